import type { Http, HttpResult } from '../ports';

function networkError(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  // Node's fetch says only "fetch failed" and keeps the reason in `cause`.
  const cause = (error as Error & { cause?: unknown }).cause;
  if (cause instanceof Error && cause.message) return `${error.message}: ${cause.message}`;
  return error.message;
}

async function request(url: string, accept?: string): Promise<HttpResult<string>> {
  let response: Response;
  try {
    response = await fetch(url, accept ? { headers: { Accept: accept } } : undefined);
  } catch (error) {
    return { ok: false, status: null, error: networkError(error) };
  }
  let body: string;
  try {
    body = await response.text();
  } catch (error) {
    return { ok: false, status: response.status, error: networkError(error) };
  }
  if (!response.ok) {
    return { ok: false, status: response.status, error: `HTTP ${response.status} ${response.statusText}`.trim() };
  }
  return { ok: true, status: response.status, data: body };
}

export function fetchHttp(): Http {
  return {
    async getJson<T = unknown>(url: string): Promise<HttpResult<T>> {
      const reply = await request(url, 'application/json');
      if (!reply.ok) return reply;
      try {
        return { ok: true, status: reply.status, data: JSON.parse(reply.data) as T };
      } catch (error) {
        return { ok: false, status: reply.status, error: `Invalid JSON: ${(error as Error).message}` };
      }
    },
    submitForm(url: string, fields: Readonly<Record<string, string>>): Promise<HttpResult<string>> {
      const query = new URLSearchParams(fields).toString();
      return request(query ? `${url}${url.includes('?') ? '&' : '?'}${query}` : url);
    },
  };
}
