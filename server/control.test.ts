/*
 * Exercises the control interface of a real test server: commands go to its own address, and their
 * effect is then observed through ordinary API calls. Each case starts its own server, which the
 * hook disposes of afterwards, so seeded accounts and pending faults do not carry over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { api, registerUser, startTestServer, type TestServer } from './testing.ts';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.dispose();
  server = undefined;
});

/**
 * Without a body this is a GET, with one a POST. That is why a reset, which has nothing to say,
 * still passes an empty object.
 */
const control = async (s: TestServer, path: string, body?: unknown) => {
  const res = await fetch(s.controlUrl + path, body === undefined ? {} : { method: 'POST', body: JSON.stringify(body) });
  return res.json();
};

describe('test control interface', () => {
  it('exists only when asked for', async () => {
    server = await startTestServer();
    expect(server.controlUrl).toBeUndefined();
  });

  it('seeds accounts, reads codes, expires tokens and resets', async () => {
    // Zero counts as asking for the interface; only leaving the port out turns it off.
    server = await startTestServer({ controlPort: 0 });
    const seeded = await control(server, '/accounts', { name: '甲', phone: '13800138000', password: 'Passw0rdA' });
    expect((await api(server, '/api/updateName', { phone: '13800138000', name: 'x' }, seeded.jwtToken)).success).toBe(true);
    expect(await control(server, '/expireToken', { token: seeded.jwtToken })).toEqual({ expired: true });
    expect((await api(server, '/api/updateName', { phone: '13800138000', name: 'x' }, seeded.jwtToken)).data.errorType).toBe('INVALID_AUTH');

    await registerUser(server, '13900139000');
    expect((await control(server, '/sms?phone=13900139000')).code).toMatch(/^\d{4}$/);
    await control(server, '/reset', {});
    expect((await control(server, '/sms?phone=13900139000')).code).toBeNull();
    expect((await api(server, '/api/login', { phone: '13800138000', password: 'Passw0rdA', verifyCode: '' })).data.errorType).toBe('NOT_REGISTERED');
  });

  it('injects each fault on one endpoint, counted, and leaves the others alone', async () => {
    server = await startTestServer({ controlPort: 0 });
    // The 1.5 s limit is what ends the hanging fault, which then surfaces as a TimeoutError.
    const login = () =>
      fetch(server!.apiUrl + '/api/login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"phone":"13800138000"}', signal: AbortSignal.timeout(1500) });
    // Turns a failed fetch into a value, so that cut and hanging connections can be checked in the
    // same table as real answers.
    const read = async () => {
      try {
        const res = await login();
        return { status: res.status, text: await res.text() };
      } catch (e) {
        return { error: (e as Error).name };
      }
    };
    const cases: [Record<string, unknown>, (r: Awaited<ReturnType<typeof read>>) => void][] = [
      [{ kind: 'refusal', errorType: 'PASSWORD_WRONG', message: 'x' }, (r) => expect(JSON.parse((r as { text: string }).text)).toEqual({ success: false, data: { errorType: 'PASSWORD_WRONG', message: 'x' } })],
      [{ kind: 'nonJson' }, (r) => expect(() => JSON.parse((r as { text: string }).text)).toThrow()],
      [{ kind: 'status500' }, (r) => expect(r).toMatchObject({ status: 500, text: expect.stringContaining('NOT_REGISTERED') })],
      [{ kind: 'notFound' }, (r) => expect(r).toMatchObject({ status: 404 })],
      [{ kind: 'cut' }, (r) => expect(r).toMatchObject({ error: expect.any(String) })],
      [{ kind: 'hang' }, (r) => expect(r).toEqual({ error: 'TimeoutError' })],
    ];
    // With times set to 1, the first read meets the fault and the second must get the genuine
    // NOT_REGISTERED answer, which proves the fault was used up.
    for (const [fault, check] of cases) {
      await control(server, '/faults', { endpoint: '/api/login', times: 1, ...fault });
      check(await read());
      expect(JSON.parse(((await read()) as { text: string }).text).data.errorType, `after ${fault.kind}`).toBe('NOT_REGISTERED');
    }
    await control(server, '/faults', { endpoint: '/api/register', kind: 'nonJson' });
    // The unregistered phone is refused as usual. Parsing the reply at all shows that the non-JSON
    // fault stayed on the other endpoint.
    expect(JSON.parse(((await read()) as { text: string }).text).success).toBe(false);
  });

  it('adds latency to one endpoint', async () => {
    server = await startTestServer({ controlPort: 0 });
    await control(server, '/latency', { endpoint: '/api/login', ms: 5000 });
    const slow = fetch(server.apiUrl + '/api/login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}', signal: AbortSignal.timeout(500) }).then(
      () => 'answered',
      (e: Error) => e.name,
    );
    // The client gives up after 500 ms, well before the 5 s delay has passed, so a timeout is the
    // sign that the latency was applied.
    expect(await slow).toBe('TimeoutError');
    expect((await api(server, '/api/register', {})).success).toBe(false);
  });
});
