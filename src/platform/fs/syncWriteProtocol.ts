/** Messages between the page and the sync-access-handle file writer (syncWriteWorker.ts). */
export type SyncWriteRequest =
  | { id: number; op: 'open'; root: string; segments: string[] }
  | { id: number; op: 'write'; data: ArrayBuffer }
  | { id: number; op: 'close' }
  | { id: number; op: 'abort' }
  /** Copies a file under the root, or a Blob (a picked file), to a file under the root, inside the worker. */
  | { id: number; op: 'copy'; root: string; from: string[] | Blob; to: string[] };

export type SyncWriteReply =
  | { id: number; ok: true }
  | { id: number; ok: false; error: string }
  /** A copy under way: bytes written so far of the source's size; the final answer follows. */
  | { id: number; copied: number; total: number };

/** The temporary file a write of `name` goes to before it takes the name's place. */
export function writeTempName(name: string, id: number): string {
  return `.${name}.${id}.partial`;
}

/** Whether a name is one of `writeTempName`'s: a write cut short leaves such a file. */
export function isWriteTempName(name: string): boolean {
  return /^\..+\.\d+\.partial$/.test(name);
}
