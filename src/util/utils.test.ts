import { afterEach, describe, expect, it } from 'vitest';
import { checkInput } from './checks';
import { formatDay, formatSecondsToTime, getNextDayHour } from './dates';
import { constructPath, interpolatePoints } from './geometry';
import { realPath } from './files';

describe('checkInput', () => {
  it.each([
    ['   ', 'Folder name cannot be empty'],
    ['', 'Folder name cannot be empty'],
    ['a'.repeat(21), 'Folder name length must be between 1 and 20 characters'],
    // blanks count towards the limit, and the length rule comes before the word rule
    [' select everything here', 'Folder name length must be between 1 and 20 characters'],
    ['my SeLeCt', 'Folder name cannot contain "SELECT"'],
    ['drop; union', 'Folder name cannot contain "DROP"'],
    // words and marks are tested in their fixed order, not by where they stand in the text
    ['union select', 'Folder name cannot contain "SELECT"'],
    ['truncate;exec', 'Folder name cannot contain "EXEC"'],
    ['a */ b ;', 'Folder name cannot contain ";"'],
    ['x /* y --', 'Folder name cannot contain "--"'],
    ['a;b', 'Folder name cannot contain ";"'],
    ['a--b /*', 'Folder name cannot contain "--"'],
    ['x*/', 'Folder name cannot contain "*/"'],
    ['单词' + 'a'.repeat(18), 'No error'],
    ['😀'.repeat(10), 'No error'],
    ['😀'.repeat(10) + 'a', 'Folder name length must be between 1 and 20 characters'],
  ])('%j -> %s', (text, info) => {
    const result = checkInput(text, 'Folder name');
    expect(result.info).toBe(info);
    expect(result.status).toBe(info === 'No error');
  });
});

describe('getNextDayHour', () => {
  const savedTz = process.env.TZ;
  afterEach(() => {
    // assigning undefined would leave the text "undefined" as the zone
    if (savedTz === undefined) delete process.env.TZ;
    else process.env.TZ = savedTz;
  });

  it.each([
    ['2026-05-10T03:59:59', '2026-05-10T04:00:00'],
    ['2026-05-10T04:00:00', '2026-05-11T04:00:00'],
    ['2026-05-10T23:00:00', '2026-05-11T04:00:00'],
    ['2026-12-31T12:00:00', '2027-01-01T04:00:00'],
  ])('at %s the study day ends %s', (now, expected) => {
    process.env.TZ = 'Asia/Shanghai';
    expect(getNextDayHour(4, true, new Date(now)).getTime()).toBe(new Date(expected).getTime());
  });

  it('without allowToday it is always the next day', () => {
    process.env.TZ = 'Asia/Shanghai';
    expect(getNextDayHour(4, false, new Date('2026-05-10T03:00:00')).getTime()).toBe(
      new Date('2026-05-11T04:00:00').getTime(),
    );
  });

  it.each([
    // spring forward: the night is 23 hours long
    ['2026-03-07T23:00:00', '2026-03-08T04:00:00', 5 - 1],
    // fall back: 25 hours
    ['2026-10-31T23:00:00', '2026-11-01T04:00:00', 5 + 1],
  ])('keeps 04:00 local across a daylight-saving change (%s)', (now, expected, hours) => {
    process.env.TZ = 'America/New_York';
    const start = new Date(now);
    const next = getNextDayHour(4, true, start);
    expect(next.getTime()).toBe(new Date(expected).getTime());
    expect(next.getHours()).toBe(4);
    expect((next.getTime() - start.getTime()) / 3600000).toBe(hours);
  });
});

describe('formatting', () => {
  it.each([
    [125, '00:02:05'],
    [25 * 3600, '25:00:00'],
    [59.9, '00:00:59'],
  ])('formatSecondsToTime(%d) = %s', (s, text) => expect(formatSecondsToTime(s)).toBe(text));

  it('formatDay gives eight digits of the local day', () => {
    expect(formatDay(new Date(2026, 0, 5, 23, 59))).toBe('20260105');
    expect(formatDay(new Date(2027, 2, 5), '-')).toBe('2027-03-05');
  });
});

describe('realPath', () => {
  it.each([
    // rebased onto the current app folder after the last marker
    ['/data/old/app/imgs/a_0.jpg', 'imgs', false, '/verdalune/imgs/a_0.jpg'],
    ['/x/imgs/old/imgs/b.jpg', 'imgs', false, '/verdalune/imgs/b.jpg'],
    ['/verdalune/blob/file', 'imgs', false, '/verdalune/blob/file'],
    ['/elsewhere/file.jpg', 'imgs', true, '/verdalune/imgs/file.jpg'],
    ['C:\\phone\\imgs\\c.jpg', 'imgs', true, '/verdalune/imgs/c.jpg'],
    // paths that would leave the app folders are refused (treated as missing)
    ['/x/imgs/../../etc/passwd', 'imgs', false, ''],
    ['/x/imgs/a/./b', 'imgs', false, ''],
    ['/no/marker/file.jpg', 'imgs', false, ''],
    ['/x/imgs/..', 'imgs', true, ''],
    ['/x/imgs/a\\..\\b', 'imgs', false, ''],
    // a path naming the app root or a whole app folder is no file: a delete must never reach it
    ['/verdalune/imgs', 'imgs', false, ''],
    ['/old/app/imgs/', 'imgs', false, ''],
    ['/verdalune/', 'imgs', false, ''],
  ])('realPath(%j, %s, %s) = %j', (stored, folder, byBase, expected) => {
    expect(realPath(stored, folder, byBase)).toBe(expected);
  });
});

describe('path steps', () => {
  it('constructPath writes M then L with a blank after each number', () => {
    expect(constructPath([{ x: 1, y: 2 }, { x: 3.5, y: -4 }])).toBe('M 1 2 L 3.5 -4 ');
  });

  it.each([
    [0.25, [0, 1, 2, 3, 4]],
    [1, [0, 4]],
    [0.3, [0, 1, 2, 3, 4]],
    [2, [0, 4]],
    // a step that is not positive gives the two ends instead of endless points
    [0, [0, 4]],
    [-0.5, [0, 4]],
  ])('interpolatePoints step %d', (step, xs) => {
    const points = interpolatePoints({ x: 0, y: 0 }, { x: 4, y: 8 }, step);
    expect(points.map((p) => p.x)).toEqual(xs);
    expect(points.map((p) => p.y)).toEqual(points.map((p) => p.x * 2));
  });
});
