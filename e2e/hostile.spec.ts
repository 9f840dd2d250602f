// A content service on another origin that answers image requests with a page,
// an SVG or a disguised file must never get script run in the app's origin:
// such replies never enter the image cache, and whatever the cache holds is
// served back only as a picture, with nosniff and a sandboxing policy.
import type { Page } from '@playwright/test';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { expect, test } from './fixtures';
import { startProxy } from './proxy';

// Each would, if the app's origin ran it, leave its mark in the app's storage.
const MARK = "localStorage.setItem('zelvo-pwned', '1')";
const HOSTILE: Record<string, { type: string; body: string }> = {
  'evil.html': { type: 'text/html', body: `<script>${MARK}</script>` },
  'evil.svg': { type: 'image/svg+xml', body: `<svg xmlns="http://www.w3.org/2000/svg"><script>${MARK}</script></svg>` },
  'disguised.png': { type: 'image/png', body: `<html><script>${MARK}</script></html>` },
};

const FILES = 'local-files/files/img/';
const list = (page: Page) => page.locator('.page[data-name="index"] .list-area');

test('replies that are no picture are failed downloads, and nothing from the image cache runs as a page', async ({ page, context, service }) => {
  const hostile = await startProxy(
    service.baseUrl,
    Object.fromEntries(
      Object.entries(HOSTILE).map(([name, { type, body }]) => [
        `/media/thumb/${name}`,
        (_req: IncomingMessage, res: ServerResponse) => void res.writeHead(200, { 'Content-Type': type, 'Access-Control-Allow-Origin': '*' }).end(body),
      ]),
    ),
  );
  // The app's own origin, whose settings name the hostile service as the content service.
  const app = await startProxy(service.baseUrl, {
    '/config.json': async (_req, res) => {
      const config = (await (await fetch(`${service.baseUrl}/config.json`)).json()) as Record<string, unknown>;
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ ...config, serviceBaseUrl: hostile.url }));
    },
  });
  try {
    for (const name of Object.keys(HOSTILE)) service.content.add('news', 1, { logo: name });
    const logs: string[] = [];
    page.on('console', (message) => logs.push(message.text()));
    await page.goto(`${app.url}/`);
    await expect(list(page).getByRole('listitem')).toHaveCount(50, { timeout: 30_000 });

    // Each refused reply is a failed download, logged as any other.
    for (const name of Object.keys(HOSTILE)) {
      await expect.poll(() => logs.filter((line) => line.startsWith(`download error source ${hostile.url}/media/thumb/${name}`)).length).toBe(1);
    }
    const stored = await page.evaluate(async () => (await (await caches.open('zelvo-files')).keys()).map((r) => r.url));
    expect(stored.length).toBeGreaterThan(0);
    for (const name of Object.keys(HOSTILE)) expect(stored.filter((url) => url.endsWith(name))).toEqual([]);

    // What an older version stored unchecked: a page, and a picture under a page's type.
    const picture = stored.find((url) => url.includes(FILES))!;
    await page.evaluate(
      async ({ files, mark, picture }) => {
        const cache = await caches.open('zelvo-files');
        await cache.put(new URL(`${files}legacy.html`, document.baseURI).href, new Response(`<script>${mark}</script>`, { headers: { 'Content-Type': 'text/html' } }));
        const bytes = await (await cache.match(picture))!.arrayBuffer();
        await cache.put(new URL(`${files}legacy.png`, document.baseURI).href, new Response(bytes, { headers: { 'Content-Type': 'text/html' } }));
      },
      { files: FILES, mark: MARK, picture },
    );

    const opened = await context.newPage();
    for (const name of [...Object.keys(HOSTILE), 'legacy.html']) {
      const reply = await opened.goto(`${app.url}/${FILES}${name}`);
      expect([name, reply?.status()]).toEqual([name, 404]);
    }
    for (const url of [picture, `${app.url}/${FILES}legacy.png`]) {
      const reply = await opened.goto(url);
      expect(reply?.status()).toBe(200);
      expect(reply?.headers()).toMatchObject({
        'content-type': 'image/png',
        'x-content-type-options': 'nosniff',
        'content-security-policy': "default-src 'none'; sandbox",
      });
    }
    await opened.close();
    expect(await page.evaluate(() => localStorage.getItem('zelvo-pwned'))).toBeNull();
  } finally {
    await Promise.all([app.close(), hostile.close()]);
  }
});
