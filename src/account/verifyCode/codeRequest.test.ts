/*
 * Checks the seconds-left arithmetic and the label drawn from it. The clock is passed in as an
 * argument, so no result depends on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { calcRemainTime, senderLabel } from './codeRequest';

describe('the cool-down of the code sender', () => {
  const sent = 1_700_000_000_000;
  // Rounding goes downward: 1 ms after the request 59,999 ms remain, giving 59, and 1,001 ms past
  // the end gives -2.
  it.each([
    [sent, sent, 60],
    [sent, sent + 1, 59],
    [sent, sent + 59_000, 1],
    [sent, sent + 59_999, 0],
    [sent, sent + 60_000, 0],
    [sent, sent + 61_001, -2],
  ])('last request %i, now %i: %i seconds left', (last, now, left) => {
    expect(calcRemainTime(last, now)).toBe(left);
  });

  it('counts from 1 February 2000 when the row has no stamp, so the button is free', () => {
    for (const missing of [undefined, null, 0]) expect(calcRemainTime(missing, sent)).toBeLessThan(-700_000_000);
    // Months count from 0, so month 1 is February.
    expect(calcRemainTime(undefined, new Date(2000, 1, 1).getTime())).toBe(60);
  });

  it('labels sending, free and counting states', () => {
    expect([senderLabel(true, 40), senderLabel(true, -3), senderLabel(false, 0), senderLabel(false, -9), senderLabel(false, 59)]).toEqual([
      '发送中...',
      '发送中...',
      '发送验证码',
      '发送验证码',
      '59 秒',
    ]);
  });
});
