/*
 * Pins the stored form of marks from three sides: the JSON of a side, the path text inside it, and
 * the keys that identify marks. Stored text must survive a read and a write unchanged, while
 * damaged input is either refused or cut down to what can be read. The key counter is module state
 * shared by the tests here, so its values depend on what ran before.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { initMark, MARK_FIELDS, nextMarkKey, type Mark } from './mark';
import { marksFromJson, marksToJson } from './marksJson';
import { appendAreaPoint, pathBounds, pathMove, readPath, rectPath, writePath } from './pathText';

/**
 * Compared as a whole string, so a line break at the end of the fixture would already fail the
 * test.
 */
const golden = readFileSync(new URL('./fixtures/marks.golden.json', import.meta.url), 'utf8');

describe('marks JSON', () => {
  it('reads the stored text and writes it back byte for byte', () => {
    const marks = marksFromJson(golden);
    expect(marks.map((m) => m.nodeType)).toEqual(['rect', 'stroke', 'area', 'text']);
    expect(marks[1].skiaY).toBe(1e-7);
    expect(marks[3].text).toBe('记住这个 word\n第二行');
    expect(marksToJson(marks)).toBe(golden);
  });

  it('writes fields in stored order whatever order the object was built in', () => {
    const [first] = marksFromJson(golden);
    // Objects keep the insertion order of such keys, so this one really lists its fields
    // backwards.
    const shuffled = Object.fromEntries(Object.entries(first).reverse()) as unknown as Mark;
    const written = marksToJson([shuffled]);
    expect(Object.keys(JSON.parse(written)[0])).toEqual(MARK_FIELDS);
    expect(written).toBe(marksToJson([first]));
  });

  it('writes a fresh mark without the fields that saving adds, and an empty side as []', () => {
    const mark = { ...initMark(), key: '5' };
    expect(marksToJson([mark])).toBe(
      '[{"text":"","path":"","pathStyle":"stroke","pathStrokeWidth":5,"translateX":0,"translateY":0,"scale":1,' +
        '"nodeType":"default","mode":"history","visible":false,"outline":false,"color":"rgba(255, 100, 100, 100)","key":"5"}]',
    );
    expect(marksToJson([])).toBe('[]');
  });

  // The first text fails in `JSON.parse`; the other two parse and are refused by the list check.
  it.each([
    ['not JSON', '[{'],
    ['not a list', '{"text":""}'],
    ['null', 'null'],
  ])('refuses a side whose text is %s', (_what, text) => {
    expect(() => marksFromJson(text)).toThrow();
  });

  it('drops entries that are not marks and treats wrongly typed fields as absent', () => {
    // Only the object survives: "yes" falls back to false, "3" is left out, and 7 is kept.
    const marks = marksFromJson('[1,null,[],{"nodeType":"rect","visible":"yes","zIndex":"3","bboxW":7,"key":"9"}]');
    expect(marks).toHaveLength(1);
    expect(marks[0]).toMatchObject({ nodeType: 'rect', visible: false, key: '9', bboxW: 7 });
    expect(marks[0].zIndex).toBeUndefined();
  });
});

describe('path text', () => {
  // In the last row the second move cuts "L 10 20 " off the end and puts one blank back, which
  // gives the two blanks after 40.
  it.each([
    ['rect', rectPath(200, 80.25, 12.5, 30), 'M 12.5 30 L 12.5 80.25 L 200 80.25 L 200 30 L 12.5 30 '],
    ['stroke', writePath([{ x: 1, y: 2 }, { x: -3.5, y: 4 }, { x: 1e-7, y: 1e21 }]), 'M 1 2 L -3.5 4 L 1e-7 1e+21 '],
    ['area, one move', appendAreaPoint(pathMove(10, 20), 30, 40, 10, 20), 'M 10 20 L 30 40 L 10 20 '],
    [
      'area, two moves',
      appendAreaPoint(appendAreaPoint(pathMove(10, 20), 30, 40, 10, 20), 35, 45.5, 10, 20),
      'M 10 20 L 30 40  L 35 45.5 L 10 20 ',
    ],
  ])('writes a %s', (_kind, written, expected) => {
    expect(written).toBe(expected);
  });

  // Nothing after the first misfit is picked up again: "L 5 6" is lost behind the "x". `Number`
  // would take "0x10" as 16, so the pattern has to refuse it.
  it.each([
    ['double and trailing blanks', 'M 10 20 L 30 40  L 35 45.5 L 10 20 ', [[10, 20], [30, 40], [35, 45.5], [10, 20]]],
    ['exponent numbers', 'M 1e-7 -2.5E+3 L .5 1e21 ', [[1e-7, -2500], [0.5, 1e21]]],
    ['a damaged tail', 'M 1 2 L 3 x L 5 6 ', [[1, 2]]],
    ['hex numbers', 'M 1 2 L 0x10 3 ', [[1, 2]]],
    ['a second move command', 'M 1 2 M 3 4 ', [[1, 2]]],
    ['nothing', '  ', []],
  ])('reads a path with %s', (_what, text, expected) => {
    expect(readPath(text).map((p) => [p.x, p.y])).toEqual(expected);
  });

  it('reads back every written number exactly', () => {
    const points = [{ x: 0.1 + 0.2, y: 1 / 3 }, { x: -123456.789, y: 5e-324 }, { x: 2 ** 53 + 2, y: -0.000001 }];
    expect(readPath(writePath(points))).toEqual(points);
  });

  it('boxes the points without the line width', () => {
    // x runs from -4 to 30 and y from 5 to 20, hence 34 by 15.
    expect(pathBounds(readPath('M 10 20 L 30 5 L -4 8 '))).toEqual({ x: -4, y: 5, w: 34, h: 15 });
    expect(pathBounds([])).toBeUndefined();
  });
});

describe('mark keys', () => {
  it('never repeats within one millisecond and follows the clock otherwise', () => {
    // This time is far ahead of the real clock, so keys made earlier cannot exceed it.
    const a = nextMarkKey(1_766_900_000_000_000);
    const b = nextMarkKey(1_766_900_000_000_000);
    expect(Number(b)).toBe(Number(a) + 1);
    expect(nextMarkKey(1_766_900_000_000_500)).toBe('1766900000000500');
    // The real clock is now behind the counter, so these keys count on from ...501 to ...550.
    const keys = Array.from({ length: 50 }, () => initMark().key);
    expect(new Set(keys).size).toBe(50);
    expect(keys.every((k) => /^\d+$/.test(k))).toBe(true);
  });
});
