import type { Database, PreparedStatement, Sqlite3Static, SqlValue as EngineValue } from '@sqlite.org/sqlite-wasm';
import type { StatementBatch } from './batch';
import { StatementRunner } from './binding';
import { ImportRefused, type RunResult, type SqlParams, type SqlRow, type SqlValue } from './types';
import { errorText, log } from '../log';

/**
 * The statement runner shared by the browser worker and the Node client, so both hand back rows,
 * change counts and errors in exactly the same shape.
 */

const STATEMENT_CACHE_SIZE = 64;

function toValue(value: EngineValue): SqlValue {
  if (typeof value === 'bigint') return Number(value);
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (value instanceof Int8Array) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  return value;
}

function toRow(raw: Record<string, EngineValue>): SqlRow {
  const row: SqlRow = {};
  for (const key of Object.keys(raw)) row[key] = toValue(raw[key]);
  return row;
}

/** A statement followed by another one (outside a trailing blank) is run through exec. */
function hasSeveralStatements(sql: string): boolean {
  return /;\s*\S/.test(sql);
}

export class Connection {
  /** Prepared single statements by their text, least recently used first. */
  private readonly statements = new Map<string, PreparedStatement>();
  private readonly runner: StatementRunner;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    readonly db: Database,
  ) {
    this.runner = new StatementRunner(sqlite3, db);
    try {
      // A rollback journal only: the file is copied whole between devices and must never be WAL.
      db.exec('PRAGMA journal_mode = DELETE');
      // Temporary tables and sorts stay in memory instead of taking storage slots.
      db.exec('PRAGMA temp_store = MEMORY');
      // Functions named by the schema itself (triggers, views, checks) run only when harmless.
      db.exec('PRAGMA trusted_schema = OFF');
    } catch (e) {
      db.close();
      throw e;
    }
  }

  run(sql: string, params: SqlParams = []): RunResult {
    return this.runValues(sql, params, 0, params.length);
  }

  /** All statements commit together; on the first failure everything is rolled back and it throws. */
  transaction(batch: StatementBatch): RunResult[] {
    this.db.exec('BEGIN');
    try {
      const results: RunResult[] = [];
      let start = 0;
      for (let i = 0; i < batch.textIndex.length; i++) {
        const count = batch.paramCount[i];
        results.push(this.runValues(batch.texts[batch.textIndex[i]], batch.values, start, count));
        start += count;
      }
      this.db.exec('COMMIT');
      return results;
    } catch (e) {
      if (!this.sqlite3.capi.sqlite3_get_autocommit(this.db.pointer!)) this.db.exec('ROLLBACK');
      throw e;
    }
  }

  exportBytes(): Uint8Array {
    return this.sqlite3.capi.sqlite3_js_db_export(this.db.pointer!);
  }

  close(): void {
    for (const statement of this.statements.values()) statement.finalize();
    this.statements.clear();
    this.runner.releaseBuffer();
    this.db.close();
  }

  /** Runs one text binding `count` values from `start`; the change count includes its triggers. */
  private runValues(sql: string, values: SqlParams, start: number, count: number): RunResult {
    const before = this.runner.totalChanges();
    const statement = this.prepared(sql);
    const rows = statement
      ? this.runner.run(statement.pointer!, values, start, count)
      : this.execAll(sql, values.slice(start, start + count));
    return { changes: this.runner.totalChanges() - before, rows };
  }

  private execAll(sql: string, params: SqlParams): SqlRow[] {
    const rows = this.db.exec({
      sql,
      bind: params.length > 0 ? (params as EngineValue[]) : undefined,
      rowMode: 'object',
      returnValue: 'resultRows',
    });
    return rows.map(toRow);
  }

  /** The cached statement for the text; none when the text holds several statements. */
  private prepared(sql: string): PreparedStatement | undefined {
    let statement = this.statements.get(sql);
    if (statement) {
      // Re-insert so the map's order is least recently used first.
      this.statements.delete(sql);
    } else {
      if (hasSeveralStatements(sql)) return undefined;
      statement = this.db.prepare(sql);
      if (this.statements.size >= STATEMENT_CACHE_SIZE) {
        const [oldestSql, oldest] = this.statements.entries().next().value!;
        oldest.finalize();
        this.statements.delete(oldestSql);
      }
    }
    this.statements.set(sql, statement);
    return statement;
  }
}

interface SchemaRow {
  type: string;
  name: string;
  tbl_name: string;
  sql: string | null;
}

/** Every object of a database as its schema table stores it (the text is the object's definition). */
function schemaRows(db: Database): SchemaRow[] {
  return db.exec({
    sql: 'SELECT type, name, tbl_name, sql FROM sqlite_schema',
    rowMode: 'object',
    returnValue: 'resultRows',
  }) as unknown as SchemaRow[];
}

function schemaKey(row: SchemaRow): string {
  return JSON.stringify([row.type, row.name, row.tbl_name, row.sql]);
}

/** The objects an imported file may hold, each with its exact stored definition. */
export type AllowedSchema = ReadonlySet<string>;

/** The last schemas worked out, by their statements' text: every import names the same one. */
const allowedByText = new Map<string, AllowedSchema>();

/**
 * The objects the given statements create, as this engine stores them: tables, their indexes and
 * the indexes SQLite makes for their keys. A file may hold fewer of them (tables are made lazily).
 */
export function allowedSchema(sqlite3: Sqlite3Static, statements: readonly string[]): AllowedSchema {
  const text = JSON.stringify(statements);
  const known = allowedByText.get(text);
  if (known) return known;
  const scratch = new sqlite3.oo1.DB(':memory:');
  try {
    for (const sql of statements) scratch.exec(sql);
    const allowed = new Set(schemaRows(scratch).map(schemaKey));
    if (allowedByText.size >= 4) allowedByText.clear();
    allowedByText.set(text, allowed);
    return allowed;
  } finally {
    scratch.close();
  }
}

/** SQLite's primary result codes that blame the file itself: ERROR (e.g. an unknown format), CORRUPT, FORMAT, NOTADB. */
const FILE_AT_FAULT: ReadonlySet<number> = new Set([1, 11, 24, 26]);

/**
 * A failure met while opening and checking imported bytes, as a refusal when the bytes caused it;
 * a failure of the storage or the engine (out of memory, I/O) stays as it is.
 */
export function importCheckFailure(e: unknown): unknown {
  if (e instanceof ImportRefused) return e;
  const code = (e as { resultCode?: unknown } | null)?.resultCode;
  if (typeof code === 'number' && FILE_AT_FAULT.has(code & 0xff)) return new ImportRefused(errorText(e));
  return e;
}

function quoted(name: string): string {
  return '"' + name.replace(/"/g, '""') + '"';
}

/**
 * Throws unless the open image is a database whose tables all read back: with `allowed`, every
 * object must be one of those objects exactly, checked before anything of the file's schema could
 * run (a trigger, view, virtual table, generated column or check constraint would otherwise run
 * with every later statement). Then every page of every table is walked with each cell's place and
 * size checked, so a torn or cut page is refused here rather than met by a later read. Index pages
 * are not walked: nothing reads an imported file through its indexes before rows are copied out of it.
 */
function checkImage(db: Database, allowed: AllowedSchema | undefined): void {
  db.exec('PRAGMA trusted_schema = OFF');
  db.exec('PRAGMA cell_size_check = ON');
  if (allowed) {
    const refused = schemaRows(db).filter((row) => !allowed.has(schemaKey(row)));
    if (refused.length > 0) {
      const names = refused.slice(0, 3).map((r) => `${r.type} ${r.name}`).join(', ');
      throw new ImportRefused('refused database schema: unexpected ' + names);
    }
  }
  const tables = db.selectValues("SELECT name FROM sqlite_schema WHERE type = 'table' AND rootpage > 0") as string[];
  try {
    // A count that names no index runs over the table's own tree, page by page.
    for (const table of tables) db.selectValue(`SELECT count(*) FROM ${quoted(table)} NOT INDEXED`);
  } catch (e) {
    const failure = importCheckFailure(e);
    throw failure instanceof ImportRefused ? new ImportRefused('not a sound database: ' + failure.message) : failure;
  }
}

/**
 * Checks imported bytes before anything is stored: they are copied once into engine memory (with
 * the rollback-journal header every stored file gets: an imported file must never come up in WAL
 * mode), opened there read-only and checked; only then does `store` get that same image (its
 * address and size in engine memory) to write it whole under the file's name.
 */
export async function storeCheckedImage<T>(
  sqlite3: Sqlite3Static,
  bytes: Uint8Array,
  allowed: AllowedSchema | undefined,
  store: (image: number, size: number) => T | Promise<T>,
): Promise<T> {
  const size = bytes.byteLength;
  const image = sqlite3.wasm.alloc(size) as unknown as number;
  try {
    const heap = sqlite3.wasm.heap8u();
    heap.set(bytes, image);
    heap[image + 18] = 1;
    heap[image + 19] = 1;
    const db = new sqlite3.oo1.DB(':memory:');
    try {
      const { capi } = sqlite3;
      db.checkRc(capi.sqlite3_deserialize(db.pointer!, 'main', image, size, size, capi.SQLITE_DESERIALIZE_READONLY));
      checkImage(db, allowed);
    } catch (e) {
      throw importCheckFailure(e);
    } finally {
      db.close();
    }
    return await store(image, size);
  } finally {
    sqlite3.wasm.dealloc(image);
  }
}

/** Earlier versions checked an import under this name; a file of theirs left by a crash is removed. */
const IMPORTING_SUFFIX = '.importing';

export function isImportLeftover(fileName: string): boolean {
  return fileName.endsWith(IMPORTING_SUFFIX) || fileName.endsWith(IMPORTING_SUFFIX + '-journal');
}

let droppedError: (args: readonly unknown[]) => boolean = () => false;

/** Errors the engine would log that the caller handles itself (e.g. failures it retries). */
export function dropEngineErrors(filter: (args: readonly unknown[]) => boolean): void {
  droppedError = filter;
}

/** The engine logs every failing step itself; the caller already receives that error. */
export function quietEngineConfig(): void {
  const config = {
    warn: (...args: unknown[]) => {
      if (typeof args[0] === 'string' && args[0].startsWith('sqlite3_step() rc=')) return;
      log.warn(...args);
    },
    error: (...args: unknown[]) => {
      if (!droppedError(args)) log.error(...args);
    },
  };
  (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = config;
}

/** Runs tasks one after another per key (one queue per database file), in the order enqueued. */
export class SerialQueues {
  private readonly tails = new Map<string, Promise<unknown>>();

  enqueue<T>(key: string, task: () => T | Promise<T>): Promise<T> {
    const previous = this.tails.get(key) ?? Promise.resolve();
    const next = previous.then(task);
    const tail = next.catch(() => undefined);
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return next;
  }
}
