// The rows of the batch benchmark: 50,000 rows shaped like the item table.
import type { SqlValue } from '../src/platform/ports';

export const ROWS = 50_000;

export const CREATE_SQL =
  'CREATE TABLE item (sourceid INTEGER, entityid INTEGER, entitytype TEXT, date INTEGER, title TEXT, body TEXT, url TEXT, logo TEXT, summary TEXT, country TEXT, fdate TEXT)';
export const DROP_SQL = 'DROP TABLE IF EXISTS item';
/**
 * The eleven placeholders bind by position, so the arrays from itemRows() must keep the column
 * order of CREATE_SQL.
 */
export const INSERT_SQL = 'INSERT INTO item VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';

export function itemRows(count = ROWS): SqlValue[][] {
  const rows: SqlValue[][] = [];
  for (let i = 0; i < count; i++) {
    // Seconds since the epoch, cycling through 730 days: row 0 gets 2022-01-01, row 729 gets
    // 2023-12-31, and row 730 starts again.
    const date = 1_640_995_200 + (i % 730) * 86_400;
    rows.push([
      (i % 200) + 1,
      i + 1,
      i % 10 ? 'news' : 'election',
      date,
      `Title of item ${i + 1}`,
      `<p>Body of item ${i + 1}, a paragraph of a few words as a story teaser carries.</p>`,
      `https://news.example.org/articles/${i + 1}`,
      `pic-${i + 1}.jpg`,
      `Summary ${i + 1}`,
      i % 10 ? null : 'BE',
      new Date(date * 1000).toISOString().slice(0, 10),
    ]);
  }
  return rows;
}

export function median(values: number[]): number {
  // Sorts a copy, since sort() works in place and the caller's array should keep its order. An
  // even count averages the middle two, so 4, 1, 3, 2 gives 2.5; an empty list gives NaN.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
