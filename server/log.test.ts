import { describe, expect, it } from 'vitest';
import { createLogger, redactText } from './log.ts';

const token = 'q3Jx0_T4aZ-8v9bYc2LmN1pR5sW7uE6dF0gH3iK4jL';

describe('server lines keep names, ids and app addresses', () => {
  it.each([
    'No such notebook named English_Vocabulary_Unit_01_and_Phrasal_Verbs',
    'EventListener: verdalune://cards/open/notebook/12345',
    'POST /api/updateName for 8d7e6f5a-4b3c-4d2e-8f1a-0b9c8d7e6f5a',
    'GET http://127.0.0.1:8788/u/8d7e6f5a-4b3c-4d2e-8f1a-0b9c8d7e6f5a/imgs/3f2c9a1e-7b4d-4c2a-9e1f-0a6b5c4d3e2f_0.jpg',
    'SELECT * FROM session WHERE token_digest = ? AND expires > ?',
    'the token expired; is the code right? no',
  ])('%s', (line) => {
    expect(redactText(line)).toBe(line);
  });
});

describe('server lines lose their secrets by what they are', () => {
  it.each([
    ['the query of a signed address', 'GET http://127.0.0.1:8788/u/a/x.jpg?OSSAccessKeyId=LOCAL1&Expires=1700000000&Signature=aGVsbG8%3D failed', 'GET http://127.0.0.1:8788/u/a/x.jpg?[redacted] failed'],
    ['a token under a secret key', `reply {"jwtToken":"${token}","name":"English_Vocabulary_Unit_01"}`, 'reply {"jwtToken":"[redacted]","name":"English_Vocabulary_Unit_01"}'],
    ['a JSON body with password and code', '{"phone":"13800000000","password":"Passw0rd\\"A","verifyCode":"123456"}', '{"phone":"13800000000","password":"[redacted]","verifyCode":"[redacted]"}'],
    ['a long name beside a secret', `notebook English_Vocabulary_Unit_01_Extra token=${token} kept`, 'notebook English_Vocabulary_Unit_01_Extra token=[redacted] kept'],
    ['a form body', 'phone=13800000000&password=Passw0rdA&code=1234', 'phone=13800000000&password=[redacted]&code=[redacted]'],
    ['a secret in the query of an app address', 'verdalune://login?token=abc123&tab=sms', 'verdalune://login?token=[redacted]&tab=sms'],
    ['a JSON web token', 'Bearer eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl-_x', 'Bearer [redacted]'],
  ])('%s', (_, line, shown) => {
    expect(redactText(line)).toBe(shown);
    expect(redactText(shown)).toBe(shown);
  });

  it('fields under secret keys are cut whole, the others by the same rule as texts', () => {
    const lines: string[] = [];
    const log = createLogger((line) => lines.push(line));
    log.warn('POST /api/login failed', {
      error: `bad password=Passw0rdA for English_Vocabulary_Unit_01`,
      policy: { expiration: 'x' },
      url: 'http://h/x.jpg?Signature=abc',
      app: 'verdalune://cards/open/notebook/12345',
      nested: [{ smsCode: '1234', name: 'English_Vocabulary_Unit_01_and_Phrasal_Verbs' }],
    });
    expect(lines).toEqual([
      '[server] warn POST /api/login failed {"error":"bad password=[redacted] for English_Vocabulary_Unit_01","policy":"[redacted]","url":"http://h/x.jpg?[redacted]","app":"verdalune://cards/open/notebook/12345","nested":[{"smsCode":"[redacted]","name":"English_Vocabulary_Unit_01_and_Phrasal_Verbs"}]}',
    ]);
  });
});
