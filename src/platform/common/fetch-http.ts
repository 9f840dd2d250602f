import { DEFAULT_HTTP_TIMEOUTS, type Http, type HttpRequestOptions, type HttpResult, type HttpTimeouts } from '../ports';

function networkError(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  // Node's fetch says only "fetch failed" and keeps the reason in `cause`.
  const cause = (error as Error & { cause?: unknown }).cause;
  if (cause instanceof Error && cause.message) return `${error.message}: ${cause.message}`;
  return error.message;
}

const timedOut = (ms: number): string => `no reply within ${ms / 1000} s`;

/** Reads a reply's body: whole as text, or chunk by chunk as it comes in. */
type BodyReader<T> = (response: Response) => Promise<T>;

const wholeText: BodyReader<string> = (response) => response.text();

async function request(url: string, ms: number, accept?: string, given?: AbortController): Promise<HttpResult<string>> {
  return requestWith(url, ms, wholeText, accept, given);
}

async function requestWith<T>(url: string, ms: number, read: BodyReader<T>, accept?: string, given?: AbortController): Promise<HttpResult<T>> {
  // The page's own timer rather than AbortSignal.timeout, so that a test
  // that moves the page's clock moves this one too. A request sent from a
  // worker is given its controller, which the page's timer aborts.
  const abort = given ?? new AbortController();
  const timer = given ? undefined : setTimeout(() => abort.abort(), ms);
  const fail = (status: number | null, error: unknown): HttpResult<T> => ({
    ok: false,
    status,
    error: abort.signal.aborted ? timedOut(ms) : networkError(error),
  });
  try {
    let response: Response;
    try {
      response = await fetch(url, { signal: abort.signal, ...(accept ? { headers: { Accept: accept } } : {}) });
    } catch (error) {
      return fail(null, error);
    }
    // The timeout holds until the body is in: a reply may stall halfway.
    let body: T;
    try {
      body = await read(response);
    } catch (error) {
      return fail(response.status, error);
    }
    if (!response.ok) {
      return { ok: false, status: response.status, error: `HTTP ${response.status} ${response.statusText}`.trim() };
    }
    return { ok: true, status: response.status, data: body };
  } finally {
    clearTimeout(timer);
  }
}

function parsed<T>(reply: HttpResult<string>): HttpResult<T> {
  if (!reply.ok) return reply;
  try {
    return { ok: true, status: reply.status, data: JSON.parse(reply.data) as T };
  } catch (error) {
    return { ok: false, status: reply.status, error: `Invalid JSON: ${(error as Error).message}` };
  }
}

/** A reply's text read as the port's getJson reads it: the same failure for a body that does not parse. */
export const parsedReply = (status: number, text: string): HttpResult => parsed({ ok: true, status, data: text });

/**
 * A list request whose body is handed to `chunk` as it comes in, instead of
 * being held as one text; it fails and times out as getJson does (an error
 * status once the body is in, as there).
 */
export async function streamAborted(url: string, ms: number, abort: AbortController, chunk: (bytes: Uint8Array) => void): Promise<HttpResult<null>> {
  return requestWith(
    url,
    ms,
    async (response) => {
      const reader = response.body?.getReader();
      if (!reader) return null;
      // An error status's body is read but not handed on.
      for (let part = await reader.read(); !part.done; part = await reader.read()) if (response.ok) chunk(part.value);
      return null;
    },
    'application/json',
    abort,
  );
}

/**
 * A list request as the port's getJson sends it, timed out by whoever
 * aborts `abort` (after `ms`, which its failure names).
 */
export async function getJsonAborted(url: string, ms: number, abort: AbortController): Promise<HttpResult> {
  return parsed(await request(url, ms, 'application/json', abort));
}

/** The Http port over fetch; every request fails once its timeout has passed without the whole reply. */
export function fetchHttp(timeouts: Partial<HttpTimeouts> = {}): Http {
  const limits: HttpTimeouts = { ...DEFAULT_HTTP_TIMEOUTS, ...timeouts };
  return {
    async getJson<T = unknown>(url: string, options: HttpRequestOptions = {}): Promise<HttpResult<T>> {
      return parsed<T>(await request(url, limits[options.timeout ?? 'list'], 'application/json'));
    },
    submitForm(url: string, fields: Readonly<Record<string, string>>): Promise<HttpResult<string>> {
      const query = new URLSearchParams(fields).toString();
      return request(query ? `${url}${url.includes('?') ? '&' : '?'}${query}` : url, limits.check);
    },
  };
}
