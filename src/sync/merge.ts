import type { SqlDatabase, SqlStatement, SqlValue } from '../platform/sqlite';
import { folderTable, ident, notebookTable, noteTable, recordTable, sideTable, type ColumnSchema, type TableSchema } from '../db/schema';
import { FolderDao, NotebookDao, NoteDao, RecordDao, SideDao, type SideModel } from '../db';
import { uuid4 } from '../util/ids';
import { isUsableSchedulerState, MAX_INTERVAL_DAYS } from '../domain/schedulerState';

/** Image paths of a side found on, or fetched to, this device; they replace the copy's paths. */
export interface LocalImagePaths {
  localUri?: string;
  originLocalUri?: string;
}

export interface MergeOptions {
  /** Paths by side id from the image step. */
  sidePaths?: ReadonlyMap<string, LocalImagePaths>;
  /** The four characters appended to a clashing name; a fresh piece of a UUID unless a test gives one. */
  nameSuffix?: () => string;
  /**
   * When the object store received the copy: no row of it can have been written later, so a later
   * time comes from a clock that ran ahead. It stays the same at every download of that copy, so
   * an edit made on this device after one download is never undone by the next. The clock when
   * the store gave no time.
   */
  storedAt?: number;
}

export interface MergeReport {
  written: Record<string, number>;
  /**
   * Copy rows left out: wrong types, missing values, numbers that are not finite or not safe
   * integers where whole numbers belong, times before 2000 or out of step with the row's own time,
   * scheduler numbers no step can start from, repeated ids, notes naming another note's sides
   * (with their records).
   */
  refused: number;
}

/** The tables merged, in this order: a notebook's folder and a note's sides come first. */
const MERGED: readonly TableSchema[] = [folderTable, sideTable, noteTable, notebookTable, recordTable];

/** The earliest time a copy row may carry; earlier ones come from a broken clock or a crafted file. */
const EARLIEST_TIME = Date.UTC(2000, 0, 1);
const DAY_MS = 86_400_000;
/** How far after its row's time a due may lie: the scheduler's longest interval, and a day to spare. */
const LATEST_DUE_MS = (MAX_INTERVAL_DAYS + 1) * DAY_MS;
/** The times of a row, in milliseconds. */
const TIME_COLUMNS: ReadonlySet<string> = new Set(['insertTimestamp', 'updateTimestamp', 'review_time', 'due', 'last_review']);

/** How a copy value of one column is checked before it may be written. */
interface ColumnCheck {
  name: string;
  holds: 'number' | 'text' | 'any';
  required: boolean;
  /** Ids, counts, times and flags: a number here must be a safe integer (never rounded by JSON or JS). */
  whole: boolean;
  time: boolean;
}

/**
 * From the declaration, by SQLite's affinity rules: INT gives a whole-number column, REAL any
 * finite number, TEXT a text. The one untyped column (`record.resource_id`) holds ids.
 */
function columnCheck(c: ColumnSchema): ColumnCheck {
  const d = c.declaration.toUpperCase();
  const integer = d.includes('INT');
  const holds = integer || d.includes('REAL') ? 'number' : d.includes('TEXT') ? 'text' : 'any';
  return { name: c.name, holds, required: d.includes('NOT NULL') || d.includes('PRIMARY KEY'), whole: integer || d === '', time: TIME_COLUMNS.has(c.name) };
}

interface TableChecks {
  columns: readonly ColumnCheck[];
  /** The row's own time, by which it is compared with the device's row: `updateTimestamp`, records `review_time`. */
  own: number;
  due: number;
  lastReview: number;
}

const TABLE_CHECKS: ReadonlyMap<TableSchema, TableChecks> = new Map(
  MERGED.map((t) => {
    const columns = t.columns.map(columnCheck);
    const index = (name: string) => columns.findIndex((c) => c.name === name);
    return [t, { columns, own: index(t === recordTable ? 'review_time' : 'updateTimestamp'), due: index('due'), lastReview: index('last_review') }];
  }),
);

/** The copy row as values in column order, each of a type its column holds; undefined when one is not. */
function typedRow(columns: readonly ColumnCheck[], row: Record<string, SqlValue>): SqlValue[] | undefined {
  const values: SqlValue[] = [];
  for (const check of columns) {
    const value = row[check.name] ?? null;
    if (value === null) {
      if (check.required) return undefined;
    } else if (typeof value === 'number') {
      if (check.holds === 'text' || !Number.isFinite(value)) return undefined;
    } else if (typeof value !== 'string' || check.holds === 'number') {
      return undefined;
    }
    values.push(value);
  }
  return values;
}

/**
 * A row whose own time runs past `bound` counts as written at `bound`: its `due` and `last_review`
 * move back by the same distance (a due keeps its distance from its review), a later
 * `insertTimestamp` becomes `bound`. False when a time is unusable: before 2000, a due further
 * from the row's time than any interval, a review's `last_review` after its `review_time`.
 */
function boundTimes(c: TableChecks, values: SqlValue[], bound: number): boolean {
  const own = values[c.own] as number;
  const ahead = own > bound;
  for (let i = 0; i < c.columns.length; i++) {
    const v = values[i];
    if (!c.columns[i].time || typeof v !== 'number') continue;
    let moved = v;
    if (i === c.own || c.columns[i].name === 'insertTimestamp') moved = Math.min(v, bound);
    // As a distance from the row's own time: exact for every safe time, and a time as far out as
    // 1e300 lands on the bound instead of losing its digits.
    else if (ahead) moved = bound + (v - own);
    if (moved < EARLIEST_TIME) return false;
    values[i] = moved;
  }
  const time = values[c.own] as number;
  const due = c.due >= 0 ? values[c.due] : null;
  if (typeof due === 'number' && due > time + LATEST_DUE_MS) return false;
  const lastReview = c.lastReview >= 0 ? values[c.lastReview] : null;
  return !(typeof lastReview === 'number' && lastReview > time);
}

/** The copy row as values in column order, or undefined when it cannot be a row of the table. */
function checkedRow(t: TableSchema, row: Record<string, SqlValue>, bound: number): SqlValue[] | undefined {
  const c = TABLE_CHECKS.get(t)!;
  const values = typedRow(c.columns, row);
  if (!values || !boundTimes(c, values, bound)) return undefined;
  if (c.columns.some((check, i) => check.whole && typeof values[i] === 'number' && !Number.isSafeInteger(values[i]))) return undefined;
  if (t === recordTable) {
    const at = (name: string) => values[c.columns.findIndex((check) => check.name === name)] as number;
    if (!isUsableSchedulerState({ stability: at('stability'), difficulty: at('difficulty'), state: at('state') })) return undefined;
  }
  return values;
}

/**
 * The copy's rows of one table that can be written as they are, in its table order, with their
 * times bounded by `bound` (see `MergeOptions.storedAt`); a row repeating an id (a file whose key
 * index was tampered with) is left out like any other unusable row.
 */
export async function checkedCopyRows(copy: SqlDatabase, t: TableSchema, bound: number): Promise<{ rows: SqlValue[][]; leftOut: number }> {
  const id = t.columns.findIndex((c) => c.name === t.primaryKey);
  const seen = new Set<SqlValue>();
  const rows: SqlValue[][] = [];
  let leftOut = 0;
  for (const raw of await copyRows(copy, t)) {
    const values = checkedRow(t, raw, bound);
    if (!values || seen.has(values[id])) {
      leftOut++;
      continue;
    }
    seen.add(values[id]);
    rows.push(values);
  }
  return { rows, leftOut };
}

/** The copy's usable side rows as records, for the image step before the merge. */
export async function checkedCopySides(copy: SqlDatabase, bound: number): Promise<SideModel[]> {
  const { rows } = await checkedCopyRows(copy, sideTable, bound);
  return rows.map((values) => Object.fromEntries(sideTable.columns.flatMap((c, i) => (values[i] === null ? [] : [[c.name, values[i]]]))) as unknown as SideModel);
}

async function copyRows(copy: SqlDatabase, t: TableSchema): Promise<Record<string, SqlValue>[]> {
  const present = await copy.query("SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = ?", [t.name]);
  if (present.length === 0) return [];
  // Only this app's columns, each quoted: the copy chooses none of the text of a statement.
  return copy.query(`SELECT ${t.columns.map((c) => ident(c.name)).join(', ')} FROM ${ident(t.name)} ORDER BY rowid`);
}

const at = (i: number) => `json_extract(j.value, '$[${i}]')`;
const columnList = (t: TableSchema) => t.columns.map((c) => ident(c.name)).join(', ');
const valuesFrom = (t: TableSchema) => t.columns.map((_, i) => at(i)).join(', ');

/** Rows whose id the device lacks, or whose time is later than the device's row: written with their own time. */
function newerRowsStatement(t: TableSchema, rows: SqlValue[][], timeColumn: string): SqlStatement {
  const id = t.columns.findIndex((c) => c.name === t.primaryKey);
  const time = t.columns.findIndex((c) => c.name === timeColumn);
  return {
    sql:
      `INSERT OR REPLACE INTO ${ident(t.name)} (${columnList(t)}) SELECT ${valuesFrom(t)} FROM json_each(?) AS j ` +
      `WHERE NOT EXISTS (SELECT 1 FROM ${ident(t.name)} AS l WHERE l.${ident(t.primaryKey)} = ${at(id)} AND l.${ident(timeColumn)} >= ${at(time)})`,
    params: [JSON.stringify(rows)],
  };
}

/** Rows whose id the device lacks (records never change once made). */
function missingRowsStatement(t: TableSchema, rows: SqlValue[][]): SqlStatement {
  const id = t.columns.findIndex((c) => c.name === t.primaryKey);
  return {
    sql:
      `INSERT INTO ${ident(t.name)} (${columnList(t)}) SELECT ${valuesFrom(t)} FROM json_each(?) AS j ` +
      `WHERE NOT EXISTS (SELECT 1 FROM ${ident(t.name)} AS l WHERE l.${ident(t.primaryKey)} = ${at(id)})`,
    params: [JSON.stringify(rows)],
  };
}

/**
 * Named rows (folders, notebooks): the age test is made here against the device's rows, and a
 * name held by another row gets "-" and four hex digits, drawn again until the name is free.
 * Written by delete-then-insert, so a clash left over fails the whole merge instead of replacing
 * a row of another id.
 */
async function namedRowsStatements(local: SqlDatabase, t: TableSchema, rows: SqlValue[][], suffix: () => string): Promise<SqlStatement[]> {
  const localRows = await local.query(`SELECT "id", "name", "updateTimestamp" FROM ${ident(t.name)}`);
  const byId = new Map(localRows.map((r) => [r.id as string, r]));
  const holder = new Map(localRows.map((r) => [r.name as string, r.id as string]));
  const id = t.columns.findIndex((c) => c.name === 'id');
  const name = t.columns.findIndex((c) => c.name === 'name');
  const time = t.columns.findIndex((c) => c.name === 'updateTimestamp');
  const written: SqlValue[][] = [];
  for (const row of rows) {
    const rowId = row[id] as string;
    const mine = byId.get(rowId);
    if (mine && (mine.updateTimestamp as number) >= (row[time] as number)) continue;
    const base = row[name] as string;
    let chosen = base;
    while (holder.has(chosen) && holder.get(chosen) !== rowId) chosen = `${base}-${suffix()}`;
    if (mine) holder.delete(mine.name as string);
    holder.set(chosen, rowId);
    byId.set(rowId, { id: rowId, name: chosen, updateTimestamp: row[time] });
    const out = [...row];
    out[name] = chosen;
    written.push(out);
  }
  if (written.length === 0) return [];
  const ids = JSON.stringify(written.map((r) => r[id]));
  return [
    { sql: `DELETE FROM ${ident(t.name)} WHERE "id" IN (SELECT value FROM json_each(?))`, params: [ids] },
    { sql: `INSERT INTO ${ident(t.name)} (${columnList(t)}) SELECT ${valuesFrom(t)} FROM json_each(?) AS j`, params: [JSON.stringify(written)] },
  ];
}

/**
 * Leaves out the copy notes that name a side another note holds, on the device or earlier in the
 * copy: a side belongs to one note, and a delete of either note would take the other's side with
 * it. Their records go too, having no card to belong to. Gives how many rows were left out.
 */
async function leaveOutBorrowedSides(local: SqlDatabase, notes: SqlValue[][], records: SqlValue[][]): Promise<number> {
  const column = (t: TableSchema, name: string) => t.columns.findIndex((c) => c.name === name);
  const [id, front, back] = ['id', 'frontSideId', 'backSideId'].map((name) => column(noteTable, name));
  const owner = new Map<SqlValue, SqlValue>();
  for (const r of await local.query('SELECT "id", "frontSideId", "backSideId" FROM "note"')) {
    owner.set(r.frontSideId, r.id);
    owner.set(r.backSideId, r.id);
  }
  const leftOut = new Set<SqlValue>();
  const kept = notes.filter((row) => {
    const sides = [row[front], row[back]];
    if (sides.some((s) => (owner.get(s) ?? row[id]) !== row[id])) {
      leftOut.add(row[id]);
      return false;
    }
    for (const s of sides) owner.set(s, row[id]);
    return true;
  });
  if (leftOut.size === 0) return 0;
  notes.splice(0, notes.length, ...kept);
  const card = column(recordTable, 'card_id');
  const keptRecords = records.filter((row) => !leftOut.has(row[card]));
  const recordsLeftOut = records.length - keptRecords.length;
  records.splice(0, records.length, ...keptRecords);
  return leftOut.size + recordsLeftOut;
}

/**
 * Adds what is new in the copy to the device's database, in one transaction: folders, sides, notes,
 * notebooks and records, each copy row in its table order. A copy row is written when the device
 * lacks its id or holds it with an earlier `updateTimestamp`; records only when their id is
 * missing. Written rows keep the copy's own times (one later than the copy's stored time moved back
 * to it), so a later change on either device still wins at the next merge. Copy rows that cannot be
 * stored as they are, are left out and counted. Nothing is deleted.
 */
export async function mergeCopy(local: SqlDatabase, copy: SqlDatabase, options: MergeOptions = {}): Promise<MergeReport> {
  const suffix = options.nameSuffix ?? (() => uuid4().slice(0, 4));
  const bound = options.storedAt ?? Date.now();
  const daos = [new FolderDao(async () => local), new SideDao(async () => local), new NoteDao(async () => local), new NotebookDao(async () => local), new RecordDao(async () => local)];
  for (const dao of daos) await dao.ensureTable(local);

  const report: MergeReport = { written: {}, refused: 0 };
  const statements: SqlStatement[] = [];
  const counted: string[] = [];
  const checked = new Map<TableSchema, SqlValue[][]>();
  for (const t of MERGED) {
    const { rows, leftOut } = await checkedCopyRows(copy, t, bound);
    report.refused += leftOut;
    checked.set(t, rows);
  }
  report.refused += await leaveOutBorrowedSides(local, checked.get(noteTable)!, checked.get(recordTable)!);
  for (const t of MERGED) {
    const rows = checked.get(t)!;
    if (t === sideTable) for (const values of rows) applyLocalPaths(t, values, options.sidePaths);
    if (rows.length === 0) continue;
    const added =
      t === folderTable || t === notebookTable
        ? await namedRowsStatements(local, t, rows, suffix)
        : [t === recordTable ? missingRowsStatement(t, rows) : newerRowsStatement(t, rows, 'updateTimestamp')];
    for (const s of added) {
      statements.push(s);
      counted.push(s.sql.startsWith('DELETE') ? '' : t.name);
    }
  }
  const results = await local.transaction(statements);
  results.forEach((r, i) => {
    if (counted[i]) report.written[counted[i]] = (report.written[counted[i]] ?? 0) + r.changes;
  });
  return report;
}

/** A side from the copy points at the images on this device and is marked as in the cloud and here. */
function applyLocalPaths(t: TableSchema, values: SqlValue[], paths: ReadonlyMap<string, LocalImagePaths> | undefined): void {
  const index = (name: string) => t.columns.findIndex((c) => c.name === name);
  const found = paths?.get(values[index('id')] as string);
  if (found?.localUri) values[index('localUri')] = found.localUri;
  if (found?.originLocalUri) values[index('originLocalUri')] = found.originLocalUri;
  values[index('inCloud')] = 1;
  values[index('inLocal')] = 1;
}
