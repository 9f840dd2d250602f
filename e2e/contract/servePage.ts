// Serves a page folder with Vite's dev server on an ephemeral loopback port,
// with the app's public/ and its service worker (sw.js, built here with an
// empty precache list) at the root.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, createServer, type Plugin, type ViteDevServer } from 'vite';

const repo = fileURLToPath(new URL('../../', import.meta.url));

export interface PageServer {
  url: string;
  /** Paths that reached the server, in order. */
  requests: string[];
  close(): Promise<void>;
}

/** The app's service worker as the build makes it, less the list of files to precache. */
async function buildServiceWorker(): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: 'error',
    publicDir: false,
    define: { 'self.__WB_MANIFEST': '[]', 'process.env.NODE_ENV': JSON.stringify('production') },
    build: {
      write: false,
      minify: false,
      lib: { entry: resolve(repo, 'src/platform/web/sw.ts'), formats: ['iife'], name: 'sw', fileName: () => 'sw.js' },
    },
  });
  const [result] = Array.isArray(output) ? output : [output];
  if (!('output' in result)) throw new Error('the service worker build gave no output');
  const chunk = result.output.find((file) => file.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('the service worker build gave no script');
  return chunk.code;
}

export async function servePage(folder: string): Promise<PageServer> {
  const requests: string[] = [];
  const worker = await buildServiceWorker();
  const recorder: Plugin = {
    name: 'record-requests',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        requests.push(req.url ?? '');
        if (req.url?.split('?')[0] === '/sw.js') res.writeHead(200, { 'Content-Type': 'text/javascript' }).end(worker);
        else next();
      });
    },
  };
  // A cache of its own: several runs may serve pages at once on this machine.
  const cacheDir = mkdtempSync(join(tmpdir(), 'zelvo-vite-'));
  const vite: ViteDevServer = await createServer({
    configFile: false,
    root: resolve(repo, folder),
    publicDir: resolve(repo, 'public'),
    cacheDir,
    logLevel: 'error',
    clearScreen: false,
    plugins: [recorder],
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, fs: { allow: [repo] } },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
  });
  await vite.listen();
  const address = vite.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('the page server has no port');
  return {
    url: `http://127.0.0.1:${address.port}/`,
    requests,
    async close() {
      await vite.close();
      rmSync(cacheDir, { recursive: true, force: true });
    },
  };
}
