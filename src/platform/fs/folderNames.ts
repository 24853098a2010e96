/** The page's side of the folder listing worker (listWorker.ts). */

export interface ListRequest {
  id: number;
  /** The app root's folder name under the origin's storage. */
  root: string;
  segments: string[];
}

export type ListReply = { id: number; ok: true; names: string[] } | { id: number; ok: false; error: string };

/** The worker stays a moment after its last answer, for the next folder of the same sweep. */
const IDLE_MS = 5_000;

let worker: Worker | undefined;
let idleTimer: ReturnType<typeof setTimeout> | undefined;
let nextId = 1;
const pending = new Map<number, { resolve(names: string[]): void; reject(e: Error): void }>();

function settle(reply: ListReply): void {
  const waiting = pending.get(reply.id);
  pending.delete(reply.id);
  if (reply.ok) waiting?.resolve(reply.names);
  else waiting?.reject(new Error(reply.error));
  if (pending.size === 0) idleTimer = setTimeout(stop, IDLE_MS);
}

function stop(): void {
  worker?.terminate();
  worker = undefined;
}

function start(): Worker {
  const w = new Worker(new URL('./listWorker.ts', import.meta.url), { type: 'module' });
  w.onmessage = (event: MessageEvent<ListReply>) => settle(event.data);
  w.onerror = (event: ErrorEvent) => {
    event.preventDefault();
    if (worker === w) stop();
    const error = new Error('the folder listing failed: ' + (event.message || 'its worker could not start'));
    for (const [id, waiting] of [...pending]) {
      pending.delete(id);
      waiting.reject(error);
    }
  };
  return w;
}

/** The names of the entries of a folder under the app root (none when it is missing). */
export function folderNames(root: string, segments: string[]): Promise<string[]> {
  clearTimeout(idleTimer);
  worker ??= start();
  const id = nextId++;
  return new Promise((resolve, reject) => {
    pending.set(id, { resolve, reject });
    worker!.postMessage({ id, root, segments } satisfies ListRequest);
  });
}
