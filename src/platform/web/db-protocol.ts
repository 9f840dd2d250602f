import type { Row, SqlValue } from '../ports';
import type { PackedRows } from '../common/packed-rows';

// One message per statement or batch; the transaction's begin, commit and
// rollback are statements the worker runs on the connection it names. A
// batch's rows travel packed in buffers that are transferred, not copied.
export type DbRequest =
  | { id: number; op: 'open'; name: string }
  /** Closes every connection and lets go of the database files, for another tab to open them. */
  | { id: number; op: 'release' }
  | { id: number; op: 'begin' | 'commit' | 'rollback' | 'close'; conn: number }
  | { id: number; op: 'query' | 'run'; conn: number; sql: string; params: readonly SqlValue[] }
  /** One part of a batch; once a part of `batch` has failed, its later parts do not run. */
  | { id: number; op: 'batch'; conn: number; sql: string; rows: PackedRows; batch: number };

export type DbReply =
  | { id: number; ok: true; value: number | Row[] | null }
  /** `busy`: the files are held by another tab's worker. */
  | { id: number; ok: false; message: string; database: boolean; busy?: boolean };
