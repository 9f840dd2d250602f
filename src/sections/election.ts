// The Elections list drawn into the home screen: its rows, each with the
// country's flag, and what they record. The query is in electionQuery.ts.
import { shownDate } from '../i18n/index';
import { state } from '../kernel/state';
import { loadPage, type ListEntry } from '../kernel/home';
import { imageUrl } from '../store/images';
import { isRead } from '../store/readMarks';
import { readElectionCriteria, readElectionPage, someElectionCriterionSet, type ElectionRow } from './electionQuery';
import { EMPTY_LIST_TEXT, drawListPage } from './listRows';

const ELECTION_TITLE = 'Upcoming elections';

/** A tap on an election row: which row, from which page, then the detail screen. */
function openElectionRow(id: number, page: number): void {
  state.isArchive = '0';
  state.currentelection = id;
  state.currentdetailpage = page;
  loadPage('election-detail');
}

/** The small line under the date: the country, and with the debug switch on, the row's id after it. */
const electionCountryLine = (row: Pick<ElectionRow, 'country' | 'entityid'>, debug: boolean): string =>
  debug ? `${row.country} (${row.entityid})` : row.country;

function electionEntry(row: ElectionRow, page: number): ListEntry {
  return {
    kind: 'row',
    // The flag, from the image cache; a row without one shows an empty frame.
    thumb: imageUrl(row.logo),
    title: row.title,
    meta: shownDate(row.fdate, row.date),
    text: electionCountryLine(row, state.debbug),
    data: { page: String(page), id: String(row.entityid), archive: '0' },
    onTap: () => openElectionRow(row.entityid, page),
    read: isRead('election', row.entityid),
  };
}

/**
 * Draws page `currentpage` of the elections list; with `toUpdate`, the
 * update check follows. Settles once the page and its count are drawn (or
 * the read has failed).
 */
export function populateElectionDb(toUpdate = false): Promise<void> {
  const criteria = readElectionCriteria();
  return drawListPage<ElectionRow>(
    {
      title: ELECTION_TITLE,
      read: (db, page, perPage, on) => readElectionPage(db, page, perPage, on, criteria),
      entry: (row, page) => electionEntry(row, page),
      counted: (n) => (state.nbElections = n),
      empty: EMPTY_LIST_TEXT,
      archive: { target: 'election', filtered: someElectionCriterionSet(criteria) },
    },
    toUpdate,
  );
}
