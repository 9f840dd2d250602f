// The archive search: the same criteria as the list on screen, sent to the
// service's archive; the reply replaces the archive table whole and is shown
// as a list of its own, which the news detail screen opens.
import { t } from '../i18n/index';
import { platform } from '../platform/index';
import { state } from '../kernel/state';
import { checkConnection } from '../kernel/connection';
import {
  alert,
  appendListArea,
  currentCountLine,
  endPullToRefresh,
  notify,
  replaceListArea,
  setSectionTitle,
  showCount,
  showCountProgress,
  type CountLine,
  type ListEntry,
} from '../kernel/home';
import { isArchiveTarget, type ArchiveTarget } from '../kernel/archiveSearch';
import { startListBuild } from '../kernel/listBuild';
import { onReset } from '../kernel/resets';
import { startRun } from '../kernel/runs';
import { requestedUrl } from '../kernel/serviceWords';
import { fetchEnvelope } from '../store/client';
import { archiveCriteria } from '../store/keys';
import { errorMessage } from '../platform/errors';
import { NO_DATA_TEXT } from './listRows';
import { newsEntry } from './news';
import type { NewsRow } from './newsQuery';
import { readArchiveList, replaceArchive } from './archiveQuery';
import { service } from '../store/service';

const ARCHIVE_TITLES: Readonly<Record<ArchiveTarget, string>> = {
  news: 'News - archives',
  election: 'Upcoming elections - archives',
};

export const LOAD_ARCHIVES = 'Load archives';

const archiveFailureText = (url: string): string => `Cannot retreive the archives from ${url} ! `;

/**
 * The empty archive list has no "Search in archives" button of its own (the
 * same search would only find the same nothing), so it says the first
 * sentence of the lists' empty-list text alone.
 */
const EMPTY_ARCHIVE_TEXT: ListEntry = NO_DATA_TEXT;

/** An archive row: laid out as a news row, with the archive flag and no position. */
function archiveEntry(row: NewsRow, page: number, kind = 'news'): ListEntry {
  const entry = newsEntry(row, page, undefined, '1', kind);
  // Election rows have no summary, and so no summary line.
  return entry.kind === 'row' && row.summary === '' ? { ...entry, text: undefined } : entry;
}

// What the count line showed before the first of the searches under way put
// "Load archives" there: a search that fails puts it back.
let countBefore: CountLine | null = null;

onReset(() => {
  countBefore = null;
});

const showsLoadArchives = (line: Readonly<CountLine>): boolean => line.busy && line.text === LOAD_ARCHIVES;

function showLoadArchives(): void {
  const shown = currentCountLine();
  if (!showsLoadArchives(shown) || countBefore === null) countBefore = { ...shown };
  showCountProgress(LOAD_ARCHIVES);
}

/** Unless something else has written the count line since, it shows again what it showed before the search. */
function putCountLineBack(): void {
  const before = countBefore;
  countBefore = null;
  if (!before || !showsLoadArchives(currentCountLine())) return;
  if (before.busy) showCountProgress(before.text);
  else showCount(before.text);
}

/**
 * Runs one archive search for `news` or `election` (any other target does
 * nothing). When searches overlap, the one started last wins: an earlier one
 * whose reply comes later neither stores nor shows anything. Settles once
 * the archive list is drawn, or the search has failed or been overtaken.
 */
export async function archiveDataDb(target: string): Promise<void> {
  if (!isArchiveTarget(target)) return;
  if (checkConnection() === 0) {
    notify(t('offline'));
    return;
  }
  const db = state.myDB;
  if (!db) return;
  const run = startRun('archive');
  const url = service.archiveUrl(target, archiveCriteria(target));
  showLoadArchives();
  const reply = await fetchEnvelope(url);
  if (!run.current()) return;
  if (!reply.ok) {
    putCountLineBack();
    alert(archiveFailureText(requestedUrl(url)));
    return;
  }
  let stored: boolean;
  try {
    stored = await replaceArchive(db, target, reply.data.items, run.current);
  } catch (error) {
    platform().log.line(`Transaction ERROR (archiveDataDb) : ${errorMessage(error)}`);
    if (run.current()) putCountLineBack();
    return;
  }
  if (!stored || !run.current()) return;
  countBefore = null;
  await populateArchivesDb(target);
}

/**
 * Shows every stored archive row whose source is stored, newest first, under
 * the title of `target`. `loading` stays set afterwards, so that the
 * infinite scroll asks for no page of a list that has none; the next list
 * build clears it. Settles once the rows and their count are drawn.
 */
function populateArchivesDb(target: string): Promise<void> {
  const db = state.myDB;
  if (!db) return Promise.resolve();
  const build = startListBuild(true);
  showCountProgress(t('loadingData'));
  if (isArchiveTarget(target)) setSectionTitle(ARCHIVE_TITLES[target]);
  replaceListArea([]);
  return readArchiveList(db, {
    rows(rows) {
      if (!build.current()) return;
      appendListArea(rows.map((row) => archiveEntry(row, build.page, target)));
      build.drawn();
    },
    count(n) {
      if (!build.current()) return;
      build.done(n);
      showCount(` (${n})`);
      state.nbNews = n;
      if (n === 0) appendListArea([EMPTY_ARCHIVE_TEXT]);
      endPullToRefresh();
    },
  }).then((failure) => {
    if (!failure) return;
    build.failed();
    platform().log.line(`SELECT error: ${failure.message}`);
  });
}
