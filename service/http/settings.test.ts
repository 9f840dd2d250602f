import { describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS, MB } from './limits';
import { limitsFromEnv, settingsFromEnv } from './settings';

describe('the limits from the environment', () => {
  it('take their defaults when unset or empty', () => {
    expect(limitsFromEnv({})).toEqual(DEFAULT_LIMITS);
    expect(limitsFromEnv({ ZELVO_BUILD_QUEUE: ' ' })).toEqual(DEFAULT_LIMITS);
    expect(settingsFromEnv({}).limits).toEqual(DEFAULT_LIMITS);
  });

  it('read megabytes, counts and seconds', () => {
    expect(limitsFromEnv({
      ZELVO_REPLY_CACHE_MB: '64', ZELVO_MESSAGES_MB: '2', ZELVO_BUILD_CONCURRENCY: '4', ZELVO_BUILD_QUEUE: '0',
      ZELVO_CONTACT_BURST: '3', ZELVO_CONTACT_REFILL_SECONDS: '600', ZELVO_PROXY_HOPS: '2', ZELVO_LIST_SHARED_MAX_AGE: '30',
      ZELVO_WRITE_TIMEOUT_SECONDS: '5', ZELVO_TRUSTED_PROXIES: '10.0.0.2, ::1', ZELVO_CONTACT_GLOBAL_BURST: '50', ZELVO_CONTACT_GLOBAL_REFILL_SECONDS: '2',
    })).toEqual({
      replyCacheBytes: 64 * MB, messageStoreBytes: 2 * MB, buildConcurrency: 4, buildQueue: 0,
      contactBurst: 3, contactRefillSeconds: 600, proxyHops: 2, listSharedMaxAge: 30, writeTimeoutMs: 5000,
      trustedProxies: ['10.0.0.2', '::1'], contactGlobalBurst: 50, contactGlobalRefillSeconds: 2,
    });
  });

  it('read X-Forwarded-For only with the proxies named: one of them by default, and never hops without them', () => {
    expect(limitsFromEnv({ ZELVO_TRUSTED_PROXIES: '10.0.0.2' })).toMatchObject({ proxyHops: 1, trustedProxies: ['10.0.0.2'] });
    expect(() => limitsFromEnv({ ZELVO_PROXY_HOPS: '1' })).toThrow('ZELVO_PROXY_HOPS needs ZELVO_TRUSTED_PROXIES');
  });

  it.each([
    ['ZELVO_BUILD_CONCURRENCY', '0'], ['ZELVO_CONTACT_BURST', 'ten'], ['ZELVO_MESSAGES_MB', '1.5'],
    ['ZELVO_PROXY_HOPS', '-1'], ['ZELVO_REPLY_CACHE_MB', '1e400'], ['ZELVO_WRITE_TIMEOUT_SECONDS', '0'], ['ZELVO_TRUSTED_PROXIES', '10.0.0.0/8'],
  ])('refuse %s=%s, naming it', (name, value) => {
    expect(() => limitsFromEnv({ [name]: value })).toThrow(name);
  });
});

describe('the settings from the environment', () => {
  it('read the host names answered, separated by commas', () => {
    expect(settingsFromEnv({}).allowedHosts).toEqual([]);
    expect(settingsFromEnv({ ZELVO_ALLOWED_HOSTS: 'news.example.org, reader.example.org' }).allowedHosts).toEqual(['news.example.org', 'reader.example.org']);
  });
});
