// Serves a page folder with Vite's dev server on an ephemeral loopback port,
// with the app's public/ (its service worker) at the root.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, type Plugin, type ViteDevServer } from 'vite';

const repo = fileURLToPath(new URL('../../', import.meta.url));

export interface PageServer {
  url: string;
  /** Paths that reached the server, in order. */
  requests: string[];
  close(): Promise<void>;
}

export async function servePage(folder: string): Promise<PageServer> {
  const requests: string[] = [];
  const recorder: Plugin = {
    name: 'record-requests',
    configureServer(server) {
      server.middlewares.use((req, _res, next) => {
        requests.push(req.url ?? '');
        next();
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
