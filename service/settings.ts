import { resolve } from 'node:path';
import type { ServiceOptions } from './server';

// The service's settings, from the environment. The media credentials are a
// setting: the defaults below are for the demo only, and no log line shows them.

export const DEMO_MEDIA_USER = 'zelvo';
export const DEMO_MEDIA_PASSWORD = 'zelvo-demo';
export const DEFAULT_PORT = 8787;

function flag(value: string | undefined): boolean {
  return value !== undefined && /^(1|true|yes|on)$/i.test(value.trim());
}

export function dataDirFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  return resolve(env.ZELVO_DATA || 'data');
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
  };
}
