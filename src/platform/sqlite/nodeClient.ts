/*
 * Handles pass their calls through a queue per file name to a `Connection`, which does the SQL
 * work. The factory shares those queues with its handles, so opening, importing and deleting a
 * file take their turn among its statements. It remembers which files exist separately from which
 * are open, so a closed file can be opened again with its rows. `useNodeSqlite` puts a new factory
 * behind the app's `sqlite()`.
 */
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { packStatements } from './batch';
import { Connection, SerialQueues, allowedSchema, quietEngineConfig, storeCheckedImage } from './engine';
import { setSqlite } from './index';
import {
  checkFileName,
  ImportRefused,
  looksLikeDatabase,
  type RunResult,
  type SqlDatabase,
  type SqlDatabaseFactory,
  type SqlParams,
  type SqlRow,
  type SqlStatement,
} from './types';

/**
 * The database interface over sqlite-wasm in Node, for unit tests: the same engine and the same
 * statement runner as the browser worker, with files kept in the engine's in-memory file system.
 * Each factory has its own set of files, so tests do not see each other's databases.
 */

let enginePromise: Promise<Sqlite3Static> | undefined;

/**
 * The promise is cached, not the finished engine, so callers arriving during start-up share one
 * initialisation. The configuration call has to stay ahead of the module's init, as in the worker.
 */
function engine(): Promise<Sqlite3Static> {
  if (!enginePromise) {
    quietEngineConfig();
    enginePromise = sqlite3InitModule();
  }
  return enginePromise;
}

type WasmExports = { sqlite3__wasm_vfs_unlink(vfs: number, name: number): number };

/**
 * The C string lives in a scoped allocation that `finally` frees even after a throw. A null name
 * selects the default VFS. The result code is not looked at, so a missing file, such as a journal
 * that was never written, raises no error here.
 */
function unlinkFile(sqlite3: Sqlite3Static, path: string): void {
  const scope = sqlite3.wasm.scopedAllocPush();
  try {
    const vfs = sqlite3.capi.sqlite3_vfs_find(null);
    const name = sqlite3.wasm.scopedAllocCString(path, false);
    (sqlite3.wasm.exports as WasmExports).sqlite3__wasm_vfs_unlink(vfs, name);
  } finally {
    sqlite3.wasm.scopedAllocPop(scope);
  }
}

let factoryCount = 0;

/** The connection behind a handle; emptied when the handle is closed. */
interface ConnectionSlot {
  connection: Connection | undefined;
}

interface OpenFile {
  slot: ConnectionSlot;
  handle: NodeDatabase;
}

class NodeDatabase implements SqlDatabase {
  constructor(
    readonly fileName: string,
    private readonly file: ConnectionSlot,
    private readonly queues: SerialQueues,
    private readonly onClose: () => void,
  ) {}

  run(sql: string, params: SqlParams = []): Promise<RunResult> {
    return this.queued((c) => c.run(sql, params));
  }

  async query(sql: string, params: SqlParams = []): Promise<SqlRow[]> {
    return (await this.run(sql, params)).rows;
  }

  transaction(statements: readonly SqlStatement[]): Promise<RunResult[]> {
    // `Connection.transaction` takes a packed batch, so the statements are packed even though no
    // worker boundary is crossed.
    const batch = packStatements(statements);
    return this.queued((c) => c.transaction(batch));
  }

  exportBytes(): Promise<Uint8Array> {
    return this.queued((c) => c.exportBytes());
  }

  close(): Promise<void> {
    // Queued behind statements already issued, so those still run. A second close finds the slot
    // empty and does nothing, which also keeps `onClose` from dropping the entry of a newer handle
    // for the same file.
    return this.queues.enqueue(this.fileName, () => {
      if (!this.file.connection) return;
      this.file.connection.close();
      this.file.connection = undefined;
      this.onClose();
    });
  }

  private queued<T>(task: (c: Connection) => T): Promise<T> {
    return this.queues.enqueue(this.fileName, () => {
      // Checked when the task's turn comes, not when the call is made: a statement issued before
      // `close` runs, one issued after it rejects.
      if (!this.file.connection) throw new Error(`database ${this.fileName} is closed`);
      return task(this.file.connection);
    });
  }
}

export class NodeSqlite implements SqlDatabaseFactory {
  /**
   * The first factory gets `/node1-`, so its 'a.db' is stored as `/node1-a.db` and cannot meet the
   * second factory's `/node2-a.db`.
   */
  private readonly prefix = `/node${++factoryCount}-`;
  /**
   * Names stay here after a close and leave only on delete; `openFiles` holds just the files with
   * a live handle.
   */
  private readonly files = new Set<string>();
  private readonly openFiles = new Map<string, OpenFile>();
  private readonly queues = new SerialQueues();

  async open(fileName: string): Promise<SqlDatabase> {
    checkFileName(fileName);
    const sqlite3 = await engine();
    return this.queues.enqueue(fileName, () => this.openNow(sqlite3, fileName));
  }

  async exists(fileName: string): Promise<boolean> {
    checkFileName(fileName);
    return this.files.has(fileName);
  }

  async fileNames(): Promise<string[]> {
    return [...this.files];
  }

  async importBytes(fileName: string, bytes: Uint8Array, schema?: readonly string[]): Promise<SqlDatabase> {
    checkFileName(fileName);
    const sqlite3 = await engine();
    return this.queues.enqueue(fileName, async () => {
      // Tested inside the queued task, so an open or import of the same name issued earlier has
      // already been counted.
      if (this.files.has(fileName)) throw new Error(`database ${fileName} exists: delete it before importing`);
      if (!looksLikeDatabase(bytes)) throw new ImportRefused('not a database: the bytes lack the SQLite header');
      const allowed = schema ? allowedSchema(sqlite3, schema) : undefined;
      // Checked in engine memory, as the browser worker does; then written once under its name.
      await storeCheckedImage(sqlite3, bytes, allowed, (image, size) => sqlite3.capi.sqlite3_js_posix_create_file(this.prefix + fileName, image, size));
      // Calling `open` here would queue a task behind this one and wait for it forever; `openNow`
      // runs within the current turn.
      return this.openNow(sqlite3, fileName);
    });
  }

  async delete(fileName: string): Promise<void> {
    checkFileName(fileName);
    const sqlite3 = await engine();
    // The handle's own close runs on the same queue, so pending statements finish first.
    await this.openFiles.get(fileName)?.handle.close();
    // A separate task, because a close awaited from inside a task on the same queue would never
    // get its turn.
    await this.queues.enqueue(fileName, () => this.deleteNow(sqlite3, fileName));
  }

  /**
   * Must run inside the file's queue. An open file yields its existing handle, so two opens in a
   * row share one connection.
   */
  private openNow(sqlite3: Sqlite3Static, fileName: string): NodeDatabase {
    const open = this.openFiles.get(fileName);
    if (open) return open.handle;
    const db = new sqlite3.oo1.DB({ filename: this.prefix + fileName, flags: 'c' });
    const slot: ConnectionSlot = { connection: new Connection(sqlite3, db) };
    const handle = new NodeDatabase(fileName, slot, this.queues, () => this.openFiles.delete(fileName));
    this.files.add(fileName);
    this.openFiles.set(fileName, { slot, handle });
    return handle;
  }

  private deleteNow(sqlite3: Sqlite3Static, fileName: string): void {
    unlinkFile(sqlite3, this.prefix + fileName);
    // A rollback journal left behind could be replayed into a later database of the same name.
    unlinkFile(sqlite3, this.prefix + fileName + '-journal');
    this.files.delete(fileName);
  }
}

/** A fresh set of in-memory files behind the app's database factory; call it in `beforeEach`. */
export function useNodeSqlite(): NodeSqlite {
  const factory = new NodeSqlite();
  // Code that calls `sqlite()` from now on gets this factory; handles obtained earlier stay with
  // the previous one.
  setSqlite(factory);
  return factory;
}
