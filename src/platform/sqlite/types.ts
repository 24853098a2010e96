/** A value SQLite stores or returns: integers and reals arrive as numbers, BLOBs as bytes. */
export type SqlValue = string | number | null | Uint8Array;

export type SqlParams = readonly SqlValue[];

/** One result row keyed by column name. */
export type SqlRow = Record<string, SqlValue>;

/** The outcome of one statement: the rows it yielded and the rows it inserted, changed or deleted. */
export interface RunResult {
  changes: number;
  rows: SqlRow[];
}

export interface SqlStatement {
  sql: string;
  params?: SqlParams;
}

/**
 * An open database file. Statements on one file run one after another in the order they are
 * issued; a failing statement rejects with SQLite's own error text.
 */
export interface SqlDatabase {
  readonly fileName: string;
  run(sql: string, params?: SqlParams): Promise<RunResult>;
  query(sql: string, params?: SqlParams): Promise<SqlRow[]>;
  /** Runs the statements atomically in one round trip: all of them commit, or none does. */
  transaction(statements: readonly SqlStatement[]): Promise<RunResult[]>;
  /** A consistent image of the whole file. */
  exportBytes(): Promise<Uint8Array>;
  /** Closes the file; the handle fails afterwards. Opening the file again gives a new handle. */
  close(): Promise<void>;
}

/**
 * Imported bytes that are not a database this app may open (no SQLite file, malformed, an object
 * outside the allowed schema): importing the same bytes again cannot help.
 */
export class ImportRefused extends Error {
  override name = 'ImportRefused';
}

/** Opens, imports and deletes database files by name (no folders: the storage is flat). */
export interface SqlDatabaseFactory {
  /** Opens the file, creating an empty database when it does not exist. */
  open(fileName: string): Promise<SqlDatabase>;
  exists(fileName: string): Promise<boolean>;
  /** The names of every database file the storage holds (journals and other files left out). */
  fileNames(): Promise<string[]>;
  /**
   * Stores the bytes as a new file after checking that they hold a sound SQLite database, and
   * opens it. Fails, keeping nothing, when the check fails or a file of that name exists. With
   * `schema` (the statements that create every table and index the file may have), a file holding
   * any other object, or an object defined in any other way, is refused as well. The bytes are
   * checked in memory before anything is stored, then written whole and only then given their name,
   * so a crash at any moment never leaves an unchecked or partial file under it. Bytes that fail
   * the check are refused with `ImportRefused`; any other error is a failure of the storage or the
   * engine.
   */
  importBytes(fileName: string, bytes: Uint8Array, schema?: readonly string[]): Promise<SqlDatabase>;
  /** Closes the file when open and removes it; a missing file is fine. */
  delete(fileName: string): Promise<void>;
}

const SAFE_FILE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/;

/** File names are plain names: no folders, no leading dot, nothing a path could be built from. */
export function isFileName(fileName: string): boolean {
  return typeof fileName === 'string' && SAFE_FILE_NAME.test(fileName) && !fileName.includes('..');
}

export function checkFileName(fileName: string): void {
  if (!isFileName(fileName)) {
    throw new Error(`refused database file name: ${JSON.stringify(fileName)}`);
  }
}

const HEADER = 'SQLite format 3\0';

/** The cheap first check of imported bytes: the 16-byte header and a sane page size. */
export function looksLikeDatabase(bytes: Uint8Array): boolean {
  if (bytes.length < 512 || bytes.length % 512 !== 0) return false;
  for (let i = 0; i < HEADER.length; i++) if (bytes[i] !== HEADER.charCodeAt(i)) return false;
  const pageSize = (bytes[16] << 8) | bytes[17];
  const size = pageSize === 1 ? 65536 : pageSize;
  return size >= 512 && (size & (size - 1)) === 0 && bytes.length % size === 0;
}
