/*
 * Checks line breaking and box measuring with a made-up character width in place of a canvas font,
 * so expected lines can be counted by hand.
 */
import { describe, expect, it } from 'vitest';
import { breakLines, layoutText } from './lineBreak';

// Every Latin character is 1 wide, every CJK character 2.
const measure = (s: string) => [...s].reduce((w, ch) => w + (/[\u3000-\u9fff\uff00-\uffef]/.test(ch) ? 2 : 1), 0);

describe('line breaker', () => {
  // Mixed text at width 8: "记住 word" would take 4 + 1 + 4 = 9, so "word" starts a new line, and
  // "word 和" fits with 7.
  it.each([
    ['Latin at blanks', 'the quick brown fox', 10, ['the quick', 'brown fox']],
    ['CJK between characters', '我们一起学习汉字', 6, ['我们一', '起学习', '汉字']],
    ['mixed text', '记住 word 和 phrase', 8, ['记住', 'word 和', 'phrase']],
    ['hard breaks, empty lines kept', 'ab\n\ncd', 10, ['ab', '', 'cd']],
    ['an over-wide word between characters', 'abcdefghij', 4, ['abcd', 'efgh', 'ij']],
    ['an over-wide word after a short one', 'ab abcdefg', 4, ['ab', 'abcd', 'efg']],
    ['CJK punctuation', '你好，世界。', 4, ['你好', '，世', '界。']],
    ['empty text', '', 5, ['']],
  ])('breaks %s', (_what, text, width, lines) => {
    const got = breakLines(text, width, measure);
    expect(got).toEqual(lines);
    // One-character lines are exempt because the breaker keeps a lone character even when it is
    // wider than the line.
    for (const line of got) if ([...line].length > 1) expect(measure(line)).toBeLessThanOrEqual(width);
  });

  it('measures the box as the longest line by the number of lines', () => {
    // Both lines measure 9, so the width is 9 and not the limit of 10; the line height is 20 *
    // 1.25 = 25.
    const layout = layoutText('the quick brown fox', 20, 10, measure);
    expect(layout).toMatchObject({ width: 9, height: 2 * 25, lineHeight: 25 });
  });
});
