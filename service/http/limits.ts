// What the service lets one client, or all of them together, cost it. Each
// is a setting (see settings.ts); the defaults suit a small organisation's
// server.

export interface ServiceLimits {
  /** Bytes of archive and change replies kept in the cache; what sockets still owe is not counted. */
  replyCacheBytes: number;
  /** Archive and change replies built at once; the others wait in line. */
  buildConcurrency: number;
  /** Requests that may wait for a build; past it they get 503 with Retry-After. */
  buildQueue: number;
  /** Contact messages one client address may send at once… */
  contactBurst: number;
  /** …and then one more each this many seconds. */
  contactRefillSeconds: number;
  /** Contact messages all clients together may send at once… */
  contactGlobalBurst: number;
  /** …and then one more each this many seconds. */
  contactGlobalRefillSeconds: number;
  /** Bytes of contact messages kept; past it new ones are refused, and the ones kept stay. */
  messageStoreBytes: number;
  /**
   * Reverse proxies in front of the service that append the client's address
   * to X-Forwarded-For: 0 takes the connection's address, 1 the last entry…
   */
  proxyHops: number;
  /** The addresses of those proxies: the header is read only on a connection from one of them. */
  trustedProxies: readonly string[];
  /**
   * How long a reply may go out with no byte taken by its reader before the
   * connection is closed: a client that never reads holds no socket, nor the
   * reply's bytes, for longer. One that reads, however slowly, is never cut.
   */
  writeTimeoutMs: number;
  /** Seconds a shared cache (CDN, reverse proxy) may serve a full list without asking again. */
  listSharedMaxAge: number;
}

export const MB = 1024 * 1024;

export const DEFAULT_LIMITS: ServiceLimits = {
  replyCacheBytes: 256 * MB,
  buildConcurrency: 4,
  buildQueue: 256,
  contactBurst: 10,
  contactRefillSeconds: 60,
  contactGlobalBurst: 100,
  contactGlobalRefillSeconds: 6,
  messageStoreBytes: 20 * MB,
  proxyHops: 0,
  trustedProxies: [],
  writeTimeoutMs: 30_000,
  listSharedMaxAge: 0,
};

/** A message's name, e-mail, text and language together, in characters. */
export const MESSAGE_MAX_CHARS = 5000;
