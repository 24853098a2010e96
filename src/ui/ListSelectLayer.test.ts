/*
 * Table-driven checks of how orderListItems places the preselected entry, comparing the resulting
 * keys and then the entries themselves.
 */
import { describe, expect, it } from 'vitest';
import { orderListItems, type ListSelectItem } from './ListSelectLayer';

const item = (key: string): ListSelectItem => ({ key, display: `名${key}` });
const keys = (items: ListSelectItem[]) => items.map((i) => i.key);

describe('orderListItems', () => {
  it.each<[string, string[], string, string[]]>([
    ['the preselected entry comes first, the rest keep their order', ['a', 'b', 'c', 'd'], 'c', ['c', 'a', 'b', 'd']],
    ['a preselected first entry changes nothing', ['a', 'b'], 'a', ['a', 'b']],
    ['no entry with that key: the given order', ['a', 'b', 'c'], 'x', ['a', 'b', 'c']],
    ['an empty key matches nothing', ['a', 'b'], '', ['a', 'b']],
    ['no entries: an empty list', [], 'a', []],
    ['a repeated key: only its first entry moves up, each entry is listed once', ['a', 'b', 'a'], 'a', ['a', 'b', 'a']],
    ['a repeated key further down', ['b', 'a', 'c', 'a'], 'a', ['a', 'b', 'c', 'a']],
  ])('%s', (_, given, initKey, expected) => {
    const values = given.map(item);
    const ordered = orderListItems(values, initKey);
    expect(keys(ordered)).toEqual(expected);
    // Each item call makes a new object, so keys a, b, a give a set of three. Listing the same "a"
    // object twice would pass the key check but shrink this set to two.
    expect(new Set(ordered)).toEqual(new Set(values));
  });
});
