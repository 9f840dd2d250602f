import type { HttpBindings } from '@hono/node-server';
import type { Context } from 'hono';
import { clientAddress, limitKey } from './client-address';
import type { ContentStore } from './content';
import { MESSAGE_MAX_CHARS, type ServiceLimits } from './limits';

// The contact message: stored as received, but never at any cost. A message
// is capped in size, each client in how many it sends, all of them together
// in the bytes they keep (the oldest go first), and a full disk costs one
// refusal per request and one log line, not a stack trace each.

/** Token buckets by client: `capacity` at once, then one per `refillMs`. */
export class TokenBuckets {
  // By last use, so that the longest-idle client is the one forgotten when too many are tracked.
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    private readonly capacity: number,
    private readonly refillMs: number,
    private readonly maxTracked = 10_000,
    private readonly now: () => number = Date.now,
  ) {}

  /** Takes a token; when none is left, the seconds until the next one. */
  take(key: string): { ok: true } | { ok: false; retryAfterSeconds: number } {
    const now = this.now();
    const bucket = this.buckets.get(key) ?? { tokens: this.capacity, at: now };
    this.buckets.delete(key);
    const refilled = this.refillMs > 0 ? Math.floor((now - bucket.at) / this.refillMs) : this.capacity;
    if (refilled > 0) {
      bucket.tokens = Math.min(this.capacity, bucket.tokens + refilled);
      bucket.at = bucket.tokens === this.capacity ? now : bucket.at + refilled * this.refillMs;
    }
    this.buckets.set(key, bucket);
    if (this.buckets.size > this.maxTracked) this.buckets.delete(this.buckets.keys().next().value as string);
    if (bucket.tokens > 0) {
      bucket.tokens -= 1;
      return { ok: true };
    }
    return { ok: false, retryAfterSeconds: Math.max(1, Math.ceil((bucket.at + this.refillMs - now) / 1000)) };
  }
}

type Env = { Bindings: HttpBindings };
type Reply = (status: number, body: object, headers?: Record<string, string>) => Response;

export function contactHandler(store: ContentStore, limits: ServiceLimits, log: (line: string) => void, reply: Reply) {
  const buckets = new TokenBuckets(limits.contactBurst, limits.contactRefillSeconds * 1000);
  let diskFull = false;

  return (c: Context<Env>): Response => {
    // Form fields are read as a form encodes them ("+" is a blank), and kept as typed.
    const query = new URLSearchParams(new URL(c.req.url).search);
    const fields = {
      lang: c.req.param('lang') ?? '',
      name: query.get('name') ?? '',
      email: query.get('email') ?? '',
      message: query.get('message') ?? '',
    };
    const chars = Object.values(fields).reduce((n, text) => n + [...text].length, 0);
    if (chars > MESSAGE_MAX_CHARS) {
      return reply(413, { error: `A message holds at most ${MESSAGE_MAX_CHARS} characters in all (name, e-mail and text); this one has ${chars}` });
    }
    // HEAD asks what GET would answer: it stores nothing and spends nothing.
    if (c.req.method === 'HEAD') return reply(200, { received: false });

    const address = clientAddress(c.env?.incoming?.socket.remoteAddress, c.req.header('X-Forwarded-For'), limits.proxyHops);
    const allowed = buckets.take(limitKey(address));
    if (!allowed.ok) {
      return reply(429, { error: `Too many messages from this address: try again in ${allowed.retryAfterSeconds} s` }, { 'Retry-After': String(allowed.retryAfterSeconds) });
    }
    try {
      const message = store.recordMessage(fields, limits.messageStoreBytes);
      if (diskFull) log('Contact messages are stored again.');
      diskFull = false;
      return reply(200, { received: true, id: message.id });
    } catch (e) {
      if ((e as { code?: unknown }).code !== 'SQLITE_FULL') throw e;
      if (!diskFull) log('Contact message not stored: the disk is full (SQLITE_FULL). Messages are refused until there is room.');
      diskFull = true;
      return reply(503, { error: 'The service cannot store messages right now: try again later' }, { 'Retry-After': '300' });
    }
  };
}
