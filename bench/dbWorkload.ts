import { NotebookDao, noteDao, notebookDao, recordDao, sideDao } from '../src/db';
import { insertSql, noteTable, notebookTable, recordTable, sideTable } from '../src/db/schema';
import * as fs from '../src/platform/fs';
import type { SqlDatabase, SqlDatabaseFactory, SqlStatement, SqlValue } from '../src/platform/sqlite';

/**
 * The database workload measured in Node (engine in memory) and in Chromium (worker, SAH-pool
 * storage on OPFS): a filled card database, cascading deletes against bare SQL, export and import.
 */

export interface DbFigures {
  fillMs: number;
  engineFillMs: number;
  filledRows: number;
  cascadeMs: number;
  bareDeleteMs: number;
  cascadeWithImagesMs: number;
  imageFiles: number;
  exportMs: number;
  importMs: number;
  fileBytes: number;
}

const NOTEBOOKS = 50;
const NOTES = 10_000;
const RECORDS_PER_NOTE = 10;
const BIG_NOTEBOOK = 1_000;
const ROUNDS = 3;
const FILE = 'bench-cards.db';
const ENGINE_FILE = 'bench-engine-fill.db';

const noteColumns = ['id', 'insertTimestamp', 'updateTimestamp', 'frontSideId', 'backSideId', 'noteBookId', 'resourceId', 'plantType', 'stability', 'reps', 'recordPointId'];
const sideColumns = ['id', 'insertTimestamp', 'updateTimestamp', 'localUri', 'remoteId', 'marksJson', 'originLocalUri', 'originRemoteId', 'isFront', 'inCloud', 'inLocal'];
const recordColumns = ['id', 'card_id', 'notebook_id', 'resource_id', 'review_time', 'review_rating', 'due', 'stability', 'difficulty', 'elapsed_days', 'scheduled_days', 'reps', 'lapses', 'state', 'last_review', 'review_duration'];

const insertNote = insertSql(noteTable, noteColumns, 'INSERT');
const insertSide = insertSql(sideTable, sideColumns, 'INSERT');
const insertRecord = insertSql(recordTable, recordColumns, 'INSERT');
const insertNotebook = insertSql(notebookTable, ['id', 'folderId', 'insertTimestamp', 'updateTimestamp', 'name'], 'INSERT');

const MARKS = '[{"type":"rect","x":10,"y":20,"w":100,"h":40,"color":"#ff0000"}]';

function imagePath(name: string): string {
  return `/verdalune/imgs/${name}`;
}

/** The statements of one notebook and its cards; image paths only when asked for. */
function notebookStatements(notebookId: string, notes: number, withImages: boolean): SqlStatement[] {
  const now = 1_700_000_000_000;
  const statements: SqlStatement[] = [
    { sql: insertNotebook, params: [notebookId, 'folder', now, now, `notebook ${notebookId}`] },
  ];
  for (let n = 0; n < notes; n++) {
    const id = `${notebookId}-n${n}`;
    const images = (k: number): SqlValue => (withImages ? imagePath(`${id}_${k}.jpg`) : null);
    for (const [suffix, isFront, marked, origin] of [['f', 1, 0, 2], ['b', 0, 1, 2]] as const) {
      statements.push({
        sql: insertSide,
        params: [`${id}-${suffix}`, now, now, images(marked), `${id}_${marked}.jpg`, MARKS, images(origin), `${id}_${origin}.jpg`, isFront, 0, 1],
      });
    }
    statements.push({ sql: insertNote, params: [id, now, now, `${id}-f`, `${id}-b`, notebookId, '', 'rose', 3.5, RECORDS_PER_NOTE, ''] });
    for (let r = 0; r < RECORDS_PER_NOTE; r++) {
      const t = now + r * 86_400_000;
      statements.push({ sql: insertRecord, params: [`${id}-r${r}`, id, notebookId, '', t, 3, t + 86_400_000, 3.5, 5.1, 1, 2, r + 1, 0, 2, t, 0] });
    }
  }
  return statements;
}

/** The 1,000-note notebooks go first; the other cards spread over the remaining notebooks. */
function fillStatements(): SqlStatement[] {
  const rest = NOTES - 2 * BIG_NOTEBOOK;
  const others = NOTEBOOKS - 2;
  const statements = [...notebookStatements('big0', BIG_NOTEBOOK, false), ...notebookStatements('big1', BIG_NOTEBOOK, false)];
  for (let i = 0; i < others; i++) {
    const notes = Math.floor(rest / others) + (i < rest % others ? 1 : 0);
    statements.push(...notebookStatements(`nb${i}`, notes, false));
  }
  return statements;
}

/**
 * The same numbers of rows, of the same shapes, made inside the engine by INSERT ... SELECT: what a
 * fill costs when no value crosses from JavaScript, the floor for the fill through bound statements.
 */
function engineFillStatements(): SqlStatement[] {
  const now = 1_700_000_000_000;
  const numbers = (count: number) => `WITH RECURSIVE k(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM k WHERE i < ${count - 1})`;
  const noteId = (i: string) => `'nb' || ((${i}) % ${NOTEBOOKS}) || '-n' || (${i})`;
  return [
    {
      sql: `${numbers(NOTEBOOKS)} INSERT INTO notebook (id, folderId, insertTimestamp, updateTimestamp, name) SELECT 'nb' || i, 'folder', ?1, ?1, 'notebook nb' || i FROM k`,
      params: [now],
    },
    {
      sql: `${numbers(2 * NOTES)} INSERT INTO side (${sideColumns.join(', ')}) SELECT ${noteId('i / 2')} || CASE i % 2 WHEN 0 THEN '-f' ELSE '-b' END, ?1, ?1, NULL, ${noteId('i / 2')} || '_' || (i % 2) || '.jpg', ?2, NULL, ${noteId('i / 2')} || '_2.jpg', 1 - i % 2, 0, 1 FROM k`,
      params: [now, MARKS],
    },
    {
      sql: `${numbers(NOTES)} INSERT INTO note (${noteColumns.join(', ')}) SELECT ${noteId('i')}, ?1, ?1, ${noteId('i')} || '-f', ${noteId('i')} || '-b', 'nb' || (i % ${NOTEBOOKS}), '', 'rose', 3.5, ${RECORDS_PER_NOTE}, '' FROM k`,
      params: [now],
    },
    {
      sql: `${numbers(NOTES * RECORDS_PER_NOTE)} INSERT INTO record (${recordColumns.join(', ')}) SELECT ${noteId(`i / ${RECORDS_PER_NOTE}`)} || '-r' || (i % ${RECORDS_PER_NOTE}), ${noteId(`i / ${RECORDS_PER_NOTE}`)}, 'nb' || ((i / ${RECORDS_PER_NOTE}) % ${NOTEBOOKS}), '', ?1 + (i % ${RECORDS_PER_NOTE}) * 86400000, 3, ?1 + (i % ${RECORDS_PER_NOTE} + 1) * 86400000, 3.5, 5.1, 1, 2, i % ${RECORDS_PER_NOTE} + 1, 0, 2, ?1 + (i % ${RECORDS_PER_NOTE}) * 86400000, 0 FROM k`,
      params: [now],
    },
  ];
}

/** The obvious hand-written deletes of a notebook's rows, in one transaction. */
function bareDeletes(notebookId: string): SqlStatement[] {
  return [
    {
      sql: 'DELETE FROM side WHERE id IN (SELECT frontSideId FROM note WHERE noteBookId = ?) OR id IN (SELECT backSideId FROM note WHERE noteBookId = ?)',
      params: [notebookId, notebookId],
    },
    { sql: 'DELETE FROM record WHERE card_id IN (SELECT id FROM note WHERE noteBookId = ?)', params: [notebookId] },
    { sql: 'DELETE FROM note WHERE noteBookId = ?', params: [notebookId] },
    { sql: 'DELETE FROM notebook WHERE id = ?', params: [notebookId] },
  ];
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function count(db: SqlDatabase, table: string): Promise<number> {
  return Number((await db.query(`SELECT count(*) AS c FROM ${table}`))[0].c);
}

async function emptyCardDatabase(files: SqlDatabaseFactory, name: string): Promise<SqlDatabase> {
  await files.delete(name);
  const db = await files.open(name);
  for (const dao of [notebookDao, noteDao, sideDao, recordDao]) await dao.ensureTable(db);
  return db;
}

async function checkFilled(db: SqlDatabase): Promise<void> {
  if ((await count(db, 'notebook')) !== NOTEBOOKS || (await count(db, 'note')) !== NOTES || (await count(db, 'side')) !== 2 * NOTES || (await count(db, 'record')) !== NOTES * RECORDS_PER_NOTE) {
    throw new Error('the fill did not write the expected rows');
  }
}

export async function runDbWorkload(files: SqlDatabaseFactory): Promise<DbFigures> {
  const floor = await emptyCardDatabase(files, ENGINE_FILE);
  const engineFillMs = await timed(() => floor.transaction(engineFillStatements()));
  await checkFilled(floor);
  await files.delete(ENGINE_FILE);

  const db = await emptyCardDatabase(files, FILE);
  const notebooks = new NotebookDao(async () => db);
  const fill = fillStatements();
  const fillMs = await timed(() => db.transaction(fill));
  await checkFilled(db);

  const cascadeTimes: number[] = [];
  const bareTimes: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const [viaDao, viaSql] = round === 0 ? ['big0', 'big1'] : [`dao${round}`, `sql${round}`];
    if (round > 0) {
      await db.transaction([...notebookStatements(viaDao, BIG_NOTEBOOK, false), ...notebookStatements(viaSql, BIG_NOTEBOOK, false)]);
    }
    const runDao = async () => cascadeTimes.push(await timed(() => notebooks.deleteById(viaDao)));
    const runSql = async () => bareTimes.push(await timed(() => db.transaction(bareDeletes(viaSql))));
    // Alternate which goes first, so neither profits from a warmer cache every time.
    if (round % 2 === 0) {
      await runDao();
      await runSql();
    } else {
      await runSql();
      await runDao();
    }
  }
  if ((await count(db, 'note')) !== NOTES - 2 * BIG_NOTEBOOK) throw new Error('the deletes left other rows than expected');

  // The same cascade over cards whose images exist: three files per card (the faces share one).
  await db.transaction(notebookStatements('pictures', BIG_NOTEBOOK, true));
  const imageNames: string[] = [];
  for (let n = 0; n < BIG_NOTEBOOK; n++) for (const k of [0, 1, 2]) imageNames.push(`pictures-n${n}_${k}.jpg`);
  const jpeg = new Uint8Array(2048).fill(0xab);
  for (const name of imageNames) await fs.writeBytes(imagePath(name), jpeg);
  const cascadeWithImagesMs = await timed(() => notebooks.deleteById('pictures'));
  if (await fs.exists(imagePath(imageNames[0]))) throw new Error('the cascade left its images');

  const exportTimes: number[] = [];
  const importTimes: number[] = [];
  let fileBytes = 0;
  for (let i = 0; i < ROUNDS; i++) {
    let bytes: Uint8Array = new Uint8Array();
    exportTimes.push(await timed(async () => (bytes = await db.exportBytes())));
    fileBytes = bytes.length;
    const copyName = `bench-copy-${i}.db`;
    await files.delete(copyName);
    importTimes.push(await timed(() => files.importBytes(copyName, bytes)));
    const copy = await files.open(copyName);
    if ((await count(copy, 'record')) !== (await count(db, 'record'))) throw new Error('the imported copy differs');
    await files.delete(copyName);
  }
  await files.delete(FILE);

  return {
    fillMs,
    engineFillMs,
    filledRows: fill.length,
    cascadeMs: median(cascadeTimes),
    bareDeleteMs: median(bareTimes),
    cascadeWithImagesMs,
    imageFiles: imageNames.length,
    exportMs: median(exportTimes),
    importMs: median(importTimes),
    fileBytes,
  };
}
