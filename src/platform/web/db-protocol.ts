import type { Row, SqlValue } from '../ports';

// One message per statement or batch; the transaction's begin, commit and
// rollback are statements the worker runs on the connection it names.
export type DbRequest =
  | { id: number; op: 'open'; name: string }
  | { id: number; op: 'begin' | 'commit' | 'rollback' | 'close'; conn: number }
  | { id: number; op: 'query' | 'run'; conn: number; sql: string; params: readonly SqlValue[] }
  | { id: number; op: 'batch'; conn: number; sql: string; rows: readonly (readonly SqlValue[])[] };

export type DbReply =
  | { id: number; ok: true; value: number | Row[] | null }
  | { id: number; ok: false; message: string; database: boolean };
