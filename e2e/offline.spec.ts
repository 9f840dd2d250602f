import type { Page } from '@playwright/test';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startTestService } from '../service/testing';
import { expect, test, type PlatformSetting } from './fixtures';

const list = (page: Page) => page.locator('.page[data-name="index"] .list-area');
const countLine = (page: Page) => page.locator('.count-line[role="status"]');

/** Paths of the precache's entries. */
const precached = (page: Page): Promise<string[]> =>
  page.evaluate(async () => {
    const name = (await caches.keys()).find((n) => n.startsWith('zelvo-precache'));
    return name ? (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname) : [];
  });

/** What the shell is: the page, its scripts and styles, the database engine, the icons, the manifest. */
const SHELL = [/\/index\.html$/, /\/assets\/index-.*\.js$/, /\/assets\/index-.*\.css$/, /\/assets\/appDatabaseWorker-.*\.js$/, /\.wasm$/, /\/icons\/icon\.svg$/, /\/manifest\.webmanifest$/];

for (const platformSetting of ['ios', 'android'] as PlatformSetting[]) {
  test.describe(`on ${platformSetting}`, () => {
    test.use({ platformSetting });

    test('after one visit the app starts offline, shell and icons included', async ({ page, appUrl, service, context }) => {
      await page.goto(appUrl);
      await expect(list(page).getByRole('listitem')).toHaveCount(50, { timeout: 30_000 });
      const total = service.content.counts().news.current;
      await expect(countLine(page)).toHaveText(` (${total})`);
      // The worker is active once its install, which precaches the shell, has completed.
      await page.evaluate(() => navigator.serviceWorker.ready);

      await context.setOffline(true);
      try {
        await page.reload();
        await expect(list(page).getByRole('listitem')).toHaveCount(50, { timeout: 30_000 });
        await expect(countLine(page)).toHaveText(` (${total})`);
        await expect(page.locator('html')).toHaveClass(platformSetting === 'ios' ? /\bios\b/ : /\bmd\b/);
        const shell = await page.evaluate(async () => {
          const files = ['icons/icon.svg', 'icons/icon-192.png', 'manifest.webmanifest', 'config.json'];
          return Promise.all(files.map(async (file) => `${file} ${(await fetch(file)).status}`));
        });
        expect(shell).toEqual(['icons/icon.svg 200', 'icons/icon-192.png 200', 'manifest.webmanifest 200', 'config.json 200']);
      } finally {
        await context.setOffline(false);
      }
    });
  });
}

test('a new build replaces the precached shell, and drops what it no longer names and the old shell cache', async ({ page }) => {
  // A build of its own to change, served as the app is.
  const dist = mkdtempSync(join(tmpdir(), 'zelvo-build-'));
  cpSync(resolve(process.env.ZELVO_E2E_DIST ?? 'dist'), dist, { recursive: true });
  const service = await startTestService({ distDir: dist, platform: 'android' });
  try {
    await page.goto(`${service.baseUrl}/`);
    await expect(list(page).getByRole('listitem')).toHaveCount(50, { timeout: 30_000 });
    await page.evaluate(() => navigator.serviceWorker.ready);
    // The whole shell is in from the first visit, the engine's wasm and the icons among it.
    const first = await precached(page);
    for (const part of [...SHELL, /\/icons\/icon-512\.png$/]) expect(first.some((url) => part.test(url)), String(part)).toBe(true);
    // The first start's pictures are stored, each one a request to the worker
    // in charge: a next build installed while they still come may wait for a
    // reload, so the next build comes once the pictures have stopped coming.
    let stored = -1;
    await expect.poll(async () => {
      const now = await page.evaluate(async () => (await (await caches.open('zelvo-files')).keys()).length);
      const settled = now > 0 && now === stored;
      stored = now;
      return settled;
    }, { intervals: [1000], timeout: 45_000 }).toBe(true);
    // What the worker before this one left.
    await page.evaluate(async () => (await caches.open('zelvo-shell-v1')).put('old', new Response('old')));

    // The next build: a changed page, and one file fewer in the list.
    writeFileSync(join(dist, 'index.html'), readFileSync(join(dist, 'index.html'), 'utf8').replace('</body>', '<!-- build 2 --></body>'));
    const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
    const next = worker
      .replace(/\{"revision":"[0-9a-f]+","url":"index\.html"\}/, '{"revision":"build-2","url":"index.html"}')
      .replace(/\{"revision":"[0-9a-f]+","url":"icons\/icon-512\.png"\},?/, '');
    expect(next).not.toBe(worker);
    writeFileSync(join(dist, 'sw.js'), next);

    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
    await expect.poll(async () => (await precached(page)).some((url) => url.endsWith('/icons/icon-512.png')), { timeout: 15_000 }).toBe(false);
    expect(await page.evaluate(() => caches.keys())).not.toContain('zelvo-shell-v1');
    await page.reload();
    expect(await page.content()).toContain('<!-- build 2 -->');
    await expect(list(page).getByRole('listitem')).toHaveCount(50, { timeout: 30_000 });
  } finally {
    await service.close();
    rmSync(dist, { recursive: true, force: true });
  }
});

test('a first start whose list reply never comes ends on that step failed, with Try again', async ({ page, appUrl, service }) => {
  // The page's clock, so that the 30 s a list may take pass at once.
  await page.clock.install();
  service.faults.inject('/mobile/zelvodatanews', { kind: 'delay', ms: 600_000 });
  await page.goto(appUrl);
  const sheet = page.getByRole('dialog', { name: 'Zelvo' });
  const news = sheet.getByRole('listitem').filter({ hasText: 'Loading News' });
  // Every other step is in; only the hung one still spins.
  await expect(sheet.locator('[data-state="done"]')).toHaveCount(8, { timeout: 30_000 });
  await expect(news).toHaveAttribute('data-state', 'running');

  await page.clock.fastForward(30_000);
  await expect(news).toHaveAttribute('data-state', 'failed');
  const retry = sheet.getByRole('button', { name: 'Try again' });
  await expect(retry).toBeVisible();
  await retry.click();
  await expect(list(page).getByRole('listitem')).toHaveCount(50, { timeout: 30_000 });
  await expect(sheet).toBeHidden();
});
