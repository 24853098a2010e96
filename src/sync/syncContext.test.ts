/*
 * Checks the two name helpers of the sync code against tables of inputs, with no device, database
 * or server involved.
 */
import { describe, expect, it } from 'vitest';
import { baseName, isSafeBaseName } from './syncContext';

describe('object and file names', () => {
  it.each([
    ['c1-f.jpg', true],
    ['c1-f_origin.jpg', true],
    ['U.db', true],
    ['a'.repeat(128), true],
    ['a'.repeat(129), false],
    ['', false],
    ['.', false],
    ['..', false],
    ['../x.jpg', false],
    ['imgs/x.jpg', false],
    ['x\\y.jpg', false],
    ['名字.jpg', false],
    [undefined, false],
    [7, false],
  ])('%j may name a file or an object: %s', (name, safe) => {
    expect(isSafeBaseName(name)).toBe(safe);
  });

  // A Windows path holds no slash, so the split on "/" leaves it whole and the split on the
  // backslash then yields s1.jpg.
  it.each([
    ['/verdalune/imgs/s1.jpg', 's1.jpg'],
    ['file:///var/mobile/Documents/imgs/s1.jpg', 's1.jpg'],
    ['C:\\Users\\a\\imgs\\s1.jpg', 's1.jpg'],
    ['s1.jpg', 's1.jpg'],
    ['/verdalune/imgs/', ''],
    [null, ''],
    [undefined, ''],
  ])('the base name of %j is %j', (path, name) => {
    expect(baseName(path)).toBe(name);
  });
});
