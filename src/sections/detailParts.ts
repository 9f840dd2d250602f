// What the three detail screens share: the row joined with its source, the
// categories of the item and of its source, and the blocks after the article
// ("More info" and the credits).
import type { Row } from '../platform/ports';
import type { ItemKind } from '../store/worker/kinds';
import type { CategoryGroup, DetailExtras } from '../kernel/detailScreen';
import { openExternalLink } from '../kernel/links';
import { imageUrl } from '../store/images';
import { fileOrNull, text } from './listQuery';
import { sourceLogoFile } from './listRows';

const DETAIL_COLUMNS = 'rowid AS rowid, *';

/** The stored row of a kind by its entity id, with its `rowid`, all its columns and its source's code and name. */
export const detailRowSql = (kind: ItemKind): string =>
  `SELECT item.${DETAIL_COLUMNS}, source.code AS code, source.name AS name` +
  ` FROM item JOIN source ON source.id = item.sourceid WHERE item.entitytype = '${kind}' AND item.entityid = ?`;

// Archive rows open the news screen whatever their kind: an election found
// in the archive shows there too.
export const ARCHIVE_DETAIL_SQL =
  `SELECT archive.${DETAIL_COLUMNS}, source.code AS code, source.name AS name` +
  ` FROM archive JOIN source ON source.id = archive.sourceid WHERE archive.entityid = ?`;

/** The terms of the item (of kind `kind`) and of its source, each once, by group and then by name. */
export const categoriesSql = (kind: ItemKind): string =>
  `SELECT id, name, groupe FROM taxonomy` +
  ` WHERE id IN (SELECT taxo_id FROM taxonomy_entity WHERE entity_type = '${kind}' AND entity_id = ?)` +
  ` OR id IN (SELECT taxo_id FROM taxonomy_entity WHERE entity_type = 'site' AND entity_id = ?)` +
  ` ORDER BY groupe ASC, name ASC, id ASC`;

const ITEM_KINDS: readonly ItemKind[] = ['news', 'poll', 'election'];

/** A stored entity type as one of the known kinds; anything else reads as news, the screen these rows open in. */
const itemKind = (value: unknown): ItemKind => ITEM_KINDS.find((kind) => kind === value) ?? 'news';

export interface DetailRow {
  rowid: number;
  entityid: number;
  sourceid: number;
  title: string;
  body: string;
  url: string;
  logo: string | null;
  fdate: string;
  /** Unix seconds; null where the service gave none. */
  date: number | null;
  country: string;
  code: string;
  name: string;
  /** The row's own entity type: an archive row may be an election as well as a news item. */
  entitytype: ItemKind;
}

export function toDetailRow(row: Row): DetailRow {
  return {
    rowid: Number(row.rowid),
    entityid: Number(row.entityid),
    sourceid: Number(row.sourceid),
    title: text(row.title),
    body: text(row.body),
    url: text(row.url),
    logo: fileOrNull(row.logo),
    fdate: text(row.fdate),
    date: row.date === null || row.date === undefined ? null : Number(row.date),
    country: text(row.country),
    code: text(row.code),
    name: text(row.name),
    entitytype: itemKind(row.entitytype),
  };
}

export interface Term {
  name: string;
  groupe: string;
}

export const toTerm = (row: Row): Term => ({ name: text(row.name), groupe: text(row.groupe) });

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

/** The source logo of a row, from the image cache. */
export const sourceLogo = (row: Pick<DetailRow, 'code'>): string | null => imageUrl(sourceLogoFile(row.code));

/** The categories, "More info" and the credits of a row. */
export const detailExtras = (row: Pick<DetailRow, 'url' | 'code' | 'name'>, terms: readonly Term[]): DetailExtras => ({
  categories: categoryGroups(terms),
  moreInfo: () => openExternalLink(row.url),
  credits: { logo: sourceLogo(row), name: row.name },
});
