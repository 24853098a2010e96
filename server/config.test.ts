/*
 * Checks how the quota setting becomes a byte count, and that an unusable value throws.
 */
import { describe, expect, it } from 'vitest';
import { optionsFromEnv } from './config.ts';

describe('settings from the environment', () => {
  it('reads the per-account quota in megabytes, 2 GB unless set, and refuses a bad one', () => {
    const cases: [string | undefined, number | string][] = [
      [undefined, 2 * 1024 ** 3],
      ['5', 5 * 1024 ** 2],
      ['0.5', 512 * 1024],
      ['0', 'VERDALUNE_QUOTA_MB'],
      ['-1', 'VERDALUNE_QUOTA_MB'],
      ['lots', 'VERDALUNE_QUOTA_MB'],
    ];
    // A number is the expected byte count, a string the text the error must contain. Reading is
    // wrapped in a function so that the throw happens inside the assertion.
    for (const [text, expected] of cases) {
      const read = () => optionsFromEnv(text === undefined ? {} : { VERDALUNE_QUOTA_MB: text }).limits?.quotaBytes;
      if (typeof expected === 'number') expect(read(), String(text)).toBe(expected);
      else expect(read, String(text)).toThrow(expected);
    }
  });
});
