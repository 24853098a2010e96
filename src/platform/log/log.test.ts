import { afterEach, describe, expect, it, vi } from 'vitest';
import { callLogged, holdSecrets, log, redactText } from './index';

afterEach(() => vi.restoreAllMocks());

describe('redacting console', () => {
  it('keeps secrets out of every line while the plain words stay', () => {
    const lines: string[] = [];
    vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => lines.push(args.map((a) => JSON.stringify(a)).join(' ')));
    const token = 'q3Jx0_T4aZ-8v9bYc2LmN1pR5sW7uE6dF0gH3iK4jL';
    const signed = 'http://127.0.0.1:8788/u/abc/x.jpg?OSSAccessKeyId=LOCAL1&Expires=1700000000&Signature=aGVsbG8%3D';
    log.warn('upload failed for', signed, { jwt_token: token, password: 'Passw0rdA', verifyCode: '1234', side: 'a.jpg' });
    // The session token is secret wherever the app holds it, also in a text with no key.
    const release = holdSecrets(() => [token]);
    log.warn(new Error(`bad token ${token}`));
    release();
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

  it.each([
    ['a long notebook name', 'No such notebook named English_Vocabulary_Unit_01_and_Phrasal_Verbs'],
    ['an app address', 'EventListener: verdalune://cards/open/notebook/12345'],
    ['an app address as JSON', '{"url":"verdalune://cards/open/notebook/English_Vocabulary_Unit_01"}'],
    ['a web address without a query', 'GET http://127.0.0.1:8788/u/8d7e6f5a-4b3c-4d2e-8f1a-0b9c8d7e6f5a/imgs/3f2c9a1e-7b4d-4c2a-9e1f-0a6b5c4d3e2f_0.jpg'],
    ['a stored video name (a digest)', 'video stored as /verdalune/blob/0123456789abcdef0123456789abcdef.mp4'],
    ['a question at the end of a sentence', 'is the database open? no'],
    ['a word that holds a key name, with no value', 'the token expired; sending the code again'],
  ])('%s', (_, line) => {
    const info = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    log.info(line);
    expect(info).toHaveBeenCalledWith(line);
  });
});

describe('secrets cut by what they are', () => {
  const token = 'q3Jx0_T4aZ-8v9bYc2LmN1pR5sW7uE6dF0gH3iK4jL';
  it.each([
    ['the query of a signed address', 'GET http://127.0.0.1:8788/u/a/x.jpg?OSSAccessKeyId=LOCAL1&Expires=1700000000&Signature=aGVsbG8%3D failed', 'GET http://127.0.0.1:8788/u/a/x.jpg?[redacted] failed'],
    ['the query of a signed path', 'refused /u/a/x.jpg?Expires=1&Signature=c2ln', 'refused /u/a/x.jpg?[redacted]'],
    ['a token under a secret key', `reply {"jwt_token":"${token}","name":"English_Vocabulary_Unit_01"}`, 'reply {"jwt_token":"[redacted]","name":"English_Vocabulary_Unit_01"}'],
    ['a JSON body with password and code', 'POST /api/login {"phone":"13800000000","password":"Passw0rd\\"A","verifyCode":"123456"}', 'POST /api/login {"phone":"13800000000","password":"[redacted]","verifyCode":"[redacted]"}'],
    ['a long name beside a secret', `notebook English_Vocabulary_Unit_01_Extra token=${token} kept`, 'notebook English_Vocabulary_Unit_01_Extra token=[redacted] kept'],
    ['a form body', 'phone=13800000000&password=Passw0rdA&verifyCode=1234', 'phone=13800000000&password=[redacted]&verifyCode=[redacted]'],
    ['a secret in the query of an app address', 'InitialURL: verdalune://login/English_Vocabulary_Unit_01?token=abc123&tab=sms', 'InitialURL: verdalune://login/English_Vocabulary_Unit_01?token=[redacted]&tab=sms'],
    ['a key: value pair', "headers { token: 'abc123', accept: 'json' }", "headers { token: '[redacted]', accept: 'json' }"],
    ['a JSON web token', 'Bearer eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl-_x', 'Bearer [redacted]'],
    ['a statement placeholder beside a key stays', 'UPDATE user SET jwt_token = ? WHERE id = ?', 'UPDATE user SET jwt_token = ? WHERE id = ?'],
  ])('%s', (_, line, shown) => {
    expect(redactText(line)).toBe(shown);
    // A line cut once is cut no further.
    expect(redactText(shown)).toBe(shown);
  });

  it('the session token and a code the app holds are cut wherever they stand, and only while held', () => {
    let user: { jwt_token: string } | undefined = { jwt_token: token };
    const releaseUser = holdSecrets(() => [user?.jwt_token]);
    const releaseCode = holdSecrets(() => ['482913', '', undefined]);
    expect(redactText(`bad token ${token}; code 482913 sent to 13800000000`)).toBe('bad token [redacted]; code [redacted] sent to 13800000000');
    // A held code is a whole value: the same digits inside a longer id or number stay.
    expect(redactText('notebook/14829135 and a4829130')).toBe('notebook/14829135 and a4829130');
    user = undefined;
    expect(redactText(`left ${token}`)).toBe(`left ${token}`);
    releaseCode();
    releaseUser();
    expect(redactText('code 482913')).toBe('code 482913');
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
