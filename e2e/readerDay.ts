// What the browser tests of the reader's day share: the parts under the
// section bar, and the service's news.
import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import type { TestService } from '../service/testing';
import { current } from './homeScreen';
import { settled } from './a11yCheck';

export const freshLine = (page: Page) => page.locator('.page[data-name="index"] .fresh-line');

export async function refresh(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Refresh' }).click();
}

/** A phone's screen, on which a long story scrolls and a list runs below the fold. */
export const PHONE = { width: 390, height: 760 };

export const newsDetail = (page: Page) => current(page, 'news-detail');

const newsDates = (service: TestService) => service.content.ids('news').map((id) => Number(service.content.get('news', id)?.datestamp));

/** The newest stored date, so that a story added later lists first; the oldest, so that it lists last. */
export const newestDate = (service: TestService) => Math.max(...newsDates(service));
export const oldestDate = (service: TestService) => Math.min(...newsDates(service));

/** Back from the news detail once it has come all in. */
export async function backFromDetail(page: Page): Promise<void> {
  await settled(page);
  await page.locator('.page-current[data-name="news-detail"] .navbar .back, .navbar-current .back').first().click();
  await expect(page.locator('.page-current[data-name="index"]')).toBeVisible();
}
