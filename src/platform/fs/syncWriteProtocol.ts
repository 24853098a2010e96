/** Messages between the page and the sync-access-handle file writer (syncWriteWorker.ts). */
export type SyncWriteRequest =
  | { id: number; op: 'open'; root: string; segments: string[] }
  | { id: number; op: 'write'; data: ArrayBuffer }
  | { id: number; op: 'close' }
  | { id: number; op: 'abort' };

export type SyncWriteReply = { id: number; ok: true } | { id: number; ok: false; error: string };
