import type { HttpBindings } from '@hono/node-server';
import type { Context } from 'hono';
import { type Coding, type Reply, entityTag, negotiate, notModified } from './encoding';

// Sends a built reply: in the coding the client asks for, as a 304 when the
// client already holds it, headers only for HEAD. The body is handed to the
// socket as it is, never copied, so many clients share one reply's bytes.

export interface SendOptions {
  /** The identity body, and no 304: what a fault that reshapes the body needs. */
  plain?: boolean;
}

const CODING_NAME: Record<Coding, string> = { br: 'br', gzip: 'gzip' };

export async function sendReply<E extends { Bindings: HttpBindings }>(c: Context<E>, reply: Reply, options: SendOptions = {}): Promise<Response> {
  const coding = options.plain || !reply.compressible ? null : negotiate(c.req.header('Accept-Encoding'));
  const headers = new Headers({ 'Content-Type': reply.type, 'Cache-Control': reply.cacheControl });
  if (reply.compression) headers.set('Vary', 'Accept-Encoding');
  if (!options.plain && notModified(c.req.header('If-None-Match'), reply)) {
    headers.delete('Content-Type');
    headers.set('ETag', entityTag(reply, coding));
    return new Response(null, { status: 304, headers });
  }
  const encoded = coding ? await reply.encoded(coding) : null;
  const used = encoded ? coding : null;
  const body = encoded ?? reply.body;
  headers.set('ETag', entityTag(reply, used));
  if (used) headers.set('Content-Encoding', CODING_NAME[used]);
  if (c.req.method === 'HEAD') {
    headers.set('Content-Length', String(body.byteLength));
    return new Response(null, { status: 200, headers });
  }
  return new Response(body as Uint8Array<ArrayBuffer>, { status: 200, headers });
}
