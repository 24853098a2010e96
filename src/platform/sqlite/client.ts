/*
 * Turns database operations into numbered requests, posts them to a worker started on first use,
 * and settles the matching promise when a reply with the same number comes back. A file handle
 * holds only its name and a closed flag; its work goes through the shared client, which keeps the
 * map of unanswered requests. Opening or importing a file yields its handle, and closing or
 * deleting marks that handle closed before the request goes out, so its later calls reject without
 * reaching the worker.
 */
import { errorText } from '../log';
import { packStatements, unpackResults } from './batch';
import { LIST_FILE, type WorkerOp, type WorkerOps, type WorkerReply, type WorkerRequest } from './protocol';
import { launchDatabaseWorker } from './workerLaunch';
import {
  checkFileName,
  ImportRefused,
  type RunResult,
  type SqlDatabase,
  type SqlDatabaseFactory,
  type SqlParams,
  type SqlRow,
  type SqlStatement,
} from './types';

/** The browser's database client: every call is a message to the one database worker. */

interface Pending {
  resolve(result: unknown): void;
  reject(error: Error): void;
}

type Args<K extends WorkerOp> = WorkerOps[K]['args'];

export class WorkerSqlite implements SqlDatabaseFactory {
  private worker: Promise<Worker> | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  /**
   * Minus infinity makes `quietMs` return Infinity until a first request has been settled.
   */
  private lastAnswerAt = -Infinity;
  /**
   * One handle per file name: opening a file twice gives the same object, so closing it through
   * one reference closes it for the other too.
   */
  private readonly handles = new Map<string, WorkerDatabase>();

  constructor(private readonly startWorker: () => Promise<Worker>) {}

  async open(fileName: string): Promise<SqlDatabase> {
    checkFileName(fileName);
    await this.call('open', fileName, {});
    return this.handleOf(fileName);
  }

  async exists(fileName: string): Promise<boolean> {
    checkFileName(fileName);
    return this.call('exists', fileName, {});
  }

  fileNames(): Promise<string[]> {
    return this.call('list', LIST_FILE, {});
  }

  async importBytes(fileName: string, bytes: Uint8Array, schema?: readonly string[]): Promise<SqlDatabase> {
    checkFileName(fileName);
    // A copy of its own goes to the worker, moved rather than cloned: cloning a large array in a
    // message costs several copies' time. The caller keeps its bytes.
    const own = bytes.slice();
    await this.call('import', fileName, schema ? { bytes: own, schema } : { bytes: own }, [own.buffer]);
    return this.handleOf(fileName);
  }

  async delete(fileName: string): Promise<void> {
    checkFileName(fileName);
    this.forget(fileName);
    await this.call('delete', fileName, {});
  }

  /** Sends one request; requests for one file are answered in the order they are sent. */
  call<K extends WorkerOp>(op: K, file: string, args: Args<K>, transfer: Transferable[] = []): Promise<WorkerOps[K]['result']> {
    const id = this.nextId++;
    const request = { id, op, file, ...args } as WorkerRequest;
    return new Promise<WorkerOps[K]['result']>((resolve, reject) => {
      // Registered before the worker is ready, so a request waiting for the start already counts
      // as under way in `quietMs`.
      this.pending.set(id, { resolve: resolve as (r: unknown) => void, reject });
      this.workerReady().then(
        (worker) => worker.postMessage(request, transfer),
        (e: unknown) => this.settle({ id, ok: false, error: errorText(e) }),
      );
    });
  }

  /** Milliseconds since the last request was answered; 0 while one is under way. */
  quietMs(): number {
    return this.pending.size > 0 ? 0 : performance.now() - this.lastAnswerAt;
  }

  forget(fileName: string): void {
    this.handles.get(fileName)?.markClosed();
    this.handles.delete(fileName);
  }

  private handleOf(fileName: string): WorkerDatabase {
    let handle = this.handles.get(fileName);
    if (!handle) {
      handle = new WorkerDatabase(fileName, this);
      this.handles.set(fileName, handle);
    }
    return handle;
  }

  private workerReady(): Promise<Worker> {
    if (this.worker) return this.worker;
    const starting = this.startWorker().then((worker) => {
      worker.onmessage = (event: MessageEvent<WorkerReply>) => this.settle(event.data);
      worker.onerror = (event: ErrorEvent) => {
        event.preventDefault();
        // A worker that failed is replaced by a new one on the next call.
        worker.terminate();
        // Only the current worker is cleared: a late error from an old one must not drop its
        // replacement.
        if (this.worker === starting) this.worker = undefined;
        this.failAll(`database worker failed: ${event.message || 'could not start'}`);
      };
      return worker;
    });
    // A failed start is not kept, so the next call tries again; callers still get the rejection
    // through `starting` itself.
    starting.catch(() => {
      if (this.worker === starting) this.worker = undefined;
    });
    this.worker = starting;
    return starting;
  }

  private settle(reply: WorkerReply): void {
    const pending = this.pending.get(reply.id);
    // A reply may find its request already settled, for instance by `failAll`; it is then ignored.
    if (!pending) return;
    this.pending.delete(reply.id);
    // Failures count as answers too: a request settled at 5000 ms, good or bad, gives a `quietMs`
    // of 3000 at 8000 ms if nothing else is pending.
    this.lastAnswerAt = performance.now();
    if (reply.ok) pending.resolve(reply.result);
    else pending.reject(reply.refused ? new ImportRefused(reply.error) : new Error(reply.error));
  }

  private failAll(message: string): void {
    for (const id of [...this.pending.keys()]) this.settle({ id, ok: false, error: message });
  }
}

class WorkerDatabase implements SqlDatabase {
  private closed = false;

  constructor(
    readonly fileName: string,
    private readonly client: WorkerSqlite,
  ) {}

  run(sql: string, params: SqlParams = []): Promise<RunResult> {
    // The list is copied now because the message is posted later, once the worker is ready; the
    // caller may change its array meanwhile.
    return this.call('run', { sql, params: [...params] });
  }

  async query(sql: string, params: SqlParams = []): Promise<SqlRow[]> {
    return (await this.run(sql, params)).rows;
  }

  async transaction(statements: readonly SqlStatement[]): Promise<RunResult[]> {
    // Packing happens before the first wait, so later changes to the statement list have no
    // effect.
    return unpackResults(await this.call('transaction', { batch: packStatements(statements) }));
  }

  exportBytes(): Promise<Uint8Array> {
    return this.call('export', {});
  }

  async close(): Promise<void> {
    if (this.closed) return;
    // Once forgotten, this handle's own `call` would reject, so the close request goes straight to
    // the client.
    this.client.forget(this.fileName);
    await this.client.call('close', this.fileName, {});
  }

  markClosed(): void {
    this.closed = true;
  }

  private call<K extends WorkerOp>(op: K, args: Args<K>): Promise<WorkerOps[K]['result']> {
    if (this.closed) return Promise.reject(new Error(`database ${this.fileName} is closed`));
    return this.client.call(op, this.fileName, args);
  }
}

/** The client of the app's database worker, started when first used and only in the tab holding the lock. */
export function createWorkerSqlite(): WorkerSqlite {
  return new WorkerSqlite(launchDatabaseWorker);
}
