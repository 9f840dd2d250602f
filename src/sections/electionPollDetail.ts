// The election and poll detail screens: the row, its categories and the
// blocks after it, and previous/next by the order in which the rows are
// stored (their `rowid`), whatever the list's criteria and order.
import { t, type TextKey } from '../i18n/index';
import type { Database } from '../platform/ports';
import type { ItemKind } from '../store/worker/kinds';
import { platform } from '../platform/index';
import { state } from '../kernel/state';
import { detailScreen, type DetailArticle, type StepControl } from '../kernel/detailScreen';
import { startRun } from '../kernel/runs';
import { errorMessage } from '../platform/errors';
import { categoriesSql, detailExtras, detailRowSql, toDetailRow, toTerm, type DetailRow, type Term } from './detailParts';

/** The stored row of the kind just after (`next`) or just before (`previous`) a `rowid`, among those whose source is stored. */
const neighbourSql = (kind: ItemKind, which: 'next' | 'previous'): string =>
  `SELECT item.entityid AS entityid FROM item JOIN source ON source.id = item.sourceid` +
  ` WHERE item.entitytype = '${kind}' AND item.rowid ${which === 'next' ? '>' : '<'} ?` +
  ` ORDER BY item.rowid ${which === 'next' ? 'ASC' : 'DESC'} LIMIT 1`;

/** The read steps, numbered as the log lines number them. */
type StoredOrderStep = 1 | 2 | 3 | 4;

interface StoredOrderHandlers {
  /** The row, or null when no row has that id. */
  row(row: DetailRow | null): void;
  categories(terms: Term[]): void;
  /** The entity ids previous and next open; null: there is none. */
  next(id: number | null): void;
  previous(id: number | null): void;
}

/** The row, its categories, then its next and previous rows, in one read transaction. */
async function readStoredOrderDetail(
  db: Database,
  kind: ItemKind,
  id: number,
  on: StoredOrderHandlers,
): Promise<{ failed: StoredOrderStep; message: string } | null> {
  let step: StoredOrderStep = 1;
  const neighbour = (rows: readonly { entityid?: unknown }[]) => (rows[0] === undefined ? null : Number(rows[0].entityid));
  try {
    await db.transaction(async (tx) => {
      const [found] = await tx.query(detailRowSql(kind), [id]);
      const row = found ? toDetailRow(found) : null;
      on.row(row);
      if (!row) return;
      step = 2;
      on.categories((await tx.query(categoriesSql(kind), [id, row.sourceid])).map(toTerm));
      step = 3;
      on.next(neighbour(await tx.query(neighbourSql(kind, 'next'), [row.rowid])));
      step = 4;
      on.previous(neighbour(await tx.query(neighbourSql(kind, 'previous'), [row.rowid])));
    });
    return null;
  } catch (error) {
    return { failed: step, message: errorMessage(error) };
  }
}

export interface StoredOrderScreen {
  kind: ItemKind;
  /** The operation's name in its log lines. */
  operation: string;
  article(row: DetailRow): DetailArticle;
  /** Appended to the content area when the id is no longer stored; null shows nothing. */
  notFound: TextKey | null;
}

/**
 * Fills the detail screen with the row of `screenOf.kind` whose entity id is
 * `id`. `page` is the list page of the row first opened, passed on unchanged
 * by previous and next.
 */
export function fillStoredOrderDetail(screenOf: StoredOrderScreen, id: number, page: number): Promise<void> {
  const screen = detailScreen();
  const db = state.myDB;
  if (!db) return Promise.resolve();
  // A tap on previous or next while the last row is still being read: only
  // the row asked for last is drawn.
  const fill = startRun('detail');
  const step = (target: number | null): StepControl =>
    target === null ? { visible: false } : { visible: true, onTap: () => void fillStoredOrderDetail(screenOf, target, page) };
  let shown: DetailRow | null = null;
  return readStoredOrderDetail(db, screenOf.kind, id, {
    row(row) {
      if (!fill.current()) return;
      if (!row) {
        if (screenOf.notFound !== null) screen?.appendNotice(t(screenOf.notFound));
        return;
      }
      shown = row;
      state.currentItemtitle = row.title;
      state.currentItemlink = row.url;
      screen?.showArticle({ id, ...screenOf.article(row) });
    },
    categories(terms) {
      if (fill.current() && shown) screen?.appendExtras(detailExtras(shown, terms));
    },
    next(target) {
      if (fill.current()) screen?.setSteps(null, step(target));
    },
    previous(target) {
      if (fill.current()) screen?.setSteps(step(target), null);
    },
  }).then((failure) => {
    if (failure) platform().log.line(`SELECT (${screenOf.operation} - ${failure.failed}) error: ${failure.message}`);
  });
}
