/*
 * Drives the home screen in a browser, once per platform setting: the side menu and the sections
 * it chooses, then the infinite scroll and pull-to-refresh. The helpers find elements through
 * locators, which look the page up anew at each use, so they stay valid after a reload or a
 * redraw. Both tests begin with started, which waits for the first load to settle; menu choices,
 * scrolling and pulls come after it. Expected list sizes follow from pages of 50 rows and from the
 * news count that the test service reports.
 */
import type { Page } from '@playwright/test';
import { expect, test, type PlatformSetting } from './fixtures';

const list = (page: Page) => page.locator('.page[data-name="index"] .list-area');
const rows = (page: Page) => list(page).locator('.list-row');
const countLine = (page: Page) => page.locator('.count-line[role="status"]');
const panel = (page: Page) => page.getByLabel('Side panel');
const title = (page: Page) => page.locator('.page[data-name="index"] .section-title');
const scroller = (page: Page) => page.locator('.page[data-name="index"] .ptr-content');

async function started(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await expect(rows(page)).toHaveCount(50, { timeout: 30_000 });
  // A pattern is matched against the raw text, leading space included, so this waits until the
  // line holds nothing but a count such as " (137)".
  await expect(countLine(page)).toHaveText(/^ \(\d+\)$/);
  // On iOS the first start's notification closes with an animation over the
  // top of the page, where a pull or a tap would land on it instead.
  await expect(page.getByText('Download initial data')).toBeHidden();
}

async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(panel(page).getByRole('heading', { name: 'Menu' })).toBeVisible();
}

/**
 * hasText matches any part of an entry's text, ignoring case, so a name must fit a single entry or
 * the click on it fails.
 */
const entry = (page: Page, name: string) => panel(page).locator('.menu-entry', { hasText: name });

/**
 * Fits only entries that close the panel. Settings keeps it open, so the test opens the menu and
 * clicks that entry itself.
 */
async function choose(page: Page, name: string): Promise<void> {
  await openMenu(page);
  await entry(page, name).click();
  await expect(panel(page)).toBeHidden();
}

async function toEnd(page: Page): Promise<void> {
  // The height is read once, before further rows arrive, so one call reaches the end of what is
  // listed now. Callers wait for the new rows before they call it again.
  await scroller(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

/**
 * Pulls the home list down with the pointer, as a finger would: from the
 * section title, since a mouse pressed on a link or a selection would drag it.
 */
async function pullDown(page: Page): Promise<void> {
  // The pull may be asked for while the list stands at its end. Going to the top first also brings
  // the title into view, and the mouse needs its place in the viewport.
  await scroller(page).evaluate((el) => el.scrollTo({ top: 0 }));
  await page.evaluate(() => window.getSelection()?.removeAllRanges());
  const box = (await title(page).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twelve moves of 20 px with the button held end 240 px below the start; the release then ends
  // the pull.
  for (let step = 1; step <= 12; step += 1) await page.mouse.move(x, y + step * 20);
  await page.mouse.up();
}

for (const platformSetting of ['ios', 'android'] as PlatformSetting[]) {
  test.describe(`on ${platformSetting}`, () => {
    test.use({ platformSetting });

    test('the menu: entries, the current section, a choice that survives a reload, settings, the quiz, Contact', async ({ page, appUrl }) => {
      await started(page, appUrl);
      await openMenu(page);
      // An array must match in number and order, so a new, missing or moved entry fails here.
      await expect(panel(page).locator('.menu-list .menu-entry')).toHaveText(['News', 'Upcoming elections', 'Elections Polls', 'Quiz', 'Contact', 'Settings']);
      await expect(entry(page, 'News')).toHaveAttribute('aria-current', 'true');
      await expect(panel(page).locator('.menu-entry', { hasText: 'Close' })).toHaveCount(platformSetting === 'android' ? 1 : 0);
      await expect(panel(page).locator('.menu-entry:focus')).toHaveCount(1);
      await entry(page, 'Upcoming elections').click();
      await expect(panel(page)).toBeHidden();
      await expect(title(page)).toHaveText('Upcoming elections');

      await page.reload();
      await expect(title(page)).toHaveText('Upcoming elections', { timeout: 15_000 });
      await expect(countLine(page)).toHaveText(/^ \(\d+\)$/);
      await openMenu(page);
      await expect(entry(page, 'Upcoming elections')).toHaveAttribute('aria-current', 'true');
      await expect(entry(page, 'News')).not.toHaveAttribute('aria-current', 'true');

      // Settings replace the menu in the open panel.
      await entry(page, 'Settings').click();
      await expect(panel(page)).toBeVisible();
      await expect(panel(page).getByText('Release : 1.0.21')).toBeVisible();
      const recap = panel(page).getByLabel('Update recap');
      if (platformSetting === 'android') {
        await expect(recap).toContainText('No Need update !');
        await panel(page).getByRole('button', { name: 'Close' }).click();
        await expect(panel(page)).toBeHidden();
      } else {
        await expect(recap).toHaveCount(0);
        await expect(panel(page).getByRole('button', { name: 'Close' })).toHaveCount(0);
        // The iOS panel closes by a tap beside it.
        const viewport = page.viewportSize()!;
        // This point lies 20 px from the right edge at half height, so it relies on the panel
        // leaving that edge uncovered.
        await page.mouse.click(viewport.width - 20, viewport.height / 2);
        await expect(panel(page)).toBeHidden();
      }

      // The quiz hides refresh and search, and, having no filter page, the
      // filter button (openFilter's failure path for a missing page is held
      // in the Node tests).
      await choose(page, 'Quiz');
      await expect(page.getByRole('button', { name: 'Refresh' })).toBeHidden();
      // Without exact, the name would also match longer ones that contain it, such as "Search in
      // archives".
      await expect(page.getByRole('button', { name: 'Search', exact: true })).toBeHidden();
      await expect(page.getByRole('button', { name: 'Filter' })).toBeHidden();

      await choose(page, 'News');
      await expect(title(page)).toHaveText('News');
      await expect(rows(page)).toHaveCount(50);
      await expect(page.getByRole('button', { name: 'Refresh' })).toBeVisible();

      // Contact, and back: the list is drawn afresh.
      await rows(page).nth(0).evaluate((el) => el.setAttribute('data-seen', '1'));
      await choose(page, 'Contact');
      await expect(page.locator('.page-current[data-name="contacts"]')).toBeVisible();
      await page.locator('.page-current[data-name="contacts"] .back').first().click();
      await expect(page.locator('.page-current[data-name="index"]')).toBeVisible();
      await expect(rows(page)).toHaveCount(50);
      // The mark was set by hand on a row's element, so it is gone only if that element was
      // replaced. The count of 50 would hold for the old rows too.
      await expect(list(page).locator('[data-seen]')).toHaveCount(0);
    });

    test('the infinite scroll to the end; pull-to-refresh leaves the list in step, and redraws it when news changed', async ({ page, appUrl, service }) => {
      await started(page, appUrl);
      const total = service.content.counts().news.current;
      // With 137 stories this gives 3 pages, and the loop expects 100 rows, then 137.
      const pages = Math.ceil(total / 50);
      for (let page_ = 2; page_ <= pages; page_ += 1) {
        await toEnd(page);
        await expect(rows(page)).toHaveCount(Math.min(page_ * 50, total));
      }
      await toEnd(page);
      // That no further rows come cannot be waited for as an event, so a short pause gives surplus
      // ones time to appear before the count.
      await page.waitForTimeout(300);
      await expect(rows(page)).toHaveCount(total);
      // Every row is listed: nothing is being read, so the end-of-list indicator rests.
      await expect(page.locator('.end-of-list')).toBeHidden();

      // Listening starts before the pull, or a quick request could be missed. The count and the
      // rows are already right at this point, so the request is what shows that the pull had an
      // effect.
      const checked = page.waitForRequest((r) => r.url().includes('/mobile/tool/lastupdate'));
      await pullDown(page);
      await checked;
      await expect(countLine(page)).toHaveText(` (${total})`);
      await expect(rows(page)).toHaveCount(total);
      await toEnd(page);
      await page.waitForTimeout(300);
      const ids = await rows(page).evaluateAll((links) => links.map((a) => (a as HTMLElement).dataset.id));
      // A story listed twice in place of another would leave the row count right, but the distinct
      // ids would then fall short of the total.
      expect(new Set(ids).size).toBe(total);

      service.content.add('news', 2);
      await pullDown(page);
      await expect(countLine(page)).toHaveText(` (${total + 2})`);
      // The list held every row before this pull; being back at 50 shows that it was redrawn from
      // its first page.
      await expect(rows(page)).toHaveCount(50);
      await expect(page.getByText('Data updated !')).toBeVisible();
    });
  });
}
