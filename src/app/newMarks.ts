// How a story that is new to the reader looks in a list: the word "New" by
// its title, which a screen reader says with the row's name, and a stripe.
// A new row stops being new once it has been on screen (half of it at
// least, with the home screen in view); its mark stays for as long as the
// reader stays on the list, through the redraws an update makes, so that
// nothing changes under the reader's eyes.
import { t } from '../i18n/index';
import { state, type Section } from '../kernel/state';
import { listPaging } from '../kernel/listBuild';
import type { Run } from '../kernel/runs';
import { isNewRow, markRowsSeen, sweepNewRows } from '../store/newRows';
import { el } from './dom';
import type { HomeList } from './homeList';

const NEW_CLASS = 'row-new';

const KINDS: Partial<Record<Section, string>> = { news: 'news', poll: 'poll', election: 'election' };

function showAsNew(link: HTMLElement, kind: string): void {
  if (link.classList.contains(NEW_CLASS)) return;
  link.classList.add(NEW_CLASS);
  link.dataset.newKind = kind;
  link.querySelector('.item-title')?.append(el('span', 'row-new-word', t('newRow')));
}

/** Follows the rows of one home page; `seen` is told the rows the reader has had on screen. */
function createWatch(homePage: HTMLElement, listArea: HTMLElement) {
  const seen = new Map<string, Set<number>>();
  /** The rows seen on this visit of the list, which keep their mark until the reader leaves it. */
  const kept = new Set<string>();
  let keptKind: string | null = null;
  homePage.addEventListener('page:beforeout', () => kept.clear());
  let flushing = false;
  const flush = () => {
    flushing = false;
    const db = state.myDB;
    if (!db) return;
    for (const [kind, ids] of seen) void markRowsSeen(db, kind, [...ids]);
    seen.clear();
  };
  const observer =
    typeof IntersectionObserver === 'undefined'
      ? null
      : new IntersectionObserver(
          (entries) => {
            if (!homePage.classList.contains('page-current') || document.visibilityState !== 'visible') return;
            for (const entry of entries) {
              const link = entry.target as HTMLElement;
              const kind = link.dataset.newKind;
              if (!entry.isIntersecting || !kind) continue;
              observer?.unobserve(link);
              kept.add(`${kind}:${link.dataset.id}`);
              let ids = seen.get(kind);
              if (!ids) seen.set(kind, (ids = new Set()));
              ids.add(Number(link.dataset.id));
            }
            // One write for the rows that came into view together.
            if (!flushing && seen.size > 0) {
              flushing = true;
              queueMicrotask(flush);
            }
          },
          { threshold: 0.5 },
        );

  /** Marks the list's rows that are new, as the memory holds them now. */
  const markListed = () => {
    const kind = KINDS[state.activemenu];
    if (kind !== keptKind) kept.clear();
    keptKind = kind ?? null;
    if (!kind) return;
    for (const link of listArea.querySelectorAll<HTMLElement>('.list-row:not(.row-new)')) {
      const id = Number(link.dataset.id);
      if (link.dataset.archive === '1' || !Number.isFinite(id)) continue;
      if (kept.has(`${kind}:${id}`)) {
        showAsNew(link, kind);
        continue;
      }
      if (!isNewRow(kind, id)) continue;
      showAsNew(link, kind);
      observer?.observe(link);
    }
  };
  return { markListed };
}

/**
 * The home list with its new rows marked. The first page of a section's list
 * looks for rows stored since the lists last had them, once its rows are on
 * screen (the list never waits for it), and marks them then.
 */
export function withNewMarks(list: HomeList, homePage: HTMLElement): HomeList {
  const listArea = homePage.querySelector<HTMLElement>('.list-area');
  if (!listArea) return list;
  const { markListed } = createWatch(homePage, listArea);
  let swept: Run | null = null;
  const afterDraw = () => {
    markListed();
    const { run, page } = listPaging();
    const kind = KINDS[state.activemenu];
    const db = state.myDB;
    if (!kind || !db || page !== 1 || run === null || run === swept || !listArea.querySelector('.list-row:not([data-archive="1"])')) return;
    swept = run;
    void sweepNewRows(db, kind).then(() => {
      if (listPaging().run === run) markListed();
    });
  };
  return {
    ...list,
    replaceList(entries) {
      list.replaceList(entries);
      afterDraw();
    },
    appendList(entries) {
      list.appendList(entries);
      afterDraw();
    },
  };
}
