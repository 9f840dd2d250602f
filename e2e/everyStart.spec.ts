// What every start does before its first paint: the framework's colour theme
// comes with the build, and config.json from the service worker's copy, which
// is brought up to date behind the start for the next one.
import type { Page } from '@playwright/test';
import * as frameworkUtils from 'framework7/shared/utils.js';
import { expect, test, type PlatformSetting } from './fixtures';
import { startProxy } from './proxy';

const list = (page: Page) => page.locator('.page[data-name="index"] .list-area');

// The framework's own typings leave this one out.
const { colorThemeCSSStyles } = frameworkUtils as unknown as { colorThemeCSSStyles(colors: Record<string, string>, scheme: string): string };

/** The colours a block of the framework's colour styles sets, by its selector (not those it takes from another property). */
function declared(css: string, selector: string): [string, string][] {
  const body = css.slice(css.indexOf(`${selector}{`) + selector.length + 1);
  return [...body.slice(0, body.indexOf('}')).matchAll(/(--[\w-]+):([^;]*);/g)].filter((m) => !m[2].includes('var(')).map((m) => [m[1], m[2]]);
}

/** A colour or list of numbers, however it is written. */
const same = (value: string) => value.replace(/\s+/g, '').toLowerCase().replace(/^#(\w)(\w)(\w)$/, '#$1$1$2$2$3$3');

for (const platformSetting of ['ios', 'android'] as PlatformSetting[]) {
  test.describe(`on ${platformSetting}`, () => {
    test.use({ platformSetting });

  test("the page has the framework's colour theme, light and dark, as the framework works it out", async ({ page, appUrl }) => {
    const css = colorThemeCSSStyles({ primary: '#007aff' }, 'default');
    await page.goto(appUrl);
    await expect(list(page).getByRole('listitem')).toHaveCount(50, { timeout: 30_000 });
    for (const [selector, dark] of [[':root', false], ['.dark', true]] as const) {
      const wanted = declared(css, selector);
      expect(wanted.length).toBeGreaterThan(20);
      const shown = await page.evaluate(
        ({ names, dark }) => {
          const html = document.documentElement;
          const was = html.classList.contains('dark');
          html.classList.toggle('dark', dark);
          const style = getComputedStyle(html);
          const values = names.map((name) => style.getPropertyValue(name));
          html.classList.toggle('dark', was);
          return values;
        },
        { names: wanted.map(([name]) => name), dark },
      );
      expect(shown.map(same)).toEqual(wanted.map(([, value]) => same(value)));
    }
  });
  });
}

test('a start reads the copy of config.json the service worker holds, asked for once; the next start, what the service serves now', async ({ page, service }) => {
  // The app's origin, whose config.json the test changes, and removes.
  let served: Record<string, unknown> | null = { platform: 'ios' };
  const app = await startProxy(service.baseUrl, {
    '/config.json': async (_req, res) => {
      const config = (await (await fetch(`${service.baseUrl}/config.json`)).json()) as Record<string, unknown>;
      if (served) res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ ...config, ...served }));
      else res.writeHead(404, { 'Content-Type': 'application/json' }).end('{"error":"Not found"}');
    },
  });
  const theme = () => page.evaluate(() => (document.documentElement.classList.contains('md') ? 'md' : 'ios'));
  const copy = () =>
    page.evaluate(async () => {
      const kept = await (await caches.open('zelvo-config')).match(new URL('config.json', document.baseURI).href);
      return kept ? ((await kept.json()) as { platform?: string }).platform ?? null : 'none';
    });
  // The page asks for it beside its script, and its start takes that reply: one request a start, not two.
  let asked = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/config.json') asked += 1;
  });
  const start = async (open = () => page.reload()) => {
    asked = 0;
    await open();
    await expect(list(page).getByRole('listitem')).toHaveCount(50, { timeout: 30_000 });
    expect(asked).toBe(1);
  };
  try {
    await start(() => page.goto(`${app.url}/`));
    await page.evaluate(() => navigator.serviceWorker.ready);
    await expect.poll(copy).toBe('ios');

    // Changed on the service: this start still reads the copy, and the copy follows the service.
    served = { platform: 'android' };
    await start();
    expect(await theme()).toBe('ios');
    await expect.poll(copy).toBe('android');
    await start();
    expect(await theme()).toBe('md');

    // Removed: the copy goes with it, and the start after takes the defaults ("auto": iOS's look off Android).
    served = null;
    await start();
    expect(await theme()).toBe('md');
    await expect.poll(copy).toBe('none');
    await start();
    expect(await theme()).toBe('ios');
  } finally {
    await app.close();
  }
});
