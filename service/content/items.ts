import type { Kind } from './kinds';

// The protocol's item shapes: exactly the fields the app reads, by kind.

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/** Ids are whole numbers; a fixture may send one as its decimal text. */
type Id = number | string;

export interface NewsItem {
  id: Id; siteid: number; datestamp: number; date: string; title: string; texte: string;
  link: string; logo: string; summary: string;
}
export interface PollItem {
  id: Id; siteid: number; title: string; texte: string; link: string; country: string; logo: string;
}
export interface ElectionItem {
  id: Id; siteid: number; datestamp: number; date: string; title: string;
  /** The full load reads `content`, the merge and the archive read `texte`: both carry the body. */
  content: string; texte: string; link: string; logo: string; country: string;
}
export interface SiteItem { id: Id; name: string; type: string; code: string; logo: string }
export interface TermItem { id: Id; name: string; codegroup: string; code: string }
export interface PageItem { id: Id; title: string; texte: string; code: string }
interface QuestionItem { id: Id; name: string; body: string }
interface AnswerItem { id: Id; questionid: number; name: string; answer: number; weight: number }

interface KindItems {
  news: NewsItem; poll: PollItem; election: ElectionItem; site: SiteItem; taxonomy: TermItem;
  page: PageItem; question: QuestionItem; answer: AnswerItem;
}

/**
 * An item as an editor or a test writes it: any subset of the kind's fields
 * (missing ones are made up, a field set to `undefined` is left out of the
 * item), extra fields sent as given, and `archived` to keep a news item or an
 * election out of the lists and in the archive only.
 */
export type ItemInput<K extends Kind> = Partial<KindItems[K]> & { archived?: boolean } & {
  [field: string]: JsonValue | undefined;
};

export type EntityType = 'news' | 'poll' | 'election' | 'site';

export interface Joint { taxoid: number; entityid: number; entitytype: EntityType }

export interface Message {
  id: number;
  lang: string;
  name: string;
  email: string;
  message: string;
  /** Unix time in milliseconds. */
  receivedAt: number;
}
