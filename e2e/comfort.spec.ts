// The reader's comfort on both settings: dark and light colours that follow
// the system or the reader's choice, the text size, and the browser storage
// the web app asks to keep and tells of in the settings panel.
import type { Page } from '@playwright/test';
import { expect, test, type PlatformSetting } from './fixtures';
import { closeSettings, openSettings, panel, pick, rows, started } from './homeScreen';
import { expectNoSeriousViolations, settled } from './a11yCheck';

/** Where screenshots of each look go, when a run asks for them (to look at, not to compare). */
const SHOTS = process.env.ZELVO_SHOTS;

/**
 * Without SHOTS this returns before settled(), so an ordinary run neither waits nor writes.
 * Callers put the platform setting in the name, which keeps the two runs from overwriting each
 * other's pictures.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * The label has to match exactly: role names otherwise match by substring, and "Large" would also
 * find "Larger" and make the locator ambiguous.
 */
const choice = (page: Page, group: string, label: string) =>
  panel(page).getByRole('radiogroup', { name: group }).getByRole('radio', { name: label, exact: true });

/**
 * Reads the class the app puts on the root element, not the media query, so it can differ from the
 * emulated system scheme once the reader has chosen.
 */
const isDark = (page: Page) => page.evaluate(() => document.documentElement.classList.contains('dark'));

/** The relative luminance of an element's page background, 0 (black) to 1 (white). */
const pageLuminance = (page: Page) =>
  page.locator('.page-current').first().evaluate((el) => {
    // The computed colour is text such as "rgb(28, 28, 28)"; the pattern takes out its numbers,
    // and a fourth one for alpha would be left unused.
    const [r, g, b] = getComputedStyle(el).backgroundColor.match(/[\d.]+/g)!.map(Number).map((c) => {
      const s = c / 255;
      // Undoes the sRGB curve for one channel. For example 28 gives s = 0.110, then about 0.012,
      // while 255 gives exactly 1.
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    // The weights add up to 1, so a grey has the luminance of its single linear channel: rgb(28,
    // 28, 28) comes to about 0.012, well under the dark limit of 0.05.
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  });

/**
 * The class is polled because the switch follows the media change or the pick a little later. The
 * background is then measured too, since the class alone would not show that the styles obey it.
 */
async function expectColours(page: Page, dark: boolean): Promise<void> {
  await expect.poll(() => isDark(page)).toBe(dark);
  if (dark) expect(await pageLuminance(page)).toBeLessThan(0.05);
  else expect(await pageLuminance(page)).toBeGreaterThan(0.8);
}

/**
 * The computed size is in pixels, such as "17px", and parseFloat drops the unit. Only the first
 * match is measured.
 */
const fontSize = (page: Page, selector: string) =>
  page.locator(selector).first().evaluate((el) => parseFloat(getComputedStyle(el).fontSize));

const ROW_TITLE = '.list-area .list-row .item-title';
const ROW_TEXT = '.list-area .list-row .row-text';
const DETAIL_BODY = '.page-current[data-name="news-detail"] .detail-body p';

for (const platformSetting of ['ios', 'android'] as PlatformSetting[]) {
  test.describe(`on ${platformSetting}`, () => {
    test.use({ platformSetting });

    test('colours follow the system until the reader chooses; the choice is kept across starts', async ({ page, appUrl }) => {
      // Set before the app starts, so that its very first colours already have to come from the
      // system.
      await page.emulateMedia({ colorScheme: 'dark' });
      await started(page, appUrl);
      await expectColours(page, true);
      await shot(page, `${platformSetting}-dark-home`);
      // Automatic follows a change of the system's choice as it happens.
      await page.emulateMedia({ colorScheme: 'light' });
      await expectColours(page, false);
      await shot(page, `${platformSetting}-light-home`);

      await openSettings(page);
      await expect(choice(page, 'Appearance', 'Automatic')).toBeChecked();
      await pick(page, 'Appearance', 'Dark');
      await expectColours(page, true);
      await shot(page, `${platformSetting}-dark-settings`);
      await expectNoSeriousViolations(page, 'the settings panel, dark');
      await closeSettings(page);
      // The system's choice no longer counts.
      await page.emulateMedia({ colorScheme: 'dark' });
      // The system was light already, so it goes to dark and back to make real change events. It
      // ends on light, the opposite of the choice, where an app still following it would turn
      // light.
      await page.emulateMedia({ colorScheme: 'light' });
      await expectColours(page, true);

      // The system is still light here, so dark after the reload can only come from the kept
      // choice.
      await page.reload();
      await expect(rows(page)).toHaveCount(50, { timeout: 15_000 });
      await expectColours(page, true);
      await openSettings(page);
      await expect(choice(page, 'Appearance', 'Dark')).toBeChecked();

      // By keyboard: the choices are one group that the arrow keys walk.
      await choice(page, 'Appearance', 'Dark').focus();
      // In a radio group an arrow key moves the focus and checks the option it lands on; Light
      // comes just before Dark.
      await page.keyboard.press('ArrowUp');
      await expect(choice(page, 'Appearance', 'Light')).toBeChecked();
      await expectColours(page, false);
      await page.emulateMedia({ colorScheme: 'dark' });
      await expectColours(page, false);
      await shot(page, `${platformSetting}-light-settings`);

      await pick(page, 'Appearance', 'Automatic');
      // The system has been dark since before the pick, so Automatic must read the present scheme
      // at once and not wait for the next change.
      await expectColours(page, true);
      await closeSettings(page);
      await page.reload();
      await expect(rows(page)).toHaveCount(50, { timeout: 15_000 });
      await expectColours(page, true);
      await page.emulateMedia({ colorScheme: 'light' });
      // Dark after the reload rules out a kept Light, and light here rules out a kept Dark: only
      // Automatic passes both.
      await expectColours(page, false);
    });

    test('text size: four steps from the default, on the rows and the detail body, kept across starts', async ({ page, appUrl }) => {
      await started(page, appUrl);
      // Measured before any size is picked, because each later size is checked as a multiple of
      // these.
      const base = { title: await fontSize(page, ROW_TITLE), text: await fontSize(page, ROW_TEXT) };
      expect(base.title).toBe(platformSetting === 'ios' ? 17 : 16);
      await rows(page).first().click();
      await expect(page.locator(DETAIL_BODY).first()).toBeVisible();
      const baseBody = await fontSize(page, DETAIL_BODY);
      expect(baseBody).toBeGreaterThanOrEqual(16);
      // The back link sits either in the page's own navbar or in one shared by the view, depending
      // on the setting, so both places are tried.
      await page.locator('.page-current .navbar .back, .navbar-current .back').first().click();
      await expect(page.locator('.page-current[data-name="index"]')).toBeVisible();

      await openSettings(page);
      await expect(choice(page, 'Text size', 'Default')).toBeChecked();
      let previous = base.title;
      // From a 17 px title the steps are 19.125, 21.25 and 25.5 px; from 16 px they are 18, 20 and
      // 24.
      for (const [label, scale] of [['Medium', 1.125], ['Large', 1.25], ['Larger', 1.5]] as const) {
        await pick(page, 'Text size', label);
        // Only this first reading is polled, as the new size arrives after the pick; the readings
        // after it rely on that. One digit of precision allows a difference below 0.05 px.
        await expect.poll(() => fontSize(page, ROW_TITLE)).toBeCloseTo(base.title * scale, 1);
        expect(await fontSize(page, ROW_TEXT)).toBeCloseTo(base.text * scale, 1);
        expect(await fontSize(page, ROW_TITLE)).toBeGreaterThan(previous);
        previous = await fontSize(page, ROW_TITLE);
      }
      // The summary's lines grow with its letters, so that they neither overlap nor lose their last line.
      const summary = await page.locator(ROW_TEXT).first().evaluate((el) => {
        // A line height of "normal" would parse to NaN and fail the comparison below, so the
        // styles must give one that computes to a length.
        const cs = getComputedStyle(el);
        return { size: parseFloat(cs.fontSize), line: parseFloat(cs.lineHeight), height: el.getBoundingClientRect().height };
      });
      expect(summary.line).toBeGreaterThanOrEqual(summary.size * 1.2);
      // One pixel of slack covers rounding in the measured height.
      expect(summary.height).toBeGreaterThanOrEqual(summary.line - 1);
      await closeSettings(page);
      await shot(page, `${platformSetting}-larger-home`);

      // Larger was the last step picked in the loop, hence the factor 1.5 after the reload.
      await page.reload();
      await expect(rows(page)).toHaveCount(50, { timeout: 15_000 });
      expect(await fontSize(page, ROW_TITLE)).toBeCloseTo(base.title * 1.5, 1);
      await rows(page).first().click();
      await expect(page.locator(DETAIL_BODY).first()).toBeVisible();
      expect(await fontSize(page, DETAIL_BODY)).toBeCloseTo(baseBody * 1.5, 1);
      await shot(page, `${platformSetting}-larger-detail`);
      await expectNoSeriousViolations(page, 'a news detail in the largest text');
    });

    test('storage: the browser is asked to keep it once the first full load is in; the settings tell the space used and whether it is kept', async ({ page, appUrl }) => {
      // Each call of persist() notes whether the first load had completed by then.
      await page.addInitScript(() => {
        const storage = navigator.storage;
        // Bound to its StorageManager, because the browser rejects a call of the bare function.
        // The init script runs before the app's own scripts, so the app only meets the wrapper.
        const persist = storage.persist.bind(storage);
        const w = window as Window & { persistCalls?: (string | null)[] };
        w.persistCalls = [];
        storage.persist = () => {
          w.persistCalls!.push(localStorage.getItem('dbcreated'));
          return persist();
        };
      });
      await started(page, appUrl);
      // The entries are the values of dbcreated at the time of each call, null while it is unset.
      // One entry of "1" is enough to pass.
      await expect.poll(() => page.evaluate(() => (window as Window & { persistCalls?: (string | null)[] }).persistCalls)).toContain('1');
      expect(await page.evaluate(() => localStorage.getItem('storagePersistAsked'))).toBe('1');

      await openSettings(page);
      const status = panel(page).getByRole('group', { name: 'Storage' });
      await expect(status).toBeVisible();
      // Accepts for instance "Space used: 12.3 MB of 4 GB available." as well as the sentence
      // without its "of" part.
      await expect(status.locator('.storage-used')).toHaveText(/^Space used: \d+(\.\d)? (bytes|KB|MB|GB)( of \d+(\.\d)? (KB|MB|GB|TB) available)?\.$/);
      // Granting is up to the browser, so the test asks for the actual outcome and expects the
      // sentence that belongs to it.
      const kept = await page.evaluate(() => navigator.storage.persisted());
      await expect(status.locator('.storage-kept')).toHaveText(
        kept ? 'Kept: the browser keeps this data even when space runs low.' : 'Not kept: the browser may clear this data when space runs low.',
      );
      // The database and the images are in the space used.
      const used = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
      // A missing usage counts as 0 and fails here.
      expect(used).toBeGreaterThan(0);
    });
  });
}
