// The first app's wait on a cold service: the eight lists of a full load,
// asked for at once as the app does, right after the service starts and
// after an editor's change, beyond what the same requests take once the
// service is warm. Before: the service as it was at BEFORE, which built and
// compressed a list on the first request for it; after: today's, which does
// so at start (before it listens) and whenever the content changes. Both run
// in processes of their own on the same data folder, in alternate rounds.
// The edit is made from another process, as the content tool makes it.
// Goals: after a start, and for an app that comes 6 s after an edit, at
// most 100 ms beyond the warm service (20k news); 50k (15 s after the
// edit) is shown beside. An app that asks in the
// very moment of the edit still waits for that one build: shown, no goal.
// Run: npx tsx bench/service-cold.bench.ts [rounds]   (BENCH_COLD_50K=1 adds 50k news)
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { ContentStore } from '../service/content/store';
import { KINDS, type Kind } from '../service/content/kinds';
import { type SeedSizes, seedContent } from '../service/demo/seed';

/** The last commit whose service built its lists on the first request. */
const BEFORE = '7e25ee3';
const FULL_LOAD: readonly Kind[] = ['news', 'site', 'taxonomy', 'poll', 'page', 'election', 'question', 'answer'];
/** When the first app comes after an edit: past the build at 20k news, and at 50k. */
const editDelayMs = (news: number) => (news <= 20_000 ? 6_000 : 15_000);
const GOAL_MS = 100;
const ROUNDS = Number(process.argv[2] ?? 3);

const sizes = (news: number): Partial<SeedSizes> => ({
  news, archiveNews: 0, elections: 2_000, archiveElections: 0, polls: 1_000, sources: 300,
  terms: 1_000, joints: 60_000, questions: 200, answers: 800, pages: 3,
});

function get(baseUrl: string, path: string): Promise<number> {
  const { hostname, port } = new URL(baseUrl);
  return new Promise((done, fail) => {
    request({ hostname, port, path, agent: false, headers: { 'Accept-Encoding': 'gzip, deflate, br' } }, (res) => {
      let bytes = 0;
      res.on('data', (c: Buffer) => (bytes += c.length));
      res.on('end', () => (res.statusCode === 200 ? done(bytes) : fail(new Error(`${path}: ${res.statusCode}`))));
    }).on('error', fail).end();
  });
}

/** Milliseconds until all eight lists are in, asked for together. */
async function fullLoad(baseUrl: string): Promise<number> {
  const started = performance.now();
  await Promise.all(FULL_LOAD.map((kind) => get(baseUrl, KINDS[kind].path)));
  return performance.now() - started;
}

interface Running { baseUrl: string; child: ChildProcess; startMs: number }

async function start(serverModule: string, dataDir: string): Promise<Running> {
  const started = performance.now();
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/service-cold-child.ts', serverModule, dataDir], { stdio: ['pipe', 'pipe', 'inherit'] });
  const line = await new Promise<string>((done, fail) => {
    createInterface({ input: child.stdout! }).once('line', done);
    child.once('exit', (code) => fail(new Error(`the service exited with ${code}`)));
  });
  return { baseUrl: (JSON.parse(line) as { baseUrl: string }).baseUrl, child, startMs: performance.now() - started };
}

async function stop(running: Running): Promise<void> {
  const exited = new Promise((done) => running.child.once('exit', done));
  running.child.stdin!.end();
  await exited;
}

/** An editor's change of 20 news, from a process of its own as `npm run content` would make it. */
function edit(dataDir: string): void {
  const tool = ContentStore.open(dataDir);
  try {
    tool.change('news', 20);
  } finally {
    tool.close();
  }
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

interface Round { startMs: number; afterStart: number; editAtOnce: number; editLater: number }

async function round(serverModule: string, dataDir: string, delayMs: number): Promise<Round> {
  const running = await start(serverModule, dataDir);
  try {
    const cold = await fullLoad(running.baseUrl);
    const warm = Math.min(await fullLoad(running.baseUrl), await fullLoad(running.baseUrl));
    edit(dataDir);
    const atOnce = await fullLoad(running.baseUrl);
    edit(dataDir);
    await sleep(delayMs);
    const later = await fullLoad(running.baseUrl);
    return { startMs: running.startMs, afterStart: cold - warm, editAtOnce: atOnce - warm, editLater: later - warm };
  } finally {
    await stop(running);
  }
}

/** The service of BEFORE, in a folder of its own that finds this repository's packages. */
function beforeService(): { server: string; remove: () => void } | null {
  const root = mkdtempSync(join(tmpdir(), 'zelvo-before-'));
  try {
    execFileSync('sh', ['-c', `git archive ${BEFORE} service | tar -x -C "${root}"`], { stdio: ['ignore', 'ignore', 'pipe'] });
  } catch {
    rmSync(root, { recursive: true, force: true });
    return null;
  }
  symlinkSync(resolve('node_modules'), join(root, 'node_modules'));
  // That commit's service was one flat folder.
  return { server: join(root, 'service', 'server.ts'), remove: () => rmSync(root, { recursive: true, force: true }) };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (n: number) => `${Math.round(n)} ms`.padStart(8);

async function measure(news: number, before: string | null): Promise<string[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zelvo-cold-'));
  const over: string[] = [];
  try {
    const store = ContentStore.open(dataDir);
    seedContent(store, sizes(news));
    store.close();
    const sides = { before: [] as Round[], after: [] as Round[] };
    for (let i = 0; i < ROUNDS; i += 1) {
      const order = i % 2 === 0 ? (['before', 'after'] as const) : (['after', 'before'] as const);
      for (const side of order) {
        if (side === 'before' && before === null) continue;
        sides[side].push(await round(side === 'before' ? (before as string) : resolve('service/http/server.ts'), dataDir, editDelayMs(news)));
      }
    }
    console.log(`\n${news} news: the first app's wait beyond a warm service (medians of ${ROUNDS} alternate rounds)`);
    console.log(`${''.padEnd(44)} ${'before'.padStart(8)} ${'after'.padStart(8)}`);
    const row = (label: string, key: keyof Round) => {
      const value = (side: 'before' | 'after') => (sides[side].length ? ms(median(sides[side].map((r) => r[key]))) : '     n/a');
      console.log(`${label.padEnd(44)} ${value('before')} ${value('after')}`);
      return median(sides.after.map((r) => r[key]));
    };
    row('start, until it listens', 'startMs');
    const afterStart = row('first app after a start', 'afterStart');
    row('first app at the moment of an edit', 'editAtOnce');
    const editLater = row(`first app ${editDelayMs(news) / 1000} s after an edit`, 'editLater');
    if (news <= 20_000) {
      if (afterStart > GOAL_MS) over.push(`${news} news: the first app after a start waits ${Math.round(afterStart)} ms (goal <= ${GOAL_MS})`);
      if (editLater > GOAL_MS) over.push(`${news} news: the first app after an edit waits ${Math.round(editLater)} ms (goal <= ${GOAL_MS})`);
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
  return over;
}

const before = beforeService();
if (!before) console.log(`the service of ${BEFORE} is not in this clone's history: after only`);
console.log(`goals: after a start and ${editDelayMs(20_000) / 1000} s after an edit, the first app waits at most ${GOAL_MS} ms beyond a warm service (20k news)`);
try {
  const over = await measure(20_000, before?.server ?? null);
  if (process.env.BENCH_COLD_50K) over.push(...(await measure(50_000, before?.server ?? null)));
  if (over.length) {
    console.log(`over goal: ${over.join('; ')}`);
    process.exitCode = 1;
  }
} finally {
  before?.remove();
}
