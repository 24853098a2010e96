import { NotebookDao, noteDao, notebookDao, recordDao, sideDao, userDatabaseSchema } from '../src/db';
import { noteTable, notebookTable, recordTable, sideTable } from '../src/db/schema';
import * as fs from '../src/platform/fs';
import type { SqlDatabase, SqlDatabaseFactory, SqlStatement } from '../src/platform/sqlite';
import { insertNote, insertNotebook, insertRecord, insertSelectSql, insertSide } from './fill';
import { inTurn } from './measure';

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
  /** The bare SQL deletes of the same rows plus a plain delete of each image file. */
  bareWithImagesMs: number;
  imageFiles: number;
  exportMs: number;
  importMs: number;
  /** A plain read of the same number of bytes from a file, in the same kind of worker. */
  plainReadMs: number;
  /** A plain write of the same bytes to a file, in the same kind of worker. */
  plainWriteMs: number;
  fileBytes: number;
}

/**
 * Whole-file reads and writes without a database: the baseline of export and import. In the
 * browser a small worker writes and reads an OPFS file through a sync access handle; in Node a
 * file in a temp folder.
 */
export interface PlainFileIo {
  write(name: string, bytes: Uint8Array): Promise<void>;
  read(name: string): Promise<Uint8Array>;
  remove(name: string): Promise<void>;
}

const NOTEBOOKS = 50;
const NOTES = 10_000;
const RECORDS_PER_NOTE = 10;
const BIG_NOTEBOOK = 1_000;
const ROUNDS = 3;
/** Rounds of the cascade with images: each writes 6,000 image files first. */
const IMAGE_ROUNDS = 2;
/** As many image deletes at a time as the cascade runs. */
const DELETES_AT_ONCE = 8;
const FILE = 'bench-cards.db';
const ENGINE_FILE = 'bench-engine-fill.db';

const MARKS = '[{"type":"rect","x":10,"y":20,"w":100,"h":40,"color":"#ff0000"}]';

function imagePath(name: string): string {
  return `/verdalune/imgs/${name}`;
}

/** The statements of one notebook and its cards; image paths only when asked for. */
function notebookStatements(notebookId: string, notes: number, withImages: boolean): SqlStatement[] {
  const now = 1_700_000_000_000;
  const statements: SqlStatement[] = [
    insertNotebook({ id: notebookId, folderId: 'folder', insertTimestamp: now, updateTimestamp: now, name: `notebook ${notebookId}` }),
  ];
  for (let n = 0; n < notes; n++) {
    const id = `${notebookId}-n${n}`;
    const image = (k: number) => (withImages ? imagePath(`${id}_${k}.jpg`) : null);
    for (const [suffix, isFront, marked, origin] of [['f', 1, 0, 2], ['b', 0, 1, 2]] as const) {
      statements.push(
        insertSide({ id: `${id}-${suffix}`, insertTimestamp: now, updateTimestamp: now, localUri: image(marked), remoteId: `${id}_${marked}.jpg`, marksJson: MARKS, originLocalUri: image(origin), originRemoteId: `${id}_${origin}.jpg`, isFront, inCloud: 0, inLocal: 1 }),
      );
    }
    statements.push(
      insertNote({ id, insertTimestamp: now, updateTimestamp: now, frontSideId: `${id}-f`, backSideId: `${id}-b`, noteBookId: notebookId, resourceId: '', plantType: 'rose', stability: 3.5, reps: RECORDS_PER_NOTE, recordPointId: '' }),
    );
    for (let r = 0; r < RECORDS_PER_NOTE; r++) {
      const t = now + r * 86_400_000;
      statements.push(
        insertRecord({ id: `${id}-r${r}`, card_id: id, notebook_id: notebookId, resource_id: '', review_time: t, review_rating: 3, due: t + 86_400_000, stability: 3.5, difficulty: 5.1, elapsed_days: 1, scheduled_days: 2, reps: r + 1, lapses: 0, state: 2, last_review: t, review_duration: 0 }),
      );
    }
  }
  return statements;
}

/** The card database of the benchmarks: the 1,000-note notebooks go first; the other cards spread over the remaining notebooks. */
export function fillStatements(): SqlStatement[] {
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
  const from = 'FROM k';
  const sideOf = 'i / 2';
  const recordOf = `i / ${RECORDS_PER_NOTE}`;
  const dayOf = `(i % ${RECORDS_PER_NOTE})`;
  return [
    {
      sql: `${numbers(NOTEBOOKS)} ${insertSelectSql(notebookTable, { id: "'nb' || i", folderId: "'folder'", insertTimestamp: '?1', updateTimestamp: '?1', name: "'notebook nb' || i" }, from)}`,
      params: [now],
    },
    {
      sql: `${numbers(2 * NOTES)} ${insertSelectSql(sideTable, {
        id: `${noteId(sideOf)} || CASE i % 2 WHEN 0 THEN '-f' ELSE '-b' END`,
        insertTimestamp: '?1',
        updateTimestamp: '?1',
        localUri: 'NULL',
        remoteId: `${noteId(sideOf)} || '_' || (i % 2) || '.jpg'`,
        marksJson: '?2',
        originLocalUri: 'NULL',
        originRemoteId: `${noteId(sideOf)} || '_2.jpg'`,
        isFront: '1 - i % 2',
        inCloud: '0',
        inLocal: '1',
      }, from)}`,
      params: [now, MARKS],
    },
    {
      sql: `${numbers(NOTES)} ${insertSelectSql(noteTable, {
        id: noteId('i'),
        insertTimestamp: '?1',
        updateTimestamp: '?1',
        frontSideId: `${noteId('i')} || '-f'`,
        backSideId: `${noteId('i')} || '-b'`,
        noteBookId: `'nb' || (i % ${NOTEBOOKS})`,
        resourceId: "''",
        plantType: "'rose'",
        stability: '3.5',
        reps: String(RECORDS_PER_NOTE),
        recordPointId: "''",
      }, from)}`,
      params: [now],
    },
    {
      sql: `${numbers(NOTES * RECORDS_PER_NOTE)} ${insertSelectSql(recordTable, {
        id: `${noteId(recordOf)} || '-r' || ${dayOf}`,
        card_id: noteId(recordOf),
        notebook_id: `'nb' || ((${recordOf}) % ${NOTEBOOKS})`,
        resource_id: "''",
        review_time: `?1 + ${dayOf} * 86400000`,
        review_rating: '3',
        due: `?1 + (${dayOf} + 1) * 86400000`,
        stability: '3.5',
        difficulty: '5.1',
        elapsed_days: '1',
        scheduled_days: '2',
        reps: `${dayOf} + 1`,
        lapses: '0',
        state: '2',
        last_review: `?1 + ${dayOf} * 86400000`,
        review_duration: '0',
      }, from)}`,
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

/** The middle value; of an even count, the mean of the two middle ones. */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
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

export async function runDbWorkload(files: SqlDatabaseFactory, plain: PlainFileIo): Promise<DbFigures> {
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
    await inTurn(round, runDao, runSql);
  }
  if ((await count(db, 'note')) !== NOTES - 2 * BIG_NOTEBOOK) throw new Error('the deletes left other rows than expected');

  // The same cascade over cards whose images exist: three files per card (the faces share one),
  // against the bare SQL plus a plain delete of each file, alternated like the rows-only pair.
  const jpeg = new Uint8Array(2048).fill(0xab);
  const imageNamesOf = (notebookId: string) => Array.from({ length: BIG_NOTEBOOK * 3 }, (_, i) => `${notebookId}-n${Math.floor(i / 3)}_${i % 3}.jpg`);
  const cascadeImageTimes: number[] = [];
  const bareImageTimes: number[] = [];
  let imageFiles = 0;
  for (let round = 0; round < IMAGE_ROUNDS; round++) {
    const [viaDao, viaBare] = [`pictures-dao${round}`, `pictures-bare${round}`];
    await db.transaction([...notebookStatements(viaDao, BIG_NOTEBOOK, true), ...notebookStatements(viaBare, BIG_NOTEBOOK, true)]);
    const daoImages = imageNamesOf(viaDao);
    const bareImages = imageNamesOf(viaBare);
    for (const name of [...daoImages, ...bareImages]) await fs.writeBytes(imagePath(name), jpeg);
    imageFiles = daoImages.length;
    const runDao = async () => cascadeImageTimes.push(await timed(() => notebooks.deleteById(viaDao)));
    const runBare = async () =>
      bareImageTimes.push(
        await timed(async () => {
          await db.transaction(bareDeletes(viaBare));
          const queue = bareImages.map(imagePath);
          const deleter = async () => {
            for (let path = queue.pop(); path !== undefined; path = queue.pop()) await fs.deleteFile(path);
          };
          await Promise.all(Array.from({ length: DELETES_AT_ONCE }, deleter));
        }),
      );
    await inTurn(round, runDao, runBare);
    if ((await fs.exists(imagePath(daoImages[0]))) || (await fs.exists(imagePath(bareImages[0])))) throw new Error('an image was left');
  }

  // Export and import against a plain write and read of the same bytes, alternated.
  const exportTimes: number[] = [];
  const importTimes: number[] = [];
  const plainReadTimes: number[] = [];
  const plainWriteTimes: number[] = [];
  let fileBytes = 0;
  for (let i = 0; i < ROUNDS; i++) {
    let bytes: Uint8Array = new Uint8Array();
    const copyName = `bench-copy-${i}.db`;
    const plainName = `bench-plain-${i}.bin`;
    await files.delete(copyName);
    const runDb = async () => {
      exportTimes.push(await timed(async () => (bytes = await db.exportBytes())));
      fileBytes = bytes.length;
      // Checked as a downloaded copy is: against the user database's schema.
      importTimes.push(await timed(() => files.importBytes(copyName, bytes, userDatabaseSchema)));
    };
    const runPlain = async () => {
      const same = bytes.length > 0 ? bytes : await db.exportBytes();
      plainWriteTimes.push(await timed(() => plain.write(plainName, same)));
      let read: Uint8Array = new Uint8Array();
      plainReadTimes.push(await timed(async () => (read = await plain.read(plainName))));
      if (read.length !== same.length) throw new Error('the plain read gave other bytes');
    };
    await inTurn(i, runDb, runPlain);
    const copy = await files.open(copyName);
    if ((await count(copy, 'record')) !== (await count(db, 'record'))) throw new Error('the imported copy differs');
    await files.delete(copyName);
    await plain.remove(plainName);
  }
  await files.delete(FILE);

  return {
    fillMs,
    engineFillMs,
    filledRows: fill.length,
    cascadeMs: median(cascadeTimes),
    bareDeleteMs: median(bareTimes),
    cascadeWithImagesMs: median(cascadeImageTimes),
    bareWithImagesMs: median(bareImageTimes),
    imageFiles,
    exportMs: median(exportTimes),
    importMs: median(importTimes),
    plainReadMs: median(plainReadTimes),
    plainWriteMs: median(plainWriteTimes),
    fileBytes,
  };
}
