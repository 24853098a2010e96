/*
 * Pins the label text of each rating; Manual gets its label from the default branch.
 */
import { expect, it } from 'vitest';
import { rating2Str, Rating } from './rating';

it.each([
  [Rating.Again, '全忘了'],
  [Rating.Hard, '忘得多'],
  [Rating.Good, '忘得少'],
  [Rating.Easy, '都记得'],
  [Rating.Manual, '到期'],
])('rating2Str(%d) = %s', (r, label) => expect(rating2Str(r)).toBe(label));
