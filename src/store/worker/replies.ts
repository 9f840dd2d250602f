// The reading of the content service's replies: what makes one a failed
// one. Pure, so that the database's worker reads a reply by the same rules
// and with the same failure texts as the page.
import type { CheckReply, ContentEnvelope } from './protocol';
import { asObject, textForm } from './json';

export interface RequestFailure {
  ok: false;
  url: string;
  /** The HTTP status when the service answered, else null. */
  status: number | null;
  /** What went wrong, as the caller's log line or alert shows it. */
  message: string;
}

export type Reply<T> = { ok: true; url: string; data: T } | RequestFailure;

export const failure = (url: string, message: string, status: number | null = null): RequestFailure => ({
  ok: false,
  url,
  status,
  message,
});

export type EnvelopeField = 'ids' | 'months' | 'joints';

/** An envelope field that states how many entries one of its lists holds. */
export interface StatedCount {
  list: 'items' | 'ids';
  field: 'count' | 'nbitem';
}

/** The merge deletes every row that `ids` leaves out: it must list as many as `nbitem` says. */
export const IDS_COUNTED: StatedCount = { list: 'ids', field: 'nbitem' };
/** The full load replaces the kind with `items`: it must hold as many as `count` says. */
export const ITEMS_COUNTED: StatedCount = { list: 'items', field: 'count' };

export interface EnvelopeRules {
  /** Fields whose absence makes the reply a failed one (an array is required). */
  need?: readonly EnvelopeField[];
  /** A list the envelope's own count must agree with, where it gives one. */
  counted?: StatedCount;
  /** How many items were read one at a time, where they are not held in `items`. */
  itemsRead?: number;
}

/** A count as a whole number, or as its decimal text; null for anything else, which states no count. */
function statedCount(value: unknown): number | null {
  const n = typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) && n >= 0 ? n : null;
}

/**
 * Why a reply that contradicts its own count cannot be trusted, or null.
 * A list lost on the way (an empty `ids` under a count of thousands) would
 * otherwise empty the kind; a reply that gives no count is taken as it is.
 */
function contradiction(first: Record<string, unknown>, rules: EnvelopeRules): string | null {
  const counted = rules.counted;
  if (!counted) return null;
  const stated = statedCount(first[counted.field]);
  if (stated === null) return null;
  const list = first[counted.list];
  const length = counted.list === 'items' && rules.itemsRead !== undefined ? rules.itemsRead : Array.isArray(list) ? list.length : 0;
  return length === stated ? null : `reply contradicts itself: ${length} ${counted.list}, but ${counted.field} ${stated}`;
}

/**
 * Reads a content envelope: the first element of the reply's array. A reply
 * that is not such an array, or whose `items` is not an array, is a failed
 * one: storing from it would empty the kind. `status` is the HTTP status it
 * came with, so that a failure can tell a reply that was not the content
 * from one that never came.
 */
export function readEnvelope(url: string, data: unknown, rules: EnvelopeRules = {}, status: number | null = null): Reply<ContentEnvelope> {
  const failed = (message: string) => failure(url, message, status);
  if (!Array.isArray(data) || data.length === 0) return failed('reply is not a non-empty array');
  const first = asObject(data[0]);
  if (!first) return failed('first element of the reply is not an object');
  if (!Array.isArray(first.items)) return failed('reply has no items array');
  for (const field of rules.need ?? []) {
    if (!Array.isArray(first[field])) return failed(`reply has no ${field} array`);
  }
  const contradicts = contradiction(first, rules);
  if (contradicts !== null) return failed(contradicts);
  return { ok: true, url, data: first as unknown as ContentEnvelope };
}

/** A check reply must be an object naming the release it serves; without one nothing can be decided. */
export function readCheckReply(url: string, data: unknown): Reply<CheckReply> {
  const o = asObject(data);
  if (!o) return failure(url, 'check reply is not an object');
  if (o.dbrelease === undefined || o.dbrelease === null) return failure(url, 'check reply has no dbrelease');
  return { ok: true, url, data: { ...o, dbrelease: textForm(o.dbrelease) } as CheckReply };
}
