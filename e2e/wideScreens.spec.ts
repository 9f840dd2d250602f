// A wide screen reads like a reader: from 1300 px the list stays at the
// left while stories open and change beside it, the list keeping its
// place, and a side bar leads to the sections without the menu. Below
// that width nothing changes.
import type { Locator, Page } from '@playwright/test';
import { expect, test, type PlatformSetting } from './fixtures';
import { current, list, rows, sectionTitle, started } from './homeScreen';
import { expectNoSeriousViolations, settled } from './a11yCheck';

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on screen');
  return found;
}

const heading = (page: Page) => current(page, 'news-detail').locator('.detail-heading');
const scroller = (page: Page) => page.locator('.page[data-name="index"] .ptr-content');
const sideBar = (page: Page) => page.getByRole('navigation', { name: 'Sections' });
const home = (page: Page) => page.locator('.page[data-name="index"]');

for (const platformSetting of ['ios', 'android'] as PlatformSetting[]) {
  test.describe(`on ${platformSetting}`, () => {
    test.use({ platformSetting, viewport: { width: 1440, height: 900 } });

    test('the list stays beside the stories it opens, in its place; the side bar switches sections', async ({ page, appUrl }) => {
      test.setTimeout(120_000);
      await started(page, appUrl);
      await expect(sideBar(page)).toBeVisible();
      await expect(page.getByText('Choose a story in the list to read it here.')).toBeVisible();
      await expectNoSeriousViolations(page, `wide home (${platformSetting})`, ['region']);

      // The list read on a little, then a row opened: the story stands beside the list.
      await rows(page).nth(6).scrollIntoViewIfNeeded();
      const titles = await rows(page).locator('.item-title b').allTextContents();
      await rows(page).nth(6).click();
      await expect(heading(page)).toHaveText(titles[6]);
      await settled(page);
      const listBox = await box(list(page));
      const storyBox = await box(current(page, 'news-detail').locator('.detail-content'));
      expect(storyBox.x).toBeGreaterThanOrEqual(listBox.x + listBox.width);
      await expect(page.getByText('Choose a story in the list to read it here.')).toBeHidden();
      await expect(home(page)).toHaveJSProperty('inert', false);
      await expectNoSeriousViolations(page, `wide home and story (${platformSetting})`, ['region']);

      // Another row of the same list: the story changes, the list is not drawn again nor moved.
      const scrolled = await scroller(page).evaluate((el) => el.scrollTop);
      await rows(page).nth(0).evaluate((el) => el.setAttribute('data-kept', 'yes'));
      for (const n of [8, 5]) {
        // Tapped where it stands, without scrolling to it.
        await rows(page).nth(n).evaluate((el: HTMLElement) => el.click());
        await expect(heading(page)).toHaveText(titles[n]);
        await expect(page.locator('.page[data-name="news-detail"]')).toHaveCount(1);
      }
      await settled(page);
      expect(await scroller(page).evaluate((el) => el.scrollTop)).toBe(scrolled);
      await expect(rows(page).nth(0)).toHaveAttribute('data-kept', 'yes');
      // The story's own steps still walk the list.
      await page.getByRole('button', { name: 'Next' }).click();
      await expect(heading(page)).toHaveText(titles[6]);

      // The side bar: the section beside the story, the current entry marked.
      const elections = sideBar(page).getByRole('button', { name: 'Upcoming elections' });
      await elections.click();
      await expect(sectionTitle(page)).toHaveText('Upcoming elections');
      await expect(elections).toHaveAttribute('aria-current', 'page');
      await expect(sideBar(page).getByRole('button', { name: 'News' })).not.toHaveAttribute('aria-current', 'page');
      await rows(page).first().click();
      await expect(current(page, 'election-detail').locator('.detail-heading')).toBeVisible();

      // Back: the story goes, the list stays.
      await page.keyboard.press('Escape');
      await expect(current(page, 'election-detail')).toHaveCount(0);
      await expect(page.getByText('Choose a story in the list to read it here.')).toBeVisible();
      await expect(rows(page).first()).toBeVisible();
    });

    test('below 1300 px a story covers the list, as on a phone, and there is no side bar', async ({ page, appUrl }) => {
      await page.setViewportSize({ width: 1280, height: 800 });
      await started(page, appUrl);
      await expect(sideBar(page)).toBeHidden();
      await expect(page.getByText('Choose a story in the list to read it here.')).toBeHidden();
      await rows(page).first().click();
      await expect(heading(page)).toBeVisible();
      await settled(page);
      expect(await box(current(page, 'news-detail'))).toMatchObject({ x: 0, width: 1280 });
      await expect(home(page)).toHaveJSProperty('inert', true);
    });
  });
}
