// The reader's language on both themes, light and dark: chosen in the
// settings, it redraws the screen at once (no reload) and reaches a list, a
// detail screen, the word search, the quiz, Contact and About and a
// notification, with axe clean in each language; back in English the texts
// are the app's own again. "Automatic" follows the browser's languages, from
// the first start on, whose progress sheet speaks them too.
import type { Page } from '@playwright/test';
import { expect, test, type PlatformSetting } from './fixtures';
import { countLine, sectionTitle, started } from './homeScreen';
import { expectNoSeriousViolations, settled } from './a11yCheck';

interface Speech {
  choice: string;
  lang: string;
  menu: string;
  settings: string;
  news: string;
  /** A day of the list rows and the detail screen. */
  day: RegExp;
  moreInfo: string;
  credits: string;
  refresh: string;
  offline: string;
  verdict: RegExp;
  chip: RegExp;
  back: string;
  filter: string;
  criteria: string;
  all: string;
  /** A month of the filter panel. */
  month: RegExp;
  /** What a screen reader hears after the title of a row already read. */
  read: string;
  searchLabel: string;
  results: string;
  about: string;
}

// The list by its place: its accessible name is in the reader's language.
const rows = (page: Page) => page.locator('.list-area .list-row');
const list = (page: Page) => page.locator('.list-area');
const panel = (page: Page) => page.locator('.side-panel');

async function chooseInMenu(page: Page, entry: string): Promise<void> {
  // "Menu" reads the same in the three languages.
  await page.getByRole('button', { name: 'Menu' }).click();
  await panel(page).locator('.menu-entry', { hasText: entry }).click();
  await expect(panel(page)).toBeHidden();
}

const FR = '(janvier|février|mars|avril|mai|juin|juillet|août|septembre|octobre|novembre|décembre)';
const NL = '(januari|februari|maart|april|mei|juni|juli|augustus|september|oktober|november|december)';
const MONTHS_FR = new RegExp(`\\d{1,2} ${FR} \\d{4}`, 'i');
const MONTHS_NL = new RegExp(`\\d{1,2} ${NL} \\d{4}`, 'i');

const SPEECH: readonly Speech[] = [
  {
    choice: 'Français', lang: 'fr', menu: 'Menu', settings: 'Réglages', news: 'Actualités', day: MONTHS_FR,
    moreInfo: "Plus d'infos", credits: 'Crédits', refresh: 'Actualiser',
    offline: "L'appareil doit être connecté (3G, 4G ou Wi-Fi) pour mettre à jour les données",
    verdict: /^(Juste !|Faux !)$/, chip: /^[01] (bonne|mauvaise) réponse$/, back: 'Retour',
    filter: 'Filtrer', criteria: 'Critères de recherche', all: 'Tout', month: new RegExp(`^${FR} \\d{4}$`),
    read: ' (lu)', searchLabel: 'Rechercher dans les actualités, élections et sondages enregistrés', results: 'Résultats de la recherche',
    about: 'Zelvo - À propos',
  },
  {
    choice: 'Nederlands', lang: 'nl', menu: 'Menu', settings: 'Instellingen', news: 'Nieuws', day: MONTHS_NL,
    moreInfo: 'Meer info', credits: 'Bronvermelding', refresh: 'Vernieuwen',
    offline: 'Het toestel moet verbonden zijn (3G, 4G of wifi) om de gegevens bij te werken',
    verdict: /^(Goed!|Fout!)$/, chip: /^(1 (goed|fout) antwoord|0 (goede|foute) antwoorden)$/, back: 'Terug',
    filter: 'Filteren', criteria: 'Zoekcriteria', all: 'Alle', month: new RegExp(`^${NL} \\d{4}$`),
    read: ' (gelezen)', searchLabel: 'Zoeken in het opgeslagen nieuws, de verkiezingen en de peilingen', results: 'Zoekresultaten',
    about: 'Zelvo - Over ons',
  },
];

const ENGLISH = { choice: 'English', menu: 'Menu', settings: 'Settings', news: 'News', moreInfo: 'More info', credits: 'Credits' };

async function chooseLanguage(page: Page, menu: string, settings: string, choice: string): Promise<void> {
  await page.getByRole('button', { name: menu }).click();
  await panel(page).locator('.menu-entry', { hasText: settings }).click();
  await panel(page).locator('label.item-radio', { hasText: choice }).click();
}

async function closePanel(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(panel(page)).toBeHidden();
}

for (const platformSetting of ['ios', 'android'] as PlatformSetting[]) {
  for (const colorScheme of ['light', 'dark'] as const) {
    test.describe(`on ${platformSetting}, ${colorScheme}`, () => {
      test.use({ platformSetting });

      test('French and Dutch reach the list, a detail, the quiz and a notification; English comes back unchanged', async ({ page, appUrl, context }) => {
        test.setTimeout(240_000);
        await page.emulateMedia({ colorScheme });
        await started(page, appUrl);
        const firstMeta = await rows(page).first().locator('.row-meta').textContent();
        // Nothing may reload the page: a mark on the window survives only without one.
        await page.evaluate(() => ((window as unknown as { unreloaded: boolean }).unreloaded = true));
        let menu = ENGLISH.menu;
        let settings = ENGLISH.settings;

        for (const s of SPEECH) {
          const scan = (screen: string) => expectNoSeriousViolations(page, `${screen} in ${s.lang} (${platformSetting}, ${colorScheme})`);
          await chooseLanguage(page, menu, settings, s.choice);
          // The settings panel and the screen under it speak at once.
          await expect(page.locator('html')).toHaveAttribute('lang', s.lang);
          await expect(panel(page).getByRole('radio', { name: s.choice })).toBeChecked();
          await expect(panel(page).getByRole('heading', { name: s.settings })).toBeAttached();
          await scan('settings panel');
          await closePanel(page);
          menu = s.menu;
          settings = s.settings;

          await expect(sectionTitle(page)).toHaveText(s.news);
          await expect(rows(page)).toHaveCount(50);
          await expect(countLine(page)).toHaveText(/^ \([\d\s.\u202f]+\)$/);
          await expect(rows(page).first()).toContainText(s.day);
          await expect(page.getByRole('button', { name: s.refresh })).toBeVisible();
          await scan('home, news');

          // The filter panel: its first opening says its notice in the language of the day.
          await page.getByRole('button', { name: s.filter }).click();
          if (s === SPEECH[0]) {
            const notice = page.locator('.dialog.modal-in');
            await expect(notice).toContainText('Recherche parmi les données disponibles.');
            await notice.locator('.dialog-button').click();
          }
          await expect(panel(page).getByRole('heading', { name: s.criteria })).toBeVisible();
          await expect(panel(page).locator('#source option').first()).toHaveText(s.all);
          await expect(panel(page).locator('#source option')).not.toHaveCount(1);
          await expect(panel(page).locator('#month option').nth(1)).toHaveText(s.month);
          await scan('news filter panel');
          await closePanel(page);

          await rows(page).first().click();
          const detail = page.locator('.page-current[data-name="news-detail"]');
          await expect(detail.locator('.detail-heading')).toBeVisible();
          await expect(detail.getByRole('button', { name: s.moreInfo })).toBeVisible();
          await expect(detail.getByRole('heading', { name: s.credits })).toBeVisible();
          await expect(detail.locator('.detail-content')).toContainText(s.day);
          await scan('news detail');
          await settled(page);
          await page.locator('.page-current[data-name="news-detail"] .navbar .back, .navbar-current .back').first().click();
          await expect(detail).toHaveCount(0);
          await expect(rows(page).first().locator('.row-read-word')).toHaveText(s.read);

          // The word search: its field and results named in the language, a found story dated as its list dates it.
          const title = (await rows(page).first().locator('.item-title').first().evaluate((el) => el.firstChild?.textContent ?? '')).trim();
          await page.getByRole('searchbox', { name: s.searchLabel }).fill(title);
          const found = page.getByRole('list', { name: s.results }).locator('.search-result').first();
          await expect(found).toContainText(s.day);
          await scan('search results');
          await page.getByRole('searchbox', { name: s.searchLabel }).fill('');
          await expect(rows(page).first()).toBeVisible();

          // Offline, the refresh button says so in a notification.
          await context.setOffline(true);
          await page.getByRole('button', { name: s.refresh }).click();
          await expect(page.locator('.notification').filter({ hasText: s.offline })).toBeVisible();
          await scan('offline notification');
          await context.setOffline(false);

          // "Menu" and "Quiz" read the same in the three languages.
          await chooseInMenu(page, 'Quiz');
          const quiz = list(page).locator('.quiz');
          await quiz.getByRole('group').getByRole('button').first().click();
          await expect(quiz.getByRole('status')).toHaveText(s.verdict);
          await expect(quiz.locator('.quiz-chips .chip').first()).toHaveText(s.chip);
          await scan('quiz');

          // "Contact" reads the same in the three languages; the About tab does not.
          await chooseInMenu(page, 'Contact');
          const contacts = page.locator('.page-current[data-name="contacts"]');
          await expect(contacts).toBeVisible();
          await scan('contact');
          await settled(page);
          await contacts.locator('.tab-about').click();
          await expect(page.locator('.navbar-current .title, .page-current[data-name="aboutus"] .title').first()).toHaveText(s.about);
          await scan('about');
          for (const name of ['aboutus', 'contacts']) {
            await settled(page);
            await page.locator(`.page-current[data-name="${name}"] .navbar .back, .navbar-current .back`).first().click();
            await expect(page.locator(`.page-current[data-name="${name}"]`)).toHaveCount(0);
          }
          await chooseInMenu(page, s.news);
          await expect(rows(page)).toHaveCount(50);
        }

        // English again: the texts as they always were, the service's dates unchanged.
        await chooseLanguage(page, menu, settings, ENGLISH.choice);
        await expect(page.locator('html')).toHaveAttribute('lang', 'en');
        await closePanel(page);
        await expect(sectionTitle(page)).toHaveText(ENGLISH.news);
        await expect(rows(page)).toHaveCount(50);
        await expect(rows(page).first().locator('.row-meta')).toHaveText(firstMeta ?? '');
        await expect(page.getByRole('button', { name: 'Refresh' })).toBeVisible();
        expect(await page.evaluate(() => (window as unknown as { unreloaded?: boolean }).unreloaded)).toBe(true);
      });
    });
  }
}

test.describe('Automatic', () => {
  test.use({ locale: 'nl-BE' });

  test("follows the browser's languages, and is the choice until another is made", async ({ page, appUrl }) => {
    await page.goto(appUrl);
    await expect(rows(page)).toHaveCount(50, { timeout: 30_000 });
    await expect(page.locator('html')).toHaveAttribute('lang', 'nl');
    await expect(sectionTitle(page)).toHaveText('Nieuws');
    await page.getByRole('button', { name: 'Menu' }).click();
    await panel(page).locator('.menu-entry', { hasText: 'Instellingen' }).click();
    await expect(panel(page).getByRole('radio', { name: 'Automatisch' }).first()).toBeAttached();
    await expect(panel(page).locator('input[name="language"][value="auto"]')).toBeChecked();
  });

  test('a first start that fails speaks the language too: the sheet\'s lines, their states and its note', async ({ page, appUrl, service }) => {
    service.faults.inject('/mobile/zelvodatapoll', { kind: 'status', status: 500 });
    await page.goto(appUrl);
    const sheet = page.getByRole('dialog', { name: 'Zelvo' });
    await expect(sheet.getByRole('button', { name: 'Opnieuw proberen' })).toBeVisible({ timeout: 30_000 });
    const failed = sheet.locator('.progress-line[data-state="failed"]');
    await expect(failed).toHaveText(/^Peilingen laden\s*mislukt$/);
    await expect(sheet.locator('.progress-line[data-state="done"]').first()).toHaveText(/^Database aangemaakt!\s*klaar$/);
    await expect(sheet.getByRole('alert')).toHaveText(/^De inhoudsdienst \(de eigen server van deze app \(.+\)\) stuurde de inhoud niet \(HTTP 500\)\.$/);
    await expectNoSeriousViolations(page, 'the progress sheet with a failed step, in nl');
  });
});

