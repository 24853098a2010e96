// The browser side of the database benchmark: the app's own worker client over the SAH-pool storage,
// and a plain OPFS file worker for the baseline of export and import.
import { sqlite } from '../src/platform/sqlite';
import { runDbWorkload, type DbFigures, type PlainFileIo } from './dbWorkload';

declare global {
  interface Window {
    __dbBench?: { run(): Promise<DbFigures> };
  }
}

function plainFileWorker(): PlainFileIo {
  const worker = new Worker(new URL('./plainFileWorker.ts', import.meta.url), { type: 'module' });
  let nextId = 1;
  const waiting = new Map<number, (reply: { ok: boolean; bytes?: Uint8Array; error?: string }) => void>();
  worker.onmessage = (event) => waiting.get(event.data.id)?.(event.data);
  const call = (message: Record<string, unknown>, transfer: Transferable[] = []) =>
    new Promise<Uint8Array | undefined>((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, (reply) => {
        waiting.delete(id);
        if (reply.ok) resolve(reply.bytes);
        else reject(new Error(reply.error));
      });
      worker.postMessage({ ...message, id }, transfer);
    });
  return {
    // The page keeps its bytes: a copy crosses, as the database's import sends one.
    write: async (name, bytes) => {
      const copy = bytes.slice();
      await call({ op: 'write', name, bytes: copy }, [copy.buffer]);
    },
    read: async (name) => (await call({ op: 'read', name }))!,
    remove: async (name) => void (await call({ op: 'remove', name })),
  };
}

window.__dbBench = { run: () => runDbWorkload(sqlite(), plainFileWorker()) };
