/*
 * Plays the quiz as a reader would, on each platform setting, and checks the text, the focus and
 * the announced result after every answer. Questions are drawn by the app, so the first test
 * cannot know them ahead: it reads the question on screen and looks its choices up in a key built
 * from the service's content. Markup that would set a flag on the window is planted in the
 * explanations before the app starts, and the flag is read once all ten have been shown. The other
 * two tests cover the filter button, which the quiz hides, and the new quiz that a pull-to-refresh
 * brings.
 */
import type { Page } from '@playwright/test';
import { expect, test, type PlatformSetting } from './fixtures';
import type { TestService } from '../service/testing';

const list = (page: Page) => page.locator('.page[data-name="index"] .list-area');
const rows = (page: Page) => list(page).locator('.list-row');
const countLine = (page: Page) => page.locator('.count-line[role="status"]');
const panel = (page: Page) => page.getByLabel('Side panel');
const title = (page: Page) => page.locator('.page[data-name="index"] .section-title');
const quiz = (page: Page) => list(page).locator('.quiz');
const question = (page: Page) => quiz(page).locator('.quiz-question');
/**
 * Bound to the group of choices, so that "Next" and other buttons of the quiz are not counted as
 * answers.
 */
const choices = (page: Page) => quiz(page).getByRole('group', { name: 'Choices' }).getByRole('button');
const banner = (page: Page) => quiz(page).getByRole('status');
const chips = (page: Page) => quiz(page).locator('.quiz-chips .chip');
const next = (page: Page) => quiz(page).getByRole('button', { name: 'Next' });

async function started(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  // The first wait takes in the whole first download, hence its 30 seconds; the checks after it
  // get by with the default.
  await expect(rows(page)).toHaveCount(50, { timeout: 30_000 });
  await expect(countLine(page)).toHaveText(/^ \(\d+\)$/);
  await expect(page.getByText('Download initial data')).toBeHidden();
}

async function chooseQuiz(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await panel(page).locator('.menu-entry', { hasText: 'Quiz' }).click();
  await expect(panel(page)).toBeHidden();
}

/** Each stored question's text, with the names of its right and wrong choices. */
function answerKey(service: TestService): Map<string, { right: string[]; wrong: string[] }> {
  // Filled in two passes: the questions first, so that each answer can then find its question's
  // text by id. The key is the text because that is all the page shows of a question; two
  // questions with the same text would share one entry.
  const key = new Map<string, { right: string[]; wrong: string[] }>();
  const names = new Map<number, string>();
  for (const id of service.content.ids('question')) {
    const name = String(service.content.get('question', id)?.name);
    names.set(id, name);
    key.set(name, { right: [], wrong: [] });
  }
  for (const id of service.content.ids('answer')) {
    const doc = service.content.get('answer', id)!;
    const entry = key.get(names.get(Number(doc.questionid)) ?? '');
    // An answer counts as right only when its stored value is 1 as a number. Answers for which no
    // question was found are passed over.
    if (entry) (Number(doc.answer) === 1 ? entry.right : entry.wrong).push(String(doc.name));
  }
  return key;
}

/**
 * Three ways in which markup can run a script: a handler on a picture that fails to load, a script
 * element, and a link with a javascript: address. Each sets the same flag, so one check at the end
 * covers them all.
 */
const PAYLOAD = '<img src=x onerror="window.__xss=1"><script>window.__xss=1</script><a href="javascript:window.__xss=1">a script link</a>';

for (const platformSetting of ['ios', 'android'] as PlatformSetting[]) {
  test.describe(`on ${platformSetting}`, () => {
    // Two questions more than a quiz asks, so a quiz is a draw from the stored ones and not simply
    // all of them.
    test.use({ platformSetting, serviceOptions: { sizes: { questions: 12 } } });

    test('a whole quiz: the choices by keyboard and pointer, the result announced, the chips, the verdict, Retry!', async ({ page, appUrl, service }) => {
      // Every explanation carries markup that must not run.
      for (const id of service.content.ids('question')) {
        // The original text stays in front of the payload, because the test also expects its bold
        // words to survive. This must come before the app starts and downloads the questions.
        const body = String(service.content.get('question', id)?.body);
        service.content.upsert('question', [{ id, body: `${body}${PAYLOAD}` }]);
      }
      const key = answerKey(service);
      await started(page, appUrl);
      await chooseQuiz(page);
      const verdict = list(page).locator('.quiz-verdict');

      await test.step('the quiz screen before the first answer', async () => {
        await expect(title(page)).toHaveText('Quiz');
        await expect(page.getByRole('button', { name: 'Refresh' })).toBeHidden();
        await expect(page.getByRole('button', { name: 'Search', exact: true })).toBeHidden();
        await expect(countLine(page)).toHaveText(' - question 1 / 10');
        await expect(chips(page)).toHaveCount(0);
      });

      await test.step('ten questions: eight right, two wrong, by keyboard and pointer', async () => {
        const asked = new Set<string>();
        for (let i = 0; i < 10; i += 1) {
          await expect(countLine(page)).toHaveText(` - question ${i + 1} / 10`);
          await expect(choices(page).first()).toBeVisible();
          const text = (await question(page).textContent()) ?? '';
          asked.add(text);
          const answers = key.get(text)!;
          // Both sides are sorted, as the order of the choices is not tested here, only that none
          // is missing or added.
          expect((await choices(page).allTextContents()).sort()).toEqual([...answers.right, ...answers.wrong].sort());
          // Eight right, then two wrong.
          const right = i < 8;
          const pick = right ? answers.right[0] : answers.wrong[0];
          const target = choices(page).filter({ hasText: pick }).first();
          if (i % 2 === 0) {
            // By keyboard: from the question, which holds the focus after "Next", Tab to the choice.
            if (i === 0) await question(page).focus();
            // From the second keyboard round on, nothing in the test sets this focus: "Next" must
            // have moved it to the new question.
            await expect(question(page)).toBeFocused();
            const at = (await choices(page).allTextContents()).indexOf(pick);
            // Runs one time more than the index: the first Tab goes from the question to the first
            // choice. A choice at index 2 takes three Tabs.
            for (let tab = 0; tab <= at; tab += 1) await page.keyboard.press('Tab');
            await expect(target).toBeFocused();
            await page.keyboard.press('Enter');
          } else {
            await target.click();
          }
          await expect(banner(page)).toHaveText(right ? 'Right!' : 'False!');
          await expect(banner(page)).toHaveAttribute('aria-live', 'polite');
          await expect(choices(page)).toHaveCount(0);
          const explanation = quiz(page).locator('.quiz-explanation');
          // Waits for allowed markup to show before looking for forbidden markup; an explanation
          // still empty would pass the next check without proving anything.
          await expect(explanation.locator('strong').first()).toBeVisible();
          expect(await explanation.evaluate((el) => el.querySelectorAll('script, [onerror]').length)).toBe(0);
          // The first eight answers are right. After the eighth, i is 7, giving 8 good and 0 bad;
          // after the tenth, i is 9, giving 8 good and 2 bad.
          const good = Math.min(i + 1, 8);
          const bad = i + 1 - good;
          // The ending appears from two upwards: "0 bad answer", "1 bad answer", "2 bad
          // answer(s)".
          const word = (n: number, w: string) => `${n} ${n >= 2 ? `${w}(s)` : w}`;
          await expect(chips(page)).toHaveText([word(good, 'good answer'), word(bad, 'bad answer')]);
          // With the focus already on "Next", a keyboard round can go on with Enter alone, without
          // a Tab.
          await expect(next(page)).toBeFocused();
          if (i % 2 === 0) await page.keyboard.press('Enter');
          else {
            // Clicks the planted link's text, so that a javascript: address left in place would
            // run and set the flag. It is found by its text, which works whether or not it is
            // still a link.
            await explanation.getByText('a script link').click();
            await next(page).click();
          }
        }
        // The set drops duplicates, so a size of ten means that no question came twice.
        expect(asked.size).toBe(10);
      });

      await test.step('the verdict, focused', async () => {
        await expect(verdict.getByRole('heading', { name: 'Great!' })).toBeFocused();
        await expect(verdict).toContainText('You are a real progressive!');
        await expect(verdict.locator('.quiz-score-text')).toHaveText('8 / 10');
        await expect(countLine(page)).toHaveText('');
        // count() reads once without retrying, which is enough here because the verdict has been
        // waited for above.
        expect(await quiz(page).count()).toBe(0);
        // Read only now, after ten explanations have been drawn and the planted link has been
        // clicked in the five pointer rounds.
        expect(await page.evaluate(() => (window as Window & { __xss?: unknown }).__xss)).toBeUndefined();
      });

      await test.step('Retry! starts again', async () => {
        await verdict.getByRole('button', { name: 'Retry!' }).click();
        await expect(countLine(page)).toHaveText(' - question 1 / 10');
        await expect(choices(page).first()).toBeVisible();
        await expect(chips(page)).toHaveCount(0);
      });
    });

    test('the quiz offers no filter: its button is hidden there, also on a start in the quiz, and back on news', async ({ page, appUrl }) => {
      const filter = page.getByRole('button', { name: 'Filter' });
      await started(page, appUrl);
      await expect(filter).toBeVisible();
      await chooseQuiz(page);
      await expect(filter).toBeHidden();
      // The quiz is kept as the current section: the next start begins there.
      await page.reload();
      await expect(choices(page).first()).toBeVisible({ timeout: 30_000 });
      await expect(filter).toBeHidden();
      await page.getByRole('button', { name: 'Menu' }).click();
      await panel(page).locator('.menu-entry', { hasText: 'News' }).click();
      await expect(rows(page)).toHaveCount(50);
      await expect(filter).toBeVisible();
      // Being visible is not enough: the click shows that the button still works after the quiz
      // has hidden it.
      await filter.click();
      await expect(page.locator('.dialog.modal-in')).toContainText('Search based on available data.');
    });

    test('the explanation is sanitized HTML; a pull-to-refresh with nothing new draws a new quiz', async ({ page, appUrl }) => {
      await started(page, appUrl);
      await chooseQuiz(page);
      await expect(choices(page).first()).toBeVisible();
      await choices(page).first().click();
      // The first choice may be right or wrong, as the questions are drawn, so either result is
      // accepted.
      await expect(banner(page)).toHaveText(/^(Right|False)!$/);
      await expect(quiz(page).locator('.quiz-explanation strong').first()).toBeVisible();
      // Both chips must be there before the refresh; otherwise their absence afterwards would not
      // show that a new quiz had begun.
      await expect(chips(page)).toHaveCount(2);

      // What a pull runs: the update check, which finds nothing due.
      await page.locator('.page[data-name="index"] .ptr-content').dispatchEvent('ptr:refresh');
      await expect(chips(page)).toHaveCount(0);
      await expect(choices(page).first()).toBeVisible();
      await expect(countLine(page)).toHaveText(' - question 1 / 10');
    });
  });
}
