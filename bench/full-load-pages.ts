// What the Chromium benchmarks on bench/full-load-page/ share: the bench
// service in a process of its own, the page served, a folder for the
// profiles, all gone once the run ends. Without Chromium the run is skipped.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from '../scripts/chromium.mjs';
import { servePage } from '../e2e/contract/servePage';
import { startBenchService } from './full-load-process';

export interface FullLoadPages {
  executablePath: string;
  /** A folder for profiles on disk. */
  dir: string;
  /** The page's address, and the bench service's. */
  url: string;
  baseUrl: string;
}

/** Runs `bench`, whose result says whether it met its goals; sets the exit code by it. */
export async function withFullLoadPages(bench: (pages: FullLoadPages) => Promise<boolean>): Promise<void> {
  const executablePath = chromiumPath();
  if (!executablePath) {
    console.log('Chromium not found (PATH or CHROMIUM_PATH): benchmark skipped');
    return;
  }
  const dir = mkdtempSync(join(tmpdir(), 'zelvo-bench-'));
  const service = await startBenchService();
  const pages = await servePage('bench/full-load-page/');
  try {
    process.exitCode = (await bench({ executablePath, dir, url: pages.url, baseUrl: service.baseUrl })) ? 0 : 1;
  } finally {
    await pages.close();
    service.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
