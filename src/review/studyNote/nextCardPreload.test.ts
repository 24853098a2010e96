/*
 * Checks which note `likelyNextNote` picks, on bare objects that carry nothing but an id and a
 * rating count.
 */
import { describe, expect, it } from 'vitest';
import type { NoteModel } from '../../db/models';
import { likelyNextNote } from './nextCardPreload';

const notes = (reps: number[]) => reps.map((r, i) => ({ id: `n${i}`, reps: r }) as NoteModel);

describe('the card preloaded as the next one', () => {
  it.each<[string, number[], number, string | undefined]>([
    ['the first other card never rated', [0, 2, 0, 0], 0, 'n2'],
    ['a never-rated card before the shown one', [0, 0, 3], 1, 'n0'],
    ['the first other card when all were rated', [1, 4, 2], 0, 'n1'],
    ['none when the shown card is the only one', [0], 0, undefined],
  ])('%s', (_name, reps, shown, expected) => {
    // `shown` is an index into `reps`: for `[0, 0, 3]` and 1, n1 is filtered out and n0 wins.
    const list = notes(reps);
    expect(likelyNextNote(list, list[shown])?.id).toBe(expected);
  });
});
