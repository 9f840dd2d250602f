import { describe, expect, it } from 'vitest';
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { wasmModule } from '../node/memoryDatabases';
import { installPageVfs, type PageStore, type StoredFile } from './pageVfs';
import { openInPages, type Connection } from './databaseWorker';

// The IndexedDB-backed database's pages, over the engine that ships, with a
// page store in memory that keeps what IndexedDB keeps: each save lands
// whole, when it completes, or not at all. A restart is a new VFS reading the
// same store, as a new worker does.

interface Kept {
  size: number;
  chunks: Map<number, Uint8Array>;
}

/** `hold` makes the next save wait until released, as a save the worker is killed in. */
function memoryStore() {
  const kept = new Map<string, Kept>();
  const saves: number[] = [];
  let stall: Promise<void> | null = null;
  let failNext: Error | null = null;
  const store: PageStore = {
    holds: async (name) => kept.has(name),
    async load(name): Promise<StoredFile> {
      const file = kept.get(name);
      return { size: file?.size ?? 0, chunks: new Map([...(file?.chunks ?? [])].map(([i, c]) => [i, c.slice()])) };
    },
    async save(name, size, changed, chunkCount) {
      // Copied when the save is asked for, as IndexedDB's puts copy.
      const copies = changed.map(([i, c]) => [i, c.slice()] as const);
      if (stall) await stall;
      if (failNext) {
        const error = failNext;
        failNext = null;
        throw error;
      }
      const file = kept.get(name) ?? { size: 0, chunks: new Map() };
      for (const [i, c] of copies) file.chunks.set(i, c);
      for (const i of file.chunks.keys()) if (i >= chunkCount) file.chunks.delete(i);
      file.size = size;
      kept.set(name, file);
      saves.push(copies.length);
    },
  };
  return {
    store,
    saves,
    kept,
    /** Saves asked for from now on never complete: the worker dies in them. */
    killInSave: () => void (stall = new Promise<void>(() => undefined)),
    failNextSave: (error: Error) => void (failNext = error),
  };
}

let vfsCount = 0;

/** A worker's view of the store: a VFS of its own over it, and a connection to the file. */
async function worker(sqlite3: Sqlite3Static, store: PageStore, name = 'zelvo.db'): Promise<Connection> {
  const vfs = installPageVfs(sqlite3, store, `test-pages-${++vfsCount}`);
  await vfs.load(name);
  return openInPages(sqlite3, vfs, name);
}

/** One statement as the handler runs it: then the save, before the caller hears of it. */
async function step(sql: Connection, statement: string): Promise<void> {
  sql.exec(statement);
  await sql.settle?.();
}

const count = (sql: Connection) => Number(sql.query('SELECT count(*) AS n FROM t', [])[0].n);
const integrity = (sql: Connection) => sql.query('PRAGMA integrity_check', [])[0].integrity_check;

/** Rows of 1 KB, enough for a transaction to change many pages. */
const insert = (from: number, n: number) =>
  `WITH RECURSIVE n(i) AS (SELECT ${from} UNION ALL SELECT i + 1 FROM n WHERE i < ${from + n - 1}) INSERT INTO t (id, body) SELECT i, printf('%.1000c', 'x') FROM n`;

describe('the IndexedDB-backed database, page by page', () => {
  it('keeps every committed transaction across a restart, growing and shrinking, and saves only the pages that changed', async () => {
    const sqlite3 = await wasmModule();
    const memory = memoryStore();
    const first = await worker(sqlite3, memory.store);
    await step(first, 'CREATE TABLE t (id INTEGER PRIMARY KEY, body TEXT)');
    await step(first, `BEGIN; ${insert(1, 5000)}; COMMIT`);
    const afterLoad = memory.saves.at(-1)!;
    await step(first, "UPDATE t SET body = 'changed' WHERE id = 2500");
    // One row changed: a few pages, not the file.
    expect(memory.saves.at(-1)!).toBeLessThan(5);
    expect(afterLoad).toBeGreaterThan(100);
    await step(first, 'DELETE FROM t WHERE id > 1000');
    await step(first, 'VACUUM');
    first.close();

    const second = await worker(sqlite3, memory.store);
    expect([count(second), integrity(second)]).toEqual([1000, 'ok']);
    expect(second.query('SELECT body FROM t WHERE id IN (1, 2500)', [])).toEqual([{ body: 'x'.repeat(1000) }]);
    // VACUUM shrank the file, and the store with it.
    expect(memory.kept.get('zelvo.db')!.chunks.size).toBe(Math.ceil(memory.kept.get('zelvo.db')!.size / (32 * 1024)));
    expect(memory.kept.get('zelvo.db')!.size).toBeLessThan(2 * 1024 * 1024);
  });

  it.each([
    ['a kill in the middle of its save', (m: ReturnType<typeof memoryStore>) => m.killInSave()],
    ['a save the store refuses', (m: ReturnType<typeof memoryStore>) => m.failNextSave(new Error('QuotaExceededError'))],
  ])('loses at most the transaction being saved, never a committed one: %s', async (_name, fault) => {
    const sqlite3 = await wasmModule();
    const memory = memoryStore();
    const first = await worker(sqlite3, memory.store);
    await step(first, 'CREATE TABLE t (id INTEGER PRIMARY KEY, body TEXT)');
    await step(first, `BEGIN; ${insert(1, 2000)}; COMMIT`);
    await step(first, 'BEGIN; DELETE FROM t WHERE id <= 10; ROLLBACK');
    fault(memory);
    const saving = step(first, `BEGIN; DELETE FROM t WHERE id <= 1000; ${insert(5001, 3000)}; COMMIT`);
    const outcome = await Promise.race([saving.then(() => 'saved', (e: Error) => e.message), new Promise((r) => setTimeout(() => r('still saving'), 50))]);
    expect(['still saving', 'the database could not be saved: QuotaExceededError']).toContain(outcome);
    if (outcome !== 'still saving') {
      // What could not be kept is not shown as if it had been: the connection refuses work.
      expect(() => count(first)).toThrow('the database could not be saved');
    }

    const restarted = await worker(sqlite3, memoryStoreOf(memory));
    expect([count(restarted), integrity(restarted)]).toEqual([2000, 'ok']);
  });
});

/** The same kept files, behind a store whose saves complete again: the next worker's. */
function memoryStoreOf(memory: ReturnType<typeof memoryStore>): PageStore {
  const next = memoryStore();
  for (const [name, file] of memory.kept) next.kept.set(name, file);
  return next.store;
}
