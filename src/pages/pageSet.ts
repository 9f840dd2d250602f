// The page set: every page by its page name, with the iOS variant where the
// two themes differ. Templates take the global context { android, ios }.
import type { PageContext, Template } from './html';
import { indexPage } from './indexPage';
import { indexPage as iosIndexPage } from './ios/indexPage';
import { menu } from './menu';
import { menu as iosMenu } from './ios/menu';
import { preferences } from './preferences';
import { preferences as iosPreferences } from './ios/preferences';
import { contacts } from './contacts';
import { contacts as iosContacts } from './ios/contacts';
import { about } from './about';
import { about as iosAbout } from './ios/about';
import { newsDetail } from './newsDetail';
import { newsFilter } from './newsFilter';
import { pollDetail } from './pollDetail';
import { pollFilter } from './pollFilter';
import { electionDetail } from './electionDetail';
import { electionFilter } from './electionFilter';

export type PageName =
  | 'index'
  | 'menu'
  | 'preferences'
  | 'contacts'
  | 'about'
  | 'news-detail'
  | 'news-filter'
  | 'poll-detail'
  | 'poll-filter'
  | 'election-detail'
  | 'election-filter';

interface Variants {
  material: Template;
  ios?: Template;
}

const PAGES: Readonly<Record<PageName, Variants>> = {
  index: { material: indexPage, ios: iosIndexPage },
  menu: { material: menu, ios: iosMenu },
  preferences: { material: preferences, ios: iosPreferences },
  contacts: { material: contacts, ios: iosContacts },
  about: { material: about, ios: iosAbout },
  'news-detail': { material: newsDetail },
  'news-filter': { material: newsFilter },
  'poll-detail': { material: pollDetail },
  'poll-filter': { material: pollFilter },
  'election-detail': { material: electionDetail },
  'election-filter': { material: electionFilter },
};

export const PAGE_NAMES = Object.keys(PAGES) as PageName[];

export function isPageName(name: string): name is PageName {
  return Object.hasOwn(PAGES, name);
}

/** The markup of a page in the variant of the context's platform. */
export function pageMarkup(name: PageName, ctx: PageContext): string {
  const variants = PAGES[name];
  return ((ctx.ios && variants.ios) || variants.material)(ctx);
}

/** The global context of the templates, set once at load from the platform flags. */
const pageContext: PageContext = { android: false, ios: false };

export function setPageContext(ctx: PageContext): void {
  pageContext.android = ctx.android;
  pageContext.ios = ctx.ios;
}

/** A page's markup in the variant of the running platform. */
export const page = (name: PageName): string => pageMarkup(name, pageContext);
