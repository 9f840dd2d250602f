import type { DbReply, DbRequest } from '../../src/platform/web/databaseProtocol';

/** The benchmark's own messages to the app's database worker, beside the app's. */
export type BenchRequest =
  | { bench: number; op: 'unlink'; name: string }
  | { bench: number; op: 'baseline'; name: string; baseUrl: string };

export interface BaselineResult {
  ms: number;
  news: number;
}

export type BenchReply = { bench: number; ok: true; value: BaselineResult | null } | { bench: number; ok: false; message: string };

export type WorkerRequest = DbRequest | BenchRequest;
export type WorkerReply = DbReply | BenchReply;
