// The news detail screen: the row (from `item`, or from `archive` for an
// archive row), its categories, and previous/next along the rows that the
// home list holds at that moment.
import { shownDate } from '../i18n/index';
import type { Database } from '../platform/ports';
import { platform } from '../platform/index';
import { state } from '../kernel/state';
import { listedRows } from '../kernel/home';
import { detailScreen, type StepControl } from '../kernel/detailScreen';
import { startRun } from '../kernel/runs';
import { imageUrl } from '../store/images';
import { recordOf } from './listRows';
import { errorMessage } from '../platform/errors';
import { ARCHIVE_DETAIL_SQL, categoriesSql, detailExtras, detailRowSql, sourceLogo, toDetailRow, toTerm, type DetailRow, type Term } from './detailParts';

export { categoryGroups } from './detailParts';

const NEWS_DETAIL_SQL = detailRowSql('news');

/** The terms of the item and of its source, each once, by group and then by name. */
const CATEGORIES_SQL = categoriesSql('news');

// An archive row opens here whatever its kind: its terms are those of its own kind.
const categoriesOf = (row: DetailRow): string => (row.entitytype === 'news' ? CATEGORIES_SQL : categoriesSql(row.entitytype));

type NewsDetailRow = DetailRow;

interface DetailSteps {
  /** The row's place in the whole list; null for an archive row or a row not listed. */
  position: number | null;
  /** The ids the previous and next controls open; null hides the control. */
  previous: number | null;
  next: number | null;
}

/**
 * Previous and next by position within the rows already on the home list:
 * the detail never reaches a row that the list has not loaded.
 */
function detailSteps(rows: readonly Readonly<Record<string, string>>[], id: number, total: number): DetailSteps {
  const records = rows.map(recordOf).filter((r) => r !== null);
  const found = records.find((r) => r.id === id);
  const p = found?.position;
  if (p === undefined || !Number.isInteger(p)) return { position: null, previous: null, next: null };
  const at = (position: number) => records.find((r) => r.position === position)?.id ?? null;
  return {
    position: p,
    previous: p > 0 ? at(p - 1) : null,
    next: p < total - 1 ? at(p + 1) : null,
  };
}

type DetailStep = 1 | 2;

interface DetailHandlers {
  /** The row, or null when no row has that id. */
  row(row: NewsDetailRow | null): void;
  categories(terms: Term[]): void;
}

/** The row and then its categories, in one read transaction. */
async function readNewsDetail(
  db: Database,
  id: number,
  fromArchive: boolean,
  on: DetailHandlers,
): Promise<{ failed: DetailStep; message: string } | null> {
  let step: DetailStep = 1;
  try {
    await db.transaction(async (tx) => {
      const [found] = await tx.query(fromArchive ? ARCHIVE_DETAIL_SQL : NEWS_DETAIL_SQL, [id]);
      const row = found ? toDetailRow(found) : null;
      on.row(row);
      if (!row) return;
      step = 2;
      const terms = await tx.query(categoriesOf(row), [id, row.sourceid]);
      on.categories(terms.map(toTerm));
    });
    return null;
  } catch (error) {
    return { failed: step, message: errorMessage(error) };
  }
}

const step = (target: number | null, page: number): StepControl =>
  target === null ? { visible: false } : { visible: true, onTap: () => void populateNewsDetailDb(target, page) };

/**
 * Fills the news detail screen with the row whose entity id is `id`. `page`
 * is the list page of the row first opened, passed on unchanged by previous
 * and next.
 */
export function populateNewsDetailDb(id: number, page: number): Promise<void> {
  const screen = detailScreen();
  const db = state.myDB;
  // A tap on previous or next while the last row is still being read: only
  // the row asked for last is drawn.
  const fill = startRun('detail');
  const steps = detailSteps(listedRows(), id, state.nbitemtotal);
  state.dataPos = steps.position ?? -1;
  if (steps.position !== null) screen?.setSteps(step(steps.previous, page), step(steps.next, page));
  if (!db) return Promise.resolve();
  let shown: NewsDetailRow | null = null;
  return readNewsDetail(db, id, state.isArchive === '1', {
    row(row) {
      if (!fill.current() || !row) return;
      shown = row;
      state.currentItemtitle = row.title;
      state.currentItemlink = row.url;
      const logo = sourceLogo(row);
      screen?.showArticle({
        id,
        title: row.title,
        lines: [shownDate(row.fdate, row.date).toUpperCase(), row.name.toUpperCase()],
        images: row.logo === null ? [logo] : [imageUrl(row.logo), logo],
        bodyHtml: row.body,
      });
    },
    categories(terms) {
      const row = shown;
      if (!fill.current() || !row) return;
      screen?.appendExtras(detailExtras(row, terms));
    },
  }).then((failure) => {
    if (failure) platform().log.line(`SELECT (populateNewsDetailDb - ${failure.failed}) error: ${failure.message}`);
  });
}
