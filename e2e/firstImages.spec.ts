// The first start draws its list before the pictures are downloaded: each
// row's picture must still show once its file is in, with no reload.
import { expect, test, type PlatformSetting } from './fixtures';

for (const platformSetting of ['ios', 'android'] as PlatformSetting[]) {
  test.describe(`on ${platformSetting}`, () => {
    test.use({ platformSetting });

    test('the rows of the first start show their pictures once they are downloaded', async ({ page, appUrl }) => {
      await page.goto(appUrl);
      const thumbs = page.locator('.page[data-name="index"] .list-area').locator('.list-row img.row-thumb');
      await expect(thumbs).toHaveCount(50, { timeout: 30_000 });
      await expect
        .poll(() => thumbs.evaluateAll((imgs) => imgs.slice(0, 8).filter((img) => (img as HTMLImageElement).naturalWidth > 0 && (img as HTMLImageElement).dataset.missing === undefined).length), {
          timeout: 20_000,
        })
        .toBe(8);
    });
  });
}
