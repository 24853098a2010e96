import type { BatchResults, StatementBatch } from './batch';
import type { RunResult, SqlParams } from './types';

/** Messages between the database client and its worker; every request names one database file. */
export interface WorkerOps {
  open: { args: Record<string, never>; result: null };
  exists: { args: Record<string, never>; result: boolean };
  /** Sent with the file name `LIST_FILE`: it names no database. */
  list: { args: Record<string, never>; result: string[] };
  run: { args: { sql: string; params: SqlParams }; result: RunResult };
  transaction: { args: { batch: StatementBatch }; result: BatchResults };
  export: { args: Record<string, never>; result: Uint8Array };
  import: { args: { bytes: Uint8Array; schema?: readonly string[] }; result: null };
  close: { args: Record<string, never>; result: null };
  delete: { args: Record<string, never>; result: null };
}

export type WorkerOp = keyof WorkerOps;

/** The file name of a `list` request, which no database file can have. */
export const LIST_FILE = '*';

export type WorkerRequest = {
  /**
   * Builds one member per operation, then joins them into a union, so checking `op === 'run'`
   * narrows the request to one with `sql` and `params`. The worker copies `id` into its reply,
   * which does not name the operation.
   */
  [K in WorkerOp]: { id: number; op: K; file: string } & WorkerOps[K]['args'];
}[WorkerOp];

export type WorkerReply =
  | { id: number; ok: true; result: WorkerOps[WorkerOp]['result'] }
  | { id: number; ok: false; error: string; /** imported bytes were refused (`ImportRefused`) */ refused?: boolean };
