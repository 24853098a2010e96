import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlParams, SqlRow, SqlValue } from './types';

/**
 * Binding, stepping and reading rows straight through the engine's C functions. The engine's own
 * JS layers (the object API's `bind` and the converting `capi` wrappers) allocate and free wasm
 * memory for every text and check every call; on bulk writes that cost several times the work of
 * the engine itself. Here all texts and BLOBs of one statement are written into one reusable wasm
 * buffer and bound without a copy, valid until the statement is reset.
 */

/** The C functions used here, as the wasm module exports them (pointers are numbers). */
interface CFunctions {
  sqlite3_bind_null(stmt: number, index: number): number;
  sqlite3_bind_int(stmt: number, index: number, value: number): number;
  sqlite3_bind_int64(stmt: number, index: number, value: bigint): number;
  sqlite3_bind_double(stmt: number, index: number, value: number): number;
  sqlite3_bind_text(stmt: number, index: number, text: number, bytes: number, destructor: number): number;
  sqlite3_bind_blob(stmt: number, index: number, blob: number, bytes: number, destructor: number): number;
  sqlite3_step(stmt: number): number;
  sqlite3_reset(stmt: number): number;
  sqlite3_clear_bindings(stmt: number): number;
  sqlite3_column_count(stmt: number): number;
  sqlite3_column_type(stmt: number, column: number): number;
  sqlite3_column_double(stmt: number, column: number): number;
  sqlite3_column_text(stmt: number, column: number): number;
  sqlite3_column_blob(stmt: number, column: number): number;
  sqlite3_column_bytes(stmt: number, column: number): number;
  sqlite3_total_changes(db: number): number;
}

const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;
/** The bound memory stays valid and unchanged until the statement is reset and its bindings cleared. */
const SQLITE_STATIC = 0;

/** A buffer that grew past this for one statement is given back afterwards. */
const KEPT_BUFFER_BYTES = 1 << 20;
const MIN_BUFFER_BYTES = 4096;

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** Bytes one value takes in the buffer at most: a UTF-16 code unit is at most 3 bytes of UTF-8. */
function bufferBytes(value: SqlValue): number {
  if (typeof value === 'string') return value.length * 3;
  if (value instanceof Uint8Array) return value.byteLength;
  return 0;
}

export class StatementRunner {
  private readonly c: CFunctions;
  private readonly dbPointer: number;
  private buffer = 0;
  private bufferSize = 0;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {
    this.c = sqlite3.wasm.exports as CFunctions;
    this.dbPointer = db.pointer!;
  }

  /** Every change the connection made so far, triggers included. */
  totalChanges(): number {
    return this.c.sqlite3_total_changes(this.dbPointer);
  }

  /**
   * Binds `count` values from `start` of the list, steps the statement to its end and yields its
   * rows; leaves it reset and unbound.
   */
  run(stmt: number, values: SqlParams, start = 0, count = values.length): SqlRow[] {
    try {
      this.bind(stmt, values, start, count);
      const rows: SqlRow[] = [];
      let names: string[] | undefined;
      for (;;) {
        const rc = this.c.sqlite3_step(stmt);
        if (rc === SQLITE_DONE) return rows;
        if (rc !== SQLITE_ROW) this.fail(rc);
        names ??= this.columnNames(stmt);
        rows.push(this.row(stmt, names));
      }
    } finally {
      this.c.sqlite3_reset(stmt);
      this.c.sqlite3_clear_bindings(stmt);
      if (this.bufferSize > KEPT_BUFFER_BYTES) this.releaseBuffer();
    }
  }

  /** Gives the buffer back; the runner takes a new one when next needed. */
  releaseBuffer(): void {
    if (this.buffer) this.sqlite3.wasm.dealloc(this.buffer);
    this.buffer = 0;
    this.bufferSize = 0;
  }

  private bind(stmt: number, values: SqlParams, start: number, count: number): void {
    if (count === 0) return;
    let needed = 0;
    for (let i = start; i < start + count; i++) needed += bufferBytes(values[i]);
    // Never a null pointer, even for empty texts only: bound at address 0 a text would be NULL.
    this.reserve(needed);
    const end = this.buffer + this.bufferSize;
    let at = this.buffer;
    for (let index = 1; index <= count; index++) {
      const value: unknown = values[start + index - 1];
      let rc: number;
      if (value === null) {
        rc = this.c.sqlite3_bind_null(stmt, index);
      } else if (typeof value === 'string') {
        const bytes = encoder.encodeInto(value, this.heap().subarray(at, end)).written;
        rc = this.c.sqlite3_bind_text(stmt, index, at, bytes, SQLITE_STATIC);
        at += bytes;
      } else if (typeof value === 'number') {
        rc = this.bindNumber(stmt, index, value);
      } else if (value instanceof Uint8Array) {
        this.heap().set(value, at);
        rc = this.c.sqlite3_bind_blob(stmt, index, at, value.byteLength, SQLITE_STATIC);
        at += value.byteLength;
      } else {
        throw new Error(`parameter ${index}: a value of type ${typeof value} cannot be bound`);
      }
      if (rc !== 0) this.fail(rc);
    }
  }

  /** Whole numbers as integers (64-bit where needed), others as reals, as the engine's own bind does. */
  private bindNumber(stmt: number, index: number, value: number): number {
    if ((value | 0) === value) return this.c.sqlite3_bind_int(stmt, index, value);
    if (Number.isSafeInteger(value)) return this.c.sqlite3_bind_int64(stmt, index, BigInt(value));
    return this.c.sqlite3_bind_double(stmt, index, value);
  }

  /** The view of wasm memory as it is now: a view taken before the memory grew is empty. */
  private heap(): Uint8Array {
    return this.sqlite3.wasm.heap8u();
  }

  private reserve(bytes: number): void {
    if (this.buffer !== 0 && bytes <= this.bufferSize) return;
    const size = Math.max(bytes, MIN_BUFFER_BYTES, this.bufferSize * 2);
    this.releaseBuffer();
    this.buffer = this.sqlite3.wasm.alloc(size);
    this.bufferSize = size;
  }

  private columnNames(stmt: number): string[] {
    const names: string[] = [];
    const count = this.c.sqlite3_column_count(stmt);
    for (let i = 0; i < count; i++) names.push(this.sqlite3.capi.sqlite3_column_name(stmt, i));
    return names;
  }

  private row(stmt: number, names: readonly string[]): SqlRow {
    const row: SqlRow = {};
    for (let i = 0; i < names.length; i++) row[names[i]] = this.value(stmt, i);
    return row;
  }

  private value(stmt: number, column: number): SqlValue {
    switch (this.c.sqlite3_column_type(stmt, column)) {
      // The engine converts a stored integer to the nearest double, exactly as Number() of it would.
      case SQLITE_INTEGER:
      case SQLITE_FLOAT:
        return this.c.sqlite3_column_double(stmt, column);
      case SQLITE_TEXT: {
        // The text pointer first: asking for the size before the text could size another form.
        const text = this.c.sqlite3_column_text(stmt, column);
        const bytes = this.c.sqlite3_column_bytes(stmt, column);
        return decoder.decode(this.heap().subarray(text, text + bytes));
      }
      case SQLITE_BLOB: {
        const blob = this.c.sqlite3_column_blob(stmt, column);
        const bytes = this.c.sqlite3_column_bytes(stmt, column);
        return this.heap().slice(blob, blob + bytes);
      }
      default:
        return null;
    }
  }

  /** Throws SQLite's own error for the code, with the connection's error text. */
  private fail(rc: number): never {
    this.db.checkRc(rc);
    throw new Error(`sqlite3 result code ${rc}`);
  }
}
