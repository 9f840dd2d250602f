// The small HTTP peer of the contract suite (Node only): images behind HTTP
// Basic, JSON and broken replies, slow, trickling and stalled ones, a form echo. CORS is open so that a page
// on another origin can send its Authorization header.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { IMAGE_REPLIES, PIXEL_PNG_BASE64 } from './contract';

export const CONTRACT_CREDENTIALS = { user: 'reader', password: 's3cret' };
const PNG = Buffer.from(PIXEL_PNG_BASE64, 'base64');
/** Far below every timeout of the contract platforms. */
const TRICKLE_EVERY_MS = 50;
/** Far more than a reader's buffers take in before it asks for more. */
export const HUGE_PICTURE_BYTES = 32 * 1024 * 1024;
const HUGE_PIECE = Buffer.alloc(64 * 1024);

export interface ContractServer {
  url: string;
  /** The Authorization headers of every image request, in order. */
  authorizations: (string | undefined)[];
  close(): Promise<void>;
}

export async function startContractServer(): Promise<ContractServer> {
  const expected = 'Basic ' + Buffer.from(`${CONTRACT_CREDENTIALS.user}:${CONTRACT_CREDENTIALS.password}`).toString('base64');
  const authorizations: (string | undefined)[] = [];
  // Whether the last huge picture was sent whole: a reader that stops at its cap never takes it all.
  let hugeSentWhole = false;
  // Which huge picture is the last: one sent before it may end later, and must not speak for it.
  let hugeServed = 0;
  const server: Server = createServer((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', 'Authorization, Accept');
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://localhost');
    const path = url.pathname;
    if (path.startsWith('/img/') || path === '/missing.png' || path === '/broken.png') {
      authorizations.push(req.headers.authorization);
      if (req.headers.authorization !== expected) {
        res.writeHead(401, { 'WWW-Authenticate': 'Basic realm="media"' }).end();
      } else if (path === '/missing.png') {
        res.writeHead(404).end();
      } else if (path === '/broken.png') {
        res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': '1000' });
        res.write(PNG.subarray(0, 20));
        setTimeout(() => res.destroy(), 20);
      } else if (Object.hasOwn(IMAGE_REPLIES, path.slice(5))) {
        const { type, body } = IMAGE_REPLIES[path.slice(5)];
        res.writeHead(200, { ...(type ? { 'Content-Type': type } : {}), 'Content-Length': String(body.length) }).end(Buffer.from(body));
      } else {
        res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': String(PNG.length) }).end(PNG);
      }
      return;
    }
    if (path === '/hang.png') {
      // A picture that never answers.
      return;
    }
    if (path === '/stalled.png') {
      res.writeHead(200, { 'Content-Type': 'image/png' });
      res.write(PNG.subarray(0, 20));
      return;
    }
    if (path === '/huge.png' || path === '/huge-declared.png') {
      // A picture's signature, then zeros for as long as the reader takes them.
      hugeSentWhole = false;
      const served = ++hugeServed;
      res.writeHead(200, { 'Content-Type': 'image/png', ...(path === '/huge-declared.png' ? { 'Content-Length': String(HUGE_PICTURE_BYTES) } : {}) });
      // As long as the case asks (?bytes=N), so that one can be longer than the link's buffers.
      const bytes = Number(url.searchParams.get('bytes') ?? HUGE_PICTURE_BYTES);
      let sent = 0;
      const more = (): void => {
        while (!res.destroyed && sent < bytes) {
          const piece = sent === 0 ? Buffer.concat([PNG.subarray(0, 8), HUGE_PIECE.subarray(8)]) : HUGE_PIECE;
          sent += piece.length;
          if (!res.write(piece)) return void res.once('drain', more);
        }
        if (!res.destroyed) res.end(() => (hugeSentWhole ||= served === hugeServed));
      };
      more();
      return;
    }
    if (path === '/huge-sent') {
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ whole: hugeSentWhole }));
      return;
    }
    if (path === '/json') {
      res.writeHead(200, { 'Content-Type': 'application/json' }).end('[{"items":[1]}]');
    } else if (path === '/not-json') {
      res.writeHead(200, { 'Content-Type': 'application/json' }).end('<html>oops</html>');
    } else if (path.startsWith('/status/')) {
      res.writeHead(Number(path.slice(8))).end('{}');
    } else if (path.startsWith('/slow/')) {
      // The whole reply, after a wait.
      const timer = setTimeout(() => res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"late":true}'), Number(path.slice(6)));
      res.on('close', () => clearTimeout(timer));
    } else if (path.startsWith('/trickle/')) {
      // An envelope that takes this long to come whole, a byte at a time, and never stops on the way.
      const body = '[{"items":[1]}]'.padEnd(Math.ceil(Number(path.slice(9)) / TRICKLE_EVERY_MS), ' ');
      res.writeHead(200, { 'Content-Type': 'application/json' });
      let sent = 0;
      const timer = setInterval(() => {
        res.write(body.charAt(sent));
        sent += 1;
        if (sent === body.length) {
          clearInterval(timer);
          res.end();
        }
      }, TRICKLE_EVERY_MS);
      res.on('close', () => clearInterval(timer));
    } else if (path === '/stall') {
      // A reply that starts and never ends.
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('[{"items":[');
    } else if (path === '/cut') {
      // Half of what the reply says it holds, then the connection closes.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '1000' });
      res.write('[{"items":[1,2,');
      setTimeout(() => res.destroy(), 20);
    } else if (path === '/half-json') {
      // A whole reply whose JSON stops inside a value, as a script stopped part way sends it.
      res.writeHead(200, { 'Content-Type': 'application/json' }).end('[{"items":[1,{"t":"a\\"b');
    } else if (path === '/echo') {
      res.writeHead(200, { 'Content-Type': 'text/plain' }).end(url.search);
    } else {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    authorizations,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
