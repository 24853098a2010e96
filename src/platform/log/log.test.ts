/*
 * Replaces `console.warn` with a collector and checks what the log lets through, both in free text
 * and under telling key names.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { log } from './index';

afterEach(() => vi.restoreAllMocks());

describe('redacting console', () => {
  it('keeps secrets out of every line while the plain words stay', () => {
    const lines: string[] = [];
    // Arguments are serialised so that nested fields are searched as well.
    vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => lines.push(args.map((a) => JSON.stringify(a)).join(' ')));
    const token = 'q3Jx0_T4aZ-8v9bYc2LmN1pR5sW7uE6dF0gH3iK4jL';
    const signed = 'http://127.0.0.1:8788/u/abc/x.jpg?OSSAccessKeyId=LOCAL1&Expires=1700000000&Signature=aGVsbG8%3D';
    log.warn('upload failed for', signed, { jwt_token: token, password: 'Passw0rdA', verifyCode: '1234', side: 'a.jpg' });
    log.warn(new Error(`bad token ${token}`));
    // Both values are shorter than the 24 characters the run pattern needs, so only their key
    // names get them redacted, one level down.
    log.warn({ nested: { policy: 'eyJleHBpcmF0aW9uIjoi', signature: 'c2lnbg==' } });
    const all = lines.join('\n');
    for (const secret of [token, 'Passw0rdA', '1234', 'Signature', 'aGVsbG8', 'LOCAL1', 'eyJleHBpcmF0aW9uIjoi', 'c2lnbg==']) {
      expect(all).not.toContain(secret);
    }
    expect(all).toContain('upload failed for');
    expect(all).toContain('a.jpg');
    expect(all).toContain('http://127.0.0.1:8788/u/abc/x.jpg');
  });
});
