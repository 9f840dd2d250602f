// Floods on the reference content service, each sent over loopback from this
// process to the service running in a process of its own (so that its peak
// memory is its own), with the demo content:
// - archive: 100, then 600 concurrent clients ask for the whole news archive
//   (no criteria, ~12 MB a reply, uncompressed), then 600 ask for searches
//   of their own. Goal: no crash, the service's peak RSS under 1 GiB, every
//   reply a 200 or a 503.
// - contact: 50 clients send contact messages for 10 s, with the default
//   limits, then with the limits lifted and a 1 MiB message budget.
//   Goal: messages kept within the budget, every reply a 200 or a 429 (and,
//   past the budget, a 503: new messages refused, the ones kept stay).
// Run: npx tsx bench/service-hostile.bench.ts   (LOAD_SECONDS=20 by default)
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ContentStore, messageBytes } from '../service/content/store';
import { MiB, type ServiceChild, runFlood, startServiceChild } from './service-child';
import type { FloodPlan } from './service-flood';

const SECONDS = Number(process.env.LOAD_SECONDS ?? 20);
const ARCHIVE = '/mobile/zelvodatanews/ajaxlistdb/archive/1';
const CONTACT = '/mobile/tool/sendmessage/lg/en';

interface Run { name: string; statuses: Record<string, number>; errors: number; errorKinds: Record<string, number>; retried: number; p50: number; p99: number; perSecond: number; peakMiB: number }

async function flood(service: ServiceChild, name: string, plan: Omit<FloodPlan, 'baseUrl'>): Promise<Run> {
  let peak = 0;
  const sampler = setInterval(() => { peak = Math.max(peak, service.memory().rss); }, 100);
  const figures = await runFlood({ baseUrl: service.baseUrl, ...plan });
  clearInterval(sampler);
  return { name, ...figures, peakMiB: Math.max(peak, service.memory().rss) / MiB };
}

const show = (r: Run) => console.log(
  `${r.name.padEnd(44)} ${String(Math.round(r.perSecond)).padStart(6)} req/s  p50 ${String(r.p50).padStart(6)} ms  p99 ${String(r.p99).padStart(6)} ms  ` +
  `statuses ${JSON.stringify(r.statuses)}  errors ${r.errors ? JSON.stringify(r.errorKinds) : 0}${r.retried ? ` (${r.retried} sent again on a new connection)` : ''}  ` +
  `service RSS peak ${r.peakMiB.toFixed(0)} MiB`,
);

let failed = false;
const fail = (why: string) => {
  console.error(`FAIL: ${why}`);
  failed = true;
};
const onlyStatuses = (r: Run, allowed: string[]) => {
  const other = Object.keys(r.statuses).filter((s) => !allowed.includes(s));
  if (other.length || r.errors) fail(`${r.name}: statuses ${other.join(', ') || '-'} and ${r.errors} errors besides ${allowed.join('/')}`);
};

async function archiveFloods(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zelvo-flood-'));
  const service = await startServiceChild({ ZELVO_DATA: dataDir });
  try {
    const size = (await (await fetch(service.baseUrl + ARCHIVE, { headers: { 'Accept-Encoding': 'identity' } })).arrayBuffer()).byteLength;
    console.log(`The whole news archive: ${(size / MiB).toFixed(1)} MiB a reply; service RSS at rest ${(service.memory().rss / MiB).toFixed(0)} MiB`);
    const runs = [
      await flood(service, '100 clients, the whole archive', { connections: 100, seconds: Math.max(5, SECONDS / 2), paths: { fixed: ARCHIVE } }),
      await flood(service, '600 clients, the whole archive', { connections: 600, seconds: SECONDS, paths: { fixed: ARCHIVE } }),
      await flood(service, '600 clients, the whole archive, gzip', {
        connections: 600, seconds: Math.max(5, SECONDS / 2), paths: { fixed: ARCHIVE }, headers: { 'Accept-Encoding': 'gzip' },
      }),
      await flood(service, '600 clients, a search of their own each', { connections: 600, seconds: SECONDS, paths: { archiveSearches: ARCHIVE } }),
    ];
    runs.forEach(show);
    const peak = service.memory().peak / MiB;
    console.log(`service peak RSS over the archive floods: ${peak.toFixed(0)} MiB (goal: under 1024)`);
    if (peak >= 1024) fail(`peak RSS ${peak.toFixed(0)} MiB`);
    for (const r of runs) onlyStatuses(r, ['200', '503']);
  } finally {
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function contactFlood(name: string, env: Record<string, string>, budget: number | null, allowed = ['200', '429']): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zelvo-contact-'));
  const service = await startServiceChild({ ZELVO_DATA: dataDir, BENCH_SIZES: JSON.stringify({ news: 100, archiveNews: 0 }), ...env });
  try {
    const dbBytes = () => ['content.db', 'content.db-wal'].reduce((sum, f) => {
      try {
        return sum + statSync(join(dataDir, f)).size;
      } catch {
        return sum;
      }
    }, 0);
    const before = dbBytes();
    const run = await flood(service, name, { connections: 50, seconds: 10, paths: { contactMessages: CONTACT } });
    show(run);
    await service.stop();
    const store = ContentStore.open(dataDir);
    try {
      const kept = store.messages();
      const bytes = kept.reduce((sum, m) => sum + messageBytes(m), 0);
      console.log(`  kept ${kept.length} messages (${(bytes / 1024).toFixed(0)} KiB), dropped ${store.messagesDropped()}; database grew by ${((dbBytes() - before) / MiB).toFixed(1)} MiB`);
      if (budget !== null && bytes > budget) fail(`${name}: ${bytes} bytes of messages kept, over the ${budget} budget`);
    } finally {
      store.close();
    }
    onlyStatuses(run, allowed);
  } finally {
    await service.stop().catch(() => {});
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await archiveFloods();
await contactFlood('50 clients, contact messages, default limits', {}, 20 * MiB);
// Past the budget new messages are refused (503): the ones kept stay.
await contactFlood('50 clients, contact, no limit, 1 MiB kept', {
  ZELVO_CONTACT_BURST: '100000000', ZELVO_CONTACT_GLOBAL_BURST: '100000000', ZELVO_MESSAGES_MB: '1',
}, MiB, ['200', '429', '503']);
if (failed) process.exitCode = 1;
else console.log('OK');
