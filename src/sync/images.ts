// The image work of a completed merge. It runs only once the rows are in, so
// a merge whose transaction failed leaves every file where it was.
import type { Database } from '../platform/ports';
import { SOURCE_LOGO_SQL, deleteImages, downloadImages } from '../store/images';
import { imagesToFetch, type ImageOwner } from '../store/worker/mapping';

/**
 * Of these names, those no stored row still shows: no item or archive row
 * names it, and it is no source's logo file. The names are few and the rows
 * many, so each table is read once against the names rather than the other
 * way round.
 */
export const UNNAMED_SQL =
  'SELECT value AS name FROM json_each(?) WHERE value NOT IN (' +
  'SELECT logo FROM item WHERE logo IN (SELECT value FROM json_each(?))' +
  ' UNION ALL SELECT logo FROM archive WHERE logo IN (SELECT value FROM json_each(?))' +
  ` UNION ALL SELECT ${SOURCE_LOGO_SQL} FROM source WHERE code IS NOT NULL)`;

export async function unnamedImages(db: Database, names: readonly string[]): Promise<string[]> {
  if (names.length === 0) return [];
  const list = JSON.stringify(names);
  const rows = await db.transaction((tx) => tx.query(UNNAMED_SQL, [list, list, list]));
  return rows.map((row) => String(row.name));
}

/** Removes the vanished rows' files that nothing names any more; a failed look-up removes none. */
export async function removeUnnamedImages(db: Database, names: readonly string[]): Promise<void> {
  let unnamed: string[];
  try {
    unnamed = await unnamedImages(db, names);
  } catch {
    return;
  }
  await Promise.all(unnamed.map((name) => deleteImages(name)));
}

/** Fetches each received item's image the merge asks for (the cache skips files it holds). */
export async function fetchReceivedImages(owner: ImageOwner | undefined, items: readonly unknown[]): Promise<void> {
  if (!owner) return;
  await Promise.all(imagesToFetch(owner, 'merge', items).map((name) => downloadImages(name)));
}
