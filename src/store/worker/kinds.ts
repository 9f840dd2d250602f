/** A content kind, spelt as it ends the persisted marker keys (`dateUpdatedNews`). */
export type ContentKind = 'News' | 'Poll' | 'Election' | 'Page' | 'Site' | 'Question' | 'Answer';

export const CONTENT_KINDS: readonly ContentKind[] = [
  'News',
  'Poll',
  'Election',
  'Page',
  'Site',
  'Question',
  'Answer',
];

/** What one list request of the service returns: a content kind, or the whole taxonomy. */
export type ListKind = ContentKind | 'Taxonomy';

/** The text stored in `item.entitytype` for the three kinds of `item` rows. */
export type ItemKind = 'news' | 'poll' | 'election';
