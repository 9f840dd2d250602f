import type { HttpBindings } from '@hono/node-server';
import type { Context } from 'hono';
import { clientAddress, limitKey } from './client-address';
import type { ContentStore } from '../content/store';
import { MESSAGE_MAX_CHARS, type ServiceLimits } from './limits';

// The contact message: stored as received, but never at any cost. A message
// is capped in size, each client in how many it sends, all of them together
// in how many they send and the bytes they keep (past those, new messages
// are refused: the ones kept never make way for a flood), and a full disk
// costs one refusal per request and one log line, not a stack trace each.

type Bucket = { tokens: number; at: number };

/**
 * Token buckets by client: `capacity` at once, then one per `refillMs`. At
 * most `maxTracked` clients are tracked; only one whose bucket has filled
 * again may be forgotten for a newcomer, since forgetting any other would
 * hand it a fresh burst. While every tracked client is still spending, a
 * newcomer waits.
 */
export class TokenBuckets {
  // By last use, so that the longest-idle client is the one forgotten when too many are tracked.
  private readonly buckets = new Map<string, Bucket>();

  constructor(
    private readonly capacity: number,
    private readonly refillMs: number,
    private readonly maxTracked = 10_000,
    private readonly now: () => number = Date.now,
  ) {}

  /** Takes a token; when none is left, the seconds until the next one. */
  take(key: string): { ok: true } | { ok: false; retryAfterSeconds: number } {
    const now = this.now();
    let bucket = this.buckets.get(key);
    if (!bucket) {
      const wait = this.makeRoom(now);
      if (wait > 0) return { ok: false, retryAfterSeconds: this.seconds(wait) };
      bucket = { tokens: this.capacity, at: now };
    }
    this.buckets.delete(key);
    this.refill(bucket, now);
    this.buckets.set(key, bucket);
    if (bucket.tokens > 0) {
      bucket.tokens -= 1;
      return { ok: true };
    }
    return { ok: false, retryAfterSeconds: this.seconds(bucket.at + this.refillMs - now) };
  }

  private refill(bucket: Bucket, now: number): void {
    const refilled = this.refillMs > 0 ? Math.floor((now - bucket.at) / this.refillMs) : this.capacity;
    if (refilled <= 0) return;
    bucket.tokens = Math.min(this.capacity, bucket.tokens + refilled);
    bucket.at = bucket.tokens === this.capacity ? now : bucket.at + refilled * this.refillMs;
  }

  /** Forgets the idlest client if its bucket is full again; else the ms until it will be (0: there is room). */
  private makeRoom(now: number): number {
    if (this.buckets.size < this.maxTracked) return 0;
    const [key, idlest] = this.buckets.entries().next().value as [string, Bucket];
    this.refill(idlest, now);
    if (idlest.tokens < this.capacity) return idlest.at + (this.capacity - idlest.tokens) * this.refillMs - now;
    this.buckets.delete(key);
    return 0;
  }

  private seconds(ms: number): number {
    return Math.max(1, Math.ceil(ms / 1000));
  }
}

type Env = { Bindings: HttpBindings };
type Reply = (status: number, body: object, headers?: Record<string, string>) => Response;

export function contactHandler(store: ContentStore, limits: ServiceLimits, log: (line: string) => void, reply: Reply) {
  const buckets = new TokenBuckets(limits.contactBurst, limits.contactRefillSeconds * 1000);
  // Every client together: many addresses (a whole IPv6 /48) are no more than this.
  const everyone = new TokenBuckets(limits.contactGlobalBurst, limits.contactGlobalRefillSeconds * 1000, 1);
  let diskFull = false;
  let storeFull = false;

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

    const address = clientAddress(c.env?.incoming?.socket.remoteAddress, c.req.header('X-Forwarded-For'), limits.proxyHops, limits.trustedProxies);
    const allowed = buckets.take(limitKey(address));
    if (!allowed.ok) {
      return reply(429, { error: `Too many messages from this address: try again in ${allowed.retryAfterSeconds} s` }, { 'Retry-After': String(allowed.retryAfterSeconds) });
    }
    const all = everyone.take('');
    if (!all.ok) {
      return reply(429, { error: `Too many messages at the moment: try again in ${all.retryAfterSeconds} s` }, { 'Retry-After': String(all.retryAfterSeconds) });
    }
    try {
      const message = store.recordMessage(fields, limits.messageStoreBytes);
      if (!message) {
        if (!storeFull) log('Contact message not stored: the messages kept take their whole size budget (ZELVO_MESSAGES_MB). New messages are refused until some are removed.');
        storeFull = true;
        return reply(503, { error: 'The service cannot store messages right now: try again later' }, { 'Retry-After': '3600' });
      }
      if (diskFull || storeFull) log('Contact messages are stored again.');
      diskFull = false;
      storeFull = false;
      return reply(200, { received: true, id: message.id });
    } catch (e) {
      if ((e as { code?: unknown }).code !== 'SQLITE_FULL') throw e;
      if (!diskFull) log('Contact message not stored: the disk is full (SQLITE_FULL). Messages are refused until there is room.');
      diskFull = true;
      return reply(503, { error: 'The service cannot store messages right now: try again later' }, { 'Retry-After': '300' });
    }
  };
}
