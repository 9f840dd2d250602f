/*
 * Test helpers for a service that is already listening: one sends a hand-written request and
 * gathers the whole answer whatever its status, one makes a Basic credentials header to go with
 * it, and one fetches a JSON list and throws when the status is not a success or the body is not a
 * list.
 */
import { request } from 'node:http';

// Requests sent byte for byte as written: fetch() would resolve "..", turn
// backslashes into slashes and re-encode, and hide what a hostile client sends.

export interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  text: string;
}

export function rawGet(baseUrl: string, path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<RawReply> {
  const { hostname, port } = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    // Only the host name and port come from `baseUrl`; `path` is handed over as given, and `agent:
    // false` gives the request a connection of its own.
    const req = request({ hostname, port, path, method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const body = Buffer.concat(chunks);
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body, text: body.toString('utf8') });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

export function basic(user: string, password: string): Record<string, string> {
  return { Authorization: `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}` };
}

/** The first element of a content envelope. */
export async function envelopeOf(baseUrl: string, path: string): Promise<Record<string, unknown> & { items: Record<string, unknown>[]; ids: number[] }> {
  const res = await fetch(baseUrl + path);
  if (!res.ok) throw new Error(`${path}: status ${res.status} ${await res.text()}`);
  const body = (await res.json()) as unknown;
  // An empty list is refused too: its first element is undefined, not an object.
  if (!Array.isArray(body) || typeof body[0] !== 'object') throw new Error(`${path}: not an envelope`);
  return body[0] as Record<string, unknown> & { items: Record<string, unknown>[]; ids: number[] };
}
