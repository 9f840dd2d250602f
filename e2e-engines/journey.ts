// A reader's first steps with the built app, served by the reference service,
// in one engine and one look: each step a test, in the order a reader takes
// them, in one browser. A step that needs an earlier one fails at once, saying
// which, when that one failed. The restart has a service and a profile of its
// own.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { startTestService, type TestService } from '../service/testing';
import type { Engine } from './engines';
import { homeState, LOOK_CLASS, startedHome, type HomeState } from './home';
import { appWithProbe } from './restart-probe';
import { tempFolder } from './processes';
import { tap, waitFor, type Session, type Tab } from './tab';

export type Look = keyof typeof LOOK_CLASS;

/**
 * ZELVO_E2E_DIST names another build to test; a relative path counts from the working folder.
 */
const DIST = resolve(process.env.ZELVO_E2E_DIST ?? 'dist');
/**
 * The accents and capitals matter: the word search step types neither as written here, so finding
 * this story proves both are ignored.
 */
const STORY = { title: 'Élection présidentielle à Zürich', summary: 'Les électeurs votent dimanche' };

/**
 * Runs in the page as source text, so it can use nothing from this module. An element that is
 * missing or not displayed has no offsetHeight, so listShown is false for both.
 */
function searchState() {
  const results = [...document.querySelectorAll('.search-results .search-result')];
  const first = results[0];
  return {
    results: results.length,
    title: first?.querySelector('b')?.textContent ?? '',
    marked: [...(first?.querySelectorAll('b mark') ?? [])].map((mark) => mark.textContent ?? ''),
    listShown: (document.querySelector<HTMLElement>('.list-area-wrap')?.offsetHeight ?? 0) > 0,
  };
}

/**
 * Both arrays follow the order of the rows, and a row without a title or meta gives '' so that the
 * indexes still match.
 */
function rowTexts(): { titles: string[]; metas: string[] } {
  const rows = [...document.querySelectorAll('.list-area .list-row')];
  return {
    titles: rows.map((row) => row.querySelector('.item-title')?.textContent ?? ''),
    metas: rows.map((row) => row.querySelector('.row-meta')?.textContent ?? ''),
  };
}

/**
 * Reads the front page alone, so a heading on a page lying behind it cannot satisfy a wait.
 */
function detailHeading(): { current: string; heading: string } {
  const front = document.querySelector<HTMLElement>('.page-current');
  return { current: front?.dataset.name ?? '', heading: front?.querySelector('.detail-heading')?.textContent ?? '' };
}

/**
 * With no panel open the whole document is searched, so a wait must check the heading as well as
 * the sources.
 */
function panelState(): { heading: string; sources: string[] } {
  const panel = document.querySelector('.panel-in') ?? document;
  return {
    heading: panel.querySelector('h2')?.textContent ?? '',
    sources: [...panel.querySelectorAll<HTMLOptionElement>('#source option')].map((option) => option.textContent ?? ''),
  };
}

/** Picks the option of the open panel's selector `id` shown as `label`, as the selector's own list would. */
function chooseOption(id: string, label: string): boolean {
  const select = document.querySelector<HTMLSelectElement>(`.panel-in #${id}`);
  const option = [...(select?.options ?? [])].find((o) => o.textContent === label);
  if (!select || !option) return false;
  select.value = option.value;
  // Setting the value from a script fires no event. Without this bubbling change event the app
  // would not learn of the choice.
  select.dispatchEvent(new Event('change', { bubbles: true }));
  return true;
}

/** The source with the most news that is not every news, and its count. */
function narrowSource(service: TestService): [string, number] {
  // Site ids become names here because the steps recognise a source by the text the reader sees.
  // News whose site is unknown is counted under ''.
  const names = new Map(service.content.ids('site').map((id) => [id, String(service.content.get('site', id)?.name)]));
  const counts = new Map<string, number>();
  for (const id of service.content.ids('news')) {
    const name = names.get(Number(service.content.get('news', id)?.siteid)) ?? '';
    counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  const total = service.content.counts().news.current;
  // A source holding all the news is left out, since filtering by it would not change the count.
  // With 120 news, 70 from one source and 50 from another, this gives the first with 70. At least
  // two names must have news, or there is nothing to return.
  return [...counts].filter(([, n]) => n < total).sort((a, b) => b[1] - a[1])[0];
}

/**
 * Set up once in beforeAll and shared by the steps. The total is taken after STORY is added, so it
 * includes it.
 */
interface Journey {
  service: TestService;
  session: Session;
  tab: Tab;
  total: number;
  /** The step that went wrong, when one that later steps need did. */
  broken: string | null;
}

export function smokeJourney(engine: Engine, look: Look): void {
  const lookClass = LOOK_CLASS[look];
  const missing = engine.missing();

  describe(`${engine.name}, ${look} look`, () => {
    // A missing tool gives one failing test that tells how to install it, instead of a suite that
    // passes without running.
    if (missing.length) {
      test(`${engine.name} is installed`, () => {
        throw new Error(missing.join('\n'));
      });
      return;
    }

    let journey: Journey | null = null;
    // Kept rather than thrown, so that each step can report why the engine did not start.
    let setupError: unknown = null;

    beforeAll(async () => {
      try {
        if (!existsSync(join(DIST, 'index.html'))) throw new Error('dist/ holds no built app: run `npx vite build` first (npm test does)');
        const service = await startTestService({ distDir: DIST, platform: look });
        // STORY gets a later datestamp than any other news: if the newest has 5000, it gets 6000.
        const newest = Math.max(...service.content.ids('news').map((id) => Number(service.content.get('news', id)?.datestamp)));
        service.content.add('news', 1, { datestamp: newest + 1000, ...STORY });
        try {
          const session = await engine.launch();
          journey = { service, session, tab: session.tab, total: service.content.counts().news.current, broken: null };
        } catch (error) {
          // The journey is not set yet when the launch fails, so closeJourney would not find this
          // service; it has to be closed here.
          await service.close();
          throw error;
        }
      } catch (error) {
        setupError = error;
      }
    });

    // Both the restart test and afterAll close the journey, and the second call must do nothing.
    let closed = false;
    const closeJourney = async () => {
      if (closed) return;
      closed = true;
      // A browser that fails to close must not keep the service running, so its error is dropped.
      await journey?.session.close().catch(() => undefined);
      await journey?.service.close();
    };
    afterAll(closeJourney);

    /** A step of the journey; `needed` steps break the ones after them when they fail. */
    function step(name: string, needed: boolean, body: (j: Journey) => Promise<void>): void {
      test(name, async () => {
        if (!journey) throw new Error(`${engine.name} did not start: ${setupError instanceof Error ? setupError.message : String(setupError)}`);
        const j = journey;
        // This stands outside the try, so a step that was not tried never replaces the name of the
        // one that really failed.
        if (j.broken) throw new Error(`not tried: ${j.broken}`);
        try {
          await body(j);
        } catch (error) {
          if (needed) j.broken = `the step "${name}" failed`;
          throw error;
        }
      });
    }

    const home = (j: Journey, what: string, tab = j.tab): Promise<HomeState> =>
      waitFor(tab, { what, look: homeState, ok: (state) => startedHome(state, lookClass, j.total) });

    step('first start: the full load ends on the first 50 news and their count', true, async (j) => {
      await j.tab.goto(`${j.service.baseUrl}/`);
      await home(j, 'the first start ends on the news list');
      expect(j.tab.dialogs).toEqual([]);
    });

    step('reload: a later start shows the stored news', true, async (j) => {
      await j.tab.reload();
      await home(j, 'the later start shows the news list');
    });

    step('detail: a row opens its story, and Back returns to the list', true, async (j) => {
      // The title is read before the tap because the list is no longer in front when the detail's
      // heading is compared with it.
      const { titles } = await j.tab.run(rowTexts);
      await tap(j.tab, '.list-area .list-row', titles[1]);
      await waitFor(j.tab, { what: 'the detail of the second row', look: detailHeading, ok: (d) => d.current === 'news-detail' && d.heading === titles[1] });
      await tap(j.tab, '.page-current .back');
      await home(j, 'the news list, back from the detail');
    });

    step('filter: a source narrows the list to its news, and Reset widens it again', true, async (j) => {
      // The expected count comes from the service's content, not from the page, so the app's
      // filter is checked against an independent number.
      const [source, matching] = narrowSource(j.service);
      await tap(j.tab, '.filter-button');
      await waitFor(j.tab, { what: 'the filter\'s first-time notice', look: homeState, ok: (s) => s.open.some((text) => text.includes('Search based on available data.')) });
      await tap(j.tab, '.dialog.modal-in .dialog-button');
      await waitFor(j.tab, { what: 'the filter panel with its sources', look: panelState, ok: (p) => p.heading === 'Search criterias' && p.sources.includes(source) });
      expect(await j.tab.run(chooseOption, 'source', source)).toBe(true);
      await tap(j.tab, '.panel-in .filter-search');
      // The list shows at most 50 rows at first: 70 matching news give " (70)" and 50 rows, 12
      // give " (12)" and 12 rows.
      const narrowed = await waitFor(j.tab, { what: `the news of ${source}`, look: homeState, ok: (s) => s.count === ` (${matching})` && s.rows === Math.min(matching, 50) });
      expect(narrowed.current).toBe('index');
      const { metas } = await j.tab.run(rowTexts);
      // Comparing the rows that do not fit with an empty list makes a failure print them.
      expect(metas.filter((meta) => !meta.endsWith(` - ${source}`))).toEqual([]);

      await tap(j.tab, '.filter-button');
      await tap(j.tab, '.panel-in .filter-reset');
      await home(j, 'the whole news list after Reset');
    });

    step('word search: typed words find a story, accents and case aside, and open it', true, async (j) => {
      // Both words are only begun, lack their accents, and stand in the reverse of the title's
      // order.
      await j.tab.type('.page-current .search-field-input', 'zuri ELEC');
      await waitFor(j.tab, {
        what: 'the story found by two words begun',
        look: searchState,
        // Marks are read in title order, so Élection comes first though it was typed last, and
        // whole words are marked. The results must also have replaced the list.
        ok: (s) => s.title === STORY.title && s.marked.join('|') === 'Élection|Zürich' && !s.listShown,
      });
      await tap(j.tab, '.search-results .search-result', STORY.title);
      await waitFor(j.tab, { what: 'the found story\'s detail', look: detailHeading, ok: (d) => d.current === 'news-detail' && d.heading === STORY.title });
      await tap(j.tab, '.page-current .back');
      await tap(j.tab, '.page-current .search-field-clear');
      await waitFor(j.tab, { what: 'the list back once the field is empty', look: searchState, ok: (s) => s.results === 0 && s.listShown });
      await home(j, 'the news list after the search');
    });

    step('dark mode: the reader\'s choice of dark colours, kept across a reload, and back to the system\'s light ones', true, async (j) => {
      const choose = async (label: string) => {
        await tap(j.tab, '.menu-button');
        await tap(j.tab, '.panel-in .menu-entry', 'Settings');
        // "Automatic" is a choice of the language too: the appearance's own group.
        await tap(j.tab, '.panel-in [aria-labelledby="preferences-colorScheme-title"] label.item-radio', label);
        await j.tab.press('Escape');
      };
      const colours = (what: string, dark: boolean) =>
        waitFor(j.tab, {
          what,
          look: homeState,
          // homeState gives -1 for a background it cannot read, so the lower bound keeps that from
          // passing as dark. A background of rgb(18, 18, 18) has a luminance of about 0.006, white
          // has 1.
          ok: (s) => s.dark === dark && (dark ? s.luminance >= 0 && s.luminance < 0.05 : s.luminance > 0.8) && s.open.length === 0,
        });
      await colours('the system\'s light colours at first', false);
      await choose('Dark');
      await colours('dark colours once chosen', true);
      await j.tab.reload();
      await home(j, 'the news list after the reload');
      await colours('dark colours after the reload', true);
      await choose('Automatic');
      await colours('the system\'s light colours once Automatic is chosen', false);
    });

    step('second tab: the app opened in another tab takes the database over, and the first takes it back', true, async (j) => {
      const second = await j.session.newTab();
      try {
        await second.goto(`${j.service.baseUrl}/`);
        await home(j, 'the news list in the second tab', second);
        // No rows may remain: the notice has to replace the news, not just join it.
        await waitFor(j.tab, { what: 'the first tab saying so', look: homeState, ok: (s) => s.list.startsWith('Zelvo is now open in another tab.') && s.rows === 0 });
        await tap(j.tab, '.list-area button', 'Use Zelvo here');
        await home(j, 'the news list back in the first tab');
        await waitFor(second, { what: 'the second tab saying so', look: homeState, ok: (s) => s.list.startsWith('Zelvo is now open in another tab.') });
        expect([...j.tab.dialogs, ...second.dialogs]).toEqual([]);
      } finally {
        // Closed even on failure, so that the next step finds the first tab alone.
        await second.close();
      }
    });

    step('offline after one visit: with the service stopped, a reload shows the stored news', false, async (j) => {
      // The reload can only work offline once a service worker is active, so this must come before
      // the service stops. The registration is dropped because results travel as JSON.
      await j.tab.run(async () => void (await navigator.serviceWorker.ready));
      await j.service.close();
      await j.tab.reload();
      // The update check finds no service, and says so in the framework's alert, naming it by its address.
      const checkFailed = (text: string) => text.startsWith(`ZelvoCannot retreive the update code from ${j.service.baseUrl} !`);
      await waitFor(j.tab, {
        what: 'the news list with the service stopped',
        look: homeState,
        // Only the expected alert is taken out of the open list; anything else open still fails
        // the wait.
        ok: (state) => startedHome({ ...state, open: state.open.filter((text) => !checkFailed(text)) }, lookClass, j.total),
      });
    });

    // A plain test rather than a step: it runs even when the journey broke or never started.
    test('restart on a profile on disk: the browser started again shows the stored news, in the system\'s dark colours', async () => {
      // One browser of the engine at a time.
      await closeJourney();
      const dist = tempFolder('zelvo-engine-dist-');
      const profile = tempFolder('zelvo-engine-profile-');
      // The probe page goes into a copy, leaving the real build as it was.
      appWithProbe(DIST, dist.path);
      const service = await startTestService({ distDir: dist.path, platform: look, faults: true });
      try {
        // This service never receives STORY, so its total is counted anew.
        const visit = { appUrl: `${service.baseUrl}/`, look: lookClass, total: service.content.counts().news.current, dark: false };
        const first = await engine.startOnDisk(profile.path, visit);
        expect(first.dark).toBe(false);
        // Whatever the next start shows comes from the profile: every list request fails.
        service.faults.inject('/mobile/zelvodata', { kind: 'status', status: 503 }, 1_000);
        // The same profile with only the system's colours changed: the news must come from disk,
        // while the dark look follows the system.
        const again = await engine.startOnDisk(profile.path, { ...visit, dark: true });
        expect({ dark: again.dark, luminanceBelow: again.luminance < 0.05 }).toEqual({ dark: true, luminanceBelow: true });
      } finally {
        // The service stops before the folder it serves is removed.
        await service.close();
        profile.remove();
        dist.remove();
      }
    });
  });
}
