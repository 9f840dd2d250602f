// What each section brings to the shell: how it draws its list (start-up,
// the join step of the full load, the menu, a merge), how it fills its
// filter panel, and how the pages that belong to it are filled. Sections
// register themselves here as their modules load (src/app/wiring.ts imports
// them all).
import { t, type TextKey } from '../i18n/index';
import { isSection, type Section } from './state';
import { replaceListArea, setSectionTitle, showCount, showCountProgress, type ListEntry } from './home';
import { fromFirstPage, startListBuild } from './listBuild';
import type { FilterFormView, FilterPageView } from './filterPanel';

export interface SectionEntry {
  /** Draws page `currentpage`; with `toUpdate`, the update check follows the first rows. */
  render(toUpdate: boolean): Promise<void>;
  /** Fills the filter form just placed in the side panel. */
  fillFilter?(form: FilterFormView | null): Promise<void> | void;
  /**
   * The count line as the section itself last wrote it, for a section whose
   * line is not a list total (the quiz's question number): what an update
   * that redraws nothing puts back.
   */
  countLine?(): string;
}

export interface PageEntry {
  /** Runs as the page initialises (binds a form, say). */
  prepare?(pageEl: HTMLElement): void;
  /** Fills the page as it comes into view. */
  fill?(): Promise<void> | void;
  /** A filter page's script, run as it is put into the panel. */
  script?(page: FilterPageView): Promise<void> | void;
}

const sections = new Map<Section, SectionEntry>();
const pages = new Map<string, PageEntry>();

export function registerSection(section: Section, entry: SectionEntry): void {
  sections.set(section, entry);
}

/** Adds to what is registered for a page by its runtime name. */
export function registerPage(name: string, entry: PageEntry): void {
  pages.set(name, { ...pages.get(name), ...entry });
}

const SECTION_TITLES: Readonly<Record<Section, TextKey>> = {
  news: 'news',
  election: 'elections',
  poll: 'polls',
  quiz: 'quiz',
};

/** The section's title in the reader's language. */
export const sectionTitle = (section: Section): string => t(SECTION_TITLES[section]);

/**
 * What the home screen says when no full load has completed on this device.
 * The refresh button is hidden in the quiz; a pull on the page starts the
 * same check.
 */
export function noDataYetNotice(section: Section): ListEntry {
  return { kind: 'notice', strong: t('noDataYet'), text: t(section === 'quiz' ? 'noDataYetHowQuiz' : 'noDataYetHowList') };
}

/** The section's title over a list area that holds one notice, and no count. */
export function showSectionNotice(section: Section, notice: ListEntry): void {
  const build = startListBuild();
  build.drawn();
  build.done(0);
  setSectionTitle(sectionTitle(section));
  showCount('');
  replaceListArea([notice]);
}

/** Draws page `currentpage` of the section; settles once that page and its count are drawn. */
export function renderSection(section: Section, toUpdate = false): Promise<void> {
  const entry = sections.get(section);
  if (!entry) return Promise.reject(new Error(`the ${section} section is not registered: wireApp imports every section`));
  return entry.render(toUpdate);
}

/** The section's own count line, when it keeps one. */
export const sectionCountLine = (section: Section): string | undefined => sections.get(section)?.countLine?.();


/** The filter panels' Search and Reset: the section's list again from page 1. */
export function searchData(target: string): Promise<void> {
  if (!isSection(target) || target === 'quiz') return Promise.resolve();
  fromFirstPage();
  showCountProgress(t('updateData'));
  return renderSection(target);
}

export async function fillFilter(section: Section, form: FilterFormView | null): Promise<void> {
  await sections.get(section)?.fillFilter?.(form);
}

export async function fillPage(runtimeName: string): Promise<void> {
  await pages.get(runtimeName)?.fill?.();
}

export function preparePage(runtimeName: string, pageEl: HTMLElement): void {
  pages.get(runtimeName)?.prepare?.(pageEl);
}

export async function runPageScript(name: string, page: FilterPageView): Promise<void> {
  await pages.get(name)?.script?.(page);
}
