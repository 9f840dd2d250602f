// The shapes the content service sends. Every field is as received: the
// service is outside the app, so nothing here is trusted to hold its type.
import type { JsonValue } from './json';

type Field = JsonValue | undefined;

/** The first element of a list, change or archive reply. */
export interface ContentEnvelope {
  count?: Field;
  nbitem?: Field;
  items: unknown[];
  /** Every id of the kind that the service still holds; the merge needs it. */
  ids?: unknown[];
  months?: unknown[];
  joints?: unknown[];
  lastupdate?: Field;
  version?: Field;
  lastupdated?: Field;
}

/** The update check's reply. */
export interface CheckReply {
  /** The release the service serves, as text. */
  dbrelease: string;
  zelvonewslastdate?: Field;
  zelvopolllastdate?: Field;
  zelvoelectionlastdate?: Field;
  zelvopagelastdate?: Field;
  zelvositelastdate?: Field;
  zelvoquestionlastdate?: Field;
  zelvoanswerlastdate?: Field;
}

export interface NewsItem {
  id?: Field;
  siteid?: Field;
  datestamp?: Field;
  date?: Field;
  title?: Field;
  texte?: Field;
  link?: Field;
  logo?: Field;
  summary?: Field;
}

export interface PollItem {
  id?: Field;
  siteid?: Field;
  title?: Field;
  texte?: Field;
  link?: Field;
  country?: Field;
  logo?: Field;
}

export interface ElectionItem {
  id?: Field;
  siteid?: Field;
  datestamp?: Field;
  date?: Field;
  title?: Field;
  /** The body in the full list. */
  content?: Field;
  /** The body in the changes and the archive. */
  texte?: Field;
  link?: Field;
  logo?: Field;
  country?: Field;
}

export interface SourceItem {
  id?: Field;
  name?: Field;
  type?: Field;
  code?: Field;
  logo?: Field;
}

export interface TaxonomyItem {
  id?: Field;
  name?: Field;
  codegroup?: Field;
  code?: Field;
}

export interface Joint {
  taxoid?: Field;
  entityid?: Field;
  entitytype?: Field;
}

export interface PageItem {
  id?: Field;
  title?: Field;
  texte?: Field;
  code?: Field;
}

export interface QuestionItem {
  id?: Field;
  name?: Field;
  body?: Field;
}

export interface AnswerItem {
  id?: Field;
  questionid?: Field;
  name?: Field;
  answer?: Field;
  weight?: Field;
}
