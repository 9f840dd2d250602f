// Batch insert of 50,000 item rows through the Database port against the
// same engine driven by hand (one prepared statement stepped in one
// transaction), in Node and in Chromium's worker. Goals: port/direct at most
// 1.2 in Node, against the faster baseline (the C API), and 1.5 in Chromium,
// against the port's own packing and binding run inside the worker without
// any message (so that the ratio is what the messages cost); the C API line
// there shows the engine driven by hand, and the oo1 lines what the port
// gains over the engine's own wrapper.
// In Chromium both sides use the app's connection settings, in a profile on
// disk and in an incognito one.
// Run: npx tsx bench/db-batch.bench.ts
import Sqlite from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.mjs';
import { servePage } from '../e2e/contract/servePage';
import { createFileDatabases, createMemoryDatabases } from '../src/platform/node/index';
import { wasmModule } from '../src/platform/node/memoryDatabases';
import type { DatabaseFactory } from '../src/platform/ports';
import { insertC, insertOo1 } from './db-batch-direct';
import { CREATE_SQL, DROP_SQL, INSERT_SQL, ROWS, itemRows, median } from './db-batch-rows';

const ROUNDS = 7;

async function timePort(factory: DatabaseFactory, name: string): Promise<number> {
  const db = await factory.open(name);
  await db.transaction(async (tx) => {
    await tx.run(DROP_SQL);
    await tx.run(CREATE_SQL);
  });
  const rows = itemRows();
  const started = performance.now();
  await db.transaction((tx) => tx.batch(INSERT_SQL, rows));
  const elapsed = performance.now() - started;
  await db.close();
  return elapsed;
}

async function timeWasmDirect(api: 'oo1' | 'c'): Promise<number> {
  const sqlite3 = await wasmModule();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  db.exec(CREATE_SQL);
  const rows = itemRows();
  const elapsed = api === 'oo1' ? insertOo1(db, rows) : insertC(sqlite3, db, rows);
  db.close();
  return elapsed;
}

function timeFileDirect(dir: string): number {
  const db = new Sqlite(join(dir, 'direct.db'));
  db.exec(DROP_SQL);
  db.exec(CREATE_SQL);
  const rows = itemRows();
  const started = performance.now();
  db.exec('BEGIN');
  const stmt = db.prepare(INSERT_SQL);
  for (const row of rows) stmt.run(...row);
  db.exec('COMMIT');
  const elapsed = performance.now() - started;
  db.close();
  return elapsed;
}

/** Alternates the two sides so that warm-up and noise fall on both alike. */
async function sideBySide(port: () => Promise<number>, direct: () => Promise<number>) {
  await port();
  await direct();
  const ports: number[] = [];
  const directs: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    ports.push(await port());
    directs.push(await direct());
  }
  return { port: median(ports), direct: median(directs) };
}

function report(label: string, goal: number, { port, direct }: { port: number; direct: number }): boolean {
  const ratio = port / direct;
  const verdict = ratio <= goal ? 'ok' : 'OVER GOAL';
  console.log(
    `${label.padEnd(42)} port ${port.toFixed(1).padStart(7)} ms   direct ${direct.toFixed(1).padStart(7)} ms   ratio ${ratio.toFixed(2)}x (goal <= ${goal}x) ${verdict}`,
  );
  return ratio <= goal;
}

/** A reader's profile keeps its files on disk; an incognito one (the browser tests') in the browser process. */
async function chromiumSide(profile: 'on disk' | 'incognito', executablePath: string, url: string, dir: string) {
  const args = [...CHROMIUM_ARGS];
  const context =
    profile === 'on disk'
      ? await chromium.launchPersistentContext(join(dir, 'profile'), { executablePath, args })
      : await (await chromium.launch({ executablePath, args })).newContext();
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => window.bench !== undefined);
    const port = () => page.evaluate(() => window.bench!.port());
    return {
      packed: await sideBySide(port, () => page.evaluate(() => window.bench!.direct('packed'))),
      c: await sideBySide(port, () => page.evaluate(() => window.bench!.direct('c'))),
      oo1: await sideBySide(port, () => page.evaluate(() => window.bench!.direct('oo1'))),
    };
  } finally {
    await (context.browser() ?? context).close();
  }
}

console.log(`Batch insert of ${ROWS.toLocaleString('en')} item rows (11 columns), median of ${ROUNDS} rounds`);
const dir = mkdtempSync(join(tmpdir(), 'zelvo-bench-'));
let ok = true;
try {
  const memory = createMemoryDatabases();
  const port = () => timePort(memory, 'bench.db');
  ok = report('node, wasm engine vs its C API', 1.2, await sideBySide(port, () => timeWasmDirect('c'))) && ok;
  report('node, wasm engine vs its oo1 API', 1.2, await sideBySide(port, () => timeWasmDirect('oo1')));
  const files = createFileDatabases(dir);
  ok = report('node, better-sqlite3 file', 1.2, await sideBySide(() => timePort(files, 'port.db'), async () => timeFileDirect(dir))) && ok;
  const executablePath = chromiumPath();
  if (!executablePath) console.log('Chromium not found (PATH or CHROMIUM_PATH): browser side skipped');
  else {
    const pages = await servePage('bench/db-batch-page/');
    try {
      for (const profile of ['on disk', 'incognito'] as const) {
        const browser = await chromiumSide(profile, executablePath, pages.url, dir);
        ok = report(`chromium worker ${profile}, vs no messages`, 1.5, browser.packed) && ok;
        report(`chromium worker ${profile}, vs its C API`, 1.5, browser.c);
        report(`chromium worker ${profile}, vs its oo1 API`, 1.5, browser.oo1);
      }
    } finally {
      await pages.close();
    }
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
if (!ok) process.exitCode = 1;
