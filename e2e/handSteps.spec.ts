// Moving between stories by hand on a detail screen: a swipe across steps
// as the arrows do, with their rules; Escape goes back; and the focus order
// stays in the story, never in the home screen hidden behind it.
import type { Page } from '@playwright/test';
import { expect, test, type PlatformSetting } from './fixtures';
import { current, rows, started } from './homeScreen';
import { settled } from './a11yCheck';

const heading = (page: Page) => current(page, 'news-detail').locator('.detail-heading');

/** A one-finger move across the story's content, from its middle, as a touch screen sends it. */
async function swipe(page: Page, dx: number, dy = 0): Promise<void> {
  const box = await current(page, 'news-detail').locator('.page-content').boundingBox();
  if (!box) throw new Error('no story on screen');
  const x = box.x + box.width / 2 - dx / 2;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let step = 1; step <= 6; step += 1) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * step) / 6, y: y + (dy * step) / 6 }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

for (const platformSetting of ['ios', 'android'] as PlatformSetting[]) {
  test.describe(`on ${platformSetting}`, () => {
    test.use({ platformSetting, viewport: { width: 390, height: 760 }, hasTouch: true });

    test('a swipe steps as the arrows do, Escape goes back, and Tab stays in the story', async ({ page, appUrl }) => {
      await started(page, appUrl);
      const titles = await rows(page).locator('.item-title b').allTextContents();
      const firstId = await rows(page).first().getAttribute('data-id');
      await rows(page).first().click();
      await expect(heading(page)).toHaveText(titles[0]);
      await settled(page);

      // Each move, and the story it leaves on screen. The first story has no
      // previous one: its arrow is hidden, and a swipe to the right does nothing.
      const moves: { move: string; dx: number; dy?: number; shows: string }[] = [
        { move: 'to the left: next', dx: -160, shows: titles[1] },
        { move: 'to the left again', dx: -160, shows: titles[2] },
        { move: 'to the right: previous', dx: 160, shows: titles[1] },
        { move: 'more down than across: a scroll', dx: -90, dy: 200, shows: titles[1] },
        { move: 'too short', dx: -30, shows: titles[1] },
        { move: 'to the right, to the first', dx: 160, shows: titles[0] },
        { move: 'to the right at the first', dx: 160, shows: titles[0] },
      ];
      for (const { move, dx, dy, shows } of moves) {
        await swipe(page, dx, dy);
        await expect(heading(page), move).toHaveText(shows);
      }
      await expect(page.getByRole('button', { name: 'Previous' })).toBeHidden();

      // Tab through the whole story and on round: never into the home screen behind it.
      const home = page.locator('.page[data-name="index"]');
      await expect(home).toHaveJSProperty('inert', true);
      for (let i = 0; i < 12; i += 1) {
        await page.keyboard.press('Tab');
        expect(await page.evaluate(() => Boolean(document.activeElement?.closest('.page[data-name="index"]'))), `Tab ${i + 1}`).toBe(false);
      }

      // Escape: back to the list, to the row the story was opened from.
      await page.keyboard.press('Escape');
      await expect(current(page, 'news-detail')).toHaveCount(0);
      await expect(current(page, 'index')).toBeVisible();
      await expect(home).toHaveJSProperty('inert', false);
      await expect(page.locator(`.list-area .list-row[data-id="${firstId}"]`)).toBeFocused();
    });
  });
}
