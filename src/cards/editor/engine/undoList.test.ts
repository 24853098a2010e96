/*
 * Checks that both list helpers copy rather than mutate, and that popping an empty list yields an
 * empty list.
 */
import { expect, it } from 'vitest';
import { popArray, pushArray } from './undoList';

it('pushArray and popArray give a new list and leave the given one unchanged', () => {
  const list = [1, 2];
  expect(pushArray(list, 3)).toEqual([1, 2, 3]);
  expect(popArray(list)).toEqual([1]);
  expect(popArray([])).toEqual([]);
  expect(pushArray(list, 3)).not.toBe(list);
  expect(list).toEqual([1, 2]);
});
