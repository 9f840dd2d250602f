// The reply parser: a worker beside the database worker that fetches,
// splits and parses the replies read an item at a time, and turns their
// items into packed rows as they stream in, once; it holds the rows until
// their turn, and then hands them over, part after part, which the database
// worker binds as they come. So the reading of the largest reply runs beside
// the stores of the others, and at store time the rows are ready, instead
// of all of it in turn on the one thread that holds the database.
import { DatabaseError, PARSER_STOPPED, type SqlValue, type StorePlanName } from '../ports';
import { errorMessage } from '../errors';
import { PART_BYTES, packRows, type PackedRows } from '../common/packedRows';
import { readItemsForStore, rowBatches, type RowBatches } from '../common/fetchItems';
import { sparseProgress } from '../common/fetchHttp';
import { storePlan } from '../common/storePlans';
import { holdForLife, lifeLockName, whenGone } from './lifeLock';
import type { ParserReply, ParserRequest, ReadOutcome, ServePort } from './parserProtocol';

/** Parts sent ahead of their binding: enough to keep the database worker busy, few enough to bound what it holds. */
const PARSER_WINDOW = 2;

/**
 * The buffers of parts the database worker has bound, handed back to be
 * packed into again: a full load's rows cross in some forty parts of 2 MiB
 * at 20,000 news, and each buffer left behind would be memory that neither
 * worker gives back until its collector gets round to it, which in a worker
 * that mostly waits on the engine is late (measured at 50,000 news: tens of
 * MiB at the load's peak).
 */
const spares: ArrayBuffer[] = [];
const SPARES_KEPT = PARSER_WINDOW + 1;
/** Parts packed to be sent at once get room for a part and its last row, so that a spare fits the next one. */
const SPARE_BYTES = PART_BYTES + (PART_BYTES >> 2);

/**
 * A batch of rows, packed in the parts they cross in; `soon`: sent as soon
 * as they are packed, rather than held until a store takes them.
 */
function packedParts(rows: SqlValue[][], soon: boolean): PackedRows[] {
  const parts: PackedRows[] = [];
  for (let from = 0; from < rows.length; ) {
    const { packed, next } = packRows(rows, from, PART_BYTES, soon ? (spares.pop() ?? new ArrayBuffer(SPARE_BYTES)) : undefined);
    // Held until the store, so without the room a buffer grown by doubling has to spare.
    const buffer = !soon && packed.buffer.byteLength > packed.length * 1.125 ? packed.buffer.slice(0, packed.length) : packed.buffer;
    parts.push({ ...packed, buffer });
    from = next;
  }
  return parts;
}

interface Scope {
  postMessage(message: ParserReply, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<ParserRequest>) => void): void;
}

/**
 * The entry of the parser worker that the page starts: it answers the
 * database worker over each port the page hands it (one per database worker),
 * for a worker started by another worker has hung Firefox at its start.
 */
export function serveParserPorts(): void {
  const scope = self as unknown as {
    addEventListener(type: 'message', listener: (event: MessageEvent<ServePort>) => void): void;
    close(): void;
  };
  const served: ParserServer[] = [];
  retireWhenIdle(served, () => scope.close());
  scope.addEventListener('message', ({ data }) => {
    if (data?.op !== 'serve') return;
    served.push(serveReplyParser(data.port));
    data.port.start();
  });
}

/**
 * A parser holds what a full load grew (its heap, the garbage of its
 * replies) for as long as it lives, and it has nothing to do between full
 * loads: once it has read, and every database worker it serves has left it
 * idle for PARSER_IDLE_MS, it tells them and ends. Only where each of them
 * watches its life by its lock, so that a read sent as it ends fails at
 * once instead of waiting for an answer that never comes.
 */
const PARSER_IDLE_MS = 5000;

function retireWhenIdle(served: ParserServer[], end: () => void): void {
  let idleSince = Date.now();
  const check = setInterval(() => {
    if (!served.some((server) => server.used()) || !served.every((server) => server.idle() && server.watched())) {
      idleSince = Date.now();
      return;
    }
    if (Date.now() - idleSince < PARSER_IDLE_MS) return;
    clearInterval(check);
    for (const server of served) server.retire();
    end();
  }, PARSER_IDLE_MS / 4);
}

/** One database worker's parser, as the worker that runs it sees it. */
interface ParserServer {
  /** It has read a reply: a parser that has not waits for the load it was started for. */
  used(): boolean;
  /** Nothing being read, held or sent. */
  idle(): boolean;
  /** The database worker holds the parser's life lock, and so learns when it ends. */
  watched(): boolean;
  retire(): void;
}

/** Answers the database worker from inside the parser worker, on its own scope or on a port to it. */
export function serveReplyParser(scope: Scope = self as unknown as Scope): ParserServer {
  let watched = false;
  let used = false;
  // The rows of each reply read, or being read, item by item, until they are sent or dropped.
  const held = new Map<number, RowBatches<PackedRows>>();
  const aborts = new Map<number, AbortController>();
  const flows = new Map<number, { credit: number; wake: () => void; rows: RowBatches<PackedRows> }>();
  const post = (reply: ParserReply, transfer: Transferable[] = []) => scope.postMessage(reply, transfer);

  async function read(request: Extract<ParserRequest, { op: 'read' }>): Promise<void> {
    const abort = new AbortController();
    aborts.set(request.id, abort);
    let rows: RowBatches<PackedRows> | null = null;
    try {
      const plan = storePlan(request.plan);
      // Held from the start: the store may take the rows while the reply still streams in.
      rows = rowBatches(plan.items?.rows ?? (() => []), packedParts);
      held.set(request.id, rows);
      const progress = sparseProgress(request.ms, () => post({ op: 'progress', id: request.id }));
      const timing = { ms: request.ms, abort, progress, ...(request.maxBytes !== undefined && { maxBytes: request.maxBytes }) };
      const reply = await readItemsForStore(request.url, timing, plan, rows);
      if (!reply.ok || reply.whole) letGo(request.id, rows);
      if (!reply.ok) return post({ op: 'read', id: request.id, outcome: reply });
      post({ op: 'read', id: request.id, outcome: { ok: true, summary: reply.summary, input: reply.input, whole: reply.whole } });
    } catch (error) {
      if (rows) letGo(request.id, rows);
      post({ op: 'thrown', id: request.id, message: errorMessage(error) });
    } finally {
      aborts.delete(request.id);
    }
  }

  function letGo(id: number, rows: RowBatches<PackedRows>): void {
    rows.drop();
    if (held.get(id) === rows) held.delete(id);
  }

  async function send(id: number): Promise<void> {
    const rows = held.get(id);
    held.delete(id);
    if (!rows) return post({ op: 'failed', id, message: 'the fetched reply is no longer held', database: true });
    const flow = { credit: PARSER_WINDOW, wake: () => undefined as void, rows };
    flows.set(id, flow);
    try {
      for await (const part of rows.stream()) {
        while (flow.credit === 0 && flows.get(id) === flow) await new Promise<void>((resolve) => (flow.wake = resolve));
        if (flows.get(id) !== flow) return;
        flow.credit -= 1;
        post({ op: 'part', id, rows: part }, [part.buffer]);
      }
      post({ op: 'end', id });
    } catch (error) {
      // Dropped by the database worker, which no longer listens.
      if (flows.get(id) !== flow) return;
      post({ op: 'failed', id, message: errorMessage(error), database: error instanceof DatabaseError });
    } finally {
      if (flows.get(id) === flow) flows.delete(id);
    }
  }

  scope.addEventListener('message', ({ data: request }) => {
    switch (request.op) {
      case 'watch':
        void holdForLife(request.lock).then((held) => {
          watched = held;
          post({ op: 'watching', id: 0, held });
        });
        return;
      case 'read':
        used = true;
        void read(request);
        return;
      case 'abort':
        aborts.get(request.id)?.abort();
        return;
      case 'rows':
        void send(request.id);
        return;
      case 'more': {
        if (request.spare && spares.length < SPARES_KEPT) spares.push(request.spare);
        const flow = flows.get(request.id);
        if (!flow) return;
        flow.credit += 1;
        flow.wake();
        return;
      }
      case 'drop': {
        // A reply still being read goes on being read, for its outcome, but keeps no rows.
        held.get(request.id)?.drop();
        held.delete(request.id);
        const flow = flows.get(request.id);
        flows.delete(request.id);
        flow?.rows.drop();
        flow?.wake();
        return;
      }
    }
  });
  return {
    used: () => used,
    idle: () => held.size === 0 && aborts.size === 0 && flows.size === 0,
    watched: () => watched,
    retire: () => post({ op: 'retired', id: 0 }),
  };
}

/** The database worker's side of its parser. */
export interface ParserClient {
  /** Fails every read and row stream once the parser has failed; a broken parser is not asked again. */
  readonly broken: boolean;
  /** `progress` is told, now and then, that the reply is still arriving. */
  read(id: number, url: string, limits: { ms: number; maxBytes?: number }, plan: StorePlanName, abort: AbortSignal, progress: () => void): Promise<ReadOutcome>;
  /** The rows of a reply read item by item, packed, part after part; leaving early drops the rest. */
  rows(id: number): AsyncGenerator<PackedRows>;
  drop(id: number): void;
  /**
   * Where the parser is gone because it retired, waits a while for the
   * fresh one asked for; settles at once otherwise.
   */
  ready?(): Promise<void>;
}

type Listener = (reply: ParserReply | Error) => void;

const PARSER_SILENT = `${PARSER_STOPPED} answering`;
/** How long an aborted read may wait for the parser to say so. */
const ABORT_GRACE_MS = 5000;
/** How long the store may wait for the parser's next part of rows without a word from it. */
const PART_WAIT_MS = 60_000;

/** How the database worker reaches its parser: the worker it started, or a port the page handed it. */
export type ParserEndpoint = Worker | MessagePort;

/** A parser's client, which whoever watches the parser from outside may fail. */
export interface EndedParserClient extends ParserClient {
  end(error: Error): void;
  /** It ended because it had nothing to do, not because it failed. */
  readonly retired: boolean;
}

/** What a read sent just as its parser ended fails with: the worker reads that reply itself. */
const PARSER_RETIRED = `${PARSER_STOPPED}: it had been idle`;
/** How long a read waits for the fresh parser asked for once the last one retired. */
const FRESH_PARSER_WAIT_MS = 3000;

/** What a parser says of a reply's rows, as against what it says of its read: a store may take the rows while the read goes on. */
const OF_ROWS: ReadonlySet<ParserReply['op']> = new Set(['part', 'end', 'failed']);

export function parserClient(worker: ParserEndpoint): EndedParserClient {
  const listeners = new Map<number, Listener>();
  const rowListeners = new Map<number, Listener>();
  let broken: Error | null = null;
  let retired = false;

  function breakWith(error: Error): void {
    if (broken) return;
    broken = error;
    if ('terminate' in worker) worker.terminate();
    else worker.close();
    for (const listener of [...listeners.values(), ...rowListeners.values()]) listener(error);
  }

  let heard = Date.now();
  worker.addEventListener('message', (event) => {
    heard = Date.now();
    const reply = (event as MessageEvent<ParserReply>).data;
    if (reply.op === 'watching') {
      if (reply.held) whenGone(name, () => breakWith(new Error(PARSER_STOPPED)));
      return;
    }
    if (reply.op === 'retired') {
      retired = true;
      return breakWith(new Error(PARSER_RETIRED));
    }
    (OF_ROWS.has(reply.op) ? rowListeners : listeners).get(reply.id)?.(reply);
  });
  // A port has no error of its own: the page, which holds the parser's worker, watches that (see databases.ts).
  if ('terminate' in worker) {
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      breakWith(new Error(`reply parser failed: ${event.message || 'it could not be loaded'}`));
    });
  } else worker.start();
  worker.addEventListener('messageerror', () => breakWith(new Error(`${PARSER_STOPPED}: a reply could not be read`)));
  const post = (request: ParserRequest, transfer: Transferable[] = []) => worker.postMessage(request, transfer);
  const name = lifeLockName('zelvo-parser');
  post({ op: 'watch', id: 0, lock: name });

  return {
    end: breakWith,
    get broken() {
      return broken !== null;
    },
    get retired() {
      return retired;
    },

    read(id, url, { ms, maxBytes }, plan, abort, progress) {
      if (broken) return Promise.reject(broken);
      return new Promise((resolve, reject) => {
        // A parser that says nothing of an abort is no longer there to say anything.
        const forward = () => {
          post({ op: 'abort', id });
          setTimeout(() => listeners.has(id) && breakWith(new Error(PARSER_SILENT)), ABORT_GRACE_MS);
        };
        abort.addEventListener('abort', forward);
        listeners.set(id, (reply) => {
          if (!(reply instanceof Error) && reply.op === 'progress') return progress();
          if (!(reply instanceof Error) && reply.op !== 'read' && reply.op !== 'thrown') return;
          listeners.delete(id);
          abort.removeEventListener('abort', forward);
          if (reply instanceof Error) reject(reply);
          else if (reply.op === 'thrown') reject(new Error(reply.message));
          else resolve(reply.outcome);
        });
        post({ op: 'read', id, url, ms, ...(maxBytes !== undefined && { maxBytes }), plan });
      });
    },

    async *rows(id) {
      if (broken) throw broken;
      const queue: (ParserReply | Error)[] = [];
      let wake = () => undefined as void;
      rowListeners.set(id, (reply) => {
        queue.push(reply);
        wake();
      });
      post({ op: 'rows', id });
      let ended = false;
      try {
        for (;;) {
          while (queue.length === 0) {
            // A reply still arriving may take its time over the next part: the parser says so as it reads.
            const silent = () => {
              const quiet = Date.now() - heard;
              if (quiet >= PART_WAIT_MS) breakWith(new Error(PARSER_SILENT));
              else timer = setTimeout(silent, PART_WAIT_MS - quiet);
            };
            let timer = setTimeout(silent, PART_WAIT_MS);
            await new Promise<void>((resolve) => (wake = resolve));
            clearTimeout(timer);
          }
          const next = queue.shift()!;
          if (next instanceof Error) throw next;
          if (next.op === 'end') {
            ended = true;
            return;
          }
          if (next.op === 'failed') {
            ended = true;
            throw next.database ? new DatabaseError(next.message) : new Error(next.message);
          }
          if (next.op !== 'part') continue;
          yield next.rows;
          // Bound by now: its buffer goes back to be packed into again.
          const spare = next.rows.buffer;
          post({ op: 'more', id, spare }, [spare]);
        }
      } finally {
        rowListeners.delete(id);
        if (!ended && !broken) post({ op: 'drop', id });
      }
    },

    drop(id) {
      if (!broken) post({ op: 'drop', id });
    },
  };
}

/**
 * A parser replaced for the next read once the one before is gone, by what
 * `next` gives (none yet: the database worker reads that reply itself); a
 * read's rows come from the parser that read it.
 */
export function restartingParser(next: () => ParserClient | null): ParserClient {
  let current = next();
  const readBy = new Map<number, ParserClient>();
  const by = (id: number) => readBy.get(id) ?? current!;
  return {
    get broken() {
      if (!current || current.broken) current = next();
      return !current || current.broken;
    },
    read(id, ...rest) {
      if (!current) return Promise.reject(new Error(PARSER_STOPPED));
      const parser = current;
      readBy.set(id, parser);
      return parser.read(id, ...rest).then(
        (outcome) => {
          if (!outcome.ok || outcome.whole) readBy.delete(id);
          return outcome;
        },
        (error: unknown) => {
          readBy.delete(id);
          throw error;
        },
      );
    },
    async *rows(id) {
      try {
        yield* by(id).rows(id);
      } finally {
        readBy.delete(id);
      }
    },
    drop(id) {
      by(id).drop(id);
      readBy.delete(id);
    },
  };
}

/**
 * The database worker's parsers as the page hands them over, a port each:
 * once one is gone, the worker asks the page for another (`ask`), once,
 * and reads itself until it comes. The page sends the first unasked.
 */
export function portedParsers(ask: () => void): { client: ParserClient; offer(port: MessagePort | null, message?: string): void } {
  let offered: EndedParserClient | null = null;
  let latest: EndedParserClient | null = null;
  let asked = true;
  const waiting = new Set<() => void>();
  const client = restartingParser(() => {
    if (offered) {
      latest = offered;
      offered = null;
      asked = false;
      return latest;
    }
    if (!asked) {
      asked = true;
      ask();
    }
    return null;
  });
  return {
    client: {
      ...client,
      get broken() {
        return client.broken;
      },
      ready() {
        // Only a parser that retired is worth the wait: the page started it, and starts the next one as readily.
        if (!client.broken || !latest?.retired) return Promise.resolve();
        return new Promise<void>((resolve) => {
          const done = () => {
            clearTimeout(timer);
            waiting.delete(done);
            resolve();
          };
          const timer = setTimeout(done, FRESH_PARSER_WAIT_MS);
          waiting.add(done);
        });
      },
    },
    offer(port, message) {
      if (port) {
        offered = parserClient(port);
        for (const done of [...waiting]) done();
      }
      // The page saw the parser fail: what waits on it fails now, not at its timers.
      else (offered ?? latest)?.end(new Error(message ?? PARSER_STOPPED));
    },
  };
}
