// A loopback server in front of the service, as another origin or as the
// app's own origin whose replies a test changes.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Override = (req: IncomingMessage, res: ServerResponse) => void | Promise<void>;

/** A loopback server that passes every request on to `target`, but for the paths it overrides. */
export async function startProxy(target: string, overrides: Record<string, Override>) {
  const server = createServer((req, res) => void forward(req, res));
  async function forward(req: IncomingMessage, res: ServerResponse): Promise<void> {
    try {
      const path = (req.url ?? '/').split('?')[0];
      if (overrides[path] && req.method === 'GET') return void (await overrides[path](req, res));
      const headers = Object.fromEntries(
        Object.entries(req.headers).filter((e): e is [string, string] => typeof e[1] === 'string' && e[0] !== 'host'),
      );
      const reply = await fetch(target + req.url, { method: req.method, headers, redirect: 'manual' });
      const out = [...reply.headers].filter(([name]) => !['content-encoding', 'content-length', 'transfer-encoding'].includes(name));
      res.writeHead(reply.status, Object.fromEntries(out)).end(Buffer.from(await reply.arrayBuffer()));
    } catch {
      res.destroy();
    }
  }
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((resolve) => (server.closeAllConnections(), server.close(() => resolve()))),
  };
}
