// Every screen's texts in each language, in Node: the page templates leave
// no text of their own outside the tables, and the texts that the rest of
// the app writes in English (section titles, count lines, list notices, the
// progress sheet's lines, the recap, notifications and alerts) each have a
// key, so that French and Dutch readers never meet a stray English line.
import { afterEach, describe, expect, it } from 'vitest';
import { createAppHarness, until, type AppHarness } from '../testing/testHarness';
import { insertNews, insertSources, openStore, utc } from '../testing/newsTestStore';
import { populateNewsDb } from '../sections/news';
import { LANGUAGES, localise, setLanguage, t, TABLES, type LanguageCode, type TextKey } from '../i18n/index';
import { PAGE_NAMES, pageMarkup } from '../pages/pageSet';
import { esc } from '../pages/html';
import { appShell } from '../pages/shell';
import { androidHomeNavbar } from '../pages/androidHomeNavbar';
import { LOADERS } from '../store/worker/loaders';
import { DISPATCH } from '../sync/dispatch';
import { MERGES } from '../sync/mergeKinds';
import { EMPTY_LIST_TEXT, NO_DATA_ON_DEVICE, SEARCH_IN_ARCHIVES } from '../sections/listRows';
import { LOAD_ARCHIVES } from '../sections/archive';
import { openExternalLink, openShare } from '../kernel/links';
import { storageInWords } from './storageStatus';
import type { ListEntry } from '../kernel/home';
import { failureWords, storeFailureWords } from '../kernel/diagnosis';
import { HTTP_CUT_SHORT, HTTP_NO_REPLY, HTTP_STALLED, HTTP_TOO_LARGE } from '../platform/ports';
import { damagedWords } from './startup';
import { state } from '../kernel/state';
import { chipText, verdictFor } from '../quiz/quizScreen';
import { resultsLine, searchedFirst } from '../sections/search';
import { openFilter } from './panels';
import { deviceReady, onLoad } from './startup';
import { readConfig } from './config';
import { explainRequestFailure, setConfigProblems } from '../kernel/diagnosis';

// The language is shared by the whole module, so a test that sets French or Dutch would leave it
// to the next one. The tests that expect English without setting it rely on this reset.
afterEach(() => setLanguage('en'));

/** A harness on an empty device, the texts in `code`. */
async function inLanguage(code: LanguageCode, work: (h: AppHarness) => Promise<void>): Promise<void> {
  const h = createAppHarness();
  try {
    setLanguage(code);
    await work(h);
  } finally {
    // Disposed of even when `work` throws or an expectation in it fails, so one failing language
    // does not leave its harness behind for the next.
    h.dispose();
  }
}

/** Names that are the same in every language. */
const OWN_NAMES = new Set(['Zelvo', 'English', 'Français', 'Nederlands']);

// The templates are the app's own markup, well formed and without nesting
// inside a marked text, so a few patterns read them.
const MARKED_TEXT = /<span data-t="(\w+)">([^<]*)<\/span>/g;
/**
 * Groups 1 and 2 are the attribute and its text. Group 3 is there only when the `data-t-`
 * companion follows directly after it, and group 4 is then the key. Both patterns are global and
 * can be shared between tests, as `matchAll` works on a copy and `replace` starts from the
 * beginning.
 */
const ATTRIBUTE = /\s(aria-label|placeholder)="([^"]*)"(\s+data-t-(?:aria-label|placeholder)="(\w+)")?/g;

/** What a template says outside the marked texts: none of it may be a word of its own. */
function unmarkedTexts(markup: string): string[] {
  // Marked texts go first, while their spans are still whole, then the drawings with whatever they
  // contain. The tags left over become line breaks below, so words of neighbouring elements stay
  // separate entries instead of running together.
  const bare = markup.replace(MARKED_TEXT, ' ').replace(/<svg[\s\S]*?<\/svg>/g, ' ');
  const texts = bare
    .replace(/<[^>]*>/g, '\n')
    .split('\n')
    .map((s) => s.trim())
    .filter((s) => s !== '' && !OWN_NAMES.has(s));
  // An attribute without its companion key is reported with its name: `aria-label="Close"` alone
  // gives `aria-label=Close`, which shows in the failed comparison.
  const attributes = [...bare.matchAll(ATTRIBUTE)].filter((m) => m[3] === undefined).map((m) => `${m[1]}=${m[2]}`);
  return [...texts, ...attributes];
}

/**
 * The templates take the platform as a parameter, so both layouts are walked; a text that is
 * written in just one of them is still checked.
 */
const CONTEXTS = [
  { android: true, ios: false },
  { android: false, ios: true },
];

describe('the page templates', () => {
  // Each row is a name and its context: the name fills `%s` in the title, and the context reaches
  // the test as its second argument.
  it.each(CONTEXTS.map((ctx) => [ctx.ios ? 'ios' : 'android', ctx]))('on %s, say nothing outside the tables', (_name, ctx) => {
    // The page name goes along as the message, since one test covers all pages and the failure
    // would otherwise not say which one it was.
    for (const name of PAGE_NAMES) expect(unmarkedTexts(pageMarkup(name, ctx)), name).toEqual([]);
    expect(unmarkedTexts(appShell(ctx)), 'shell').toEqual([]);
    expect(unmarkedTexts(androidHomeNavbar()), 'navbar').toEqual([]);
  });

  it.each(LANGUAGES.map((code) => [code]))('in %s, write each marked text from its table', (code) => {
    // Set before any markup is built, because `pageMarkup` and `t` both have to speak the same
    // language for the comparison to hold.
    setLanguage(code as LanguageCode);
    for (const ctx of CONTEXTS) {
      for (const name of PAGE_NAMES) {
        const markup = pageMarkup(name, ctx);
        // The table's text is escaped before comparing, as the pattern captures raw markup: an
        // ampersand in a text would stand there as an entity.
        for (const [, key, text] of markup.matchAll(MARKED_TEXT)) expect(text, `${name} ${key}`).toBe(esc(t(key as TextKey)));
        // Attributes without a key are passed over here; the test above is the one that reports
        // them.
        for (const [, attribute, text, marked, key] of markup.matchAll(ATTRIBUTE)) if (marked) expect(text, `${name} ${attribute}`).toBe(esc(t(key as TextKey)));
      }
    }
  });

  it('in English, keep the texts of the home screen, the menu and the settings', () => {
    // Reads the marked texts in page order, so the lists below pin the order of the entries as
    // well as their words.
    const said = (markup: string) => [...markup.matchAll(MARKED_TEXT)].map((m) => m[2]);
    expect(pageMarkup('index', CONTEXTS[0])).toContain('aria-label="Search stored news, elections and polls"');
    expect(said(pageMarkup('menu', CONTEXTS[0]))).toEqual(['Menu', 'News', 'Upcoming elections', 'Elections Polls', 'Quiz', 'Contact', 'Settings', 'Close']);
    const settings = pageMarkup('preferences', CONTEXTS[1]);
    expect(said(settings).slice(0, 4)).toEqual(['Settings', 'Reload data', 'Language', 'Automatic']);
    // The language names are written in their own language, with a `lang` attribute instead of a
    // key. That is why `OWN_NAMES` lets them through the check for unmarked texts.
    expect([...settings.matchAll(/<span lang="(\w+)">([^<]*)<\/span>/g)].map((m) => m[2])).toEqual(['English', 'Français', 'Nederlands']);
  });
});

/**
 * Narrows a list entry to a notice; any other kind, or a notice without a text, comes out as an
 * empty string.
 */
const noticeText = (entry: ListEntry): string => (entry.kind === 'notice' ? (entry.text ?? '') : '');

/** Every text the app writes in English for the home screen's functions to say. */
const WRITTEN_IN_ENGLISH: readonly string[] = [
  'News - archives',
  'Upcoming elections - archives',
  ' (120)',
  ' - question 3 / 10',
  NO_DATA_ON_DEVICE,
  noticeText(EMPTY_LIST_TEXT),
  SEARCH_IN_ARCHIVES,
  LOAD_ARCHIVES,
  'Cannot retreive the archives from http://127.0.0.1:9/mobile/tool/archive/news ! ',
  'Creating database',
  'Database created !',
  ...LOADERS.flatMap((loader) => [loader.progress, loader.success]),
  'No Need update !',
  ...DISPATCH.map((step) => step.recap),
  ...Object.values(MERGES).flatMap((merge) => [`${merge.recap} Updated ! (2)`, `${merge.recap} Created ! (0)`]),
  'Regions',
  'Issues',
  'Languages',
  'Release : 1.0.21',
];

/** The words for a failed request of the full load, with the service named either way, and for content not stored. */
function failures(): string[] {
  // The order matters, as two tests below pick entries by position. Eight texts for each of the
  // two hosts fill 0 to 15, the three storage failures 16 to 18, and the damaged file 19.
  const all: string[] = [];
  for (const host of ['', 'https://content.example']) {
    state.ajaxHost = host;
    all.push(
      failureWords(null, `${HTTP_NO_REPLY} 30000 ms`),
      failureWords(null, `${HTTP_STALLED}: 20000 ms`),
      failureWords(null, `${HTTP_CUT_SHORT}: 12 of 40 bytes`),
      failureWords(200, 'not JSON'),
      failureWords(503),
      failureWords(null, '', true),
      failureWords(null, '', false),
      failureWords(null, `${HTTP_TOO_LARGE}: more than 1000 bytes`),
    );
  }
  // Put back because `state` is shared, and the host set last would otherwise carry over into
  // later tests.
  state.ajaxHost = '';
  return [
    ...all,
    storeFailureWords('QuotaExceededError: The quota has been exceeded.'),
    storeFailureWords('the database worker stopped'),
    storeFailureWords('SQLITE_IOERR: disk I/O error'),
    damagedWords('file is not a database.'),
  ];
}

/** The few texts that French or Dutch write as English does. */
const ALIKE = new Set(['Quiz', ' (120)']);

describe('the texts written in English elsewhere', () => {
  it.each(['fr', 'nl'] as const)('are all said in %s', (code) => {
    setLanguage(code);
    // A text that comes back unchanged counts as untranslated. The ones in `ALIKE` are rightly the
    // same in another language and would be false alarms. Filtering first lets one failure list
    // all the missing texts together.
    const untold = WRITTEN_IN_ENGLISH.filter((text) => !ALIKE.has(text) && localise(text) === text);
    expect(untold).toEqual([]);
  });

  it('stay as written in English', () => {
    for (const text of WRITTEN_IN_ENGLISH) expect(localise(text)).toBe(text);
  });

  it('are said in the table of the language they are read in', () => {
    setLanguage('nl');
    expect(localise('Loading Quiz Questions')).toBe(TABLES.nl.texts.loadingQuestions);
    expect(localise('Elections Polls')).toBe(TABLES.nl.texts.electionsPolls);
    // The numbers are carried over into the translated sentence: 3 and 10 keep their places while
    // the slash becomes a word.
    expect(localise(' - question 3 / 10')).toBe(' - vraag 3 van 10');
  });
});

describe('why the content could not be loaded', () => {
  it.each(['fr', 'nl'] as const)('is said in %s, every case, the engine\'s own words kept', (code) => {
    // Collected before the language is switched, since `failures` words its texts in the language
    // of the moment. The two lists are then compared position by position.
    const english = failures();
    setLanguage(code);
    const said = failures();
    expect(said.filter((text, i) => text === english[i])).toEqual([]);
    expect(said.filter((text) => !text.includes(code === 'fr' ? 'contenu' : 'inhoud'))).toEqual([]);
    // Entry 17 is the second storage failure: 16 entries come from the two hosts, then the quota
    // error at 16. The engine's message must survive untranslated, in brackets.
    expect(said[17]).toContain('(the database worker stopped)');
  });

  it('names the service and the status', () => {
    setLanguage('fr');
    // Entry 4 is the 503 reply of the first round, where no host is set, so the service is
    // described in words instead of by an address.
    expect(failures()[4]).toBe("Le service de contenu (le serveur de cette application) n'a pas envoyé le contenu (HTTP 503).");
  });
});

describe('the quiz and the word search', () => {
  it.each([
    ['en', '1 good answer', '2 bad answer(s)', '0 bad answer', 'You are a real progressive!', '2 matches', 'Searched for the first 12 words.'],
    ['fr', '1 bonne réponse', '2 mauvaises réponses', '0 mauvaise réponse', 'Vous êtes un vrai progressiste !', '2 résultats', 'Recherche sur les 12 premiers mots.'],
    ['nl', '1 goed antwoord', '2 foute antwoorden', '0 foute antwoorden', 'U bent een echte progressieveling!', '2 resultaten', 'Gezocht op de eerste 12 woorden.'],
  ] as const)('speak %s', (code, good, bad, none, verdict, matches, cut) => {
    setLanguage(code);
    // The counts 1, 2 and 0 are chosen because the languages differ at zero: French uses the
    // singular there, "0 mauvaise réponse", and Dutch the plural, "0 foute antwoorden".
    expect([chipText(1, 'good answer'), chipText(2, 'bad answer'), chipText(0, 'bad answer'), verdictFor(9).text, resultsLine(2, false), searchedFirst(12)]).toEqual([
      good, bad, none, verdict, matches, cut,
    ]);
  });
});

describe('the news list', () => {
  it.each([
    ['en', 'News', ' (2)', '30/06/2024 - Atlas'],
    ['fr', 'Actualités', ' (2)', '30 juin 2024 - Atlas'],
    ['nl', 'Nieuws', ' (2)', '30 juni 2024 - Atlas'],
  ] as const)('in %s: its title, its count and its rows\' dates', async (code, title, count, meta) => {
    await inLanguage(code, async (h) => {
      const db = await openStore(h);
      await insertSources(db, [[1, 'Atlas', 'news', 'atl']]);
      // The service's own text, as English shows it; 23:30 UTC is already the next day east of Greenwich.
      await insertNews(db, [
        { id: 1, source: 1, date: utc('2024-06-30T23:30:00Z'), fdate: '30/06/2024' },
        { id: 2, source: 1, date: utc('2024-06-01T08:00:00Z'), fdate: '01/06/2024' },
      ]);
      // Not awaited: the test waits for the count line to appear on the home screen instead, and
      // reads the title and rows after that.
      void populateNewsDb();
      await until(() => h.home.count.text.startsWith(' ('));
      const first = h.home.list[0];
      // Story 1 is expected first, being the newer of the two. English shows the stored `fdate` as
      // it is, while French and Dutch spell out the month and must still arrive at 30 June.
      expect([h.home.title, h.home.count.text, first.kind === 'row' ? first.meta : null]).toEqual([title, count, meta]);
    });
  });
});

describe('the texts said as they are shown', () => {
  it.each([
    ['en', '"Not Found"', 'ERROR', 'Problem with resolveLocalFileSystemURL !', 'debug is not true or false: the default, false, is used'],
    ['fr', '"Introuvable"', 'ERREUR', 'Problème d’accès au dossier des données !', 'debug n’est ni true ni false : la valeur par défaut, false, est utilisée'],
    ['nl', '"Niet gevonden"', 'FOUT', 'Probleem met de toegang tot de gegevensmap!', 'debug is niet true of false: de standaardwaarde, false, wordt gebruikt'],
  ] as const)('in %s: a panel page that is missing, a start without a data directory, a setting that cannot be used', async (code, notFound, panelError, noDirectory, badFlag) => {
    await inLanguage(code, async (h) => {
      h.platform.keys.set('alertSearchDisplay', '1');
      state.activemenu = 'quiz';
      openFilter();
      expect([h.home.alerts, h.home.panel.markup]).toEqual([[{ text: notFound, title: null }], panelError]);

      // Empties the same array in place, so that the next expectation sees just the alert raised
      // by the start.
      h.home.alerts.length = 0;
      h.platform.files.storageDirectory = async () => null;
      onLoad();
      h.platform.lifecycle.onDeviceReady(() => void deviceReady());
      h.platform.fireDeviceReady();
      h.clock.tick(2000);
      // `deviceReady` runs from the handler with its promise dropped, so there is nothing to
      // await; the test clock is moved on and the alert itself is the sign that the start has got
      // that far.
      await until(() => h.home.alerts.length > 0, h.clock);
      expect(h.home.alerts).toEqual([{ text: noDirectory, title: null }]);

      // The value `yes` is neither true nor false, so reading it yields a problem, and the first
      // one is passed on as the setting to explain.
      const [problem] = readConfig({ debug: 'yes' }).problems;
      setConfigProblems([problem]);
      state.ajaxHost = 'http://127.0.0.1:9';
      explainRequestFailure(null, '', undefined);
      // The explanation begins with the words for the failed request, so just its last two lines
      // are compared: the heading, then the problem as a dashed item.
      expect(h.home.sheet.explained?.split('\n').slice(-2)).toEqual([t('inConfig'), `- ${badFlag}`]);
    });
  });
});

describe('the texts said by their keys', () => {
  it.each([
    ['en', 'Space used: 3.4 MB of 2 GB available.', 'Space used: 512 bytes.', 'Not kept: the browser may clear this data when space runs low.'],
    ['fr', 'Espace utilisé : 3,4\u202fMo sur 2\u202fGo disponibles.', 'Espace utilisé : 512\u00a0octets.', 'Non conservées : le navigateur peut effacer ces données quand la place manque.'],
    ['nl', 'Gebruikte ruimte: 3,4 MB van 2 GB beschikbaar.', 'Gebruikte ruimte: 512 byte.', 'Niet bewaard: de browser kan deze gegevens wissen als de ruimte krap wordt.'],
  ] as const)('in %s: the storage lines of the settings', async (code, usedOf, used, notKept) => {
    setLanguage(code);
    // Units step by 1024 and are rounded to one decimal: 3.44 times 1024 squared reads as 3.4 MB,
    // and 2 times 1024 cubed as 2 GB. French and Dutch write a decimal comma, and French puts a
    // no-break space before the unit.
    const withQuota = await storageInWords({ estimate: async () => ({ usage: 3.44 * 1024 ** 2, quota: 2 * 1024 ** 3 }), persisted: async () => false });
    // With neither a quota nor `persisted` to ask, the line gives the used space alone, and 512
    // stays in bytes.
    const bare = await storageInWords({ estimate: async () => ({ usage: 512 }) });
    expect([withQuota.used, bare.used, withQuota.kept]).toEqual([usedOf, used, notKept]);
  });

  it.each([
    ['en', 'Discover this link : \nA story', 'Back to Zelvo', 'Warning', 'The link could not be copied. Copy it from here:\nhttps://example.org/7'],
    ['fr', 'Découvrez ce lien : \nA story', 'Retour à Zelvo', 'Attention', 'Le lien n’a pas pu être copié. Copiez-le ici :\nhttps://example.org/7'],
    ['nl', 'Ontdek deze link: \nA story', 'Terug naar Zelvo', 'Let op', 'De link kon niet worden gekopieerd. Kopieer hem hier:\nhttps://example.org/7'],
  ] as const)('in %s: sharing a story, a link opened and one opened offline', async (code, shared, caption, warning, byHand) => {
    await inLanguage(code, async (h) => {
      state.currentItemlink = 'https://example.org/7';
      state.currentItemtitle = 'A story';
      // This outcome makes `openShare` raise an alert with the link to copy by hand, which is the
      // first alert expected below.
      h.platform.shareOutcome = 'notCopied';
      await openShare();
      // The same link is opened twice, with `dataCon` at 1 and then at 0. The first must reach the
      // platform with its caption and raise no alert; the second adds the warning, so exactly two
      // titles are expected.
      state.dataCon = 1;
      openExternalLink('https://example.org/7');
      state.dataCon = 0;
      openExternalLink('https://example.org/7');
      expect([h.platform.shared[0]?.text, h.platform.opened[0]?.closeCaption, h.home.alerts.map((a) => a.title), h.home.alerts[0]?.text]).toEqual([
        shared, caption, ['Zelvo', warning], byHand,
      ]);
    });
  });
});
