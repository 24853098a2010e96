import { sqlite, type SqlDatabase, type SqlValue } from '../platform/sqlite';
import { ident, userDatabaseTables } from './schema';
import { isDownloadedCopyFile, SYSTEM_DB_FILE, SystemDatabase } from './systemDatabase';

/**
 * Which files in the app folders rows still name. The folders are shared by every user of the
 * device, and a row may name a file another row owns (a synced or restored row), so a file is
 * only removed when no row of any device user's database names it. Rows name files by absolute
 * paths of the time of writing; a file is named by the last part of such a path.
 */

/** The name a stored path gives its file: the part after its last "/" or "\". */
export function storedBaseName(path: string): string {
  return path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
}

/** Every file path column of the tables the database holds, as one list of values `v`. */
async function pathValuesSql(db: SqlDatabase): Promise<string | undefined> {
  const present = new Set((await db.query("SELECT name FROM sqlite_schema WHERE type = 'table'")).map((r) => r.name));
  const selects = userDatabaseTables
    .filter((t) => present.has(t.name))
    .flatMap((t) => t.filePaths.map((c) => `SELECT ${ident(c)} AS v FROM ${ident(t.name)}`));
  return selects.length > 0 ? selects.join(' UNION ALL ') : undefined;
}

function collectNames(rows: readonly { v: SqlValue }[], into: Set<string>, among?: ReadonlySet<string>): void {
  for (const { v } of rows) {
    if (typeof v !== 'string') continue;
    const name = storedBaseName(v);
    if (name !== '' && (!among || among.has(name))) into.add(name);
  }
}

/**
 * The names among `names` that a path of the database ends with, in one statement: each name is
 * matched on the paths' last characters of its length, and the part before it is checked here.
 */
async function namedAmong(db: SqlDatabase, names: ReadonlySet<string>, into: Set<string>): Promise<void> {
  const values = await pathValuesSql(db);
  if (!values || names.size === 0) return;
  const byLength = new Map<number, string[]>();
  for (const name of names) {
    const group = byLength.get(name.length);
    if (group) group.push(name);
    else byLength.set(name.length, [name]);
  }
  // Each group of names as a table of its own, made once, so every path costs one lookup per group.
  const groups: string[] = [];
  const tests: string[] = [];
  const params: SqlValue[] = [];
  for (const [length, group] of byLength) {
    const table = `names${groups.length}`;
    groups.push(`${table}(name) AS MATERIALIZED (SELECT value FROM json_each(?))`);
    tests.push(`substr(v, ${-length}) IN ${table}`);
    params.push(JSON.stringify(group));
  }
  const rows = await db.query(
    `WITH ${groups.join(', ')} SELECT v FROM (${values}) WHERE typeof(v) = 'text' AND (${tests.join(' OR ')})`,
    params,
  );
  collectNames(rows as { v: SqlValue }[], into, names);
}

/** Rows of a table read per slice: each slice is one short statement the app's own queries pass between. */
export const PATHS_PER_SLICE = 2_000;

async function paused<T>(pause: () => Promise<void>, step: () => Promise<T>): Promise<T> {
  await pause();
  return step();
}

/**
 * Every name a path of the database gives, read table by table in slices of rows by rowid; `pause`
 * runs before each slice, so the app's queries never wait behind more than one.
 */
async function namedIn(db: SqlDatabase, into: Set<string>, pause: () => Promise<void>): Promise<void> {
  const present = new Set((await db.query("SELECT name FROM sqlite_schema WHERE type = 'table'")).map((r) => r.name));
  for (const table of userDatabaseTables.filter((t) => present.has(t.name) && t.filePaths.length > 0)) {
    const select = `SELECT rowid AS r, ${table.filePaths.map(ident).join(', ')} FROM ${ident(table.name)}`;
    const order = `ORDER BY rowid LIMIT ${PATHS_PER_SLICE}`;
    let rows = await paused(pause, () => db.query(`${select} ${order}`));
    for (;;) {
      for (const row of rows) collectNames(table.filePaths.map((c) => ({ v: row[c] })), into);
      if (rows.length < PATHS_PER_SLICE) break;
      const last = rows[rows.length - 1].r;
      rows = await paused(pause, () => db.query(`${select} WHERE rowid > ? ${order}`, [last]));
    }
  }
}

/**
 * Every user database file of the storage, with `also` (the database a delete ran on): a user
 * database counts whether or not its user row is still there (a replaced account's file stays,
 * and a later login opens it again). Left out are system.db and the downloaded copies, which a
 * download replaces at any moment: the images a merge keeps are held by the folders' lock until
 * its rows name them. Fails when one of them cannot be opened: its rows are unknown, so no file
 * may go.
 */
export async function deviceUserDatabases(also?: SqlDatabase): Promise<SqlDatabase[]> {
  const byFile = new Map<string, SqlDatabase>();
  const add = (db: SqlDatabase | undefined) => db && !byFile.has(db.fileName) && byFile.set(db.fileName, db);
  add(also);
  add(await SystemDatabase.getCurrentUserDB());
  for (const file of await sqlite().fileNames()) {
    if (file === SYSTEM_DB_FILE || isDownloadedCopyFile(file) || !file.endsWith('.db') || byFile.has(file)) continue;
    add(await sqlite().open(file));
  }
  return [...byFile.values()];
}

/** Which of the file names some row of a device user's database (or of `also`) still names. */
export async function namesStillReferenced(names: Iterable<string>, also?: SqlDatabase): Promise<Set<string>> {
  const wanted = new Set(names);
  const named = new Set<string>();
  for (const db of await deviceUserDatabases(also)) await namedAmong(db, wanted, named);
  return named;
}

/** Every file name some row of a device user's database names, read in slices with `pause` before each. */
export async function allReferencedNames(pause: () => Promise<void> = async () => undefined): Promise<Set<string>> {
  const named = new Set<string>();
  for (const db of await deviceUserDatabases()) await namedIn(db, named, pause);
  return named;
}
