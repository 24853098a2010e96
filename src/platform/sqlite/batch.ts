import type { RunResult, SqlRow, SqlStatement, SqlValue } from './types';

/**
 * A transaction's statements packed for the trip to the worker. Copying a message costs per object
 * and per string: a bulk write repeats a handful of statement texts over thousands of small
 * objects, so each distinct text travels once and all bound values travel in one flat list.
 */
export interface StatementBatch {
  texts: string[];
  /** Per statement: the index of its text in `texts`. */
  textIndex: Int32Array;
  /** Per statement: how many of `values` it binds, taken in order. */
  paramCount: Int32Array;
  values: SqlValue[];
}

/** The results of a batch as they travel back: the change counts, and the rows of the few that have any. */
export interface BatchResults {
  changes: Int32Array;
  rows: { index: number; rows: SqlRow[] }[];
}

/** Packs the statements; the values are copied, so the caller may reuse its arrays at once. */
export function packStatements(statements: readonly SqlStatement[]): StatementBatch {
  const texts: string[] = [];
  const textAt = new Map<string, number>();
  const textIndex = new Int32Array(statements.length);
  const paramCount = new Int32Array(statements.length);
  const values: SqlValue[] = [];
  statements.forEach((statement, i) => {
    let at = textAt.get(statement.sql);
    if (at === undefined) {
      at = texts.length;
      texts.push(statement.sql);
      textAt.set(statement.sql, at);
    }
    textIndex[i] = at;
    const params = statement.params ?? [];
    paramCount[i] = params.length;
    for (const value of params) values.push(value);
  });
  return { texts, textIndex, paramCount, values };
}

export function packResults(results: readonly RunResult[]): BatchResults {
  const changes = new Int32Array(results.length);
  const rows: BatchResults['rows'] = [];
  results.forEach((result, index) => {
    changes[index] = result.changes;
    if (result.rows.length > 0) rows.push({ index, rows: result.rows });
  });
  return { changes, rows };
}

export function unpackResults(packed: BatchResults): RunResult[] {
  const results: RunResult[] = Array.from(packed.changes, (changes) => ({ changes, rows: [] }));
  for (const { index, rows } of packed.rows) results[index].rows = rows;
  return results;
}
