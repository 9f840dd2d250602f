import { describe, expect, it } from 'vitest';
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { DatabaseError, type SqlValue } from '../ports';
import { wasmModule } from '../node/memoryDatabases';
import { packRows } from './packedRows';
import { wasmSql } from './wasmSql';

// Both batch loops grow their buffer in the engine's memory for a large
// value. When that allocation fails, the batch must fail with a
// DatabaseError and free what it holds once: a second free of the same
// block corrupts the engine's heap for every later statement.

/** The engine with an allocator that refuses blocks above `limit` bytes and records every free. */
async function withRefusingAllocator(limit: number) {
  const sqlite3 = await wasmModule();
  const live = new Set<number>();
  const doubleFrees: number[] = [];
  const wasm = Object.create(sqlite3.wasm) as Sqlite3Static['wasm'];
  wasm.alloc = ((bytes: number) => {
    if (bytes > limit) throw new Error(`cannot allocate ${bytes} bytes`);
    const pointer = sqlite3.wasm.alloc(bytes) as number;
    live.add(pointer);
    return pointer;
  }) as Sqlite3Static['wasm']['alloc'];
  wasm.dealloc = ((pointer: number) => {
    if (!live.delete(pointer)) doubleFrees.push(pointer);
    else sqlite3.wasm.dealloc(pointer);
  }) as Sqlite3Static['wasm']['dealloc'];
  const engine = Object.create(sqlite3, { wasm: { value: wasm } }) as Sqlite3Static;
  const sql = wasmSql(engine, new sqlite3.oo1.DB(':memory:', 'c'));
  sql.exec('CREATE TABLE t (a)');
  return { sql, live, doubleFrees };
}

const big: SqlValue[][] = [['small'], ['x'.repeat(2 << 20)]];

describe('a batch whose buffer cannot grow', () => {
  it.each([
    ['rows as arrays', (sql: Awaited<ReturnType<typeof withRefusingAllocator>>['sql']) => sql.batch('INSERT INTO t VALUES (?)', big)],
    ['packed rows', (sql: Awaited<ReturnType<typeof withRefusingAllocator>>['sql']) => sql.batchPacked('INSERT INTO t VALUES (?)', packRows(big).packed)],
  ])('fails with a DatabaseError and frees each block once: %s', async (_name, run) => {
    const { sql, live, doubleFrees } = await withRefusingAllocator(1 << 20);
    expect(() => run(sql)).toThrow(DatabaseError);
    expect(doubleFrees).toEqual([]);
    expect(live.size).toBe(0);
    sql.close();
  });
});
