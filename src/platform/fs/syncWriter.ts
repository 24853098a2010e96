import type { SyncWriteReply, SyncWriteRequest } from './syncWriteProtocol';

/**
 * The page's side of the sync-access-handle writer: one worker for the app, one request in flight
 * per file write (each chunk waits for its answer), so writes of different files may interleave.
 */
let worker: Worker | undefined;
let nextId = 1;
const pending = new Map<number, { resolve(): void; reject(e: Error): void }>();
/** The progress listeners of the copies under way. */
const copying = new Map<number, (copied: number, total: number) => void>();

function send(request: SyncWriteRequest, transfer: Transferable[] = []): Promise<void> {
  worker ??= startWorker();
  return new Promise((resolve, reject) => {
    pending.set(request.id, { resolve, reject });
    worker!.postMessage(request, transfer);
  });
}

function startWorker(): Worker {
  const w = new Worker(new URL('./syncWriteWorker.ts', import.meta.url), { type: 'module' });
  w.onmessage = (event: MessageEvent<SyncWriteReply>) => {
    const reply = event.data;
    if ('copied' in reply) {
      copying.get(reply.id)?.(reply.copied, reply.total);
      return;
    }
    const waiting = pending.get(reply.id);
    pending.delete(reply.id);
    if (!waiting) return;
    if (reply.ok) waiting.resolve();
    else waiting.reject(new Error(reply.error));
  };
  return w;
}

async function* chunksOf(data: Blob | Uint8Array | ReadableStream<Uint8Array>): AsyncGenerator<Uint8Array> {
  if (data instanceof Uint8Array) {
    yield data;
    return;
  }
  const reader = (data instanceof Blob ? data.stream() : data).getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      yield value;
    }
  } finally {
    reader.releaseLock();
  }
}

/** Writes a whole file under the app root through the worker; a failed write leaves no new file. */
export async function writeThroughSyncHandle(
  root: string,
  segments: string[],
  data: Blob | Uint8Array | ReadableStream<Uint8Array>,
): Promise<void> {
  const id = nextId++;
  await send({ id, op: 'open', root, segments });
  try {
    for await (const chunk of chunksOf(data)) {
      // A copy the worker may own: the caller's bytes stay usable.
      const own = chunk.slice().buffer;
      await send({ id, op: 'write', data: own }, [own]);
    }
  } catch (e) {
    await send({ id, op: 'abort' }).catch(() => undefined);
    throw e;
  }
  await send({ id, op: 'close' });
}

/**
 * Copies a file under the app root, or a Blob, into a file under the root inside the worker,
 * through sync access handles: the bytes never reach the page. `onProgress` hears of each chunk
 * written. A failed copy leaves the target as it was.
 */
export async function copyThroughSyncHandles(
  root: string,
  from: string[] | Blob,
  to: string[],
  onProgress?: (copied: number, total: number) => void,
): Promise<void> {
  const id = nextId++;
  if (onProgress) copying.set(id, onProgress);
  try {
    await send({ id, op: 'copy', root, from, to });
  } finally {
    copying.delete(id);
  }
}
