// Every request the app sends to the content service, built from one table,
// and the reading of its replies.
import type { Http, HttpRequestOptions } from '../platform/ports';
import { platform } from '../platform/index';
import type { ArchiveTarget, ContentKind, ListKind } from './kinds';
import type { CheckReply, ContentEnvelope } from './protocol';
import type { Criteria, CriterionKey } from './keys';
import { asObject, textForm } from './json';
import { errorMessage } from '../platform/errors';

export type * from './protocol';

/** Paths under the service base URL. */
const PATHS = {
  check: '/mobile/tool/lastupdate',
  list: {
    News: '/mobile/zelvodatanews/ajaxlistdb',
    Site: '/mobile/zelvodatasite/ajaxlist',
    Taxonomy: '/mobile/zelvodatataxo/ajaxlist',
    Poll: '/mobile/zelvodatapoll/ajaxlistdb',
    Page: '/mobile/zelvodatapage/ajaxlist',
    Election: '/mobile/zelvodataelection/ajaxlistdb',
    Question: '/mobile/zelvodataquestion/ajaxlistdb',
    Answer: '/mobile/zelvodataanswer/ajaxlistdb',
  } satisfies Record<ListKind, string>,
  changes: '/lastupdate/',
  archive: {
    news: '/mobile/zelvodatanews/ajaxlistdb/archive/1',
    election: '/mobile/zelvodataelection/ajaxlistdb/archive/1',
  } satisfies Record<ArchiveTarget, string>,
  image: '/media/thumb/',
  contact: '/mobile/tool/sendmessage/lg/en',
} as const;

/** The archive path segment of each criterion, in the order they are sent. */
const ARCHIVE_SEGMENTS: Readonly<Record<ArchiveTarget, readonly [CriterionKey, string][]>> = {
  news: [
    ['sourceNews', '/source/'],
    ['regionNews', '/region/'],
    ['issueNews', '/issue/'],
    ['languageNews', '/language/'],
    ['monthNews', '/month/'],
  ],
  election: [
    ['regionElection', '/region/'],
    ['monthElection', '/month/'],
  ],
};

/**
 * Percent-encodes a whole URL: characters outside the URL set (a blank, a
 * letter outside ASCII) become escapes of their UTF-8 bytes, reserved ones
 * stay. Null for text that cannot be encoded (a lone surrogate).
 */
function encodeWholeUrl(url: string): string | null {
  try {
    return encodeURI(url);
  } catch {
    return null;
  }
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** One value inside a path segment or query: it can add no segment or parameter of its own. */
function component(value: string): string {
  return encodeURIComponent(value.replace(LONE_SURROGATE, '\uFFFD'));
}

export function checkUrl(baseUrl: string, release: string): string {
  return `${baseUrl}${PATHS.check}?dbrelease=${component(release)}`;
}

export function listUrl(baseUrl: string, kind: ListKind): string | null {
  return encodeWholeUrl(baseUrl + PATHS.list[kind]);
}

/** The date sent for a kind whose stored date is missing, empty or "null". */
const NO_DATE = '-1';

export function changesUrl(
  baseUrl: string,
  kind: ContentKind,
  date: string | number | null | undefined,
): string | null {
  const text = date === null || date === undefined ? '' : textForm(date);
  const sent = text === '' || text === 'null' ? NO_DATE : text;
  return encodeWholeUrl(baseUrl + PATHS.list[kind] + PATHS.changes + sent);
}

export function archiveUrl(baseUrl: string, target: ArchiveTarget, criteria: Criteria): string {
  let url = baseUrl + PATHS.archive[target];
  for (const [key, segment] of ARCHIVE_SEGMENTS[target]) {
    const value = criteria[key];
    if (value !== null && value !== undefined && value !== '') url += segment + component(value);
  }
  return url;
}

export function mediaUrl(baseUrl: string, fileName: string): string | null {
  return encodeWholeUrl(baseUrl + PATHS.image + fileName);
}

export function contactUrl(baseUrl: string): string {
  return baseUrl + PATHS.contact;
}

// Replies

interface RequestFailure {
  ok: false;
  url: string;
  /** The HTTP status when the service answered, else null. */
  status: number | null;
  /** What went wrong, as the caller's log line or alert shows it. */
  message: string;
}

export type Reply<T> = { ok: true; url: string; data: T } | RequestFailure;

const failure = (url: string, message: string, status: number | null = null): RequestFailure => ({
  ok: false,
  url,
  status,
  message,
});

type Answered = { ok: true; url: string; data: unknown; status: number } | RequestFailure;

async function getJson(url: string, http: Http, options?: HttpRequestOptions): Promise<Answered> {
  try {
    const result = await http.getJson(url, options);
    return result.ok ? { ok: true, url, data: result.data, status: result.status } : failure(url, result.error, result.status);
  } catch (error) {
    return failure(url, errorMessage(error));
  }
}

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

export interface EnvelopeOptions extends Omit<EnvelopeRules, 'itemsRead'> {
  http?: Http;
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

export async function fetchEnvelope(url: string | null, options: EnvelopeOptions = {}): Promise<Reply<ContentEnvelope>> {
  if (url === null) return failure('', 'request URL cannot be encoded');
  const reply = await getJson(url, options.http ?? platform().http);
  return reply.ok ? readEnvelope(url, reply.data, options, reply.status) : reply;
}

/** A check reply must be an object naming the release it serves; without one nothing can be decided. */
export function readCheckReply(url: string, data: unknown): Reply<CheckReply> {
  const o = asObject(data);
  if (!o) return failure(url, 'check reply is not an object');
  if (o.dbrelease === undefined || o.dbrelease === null) return failure(url, 'check reply has no dbrelease');
  return { ok: true, url, data: { ...o, dbrelease: textForm(o.dbrelease) } as CheckReply };
}

async function fetchCheck(url: string, http?: Http): Promise<Reply<CheckReply>> {
  // A reader waits on the check: it gets the short timeout.
  const reply = await getJson(url, http ?? platform().http, { timeout: 'check' });
  return reply.ok ? readCheckReply(url, reply.data) : reply;
}

/**
 * Whether the service gives any reply, even an error, to the smallest
 * request it knows: after a request that got none, it tells a service out
 * of reach from one that closed that request's connection.
 */
export async function serviceAnswers(baseUrl: string, release: string, http?: Http): Promise<boolean> {
  const reply = await getJson(checkUrl(baseUrl, release), http ?? platform().http, { timeout: 'check' });
  return reply.ok || reply.status !== null;
}

// The requests as their callers make them

export const fetchList = (baseUrl: string, kind: ListKind, options?: EnvelopeOptions) =>
  fetchEnvelope(listUrl(baseUrl, kind), options);

export const fetchChanges = (
  baseUrl: string,
  kind: ContentKind,
  date: string | number | null | undefined,
  options?: EnvelopeOptions,
) => fetchEnvelope(changesUrl(baseUrl, kind, date), options);

export const fetchArchive = (baseUrl: string, target: ArchiveTarget, criteria: Criteria, options?: EnvelopeOptions) =>
  fetchEnvelope(archiveUrl(baseUrl, target, criteria), options);

export const checkForUpdate = (baseUrl: string, release: string, http?: Http) =>
  fetchCheck(checkUrl(baseUrl, release), http);
