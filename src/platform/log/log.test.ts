import { afterEach, describe, expect, it, vi } from 'vitest';
import { callLogged, log } from './index';

afterEach(() => vi.restoreAllMocks());

describe('redacting console', () => {
  it('keeps secrets out of every line while the plain words stay', () => {
    const lines: string[] = [];
    vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => lines.push(args.map((a) => JSON.stringify(a)).join(' ')));
    const token = 'q3Jx0_T4aZ-8v9bYc2LmN1pR5sW7uE6dF0gH3iK4jL';
    const signed = 'http://127.0.0.1:8788/u/abc/x.jpg?OSSAccessKeyId=LOCAL1&Expires=1700000000&Signature=aGVsbG8%3D';
    log.warn('upload failed for', signed, { jwt_token: token, password: 'Passw0rdA', verifyCode: '1234', side: 'a.jpg' });
    log.warn(new Error(`bad token ${token}`));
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

describe('lines that must stay as written', () => {
  it.each([
    ['a statement with its placeholders', 'no value given for folder.name: SELECT * FROM "folder" WHERE "name" = ?'],
    ['placeholders in a list', 'INSERT INTO side (id, localUri) VALUES (?, ?)'],
    ['a card image named by its note id', 'could not delete card image /verdalune/imgs/3f2c9a1e-7b4d-4c2a-9e1f-0a6b5c4d3e2f_0.jpg'],
    ['a user id', 'Set new db 游客 8d7e6f5a-4b3c-4d2e-8f1a-0b9c8d7e6f5a'],
    ['a fixed text', 'current userdb is undefined.'],
  ])('%s', (_, line) => {
    const info = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    log.info(line);
    expect(info).toHaveBeenCalledWith(line);
  });

  it('still cuts a long run that only begins with an id', () => {
    const info = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    log.info('a 3f2c9a1e-7b4d-4c2a-9e1f-0a6b5c4d3e2fq3Jx0T4aZ8v9bYc2LmN1pR5sW7uE6dF0gH3 b');
    expect(info).toHaveBeenCalledWith('a [redacted] b');
  });
});

describe('failure lines', () => {
  const errors = () => vi.spyOn(console, 'error').mockImplementation(() => undefined);

  it('write what failed and the message, redacted, at the error level', () => {
    const error = errors();
    log.failure('home: loading the tiles', new Error('no such table: note'));
    log.failure('upload', 'refused at http://h/x?Signature=abc');
    expect(error.mock.calls).toEqual([
      ['home: loading the tiles failed:', 'no such table: note'],
      ['upload failed:', 'refused at http://h/x?[redacted]'],
    ]);
  });

  it.each([
    ['a throw', () => {
      throw new Error('broke');
    }],
    ['a rejected promise', () => Promise.reject(new Error('broke'))],
  ])('callLogged turns %s into the failure line and returns normally', async (_, work) => {
    const error = errors();
    expect(() => callLogged('saving', work)).not.toThrow();
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith('saving failed:', 'broke'));
  });
});
