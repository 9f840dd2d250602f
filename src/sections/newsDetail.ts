// The news detail screen: the row (from `item`, or from `archive` for an
// archive row), its categories, and previous/next along the rows that the
// home list holds at that moment.
import type { Database, Row } from '../platform/ports';
import { platform } from '../platform/index';
import { state } from '../kernel/state';
import { listedRows } from '../kernel/home';
import { detailScreen, type CategoryGroup, type StepControl } from '../kernel/detailScreen';
import { openExternalLink } from '../kernel/links';
import { startRun } from '../kernel/runs';
import { imageUrl } from '../store/images';
import { text } from './newsQuery';
import { recordOf, sourceLogoFile } from './news';
import { errorMessage } from '../platform/errors';

const DETAIL_COLUMNS = 'rowid AS rowid, *';

export const NEWS_DETAIL_SQL =
  `SELECT item.${DETAIL_COLUMNS}, source.code AS code, source.name AS name` +
  ` FROM item JOIN source ON source.id = item.sourceid WHERE item.entitytype = 'news' AND item.entityid = ?`;

// Archive rows open this screen whatever their kind: an election found in
// the archive shows here too.
export const ARCHIVE_DETAIL_SQL =
  `SELECT archive.${DETAIL_COLUMNS}, source.code AS code, source.name AS name` +
  ` FROM archive JOIN source ON source.id = archive.sourceid WHERE archive.entityid = ?`;

/** The terms of the item and of its source, each once, by group and then by name. */
export const CATEGORIES_SQL =
  `SELECT id, name, groupe FROM taxonomy` +
  ` WHERE id IN (SELECT taxo_id FROM taxonomy_entity WHERE entity_type = 'news' AND entity_id = ?)` +
  ` OR id IN (SELECT taxo_id FROM taxonomy_entity WHERE entity_type = 'site' AND entity_id = ?)` +
  ` ORDER BY groupe ASC, name ASC, id ASC`;

export interface NewsDetailRow {
  entityid: number;
  sourceid: number;
  title: string;
  body: string;
  url: string;
  logo: string | null;
  fdate: string;
  code: string;
  name: string;
}

function toDetailRow(row: Row): NewsDetailRow {
  return {
    entityid: Number(row.entityid),
    sourceid: Number(row.sourceid),
    title: text(row.title),
    body: text(row.body),
    url: text(row.url),
    logo: row.logo === null || row.logo === undefined || row.logo === '' ? null : text(row.logo),
    fdate: text(row.fdate),
    code: text(row.code),
    name: text(row.name),
  };
}

export interface Term {
  name: string;
  groupe: string;
}

const capitalised = (group: string): string => group.charAt(0).toUpperCase() + group.slice(1);

/** Terms in query order become groups: a heading at each change of group, the names joined by ", ". */
export function categoryGroups(terms: readonly Term[]): CategoryGroup[] {
  const groups: { heading: string; names: string[] }[] = [];
  let previous: string | null = null;
  for (const term of terms) {
    if (term.groupe !== previous) groups.push({ heading: capitalised(term.groupe), names: [] });
    previous = term.groupe;
    groups[groups.length - 1].names.push(term.name);
  }
  return groups.map((g) => ({ heading: g.heading, names: g.names.join(', ') }));
}

export interface DetailSteps {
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
export function detailSteps(rows: readonly Readonly<Record<string, string>>[], id: number, total: number): DetailSteps {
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

export type DetailStep = 1 | 2;

export interface DetailHandlers {
  /** The row, or null when no row has that id. */
  row(row: NewsDetailRow | null): void;
  categories(terms: Term[]): void;
}


/** The row and then its categories, in one read transaction. */
export async function readNewsDetail(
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
      const terms = await tx.query(CATEGORIES_SQL, [id, row.sourceid]);
      on.categories(terms.map((t) => ({ name: text(t.name), groupe: text(t.groupe) })));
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
      const logo = imageUrl(sourceLogoFile(row.code));
      screen?.showArticle({
        title: row.title,
        lines: [row.fdate.toUpperCase(), row.name.toUpperCase()],
        images: row.logo === null ? [logo] : [imageUrl(row.logo), logo],
        bodyHtml: row.body,
      });
    },
    categories(terms) {
      const row = shown;
      if (!fill.current() || !row) return;
      screen?.appendExtras({
        categories: categoryGroups(terms),
        moreInfo: () => openExternalLink(row.url),
        credits: { logo: imageUrl(sourceLogoFile(row.code)), name: row.name },
      });
    },
  }).then((failure) => {
    if (failure) platform().log.line(`SELECT (populateNewsDetailDb - ${failure.failed}) error: ${failure.message}`);
  });
}
