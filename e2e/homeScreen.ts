// The home screen and side panel as the Elections and Polls browser tests
// reach them.
import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';
import { settled } from './a11yCheck';

export const list = (page: Page) => page.locator('.page[data-name="index"] .list-area');
export const rows = (page: Page) => list(page).locator('.list-row');
export const countLine = (page: Page) => page.locator('.count-line[role="status"]');
export const panel = (page: Page) => page.getByLabel('Side panel');
export const sectionTitle = (page: Page) => page.locator('.page[data-name="index"] .section-title');

/** The news list as the app shows it after its first start (the full load). */
export async function started(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await expect(rows(page)).toHaveCount(50, { timeout: 30_000 });
  await expect(countLine(page)).toHaveText(/^ \(\d+\)$/);
  // On iOS the first start's notification closes over the top of the page.
  await expect(page.getByText('Download initial data')).toBeHidden();
}

/** Native dialogs the page opened, dismissed as they come: there must be none. */
export function nativeDialogs(page: Page): string[] {
  const seen: string[] = [];
  page.on('dialog', (dialog) => {
    seen.push(dialog.message());
    void dialog.dismiss();
  });
  return seen;
}

export async function chooseInMenu(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await panel(page).locator('.menu-entry', { hasText: name }).click();
  await expect(panel(page)).toBeHidden();
}

/** Opens the filter panel for the first time: the notice shows once, and is closed. */
export async function openFilterFirstTime(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Filter' }).click();
  const dialog = page.locator('.dialog.modal-in');
  await expect(dialog).toContainText('Search based on available data.');
  await dialog.locator('.dialog-button').click();
  await expect(panel(page).getByRole('heading', { name: 'Search criterias' })).toBeVisible();
}

/** Every picture in `root` has loaded, and from the image cache, not from the service's media path. */
export async function expectCachedPictures(root: Locator, n: number): Promise<void> {
  await expect
    .poll(() => root.locator('img').evaluateAll((imgs) => (imgs as HTMLImageElement[]).map((img) => img.complete && img.naturalWidth > 0 && img.dataset.missing === undefined && !img.src.includes('/media/'))), { timeout: 20_000 })
    .toEqual(Array(n).fill(true));
}

/**
 * On a detail screen, steps to a neighbour (next, or previous where there is
 * no next) and back again, checking the heading moved and came back.
 */
export async function stepAndBack(page: Page, heading: Locator, title: string): Promise<void> {
  const previous = page.getByRole('button', { name: 'Previous' });
  const next = page.getByRole('button', { name: 'Next' });
  const forward = (await next.isVisible()) ? next : previous;
  await forward.click();
  await expect(heading).not.toHaveText(title);
  await (forward === next ? previous : next).click();
  await expect(heading).toHaveText(title);
}

export const current = (page: Page, name: string) => page.locator(`.page-current[data-name="${name}"]`);

/** "Back" in the navbar of the page in view, once every transition has ended. */
export async function back(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.locator(`.page-current[data-name="${name}"] .navbar .back, .navbar-current .back`).first().click();
  await expect(current(page, name)).toHaveCount(0);
}

export async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await panel(page).locator('.menu-entry', { hasText: 'Settings' }).click();
  await expect(panel(page).getByText(/^Release : /)).toBeVisible();
}

/** Closes the side panel by Escape, which every panel answers. */
export async function closeSettings(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(panel(page)).toBeHidden();
}

/** Taps a choice of the settings panel where a reader does: on its line. */
export const pick = (page: Page, group: string, label: string) =>
  panel(page).getByRole('radiogroup', { name: group }).locator('label.item-radio', { has: page.getByText(label, { exact: true }) }).click();

/** Chooses a text size in the settings panel, from the home screen and back to it. */
export async function chooseTextSize(page: Page, label: string): Promise<void> {
  await openSettings(page);
  await pick(page, 'Text size', label);
  await closeSettings(page);
}
