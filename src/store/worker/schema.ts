import type { Tx } from '../../platform/ports';
import { prepareOwnTables } from './ownTables';
import { createIndexes } from './indexes';

type ColumnType = 'integer' | 'text';

export interface Column {
  name: string;
  type: ColumnType;
  primaryKey?: true;
}

export type TableName =
  | 'item'
  | 'archive'
  | 'source'
  | 'taxonomy'
  | 'taxonomy_entity'
  | 'page'
  | 'question'
  | 'answer';

const ITEM_COLUMNS: readonly Column[] = [
  { name: 'sourceid', type: 'integer' },
  { name: 'entityid', type: 'integer' },
  { name: 'entitytype', type: 'text' },
  { name: 'date', type: 'integer' },
  { name: 'title', type: 'text' },
  { name: 'body', type: 'text' },
  { name: 'url', type: 'text' },
  { name: 'logo', type: 'text' },
  { name: 'summary', type: 'text' },
  { name: 'country', type: 'text' },
  { name: 'fdate', type: 'text' },
];

const TABLES: Readonly<Record<TableName, readonly Column[]>> = {
  item: ITEM_COLUMNS,
  archive: ITEM_COLUMNS,
  source: [
    { name: 'id', type: 'integer', primaryKey: true },
    { name: 'name', type: 'text' },
    { name: 'type', type: 'text' },
    { name: 'code', type: 'text' },
  ],
  taxonomy: [
    { name: 'id', type: 'integer', primaryKey: true },
    { name: 'name', type: 'text' },
    { name: 'groupe', type: 'text' },
    { name: 'code', type: 'text' },
  ],
  taxonomy_entity: [
    { name: 'taxo_id', type: 'integer' },
    { name: 'entity_id', type: 'integer' },
    { name: 'entity_type', type: 'text' },
    { name: 'position', type: 'integer' },
  ],
  page: [
    { name: 'id', type: 'integer', primaryKey: true },
    { name: 'title', type: 'text' },
    { name: 'body', type: 'text' },
    { name: 'code', type: 'text' },
  ],
  question: [
    { name: 'id', type: 'integer', primaryKey: true },
    { name: 'name', type: 'text' },
    { name: 'body', type: 'text' },
  ],
  answer: [
    { name: 'id', type: 'integer', primaryKey: true },
    { name: 'questionid', type: 'integer' },
    { name: 'name', type: 'text' },
    { name: 'answer', type: 'integer' },
    { name: 'weight', type: 'integer' },
  ],
};

/** Every table but `archive`, whose rows outlive a full load. */
export const RECREATED_TABLES: readonly TableName[] = [
  'item',
  'source',
  'taxonomy',
  'taxonomy_entity',
  'page',
  'question',
  'answer',
];

export const ALL_TABLES = Object.keys(TABLES) as TableName[];

export function columnNames(table: TableName): string[] {
  return TABLES[table].map((c) => c.name);
}

export function createTableSql(table: TableName): string {
  const columns = TABLES[table].map(
    (c) => `${c.name} ${c.type}${c.primaryKey ? ' primary key' : ''}`,
  );
  return `CREATE TABLE IF NOT EXISTS ${table} (${columns.join(', ')})`;
}

export { INDEXES, createIndexSql } from './indexes';

/**
 * Drops and recreates, empty, every table but `archive`, which is only
 * created where missing. Each statement is of the "if (not) exists" form, so
 * the same transaction works on a new file and on a filled one.
 */
export async function recreateTables(tx: Tx): Promise<void> {
  for (const table of RECREATED_TABLES) {
    await tx.run(`DROP TABLE IF EXISTS ${table}`);
    await tx.run(createTableSql(table));
  }
  await tx.run(createTableSql('archive'));
  await createIndexes(tx);
  await prepareOwnTables(tx, { item: true, archive: false });
}

/**
 * Whether one table exists with exactly these columns, in this order, with
 * these declared types and keys: true, false when it differs, null when it
 * does not exist.
 */
async function tableIsCurrent(tx: Tx, table: TableName): Promise<boolean | null> {
  const info = await tx.query('SELECT name, type, pk FROM pragma_table_info(?) ORDER BY cid', [table]);
  if (info.length === 0) return null;
  const expected = TABLES[table];
  return (
    info.length === expected.length &&
    expected.every(
      (column, i) =>
        info[i].name === column.name &&
        String(info[i].type).toLowerCase() === column.type &&
        Number(info[i].pk) === (column.primaryKey ? 1 : 0),
    )
  );
}

/**
 * True when all eight tables are current: a full load can then replace the
 * rows kind by kind instead of dropping everything first.
 */
export async function schemaIsCurrent(tx: Tx): Promise<boolean> {
  for (const table of ALL_TABLES) {
    if ((await tableIsCurrent(tx, table)) !== true) return false;
  }
  return true;
}

/**
 * Creates the tables that are missing and recreates, empty, those whose
 * columns differ from the app's; every other table keeps its rows for its
 * loader to replace. Returns the tables it (re)created.
 */
export async function prepareTables(tx: Tx): Promise<TableName[]> {
  const made: TableName[] = [];
  for (const table of ALL_TABLES) {
    const current = await tableIsCurrent(tx, table);
    if (current === true) continue;
    if (current === false) await tx.run(`DROP TABLE IF EXISTS ${table}`);
    await tx.run(createTableSql(table));
    made.push(table);
  }
  await createIndexes(tx);
  // The word index and the read marks are the app's own: kept, never dropped.
  await prepareOwnTables(tx, { item: made.includes('item'), archive: made.includes('archive') });
  return made;
}

/** Whether every table of the app is there, whatever its shape: as in a database that has been filled once. */
export async function holdsAllTables(tx: Tx): Promise<boolean> {
  for (const table of ALL_TABLES) if ((await tableIsCurrent(tx, table)) === null) return false;
  return true;
}
