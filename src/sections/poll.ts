// The Polls list drawn into the home screen: its rows and what they record.
// The query is in pollQuery.ts. This list has no archive search.
import { state } from '../kernel/state';
import { loadPage, type ListEntry } from '../kernel/home';
import { imageUrl } from '../store/images';
import { isRead } from '../store/readMarks';
import { readPollCriteria, readPollPage, type PollRow } from './pollQuery';
import { NO_DATA_TEXT, drawListPage, thumbFile } from './listRows';

const POLL_TITLE = 'Election Polls';

/** A tap on a poll row: which row, from which page, then the detail screen. */
function openPollRow(id: number, page: number): void {
  state.currentpoll = id;
  state.currentdetailpage = page;
  loadPage('poll-detail');
}

function pollEntry(row: PollRow, page: number): ListEntry {
  return {
    kind: 'row',
    thumb: imageUrl(thumbFile(row)),
    title: row.title,
    meta: row.country,
    data: { page: String(page), id: String(row.entityid) },
    onTap: () => openPollRow(row.entityid, page),
    read: isRead('poll', row.entityid),
  };
}

/**
 * Draws page `currentpage` of the polls list; with `toUpdate`, the update
 * check follows. Settles once the page and its count are drawn (or the read
 * has failed).
 */
export function populatePollDb(toUpdate = false): Promise<void> {
  const criteria = readPollCriteria();
  return drawListPage<PollRow>(
    {
      title: POLL_TITLE,
      read: (db, page, perPage, on) => readPollPage(db, page, perPage, on, criteria),
      entry: (row, page) => pollEntry(row, page),
      counted: (n) => (state.nbPolls = n),
      empty: NO_DATA_TEXT,
      archive: null,
    },
    toUpdate,
  );
}
