/*
 * Checks the row count floor(count / 3) + 1: no tiles still give one row, and 3 tiles give a
 * second, empty one.
 */
import { expect, it } from 'vitest';
import { gridRows } from './gridRows';

it.each([
  [0, [[undefined, undefined, undefined]]],
  [2, [['t0', 't1', undefined]]],
  [3, [['t0', 't1', 't2'], [undefined, undefined, undefined]]],
  [4, [['t0', 't1', 't2'], ['t3', undefined, undefined]]],
])('%i tiles fill rows of 3, the last with empty cells', (count, rows) => {
  const tiles = Array.from({ length: count }, (_, i) => `t${i}`);
  expect(gridRows(tiles, 3)).toEqual(rows);
});
