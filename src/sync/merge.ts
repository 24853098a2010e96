import type { SqlDatabase, SqlStatement, SqlValue } from '../platform/sqlite';
import { folderTable, ident, notebookTable, noteTable, recordTable, sideTable, type TableSchema } from '../db/schema';
import { FolderDao, NotebookDao, NoteDao, RecordDao, SideDao } from '../db';
import { uuid4 } from '../util/ids';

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
}

export interface MergeReport {
  written: Record<string, number>;
  /** Copy rows that could not be rows of this table (wrong types, missing values). */
  refused: number;
}

/** The tables merged, in this order: a notebook's folder and a note's sides come first. */
const MERGED: readonly TableSchema[] = [folderTable, sideTable, noteTable, notebookTable, recordTable];

/** What a column holds, from its declaration: numbers, texts, or anything (no declared type). */
function kindOf(declaration: string): { kind: 'number' | 'text' | 'any'; required: boolean } {
  const d = declaration.toUpperCase();
  const kind = /INT|REAL/.test(d) ? 'number' : d.includes('TEXT') ? 'text' : 'any';
  return { kind, required: d.includes('NOT NULL') || d.includes('PRIMARY KEY') };
}

/** The copy row as values in column order, or undefined when it cannot be a row of the table. */
function checkedRow(t: TableSchema, row: Record<string, SqlValue>): SqlValue[] | undefined {
  const values: SqlValue[] = [];
  for (const c of t.columns) {
    const value = row[c.name] ?? null;
    const { kind, required } = kindOf(c.declaration);
    if (value === null) {
      if (required) return undefined;
    } else if (value instanceof Uint8Array) {
      return undefined;
    } else if ((kind === 'number' && typeof value !== 'number') || (kind === 'text' && typeof value !== 'string')) {
      return undefined;
    }
    values.push(value);
  }
  return values;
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
 * Adds what is new in the copy to the device's database, in one transaction: folders, sides, notes,
 * notebooks and records, each copy row in its table order. A copy row is written when the device
 * lacks its id or holds it with an earlier `updateTimestamp`; records only when their id is
 * missing. Written rows keep the copy's own times, so a later change on either device still wins
 * at the next merge. Nothing is deleted.
 */
export async function mergeCopy(local: SqlDatabase, copy: SqlDatabase, options: MergeOptions = {}): Promise<MergeReport> {
  const suffix = options.nameSuffix ?? (() => uuid4().slice(0, 4));
  const daos = [new FolderDao(async () => local), new SideDao(async () => local), new NoteDao(async () => local), new NotebookDao(async () => local), new RecordDao(async () => local)];
  for (const dao of daos) await dao.ensureTable(local);

  const report: MergeReport = { written: {}, refused: 0 };
  const statements: SqlStatement[] = [];
  const counted: string[] = [];
  for (const t of MERGED) {
    const rows: SqlValue[][] = [];
    for (const raw of await copyRows(copy, t)) {
      const values = checkedRow(t, raw);
      if (!values) {
        report.refused++;
        continue;
      }
      if (t === sideTable) applyLocalPaths(t, values, options.sidePaths);
      rows.push(values);
    }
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
