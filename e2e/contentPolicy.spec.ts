// The app runs script from its own files only: markup that slips into a page
// (a body, a title, anything from a content service) runs nothing, while
// pictures from other sites still show in bodies.
import type { Page } from '@playwright/test';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { PIXEL_PNG_BASE64 } from '../src/testing/contract';
import { expect, test } from './fixtures';
import { rows } from './homeScreen';

const body = (page: Page) => page.locator('.page-current[data-name="news-detail"] .detail-body');

test('script slipped into the page runs nowhere, and a body shows a picture from another site', async ({ page, appUrl, service }) => {
  const pictureRequests: string[] = [];
  const pictures = createServer((req, res) => {
    pictureRequests.push(req.url ?? '');
    res.writeHead(200, { 'Content-Type': 'image/png' }).end(Buffer.from(PIXEL_PNG_BASE64, 'base64'));
  });
  await new Promise<void>((resolve) => pictures.listen(0, '127.0.0.1', resolve));
  // Another port is another origin.
  const elsewhere = `http://localhost:${(pictures.address() as AddressInfo).port}`;
  try {
    const newest = Math.max(...service.content.ids('news').map((id) => Number(service.content.get('news', id)?.datestamp)));
    service.content.add('news', 1, {
      datestamp: newest + 1000,
      title: 'A picture from elsewhere',
      texte: `<p>A picture from elsewhere.</p><img src="${elsewhere}/remote.png" alt="remote" width="40" height="40">`,
    });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const reply = await page.goto(appUrl);
    expect(reply?.headers()['content-security-policy']).toContain("script-src 'self' 'wasm-unsafe-eval'");
    // The database engine's WebAssembly runs in its worker: the list comes from it.
    await expect(rows(page)).toHaveCount(50, { timeout: 30_000 });
    await rows(page).first().click();
    await expect(body(page)).toContainText('A picture from elsewhere.');
    const remote = body(page).getByRole('img', { name: 'remote' });
    await expect.poll(() => remote.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1);
    expect(pictureRequests).toContain('/remote.png');

    const outcome = await page.evaluate(async () => {
      const w = window as Window & { ran?: string[] };
      w.ran = [];
      const blocked: string[] = [];
      // Done when both refusals are heard and the picture has failed: its handler would have run by then.
      const refused = new Promise<void>((resolve) =>
        document.addEventListener('securitypolicyviolation', (e) => {
          blocked.push(e.violatedDirective);
          if (new Set(blocked).size === 2) resolve();
        }),
      );
      const script = document.createElement('script');
      script.textContent = "window.ran.push('inline script')";
      document.body.append(script);
      const holder = document.createElement('div');
      holder.innerHTML = `<img src="data:," onerror="window.ran.push('event handler')"><a href="javascript:window.ran.push('script link')">x</a>`;
      const failed = new Promise((resolve) => holder.querySelector('img')!.addEventListener('error', resolve));
      document.body.append(holder);
      holder.querySelector('a')!.click();
      await Promise.all([refused, failed]);
      holder.remove();
      script.remove();
      return { ran: w.ran, blocked: [...new Set(blocked)].sort() };
    });
    expect(outcome).toEqual({ ran: [], blocked: ['script-src-attr', 'script-src-elem'] });
    expect(errors).toEqual([]);
  } finally {
    await new Promise<void>((resolve) => (pictures.closeAllConnections(), pictures.close(() => resolve())));
  }
});
