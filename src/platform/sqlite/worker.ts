/// <reference lib="webworker" />
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { packResults } from './batch';
import { Connection, SerialQueues, allowedSchema, dropEngineErrors, isImportLeftover, quietEngineConfig, storeCheckedImage } from './engine';
import type { WorkerOps, WorkerReply, WorkerRequest } from './protocol';
import { checkFileName, ImportRefused, isFileName, looksLikeDatabase } from './types';
import { errorText, log } from '../log';

/**
 * The one database worker: every database file lives in the SAH-pool storage, which this worker
 * holds exclusively. Requests run one after another per file, in the order they arrive.
 */

declare const self: DedicatedWorkerGlobalScope;

interface Engine {
  sqlite3: Sqlite3Static;
  pool: SAHPoolUtil;
}

const INIT_ATTEMPTS = 8;
const INIT_RETRY_MS = 250;

/** The storage's files are still held by the page that was just closed or reloaded. */
function isHeldElsewhere(value: unknown): boolean {
  return (value instanceof DOMException && value.name === 'NoModificationAllowedError') || String(value).includes('NoModificationAllowedError');
}

/**
 * Starts the storage, retrying quietly while the previous page's worker still holds the access
 * handles; only a start that finally fails is logged as an error.
 */
async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  dropEngineErrors((args) => args.some(isHeldElsewhere));
  try {
    for (let attempt = 1; ; attempt++) {
      try {
        return await sqlite3.installOpfsSAHPoolVfs({
          initialCapacity: 12,
          // A failed start must never wipe the stored databases.
          preserveOnInitFailure: true,
          // The worker of a page that was just reloaded may still hold the access handles a moment.
          ...({ forceReinitIfPreviouslyFailed: true } as object),
        });
      } catch (e) {
        if (attempt >= INIT_ATTEMPTS) {
          log.error('the database storage could not start', e);
          throw e;
        }
        await new Promise((done) => setTimeout(done, INIT_RETRY_MS * attempt));
      }
    }
  } finally {
    dropEngineErrors(() => false);
  }
}

/** Files an import cut short by a crash left behind are never opened: they are removed before anything else runs. */
function removeImportLeftovers(pool: SAHPoolUtil): void {
  for (const path of pool.getFileNames()) {
    if (!isImportLeftover(path)) continue;
    pool.unlink(path);
    log.info('removed an unfinished database import: ' + path.slice(1));
  }
}

async function startEngine(): Promise<Engine> {
  quietEngineConfig();
  const sqlite3 = await sqlite3InitModule();
  const pool = await installPool(sqlite3);
  removeImportLeftovers(pool);
  return { sqlite3, pool };
}

let enginePromise: Promise<Engine> | undefined;
const engine = () => (enginePromise ??= startEngine().catch((e) => {
  enginePromise = undefined;
  throw e;
}));
// The engine and the pool start as soon as the worker does, before the first request arrives; a
// start that fails is tried again by that request.
engine().catch(() => undefined);

const connections = new Map<string, Connection>();
const queues = new SerialQueues();

const poolPath = (file: string) => '/' + file;

/** Each file takes a slot and its journal another; grow the pool before it runs out. */
async function reserveSlots(pool: SAHPoolUtil): Promise<void> {
  const free = Number(pool.getCapacity()) - Number(pool.getFileCount());
  if (free < 3) await pool.addCapacity(6);
}

async function openConnection({ sqlite3, pool }: Engine, file: string): Promise<Connection> {
  const open = connections.get(file);
  if (open) return open;
  await reserveSlots(pool);
  const connection = new Connection(sqlite3, new pool.OpfsSAHPoolDb(poolPath(file)));
  connections.set(file, connection);
  return connection;
}

function closeConnection(file: string): void {
  connections.get(file)?.close();
  connections.delete(file);
}

type Result = WorkerOps[keyof WorkerOps]['result'];

async function handle(request: WorkerRequest): Promise<Result> {
  const { file } = request;
  if (request.op === 'list') {
    const names = (await engine()).pool.getFileNames().map((p) => p.replace(/^\//, ''));
    return names.filter((name) => !name.endsWith('-journal') && !isImportLeftover(name) && isFileName(name));
  }
  checkFileName(file);
  const current = await engine();
  switch (request.op) {
    case 'open':
      await openConnection(current, file);
      return null;
    case 'exists':
      return connections.has(file) || current.pool.getFileNames().includes(poolPath(file));
    // A handle outlives a restarted worker: its file is opened again on its next statement.
    case 'run':
      return (await openConnection(current, file)).run(request.sql, request.params);
    case 'transaction':
      return packResults((await openConnection(current, file)).transaction(request.batch));
    case 'export':
      return (await openConnection(current, file)).exportBytes();
    case 'import': {
      // Never over an existing file: a refused import must not cost the file that was there.
      if (connections.has(file) || current.pool.getFileNames().includes(poolPath(file))) {
        throw new Error(`database ${file} exists: delete it before importing`);
      }
      if (!looksLikeDatabase(request.bytes)) throw new ImportRefused('not a database: the bytes lack the SQLite header');
      const allowed = request.schema ? allowedSchema(current.sqlite3, request.schema) : undefined;
      await reserveSlots(current.pool);
      // Checked in memory before anything is stored; the pool names a file only once all its bytes
      // are written, so a crash at any moment leaves nothing under the file's name.
      await storeCheckedImage(current.sqlite3, request.bytes, allowed, (image, size) =>
        current.pool.importDb(poolPath(file), current.sqlite3.wasm.heap8u().subarray(image, image + size)),
      );
      await openConnection(current, file);
      return null;
    }
    case 'close':
      closeConnection(file);
      return null;
    case 'delete':
      closeConnection(file);
      current.pool.unlink(poolPath(file));
      return null;
  }
}

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  queues.enqueue(request.file, () => handle(request)).then(
    (result) => {
      const reply: WorkerReply = { id: request.id, ok: true, result };
      if (result instanceof Uint8Array) self.postMessage(reply, [result.buffer as ArrayBuffer]);
      else self.postMessage(reply);
    },
    (e: unknown) => self.postMessage({ id: request.id, ok: false, error: errorText(e), refused: e instanceof ImportRefused } satisfies WorkerReply),
  );
};
