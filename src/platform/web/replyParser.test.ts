import { afterEach, describe, expect, it } from 'vitest';
import { portedParsers } from './replyParser';
import type { ParserRequest } from './parserProtocol';

// The database worker's side of parsers that the page starts and hands over
// as ports, over a real message channel: the far end is the parser's.

const channels: MessageChannel[] = [];
afterEach(() => {
  for (const channel of channels.splice(0)) channel.port1.close();
});

function parserEnd(): { port: MessagePort; heard: ParserRequest['op'][] } {
  const channel = new MessageChannel();
  channels.push(channel);
  const heard: ParserRequest['op'][] = [];
  channel.port1.addEventListener('message', (event) => heard.push((event as MessageEvent<ParserRequest>).data.op));
  channel.port1.start();
  return { port: channel.port2, heard };
}

describe('parsers the page hands over', () => {
  it('reads through the port given; a parser the page saw fail fails its read at once, and one fresh parser is asked for', async () => {
    let asked = 0;
    const { client, offer } = portedParsers(() => (asked += 1));
    // Until the page's first port comes, the worker reads itself, and asks for none: the page sends it unasked.
    expect([client.broken, asked]).toEqual([true, 0]);

    const first = parserEnd();
    offer(first.port);
    expect(client.broken).toBe(false);
    const reading = client.read(1, 'http://127.0.0.1:9/list', { ms: 1000 }, 'contract: items once', new AbortController().signal, () => undefined);
    await expect.poll(() => first.heard).toEqual(['watch', 'read']);

    offer(null, 'reply parser failed: it could not be loaded');
    await expect(reading).rejects.toThrow('reply parser failed: it could not be loaded');
    expect([client.broken, client.broken, asked]).toEqual([true, true, 1]);

    const second = parserEnd();
    offer(second.port);
    expect([client.broken, asked]).toEqual([false, 1]);
  });
});
