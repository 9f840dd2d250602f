// A store that begins while its reply is still being read: the last fetch of
// a full load need not wait for its last byte to insert its rows, index their
// words and write them, so that at the last byte only the tail of the rows,
// the commit and what follows it remain. The transaction opens in its turn,
// binds the rows as the reply parser makes them, and commits only once the
// read has ended well and the page has said to keep it; a read that fails,
// or that is dropped, is rolled back whole, as if the store had never begun.
import type { PlanSummary, StorePlan, Tx } from '../ports';
import type { WasmSql } from '../common/wasmSql';
import { createSerialDatabase } from '../common/serialDatabase';
import { asyncEngine } from '../common/asyncEngine';
import { insertRowsOnce } from '../common/fetchItems';
import type { ParserClient } from './replyParser';

/** A reply read and waiting for its turn: how it is stored on a connection, and how it is let go otherwise. */
export interface Held {
  write(tx: Tx, sql: WasmSql): Promise<void>;
  drop?(): void;
}

/**
 * How a read ended: its rows all sent by the parser as they were made, with
 * the plan's input; or a reply to store another way (read whole, or by this
 * worker once its parser was gone); or nothing to store.
 */
export type ReadEnd = { streamed: true; input: unknown } | { streamed: false; held: Held | null };

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}

function deferred<T>(): Deferred<T> {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((settle) => (resolve = settle));
  return { promise, resolve };
}

/** One fetch for a store, from its request until it is stored or let go. */
export interface Fetch {
  plan: StorePlan<PlanSummary>;
  /** Whether the parser reads it, known once its read has begun. */
  route: Deferred<'parser' | 'self'>;
  end: Deferred<ReadEnd>;
  /** The read reply, for a store that comes once it has ended. */
  held: Held | null;
  /** A store has begun on it while it was read (or since): that store lets it go. */
  early: boolean;
  /** The page's word on a store begun early: keep it or not. */
  keep: Deferred<boolean>;
}

export const newFetch = (plan: StorePlan<PlanSummary>): Fetch => ({
  plan,
  route: deferred(),
  end: deferred(),
  held: null,
  early: false,
  keep: deferred(),
});

/** Binds the rows the parser sends for read `id`, part after part, as they come. */
export async function bindParsed(parser: ParserClient, id: number, sql: WasmSql, statement: string, afterEach?: (rows: number) => Promise<void>): Promise<void> {
  for await (const rows of parser.rows(id)) {
    sql.batchPacked(statement, rows);
    await afterEach?.(rows.rows);
  }
}

/** The rows came otherwise than streamed: the transaction that took them is undone, and the reply stored as it ended. */
const NOT_STREAMED = new Error('the rows did not come as the reply was read');
/** The page did not keep the reply (a load that a later one replaced). */
const DROPPED = new Error('the reply was not kept');

/**
 * Stores fetch `id` on `sql`, beginning now, whether or not its read has
 * ended. Settles once it is committed, or undone because the read failed or
 * the page let it go; fails with the store's own failure.
 */
export async function storeWhileRead(fetches: Map<number, Fetch>, id: number, sql: WasmSql, parser: ParserClient | null): Promise<void> {
  const fetch = fetches.get(id);
  // Its read failed, or the page let it go, before its turn came.
  if (!fetch) return;
  fetch.early = true;
  const serial = createSerialDatabase(asyncEngine(sql));
  const kept = async () => {
    if (!(await fetch.keep.promise)) throw DROPPED;
  };
  try {
    if ((await fetch.route.promise) === 'parser' && parser && fetch.plan.items) {
      const { items } = fetch.plan;
      try {
        await serial.transaction(async (tx) => {
          await items.write(
            tx,
            insertRowsOnce(async (statement, afterEach) => {
              try {
                await bindParsed(parser, id, sql, statement, afterEach);
              } catch (error) {
                // The stream breaks off where the read did; only the read's end tells a failed store from that.
                if (!(await fetch.end.promise).streamed) throw NOT_STREAMED;
                throw error;
              }
              const end = await fetch.end.promise;
              if (!end.streamed) throw NOT_STREAMED;
              return end.input;
            }),
          );
          await kept();
        });
        return;
      } catch (error) {
        if (error !== NOT_STREAMED) throw error;
      }
    }
    const end = await fetch.end.promise;
    const held = end.streamed ? null : end.held;
    if (held) await serial.transaction(async (tx) => {
      await held.write(tx, sql);
      await kept();
    });
  } catch (error) {
    if (error !== DROPPED) throw error;
  } finally {
    if (fetches.get(id) === fetch) fetches.delete(id);
    fetch.held?.drop?.();
    fetch.held = null;
  }
}
