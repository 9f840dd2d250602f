// Reading at the larger text sizes and on a wide screen, on both settings:
// rows that give a headline the lines it needs and let the date and source
// wrap, every text a reader reads growing with the choice, and lines that
// keep a reading measure, centred, where the screen is wide.
import type { Page } from '@playwright/test';
import { expect, test, type PlatformSetting } from './fixtures';
import { back, chooseInMenu, chooseTextSize, current, panel, rows, started } from './homeScreen';
import { expectNoSeriousViolations, settled } from './a11yCheck';

const fontSize = (page: Page, selector: string) =>
  page.locator(selector).first().evaluate((el) => parseFloat(getComputedStyle(el).fontSize));

async function openFirstRow(page: Page, name: string): Promise<void> {
  await rows(page).first().click();
  await expect(current(page, name).locator('.detail-body')).toBeVisible();
}

async function openQuiz(page: Page): Promise<void> {
  await chooseInMenu(page, 'Quiz');
  await expect(page.locator('.list-area .quiz .quiz-choice').first()).toBeVisible();
}

async function openAbout(page: Page): Promise<void> {
  await chooseInMenu(page, 'Contact');
  await settled(page);
  await current(page, 'contacts').locator('.tab-about').click();
  await expect(current(page, 'aboutus').locator('.page-body p').first()).toBeVisible();
}

/** From the About page through Contact back home, on the news list again. */
async function leaveAbout(page: Page): Promise<void> {
  await back(page, 'aboutus');
  await back(page, 'contacts');
  await chooseInMenu(page, 'News');
  await expect(rows(page)).toHaveCount(50);
}

/** A stop of a walk through the app from the home screen: how to get there, what to read there, how to go on. */
interface Stop {
  name: string;
  open: (page: Page) => Promise<void>;
  texts: Record<string, string>;
  leave?: (page: Page) => Promise<void>;
}

const PANEL = '.side-panel';
const DETAIL = '.page-current[data-name="news-detail"]';

const WALK: readonly Stop[] = [
  {
    name: 'home',
    open: async () => {},
    texts: {
      'navbar title': '.page[data-name="index"] .navbar .title',
      'section title': '.section-title',
      'count line': '.count-line',
      'search field': '.search-field-input',
      headline: '.list-area .list-row .item-title',
      'date and source': '.list-area .list-row .row-meta',
      summary: '.list-area .list-row .row-text',
    },
  },
  {
    name: 'menu',
    open: (page) => page.getByRole('button', { name: 'Menu' }).click(),
    texts: { entry: `${PANEL} .menu-entry .item-title`, title: `${PANEL} .menu-title` },
  },
  {
    name: 'settings',
    open: async (page) => {
      await panel(page).locator('.menu-entry', { hasText: 'Settings' }).click();
      await expect(panel(page).getByText(/^Release : /)).toBeVisible();
    },
    texts: {
      choice: `${PANEL} .preferences-choices .item-title`,
      'group title': `${PANEL} .preferences-page .block-title`,
      release: `${PANEL} .release-line`,
      button: `${PANEL} .reload-data`,
    },
    leave: async (page) => {
      await page.keyboard.press('Escape');
      await expect(panel(page)).toBeHidden();
    },
  },
  {
    name: 'news detail',
    open: (page) => openFirstRow(page, 'news-detail'),
    texts: {
      heading: `${DETAIL} .detail-heading`,
      'date and source': `${DETAIL} .detail-meta`,
      body: `${DETAIL} .detail-body p`,
      'tab label': `${DETAIL} .tabbar-label`,
    },
    leave: (page) => back(page, 'news-detail'),
  },
  {
    name: 'quiz',
    open: openQuiz,
    texts: { question: '.list-area .quiz-question', choice: '.list-area .quiz-choice' },
  },
  {
    name: 'contact',
    open: (page) => chooseInMenu(page, 'Contact'),
    texts: {
      label: '.page-current[data-name="contacts"] .item-label',
      field: '.page-current[data-name="contacts"] #contact-name',
      button: '.page-current[data-name="contacts"] .button',
    },
  },
  {
    name: 'about',
    open: async (page) => {
      await settled(page);
      await current(page, 'contacts').locator('.tab-about').click();
      await expect(current(page, 'aboutus').locator('.page-body p').first()).toBeVisible();
    },
    texts: { body: '.page-current[data-name="aboutus"] .page-body p' },
    leave: leaveAbout,
  },
];

/** The font size of every text of the walk, by stop and text. */
async function walkSizes(page: Page): Promise<Record<string, number>> {
  const sizes: Record<string, number> = {};
  for (const stop of WALK) {
    await stop.open(page);
    for (const [text, selector] of Object.entries(stop.texts)) sizes[`${stop.name}: ${text}`] = await fontSize(page, selector);
    await stop.leave?.(page);
  }
  return sizes;
}

/** Plain prose, by which a font's mean advance a character is taken. */
const PROSE =
  'Members of the European Parliament are elected for five years, and the citizens of every member state vote for them directly, ' +
  'in elections that each country holds on the same few days.';

/**
 * Characters a line of `selector` holds: its content width over the mean
 * advance of a character of prose in its own font. Prose rather than the
 * element's own text, so that a short line of names (a quiz's choices) is
 * measured as what a reader reads there at length.
 */
const charactersPerLine = (page: Page, selector: string) =>
  page.locator(selector).first().evaluate((el, prose) => {
    const cs = getComputedStyle(el);
    const width = el.clientWidth - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight);
    const context = document.createElement('canvas').getContext('2d')!;
    context.font = `${cs.fontStyle} ${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`;
    return Math.round(width / (context.measureText(prose).width / prose.length));
  }, PROSE);

/** The gaps left and right of `selector` inside the page's scrolling content. */
const sideGaps = (page: Page, selector: string) =>
  page.locator(selector).first().evaluate((el) => {
    const content = el.closest('.page-content')!;
    const box = el.getBoundingClientRect();
    const outer = content.getBoundingClientRect();
    return { left: Math.round(box.left - outer.left), right: Math.round(outer.left + content.clientWidth - box.right) };
  });

interface Column {
  name: string;
  open: (page: Page) => Promise<void>;
  /** The element whose lines are read, and the one centred on the screen. */
  lines: string;
  column: string;
  /** The least and most characters a line may hold. */
  measure: readonly [number, number];
  leave?: (page: Page) => Promise<void>;
}

const detailColumn = (menu: string | null, name: string): Column => ({
  name,
  open: async (page) => {
    if (menu) await chooseInMenu(page, menu);
    await openFirstRow(page, name);
  },
  lines: `.page-current[data-name="${name}"] .detail-body`,
  column: `.page-current[data-name="${name}"] .detail-content`,
  measure: [60, 75],
  leave: (page) => back(page, name),
});

const COLUMNS: readonly Column[] = [
  // The list's rows hold a picture beside their text: a comfortable width, not a book's measure.
  { name: 'news list', open: async () => {}, lines: '.list-area .list-row .row-text', column: '.list-area-wrap', measure: [45, 80] },
  detailColumn(null, 'news-detail'),
  detailColumn('Upcoming elections', 'election-detail'),
  detailColumn('Elections Polls', 'poll-detail'),
  { name: 'quiz card', open: openQuiz, lines: '.list-area .quiz-content', column: '.list-area .quiz-card', measure: [60, 75] },
  {
    name: 'about',
    open: openAbout,
    lines: '.page-current[data-name="aboutus"] .page-body',
    column: '.page-current[data-name="aboutus"] .page-body',
    measure: [60, 75],
    leave: leaveAbout,
  },
];

for (const platformSetting of ['ios', 'android'] as PlatformSetting[]) {
  test.describe(`on ${platformSetting}`, () => {
    test.use({ platformSetting });

    test.describe('on a phone', () => {
      test.use({ viewport: { width: 390, height: 844 } });

      test('at the larger sizes no headline of the first 50 rows is cut below five lines, and no date and source line is cut', async ({ page, appUrl }) => {
        await started(page, appUrl);
        for (const size of ['Large', 'Larger']) {
          await chooseTextSize(page, size);
          const shown = await rows(page).evaluateAll((all) =>
            all.map((row) => {
              const title = row.querySelector<HTMLElement>('.item-title')!;
              const meta = row.querySelector<HTMLElement>('.row-meta')!;
              const titleStyle = getComputedStyle(title);
              const lines = Math.round(title.clientHeight / parseFloat(titleStyle.lineHeight));
              return {
                lines,
                clamp: titleStyle.webkitLineClamp,
                headlineCut: title.scrollHeight > title.clientHeight + 1 && lines < 5,
                metaCut: meta.scrollWidth > meta.clientWidth + 1,
                metaLines: Math.round(meta.clientHeight / parseFloat(getComputedStyle(meta).lineHeight)),
              };
            }),
          );
          expect(shown, size).toHaveLength(50);
          const rowsWhere = (holds: (row: (typeof shown)[number]) => boolean) => shown.flatMap((row, i) => (holds(row) ? [i] : []));
          expect(rowsWhere((row) => row.headlineCut), `${size}: rows whose headline is cut`).toEqual([]);
          expect(rowsWhere((row) => row.clamp !== 'none' && Number(row.clamp) < 5), `${size}: rows clamped below five lines`).toEqual([]);
          expect(rowsWhere((row) => row.metaCut), `${size}: rows whose date and source are cut`).toEqual([]);
          if (size !== 'Larger') continue;
          // At the largest, what the default would cut is there, whole: headlines beyond three lines, dates and sources on two.
          expect(rowsWhere((row) => row.lines > 3).length, 'headlines beyond three lines').toBeGreaterThan(0);
          expect(rowsWhere((row) => row.metaLines > 1).length, 'dates and sources on two lines').toBeGreaterThan(0);
        }
      });

      test('every text the reader reads grows with the text size: navbar, section bar, search, rows, panels, detail, quiz, contact, about', async ({ page, appUrl }) => {
        test.setTimeout(90_000);
        await started(page, appUrl);
        const base = await walkSizes(page);
        await chooseTextSize(page, 'Larger');
        const larger = await walkSizes(page);
        const growth = Object.fromEntries(Object.keys(base).map((text) => [text, Math.round((larger[text] / base[text]) * 100) / 100]));
        expect(growth).toEqual(Object.fromEntries(Object.keys(base).map((text) => [text, 1.5])));
      });
    });

    test.describe('on a wide screen', () => {
      test.use({ viewport: { width: 1280, height: 800 } });

      test('stories, the quiz card and About keep 60 to 75 characters a line, centred, and the list a comfortable width, at the default and the largest text, light and dark', async ({ page, appUrl }) => {
        test.setTimeout(120_000);
        await started(page, appUrl);
        for (const [size, colorScheme] of [['Default', 'light'], ['Larger', 'dark']] as const) {
          await page.emulateMedia({ colorScheme });
          await chooseTextSize(page, size);
          for (const c of COLUMNS) {
            await c.open(page);
            const where = `${c.name}, ${size}, ${colorScheme}`;
            const characters = await charactersPerLine(page, c.lines);
            expect(characters, `${where}: characters a line`).toBeGreaterThanOrEqual(c.measure[0]);
            expect(characters, `${where}: characters a line`).toBeLessThanOrEqual(c.measure[1]);
            const gaps = await sideGaps(page, c.column);
            expect(gaps.left, `${where}: centred`).toBeGreaterThan(100);
            expect(Math.abs(gaps.left - gaps.right), `${where}: centred`).toBeLessThanOrEqual(2);
            if (size === 'Larger') await expectNoSeriousViolations(page, where);
            await c.leave?.(page);
          }
        }
      });
    });
  });
}
