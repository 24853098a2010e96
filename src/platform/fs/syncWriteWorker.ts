/// <reference lib="webworker" />
/**
 * The file writer through `createSyncAccessHandle`, which exists only in workers: for browsers
 * without `createWritable` (older iOS Safari) the page sends one file in chunks and waits for each
 * answer, so a large file never sits in memory whole; and every browser copies large files here,
 * a stored file or a picked one (a Blob, which crosses as a handle), into a sync access handle
 * without the bytes ever reaching the page (several times the speed of streaming them through
 * `createWritable`). The bytes go to a temporary file beside the target that takes the target's
 * place when complete (where the browser can move files), so a failed write leaves the old file as
 * it was.
 */
import { writeTempName, type SyncWriteReply, type SyncWriteRequest } from './syncWriteProtocol';
import { TAB_LOCK_NAME } from '../sqlite/tabLockName';

interface OpenWrite {
  dir: FileSystemDirectoryHandle;
  name: string;
  /** The file being written: the temporary one, or the target itself where files cannot move. */
  file: FileSystemFileHandle;
  handle: FileSystemSyncAccessHandle;
  at: number;
}

const writes = new Map<number, OpenWrite>();

async function dirOf(root: string, segments: string[], create = true): Promise<FileSystemDirectoryHandle> {
  let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(root, { create: true });
  for (const s of segments) dir = await dir.getDirectoryHandle(s, { create });
  return dir;
}

const canMove = typeof (FileSystemFileHandle.prototype as { move?: unknown }).move === 'function';

async function open(id: number, root: string, segments: string[]): Promise<void> {
  const dir = await dirOf(root, segments.slice(0, -1));
  const name = segments[segments.length - 1];
  const file = await dir.getFileHandle(canMove ? writeTempName(name, id) : name, { create: true });
  const handle = await file.createSyncAccessHandle();
  handle.truncate(0);
  writes.set(id, { dir, name, file, handle, at: 0 });
}

function write(id: number, bytes: Uint8Array): void {
  const w = writes.get(id);
  if (!w) throw new Error(`no open write ${id}`);
  let done = 0;
  while (done < bytes.length) done += w.handle.write(bytes.subarray(done), { at: w.at + done });
  w.at += bytes.length;
}

async function close(id: number): Promise<void> {
  const w = writes.get(id);
  if (!w) throw new Error(`no open write ${id}`);
  writes.delete(id);
  w.handle.flush();
  w.handle.close();
  if (!canMove) return;
  await w.dir.removeEntry(w.name).catch((e: unknown) => {
    if (!(e instanceof DOMException && e.name === 'NotFoundError')) throw e;
  });
  await (w.file as FileSystemFileHandle & { move(name: string): Promise<void> }).move(w.name);
}

/** Bytes read and written per step of a copy: one buffer, reused, whatever the file's size. */
const COPY_CHUNK_BYTES = 4 << 20;

/** Where a copy reads from, a chunk at a time. */
interface CopySource {
  size: number;
  /** Up to `buffer.length` bytes from `at`, in `buffer` or in an array of their own. */
  read(at: number, buffer: Uint8Array): Promise<Uint8Array>;
  close(): void;
}

/** A file under the root, through a shared read where the browser has it so other readers are not locked out. */
async function fileSource(root: string, from: string[]): Promise<CopySource> {
  const file = await (await dirOf(root, from.slice(0, -1), false)).getFileHandle(from[from.length - 1]);
  const handle = await (file as unknown as { createSyncAccessHandle(o: { mode: string }): Promise<FileSystemSyncAccessHandle> }).createSyncAccessHandle({ mode: 'read-only' });
  return {
    size: handle.getSize(),
    read: async (at, buffer) => buffer.subarray(0, handle.read(buffer, { at })),
    close: () => handle.close(),
  };
}

/** A Blob, read one chunk ahead: the browser reads the next chunk while this one is written. */
function blobSource(blob: Blob): CopySource {
  const slice = (at: number, bytes: number) => {
    const read = blob.slice(at, at + bytes).arrayBuffer().then((b) => new Uint8Array(b));
    // A read ahead that is never awaited (the copy failed meanwhile) is no unhandled failure.
    read.catch(() => undefined);
    return { at, read };
  };
  let ahead: { at: number; read: Promise<Uint8Array> } | undefined;
  return {
    size: blob.size,
    read: (at, buffer) => {
      const current = ahead?.at === at ? ahead : slice(at, buffer.length);
      const next = at + buffer.length;
      ahead = next < blob.size ? slice(next, buffer.length) : undefined;
      return current.read;
    },
    close: () => undefined,
  };
}

/** The holder of the app's lock: the page this worker writes for, while it lives; none without Web Locks. */
async function appHolder(): Promise<string | undefined> {
  if (!navigator.locks) return undefined;
  const { held = [] } = await navigator.locks.query();
  return held.find((lock) => lock.name === TAB_LOCK_NAME)?.clientId ?? '';
}

/**
 * A copy stops once its page no longer holds the app's lock: the page was closed (a worker may
 * outlive it a while) and another may have taken the storage over, which this copy must not
 * write into any more.
 */
async function checkStillHolder(holder: string | undefined): Promise<void> {
  if (holder !== undefined && (await appHolder()) !== holder) throw new Error('the page of this copy no longer holds the app');
}

async function copy(id: number, root: string, from: string[] | Blob, to: string[]): Promise<void> {
  const source = from instanceof Blob ? blobSource(from) : await fileSource(root, from);
  try {
    const holder = await appHolder();
    await open(id, root, to);
    const total = source.size;
    const buffer = new Uint8Array(Math.min(COPY_CHUNK_BYTES, Math.max(total, 1)));
    for (let at = 0; at < total; ) {
      await checkStillHolder(holder);
      const chunk = await source.read(at, buffer);
      if (chunk.length === 0) throw new Error(`the source ended at ${at} of ${total} bytes`);
      write(id, chunk);
      at += chunk.length;
      self.postMessage({ id, copied: at, total } satisfies SyncWriteReply);
    }
  } finally {
    source.close();
  }
  await close(id);
}

async function abort(id: number): Promise<void> {
  const w = writes.get(id);
  if (!w) return;
  writes.delete(id);
  w.handle.close();
  await w.dir.removeEntry(canMove ? w.file.name : w.name).catch(() => undefined);
}

self.onmessage = async (event: MessageEvent<SyncWriteRequest>) => {
  const request = event.data;
  let reply: SyncWriteReply;
  try {
    if (request.op === 'open') await open(request.id, request.root, request.segments);
    else if (request.op === 'write') write(request.id, new Uint8Array(request.data));
    else if (request.op === 'copy') await copy(request.id, request.root, request.from, request.to);
    else if (request.op === 'close') await close(request.id);
    else await abort(request.id);
    reply = { id: request.id, ok: true };
  } catch (e) {
    if (request.op !== 'abort') await abort(request.id).catch(() => undefined);
    reply = { id: request.id, ok: false, error: e instanceof Error ? `${e.name}: ${e.message}` : String(e) };
  }
  self.postMessage(reply);
};
