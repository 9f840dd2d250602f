import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { DEFAULT_LIMITS, MB, type ServiceLimits } from './limits';
import type { ServiceOptions } from './server';

// The service's settings, from the environment. The media credentials are a
// setting: the defaults below are for the demo only, and no log line shows them.

const DEMO_MEDIA_USER = 'zelvo';
const DEMO_MEDIA_PASSWORD = 'zelvo-demo';
const DEFAULT_PORT = 8787;

function flag(value: string | undefined): boolean {
  return value !== undefined && /^(1|true|yes|on)$/i.test(value.trim());
}

export function dataDirFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  return resolve(env.ZELVO_DATA || 'data');
}

/** A whole number from the environment, or its default when unset. */
function whole(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number): number {
  const text = env[name];
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < min) throw new Error(`${name} must be a whole number of at least ${min}, got "${text}"`);
  return value;
}

/** Addresses, separated by commas. */
function addresses(env: NodeJS.ProcessEnv, name: string): string[] {
  const list = (env[name] ?? '').split(',').map((a) => a.trim()).filter(Boolean);
  const wrong = list.find((a) => isIP(a) === 0);
  if (wrong !== undefined) throw new Error(`${name} must list IP addresses separated by commas, got "${wrong}"`);
  return list;
}

export function limitsFromEnv(env: NodeJS.ProcessEnv = process.env): ServiceLimits {
  const d = DEFAULT_LIMITS;
  const trustedProxies = addresses(env, 'ZELVO_TRUSTED_PROXIES');
  // Behind the proxies named, one of them by default.
  const proxyHops = whole(env, 'ZELVO_PROXY_HOPS', trustedProxies.length > 0 ? 1 : d.proxyHops, 0);
  if (proxyHops > 0 && trustedProxies.length === 0) {
    throw new Error('ZELVO_PROXY_HOPS needs ZELVO_TRUSTED_PROXIES: the addresses of the proxies whose X-Forwarded-For is read');
  }
  return {
    replyCacheBytes: whole(env, 'ZELVO_REPLY_CACHE_MB', d.replyCacheBytes / MB, 1) * MB,
    buildConcurrency: whole(env, 'ZELVO_BUILD_CONCURRENCY', d.buildConcurrency, 1),
    buildQueue: whole(env, 'ZELVO_BUILD_QUEUE', d.buildQueue, 0),
    contactBurst: whole(env, 'ZELVO_CONTACT_BURST', d.contactBurst, 1),
    contactRefillSeconds: whole(env, 'ZELVO_CONTACT_REFILL_SECONDS', d.contactRefillSeconds, 0),
    messageStoreBytes: whole(env, 'ZELVO_MESSAGES_MB', d.messageStoreBytes / MB, 1) * MB,
    contactGlobalBurst: whole(env, 'ZELVO_CONTACT_GLOBAL_BURST', d.contactGlobalBurst, 1),
    contactGlobalRefillSeconds: whole(env, 'ZELVO_CONTACT_GLOBAL_REFILL_SECONDS', d.contactGlobalRefillSeconds, 0),
    proxyHops,
    trustedProxies,
    writeTimeoutMs: whole(env, 'ZELVO_WRITE_TIMEOUT_SECONDS', d.writeTimeoutMs / 1000, 1) * 1000,
    listSharedMaxAge: whole(env, 'ZELVO_LIST_SHARED_MAX_AGE', d.listSharedMaxAge, 0),
  };
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServiceOptions {
  const port = env.PORT === undefined || env.PORT === '' ? DEFAULT_PORT : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number (0 to 65535), got "${env.PORT}"`);
  return {
    dataDir: dataDirFromEnv(env),
    port,
    host: env.HOST || '127.0.0.1',
    mediaUser: env.ZELVO_MEDIA_USER ?? DEMO_MEDIA_USER,
    mediaPassword: env.ZELVO_MEDIA_PASSWORD ?? DEMO_MEDIA_PASSWORD,
    distDir: resolve(env.ZELVO_DIST || 'dist'),
    debug: flag(env.ZELVO_DEBUG),
    platform: env.ZELVO_PLATFORM || 'auto',
    faults: flag(env.ZELVO_FAULTS),
    allowedHosts: (env.ZELVO_ALLOWED_HOSTS ?? '').split(',').map((name) => name.trim()).filter(Boolean),
    limits: limitsFromEnv(env),
  };
}
