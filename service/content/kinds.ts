// The content kinds the service holds, with the request path of each and the
// table its rows live in. Table names come from here only, never from a request.

export type Kind = 'news' | 'poll' | 'election' | 'page' | 'site' | 'question' | 'answer' | 'taxonomy';

/** The kinds that carry a last-change date in the check reply. */
export type DatedKind = Exclude<Kind, 'taxonomy'>;

export interface KindInfo {
  readonly kind: Kind;
  readonly table: string;
  /** The list path; the change requests add `/lastupdate/<date>` to it. */
  readonly path: string;
  /** The field of the check reply that carries this kind's last-change date. */
  readonly checkField: string | null;
  /** Kinds whose items can be tied to terms and searched in the archive. */
  readonly entityType: 'news' | 'poll' | 'election' | 'site' | null;
  /** Only news and elections offer a month filter. */
  readonly months: 'newest' | 'soonest' | null;
}

export const KINDS: Readonly<Record<Kind, KindInfo>> = {
  news: {
    kind: 'news', table: 'news', path: '/mobile/zelvodatanews/ajaxlistdb',
    checkField: 'zelvonewslastdate', entityType: 'news', months: 'newest',
  },
  poll: {
    kind: 'poll', table: 'poll', path: '/mobile/zelvodatapoll/ajaxlistdb',
    checkField: 'zelvopolllastdate', entityType: 'poll', months: null,
  },
  election: {
    kind: 'election', table: 'election', path: '/mobile/zelvodataelection/ajaxlistdb',
    checkField: 'zelvoelectionlastdate', entityType: 'election', months: 'soonest',
  },
  page: {
    kind: 'page', table: 'page', path: '/mobile/zelvodatapage/ajaxlist',
    checkField: 'zelvopagelastdate', entityType: null, months: null,
  },
  site: {
    kind: 'site', table: 'site', path: '/mobile/zelvodatasite/ajaxlist',
    checkField: 'zelvositelastdate', entityType: 'site', months: null,
  },
  question: {
    kind: 'question', table: 'question', path: '/mobile/zelvodataquestion/ajaxlistdb',
    checkField: 'zelvoquestionlastdate', entityType: null, months: null,
  },
  answer: {
    kind: 'answer', table: 'answer', path: '/mobile/zelvodataanswer/ajaxlistdb',
    checkField: 'zelvoanswerlastdate', entityType: null, months: null,
  },
  taxonomy: {
    kind: 'taxonomy', table: 'term', path: '/mobile/zelvodatataxo/ajaxlist',
    checkField: null, entityType: null, months: null,
  },
};

export const ALL_KINDS = Object.keys(KINDS) as Kind[];
export const DATED_KINDS = ALL_KINDS.filter((k): k is DatedKind => k !== 'taxonomy');
/** Kinds whose items have a date, a source and an archive flag. */
export type ItemKind = 'news' | 'poll' | 'election';

export function isItemKind(kind: Kind): kind is ItemKind {
  return kind === 'news' || kind === 'poll' || kind === 'election';
}
