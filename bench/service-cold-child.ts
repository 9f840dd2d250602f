// The reference service of a given server module (today's
// `service/http/server.ts`, or the one of an earlier commit) on an existing
// data folder, for bench/service-cold.bench.ts. Prints its base URL as one
// JSON line once it listens, and stops when its standard input closes.
import { pathToFileURL } from 'node:url';
import { resolve } from 'node:path';

const [serverModule, dataDir] = process.argv.slice(2);
const { startService } = (await import(pathToFileURL(resolve(serverModule)).href)) as typeof import('../service/http/server');
const service = await startService({ dataDir, port: 0, mediaUser: 'bench', mediaPassword: 'bench', distDir: null, seed: false });
process.stdout.write(`${JSON.stringify({ baseUrl: service.baseUrl })}\n`);
process.stdin.resume();
process.stdin.on('end', () => void service.close().then(() => process.exit(0)));
