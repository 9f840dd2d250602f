// What the browser tests of the reader's day share: the parts under the
// section bar, and the service's news.
import type { Page } from '@playwright/test';

export const freshLine = (page: Page) => page.locator('.page[data-name="index"] .fresh-line');

export async function refresh(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Refresh' }).click();
}

/** A phone's screen, on which a long story scrolls and a list runs below the fold. */
export const PHONE = { width: 390, height: 760 };
