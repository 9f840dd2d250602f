import type { ContentStore } from './store';
import { monthLabel } from '../demo/generate';
import { DATED_KINDS, KINDS, type Kind } from './kinds';

// The replies of the protocol, built from the content database. Items are
// stored as JSON text and joined into the reply as they are.

export class BadRequest extends Error {
  override name = 'BadRequest';
}

interface Clock { lastchange: number; version: number }

export function checkReply(store: ContentStore): Record<string, string | number> {
  const reply: Record<string, string | number> = { dbrelease: store.release() };
  for (const kind of DATED_KINDS) reply[KINDS[kind].checkField as string] = store.lastChange(kind);
  return reply;
}

/**
 * Reads a last-change date as the app sends it back: our own dates are
 * numbers; a date text (as another service may have left in an app) is read
 * as UTC time in milliseconds.
 */
export function parseSince(text: string): number {
  const trimmed = text.trim();
  if (/^-?\d+(\.\d+)?$/.test(trimmed)) {
    const value = Number(trimmed);
    // Beyond this, digits stop counting (and 400 of them make Infinity): no date of ours is there.
    if (Math.abs(value) <= Number.MAX_SAFE_INTEGER) return value;
    throw new BadRequest(`The date after /lastupdate/ is out of range (at most ${Number.MAX_SAFE_INTEGER}), got ${trimmed.length > 40 ? `${trimmed.slice(0, 40)}… (${trimmed.length} characters)` : `"${trimmed}"`}`);
  }
  const iso = trimmed.replace(' ', 'T');
  const ms = Date.parse(/[zZ]|[+-]\d\d:?\d\d$/.test(iso) ? iso : `${iso}Z`);
  if (/^\d{4}-\d{2}-\d{2}/.test(trimmed) && Number.isFinite(ms)) return ms;
  throw new BadRequest(`The date after /lastupdate/ must be a last-change date (a number, or -1 for everything), got "${text}"`);
}

function monthsOf(store: ContentStore, kind: Kind, where: string, params: unknown[]): string {
  const order = KINDS[kind].months;
  if (!order) return '[]';
  const months = store.db
    .prepare(`SELECT DISTINCT strftime('%Y-%m', datestamp, 'unixepoch') AS m FROM ${KINDS[kind].table}
      WHERE ${where} AND datestamp IS NOT NULL ORDER BY m ${order === 'newest' ? 'DESC' : 'ASC'}`)
    .pluck().all(...params) as string[];
  return JSON.stringify(months.map((search) => ({ string: monthLabel(search), search })));
}

/**
 * `count` is how many items the reply holds, `nbitem` how many its `ids`
 * list: an app may check a reply against its own counts, so they always agree.
 */
function envelope(parts: { docs: string[]; ids: readonly number[]; months: string; joints?: string; clock: Clock }): string {
  const { docs, ids, months, joints, clock } = parts;
  return `[{"count":${docs.length},"nbitem":${ids.length},"items":[${docs.join(',')}],"ids":${JSON.stringify(ids)},"months":${months}` +
    (joints === undefined ? '' : `,"joints":${joints}`) +
    `,"lastupdate":${JSON.stringify(new Date(clock.lastchange).toISOString())},"version":${clock.version},"lastupdated":${clock.lastchange}}]`;
}

function clockOf(store: ContentStore, kind: Kind): Clock {
  return store.db.prepare('SELECT lastchange, version FROM clock WHERE kind = ?').get(kind) as Clock;
}

/** A kind's content version: it moves on with every change of the kind, whichever process made it. */
export function versionOf(store: ContentStore, kind: Kind): string {
  const clock = clockOf(store, kind);
  return `${clock.lastchange}.${clock.version}`;
}

/**
 * The full list of a kind (`since` null or negative) or the items changed
 * after `since`, with the ids of every current item, as UTF-8 bytes, and the
 * content version they were read at.
 */
export function listReply(store: ContentStore, kind: Kind, since: number | null): { body: Uint8Array<ArrayBuffer>; version: string } {
  const full = since === null || since < 0;
  return store.db.transaction(() => {
    const clock = clockOf(store, kind);
    const table = KINDS[kind].table;
    const docs = store.db
      .prepare(`SELECT doc FROM ${table} WHERE archived = 0 AND changed > ? ORDER BY id`)
      .pluck().all(full ? -1 : since) as string[];
    const ids = store.db.prepare(`SELECT id FROM ${table} WHERE archived = 0 ORDER BY id`).pluck().all() as number[];
    const joints = kind === 'taxonomy'
      ? JSON.stringify(store.db.prepare('SELECT taxoid, entityid, entitytype FROM joint ORDER BY taxoid, entitytype, entityid').all())
      : undefined;
    const body = envelope({ docs, ids, months: monthsOf(store, kind, 'archived = 0', []), joints, clock });
    return { body: new TextEncoder().encode(body), version: `${clock.lastchange}.${clock.version}` };
  })();
}

/**
 * The change stamp that gives the same reply as `since`: the latest stamp of
 * a current item at or before it, or null when every current item changed
 * after it, so that the reply is the full list. Any date between two stamps
 * gives the same items, so replies can be shared by stamp.
 */
export function sinceStamp(store: ContentStore, kind: Kind, since: number): number | null {
  if (since < 0) return null;
  return store.db
    .prepare(`SELECT max(changed) FROM ${KINDS[kind].table} WHERE archived = 0 AND changed <= ?`)
    .pluck().get(since) as number | null;
}

export type ArchiveKind = 'news' | 'election';

const CRITERIA: Record<ArchiveKind, readonly string[]> = {
  news: ['source', 'region', 'issue', 'language', 'month'],
  election: ['region', 'month'],
};

/** Reads the criteria segments that follow `/archive/1`: name, value, name, value… */
export function parseCriteria(kind: ArchiveKind, segments: readonly string[]): Map<string, string> {
  if (segments.length % 2 !== 0) throw new BadRequest(`Archive criteria come in pairs (/name/value), got /${segments.join('/')}`);
  const criteria = new Map<string, string>();
  for (let i = 0; i < segments.length; i += 2) {
    const [name, value] = [segments[i], segments[i + 1]];
    if (!CRITERIA[kind].includes(name)) {
      throw new BadRequest(`Unknown ${kind} archive criterion "${name}": use ${CRITERIA[kind].map((c) => `/${c}/`).join(', ')}`);
    }
    if (criteria.has(name)) throw new BadRequest(`The archive criterion "${name}" is given twice`);
    const valid = name === 'month' ? /^\d{4}-\d{2}$/.test(value) : /^\d{1,15}$/.test(value);
    if (!valid) {
      throw new BadRequest(name === 'month'
        ? `The month criterion is a year and month such as 2024-03, got "${value}"`
        : `The ${name} criterion is a whole-number id, got "${value}"`);
    }
    // One spelling per criterion, so that equal searches share a cached reply.
    criteria.set(name, name === 'month' ? value : String(Number(value)));
  }
  return criteria;
}

/**
 * The archive search: every item of the kind that matches, current or held
 * only in the archive, newest first. A term matches when it is tied to the
 * item or to the item's source; a month by the UTC year and month of its date.
 */
export function archiveReply(store: ContentStore, kind: ArchiveKind, criteria: ReadonlyMap<string, string>): Uint8Array<ArrayBuffer> {
  const conditions: string[] = ['1 = 1'];
  const params: (string | number)[] = [];
  for (const [name, value] of criteria) {
    if (name === 'source') {
      conditions.push('siteid = ?');
      params.push(Number(value));
    } else if (name === 'month') {
      conditions.push("strftime('%Y-%m', datestamp, 'unixepoch') = ?");
      params.push(value);
    } else {
      conditions.push(`(EXISTS (SELECT 1 FROM joint j WHERE j.taxoid = ? AND j.entitytype = ? AND j.entityid = ${KINDS[kind].table}.id)
        OR EXISTS (SELECT 1 FROM joint j WHERE j.taxoid = ? AND j.entitytype = 'site' AND j.entityid = ${KINDS[kind].table}.siteid))`);
      params.push(Number(value), kind, Number(value));
    }
  }
  const where = conditions.join(' AND ');
  return store.db.transaction(() => {
    const rows = store.db
      .prepare(`SELECT id, doc FROM ${KINDS[kind].table} WHERE ${where} ORDER BY datestamp DESC, id DESC`)
      .all(...params) as { id: number; doc: string }[];
    return new TextEncoder().encode(envelope({
      docs: rows.map((r) => r.doc),
      ids: rows.map((r) => r.id),
      months: monthsOf(store, kind, where, params),
      clock: clockOf(store, kind),
    }));
  })();
}
