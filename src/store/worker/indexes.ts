// The indexes beside the content tables, apart from the table definitions so
// that the start-up can add the missing ones without importing the schema.
import type { Tx } from '../../platform/ports';

type IndexedTable = 'item' | 'source' | 'taxonomy_entity';

/**
 * Indexes for the merge's row lookups, the list pages and the term filters.
 * They change no column and no query's rows; bench/store-indexes.bench.ts measures
 * what each one buys.
 */
export const INDEXES: readonly { name: string; table: IndexedTable; columns: readonly string[] }[] = [
  { name: 'item_kind_id', table: 'item', columns: ['entitytype', 'entityid'] },
  { name: 'item_kind_date', table: 'item', columns: ['entitytype', 'date', 'entityid'] },
  { name: 'item_kind_source', table: 'item', columns: ['entitytype', 'sourceid'] },
  // The pictures the rows name are looked for after every check: without it
  // that reads the whole table, bodies and all, through the read cache, which
  // then holds up to its 64 MiB of pages no reader asked for, for good.
  { name: 'item_logo', table: 'item', columns: ['logo'] },
  // The polls list reads the sources in name order (ties in id order, which the index holds as its rowid).
  { name: 'source_name', table: 'source', columns: ['name'] },
  { name: 'taxonomy_entity_entity', table: 'taxonomy_entity', columns: ['entity_type', 'entity_id'] },
  { name: 'taxonomy_entity_taxo', table: 'taxonomy_entity', columns: ['taxo_id', 'entity_type', 'entity_id'] },
];

export function createIndexSql(index: (typeof INDEXES)[number]): string {
  return `CREATE INDEX IF NOT EXISTS ${index.name} ON ${index.table} (${index.columns.join(', ')})`;
}

export async function createIndexes(tx: Tx): Promise<void> {
  for (const index of INDEXES) await tx.run(createIndexSql(index));
}

/**
 * At start: a database filled by an older app gets the indexes added since,
 * without waiting for a full load. A table not made yet (a first start) gets
 * its indexes with it.
 */
export async function addMissingIndexes(tx: Tx): Promise<void> {
  const made = new Set((await tx.query("SELECT name FROM sqlite_master WHERE type = 'table'")).map((r) => String(r.name)));
  for (const index of INDEXES) if (made.has(index.table)) await tx.run(createIndexSql(index));
}
