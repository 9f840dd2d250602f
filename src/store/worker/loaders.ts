// What sets each of the eight loaders of the full load apart: its sheet
// lines, its load flag, its request, its failure lines, the markers and
// months it writes and how it replaces its rows. Every loader runs the same
// steps (fullLoad.ts) over one of these.
import type { InsertRows, Tx } from '../../platform/ports';
import type { ContentKind, ItemKind, ListKind } from './kinds';
import type { ContentEnvelope } from './protocol';
import type { EnvelopeField } from './replies';
import { markerEntries, owedEntries, type KeyEntry, type MonthSection } from './keyEntries';
import { recordKeys } from './keyRecord';
import {
  INSERT_SQL,
  answerRow,
  itemRows,
  jointRow,
  pageRow,
  questionRow,
  rowsOf,
  sourceRow,
  taxonomyRow,
  type ImageOwner,
} from './mapping';
import type { TableName } from './schema';
import { hasSearchIndex, storedKindWords, unindexAll } from './searchIndex';
import { forgetGoneMarks } from './readMarkRows';

export type LoaderName =
  | 'loadNews'
  | 'loadSource'
  | 'loadTaxonomy'
  | 'loadPolls'
  | 'loadingPages'
  | 'loadElections'
  | 'loadQuestion'
  | 'loadAnswer';

/**
 * The page's flag that stands while the loader runs, one of the kernel's
 * load flags: named here, as the kernel is the page's, and checked against
 * them where the full load sets it.
 */
type LoaderFlag =
  | 'loadingNews'
  | 'loadingSource'
  | 'loadingTaxo'
  | 'loadingPoll'
  | 'loadingPage'
  | 'loadingElection'
  | 'loadingQuestion'
  | 'loadingAnswer';

export interface Loader {
  name: LoaderName;
  progress: string;
  success: string;
  flag: LoaderFlag;
  request: ListKind;
  /** Word of the request failure line, "populate " + word + " failed : ". */
  word: string;
  /** Start of the transaction failure line, as written (some have no blank before the colon). */
  transactionError: string;
  markers?: ContentKind;
  months?: MonthSection;
  /** Envelope fields without which the reply cannot replace the kind. */
  need?: readonly EnvelopeField[];
  images?: ImageOwner;
  /** The kind of `item` rows it writes, for those that write them. */
  itemKind?: ItemKind;
  write(tx: Tx, envelope: ContentEnvelope): Promise<void>;
}

const items = (envelope: ContentEnvelope): unknown[] => envelope.items;

async function replaceAll(tx: Tx, table: TableName, rows: readonly (readonly unknown[])[]): Promise<void> {
  await tx.run(`DELETE FROM ${table}`);
  if (rows.length > 0) await tx.batch(INSERT_SQL[table], rows as Parameters<Tx['batch']>[1]);
}

const replaceItems = (tx: Tx, kind: ItemKind, envelope: ContentEnvelope): Promise<void> =>
  replaceItemRows(tx, kind, async (sql, afterEach) => {
    const rows = itemRows(kind, 'load', items(envelope));
    if (rows.length === 0) return;
    await tx.batch(sql, rows);
    await afterEach?.(rows.length);
  });

/**
 * Replaces the rows of one kind with those that `insertRows` runs the item
 * statement for: a reply's rows, which a reply read while it streams in
 * gives batch after batch, so that they are never all held at once. The
 * word index and the read marks change with the rows, in their transaction.
 */
export async function replaceItemRows<I>(tx: Tx, kind: ItemKind, insertRows: InsertRows<I>): Promise<I> {
  await tx.run('DELETE FROM item WHERE entitytype = ?', [kind]);
  const indexed = await hasSearchIndex(tx);
  if (indexed) await unindexAll(tx, 'item', kind);
  // Each part's words are indexed while the next part is being made.
  const words = indexed ? storedKindWords(tx, 'item', kind) : null;
  const input = await insertRows(INSERT_SQL.item, words?.more);
  await words?.end();
  await forgetGoneMarks(tx, [kind]);
  return input;
}

/**
 * The keys a loader's rows bring with them: its kind's markers, and for the
 * terms the reload no longer owed. `envelope` is the reply, or what the page
 * kept of it.
 */
export function loaderKeys(loader: Loader, envelope: Pick<ContentEnvelope, 'lastupdate' | 'version' | 'lastupdated'>): KeyEntry[] {
  const keys = loader.markers ? markerEntries(loader.markers, envelope) : [];
  return loader.name === 'loadTaxonomy' ? [...keys, ...owedEntries(false)] : keys;
}

/**
 * A loader's rows and the keys that describe them, in one transaction: a
 * crash keeps both or neither. `rows` gives the reply, read to its end.
 */
export async function storeLoaded(tx: Tx, loader: Loader, rows: () => Promise<ContentEnvelope>): Promise<void> {
  const envelope = await rows();
  await recordKeys(tx, loaderKeys(loader, envelope));
}

/** In the order `createDatabase` starts them, which is the order of their sheet lines. */
export const LOADERS: readonly Loader[] = [
  {
    name: 'loadNews',
    progress: 'Loading News',
    success: 'News loaded !',
    flag: 'loadingNews',
    request: 'News',
    word: 'News',
    transactionError: 'Transaction ERROR (loadNews) : ',
    markers: 'News',
    months: 'News',
    images: 'news',
    itemKind: 'news',
    write: (tx, envelope) => replaceItems(tx, 'news', envelope),
  },
  {
    name: 'loadSource',
    progress: 'Loading Sources',
    success: 'Sources loaded !',
    flag: 'loadingSource',
    request: 'Site',
    word: 'Source',
    transactionError: 'Transaction ERROR (loadSource) : ',
    markers: 'Site',
    images: 'site',
    write: (tx, envelope) => replaceAll(tx, 'source', rowsOf(items(envelope), (item) => sourceRow(item))),
  },
  {
    name: 'loadTaxonomy',
    progress: 'Loading Taxonomies',
    success: 'Taxonomies loaded !',
    flag: 'loadingTaxo',
    request: 'Taxonomy',
    word: 'Taxonomy',
    transactionError: 'Transaction ERROR (loadTaxonomy) : ',
    // Without its joints a reply would leave every term tied to nothing.
    need: ['joints'],
    async write(tx, envelope) {
      await replaceAll(tx, 'taxonomy', rowsOf(items(envelope), taxonomyRow));
      await replaceAll(tx, 'taxonomy_entity', rowsOf(envelope.joints ?? [], jointRow));
    },
  },
  {
    name: 'loadPolls',
    progress: 'Loading Polls',
    success: 'Polls loaded !',
    flag: 'loadingPoll',
    request: 'Poll',
    word: 'Polls',
    transactionError: 'Transaction ERROR (loadPolls): ',
    markers: 'Poll',
    itemKind: 'poll',
    write: (tx, envelope) => replaceItems(tx, 'poll', envelope),
  },
  {
    name: 'loadingPages',
    progress: 'Loading Pages',
    success: 'Pages loaded !',
    flag: 'loadingPage',
    request: 'Page',
    word: 'Pages',
    transactionError: 'Transaction ERROR (loadingPages): ',
    markers: 'Page',
    write: (tx, envelope) => replaceAll(tx, 'page', rowsOf(items(envelope), pageRow)),
  },
  {
    name: 'loadElections',
    progress: 'Loading Elections',
    success: 'Elections loaded !',
    flag: 'loadingElection',
    request: 'Election',
    word: 'Elections',
    transactionError: 'Transaction ERROR (loadElections): ',
    markers: 'Election',
    months: 'Election',
    images: 'election',
    itemKind: 'election',
    write: (tx, envelope) => replaceItems(tx, 'election', envelope),
  },
  {
    name: 'loadQuestion',
    progress: 'Loading Quiz Questions',
    success: 'Questions loaded !',
    flag: 'loadingQuestion',
    request: 'Question',
    word: 'Questions',
    transactionError: 'Transaction ERROR (loadQuestion): ',
    markers: 'Question',
    write: (tx, envelope) => replaceAll(tx, 'question', rowsOf(items(envelope), questionRow)),
  },
  {
    name: 'loadAnswer',
    progress: 'Loading Quiz Answers',
    success: 'Answers loaded !',
    flag: 'loadingAnswer',
    request: 'Answer',
    word: 'Answers',
    transactionError: 'Transaction ERROR (loadAnswer): ',
    markers: 'Answer',
    write: (tx, envelope) => replaceAll(tx, 'answer', rowsOf(items(envelope), answerRow)),
  },
];
