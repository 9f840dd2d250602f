import {
  DEFAULT_HTTP_TIMEOUTS,
  HTTP_CUT_SHORT,
  HTTP_TOO_LARGE,
  HTTP_NO_REPLY,
  HTTP_STALLED,
  type Http,
  type HttpRequestOptions,
  type HttpResult,
  type HttpTimeouts,
} from '../ports';

function networkError(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  // Node's fetch says only "fetch failed" and keeps the reason in `cause`.
  const cause = (error as Error & { cause?: unknown }).cause;
  if (cause instanceof Error && cause.message) return `${error.message}: ${cause.message}`;
  return error.message;
}

const noReply = (ms: number): string => `${HTTP_NO_REPLY} ${ms / 1000} s`;
const stalled = (ms: number): string => `${HTTP_STALLED}: no data within ${ms / 1000} s`;

/**
 * Whether a text that fails to parse is JSON that stops inside an open
 * array, object or string: a reply cut short, rather than one that is no
 * JSON at all (an error page, say). Each engine words its parse errors its
 * own way, so the text itself is looked at.
 */
export function endsInsideValue(text: string): boolean {
  const start = text.search(/\S/);
  if (start < 0 || (text[start] !== '[' && text[start] !== '{')) return false;
  let depth = 0;
  let inString = false;
  for (let i = start; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
    } else if (c === '"') inString = true;
    else if (c === '[' || c === '{') depth++;
    // A value that closes is whole, whatever follows it.
    else if ((c === ']' || c === '}') && --depth === 0) return false;
  }
  return true;
}

/**
 * Ends a request that stops making progress: no headers within `ms`, then
 * no new bytes within `ms` of the last ones. A reply that keeps arriving,
 * however slowly, is never cut short. The page's own timer rather than
 * AbortSignal.timeout, so that a test that moves the page's clock moves this
 * one too.
 */
export function progressWatchdog(ms: number, abort: AbortController): { poke(): void; stop(): void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => abort.abort(), ms);
  };
  arm();
  return {
    poke() {
      if (!abort.signal.aborted) arm();
    },
    stop() {
      clearTimeout(timer);
    },
  };
}

/** Reads a reply's body, telling `progress` of every piece as it comes in, and no more than `maxBytes` of it. */
type BodyRead<T> = (response: Response, progress: () => void, maxBytes: number) => Promise<T>;

/** A body longer than its read may hold: it was read no further. */
export class TooLarge extends Error {}

export async function eachChunk(response: Response, progress: () => void, maxBytes: number, chunk: (bytes: Uint8Array) => void): Promise<void> {
  const reader = response.body?.getReader();
  if (!reader) return;
  let bytes = 0;
  for (let part = await reader.read(); !part.done; part = await reader.read()) {
    progress();
    bytes += part.value.byteLength;
    if (bytes > maxBytes) {
      void reader.cancel().catch(() => undefined);
      throw new TooLarge(`${HTTP_TOO_LARGE}: more than ${maxBytes} bytes`);
    }
    chunk(part.value);
  }
}

const wholeText: BodyRead<string> = async (response, progress, maxBytes) => {
  const decoder = new TextDecoder();
  let text = '';
  await eachChunk(response, progress, maxBytes, (bytes) => (text += decoder.decode(bytes, { stream: true })));
  return text + decoder.decode();
};

/**
 * How a request is timed: by its own watchdog, or, for a request sent from
 * a worker, by the page's, which `abort` ends and `progress` keeps alive.
 */
interface Timing {
  ms: number;
  abort?: AbortController;
  progress?: () => void;
  /** The longest body read; by default any. */
  maxBytes?: number;
}

async function request(url: string, timing: Timing, accept?: string): Promise<HttpResult<string>> {
  return requestWith(url, timing, wholeText, accept);
}

async function requestWith<T>(url: string, timing: Timing, read: BodyRead<T>, accept?: string): Promise<HttpResult<T>> {
  const abort = timing.abort ?? new AbortController();
  const watchdog = timing.abort ? null : progressWatchdog(timing.ms, abort);
  const progress = () => {
    watchdog?.poke();
    timing.progress?.();
  };
  let headers = false;
  const failure = (error: unknown): string => {
    if (error instanceof TooLarge) return error.message;
    if (abort.signal.aborted) return (headers ? stalled : noReply)(timing.ms);
    // The reply had begun: what ended it ended the reply part way.
    return headers ? `${HTTP_CUT_SHORT}: ${networkError(error)}` : networkError(error);
  };
  const fail = (status: number | null, error: unknown): HttpResult<T> => ({ ok: false, status, error: failure(error) });
  try {
    let response: Response;
    try {
      response = await fetch(url, { signal: abort.signal, ...(accept ? { headers: { Accept: accept } } : {}) });
    } catch (error) {
      return fail(null, error);
    }
    headers = true;
    progress();
    let body: T;
    try {
      body = await read(response, progress, timing.maxBytes ?? Infinity);
    } catch (error) {
      return fail(response.status, error);
    }
    if (!response.ok) {
      return { ok: false, status: response.status, error: `HTTP ${response.status} ${response.statusText}`.trim() };
    }
    return { ok: true, status: response.status, data: body };
  } finally {
    watchdog?.stop();
  }
}

function parsed<T>(reply: HttpResult<string>): HttpResult<T> {
  if (!reply.ok) return reply;
  try {
    return { ok: true, status: reply.status, data: JSON.parse(reply.data) as T };
  } catch (error) {
    const invalid = `Invalid JSON: ${(error as Error).message}`;
    return { ok: false, status: reply.status, error: endsInsideValue(reply.data) ? `${HTTP_CUT_SHORT}: ${invalid}` : invalid };
  }
}

/** A reply's text read as the port's getJson reads it: the same failure for a body that does not parse. */
export const parsedReply = (status: number, text: string): HttpResult => parsed({ ok: true, status, data: text });

/**
 * A request sent from a worker: timed by the page, which aborts `abort` when
 * `progress` has not been called for `ms` (which the failure names).
 */
export interface PageTiming {
  ms: number;
  abort: AbortController;
  progress: () => void;
  /** The longest reply read (the replyMaxBytes setting); by default any. */
  maxBytes?: number;
}

/**
 * A list request whose body is handed to `chunk` as it comes in, instead of
 * being held as one text; it fails as getJson does (an error status once the
 * body is in, as there).
 */
export async function streamAborted(url: string, timing: PageTiming, chunk: (bytes: Uint8Array) => void): Promise<HttpResult<null>> {
  return requestWith(
    url,
    timing,
    async (response, progress, maxBytes) => {
      // An error status's body is read but not handed on.
      await eachChunk(response, progress, maxBytes, (bytes) => response.ok && chunk(bytes));
      return null;
    },
    'application/json',
  );
}

/** A list request as the port's getJson sends it, timed by the page. */
export async function getJsonAborted(url: string, timing: PageTiming): Promise<HttpResult> {
  return parsed(await request(url, timing, 'application/json'));
}

/** The Http port over fetch; a request fails once it has made no progress within its timeout. */
export function fetchHttp(timeouts: Partial<HttpTimeouts> = {}): Http {
  const limits: HttpTimeouts = { ...DEFAULT_HTTP_TIMEOUTS, ...timeouts };
  return {
    async getJson<T = unknown>(url: string, options: HttpRequestOptions = {}): Promise<HttpResult<T>> {
      return parsed<T>(await request(url, { ms: limits[options.timeout ?? 'list'] }, 'application/json'));
    },
    submitForm(url: string, fields: Readonly<Record<string, string>>): Promise<HttpResult<string>> {
      const query = new URLSearchParams(fields).toString();
      return request(query ? `${url}${url.includes('?') ? '&' : '?'}${query}` : url, { ms: limits.check });
    },
  };
}

/**
 * A worker's progress, passed on to the page a few times per timeout at
 * most: often enough that the page's watchdog never mistakes a reply that
 * is still arriving for a stalled one, seldom enough to cost nothing.
 */
export function sparseProgress(ms: number, report: () => void): () => void {
  const every = Math.min(1000, ms / 4);
  let last = -Infinity;
  return () => {
    const now = performance.now();
    if (now - last < every) return;
    last = now;
    report();
  };
}
