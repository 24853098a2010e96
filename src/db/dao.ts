import type { RunResult, SqlDatabase, SqlStatement, SqlValue } from '../platform/sqlite';
import {
  createIndexSql,
  createStatements,
  deleteSql,
  hasColumn,
  insertSql,
  selectSql,
  type TableSchema,
} from './schema';
import { errorText, log } from '../platform/log';

/**
 * Yields the open database an access object works on. `isOpen`, where given, says whether that
 * database is open now: reads through a getter that is not open yield nothing and open nothing.
 */
export interface DbGetter {
  (): Promise<SqlDatabase>;
  isOpen?: () => boolean;
}

/** What a row field may hold when written: booleans are stored as 1 and 0, null as NULL. */
export type ColumnValue = string | number | boolean | null;

/** The access objects that follow the current user's database (reset after a user switch). */
const currentUserDaos = new Set<Dao<object>>();

function bindValue(table: string, key: string, value: unknown): SqlValue {
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new Error(`${table}.${key}: ${value} is not a storable number`);
    return value;
  }
  if (value === null) return null;
  throw new Error(`${table}.${key}: a value of type ${typeof value} cannot be stored`);
}

/** Whether a write failed because another row holds a unique value (SQLite's own error text). */
export function isUniqueFailure(e: unknown): boolean {
  return errorText(e).includes('UNIQUE constraint failed');
}

/** A row as read: columns holding NULL are left out. */
export function fromStored<Row>(stored: Record<string, SqlValue>): Row {
  const row: Record<string, SqlValue> = {};
  for (const [key, value] of Object.entries(stored)) if (value !== null) row[key] = value;
  return row as Row;
}

/**
 * The access object of one table: lazy table creation, whole-row writes, reads and deletes by one
 * column. Every value is bound as a parameter; table and column names come from the fixed schema.
 */
export class Dao<Row extends object> {
  readonly tableName: string;
  /** Table creation is tracked per database handle, so work begun before a user switch stays sound. */
  private tableInit = new WeakMap<SqlDatabase, Promise<void>>();

  constructor(
    readonly table: TableSchema,
    readonly getCurrentUserDB: DbGetter,
    readonly isSystem = false,
  ) {
    this.tableName = table.name;
    if (getCurrentUserDB.isOpen) currentUserDaos.add(this);
  }

  getTableName(): string {
    return this.tableName;
  }

  getDB(): Promise<SqlDatabase> {
    return this.getCurrentUserDB();
  }

  /**
   * Yes when a stored row with the same key is at least as new as the given one (a tie keeps the
   * stored row). A given row without a time never counts as newer.
   */
  async checkIfOlder(row: Row, keyColumn: keyof Row & string, timeColumn: keyof Row & string): Promise<boolean> {
    const stored = await this.queryBy(keyColumn, row[keyColumn] as ColumnValue | undefined);
    if (stored.length === 0) return false;
    const givenTime = row[timeColumn];
    const storedTime = stored[0][timeColumn];
    if (typeof givenTime !== 'number') return true;
    return typeof storedTime === 'number' && givenTime <= storedTime;
  }

  async createIndex(columnName: keyof Row & string): Promise<void> {
    const sql = createIndexSql(this.table, columnName);
    await (await this.getDB()).run(sql);
  }

  async queryAll(): Promise<Row[]> {
    if (this.noUserDatabase()) return [];
    const db = await this.checkOrInitTable();
    const rows = await db.query(selectSql(this.table));
    return rows.map((r) => fromStored<Row>(r));
  }

  /**
   * Writes the whole row. `updateTimestamp`, where the row has it, is stamped with the current
   * time. Null fields are stored as NULL; an unknown field or an undefined value fails the write.
   * A replace takes the place of the row with the same key and moves it to the end of the table;
   * on tables with unique names it fails, with SQLite's "UNIQUE constraint failed" error, when
   * another row holds the name, and both rows stay as they were.
   */
  async insertOrReplace(row: Row, replace = true): Promise<RunResult[]> {
    const { columns, params, keyIndex } = this.boundRow(row);
    const db = await this.checkOrInitTable();
    if (!replace) return [await db.run(insertSql(this.table, columns, 'INSERT'), params)];
    if (!this.table.uniqueName) return [await db.run(insertSql(this.table, columns, 'INSERT OR REPLACE'), params)];
    const [, inserted] = await db.transaction([
      { sql: deleteSql(this.table, this.table.primaryKey), params: [params[keyIndex]] },
      { sql: insertSql(this.table, columns, 'INSERT'), params },
    ]);
    return [inserted];
  }

  /**
   * The one statement that writes the whole row as `insertOrReplace` does, for callers that join
   * it with others in one transaction. Not for replaces on tables with unique names, which take
   * two statements.
   */
  writeStatement(row: Row, replace = true): SqlStatement {
    if (replace && this.table.uniqueName) throw new Error(`a replace on ${this.tableName} takes two statements`);
    const { columns, params } = this.boundRow(row);
    return { sql: insertSql(this.table, columns, replace ? 'INSERT OR REPLACE' : 'INSERT'), params };
  }

  /** The row's stored columns and bound values; `updateTimestamp` is stamped with the current time. */
  private boundRow(row: Row): { columns: string[]; params: SqlValue[]; keyIndex: number } {
    const columns: string[] = [];
    const params: SqlValue[] = [];
    for (const [key, value] of Object.entries(row)) {
      if (!hasColumn(this.table, key)) throw new Error(`table ${this.tableName} has no column ${JSON.stringify(key)}`);
      if (value === undefined) throw new Error(`${this.tableName}.${key} is undefined: write null for an empty column`);
      const bound = key === 'updateTimestamp' ? Date.now() : bindValue(this.tableName, key, value);
      if (bound === null) continue;
      columns.push(key);
      params.push(bound);
    }
    const keyIndex = columns.indexOf(this.table.primaryKey);
    if (keyIndex < 0) throw new Error(`a ${this.tableName} row needs its ${this.table.primaryKey}`);
    return { columns, params, keyIndex };
  }

  /** Creates the table on the getter's database when this object has not done so there yet. */
  async checkOrInitTable(): Promise<SqlDatabase> {
    const db = await this.getDB();
    await this.ensureTable(db);
    return db;
  }

  /** Creates the table on the given database once per handle (cascades use it on related tables). */
  async ensureTable(db: SqlDatabase): Promise<void> {
    let init = this.tableInit.get(db);
    if (!init) {
      init = this.initTable(db);
      this.tableInit.set(db, init);
      init.catch(() => {
        if (this.tableInit.get(db) === init) this.tableInit.delete(db);
      });
    }
    await init;
  }

  async queryBy(columnName: keyof Row & string, value: ColumnValue | undefined): Promise<Row[]> {
    const sql = selectSql(this.table, columnName);
    if (this.noUserDatabase()) return [];
    const db = await this.checkOrInitTable();
    const bound = this.requireValue(sql, columnName, value);
    const rows = await db.query(sql, [bound]);
    return rows.map((r) => fromStored<Row>(r));
  }

  async deleteBy(columnName: keyof Row & string, value: ColumnValue | undefined): Promise<RunResult[]> {
    const sql = deleteSql(this.table, columnName);
    const db = await this.checkOrInitTable();
    const bound = this.requireValue(sql, columnName, value);
    return [await db.run(sql, [bound])];
  }

  delete(columnName: keyof Row & string, value: ColumnValue | undefined): Promise<RunResult[]> {
    return this.deleteBy(columnName, value);
  }

  /** The table and its indexes, in one transaction. */
  async initTable(db: SqlDatabase): Promise<void> {
    const statements: SqlStatement[] = createStatements(this.table).map((sql) => ({ sql }));
    await db.transaction(statements);
  }

  /** Forgets where the table was created, so the next use creates it again. */
  resetTableInit(): void {
    this.tableInit = new WeakMap();
  }

  /** Reads of per-user tables yield nothing until the user database is open; they open nothing. */
  private noUserDatabase(): boolean {
    if (this.isSystem || (this.getCurrentUserDB.isOpen?.() ?? true)) return false;
    log.info('current userdb is undefined.');
    return true;
  }

  private requireValue(sql: string, columnName: string, value: ColumnValue | undefined): SqlValue {
    if (value === undefined) {
      log.error(`no value given for ${this.tableName}.${columnName}: ${sql}`);
      throw new Error(`no value given for ${this.tableName}.${columnName}`);
    }
    return bindValue(this.tableName, columnName, value);
  }
}

/** After a user switch: each per-user access object creates its table again in the new database. */
export function setAllDaoTableInit(): void {
  for (const dao of currentUserDaos) dao.resetTableInit();
}
