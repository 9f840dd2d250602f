// The reference service in a process of its own, as `npm run service` runs
// it, for the service benchmarks: its memory is the process's memory. The
// data folder is ZELVO_DATA; BENCH_SIZES (JSON) are the demo content's sizes
// when it is empty; the limits come from the environment as for the service.
// Prints {baseUrl, pid} as one JSON line, and stops when its input closes.
import { startService } from '../service/http/server';
import { limitsFromEnv } from '../service/http/settings';

const service = await startService({
  dataDir: process.env.ZELVO_DATA as string,
  port: 0,
  mediaUser: 'bench',
  mediaPassword: 'bench',
  distDir: null,
  seed: process.env.BENCH_SIZES ? JSON.parse(process.env.BENCH_SIZES) : {},
  limits: limitsFromEnv(),
  log: (line) => console.error(line),
});
process.stdout.write(`${JSON.stringify({ baseUrl: service.baseUrl, pid: process.pid })}\n`);
process.stdin.resume();
process.stdin.on('end', () => void service.close().then(() => process.exit(0)));
