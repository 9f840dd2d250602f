// The word search over what the device stores: the reader's words matched
// against the index as they type (each word as the start of a word, accents
// and case ignored), the best rows first, and a found row opened on the same
// detail screen as from its list. No request leaves the device.
import { shownDate, t } from '../i18n/index';
import { platform } from '../platform/index';
import { errorMessage } from '../platform/errors';
import { state } from '../kernel/state';
import { loadPage } from '../kernel/home';
import { onReset } from '../kernel/resets';
import { imageUrl } from '../store/images';
import type { Tx } from '../platform/ports';
import { bestRows, hasSearchIndex, storedHits, type StoredHit } from '../store/worker/searchIndex';
import { matchExpression, plainText, searchWords } from '../store/worker/searchText';
import { anyMatched, excerptAround, highlightWords, type TextPart } from './highlights';
import { isRead } from '../store/readMarks';
import { sourceLogoFile } from './listRows';

/** How many rows one search shows, best first. */
const SEARCH_LIMIT = 50;

/** What the results line says, for the screen and for a screen reader. */
export function resultsLine(count: number, more: boolean): string {
  if (count === 0) return t('noResult');
  if (more) return t('bestMatches', { n: count });
  return count === 1 ? t('oneMatch') : t('matches', { n: count });
}

/** What the results line adds when only the first words typed were searched for. */
export const searchedFirst = (words: number): string => (words === 1 ? t('searchedFirstWord') : t('searchedFirstWords', { n: words }));

/** A found row as the results list shows it. */
export interface SearchResult {
  /** Which detail screen opens it, and with which row. */
  open: { page: 'news-detail' | 'poll-detail' | 'election-detail'; id: number; archive: '0' | '1' };
  /** Identifies the result in the list (scope, type and id). */
  key: string;
  kind: string;
  title: TextPart[];
  /** The line under the title: the date and the source, or the country. */
  meta: string;
  /** The summary where the words are in it, otherwise a few words of the body around them. */
  text: TextPart[];
  thumb: string | null;
  read: boolean;
}

function detailOf(hit: StoredHit): SearchResult['open'] {
  // Archive rows open the news detail, whatever their kind, as from the archive list.
  if (hit.scope === 'archive') return { page: 'news-detail', id: hit.entityid, archive: '1' };
  if (hit.entitytype === 'poll') return { page: 'poll-detail', id: hit.entityid, archive: '0' };
  if (hit.entitytype === 'election') return { page: 'election-detail', id: hit.entityid, archive: '0' };
  return { page: 'news-detail', id: hit.entityid, archive: '0' };
}

function metaOf(hit: StoredHit): string {
  const day = shownDate(hit.fdate, hit.date);
  if (hit.entitytype === 'news') return `${day} - ${hit.sourceName}`;
  return [day, hit.country].filter((part) => part !== '').join(' - ');
}

function textOf(hit: StoredHit, typed: readonly string[]): TextPart[] {
  const summary = highlightWords(hit.summary, typed);
  if (anyMatched(summary)) return summary;
  const excerpt = excerptAround(plainText(hit.body), typed);
  return anyMatched(excerpt) || summary.length === 0 ? excerpt : summary;
}

export function toResult(hit: StoredHit, typed: readonly string[]): SearchResult {
  // As in the lists: an election shows its flag alone, other rows fall back on their source's logo.
  const thumb = hit.entitytype === 'election' ? hit.logo : (hit.logo ?? sourceLogoFile(hit.sourceCode));
  return {
    open: detailOf(hit),
    key: `${hit.scope}:${hit.entitytype}:${hit.entityid}`,
    kind: hit.entitytype,
    title: highlightWords(hit.title, typed),
    meta: metaOf(hit),
    text: textOf(hit, typed),
    thumb: imageUrl(thumb),
    read: isRead(hit.entitytype, hit.entityid),
  };
}

/**
 * The best `limit` stored rows for a match: the index is read in rounds
 * until that many are listed rows or it has no more (a row whose source is
 * not stored is not shown, as in the lists).
 */
async function bestStored(tx: Tx, match: string, limit: number, current: () => boolean): Promise<StoredHit[] | null> {
  if (!(await hasSearchIndex(tx))) return null;
  const shown: StoredHit[] = [];
  for (let offset = 0; shown.length < limit && current(); ) {
    const wanted = limit - shown.length + 8;
    const hits = await bestRows(tx, match, wanted, offset);
    shown.push(...(await storedHits(tx, hits)));
    if (hits.length < wanted) break;
    offset += hits.length;
  }
  return shown.slice(0, limit);
}

export type SearchOutcome =
  /** `cut`: only the first words typed were searched for (`SEARCH_MOST_WORDS`, `SEARCH_MOST_CHARACTERS`), `used` of them. */
  | { kind: 'results'; words: string; results: SearchResult[]; more: boolean; cut: boolean; used: number }
  /** Nothing searchable was typed. */
  | { kind: 'empty' }
  | { kind: 'unavailable' }
  | { kind: 'failed'; message: string }
  /** A later search has started: this one shows nothing. */
  | { kind: 'overtaken' };

let latest = 0;

onReset(() => {
  latest = 0;
});

/**
 * Searches the stored rows for the reader's words. When searches overlap
 * (one per key typed), only the one started last reports its rows, and one
 * that a later one has overtaken while it waited for the database asks it
 * nothing: a search queued behind a slow one would otherwise hold the
 * database as long again.
 */
export async function searchStored(words: string): Promise<SearchOutcome> {
  const mine = ++latest;
  const current = () => mine === latest;
  const match = matchExpression(words);
  const db = state.myDB;
  if (match === null) return { kind: 'empty' };
  if (!db) return { kind: 'unavailable' };
  try {
    const found = await db.transaction(async (tx) => (current() ? bestStored(tx, match, SEARCH_LIMIT + 1, current) : null));
    if (!current()) return { kind: 'overtaken' };
    if (found === null) return { kind: 'unavailable' };
    const { words: typed, cut } = searchWords(words);
    const results = found.slice(0, SEARCH_LIMIT).map((hit) => toResult(hit, typed));
    return { kind: 'results', words, results, more: found.length > SEARCH_LIMIT, cut, used: typed.length };
  } catch (error) {
    const message = errorMessage(error);
    platform().log.line(`SELECT error: ${message}`);
    return mine === latest ? { kind: 'failed', message } : { kind: 'overtaken' };
  }
}

/** The search that is still to show its rows is dropped (the field was emptied). */
export function dropSearches(): void {
  latest += 1;
}

let opened: SearchResult | null = null;

onReset(() => {
  opened = null;
});

/** The result opened last, until the home screen takes it back (keeping the reader's place). */
export function takeOpenedResult(): SearchResult | null {
  const result = opened;
  opened = null;
  return result;
}

/** Opens a found row on its detail screen, as a tap on its list row does. */
export function openResult(result: SearchResult): void {
  opened = result;
  const { page, id, archive } = result.open;
  state.currentdetailpage = 1;
  if (page === 'poll-detail') {
    state.currentpoll = id;
  } else if (page === 'election-detail') {
    state.isArchive = '0';
    state.currentelection = id;
  } else {
    state.isArchive = archive;
    state.currentnews = id;
  }
  loadPage(page);
}
