/*
 * Checks which kind of redraw staticChange picks between two scenes. Each row overrides a few
 * fields of one base scene and names the expected answer; an appended mark is identified by its
 * key.
 */
import { describe, expect, it } from 'vitest';
import { initMark, type Mark } from '../../../domain/marks/mark';
import { staticChange, type StaticScene } from './staticLayer';

const mark = (key: string, zIndex: number, visible = true): Mark => ({ ...initMark(), key, zIndex, visible, nodeType: 'rect', path: 'M 0 0 L 1 1 ' });
const a = mark('1', 1);
/**
 * With zIndex 5 this is the top mark. A new mark at 5 may be appended, since only a strictly
 * higher one would cover it; a new mark at 4 forces a repaint.
 */
const b = mark('2', 5);
/**
 * Pictures are compared by identity, so an empty object is enough.
 */
const image = {} as ImageBitmap;
const base: StaticScene = { image, width: 400, height: 300, resolution: 2, marks: [a, b], undoStack: [] };

describe('static layer changes', () => {
  it.each<[string, Partial<StaticScene>, string]>([
    ['the same lists: nothing to draw', {}, 'none'],
    ['an equal undo list in a new value: nothing to draw', { undoStack: [] }, 'none'],
    ['a new mark on top of all: drawn alone', { marks: [a, b, mark('3', 5)] }, 'append 3'],
    ['a new mark beneath a shown one: repaint', { marks: [a, b, mark('3', 4)] }, 'full'],
    ['a new mark with an undo at once: repaint', { marks: [a, b, mark('3', 4)], undoStack: ['2'] }, 'full'],
    ['a recoloured mark (same length, new object): repaint', { marks: [a, { ...b, color: 'red' }] }, 'full'],
    ['an undo: repaint', { undoStack: ['2'] }, 'full'],
    ['an invisible new mark: nothing to draw', { marks: [a, b, mark('3', 9, false)] }, 'none'],
    ['a new zoom: repaint at its sharpness', { resolution: 4 }, 'full'],
    ['another picture (side switch): repaint', { image: {} as ImageBitmap }, 'full'],
    ['a cleared side: repaint', { marks: [] }, 'full'],
  ])('%s', (_, next, expected) => {
    // The spread keeps the same objects in untouched fields, which therefore count as unchanged.
    const change = staticChange(base, { ...base, ...next });
    expect(typeof change === 'string' ? change : `append ${change.append.key}`).toBe(expected);
  });
});
