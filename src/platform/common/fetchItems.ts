import type { InsertRows, PlanSummary, SqlValue, StorePlan, Tx } from '../ports';
import { EnvelopeItems, joined } from './envelopeItems';
import { parsedReply, streamAborted, type PageTiming } from './fetchHttp';
import { readForStore } from './storePlans';

/** A reply read for a store: what the caller is told, and the write that stores it in its turn. */
export type ReadReply<S = PlanSummary> = { ok: true; summary: S; write(tx: Tx): Promise<void> } | { ok: false; status: number | null; message: string };

/**
 * A reply read for a plan that reads items one at a time, held where it was
 * read until it is stored or dropped: read whole (`write` stores its input),
 * or item by item, when `batches()`, called once, gives the rows of its
 * items again, batch after batch, letting go of the reply as it goes.
 */
export type HeldReply<S = PlanSummary> =
  | { ok: true; summary: S; input: unknown; whole: true }
  | { ok: true; summary: S; input: unknown; whole: false; batches(): Generator<SqlValue[][]> }
  | { ok: false; status: number | null; message: string };

/** Items parsed and written at a time: a few MiB of rows, not all of them. */
export const ITEMS_PER_BATCH = 1000;

const NOTHING = new Uint8Array(0);

/**
 * The held reply's items, parsed again batch after batch at store time; each
 * chunk of the reply is let go once its items are out.
 */
function* batchesOf(chunks: Uint8Array[]): Generator<unknown[]> {
  const items = new EnvelopeItems(false);
  const decoder = new TextDecoder();
  let batch: unknown[] = [];
  for (let c = 0; c < chunks.length; c++) {
    const chunk = chunks[c];
    chunks[c] = NOTHING;
    for (const item of items.push(chunk)) {
      batch.push(JSON.parse(decoder.decode(item)));
      if (batch.length >= ITEMS_PER_BATCH) {
        yield batch;
        batch = [];
      }
    }
  }
  if (batch.length > 0) yield batch;
}

/** The envelope without its items, when the splitter could follow the reply and every piece parsed. */
function restOf(items: EnvelopeItems, decoder: TextDecoder): unknown {
  const data: unknown = JSON.parse(decoder.decode(items.end()));
  const first = Array.isArray(data) ? (data[0] as { items?: unknown }) : undefined;
  // Anything else would read differently whole.
  if (!Array.isArray(first?.items) || first.items.length > 0) throw new Error('items twice');
  return data;
}

/**
 * Fetches a reply for a plan that reads items one at a time. The reply's
 * bytes are held as they came, never as one text nor as parsed items: each
 * item is parsed for the plan to see and dropped, and parsed again when the
 * reply is stored. A reply the splitter cannot follow, or that is no JSON,
 * is read whole, so that it fails (or succeeds) exactly as getJson reads it.
 */
export async function readItemsForStore<S>(url: string, timing: PageTiming, plan: StorePlan<S>): Promise<HeldReply<S>> {
  const itemsPlan = plan.items;
  if (!itemsPlan) throw new Error('the plan reads no items one at a time');
  const chunks: Uint8Array[] = [];
  const items = new EnvelopeItems();
  const gathered = itemsPlan.gather();
  const decoder = new TextDecoder();
  let whole = false;
  const reply = await streamAborted(url, timing, (chunk) => {
    chunks.push(chunk);
    if (whole) return;
    try {
      for (const item of items.push(chunk)) gathered.item(JSON.parse(decoder.decode(item)));
    } catch {
      whole = true;
    }
  });
  if (!reply.ok) return { ok: false, status: reply.status, message: reply.error };
  let rest: unknown = null;
  if (!whole && items.streamed) {
    try {
      rest = restOf(items, decoder);
    } catch {
      whole = true;
    }
  }
  if (whole || !items.streamed) {
    const read = readForStore(parsedReply(reply.status, decoder.decode(joined(chunks))), url, plan);
    chunks.length = 0;
    return read.ok ? { ok: true, summary: read.summary, input: read.input, whole: true } : read;
  }
  const read = gathered.read(rest, url);
  if (!read.ok) return { ok: false, status: reply.status, message: read.message };
  let taken = false;
  function* batches(): Generator<SqlValue[][]> {
    if (taken) throw new Error('the rows of a reply are read once');
    taken = true;
    for (const batch of batchesOf(chunks)) yield itemsPlan!.rows(batch);
  }
  return { ok: true, summary: read.summary, input: read.input, whole: false, batches };
}

/** The plan's `insertRows` for one reply: the statement over every row, once. */
export function insertRowsOnce(insert: InsertRows): InsertRows {
  let used = false;
  return (sql, afterEach) => {
    if (used) return Promise.reject(new Error('the rows of a reply are inserted once'));
    used = true;
    return insert(sql, afterEach);
  };
}

/** How a held reply is stored through a Tx, where it was read. */
function writeHeld<S>(plan: StorePlan<S>, held: Extract<HeldReply<S>, { ok: true }>): (tx: Tx) => Promise<void> {
  if (held.whole) return (tx) => plan.write(tx, held.input);
  return (tx) =>
    plan.items!.write(
      tx,
      held.input,
      insertRowsOnce(async (sql, afterEach) => {
        for (const rows of held.batches()) {
          if (rows.length === 0) continue;
          await tx.batch(sql, rows);
          await afterEach?.(rows.length);
        }
      }),
    );
}

/** Fetches and reads a reply for a plan that reads items one at a time, to be stored on this thread. */
export async function fetchItemsForStore<S>(url: string, timing: PageTiming, plan: StorePlan<S>): Promise<ReadReply<S>> {
  const held = await readItemsForStore(url, timing, plan);
  return held.ok ? { ok: true, summary: held.summary, write: writeHeld(plan, held) } : held;
}
