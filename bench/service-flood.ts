// A load generator in a process of its own: `connections` clients, each
// sending its next request as soon as the last reply is in, for `seconds`,
// reading every body and keeping none (a client that kept 600 bodies of
// 12 MB would run out of memory before the service does). Takes its plan as
// one JSON argument and prints its figures as one JSON line.
// Only loopback addresses are accepted as a target.
import { Agent, request } from 'node:http';

export interface FloodPlan {
  baseUrl: string;
  connections: number;
  seconds: number;
  headers?: Record<string, string>;
  /** The request paths: one path for all, or a pattern of which each request takes the next. */
  paths: { fixed: string } | { archiveSearches: string } | { contactMessages: string };
}

export interface FloodFigures {
  requests: number;
  perSecond: number;
  statuses: Record<string, number>;
  errors: number;
  /** The errors by their code and second, e.g. "ECONNRESET at 3 s". */
  errorKinds: Record<string, number>;
  /** Requests sent again after their kept-alive connection was closed under them. */
  retried: number;
  p50: number;
  p99: number;
  bytes: number;
}

function pathMaker(plan: FloodPlan): () => string {
  let n = 0;
  const { paths } = plan;
  if ('fixed' in paths) return () => paths.fixed;
  if ('archiveSearches' in paths) {
    const months = Array.from({ length: 30 }, (_, i) => new Date(Date.UTC(2023, i, 1)).toISOString().slice(0, 7));
    return () => {
      n += 1;
      return `${paths.archiveSearches}/source/${1 + (n % 40)}/month/${months[n % months.length]}/language/${n}`;
    };
  }
  return () => {
    n += 1;
    const fields = new URLSearchParams({ name: `Flood ${n}`, email: `f${n}@example.org`, message: `Message ${n} `.padEnd(300, 'x') });
    return `${paths.contactMessages}?${fields}`;
  };
}

async function flood(plan: FloodPlan): Promise<FloodFigures> {
  const url = new URL(plan.baseUrl);
  if (!/^(127\.\d+\.\d+\.\d+|localhost|\[::1\])$/.test(url.hostname)) throw new Error(`Loopback targets only, got ${url.hostname}`);
  const agent = new Agent({ keepAlive: true, maxSockets: plan.connections });
  const next = pathMaker(plan);
  const statuses: Record<string, number> = {};
  const latencies: number[] = [];
  let errors = 0;
  const errorKinds: Record<string, number> = {};
  const failed = (e: NodeJS.ErrnoException) => {
    errors += 1;
    const kind = `${e.code ?? e.message} at ${Math.floor((performance.now() - started) / 1000)} s`;
    errorKinds[kind] = (errorKinds[kind] ?? 0) + 1;
  };
  let bytes = 0;
  const started = performance.now();
  const deadline = started + plan.seconds * 1000;
  let retried = 0;
  const once = (path = next(), sent = performance.now()): Promise<void> => new Promise<void>((resolve) => {
    const req = request({ hostname: url.hostname, port: url.port, path, agent, headers: plan.headers, timeout: 120_000 }, (res) => {
      res.on('data', (chunk: Buffer) => { bytes += chunk.length; });
      res.on('end', () => {
        statuses[res.statusCode ?? 0] = (statuses[res.statusCode ?? 0] ?? 0) + 1;
        latencies.push(performance.now() - sent);
        resolve();
      });
      res.on('error', (e) => { failed(e); resolve(); });
    });
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', (e: NodeJS.ErrnoException) => {
      // A kept-alive connection the service closed as this request went out: browsers send
      // such a request again on a new connection, and so does this client.
      if (req.reusedSocket && e.code === 'ECONNRESET') {
        retried += 1;
        resolve(once(path, sent));
        return;
      }
      failed(e);
      resolve();
    });
    req.end();
  });
  await Promise.all(Array.from({ length: plan.connections }, async () => {
    while (performance.now() < deadline) await once();
  }));
  agent.destroy();
  const elapsed = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  const at = (q: number) => Math.round(latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0);
  return { requests: latencies.length, perSecond: latencies.length / elapsed, statuses, errors, errorKinds, retried, p50: at(0.5), p99: at(0.99), bytes };
}

if (process.argv[2]) {
  const figures = await flood(JSON.parse(process.argv[2]) as FloodPlan);
  process.stdout.write(`${JSON.stringify(figures)}\n`);
}
