import type { InsertRows, PlanSummary, SqlValue, StorePlan, Tx } from '../ports';
import { EnvelopeItems, joined } from './envelopeItems';
import { getJsonAborted, parsedReply, streamAborted, type PageTiming } from './fetchHttp';
import { readForStore } from './storePlans';

/** A reply read for a store: what the caller is told, and the write that stores it in its turn. */
export type ReadReply<S = PlanSummary> = { ok: true; summary: S; write(tx: Tx): Promise<void> } | { ok: false; status: number | null; message: string };

/**
 * A reply read for a plan that reads items one at a time, held where it was
 * read until it is stored or dropped: read whole (`write` stores its input),
 * or item by item, when `batches()`, called once, gives what was made of its
 * items' rows while the reply streamed in, batch after batch, letting go of
 * each as it goes.
 */
export type HeldReply<S = PlanSummary, B = SqlValue[][]> =
  | { ok: true; summary: S; input: unknown; whole: true }
  | { ok: true; summary: S; input: unknown; whole: false; batches(): Generator<B> }
  | { ok: false; status: number | null; message: string };

/** Items parsed and turned into rows at a time: a few MiB of rows, not all of them. */
export const ITEMS_PER_BATCH = 1000;

/**
 * The most of a reply's bytes held as they came, for it to be read whole
 * should it turn out not to split: more than any reply but the largest
 * lists, whose bytes would otherwise all stay in memory until the read's end
 * (83 MB at 50,000 news), even where a store took their rows long before.
 */
const WHOLE_KEPT_BYTES = 16 * 1024 * 1024;

/** The envelope without its items, when the splitter could follow the reply and every piece parsed. */
function restOf(items: EnvelopeItems, decoder: TextDecoder): unknown {
  const data: unknown = JSON.parse(decoder.decode(items.end()));
  const first = Array.isArray(data) ? (data[0] as { items?: unknown }) : undefined;
  // Anything else would read differently whole.
  if (!Array.isArray(first?.items) || first.items.length > 0) throw new Error('items twice');
  return data;
}

/**
 * The rows of a reply's items, in the reply's order, made where that costs
 * the reader nothing: a batch of items read while the reply arrives slower
 * than it is read (a phone's link) has its rows made at once, from the items
 * parsed for the plan to see, and kept as `hold` makes them (packed, say);
 * one read while the bytes pour in (loopback, a fast link) keeps its items'
 * bytes, and its rows are made when they are taken, beside the binding of
 * the rows before them, instead of holding up the read. A row that cannot
 * be made or kept fails the store, when it is taken, as it did when every
 * row was made at store time: the read itself still succeeds or fails on
 * the reply. The batches may be taken while the reply is still being read
 * (`stream`), or once it has been (`take`).
 */
export function rowBatches<B>(rowsOf: (items: unknown[]) => SqlValue[][], hold: (rows: SqlValue[][], soon: boolean) => B[]) {
  // Made batches, and batches of items' bytes whose rows are still to be made; those taken are let go.
  const segments: (B | { later: Uint8Array[] } | null)[] = [];
  let next = 0;
  // The parts made of the segment being taken, not yet taken.
  let made: B[] = [];
  // The batch being read, both ways until it is full.
  let items: unknown[] = [];
  let pieces: Uint8Array[] = [];
  let failure: unknown = null;
  let ended = false;
  let dropped = false;
  let wake = (): void => undefined;
  // `soon`: made as they are taken, and so let go of soon, rather than held until then.
  const make = (batch: unknown[], soon = false): B[] => hold(rowsOf(batch), soon);
  const isLater = (segment: B | { later: Uint8Array[] }): segment is { later: Uint8Array[] } =>
    typeof segment === 'object' && segment !== null && 'later' in segment;
  const flush = (now: boolean) => {
    if (items.length === 0 || failure !== null || dropped) return;
    const [batch, bytes] = [items, pieces];
    [items, pieces] = [[], []];
    if (!now) segments.push({ later: bytes });
    else {
      try {
        segments.push(...make(batch));
      } catch (error) {
        failure = error;
        segments.length = 0;
      }
    }
    wake();
  };
  const decoder = new TextDecoder();
  /** The next batch; null after the last; undefined while more may come. */
  function taken(): B | null | undefined {
    if (failure !== null) throw failure;
    if (dropped) throw new Error('the rows of the reply were let go');
    while (made.length === 0 && next < segments.length) {
      const segment = segments[next]!;
      segments[next++] = null;
      if (!isLater(segment)) return segment;
      made = make(segment.later.map((piece): unknown => JSON.parse(decoder.decode(piece))), true);
    }
    if (made.length > 0) return made.shift()!;
    return ended ? null : undefined;
  }
  return {
    /** `now`: the reader keeps pace with the reply, and makes the rows of a full batch at once. */
    add(item: unknown, bytes: Uint8Array, now: boolean): void {
      if (failure !== null || dropped) return;
      items.push(item);
      pieces.push(bytes);
      if (items.length >= ITEMS_PER_BATCH) flush(now);
    },
    /** After the last item: the batch it ends. */
    end(now: boolean): void {
      flush(now);
      ended = true;
      wake();
    },
    /** Once, after `end`: the batches, each let go once it is taken. */
    *take(): Generator<B> {
      for (let batch = taken(); batch !== null; batch = taken()) {
        if (batch === undefined) throw new Error('the reply is still being read');
        yield batch;
      }
    },
    /** Once: the batches as they are made, while the reply is read and after; fails once they are let go. */
    async *stream(): AsyncGenerator<B> {
      for (;;) {
        const batch = taken();
        if (batch === null) return;
        if (batch === undefined) await new Promise<void>((resolve) => (wake = resolve));
        else yield batch;
      }
    },
    /** Lets every batch go, those to come as well: the reply is not stored from them. */
    drop(): void {
      segments.length = 0;
      made = [];
      [items, pieces] = [[], []];
      dropped = true;
      wake();
    },
  };
}

export type RowBatches<B> = ReturnType<typeof rowBatches<B>>;

/**
 * Whether the reader keeps pace with the reply: it waited for this chunk at
 * least as long as it took over the one before.
 */
function paceKeeper(): { chunk<T>(work: (ahead: boolean) => T): T; readonly ahead: boolean } {
  let lastEnd = -Infinity;
  let lastTook = 0;
  let ahead = true;
  return {
    get ahead() {
      return ahead;
    },
    chunk(work) {
      const start = performance.now();
      ahead = start - lastEnd >= lastTook;
      try {
        return work(ahead);
      } finally {
        lastEnd = performance.now();
        lastTook = lastEnd - start;
      }
    },
  };
}

/**
 * Fetches a reply for a plan that reads items one at a time. Each item is
 * parsed as it comes, for the plan to see; while the reader keeps pace with
 * the reply, its row is made then too and kept in `rows`, so that a store
 * may take it at once, or find it ready later (see rowBatches). The
 * reply's bytes are held as they came until it has been read, never as one
 * text: a reply the splitter cannot follow, or that is no JSON, is read
 * whole, so that it fails (or succeeds) exactly as getJson reads it.
 */
export async function readItemsForStore<S, B = SqlValue[][]>(
  url: string,
  timing: PageTiming,
  plan: StorePlan<S>,
  rows: RowBatches<B> = rowBatches(itemsOf(plan).rows, (made) => [made as B]),
  keptBytes = WHOLE_KEPT_BYTES,
): Promise<HeldReply<S, B>> {
  const itemsPlan = itemsOf(plan);
  // Past `keptBytes` they are let go, and a reply that must be read whole is fetched again.
  const chunks: Uint8Array[] = [];
  let kept = 0;
  const items = new EnvelopeItems();
  const gathered = itemsPlan.gather();
  const decoder = new TextDecoder();
  let whole = false;
  const pace = paceKeeper();
  const reply = await streamAborted(url, timing, (chunk) => {
    if (kept <= keptBytes) {
      chunks.push(chunk);
      kept += chunk.byteLength;
      if (kept > keptBytes) chunks.length = 0;
    }
    if (whole) return;
    pace.chunk((ahead) => {
      try {
        for (const piece of items.push(chunk)) {
          const item: unknown = JSON.parse(decoder.decode(piece));
          gathered.item(item);
          rows.add(item, piece, ahead);
        }
      } catch {
        whole = true;
        rows.drop();
      }
    });
  });
  if (!reply.ok) {
    rows.drop();
    return { ok: false, status: reply.status, message: reply.error };
  }
  let rest: unknown = null;
  if (!whole && items.streamed) {
    try {
      rest = restOf(items, decoder);
    } catch {
      whole = true;
    }
  }
  if (whole || !items.streamed) {
    rows.drop();
    // A large reply that did not split, which is rare, is read again as getJson reads it, rather than held throughout every large read.
    const read = readForStore(kept <= keptBytes ? parsedReply(reply.status, decoder.decode(joined(chunks))) : await getJsonAborted(url, timing), url, plan);
    chunks.length = 0;
    return read.ok ? { ok: true, summary: read.summary, input: read.input, whole: true } : read;
  }
  chunks.length = 0;
  const read = gathered.read(rest, url);
  if (!read.ok) {
    rows.drop();
    return { ok: false, status: reply.status, message: read.message };
  }
  // Only now does a taker of the rows as they come learn that they are all there.
  rows.end(pace.ahead);
  let taken = false;
  function batches(): Generator<B> {
    if (taken) throw new Error('the rows of a reply are read once');
    taken = true;
    return rows.take();
  }
  return { ok: true, summary: read.summary, input: read.input, whole: false, batches };
}

function itemsOf<S>(plan: StorePlan<S>): NonNullable<StorePlan<S>['items']> {
  if (!plan.items) throw new Error('the plan reads no items one at a time');
  return plan.items;
}

/** The plan's `insertRows` for one reply: the statement over every row, once. */
export function insertRowsOnce<I>(insert: InsertRows<I>): InsertRows<I> {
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
      insertRowsOnce(async (sql, afterEach) => {
        for (const rows of held.batches()) {
          if (rows.length === 0) continue;
          await tx.batch(sql, rows);
          await afterEach?.(rows.length);
        }
        return held.input;
      }),
    );
}

/** Fetches and reads a reply for a plan that reads items one at a time, to be stored on this thread. */
export async function fetchItemsForStore<S>(url: string, timing: PageTiming, plan: StorePlan<S>): Promise<ReadReply<S>> {
  const held = await readItemsForStore(url, timing, plan);
  return held.ok ? { ok: true, summary: held.summary, write: writeHeld(plan, held) } : held;
}
