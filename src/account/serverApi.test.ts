/*
 * Follows an account request from callServer through postJson to an HTTP server and back, checking
 * the outcome, the refusal and the tip left on screen. The tests of callServer talk to the local
 * test server, where `control` seeds accounts and faults; the reply-shape tests use a bare server
 * that sends back whatever `body` holds. All of them share screenModel, so the tip is emptied
 * before each test and the current user removed after it. Environment stubs are undone too,
 * because serverConfig reads its settings at each call.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// Real HTTP and scrypt on a shared machine: a test may take seconds when every suite runs at once.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });
import { TEST_PROOF_TEXT, useLocalServer, type TestServer } from '../../server/testing';
import { postJson } from '../platform/http';
import { redactText } from '../platform/log';
import { UserStatus, UserType, type UserModel } from '../db/models';
import { screenModel } from '../state/screenModel';
import { answerRefusal, callServer, ErrorType, NETWORK_TIP, sendVerifyCodeBody } from './serverApi';

const local = useLocalServer();
const control = local.control;
let server: TestServer;

beforeEach(async () => {
  server = local.server();
  vi.stubEnv('VITE_ORIGIN_PROOF_TEXT', TEST_PROOF_TEXT);
  screenModel.setGlobalTip('');
});
afterEach(() => {
  vi.unstubAllEnvs();
  screenModel.setCurrentUser(undefined);
});

/**
 * A current-user row in which just the token varies, the one field callServer reads from it.
 */
const user = (jwt_token: string): UserModel => ({
  id: 'u1',
  name: 'n',
  insert_timestamp: 0,
  update_timestamp: 0,
  token_expiry_time: 0,
  jwt_token,
  phone: '13800138000',
  status: UserStatus.ONLINE,
  type: UserType.NORMAL,
});
/**
 * Text, colour and offset must all match what showNetworkTip passes; the 2000 ms duration is not
 * checked.
 */
const networkTipShown = () => screenModel.getGlobalTip() === NETWORK_TIP && screenModel.getTipColor() === 'red' && screenModel.getTipBottom() === -50;

describe('the secrets of a request in console lines', () => {
  afterEach(() => vi.restoreAllMocks());

  it('the token and code of a request are cut while it is under way, the current token while it is current', async () => {
    const token = 'q3Jx0_T4aZ-8v9bYc2LmN1pR5sW7uE6dF0gH3iK4jL';
    const code = '482913';
    screenModel.setCurrentUser(user(token));
    const during: string[] = [];
    // The mock runs after callServer has called holdSecrets and before the release, so the line
    // recorded here is redacted with the request's secrets in force.
    vi.spyOn(globalThis, 'fetch').mockImplementation(async () => {
      during.push(redactText(`sending ${code} for ${token}, password Passw0rdA`));
      return new Response(JSON.stringify({ success: true, data: {} }), { headers: { 'content-type': 'application/json' } });
    });
    // This endpoint takes the token header and its body holds a password and a code, so one
    // request covers all three secrets.
    await callServer('/api/resetPhone', { newPhone: '13900139000', oldPhone: '13800138000', password: 'Passw0rdA', verifyCode: code });
    expect(during).toEqual(['sending [redacted] for [redacted], password [redacted]']);
    // The code was held by the request alone and is readable again after it; the token stays cut
    // because the current row still has it.
    expect(redactText(`after ${code}, ${token}`)).toBe(`after ${code}, [redacted]`);
    screenModel.setCurrentUser(undefined);
    expect(redactText(`signed out ${token}`)).toBe(`signed out ${token}`);
  });
});

describe('callServer against the local server', () => {
  it('gives the data of a success and sends the current row token where the endpoint takes it', async () => {
    const seeded = await control('/accounts', { name: '甲', phone: '13800138000', password: 'Passw0rdA' });
    // Login is not among the endpoints that take a token, so it works before any current user is
    // set.
    const login = await callServer<{ userId: string }>('/api/login', { phone: '13800138000', password: 'Passw0rdA', verifyCode: '' });
    expect(login).toEqual({ outcome: 'success', data: expect.objectContaining({ userId: seeded.userId }) });

    screenModel.setCurrentUser(user(seeded.jwtToken));
    expect((await callServer('/api/updateName', { phone: '13800138000', name: '乙' })).outcome).toBe('success');
    // With an empty token in the row the header goes out as empty text, which the server refuses
    // as INVALID_AUTH.
    screenModel.setCurrentUser(user(''));
    const guest = await callServer('/api/updateName', { phone: '13800138000', name: '乙' });
    expect(guest).toEqual({ outcome: 'refused', refusal: { readable: true, errorType: 'INVALID_AUTH', message: expect.any(String) } });
    // A refusal is left for the caller to answer: callServer shows a tip only for "failed".
    expect(screenModel.getGlobalTip()).toBe('');
  });

  it('sends an SMS-code body the server accepts as from the app', async () => {
    // The timestamp is made from the server's own clock, not from Date.now().
    expect((await callServer('/api/sendVerifyCode', sendVerifyCodeBody('+8613800138000', server.clock.now()))).outcome).toBe('success');
    vi.stubEnv('VITE_ORIGIN_PROOF_TEXT', 'another build');
    expect((await callServer('/api/sendVerifyCode', sendVerifyCodeBody('13900139000', server.clock.now()))).outcome).toBe('refused');
  });

  // The body decides, not the HTTP status: a valid reply under status 500 is still read as a
  // refusal, while a page or a cut body gives "failed".
  it.each([
    ['a page that is not JSON', { kind: 'nonJson' }, 'failed'],
    ['a 404 page', { kind: 'notFound' }, 'failed'],
    ['a body cut half-way', { kind: 'cut' }, 'failed'],
    ['HTTP 500 around a valid reply', { kind: 'status500' }, 'refused'],
    ['a refusal', { kind: 'refusal', errorType: 'PASSWORD_WRONG', message: '密码错误' }, 'refused'],
  ])('%s', async (_name, fault, outcome) => {
    await control('/faults', { endpoint: '/api/login', ...fault });
    const reply = await callServer('/api/login', { phone: '13800138000', password: 'x', verifyCode: '' });
    expect(reply.outcome).toBe(outcome);
    expect(networkTipShown()).toBe(outcome === 'failed');
  });

  it('gives up on a reply that never comes, and on a server that is not there', async () => {
    await control('/faults', { endpoint: '/api/login', kind: 'hang' });
    // postJson is called directly because callServer has no option for the timeout; 300 ms keeps
    // the wait short.
    expect(await postJson(server.apiUrl + '/api/login', {}, { timeoutMs: 300 })).toEqual({ kind: 'failed', reason: 'timeout' });
    vi.stubEnv('VITE_SERVER_URL', 'http://127.0.0.1:9'); // discard port: nothing listens
    expect(await callServer('/api/login', {})).toEqual({ outcome: 'failed' });
    expect(networkTipShown()).toBe(true);
  });
});

describe('reply shapes', () => {
  let odd: Server;
  let body = '';
  let url = '';
  beforeAll(async () => {
    // `body` is read when a request arrives, so a test changes the reply by assigning it before
    // posting.
    odd = createServer((_req, res) => res.end(body));
    // Port 0 lets the system pick a free port, which address() can tell only once the server is
    // listening.
    await new Promise<void>((done) => odd.listen(0, '127.0.0.1', done));
    url = `http://127.0.0.1:${(odd.address() as AddressInfo).port}/api/login`;
  });
  afterAll(() => new Promise<void>((done) => odd.close(() => done())));

  // `success` must be a real boolean, so the text "true" is unreadable, whereas a missing `data`
  // is accepted and comes out as undefined.
  it.each([
    ['{"success":true}', { kind: 'reply', success: true, data: undefined }],
    ['{"success":false,"data":{"errorType":"NOT_REGISTERED"}}', { kind: 'reply', success: false, data: { errorType: 'NOT_REGISTERED' } }],
    ['{"success":"true","data":1}', { kind: 'failed', reason: 'unreadable' }],
    ['{"data":1}', { kind: 'failed', reason: 'unreadable' }],
    ['[true]', { kind: 'failed', reason: 'unreadable' }],
    ['null', { kind: 'failed', reason: 'unreadable' }],
    ['', { kind: 'failed', reason: 'unreadable' }],
  ])('%j', async (text, expected) => {
    body = text;
    expect(await postJson(url, {})).toEqual(expected);
  });

  it('a refusal without a data object counts as a network failure where the kind is read', async () => {
    vi.stubEnv('VITE_SERVER_URL', url.replace('/api/login', ''));
    for (const text of ['{"success":false}', '{"success":false,"data":"PASSWORD_WRONG"}']) {
      body = text;
      // Emptied on each pass, or the tip of the first text would satisfy the check for the second.
      screenModel.setGlobalTip('');
      const reply = await callServer('/api/login', {});
      // The throw also narrows the union type, without which `reply.refusal` below would not
      // compile.
      if (reply.outcome !== 'refused') throw new Error('expected a refusal');
      const handler = vi.fn();
      // The second text names this very kind, but as a bare string; readRefusal takes the kind
      // only from an object, so the handler must stay idle.
      answerRefusal(reply.refusal, { [ErrorType.PASSWORD_WRONG]: handler });
      expect(handler).not.toHaveBeenCalled();
      expect(networkTipShown()).toBe(true);
    }
  });

  it('answers a listed kind by its handler, an unlisted one by nothing or by the server text', () => {
    const wrong = vi.fn();
    const other = vi.fn();
    answerRefusal({ readable: true, errorType: 'PASSWORD_WRONG', message: 'm' }, { PASSWORD_WRONG: wrong });
    answerRefusal({ readable: true, errorType: 'INVALID_AUTH', message: 'm' }, { PASSWORD_WRONG: wrong });
    // Every plain object inherits `toString`; the Object.hasOwn check keeps it from being taken
    // for a handler, so the refusal goes to `other`.
    answerRefusal({ readable: true, errorType: 'toString', message: 'srv' }, { PASSWORD_WRONG: wrong }, other);
    expect(wrong).toHaveBeenCalledTimes(1);
    expect(other).toHaveBeenCalledWith('srv');
    expect(screenModel.getGlobalTip()).toBe('');
  });
});
