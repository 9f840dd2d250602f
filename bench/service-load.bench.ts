// Load on the reference content service: 50 concurrent clients fetch every
// full list over loopback, against a bare node:http server that sends the
// same bodies from memory (the floor any service could reach here).
// Goal: 0 errors. Prints p50/p99 latency and requests/s of both, and of the
// service once more with clients that ask for brotli, as browsers do.
// Run: npx tsx bench/service-load.bench.ts
import autocannon from 'autocannon';
import { createServer } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ALL_KINDS, KINDS } from '../service/content/kinds';
import { startService } from '../service/http/server';

const CONNECTIONS = 50;
const SERVICE_SECONDS = Number(process.env.LOAD_SECONDS ?? 7);
/**
 * The floor and the brotli run get half the service's time, but never under a second: 7 gives
 * Math.round(3.5) = 4, and 1 gives 1.
 */
const BASELINE_SECONDS = Math.max(1, Math.round(SERVICE_SECONDS / 2));
const PATHS = ALL_KINDS.map((kind) => KINDS[kind].path);

interface Figures { requests: number; perSecond: number; p50: number; p99: number; errors: number; bytes: number }

/**
 * Every connection works through PATHS in order and then starts over, so all lists are asked for
 * about equally often whatever their size.
 */
async function load(url: string, seconds: number, headers: Record<string, string> = {}): Promise<Figures> {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: seconds,
    requests: PATHS.map((path) => ({ method: 'GET', path, headers })),
  });
  // To autocannon a 404 or 500 is a completed request, so non2xx is added to the errors; otherwise
  // quick refusals would pass for good throughput.
  return {
    requests: result.requests.total,
    perSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
    bytes: result.throughput.total,
  };
}

/**
 * The key is the exact request path, as PATHS holds it; any other URL gets a 404 with no body,
 * which load() counts as an error.
 */
async function baseline(bodies: Map<string, Buffer>): Promise<{ url: string; close: () => Promise<void> }> {
  const server = createServer((req, res) => {
    const body = bodies.get(req.url ?? '');
    res.writeHead(body ? 200 : 404, { 'Content-Type': 'application/json; charset=utf-8', 'Access-Control-Allow-Origin': '*' });
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((resolve) => {
      // server.close() calls back only when the connections have ended, so the ones still open are
      // cut first.
      server.closeAllConnections();
      server.close(() => resolve());
    }),
  };
}

const line = (name: string, f: Figures) =>
  `${name.padEnd(22)} ${String(Math.round(f.perSecond)).padStart(7)} req/s   p50 ${String(f.p50).padStart(5)} ms   p99 ${String(f.p99).padStart(5)} ms   ` +
  `${f.requests} requests, ${(f.bytes / 1e9).toFixed(2)} GB, ${f.errors} errors`;

const dataDir = mkdtempSync(join(tmpdir(), 'zelvo-load-'));
const service = await startService({ dataDir, port: 0, mediaUser: 'load', mediaPassword: 'load', distDir: null });
try {
  const seeded = service.seeded;
  if (seeded) console.log(`Demo content seeded in ${seeded.ms} ms (${seeded.sizes.news} news, ${seeded.sizes.election} elections, ${seeded.sizes.poll} polls)`);
  const bodies = new Map<string, Buffer>();
  // fetch undoes any content encoding, so these are the plain bodies: the floor sends them
  // uncompressed, and the sizes printed below are uncompressed too.
  for (const path of PATHS) bodies.set(path, Buffer.from(await (await fetch(service.baseUrl + path)).arrayBuffer()));
  const sizes = PATHS.map((p) => `${p.split('/')[2]} ${(bodies.get(p)!.length / 1024).toFixed(0)} kB`).join(', ');
  console.log(`${CONNECTIONS} clients, the ${PATHS.length} full lists in turn: ${sizes}`);

  // The runs follow one another, so no load takes processor time from the next. The floor is the
  // counterpart of this first run, which sends no accept-encoding either.
  const measured = await load(service.baseUrl, SERVICE_SECONDS);
  const brotli = await load(service.baseUrl, BASELINE_SECONDS, { 'accept-encoding': 'gzip, deflate, br' });
  const bare = await baseline(bodies);
  const floor = await load(bare.url, BASELINE_SECONDS);
  await bare.close();

  console.log(line('reference service', measured));
  console.log(line('bare node:http', floor));
  console.log(line('reference service, br', brotli));
  // Below 1 the service is slower than the floor: 4,000 against 10,000 requests/s prints 0.40.
  console.log(`ratio service/bare (req/s): ${(measured.perSecond / floor.perSecond).toFixed(2)}`);
  if (measured.errors + brotli.errors > 0) {
    console.error(`FAIL: ${measured.errors + brotli.errors} errors under load`);
    // Setting exitCode instead of calling process.exit() lets the finally block still run.
    process.exitCode = 1;
  } else {
    console.log('OK: 0 errors');
  }
} finally {
  // The service goes first, since its data lies in the folder removed next.
  await service.close();
  rmSync(dataDir, { recursive: true, force: true });
}
