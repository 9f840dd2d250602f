import type { PlanSummary, StorePlanName } from '../ports';
import type { PackedRows } from '../common/packedRows';

// The messages between the database worker and its reply parser, over the
// port the page hands them (or the parser's own scope, where the database
// worker started it). A read's rows travel packed, in buffers that are
// transferred, part after part as the database worker asks for more.

/** From the page to a parser it started: answer the database worker over this port. */
export type ServePort = { op: 'serve'; port: MessagePort };

export type ParserRequest =
  | { op: 'read'; id: number; url: string; ms: number; maxBytes?: number; plan: StorePlanName }
  | { op: 'abort' | 'rows' | 'drop'; id: number }
  /** The next part, please; `spare`: the buffer of the part before, bound, for the parser to pack into again. */
  | { op: 'more'; id: number; spare?: ArrayBuffer }
  /** The parser holds the Web Lock `lock` for its life (see lifeLock.ts). */
  | { op: 'watch'; id: 0; lock: string };

/** What the database worker is told of a read: everything but the held bytes. */
export type ReadOutcome =
  | { ok: true; summary: PlanSummary; input: unknown; whole: boolean }
  | { ok: false; status: number | null; message: string };

export type ParserReply =
  | { op: 'read'; id: number; outcome: ReadOutcome }
  /** The reply is still arriving. */
  | { op: 'progress'; id: number }
  /** The read itself threw (a plan this context lacks, say): the fetch fails with this. */
  | { op: 'thrown'; id: number; message: string }
  | { op: 'part'; id: number; rows: PackedRows }
  | { op: 'end'; id: number }
  | { op: 'failed'; id: number; message: string; database: boolean }
  | { op: 'watching'; id: 0; held: boolean }
  /** The parser had nothing to do for a while and ends: the next read asks for a fresh one. */
  | { op: 'retired'; id: 0 };
