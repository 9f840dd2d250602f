// Bytes on the wire for a first sync: the eight full lists of the full load,
// as the reference service sends them uncompressed, in gzip and in brotli,
// for the demo content and for a 20k-news content set; then a change reply,
// a revalidation (304), and the built app's own files when dist/ is there.
// Also the time the service takes to make the compressed lists once a
// content version changes (the cost of precompressing them).
// Run: npx tsx bench/service-compression.bench.ts
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { SeedSizes } from '../service/demo/seed';
import { startService } from '../service/http/server';

/**
 * The news list has to stay first: `measure` takes entry 0 for the revalidation, the edit and the
 * change reply.
 */
const FULL_LOAD = [
  '/mobile/zelvodatanews/ajaxlistdb', '/mobile/zelvodatasite/ajaxlist', '/mobile/zelvodatataxo/ajaxlist', '/mobile/zelvodatapoll/ajaxlistdb',
  '/mobile/zelvodatapage/ajaxlist', '/mobile/zelvodataelection/ajaxlistdb', '/mobile/zelvodataquestion/ajaxlistdb', '/mobile/zelvodataanswer/ajaxlistdb',
];
/**
 * Each value is the Accept-Encoding header to send, and `undefined` sends none. The key order is
 * also the column order of the printed change reply.
 */
const CODINGS = { identity: undefined, gzip: 'gzip, deflate', br: 'gzip, deflate, br' } as const;
type Coding = keyof typeof CODINGS;

/**
 * `body` counts the bytes as received, still compressed, since Node's http client doesn't decode
 * them; `wire` adds the response head. `ms` runs from just before the request until the last body
 * byte is in.
 */
interface Wire { status: number; body: number; wire: number; tag: string; ms: number }

function get(baseUrl: string, path: string, headers: Record<string, string>): Promise<Wire> {
  const { hostname, port } = new URL(baseUrl);
  const started = performance.now();
  return new Promise((done, fail) => {
    // Without an agent each request opens a connection of its own, so its time includes connecting
    // and no reply gains from an earlier one's socket.
    request({ hostname, port, path, headers, agent: false }, (res) => {
      let body = 0;
      res.on('data', (c: Buffer) => { body += c.length; });
      res.on('end', () => {
        // Rebuilds the size of the response head. `rawHeaders` alternates names and values: a name
        // is followed by a colon and a space, a value by CRLF, so both add 2. `ETag` with the
        // value `abc` counts 4 + 2 + 3 + 2 = 11 bytes, and the last 2 are the blank line. Chunked
        // framing isn't counted.
        const head = `HTTP/1.1 ${res.statusCode} ${res.statusMessage}\r\n`.length +
          res.rawHeaders.reduce((n, h, i) => n + h.length + (i % 2 === 0 ? 2 : 2), 0) + 2;
        done({ status: res.statusCode ?? 0, body, wire: head + body, tag: String(res.headers.etag ?? ''), ms: performance.now() - started });
      });
    }).on('error', fail).end();
  });
}

const ask = (coding: Coding): Record<string, string> => (CODINGS[coding] ? { 'Accept-Encoding': CODINGS[coding] as string } : {});
const kB = (n: number) => `${(n / 1024).toFixed(0)} kB`.padStart(9);

async function measure(name: string, sizes: Partial<SeedSizes>): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zelvo-bytes-'));
  const t0 = performance.now();
  const service = await startService({ dataDir, port: 0, mediaUser: 'b', mediaPassword: 'b', distDir: null, seed: sizes });
  try {
    console.log(`\n${name}: seeded and started in ${Math.round(performance.now() - t0)} ms`);
    const totals: Record<Coding, number> = { identity: 0, gzip: 0, br: 0 };
    console.log(`${'list'.padEnd(40)} ${'identity'.padStart(9)} ${'gzip'.padStart(9)} ${'brotli'.padStart(9)}`);
    for (const path of FULL_LOAD) {
      const row: Record<Coding, Wire> = {} as never;
      for (const coding of Object.keys(CODINGS) as Coding[]) {
        // One request at a time, so the codings and lists don't compete with each other for the
        // service.
        row[coding] = await get(service.baseUrl, path, ask(coding));
        totals[coding] += row[coding].wire;
      }
      console.log(`${path.padEnd(40)} ${kB(row.identity.wire)} ${kB(row.gzip.wire)} ${kB(row.br.wire)}`);
    }
    console.log(`${'full load, on the wire'.padEnd(40)} ${kB(totals.identity)} ${kB(totals.gzip)} ${kB(totals.br)}` +
      `   gzip ${(totals.identity / totals.gzip).toFixed(1)}x, brotli ${(totals.identity / totals.br).toFixed(1)}x smaller`);

    const news = FULL_LOAD[0];
    const held = await get(service.baseUrl, news, ask('br'));
    // The tag goes back with the same Accept-Encoding it was obtained with, so the service
    // compares it for the same coding. The status is printed, not checked.
    const again = await get(service.baseUrl, news, { ...ask('br'), 'If-None-Match': held.tag });
    console.log(`revalidating the news list: ${again.status}, ${again.wire} bytes on the wire`);

    // Read before the edit, so that the change reply asked for below starts from the state the 20
    // edited news came after.
    const since = service.content.lastChange('news');
    service.content.change('news', 20);
    // The order matters: the brotli request comes first after the edit, so its time includes
    // rebuilding the list, and the gzip one follows it.
    const firstBr = await get(service.baseUrl, news, ask('br'));
    const firstGz = await get(service.baseUrl, news, ask('gzip'));
    console.log(`after an edit: the news list rebuilt and in brotli in ${Math.round(firstBr.ms)} ms, then gzip in ${Math.round(firstGz.ms)} ms`);
    const changes = `${news}/lastupdate/${since}`;
    // `Promise.all` keeps the order of the codings whichever reply ends first, so the figures
    // match the label.
    const row = await Promise.all((Object.keys(CODINGS) as Coding[]).map((c) => get(service.baseUrl, changes, ask(c))));
    console.log(`the change reply for 20 edited news: ${row.map((w) => kB(w.wire)).join(' ')} (identity, gzip, brotli)`);
  } finally {
    // The service is closed before its data folder is removed, also when a request above failed.
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function appFiles(): Promise<void> {
  const dist = resolve('dist');
  if (!existsSync(join(dist, 'index.html'))) {
    console.log('\nThe app\'s files: dist/ holds no build (npx vite build), skipped');
    return;
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'zelvo-bytes-'));
  // A small seed is enough here, as only the files from `dist` are requested.
  const service = await startService({ dataDir, port: 0, mediaUser: 'b', mediaPassword: 'b', distDir: dist, seed: { news: 10, archiveNews: 0 } });
  try {
    const files = ['/', ...readdirSync(join(dist, 'assets')).map((f) => `/assets/${f}`)];
    const totals: Record<Coding, number> = { identity: 0, gzip: 0, br: 0 };
    const first = { br: 0 };
    for (const path of files) {
      for (const coding of Object.keys(CODINGS) as Coding[]) totals[coding] += (await get(service.baseUrl, path, ask(coding))).wire;
    }
    first.br = totals.br;
    // The best brotli of each file is made in the background after its first request.
    let best = totals.br;
    // Asks for all files again every 250 ms until two passes in a row give the same total. With
    // totals of 900, 800 and 800, the third ends the loop and 800 is reported. After 40 passes, at
    // least 10 s of waiting, the last total stands.
    for (let i = 0; i < 40; i += 1) {
      await new Promise((r) => setTimeout(r, 250));
      let now = 0;
      for (const path of files) now += (await get(service.baseUrl, path, ask('br'))).wire;
      if (now === best) break;
      best = now;
    }
    console.log(`\nThe app's files (${files.length}): ${kB(totals.identity)} identity, ${kB(totals.gzip)} gzip, ${kB(first.br)} brotli at the first request, ${kB(best)} brotli after`);
  } finally {
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// The runs are awaited in turn, each with its own service and data folder, so none disturbs the
// timings of another.
await measure('Demo content', {});
await measure('20k news', {
  news: 20_000, archiveNews: 0, elections: 2_000, archiveElections: 0, polls: 1_000, sources: 300,
  terms: 1_000, joints: 60_000, questions: 200, answers: 800, pages: 3,
});
await appFiles();
