// The keys that decide what a start or a check does, as entries to write:
// what a loader's transaction records beside its rows (keyRecord.ts) and the
// page then copies to the key-value store (keys.ts), so that the two cannot
// tell another story than the rows do. Pure, for the database's worker.
import { CONTENT_KINDS, type ContentKind } from './kinds';
import { asObject, textForm } from './json';

// The database's state: whether the content was loaded, and with which release.

export const DB_CREATED = 'dbcreated';
export const DB_RELEASE = 'dbrelease';

// Per-kind markers

export type MarkerName = 'dataUpdated' | 'dataVersion' | 'dateUpdated';

/** Which envelope field each marker is copied from. */
const MARKER_FIELDS: Readonly<Record<MarkerName, 'lastupdate' | 'version' | 'lastupdated'>> = {
  dataUpdated: 'lastupdate',
  dataVersion: 'version',
  dateUpdated: 'lastupdated',
};

export function markerKey(marker: MarkerName, kind: ContentKind): string {
  return marker + kind;
}

export const MARKER_KEYS: readonly string[] = CONTENT_KINDS.flatMap((kind) =>
  (Object.keys(MARKER_FIELDS) as MarkerName[]).map((marker) => markerKey(marker, kind)),
);

/** The kind's three markers as an envelope gives them, as `writeMarkers` stores them. */
export function markerEntries(kind: ContentKind, envelope: unknown): KeyEntry[] {
  const o = asObject(envelope) ?? {};
  return (Object.entries(MARKER_FIELDS) as [MarkerName, string][]).map(([marker, field]) => [markerKey(marker, kind), textForm(o[field])]);
}

/** The kind's markers removed: its rows are gone, so every change is owed again. */
export const noMarkerEntries = (kind: ContentKind): KeyEntry[] =>
  (Object.keys(MARKER_FIELDS) as MarkerName[]).map((marker) => [markerKey(marker, kind), null]);

// The taxonomy's reload

export const TAXONOMY_OWED = 'taxonomyReloadOwed';

// The keys that decide what a start or a check does

/** A key and its value; null where the key is to be removed. */
export type KeyEntry = readonly [key: string, value: string | null];

/**
 * Whether the content was loaded, with which release, each kind's markers
 * and the owed taxonomy reload: what the database keeps beside its rows
 * (keyRecord.ts), so that they cannot tell another story than the rows do.
 */
export const DECISION_KEYS: readonly string[] = [DB_CREATED, DB_RELEASE, ...MARKER_KEYS, TAXONOMY_OWED];

/** A completed full load, and the release it holds. */
export const createdEntries = (release: string): KeyEntry[] => [
  [DB_CREATED, '1'],
  [DB_RELEASE, release],
];

export const releaseEntries = (release: string): KeyEntry[] => [[DB_RELEASE, release]];

export const owedEntries = (owed: boolean): KeyEntry[] => [[TAXONOMY_OWED, owed ? '1' : null]];

/** The sections whose month lists a loader's reply brings. */
export type MonthSection = 'News' | 'Election';
