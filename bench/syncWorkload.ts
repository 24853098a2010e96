/*
 * Builds a synthetic cloud copy and a half-filled device, then times merging the one into the
 * other. The figure to compare with is a bare insert of the same copy rows into an equally filled
 * device. The copy database is opened once and read by each merge round, while each timed round
 * gets a fresh device, because the first merge would leave nothing for the next to do.
 */
import type { SqlDatabase, SqlDatabaseFactory, SqlStatement } from '../src/platform/sqlite';
import { insertSql, noteTable, recordTable, sideTable, type TableSchema } from '../src/db/schema';
import { mergeCopy } from '../src/sync/merge';
import { at, makeTables, note, record, side } from '../src/sync/syncFixtures';
import { medianMs } from './measure';

/** The merge workload, run on whichever database files it is given (Node in memory, or the app's worker). */

export const rowStatement = (t: TableSchema, row: object): SqlStatement => ({
  sql: insertSql(t, Object.keys(row), 'INSERT').replace(/^INSERT/, 'INSERT OR IGNORE'),
  params: Object.values(row) as (string | number)[],
});

/** 5,000 notes, 10,000 sides and 100,000 records; the device holds every other one, half older, half newer. */
export function workload() {
  const copy: SqlStatement[] = [];
  const device: SqlStatement[] = [];
  // Three cases by index: note 0 is on the device with stamp 500, older than the copy's 1000; note
  // 2 is there with 2000, newer; notes 1 and 3 are missing from the device.
  for (let i = 0; i < 5000; i++) {
    const n = note(`n${i}`, at(1000), { frontSideId: `s${2 * i}`, backSideId: `s${2 * i + 1}` });
    copy.push(rowStatement(noteTable, n));
    if (i % 2 === 0) device.push(rowStatement(noteTable, { ...n, updateTimestamp: at(i % 4 === 0 ? 500 : 2000) }));
    for (const s of [2 * i, 2 * i + 1]) {
      const row = side(`s${s}`, at(1000));
      copy.push(rowStatement(sideTable, row));
      if (i % 2 === 0) device.push(rowStatement(sideTable, { ...row, updateTimestamp: at(i % 4 === 0 ? 500 : 2000) }));
    }
    for (let r = 0; r < 20; r++) {
      const row = record(`r${i}-${r}`, `n${i}`, at(1000 + r));
      copy.push(rowStatement(recordTable, row));
      // Device records equal the copy's, so only those of the odd notes are new: 2,500 notes x 20
      // = 50,000, the number runMergeWorkload checks.
      if (i % 2 === 0) device.push(rowStatement(recordTable, row));
    }
  }
  return { copy, device };
}


export interface MergeFigures {
  bareMs: number;
  mergeMs: number;
}

export async function runMergeWorkload(files: SqlDatabaseFactory): Promise<MergeFigures> {
  const { copy: copyRows, device: deviceRows } = workload();
  // A file left by an aborted run would bring its old rows along.
  await files.delete('bench-copy.db');
  const copy = await files.open('bench-copy.db');
  await makeTables(copy);
  await copy.transaction(copyRows);

  let round = 0;
  const freshDevice = async (): Promise<SqlDatabase> => {
    // The counter runs on across both measurements: rounds 0 to 2 are the bare inserts, 3 to 5 the
    // merges.
    const name = `bench-device${round++}.db`;
    await files.delete(name);
    const db = await files.open(name);
    await makeTables(db);
    await db.transaction(deviceRows);
    return db;
  };
  const timed = async (work: (db: SqlDatabase) => Promise<unknown>) => {
    const times: number[] = [];
    for (let i = 0; i < 3; i++) {
      const db = await freshDevice();
      // Only the work is inside the clock; creating and filling the device happens before it.
      times.push(await medianMs(() => work(db), 1));
      await files.delete(db.fileName);
    }
    // Index 1 of three sorted times is the median, so one slow round does not decide the figure.
    return times.sort((a, b) => a - b)[1];
  };
  const bareMs = await timed((db) => db.transaction(copyRows));
  const mergeMs = await timed(async (db) => {
    const merged = await mergeCopy(db, copy);
    // A merge that left rows out would measure less than the work it stands for.
    if (merged.refused !== 0 || merged.written.record !== 50_000) throw new Error(`the merge workload did not merge as made: ${JSON.stringify(merged)}`);
  });
  await files.delete('bench-copy.db');
  return { bareMs, mergeMs };
}
