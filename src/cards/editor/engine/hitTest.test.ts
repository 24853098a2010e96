import { describe, expect, it } from 'vitest';
import { firstMarkAt, topMarkAt, type MarkBox } from './hitTest';

const box = (key: string, skiaX: number, skiaY: number, bboxW: number, bboxH: number, zIndex: number): MarkBox => ({
  key,
  skiaX,
  skiaY,
  bboxW,
  bboxH,
  zIndex,
});

// a: 0..100 square, z 1; b: overlaps a at 50..150, z 5; c: same place and z as b, later in the list;
// line: a rect dragged into a line (zero height); d: far away, z 9
const marks = [box('a', 0, 0, 100, 100, 1), box('b', 50, 50, 100, 100, 5), box('c', 50, 50, 100, 100, 5), box('line', 0, 200, 100, 0, 9), box('d', 300, 300, 10, 10, 9)];

describe('hit tests', () => {
  it.each<[string, { x: number; y: number }, string[], string | undefined, string | undefined]>([
    ['only a holds the point', { x: 10, y: 10 }, [], 'a', 'a'],
    ['overlap: the larger zIndex is on top, the eraser takes the first in the list', { x: 75, y: 75 }, [], 'b', 'a'],
    ['equal zIndex: the earlier in the list wins', { x: 120, y: 120 }, [], 'b', 'b'],
    ['a hidden mark is passed over', { x: 120, y: 120 }, ['b'], 'c', 'c'],
    ['hidden on top: the one beneath answers', { x: 75, y: 75 }, ['b', 'c'], 'a', 'a'],
    ['the box edge is outside (strict test)', { x: 100, y: 50 }, ['b', 'c'], undefined, undefined],
    ['a box of zero height holds nothing, even on its line', { x: 50, y: 200 }, [], undefined, undefined],
    ['empty canvas', { x: 250, y: 10 }, [], undefined, undefined],
  ])('%s', (_, p, hidden, top, first) => {
    expect(topMarkAt(marks, hidden, p)?.key).toBe(top);
    expect(firstMarkAt(marks, hidden, p)?.key).toBe(first);
  });
});
