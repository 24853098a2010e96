/*
 * Times the same bulk insert into an in-memory SQLite database in two ways: a bind and a step per
 * row on cached prepared statements, and one packed batch handed to `Connection.transaction`. Both
 * take the same statement list, built once outside the timing, and each run gets a fresh database
 * whose tables already exist. A row count after the clock stops guards against a run that looks
 * fast because it wrote too little. The medians over the rounds go to `report`.
 */
import sqlite3InitModule, { type Database, type PreparedStatement, type SqlValue as EngineValue } from '@sqlite.org/sqlite-wasm';
import { it } from 'vitest';
import { noteTable, notebookTable, recordTable, sideTable, createStatements } from '../src/db/schema';
import { packStatements } from '../src/platform/sqlite/batch';
import { Connection, quietEngineConfig } from '../src/platform/sqlite/engine';
import type { SqlStatement } from '../src/platform/sqlite';
import { fillStatements } from './dbWorkload';
import { inTurn, report } from './measure';

const ROUNDS = 3;

/** The engine's own object API: `bind` and `stepReset` on cached prepared statements, one transaction. */
function fillWithEngineBind(db: Database, statements: readonly SqlStatement[]): void {
  // Rows with identical SQL text share one compiled statement, so parsing is paid once per
  // distinct text and not once per row.
  const prepared = new Map<string, PreparedStatement>();
  db.exec('BEGIN');
  try {
    for (const { sql, params = [] } of statements) {
      let statement = prepared.get(sql);
      if (!statement) prepared.set(sql, (statement = db.prepare(sql)));
      statement.bind(params as EngineValue[]).stepReset();
    }
    db.exec('COMMIT');
  } finally {
    // Runs on failure too: prepared statements hold engine memory outside the JavaScript heap,
    // which garbage collection does not give back.
    for (const statement of prepared.values()) statement.finalize();
  }
}

function rowCount(db: Database): number {
  // The total can be compared with the number of statements because each statement of the fill
  // adds one row to one of these four tables.
  return ['notebook', 'note', 'side', 'record'].reduce((sum, t) => sum + Number(db.selectValue(`SELECT count(*) FROM "${t}"`)), 0);
}

it('bulk binding: the fill of the card database, the engine bind against the runner that replaced it (Node, engine in memory)', async () => {
  quietEngineConfig();
  const sqlite3 = await sqlite3InitModule();
  const statements = fillStatements();
  const emptyDb = () => {
    const db = new sqlite3.oo1.DB(':memory:');
    db.exec('PRAGMA temp_store = MEMORY');
    for (const t of [notebookTable, noteTable, sideTable, recordTable]) for (const sql of createStatements(t)) db.exec(sql);
    return db;
  };
  const engineTimes: number[] = [];
  const bulkTimes: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const runEngine = () => {
      const db = emptyDb();
      const start = performance.now();
      fillWithEngineBind(db, statements);
      engineTimes.push(performance.now() - start);
      if (rowCount(db) !== statements.length) throw new Error('the engine fill missed rows');
      db.close();
    };
    const runBulk = () => {
      const db = emptyDb();
      const connection = new Connection(sqlite3, db);
      const start = performance.now();
      // Packing stays inside the timed span, so both figures start from the same plain statement
      // list.
      connection.transaction(packStatements(statements));
      bulkTimes.push(performance.now() - start);
      if (rowCount(db) !== statements.length) throw new Error('the bulk fill missed rows');
      connection.close();
    };
    await inTurn(round, runEngine, runBulk);
  }
  // With three rounds the index is floor(3 / 2) = 1, the middle value. Sorting a copy leaves the
  // caller's array in round order.
  const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
  report(
    `fill of ${statements.length.toLocaleString('en')} rows in one transaction (Node, engine in memory)`,
    { label: "the engine's own bind and stepReset per row", ms: median(engineTimes) },
    [{ label: 'the bulk runner: C bind functions, one reusable buffer (includes packing)', ms: median(bulkTimes) }],
  );
});
