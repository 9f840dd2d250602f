// The one set of global state through which every part of the app works.
// Field names and initial values are fixed; only `activemenu` mirrors a
// persisted key (it is read by initState at start, not here, so that this
// module loads before any platform is installed).
import { DEFAULT_MEDIA_MAX_BYTES, DEFAULT_REPLY_MAX_BYTES, type Database } from '../platform/ports';
import { onReset } from './resets';

export type Section = 'news' | 'poll' | 'election' | 'quiz';
export const SECTIONS: readonly Section[] = ['news', 'poll', 'election', 'quiz'];

export function isSection(value: unknown): value is Section {
  return typeof value === 'string' && (SECTIONS as readonly string[]).includes(value);
}

/** Something on screen that can be closed again: a notification held open. */
export interface Closable {
  close(): void;
}

export interface State {
  release: string;
  dbrelease: string;
  isAndroid: boolean;
  isIos: boolean;
  ajaxHost: string;
  debbug: boolean;
  dataCon: 0 | 1 | null;
  activemenu: Section;
  currentpage: number;
  nbitempage: number;
  nbitemtotal: number;
  loading: boolean;
  nbNews: number;
  nbElections: number;
  nbPolls: number;
  currentnews: number;
  currentpoll: number;
  currentelection: number;
  currentdetailpage: number;
  dataPos: number;
  isArchive: 0 | '0' | '1';
  currentItemtitle: string | undefined;
  currentItemlink: string | undefined;
  previousPage: string;
  currentNotification: Closable | null;
  loadingNews: boolean;
  loadingSource: boolean;
  loadingPage: boolean;
  loadingPoll: boolean;
  loadingElection: boolean;
  loadingTaxo: boolean;
  loadingQuestion: boolean;
  loadingAnswer: boolean;
  myDB: Database | null;
  WFSData: string | null;
  updateRecap: string[] | null;
  dataUpdated: Record<string, string>;
  dataVersion: Record<string, string>;
  dateUpdated: Record<string, string>;
  aQuestions: number[];
  rightQuestions: number;
  falseQuestions: number;
  nbquestion: number;
  /** The media credentials of image downloads (settings, never logged). */
  mediaUser: string;
  mediaPassword: string;
  /** The largest picture a download keeps (a setting). */
  mediaMaxBytes: number;
  /** The largest reply read for the database (a setting). */
  replyMaxBytes: number;
}

function initial(): State {
  return {
    release: '1.0.21',
    dbrelease: '1.0.2',
    isAndroid: false,
    isIos: false,
    ajaxHost: '',
    debbug: false,
    dataCon: null,
    activemenu: 'news',
    currentpage: 1,
    nbitempage: 50,
    nbitemtotal: 0,
    loading: false,
    nbNews: 0,
    nbElections: 0,
    nbPolls: 0,
    currentnews: 0,
    currentpoll: 0,
    currentelection: 0,
    currentdetailpage: 0,
    dataPos: -1,
    isArchive: 0,
    currentItemtitle: undefined,
    currentItemlink: undefined,
    previousPage: '',
    currentNotification: null,
    loadingNews: false,
    loadingSource: false,
    loadingPage: false,
    loadingPoll: false,
    loadingElection: false,
    loadingTaxo: false,
    loadingQuestion: false,
    loadingAnswer: false,
    myDB: null,
    WFSData: null,
    updateRecap: null,
    dataUpdated: {},
    dataVersion: {},
    dateUpdated: {},
    aQuestions: [],
    rightQuestions: 0,
    falseQuestions: 0,
    nbquestion: 10,
    mediaUser: '',
    mediaPassword: '',
    mediaMaxBytes: DEFAULT_MEDIA_MAX_BYTES,
    replyMaxBytes: DEFAULT_REPLY_MAX_BYTES,
  };
}

export const state: State = initial();

/** Puts every field back to its initial value (tests, between cases). */
export function resetState(): void {
  Object.assign(state, initial());
}

onReset(resetState);

export const LOAD_FLAGS = [
  'loadingNews',
  'loadingSource',
  'loadingTaxo',
  'loadingPoll',
  'loadingPage',
  'loadingElection',
  'loadingQuestion',
  'loadingAnswer',
] as const;
