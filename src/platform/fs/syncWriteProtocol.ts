/** Messages between the page and the sync-access-handle file writer (syncWriteWorker.ts). */
export type SyncWriteRequest =
  | { id: number; op: 'open'; root: string; segments: string[] }
  | { id: number; op: 'write'; data: ArrayBuffer }
  | { id: number; op: 'close' }
  | { id: number; op: 'abort' }
  /** Copies one file to another under the same root, inside the worker. */
  | { id: number; op: 'copy'; root: string; from: string[]; to: string[] };

export type SyncWriteReply =
  | { id: number; ok: true }
  | { id: number; ok: false; error: string }
  /** A copy under way: bytes written so far of the source's size; the final answer follows. */
  | { id: number; copied: number; total: number };
