/*
 * Runs the schema functions against a real SQLite database and reads the outcome from SQLite's own
 * catalogue and from row counts. Each test gets a new platform and an open database through two
 * shared variables, then brings the database into the state it needs: untouched, recreated, filled
 * with one row per table, or altered by hand. The helpers read the shared database when called, so
 * they work only once the hook before each test has run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database, Row } from '../../platform/ports';
import { createNodePlatform, type NodePlatform } from '../../platform/node/index';
import { ALL_TABLES, INDEXES, RECREATED_TABLES, recreateTables, schemaIsCurrent } from './schema';
import { addMissingIndexes } from './indexes';

let device: NodePlatform;
let db: Database;

beforeEach(async () => {
  device = createNodePlatform();
  db = await device.databases.open('zelvo.db');
});

afterEach(async () => {
  await db.close();
  device.dispose();
});

const tableInfo = (table: string): Promise<Row[]> =>
  db.transaction((tx) => tx.query('SELECT name, type, pk FROM pragma_table_info(?) ORDER BY cid', [table]));

/**
 * A table name cannot be bound, so it goes into the SQL text. A missing table makes the query
 * reject, so a count of 0 also proves that the table exists.
 */
const count = (table: string): Promise<number> =>
  db.transaction(async (tx) => Number((await tx.query(`SELECT count(*) AS n FROM ${table}`))[0].n));

/**
 * The tables must exist already. The inserts name no columns, so each gives a value for every
 * column in declared order, and a column added to the schema needs a value here too.
 */
async function fillEveryTable(): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.run("INSERT INTO item VALUES (1, 2, 'news', 3, 't', 'b', 'u', 'l', 's', null, 'f')");
    await tx.run("INSERT INTO archive VALUES (1, 9, 'election', 3, 't', 'b', 'u', 'l', null, 'c', 'f')");
    await tx.run("INSERT INTO source VALUES (1, 'n', 'news', 'c')");
    await tx.run("INSERT INTO taxonomy VALUES (1, 'n', 'regions', 'c')");
    await tx.run("INSERT INTO taxonomy_entity VALUES (1, 2, 'news', -1)");
    await tx.run("INSERT INTO page VALUES (1, 't', 'b', 'presentation')");
    await tx.run("INSERT INTO question VALUES (1, 'n', 'b')");
    await tx.run("INSERT INTO answer VALUES (1, 1, 'n', 1, 0)");
  });
}

describe('the eight tables', () => {
  it.each([
    ['item', 'sourceid integer, entityid integer, entitytype text, date integer, title text, body text, url text, logo text, summary text, country text, fdate text'],
    ['archive', 'sourceid integer, entityid integer, entitytype text, date integer, title text, body text, url text, logo text, summary text, country text, fdate text'],
    ['source', 'id integer pk, name text, type text, code text'],
    ['taxonomy', 'id integer pk, name text, groupe text, code text'],
    ['taxonomy_entity', 'taxo_id integer, entity_id integer, entity_type text, position integer'],
    ['page', 'id integer pk, title text, body text, code text'],
    ['question', 'id integer pk, name text, body text'],
    ['answer', 'id integer pk, questionid integer, name text, answer integer, weight integer'],
  ])('%s has exactly its columns, in order, with their declared types', async (table, columns) => {
    await db.transaction(recreateTables);
    const [{ sql }] = await db.transaction((tx) => tx.query('SELECT sql FROM sqlite_master WHERE name = ?', [table]));
    // The cases write pk for short: 'id integer pk, name text' becomes 'id integer primary key,
    // name text'. The stored text must match exactly, spacing included.
    expect(sql).toBe(`CREATE TABLE ${table} (${columns.replaceAll(' pk', ' primary key')})`);
    const info = await tableInfo(table);
    // This checks how SQLite understood the statement: each column is put back into the short
    // form, and pk is 0 for a column outside the key.
    expect(info.map((c) => `${c.name} ${String(c.type).toLowerCase()}${c.pk ? ' pk' : ''}`).join(', ')).toBe(columns);
  });
});

describe('recreating the tables', () => {
  it('works on a new file', async () => {
    await db.transaction(recreateTables);
    for (const table of ALL_TABLES) expect(await count(table)).toBe(0);
  });

  it('works on a filled file: everything but archive is emptied', async () => {
    await db.transaction(recreateTables);
    await fillEveryTable();
    await db.transaction(recreateTables);
    for (const table of RECREATED_TABLES) expect(await count(table), table).toBe(0);
    // archive is not among the recreated tables, so its one row outlives the second recreation.
    expect(await count('archive')).toBe(1);
  });

  it('replaces a table of an older shape and creates the archive where missing', async () => {
    await db.transaction((tx) => tx.run('CREATE TABLE item (entityid integer, title text)'));
    await db.transaction(recreateTables);
    // The old table had two columns, and a create that skips existing tables would leave it so;
    // eleven columns show that it was replaced.
    expect(await tableInfo('item')).toHaveLength(11);
    expect(await tableInfo('archive')).toHaveLength(11);
  });

  it('is one transaction: a failing statement leaves the file as it was', async () => {
    await db.transaction(recreateTables);
    await fillEveryTable();
    // A view where a table is expected makes DROP TABLE fail half way through.
    await db.transaction(async (tx) => {
      await tx.run('DROP TABLE question');
      await tx.run('CREATE VIEW question AS SELECT 1 AS id');
    });
    await expect(db.transaction(recreateTables)).rejects.toThrow(/view/i);
    // The rows must be there even if their tables were dropped before the failing statement,
    // because the rollback covers the whole transaction.
    expect(await count('item')).toBe(1);
    expect(await count('source')).toBe(1);
  });

  it('adds the indexes', async () => {
    await db.transaction(recreateTables);
    // Indexes that SQLite makes by itself for a constraint have a null sql and are left out here.
    // Both lists are sorted because the query states no order.
    const names = await db.transaction((tx) => tx.query("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL"));
    expect(names.map((r) => r.name).sort()).toEqual(INDEXES.map((i) => i.name).sort());
  });
});

describe('a file made by an older app, at start', () => {
  const indexNames = async () =>
    (await db.transaction((tx) => tx.query("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL"))).map((r) => String(r.name)).sort();

  it('gets the indexes added since, its rows kept', async () => {
    await db.transaction(recreateTables);
    await fillEveryTable();
    await db.transaction(async (tx) => {
      await tx.run('DROP INDEX source_name');
      await tx.run('DROP INDEX item_kind_source');
    });
    await db.transaction(addMissingIndexes);
    expect(await indexNames()).toEqual(INDEXES.map((i) => i.name).sort());
    expect(await count('source')).toBe(1);
    expect(await count('item')).toBe(1);
  });

  it('on a new file makes neither tables nor indexes', async () => {
    // An index needs its table, so without tables the function must do nothing rather than fail.
    await db.transaction(addMissingIndexes);
    expect(await db.transaction((tx) => tx.query('SELECT name FROM sqlite_master'))).toEqual([]);
  });
});

describe('telling whether the schema is current', () => {
  // A step is either the word recreate or an SQL statement, and steps run in order. Missing
  // tables, column names, their order, declared types and the primary key all count; the letter
  // case of types and the indexes do not, so a dropped index still gives true.
  it.each([
    ['a new file', [] as string[], false],
    ['after recreation', ['recreate'], true],
    ['a table missing', ['recreate', 'DROP TABLE answer'], false],
    ['the archive missing', ['recreate', 'DROP TABLE archive'], false],
    ['a column missing', ['recreate', 'DROP TABLE page', 'CREATE TABLE page (id integer primary key, title text, body text)'], false],
    ['an extra column', ['recreate', 'ALTER TABLE source ADD COLUMN logo text'], false],
    ['a declared type changed', ['recreate', 'DROP TABLE question', 'CREATE TABLE question (id integer primary key, name text, body blob)'], false],
    ['a primary key missing', ['recreate', 'DROP TABLE taxonomy', 'CREATE TABLE taxonomy (id integer, name text, groupe text, code text)'], false],
    ['columns in another order', ['recreate', 'DROP TABLE question', 'CREATE TABLE question (id integer primary key, body text, name text)'], false],
    ['types in capitals', ['recreate', 'DROP TABLE question', 'CREATE TABLE question (id INTEGER PRIMARY KEY, name TEXT, body TEXT)'], true],
    ['indexes dropped', ['recreate', 'DROP INDEX item_kind_id'], true],
  ])('%s: %s', async (_name, steps, current) => {
    await db.transaction(async (tx) => {
      for (const step of steps) {
        if (step === 'recreate') await recreateTables(tx);
        else await tx.run(step);
      }
    });
    expect(await db.transaction(schemaIsCurrent)).toBe(current);
  });
});
