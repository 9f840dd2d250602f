// What sets each of the seven merges apart: where its rows live, which
// images it fetches or removes, what it writes to the recap and the log, and
// what it draws once it has completed. Every merge runs the same phases
// (fetch.ts, apply.ts, mark.ts) over one of these.
import type { ContentKind, ItemKind } from '../store/worker/kinds';
import type { MonthSection } from '../store/worker/keyEntries';
import type { ImageOwner } from '../store/worker/mapping';
import type { Section } from '../kernel/state';

export type MergeName =
  | 'updateSite'
  | 'updatePage'
  | 'updatePoll'
  | 'updateElection'
  | 'updateNews'
  | 'updateQuestion'
  | 'updateAnswer';

/** The rows a merge owns: the rows of one entity type in `item`, or a whole table keyed by `id`. */
export type MergeTarget =
  | { table: 'item'; entitytype: ItemKind }
  | { table: 'source' | 'page' | 'question' | 'answer' };

export interface MergeKind {
  name: MergeName;
  kind: ContentKind;
  target: MergeTarget;
  months?: MonthSection;
  /** Whose `logo` is fetched for each received item. */
  fetches?: ImageOwner;
  /** The recap's word: "News" gives "News Updated ! (" and "News Created ! (". */
  recap: string;
  /** The section whose list (or quiz) the completed merge draws again. */
  renders: Section | null;
  /** Sources and pages tell the reader whatever the section, and put the count back. */
  alwaysNotifies: boolean;
  transactionError: string;
  requestError: string;
  /** The source merge also logs the request's URL on a line of its own. */
  logsUrl: boolean;
}

export const MERGES: Readonly<Record<MergeName, MergeKind>> = {
  updateSite: {
    name: 'updateSite',
    kind: 'Site',
    target: { table: 'source' },
    fetches: 'site',
    recap: 'Sites',
    renders: 'poll',
    alwaysNotifies: true,
    transactionError: 'Transaction ERROR (loadSites) : ',
    requestError: 'updateSite Pages failed : ',
    logsUrl: true,
  },
  updatePage: {
    name: 'updatePage',
    kind: 'Page',
    target: { table: 'page' },
    recap: 'Pages',
    renders: null,
    alwaysNotifies: true,
    transactionError: 'Transaction ERROR (loadPages) : ',
    requestError: 'updateNews Pages failed : ',
    logsUrl: false,
  },
  updatePoll: {
    name: 'updatePoll',
    kind: 'Poll',
    target: { table: 'item', entitytype: 'poll' },
    fetches: 'poll',
    recap: 'Polls',
    renders: 'poll',
    alwaysNotifies: false,
    transactionError: 'Transaction ERROR (loadPolls) : ',
    requestError: 'updateNews Polls failed : ',
    logsUrl: false,
  },
  updateElection: {
    name: 'updateElection',
    kind: 'Election',
    target: { table: 'item', entitytype: 'election' },
    months: 'Election',
    fetches: 'election',
    recap: 'Election',
    renders: 'election',
    alwaysNotifies: false,
    transactionError: 'Transaction ERROR (updateElection) : ',
    requestError: 'updateElection failed : ',
    logsUrl: false,
  },
  updateNews: {
    name: 'updateNews',
    kind: 'News',
    target: { table: 'item', entitytype: 'news' },
    months: 'News',
    fetches: 'news',
    recap: 'News',
    renders: 'news',
    alwaysNotifies: false,
    transactionError: 'Transaction ERROR (loadNews) : ',
    requestError: 'updateNews News failed : ',
    logsUrl: false,
  },
  updateQuestion: {
    name: 'updateQuestion',
    kind: 'Question',
    target: { table: 'question' },
    recap: 'Question',
    renders: 'quiz',
    alwaysNotifies: false,
    transactionError: 'Transaction ERROR (updateQuestion) : ',
    requestError: 'updateQuestion failed : ',
    logsUrl: false,
  },
  updateAnswer: {
    name: 'updateAnswer',
    kind: 'Answer',
    target: { table: 'answer' },
    recap: 'Answer',
    renders: 'quiz',
    alwaysNotifies: false,
    transactionError: 'Transaction ERROR (updateAnswer) : ',
    requestError: 'updateAnswer failed : ',
    logsUrl: false,
  },
};
