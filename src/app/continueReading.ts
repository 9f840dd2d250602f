// Coming back tomorrow: the story the reader left half-read is remembered
// with how far they had read, and after a restart the home screen offers it
// once ("Continue reading: …"), over the list, which starts as it always
// does. Opening the offer opens the story at the same place.
import { t } from '../i18n/index';
import { state } from '../kernel/state';
import { activity } from '../kernel/activity';
import { loadPage, onSectionTitle } from '../kernel/home';
import type { DetailView } from '../kernel/detailScreen';
import { readLeftReading, writeLeftReading } from '../store/keys';
import { el, icon } from './dom';
import { onLanguageChange } from './language';

export type DetailPage = 'news-detail' | 'poll-detail' | 'election-detail';

interface Story {
  detail: DetailPage;
  id: number;
  /** A row of the last archive search (news detail only). */
  archive: boolean;
  title: string;
}

interface LeftStory extends Story {
  /** How far down the story the reader was, from 0 (top) to 1 (end). */
  at: number;
}

const DETAILS: readonly DetailPage[] = ['news-detail', 'poll-detail', 'election-detail'];

function parse(json: string | null): LeftStory | null {
  if (json === null) return null;
  try {
    const v = JSON.parse(json) as Partial<LeftStory>;
    const ok =
      DETAILS.includes(v.detail as DetailPage) &&
      Number.isFinite(v.id) &&
      typeof v.archive === 'boolean' &&
      typeof v.title === 'string' &&
      typeof v.at === 'number' &&
      v.at >= 0 &&
      v.at <= 1;
    return ok ? (v as LeftStory) : null;
  } catch {
    return null;
  }
}

const sameStory = (a: Story, b: Story): boolean => a.detail === b.detail && a.id === b.id && a.archive === b.archive;

/** Within this many pixels of its end, a story counts as read to the end. */
const END_SLACK_PX = 8;

/** The story each detail page shows now. */
const shown = new WeakMap<HTMLElement, Story>();
const followed = new WeakSet<HTMLElement>();

/** The story the offer opens, to be brought back to its place once drawn; a reader's own scroll lets go of it. */
let returning: LeftStory | null = null;

/**
 * The place is written once scrolling pauses, not at every frame of it: on
 * the native shell each write crosses to the device's key store. A page
 * hidden or left, and a story stepped away from, write what is pending first.
 */
const PLACE_WRITE_PAUSE_MS = 250;
let pending: (() => void) | null = null;
let pendingTimer: number | undefined;

function flushPlace(): void {
  window.clearTimeout(pendingTimer);
  const write = pending;
  pending = null;
  write?.();
}

let flushesBound = false;
function bindFlushes(): void {
  if (flushesBound) return;
  flushesBound = true;
  window.addEventListener('pagehide', flushPlace);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') flushPlace();
  });
}

function scrollBox(pageEl: HTMLElement): HTMLElement | null {
  return pageEl.querySelector<HTMLElement>('.page-content');
}

function remember(pageEl: HTMLElement, box: HTMLElement): void {
  const story = shown.get(pageEl);
  if (!story || returning) return;
  const room = box.scrollHeight - box.clientHeight;
  if (room <= END_SLACK_PX || box.scrollTop <= 0) return;
  if (box.scrollTop >= room - END_SLACK_PX) {
    // Read to the end: nothing is left to come back to.
    const left = parse(readLeftReading());
    if (left && sameStory(left, story)) writeLeftReading(null);
    return;
  }
  const left: LeftStory = { ...story, at: box.scrollTop / room };
  writeLeftReading(JSON.stringify(left));
}

function placeBack(pageEl: HTMLElement): void {
  const story = shown.get(pageEl);
  const box = scrollBox(pageEl);
  if (!returning || !story || !box || !sameStory(returning, story)) return;
  box.scrollTop = returning.at * (box.scrollHeight - box.clientHeight);
}

function follow(pageEl: HTMLElement): void {
  if (followed.has(pageEl)) return;
  const box = scrollBox(pageEl);
  if (!box) return;
  followed.add(pageEl);
  box.addEventListener('scroll', () => {
    window.clearTimeout(pendingTimer);
    pending = () => remember(pageEl, box);
    pendingTimer = window.setTimeout(flushPlace, PLACE_WRITE_PAUSE_MS);
  });
  // Pictures that arrive after the story is drawn push its text down: the place follows them.
  box.addEventListener('load', () => placeBack(pageEl), true);
  const letGo = () => (returning = null);
  for (const type of ['wheel', 'touchstart', 'pointerdown', 'keydown']) box.addEventListener(type, letGo, { passive: true });
}

/** The detail screen of `detail`, followed as the reader scrolls it. */
export function followingReading(view: DetailView, pageEl: HTMLElement, detail: DetailPage): DetailView {
  bindFlushes();
  follow(pageEl);
  return {
    ...view,
    showArticle(article) {
      flushPlace();
      view.showArticle(article);
      const id = article.id ?? (detail === 'poll-detail' ? state.currentpoll : detail === 'election-detail' ? state.currentelection : state.currentnews);
      const story: Story = { detail, id, archive: detail === 'news-detail' && state.isArchive === '1', title: article.title };
      shown.set(pageEl, story);
      if (returning && !sameStory(returning, story)) returning = null;
      placeBack(pageEl);
    },
    appendExtras(extras) {
      view.appendExtras(extras);
      placeBack(pageEl);
    },
  };
}

function open(story: LeftStory): void {
  state.isArchive = story.archive ? '1' : '0';
  if (story.detail === 'poll-detail') state.currentpoll = story.id;
  else if (story.detail === 'election-detail') state.currentelection = story.id;
  else state.currentnews = story.id;
  state.currentdetailpage = 1;
  returning = story;
  loadPage(story.detail);
}

function offer(box: HTMLElement, story: LeftStory): void {
  let closed = false;
  const close = (then?: () => void) => {
    closed = true;
    box.replaceChildren();
    box.hidden = true;
    then?.();
  };
  const draw = () => {
    if (closed) return;
    const openButton = el('button', 'continue-reading-open', t('continueReading', { text: story.title }));
    openButton.type = 'button';
    openButton.addEventListener('click', () => close(() => open(story)));
    const dismiss = el('button', 'continue-reading-dismiss');
    dismiss.type = 'button';
    dismiss.setAttribute('aria-label', t('dismiss'));
    dismiss.append(icon('closeCircle'));
    dismiss.addEventListener('click', () => close());
    box.replaceChildren(openButton, dismiss);
    box.hidden = false;
  };
  draw();
  onLanguageChange(draw);
}

/**
 * Binds the offer of the home page as it initialises; called once. The
 * story left half-read is taken at once, so that it is offered at this
 * start only, and offered as the first list is drawn from the database.
 */
export function bindContinueReading(homePage: HTMLElement): void {
  const box = homePage.querySelector<HTMLElement>('.continue-reading');
  const story = parse(readLeftReading());
  if (!box || !story) return;
  writeLeftReading(null);
  let offered = false;
  onSectionTitle(() => {
    if (offered || !state.myDB || activity.startupWait || activity.fullLoad) return;
    offered = true;
    offer(box, story);
  });
}
