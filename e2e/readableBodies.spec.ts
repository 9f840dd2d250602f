// Bodies that read well: a table of poll results spans the column with its
// figures set to the right under their headers, pictures keep within the
// column, flags and logos keep an edge in dark colours, and on iOS nothing
// of the list or a story shows through the navbar or the Share bar.
import type { Locator, Page } from '@playwright/test';
import { expect, test, type PlatformSetting } from './fixtures';
import { chooseInMenu, chooseTextSize, current, rows, started } from './homeScreen';
import { settled } from './a11yCheck';

/**
 * The picture is held in the address itself, so it shows without any request.
 */
const PIXEL = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/**
 * Two columns of words around two of figures. The figures are mixed on purpose: a percent sign, a
 * decimal point, a thousands comma and one empty cell must not keep a column from being set to the
 * right. The picture asks for 1600 pixels on a screen 390 wide, so it overflows unless the styles
 * hold it back.
 */
const BODY = `<p>If the election were held this week:</p>
<table><thead><tr><th>Party</th><th>Share</th><th>Seats</th><th>Trend</th></tr></thead><tbody>
<tr><td>Green Alliance</td><td>31.5%</td><td>120</td><td>up</td></tr>
<tr><td>Liberal Union</td><td>7%</td><td>8</td><td>steady</td></tr>
<tr><td>Others</td><td>1,204</td><td></td><td>down</td></tr>
</tbody></table>
<p><img src="${PIXEL}" width="1600" height="800" alt="A chart"></p>`;

/**
 * boundingBox gives null for an element that is not visible. Throwing here names the reason and
 * spares the callers a null check.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on screen');
  return found;
}

/**
 * The computed value keeps the keywords start and end as they are, so a style that says left or
 * right would not match even where it looks the same.
 */
const align = (cell: Locator) => cell.evaluate((el) => getComputedStyle(el).textAlign);

/** Where, in each cell of a column, the text ends on the right. */
const rightEdges = (cells: Locator) =>
  cells.evaluateAll((els) =>
    els.map((el) => {
      // A range around the contents measures the text. The cell's own box would end at the same
      // place however the text is aligned. Rounding hides differences of a fraction of a pixel.
      const range = document.createRange();
      range.selectNodeContents(el);
      return Math.round(range.getBoundingClientRect().right);
    }),
  );

const detail = (page: Page, name: string) => current(page, name);

for (const platformSetting of ['ios', 'android'] as PlatformSetting[]) {
  test.describe(`on ${platformSetting}`, () => {
    test.use({ platformSetting, viewport: { width: 390, height: 760 } });

    test('a table spans the column, its figures to the right under their headers; a picture fits', async ({ page, appUrl, service }) => {
      // Dated a day ahead (86,400 seconds), so that the story is listed first and the click on the
      // first row opens it.
      service.content.upsert('news', [{ id: 99_301, title: 'A poll in a story', texte: BODY, datestamp: Math.floor(Date.now() / 1000) + 86_400 }]);
      await started(page, appUrl);
      await rows(page).first().click();
      const body = detail(page, 'news-detail').locator('.detail-body');
      await expect(body.locator('table')).toBeVisible();
      const table = body.locator('table');
      // With 0 digits, toBeCloseTo allows a difference of less than half a pixel.
      expect((await box(table)).width).toBeCloseTo((await box(body)).width, 0);

      // Column by column: how its header and its cells stand.
      const columns = [
        { header: 'Party', align: 'start' },
        { header: 'Share', align: 'end' },
        { header: 'Seats', align: 'end' },
        { header: 'Trend', align: 'start' },
      ];
      for (const [i, column] of columns.entries()) {
        const header = table.locator('thead th').nth(i);
        // nth counts from 0 and nth-child from 1, hence the i + 1: "Share" is nth(1) among the
        // headers and nth-child(2) in its row.
        const cells = table.locator(`tbody tr td:nth-child(${i + 1})`);
        await expect(header).toHaveText(column.header);
        expect(await align(header), column.header).toBe(column.align);
        for (const cell of await cells.all()) expect(await align(cell), `${column.header} cell`).toBe(column.align);
        if (column.align === 'end') {
          // Takes the header together with the cells, so that the figures must end where their
          // header ends. The empty cell is left out, having no text to measure: for "Seats" the
          // header, 120 and 8 are compared.
          const edges = await rightEdges(table.locator(`tr > :nth-child(${i + 1}):not(:empty)`));
          expect(new Set(edges).size, `${column.header}: one right edge`).toBe(1);
        }
      }
      const picture = body.locator('img');
      // The half pixel leaves room for rounding in the layout.
      expect((await box(picture)).width).toBeLessThanOrEqual((await box(body)).width + 0.5);

      // A poll: its table stands under the logo set at the body's side, across the whole column.
      await page.goBack();
      await expect(current(page, 'index')).toBeVisible();
      await chooseInMenu(page, 'Elections Polls');
      await rows(page).first().click();
      const pollBody = detail(page, 'poll-detail').locator('.detail-body');
      await expect(pollBody.locator('table')).toBeVisible();
      const aside = await box(detail(page, 'poll-detail').locator('.detail-aside'));
      const pollTable = await box(pollBody.locator('table'));
      // The table must start at or below the lower edge of the logo's block: with that block at
      // 100 and 60 high, at 160 or more. Beside the logo it could not have the full width checked
      // next.
      expect(pollTable.y).toBeGreaterThanOrEqual(aside.y + aside.height);
      expect(pollTable.width).toBeCloseTo((await box(pollBody)).width, 0);
      expect(await align(pollBody.locator('tbody td').nth(1))).toBe('end');
    });

    test('in dark colours, flags and logos keep a light edge; in light colours they need none', async ({ page, appUrl }) => {
      const edge = (img: Locator) => img.evaluate((el) => getComputedStyle(el).boxShadow);
      await started(page, appUrl);
      await chooseInMenu(page, 'Upcoming elections');
      const flag = rows(page).first().locator('img.row-thumb');
      await expect(flag).toBeVisible();
      // The light case comes first, on the same picture, so that the edge found afterwards can
      // only come from the change to dark colours.
      expect(await edge(flag)).toBe('none');
      await page.emulateMedia({ colorScheme: 'dark' });
      // Browsers put the colour first in a computed shadow. The pattern asks for see-through white
      // with no offset, no blur and a spread of 1px, which draws a thin ring around the picture.
      await expect.poll(() => edge(flag)).toMatch(/^rgba\(255, 255, 255, 0\.\d+\) 0px 0px 0px 1px$/);
      await rows(page).first().click();
      const pictures = detail(page, 'election-detail').locator('.detail-images img, .detail-credits-logo');
      // Also makes the loop below meaningful: all() does not wait, and a loop over no pictures
      // would pass.
      await expect(pictures).toHaveCount(3);
      for (const picture of await pictures.all()) expect(await edge(picture)).toMatch(/^rgba\(255, 255, 255/);
    });

    test('nothing shows through the navbar or the Share bar, and at the end of a story they cover nothing', async ({ page, appUrl }) => {
      await started(page, appUrl);
      const scroller = page.locator('.page-current .page-content');
      const navbar = page.locator('.page-current .navbar');
      // Screenshots are compared byte by byte, so running animations and a blinking caret are kept
      // out of them; either could make two equal bars differ.
      const shot = (locator: Locator) => locator.screenshot({ animations: 'disabled', caret: 'hide' });

      // The home navbar with the list at its top, then with rows scrolled under it.
      await settled(page);
      const still = await shot(navbar);
      await scroller.evaluate((el) => el.scrollTo({ top: 420 }));
      await settled(page);
      // Only what lies under the navbar has changed since the first shot. If any of it showed
      // through, the pixels would differ.
      expect(await shot(navbar)).toEqual(still);

      // A story's Share bar, with lines scrolled under it and without.
      await chooseTextSize(page, 'Larger');
      await rows(page).first().click();
      const story = detail(page, 'news-detail');
      await expect(story.locator('.detail-more-info')).toBeVisible();
      await settled(page);
      const toolbar = story.locator('.toolbar-bottom');
      // The browser stops at the largest possible offset, so the full height as a target always
      // means the very end.
      await story.locator('.page-content').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await settled(page);
      const atEnd = await shot(toolbar);
      const bar = await box(toolbar);
      for (const part of ['.detail-more-info .button', '.detail-content > :last-child']) {
        const shown = await box(story.locator(part));
        // Positions are measured on the screen after scrolling. The lower edge of each part must
        // not pass the bar's upper edge, or the end of the story could never be read in full.
        expect(shown.y + shown.height, part).toBeLessThanOrEqual(bar.y);
      }
      // A third of the way down, lines of the story run beneath the bar, while at the end they
      // stop above it. Equal shots of the two places show that the bar lets nothing through.
      await story.locator('.page-content').evaluate((el) => el.scrollTo({ top: el.scrollHeight / 3 }));
      await settled(page);
      expect(await shot(toolbar)).toEqual(atEnd);
    });
  });
}
