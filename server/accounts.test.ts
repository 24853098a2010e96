/*
 * Drives the account server over HTTP and checks its replies: SMS codes, registration, logins,
 * sessions, the password lock and requests sent in bulk or from other origins. A fresh server is
 * held in `server` for each test and disposed after it; tests that need other limits or a restart
 * put their own server there. Waits are played by advancing the server's clock, so expiry and lock
 * times are tested without real delay. Tokens that pass through `keep` are collected in `secrets`,
 * and once all tests are done the captured log lines are searched for them.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Real HTTP and scrypt on a shared machine: a test may take seconds when every suite runs at once.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });
import { api, APP_ORIGIN, codeRequest, loggedLines, registerUser, smsCode, startTestServer, type TestServer } from './testing.ts';
import type { LocalSmsSender } from './sms.ts';

/**
 * The hook after a test disposes whatever this holds at that moment. A test that starts its own
 * server must therefore dispose the current one first, and must assign the new one here.
 */
let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.dispose();
});

/** Secrets handed out or sent during this file's tests; none may show in a log line. */
const secrets = new Set<string>();
/**
 * Returns its argument unchanged so it can wrap a call in place. A field that is absent or not a
 * string is skipped; a token that never passes through here is not looked for in the log.
 */
const keep = <T extends Record<string, unknown>>(data: T): T => {
  for (const k of ['jwtToken', 'pwdToken'] as const) if (typeof data[k] === 'string') secrets.add(data[k] as string);
  return data;
};
afterAll(() => {
  // Guards the search below against passing for nothing: with no captured lines there could be no
  // leak to find.
  expect(loggedLines.length).toBeGreaterThan(10);
  // Matches by substring, so a secret inside a longer message counts too. The offending lines are
  // compared with an empty list, which makes a failure print them.
  const leaks = loggedLines.filter((line) => [...secrets].some((s) => line.includes(s)));
  expect(leaks).toEqual([]);
});

const PHONE = '13800138000';
const PASSWORD = 'Passw0rdA';
// Added by hand because `keep` collects tokens only, while the password is something the tests
// send.
secrets.add(PASSWORD);

describe('SMS codes', () => {
  it('sends a 4-digit code only with a valid proof of origin', async () => {
    const now = server.clock.now();
    // The valid request must come last. A successful send starts the phone's one-minute wait, and
    // that refusal is also INVALID_AUTH, so later cases would be refused without their proof being
    // the cause. Ten minutes is 600 seconds, past the default window of 300.
    const cases: [string, Record<string, unknown>, boolean][] = [
      ['wrong shared text', { ...codeRequest(PHONE, now, 'another text') }, false],
      ['timestamp of another phone', { ...codeRequest(PHONE, now), timestamp: codeRequest('13900139000', now).timestamp }, false],
      ['timestamp ten minutes old', codeRequest(PHONE, now - 600_000), false],
      ['timestamp as text', { ...codeRequest(PHONE, now), timestamp: String(codeRequest(PHONE, now).timestamp) }, false],
      ['bad phone', codeRequest('1380013800', now), false],
      ['valid', codeRequest(PHONE, now), true],
    ];
    for (const [name, body, success] of cases) {
      const reply = await api(server, '/api/sendVerifyCode', body);
      expect(reply.success, name).toBe(success);
      if (!success) expect(reply.data.errorType, name).toBe('INVALID_AUTH');
    }
    // Four digits hold for small numbers too, since the server pads on the left: 42 is sent as
    // "0042".
    expect((server.sms as LocalSmsSender).lastCode(PHONE)).toMatch(/^\d{4}$/);
  });

  it('accepts the international prefix and sends to the national number', async () => {
    // The timestamp is checked against the phone text as sent, prefix included, while the code is
    // stored and sent under the national number. That is why the request is built with the prefix
    // and the code is looked up without it.
    const reply = await api(server, '/api/sendVerifyCode', codeRequest('+86' + PHONE, server.clock.now()));
    expect(reply.success).toBe(true);
    expect((server.sms as LocalSmsSender).lastCode(PHONE)).toMatch(/^\d{4}$/);
  });

  it('allows one code per phone per minute and caps a day', async () => {
    await smsCode(server, PHONE);
    // Half of the default 60-second wait, so the next request for this phone is too early. A
    // refused request stores no send, so it neither lengthens the wait nor uses up the day's cap.
    server.clock.advance(30_000);
    expect((await api(server, '/api/sendVerifyCode', codeRequest(PHONE, server.clock.now()))).success).toBe(false);
    // Another phone is not held up by the first.
    expect((await api(server, '/api/sendVerifyCode', codeRequest('13900139000', server.clock.now()))).success).toBe(true);
    // Starts at 1 for the code sent at the top of the test. The first nine rounds then bring the
    // count to 10, and the last three are refused by the daily cap although 61 seconds have passed
    // each time.
    let sent = 1;
    for (let i = 0; i < 12; i++) {
      server.clock.advance(61_000);
      if ((await api(server, '/api/sendVerifyCode', codeRequest(PHONE, server.clock.now()))).success) sent++;
    }
    expect(sent).toBe(10);
    // The cap covers a sliding 24 hours, not a calendar day: after this step the ten sends all lie
    // outside the window.
    server.clock.advance(24 * 3600_000);
    expect((await api(server, '/api/sendVerifyCode', codeRequest(PHONE, server.clock.now()))).success).toBe(true);
  });

  it('caps the codes one address asks for, across phones', async () => {
    await server.dispose();
    server = await startTestServer({ limits: { addressHourlyCap: 3 } });
    // Four different numbers, so the wait per phone cannot be what refuses the fourth request; it
    // finds three sends already counted for the address.
    const phones = ['13800000001', '13800000002', '13800000003', '13800000004'];
    const results = [];
    for (const p of phones) results.push((await api(server, '/api/sendVerifyCode', codeRequest(p, server.clock.now()))).success);
    expect(results).toEqual([true, true, true, false]);
    // Sends count while they are younger than an hour, so one millisecond past the hour is clear
    // of the edge.
    server.clock.advance(3600_000 + 1);
    expect((await api(server, '/api/sendVerifyCode', codeRequest(phones[3], server.clock.now()))).success).toBe(true);
  });

  it('spends a code once, voids it after five wrong tries and after it expires', async () => {
    const register = (verifyCode: string, phone = PHONE) => api(server, '/api/register', { name: 'a', phone, password: PASSWORD, verifyCode });
    // Gives a code that is well formed but differs from the real one. The remainder keeps it at
    // four digits: "0042" becomes "0043" and "9999" becomes "0000".
    const wrong = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0');

    const code = await smsCode(server, PHONE);
    // The first four tries raise the stored count to 4; the fifth finds that one more makes 5 and
    // deletes the code. The correct code on the next line then has nothing to match.
    for (let i = 0; i < 5; i++) expect((await register(wrong(code))).data.errorType).toBe('VERIFY_CODE_WRONG');
    expect((await register(code)).data.errorType).toBe('VERIFY_CODE_WRONG');

    // Gets past the wait per phone, without which the server would refuse to send the next code.
    server.clock.advance(61_000);
    const late = await smsCode(server, PHONE);
    // Twice the default lifetime of five minutes, so the correct code is refused for its age
    // alone.
    server.clock.advance(10 * 60_000);
    expect((await register(late)).data.errorType).toBe('VERIFY_CODE_WRONG');

    server.clock.advance(61_000);
    const good = await smsCode(server, PHONE);
    // One try below the limit. A new code starts with a count of zero, so the five wrong tries on
    // the first code do not weigh on this one.
    for (let i = 0; i < 4; i++) await register(wrong(good));
    expect((await register(good)).success).toBe(true);
    // Spent: the same code cannot register the phone again (nor log in).
    expect((await api(server, '/api/login', { phone: PHONE, password: '', verifyCode: good })).data.errorType).toBe('VERIFY_CODE_WRONG');
  });
});

describe('accounts', () => {
  it('registers once per phone and answers each fault with its kind', async () => {
    const first = keep(await registerUser(server, PHONE));
    // The comparison is exact, so an extra field in the reply would fail it. The expiry matches to
    // the millisecond only if the clock stands still between the making of the session and this
    // line.
    expect(first).toEqual({
      userId: expect.stringMatching(/^[0-9a-f-]{36}$/),
      jwtToken: expect.any(String),
      jwtExpiryTimestamp: server.clock.now() + 7 * 24 * 3600_000,
      pwdToken: expect.any(String),
    });
    // At least 16 bytes, that is 128 bits, once the token text is decoded.
    expect(Buffer.from(first.jwtToken, 'base64url').length).toBeGreaterThanOrEqual(16);
    const code = await smsCode(server, '13900139000');
    // The server checks the fields and the phone's registration before it looks at the code, so
    // these cases can share one code. Just the last case gets as far as the code check, where "12"
    // fails for not being four digits.
    const cases: [Record<string, unknown>, string][] = [
      [{ name: 'b', phone: PHONE, password: PASSWORD, verifyCode: code }, 'PHONE_REGISTERED'],
      [{ name: 'b', phone: '+86' + PHONE, password: PASSWORD, verifyCode: code }, 'PHONE_REGISTERED'],
      [{ name: ' ', phone: '13900139000', password: PASSWORD, verifyCode: code }, 'INVALID_AUTH'],
      [{ name: 'b'.repeat(16), phone: '13900139000', password: PASSWORD, verifyCode: code }, 'INVALID_AUTH'],
      [{ name: 'b', phone: '13900139000', password: 'weakpassword', verifyCode: code }, 'INVALID_AUTH'],
      // A field of another type than text is a malformed body, refused before the accounts see it.
      [{ name: 'b', phone: '13900139000', password: PASSWORD, verifyCode: 12 }, 'INVALID_AUTH'],
      [{ name: 'b', phone: '13900139000', password: PASSWORD, verifyCode: '12' }, 'VERIFY_CODE_WRONG'],
    ];
    for (const [body, kind] of cases) expect((await api(server, '/api/register', body)).data.errorType, JSON.stringify(body)).toBe(kind);
  });

  it('logs in by password or code with a new token each time', async () => {
    const reg = keep(await registerUser(server, PHONE, PASSWORD, '小红'));
    const a = keep((await api(server, '/api/login', { phone: PHONE, password: PASSWORD, verifyCode: '' })).data);
    // A correct password decides the login before the code is looked at, so the wrong code sent
    // along does no harm. The 0086 prefix leads to the same account.
    const b = keep((await api(server, '/api/login', { phone: '0086' + PHONE, password: PASSWORD, verifyCode: '9999' })).data);
    expect(a).toMatchObject({ userId: reg.userId, name: '小红' });
    // A set drops duplicates, so a size of 3 proves that the registration and both logins gave
    // different tokens.
    expect(new Set([reg.jwtToken, a.jwtToken, b.jwtToken]).size).toBe(3);
    server.clock.advance(61_000);
    const code = await smsCode(server, PHONE);
    const byCode = keep((await api(server, '/api/login', { phone: PHONE, password: '', verifyCode: code })).data);
    expect(byCode.userId).toBe(reg.userId);

    // The phone's last code was spent by the login above, so "1234" cannot match by luck. When
    // both texts are wrong the password is blamed; when neither is sent the answer is
    // VERIFY_CODE_WRONG.
    const refusals: [Record<string, unknown>, string][] = [
      [{ phone: '13700137000', password: PASSWORD, verifyCode: '' }, 'NOT_REGISTERED'],
      [{ phone: PHONE, password: 'Wrongpass1', verifyCode: '' }, 'PASSWORD_WRONG'],
      [{ phone: PHONE, password: 'Wrongpass1', verifyCode: '1234' }, 'PASSWORD_WRONG'],
      [{ phone: PHONE, password: '', verifyCode: '1234' }, 'VERIFY_CODE_WRONG'],
      [{ phone: PHONE }, 'VERIFY_CODE_WRONG'],
    ];
    for (const [body, kind] of refusals) expect((await api(server, '/api/login', body)).data.errorType, JSON.stringify(body)).toBe(kind);
  });

  it('locks password logins after ten failures, for a while', async () => {
    await registerUser(server, PHONE);
    for (let i = 0; i < 10; i++) await api(server, '/api/login', { phone: PHONE, password: 'Wrongpass1', verifyCode: '' });
    // The correct password is used on purpose: a wrong one would be refused with or without the
    // lock.
    const locked = await api(server, '/api/login', { phone: PHONE, password: PASSWORD, verifyCode: '' });
    expect(locked.success).toBe(false);
    // The lock is measured from the first failure of the series, and attempts refused while it
    // holds do not prolong it.
    server.clock.advance(15 * 60_000 + 1);
    expect((await api(server, '/api/login', { phone: PHONE, password: PASSWORD, verifyCode: '' })).success).toBe(true);
  });

  it('refuses an expired token, and token-less or forged ones', async () => {
    const { jwtToken } = keep(await registerUser(server, PHONE));
    const rename = (token?: string) => api(server, '/api/updateName', { phone: PHONE, name: '新名字' }, token);
    expect((await rename(jwtToken)).success).toBe(true);
    // The forged token swaps the last character for another, so its length stays plausible and it
    // fails because no session has its digest.
    for (const bad of [undefined, '', jwtToken.slice(0, -1) + (jwtToken.endsWith('A') ? 'B' : 'A')]) {
      expect((await rename(bad)).data.errorType).toBe('INVALID_AUTH');
    }
    // Lands exactly on the expiry time: a session counts as ended at that millisecond, not one
    // later.
    server.clock.advance(7 * 24 * 3600_000);
    expect((await rename(jwtToken)).data.errorType).toBe('INVALID_AUTH');
  });

  it('a password reset ends every session and gives a new one', async () => {
    const old = keep(await registerUser(server, PHONE));
    // A second live session, to show that the reset ends more than the one made at registration.
    const other = keep((await api(server, '/api/login', { phone: PHONE, password: PASSWORD, verifyCode: '' })).data);
    server.clock.advance(61_000);
    const code = await smsCode(server, PHONE);
    expect((await api(server, '/api/resetPassword', { phone: '13700137000', password: 'NewPassw0rd', verifyCode: code })).data.errorType).toBe(
      'NOT_REGISTERED',
    );
    // Picks a code sure to be wrong: "0000", unless that happens to be the real one, then "1111".
    expect((await api(server, '/api/resetPassword', { phone: PHONE, password: 'NewPassw0rd', verifyCode: '0000' === code ? '1111' : '0000' })).data.errorType).toBe(
      'VERIFY_CODE_WRONG',
    );
    server.clock.advance(61_000);
    // Replaces the earlier code, and the wrong try counted against that one goes with it.
    const code2 = await smsCode(server, PHONE);
    const reset = keep((await api(server, '/api/resetPassword', { phone: PHONE, password: 'NewPassw0rd', verifyCode: code2 })).data);
    const rename = (token: string) => api(server, '/api/updateName', { phone: PHONE, name: 'x' }, token);
    expect((await rename(old.jwtToken)).data.errorType).toBe('INVALID_AUTH');
    expect((await rename(other.jwtToken)).data.errorType).toBe('INVALID_AUTH');
    // The server deletes the old sessions before it creates this one, in a single transaction; in
    // the reverse order the new token would be deleted too.
    expect((await rename(reset.jwtToken)).success).toBe(true);
    expect((await api(server, '/api/login', { phone: PHONE, password: PASSWORD, verifyCode: '' })).data.errorType).toBe('PASSWORD_WRONG');
    expect((await api(server, '/api/login', { phone: PHONE, password: 'NewPassw0rd', verifyCode: '' })).success).toBe(true);
  });

  it('moves an account to a free number, keeping only the asking session', async () => {
    const me = keep(await registerUser(server, PHONE));
    const elsewhere = keep((await api(server, '/api/login', { phone: PHONE, password: PASSWORD, verifyCode: '' })).data);
    await registerUser(server, '13900139000');
    const NEW = '13600136000';
    // Sends a real code to the target number before each attempt, 61 seconds apart to satisfy the
    // wait per phone. `fields` is spread last, so a test can override any default, the freshly
    // sent code included.
    const move = async (fields: Record<string, unknown>, token = me.jwtToken) => {
      server.clock.advance(61_000);
      const phone = String(fields.newPhone ?? NEW);
      const verifyCode = await smsCode(server, phone);
      return api(server, '/api/resetPhone', { newPhone: NEW, oldPhone: PHONE, password: PASSWORD, verifyCode, ...fields }, token);
    };
    expect((await move({ newPhone: '13900139000' })).data.errorType).toBe('NOT_REGISTERED');
    // Refused before the password is checked, so it does not count towards the lock.
    expect((await move({ oldPhone: '13900139000' })).data.errorType).toBe('INVALID_AUTH');
    expect((await move({ password: 'Wrongpass1' })).data.errorType).toBe('PASSWORD_WRONG');
    // Five digits can never equal a four-digit code, so this case cannot pass by chance.
    expect((await move({ verifyCode: '12345' })).data.errorType).toBe('VERIFY_CODE_WRONG');
    expect((await move({})).success).toBe(true);
    expect((await api(server, '/api/updateName', { phone: NEW, name: 'x' }, me.jwtToken)).success).toBe(true);
    expect((await api(server, '/api/updateName', { phone: NEW, name: 'x' }, elsewhere.jwtToken)).data.errorType).toBe('INVALID_AUTH');
    expect((await api(server, '/api/login', { phone: PHONE, password: PASSWORD, verifyCode: '' })).data.errorType).toBe('NOT_REGISTERED');
  });

  it('renames only with the account own number and a valid name', async () => {
    const { jwtToken } = keep(await registerUser(server, PHONE));
    await registerUser(server, '13900139000');
    const cases: [Record<string, unknown>, boolean][] = [
      [{ phone: '13900139000', name: 'x' }, false],
      [{ phone: PHONE, name: '   ' }, false],
      [{ phone: PHONE, name: 'x'.repeat(16) }, false],
      [{ phone: PHONE, name: ' 新名字 ' }, true],
    ];
    for (const [body, success] of cases) expect((await api(server, '/api/updateName', body, jwtToken)).success).toBe(success);
    // The name comes back with its outer spaces: a name of nothing but spaces is refused, but an
    // accepted one is stored as sent, untrimmed.
    expect((await api(server, '/api/login', { phone: PHONE, password: PASSWORD, verifyCode: '' })).data.name).toBe(' 新名字 ');
  });

  it('removes the token owner account only, with its sessions', async () => {
    const me = keep(await registerUser(server, PHONE));
    const other = keep(await registerUser(server, '13900139000'));
    // The cases follow the order of the server's checks: session, registered number, ownership of
    // that number, password. Each one passes the checks before its own, so its error kind shows
    // which check refused it.
    const cases: [Record<string, unknown>, string | undefined, string][] = [
      [{ phone: PHONE, password: PASSWORD }, 'not a token', 'INVALID_AUTH'],
      [{ phone: '13700137000', password: PASSWORD }, me.jwtToken, 'NOT_REGISTERED'],
      [{ phone: '13900139000', password: PASSWORD }, me.jwtToken, 'INVALID_AUTH'],
      [{ phone: PHONE, password: 'Wrongpass1' }, me.jwtToken, 'PASSWORD_WRONG'],
    ];
    for (const [body, token, kind] of cases) {
      const reply = await api(server, '/api/removeAccount', body, token);
      expect(reply.data.errorType).toBe(kind);
      expect(reply.data.message).toEqual(expect.any(String));
    }
    expect((await api(server, '/api/removeAccount', { phone: PHONE, password: PASSWORD }, me.jwtToken)).success).toBe(true);
    expect((await api(server, '/api/updateName', { phone: PHONE, name: 'x' }, me.jwtToken)).data.errorType).toBe('INVALID_AUTH');
    expect((await api(server, '/api/login', { phone: PHONE, password: PASSWORD, verifyCode: '' })).data.errorType).toBe('NOT_REGISTERED');
    // The other account's session must still work, which shows that the deletion was limited to
    // the token's owner.
    expect((await api(server, '/api/updateName', { phone: '13900139000', name: 'x' }, other.jwtToken)).success).toBe(true);
  });

  it('keeps accounts and sessions across a restart on the same data folder', async () => {
    const { jwtToken, userId } = keep(await registerUser(server, PHONE));
    // The returned server must be kept, since later calls and the disposal after the test go
    // through `server`.
    server = await server.restart();
    expect((await api(server, '/api/updateName', { phone: PHONE, name: 'x' }, jwtToken)).success).toBe(true);
    expect((await api(server, '/api/login', { phone: PHONE, password: PASSWORD, verifyCode: '' })).data.userId).toBe(userId);
  });

  it('answers a body that is not JSON, an unknown path and a non-object body with a refusal', async () => {
    // Written with `fetch` directly so that broken text can be sent under a JSON content type.
    const raw = await fetch(server.apiUrl + '/api/login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{nope' });
    expect(await raw.json()).toMatchObject({ success: false, data: { errorType: 'INVALID_AUTH' } });
    expect(await api(server, '/api/nothing', {})).toMatchObject({ success: false });
    // An array is valid JSON, and the upload policy call expects one, but it has no phone field.
    // The login therefore answers as it does for a number without an account.
    expect(await api(server, '/api/login', ['13800138000'])).toMatchObject({ success: false, data: { errorType: 'NOT_REGISTERED' } });
  });
});

describe('hostile clients', () => {
  const wrongGuesses = (n: number) => Array.from({ length: n }, (_, i) => `Wrong${i}pass`);
  // Counts the replies that reveal whether a guess was right. A locked attempt answers
  // INVALID_AUTH and is left out.
  const judged = (replies: { success: boolean; data: any }[]) => replies.filter((r) => r.success || r.data?.errorType === 'PASSWORD_WRONG').length;
  const hashes = async () => ((await (await fetch(server.controlUrl + '/hashes')).json()) as { hashes: number }).hashes;

  it('hashes at most the lock number of parallel guesses, and the right one inside the burst is refused', async () => {
    await server.dispose();
    // The burst comes over hundreds of connections from one address: the lock is tried, not the connection bound.
    server = await startTestServer({ controlPort: 0, bounds: { api: { perAddress: 1000, total: 1000 } } });
    await registerUser(server, PHONE);
    // Read after the registration, which hashes a password itself; the difference taken at the end
    // covers the guesses alone.
    const before = await hashes();
    const guesses = wrongGuesses(300);
    // Far back in the burst, so that ten other attempts are counted before it. Among the first ten
    // it could succeed, and a success also resets the failure count.
    guesses[249] = PASSWORD;
    const replies = await Promise.all(guesses.map((password) => api(server, '/api/login', { phone: PHONE, password, verifyCode: '' })));
    expect(judged(replies)).toBeLessThanOrEqual(10);
    expect(replies[249]).toMatchObject({ success: false, data: { errorType: 'INVALID_AUTH', message: '尝试次数过多，请稍后再试' } });
    // Looks at the work done, not just the replies: the attempt is counted before hashing starts,
    // so guesses beyond the lock never reach the hash.
    expect((await hashes()) - before).toBeLessThanOrEqual(10);
  });

  it('holds the same lock for parallel guesses on the phone reset and the removal', async () => {
    const me = keep(await registerUser(server, PHONE));
    const cases: [string, (password: string) => Record<string, unknown>][] = [
      ['/api/resetPhone', (password) => ({ newPhone: '13600136000', oldPhone: PHONE, password, verifyCode: '1234' })],
      ['/api/removeAccount', (password) => ({ phone: PHONE, password })],
    ];
    for (const [path, body] of cases) {
      const replies = await Promise.all(wrongGuesses(40).map((password) => api(server, path, body(password), me.jwtToken)));
      expect(judged(replies), path).toBeLessThanOrEqual(10);
      // The message is compared as well, because INVALID_AUTH alone could also mean an ended
      // session. The correct password does not get through, so the account is still there for the
      // next case.
      expect((await api(server, path, body(PASSWORD), me.jwtToken)).data, path).toMatchObject({ errorType: 'INVALID_AUTH', message: '尝试次数过多，请稍后再试' });
      // Both calls count failures on the same account row. Without this step the second path would
      // start out locked, and its own counting would go untested.
      server.clock.advance(15 * 60_000 + 1);
    }
  });

  it('sends no code for a request from another origin or one not sent as JSON', async () => {
    // One number per case, so a code found for it can only come from that case, and no case waits
    // for an earlier send.
    const phones = ['13800000011', '13800000012', '13800000013', '13800000014', '13800000015'];
    const cases: [string, Record<string, string>, boolean][] = [
      ['text/plain from no page', { 'content-type': 'text/plain' }, false],
      ['text/plain from another site', { 'content-type': 'text/plain;charset=UTF-8', origin: 'http://evil.example' }, false],
      ['a form from another site', { 'content-type': 'application/x-www-form-urlencoded', origin: 'http://evil.example' }, false],
      ['JSON from another site', { 'content-type': 'application/json', origin: 'http://evil.example' }, false],
      ['JSON from the app', { 'content-type': 'application/json', origin: APP_ORIGIN }, true],
    ];
    for (const [i, [name, headers, sent]] of cases.entries()) {
      // The body carries a valid proof in every case, which leaves the headers as the one
      // difference between them.
      const res = await fetch(server.apiUrl + '/api/sendVerifyCode', { method: 'POST', headers, body: JSON.stringify(codeRequest(phones[i], server.clock.now())) });
      const reply = await res.json();
      expect(reply.success, name).toBe(sent);
      // Checks the sender itself: a refusal in the reply would not prove that no message went out.
      expect((server.sms as LocalSmsSender).lastCode(phones[i]) !== undefined, name).toBe(sent);
      if (!sent) expect(reply.data, name).toMatchObject({ errorType: 'INVALID_AUTH', message: expect.any(String) });
    }
  });

  it('keeps the per-address budget of codes across a restart', async () => {
    await server.dispose();
    server = await startTestServer({ limits: { addressHourlyCap: 2 } });
    const phones = ['13800000021', '13800000022', '13800000023'];
    for (const p of phones.slice(0, 2)) expect((await api(server, '/api/sendVerifyCode', codeRequest(p, server.clock.now()))).success).toBe(true);
    server = await server.restart();
    // A number not used before, so its own limits cannot be the cause. The refusal comes from the
    // two sends stored for the address, which must outlive the restart.
    expect((await api(server, '/api/sendVerifyCode', codeRequest(phones[2], server.clock.now()))).success).toBe(false);
    server.clock.advance(3600_000 + 1);
    expect((await api(server, '/api/sendVerifyCode', codeRequest(phones[2], server.clock.now()))).success).toBe(true);
  });
});
