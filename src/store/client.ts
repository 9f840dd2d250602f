// Every request the app sends to the content service, built from one table
// (its replies are read by replies.ts).
import type { Http, HttpRequestOptions } from '../platform/ports';
import { platform } from '../platform/index';
import type { ArchiveTarget } from '../kernel/archiveSearch';
import type { ContentKind, ListKind } from './worker/kinds';
import type { CheckReply, ContentEnvelope } from './worker/protocol';
import type { Criteria, CriterionKey } from './keys';
import { textForm } from './worker/json';
import { failure, readCheckReply, readEnvelope, type EnvelopeRules, type Reply, type RequestFailure } from './worker/replies';
import { errorMessage } from '../platform/errors';

export type * from './worker/protocol';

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

// Sending

type Answered = { ok: true; url: string; data: unknown; status: number } | RequestFailure;

async function getJson(url: string, http: Http, options?: HttpRequestOptions): Promise<Answered> {
  try {
    const result = await http.getJson(url, options);
    return result.ok ? { ok: true, url, data: result.data, status: result.status } : failure(url, result.error, result.status);
  } catch (error) {
    return failure(url, errorMessage(error));
  }
}

export interface EnvelopeOptions extends Omit<EnvelopeRules, 'itemsRead'> {
  http?: Http;
}

export async function fetchEnvelope(url: string | null, options: EnvelopeOptions = {}): Promise<Reply<ContentEnvelope>> {
  if (url === null) return failure('', 'request URL cannot be encoded');
  const reply = await getJson(url, options.http ?? platform().http);
  return reply.ok ? readEnvelope(url, reply.data, options, reply.status) : reply;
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
