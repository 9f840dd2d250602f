import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ContentStore } from './content/store';
import type { FaultControl } from './http/faults';
import type { ServiceLimits } from './http/limits';
import type { SeedSizes } from './demo/seed';
import { startService } from './http/server';

export type { Fault } from './http/faults';
export type { Kind } from './content/kinds';
export type { SeedSizes } from './demo/seed';

export interface TestService {
  /** e.g. http://127.0.0.1:PORT, without a trailing slash. */
  baseUrl: string;
  content: ContentStore;
  faults: FaultControl;
  close(): Promise<void>;
}

export interface TestServiceOptions {
  sizes?: Partial<SeedSizes>;
  faults?: boolean;
  mediaUser?: string;
  mediaPassword?: string;
  /** The built app to serve at `/`; by default the repository's dist/. */
  distDir?: string;
  platform?: string;
  debug?: boolean;
  /** Limits other than the service's defaults. */
  limits?: Partial<ServiceLimits>;
  /** Host names answered besides localhost and addresses. */
  allowedHosts?: string[];
  /** Receives the service's log lines. */
  log?: (line: string) => void;
}

/** Small content, seeded in a few milliseconds. */
export const TEST_SIZES: SeedSizes = {
  sources: 8, news: 120, archiveNews: 20, elections: 10, archiveElections: 4, polls: 10, terms: 20,
  questions: 5, pages: 2,
};

const REPO_DIST = fileURLToPath(new URL('../dist', import.meta.url));

export const TEST_MEDIA_USER = 'test-user';
export const TEST_MEDIA_PASSWORD = 'test-password';

/**
 * A real service on an ephemeral loopback port with its own temporary data
 * folder, seeded with small content unless `sizes` are given. `close()`
 * stops it and removes the folder.
 */
export async function startTestService(options: TestServiceOptions = {}): Promise<TestService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zelvo-service-'));
  try {
    const service = await startService({
      dataDir,
      port: 0,
      host: '127.0.0.1',
      mediaUser: options.mediaUser ?? TEST_MEDIA_USER,
      mediaPassword: options.mediaPassword ?? TEST_MEDIA_PASSWORD,
      distDir: options.distDir ?? REPO_DIST,
      debug: options.debug ?? false,
      platform: options.platform ?? 'auto',
      faults: options.faults ?? false,
      seed: { ...TEST_SIZES, ...options.sizes },
      limits: options.limits,
      allowedHosts: options.allowedHosts,
      log: options.log,
    });
    return {
      baseUrl: service.baseUrl,
      content: service.content,
      faults: service.faults,
      async close() {
        await service.close();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (e) {
    rmSync(dataDir, { recursive: true, force: true });
    throw e;
  }
}
