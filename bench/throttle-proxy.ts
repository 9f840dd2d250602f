// A phone network between the browser and the service, for the benchmarks:
// a TCP proxy on loopback whose link carries `downBytesPerSecond` towards
// the browser and `upBytesPerSecond` towards the service, every connection
// sharing it as they share one radio, and delays each direction by half the
// round trip. The browser's own network emulation would be the simpler way,
// but it is set per page and does not reach the requests of the page's
// workers, which are the ones that carry a full load.
import { createServer, connect, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';

export interface Link {
  downBytesPerSecond: number;
  upBytesPerSecond: number;
  roundTripMs: number;
}

/**
 * One direction of the link. Bytes leave at its rate, each slice no sooner
 * than the delay after it came, in order within a connection; connections
 * take turns slice by slice, as TCP flows share a bottleneck. (One queue for
 * all would put a reply's headers behind every byte of a large reply the
 * service had already written, which no real link does: the sender's
 * congestion window keeps only a little of a flow in the network.)
 */
function direction(bytesPerSecond: number, delayMs: number) {
  // A null chunk ends its socket once the bytes before it are through. The
  // map's order is the turn: a connection served goes to the back.
  const queues = new Map<Socket, { at: number; chunk: Buffer | null; written?: (bytes: number) => void }[]>();
  let busyUntil = 0;
  let timer: NodeJS.Timeout | null = null;

  function pump(): void {
    timer = null;
    for (;;) {
      const now = performance.now();
      if (busyUntil > now) {
        timer = setTimeout(pump, Math.max(1, busyUntil - now));
        return;
      }
      let to: Socket | null = null;
      let earliest = Infinity;
      for (const [socket, queue] of queues) {
        if (queue[0].at <= now) {
          to = socket;
          break;
        }
        earliest = Math.min(earliest, queue[0].at);
      }
      if (!to) {
        if (queues.size > 0) timer = setTimeout(pump, Math.max(1, earliest - now));
        return;
      }
      const queue = queues.get(to)!;
      const next = queue.shift()!;
      queues.delete(to);
      if (queue.length > 0) queues.set(to, queue);
      if (to.destroyed) continue;
      if (next.chunk === null) {
        to.end();
        continue;
      }
      busyUntil = Math.max(next.at, busyUntil) + (next.chunk.length / bytesPerSecond) * 1000;
      to.write(next.chunk);
      next.written?.(next.chunk.length);
    }
  }

  return (chunk: Buffer | null, to: Socket, written?: (bytes: number) => void): void => {
    const at = performance.now() + delayMs;
    const queue = queues.get(to) ?? [];
    if (!queues.has(to)) queues.set(to, queue);
    if (chunk === null) queue.push({ at, chunk });
    // Small slices, so that the connections share the link as packets do.
    else for (let from = 0; from < chunk.length; from += 16_384) queue.push({ at, chunk: chunk.subarray(from, from + 16_384), written });
    if (!timer) pump();
  };
}

/** What crossed the link for one request: its path, when it left, and when the first and last byte of its reply arrived. */
export interface Crossing {
  path: string;
  sentAt: number;
  firstByteAt: number;
  lastByteAt: number;
  bytes: number;
}

/** Times are epoch milliseconds with a fraction (`performance.timeOrigin + performance.now()`), as a page can read them too. */
const epochNow = (): number => performance.timeOrigin + performance.now();

const REQUEST_LINE = /^(?:GET|POST|HEAD|PUT|DELETE|OPTIONS) (\S+) HTTP\/1\.[01]\r\n/;

export async function startThrottleProxy(
  upstream: string,
  link: Link,
): Promise<{ url: string; crossings: Crossing[]; close(): Promise<void> }> {
  const target = new URL(upstream);
  const down = direction(link.downBytesPerSecond, link.roundTripMs / 2);
  const up = direction(link.upBytesPerSecond, link.roundTripMs / 2);
  const sockets = new Set<Socket>();
  const crossings: Crossing[] = [];
  const server: Server = createServer((client) => {
    const service = connect(Number(target.port), target.hostname);
    // A connection carries one request at a time: the reply bytes that come down belong to the last one sent.
    let current: Crossing | null = null;
    client.on('data', (chunk: Buffer) => {
      const path = REQUEST_LINE.exec(chunk.subarray(0, 2048).toString('latin1'))?.[1];
      if (!path) return;
      current = { path, sentAt: epochNow(), firstByteAt: NaN, lastByteAt: NaN, bytes: 0 };
      crossings.push(current);
    });
    const arrived = (bytes: number) => {
      if (!current) return;
      const now = epochNow();
      if (Number.isNaN(current.firstByteAt)) current.firstByteAt = now;
      current.lastByteAt = now;
      current.bytes += bytes;
    };
    for (const socket of [client, service]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => undefined);
    }
    client.on('data', (chunk) => up(chunk, service));
    service.on('data', (chunk: Buffer) => down(chunk, client, arrived));
    client.on('end', () => up(null, service));
    service.on('end', () => down(null, client));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    crossings,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
