/*
 * Starts a real server with tight limits for each case, then drives it over raw sockets or fetch
 * to check that oversized, endless or surplus traffic is cut while ordinary requests still work. A
 * case leaves its server in a shared variable, and the hook that runs afterwards disposes of it.
 * The cases about cuts wait for the server to close the connection and never hang up themselves,
 * so a server that failed to act would show up as a test timeout.
 */
import { readdirSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ServerOptions } from './index.ts';
import { POLICY_NAMES_MAX } from './signing.ts';
import { api, multipartHead, registerUser, startTestServer, uploadForm, type TestServer, type UploadPolicy } from './testing.ts';

// Each bound is set short here, so a case waits well under a second for the server to act.
vi.setConfig({ testTimeout: 15_000, hookTimeout: 15_000 });

let server: TestServer | undefined;
// The optional call covers a case that failed before its server was up. Only the latest server is
// remembered, so a case that started two would leave the first one running.
afterEach(async () => {
  await server?.dispose();
  server = undefined;
});

async function start(bounds: ServerOptions['bounds'] = {}) {
  server = await startTestServer({ bounds, limits: { maxObjectBytes: 64 * 1024 } });
  return server;
}

/** A raw connection: what the server sent, and a promise that settles once the server has closed it. */
function open(base: string): Promise<{ socket: Socket; received: () => string; closed: Promise<string> }> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname);
    let text = '';
    socket.on('data', (chunk) => (text += chunk.toString('utf8')));
    // Registered before the connection is up, so a close that follows at once is not missed. It
    // yields all the text received by then.
    const closed = new Promise<string>((done) => socket.once('close', () => done(text)));
    // Once connected, the promise is settled and a later reset cannot reject it. The listener is
    // still needed then, because Node throws a socket error that has no handler.
    socket.once('error', reject);
    socket.once('connect', () => resolve({ socket, received: () => text, closed }));
  });
}

/** Sends a little more every 50 ms (keeping the connection from ever going idle) until it closes. */
function trickle(socket: Socket, piece: string): void {
  const timer = setInterval(() => (socket.destroyed ? clearInterval(timer) : socket.write(piece)), 50);
  socket.once('close', () => clearInterval(timer));
}

async function policyFor(s: TestServer, token: string, names: string[]): Promise<UploadPolicy> {
  const reply = await api(s, '/api/blobStoragePolicy', names, token);
  expect(reply.success).toBe(true);
  return JSON.parse(reply.data) as UploadPolicy;
}

const BOUNDARY = '----bounds';
/**
 * The length is only what the request declares. Cases pass more than they send, so the server goes
 * on expecting the rest.
 */
const formHeaders = (length: number) =>
  `POST / HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${length}\r\n\r\n`;
/**
 * The value is followed by a line break but no delimiter, so a field counts as finished only when
 * another part or delimiter is written after it.
 */
const field = (name: string, value: string) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;

describe("the store's form", () => {
  it.each([
    // The parser knows a field is over once the next part begins.
    ['a field longer than a few KiB', () => field('policy', 'p'.repeat(64 * 1024)) + `--${BOUNDARY}\r\n`],
    ['more fields than the form has', () => Array.from({ length: 20 }, (_, i) => field(`f${i}`, 'v')).join('')],
  ])('%s is refused and its connection dropped, the rest unread', async (_name, fields) => {
    const s = await start();
    const body = fields();
    const c = await open(s.storeUrl);
    // The declared body is far longer than what is sent: only the server's drop ends the exchange.
    c.socket.write(formHeaders(body.length + 32 * 1024) + body);
    const text = await c.closed;
    expect(text).toMatch(/^HTTP\/1.1 400/);
    expect(text).toContain('<Code>InvalidArgument</Code>');
  });

  it('takes the form of the most and longest names a policy grants', async () => {
    const s = await start();
    const user = await registerUser(s, '13800138000');
    // Padding on the left keeps the index at the end: the first name is 127 times "n" and then
    // "0". All are distinct and exactly 128 characters long.
    const names = Array.from({ length: POLICY_NAMES_MAX }, (_, i) => `${i}`.padStart(128, 'n'));
    const p = await policyFor(s, user.jwtToken, names);
    const key = `${p.dir}/sides/${user.userId}/${names.at(-1)}`;
    const res = await fetch(s.storeUrl + '/', { method: 'POST', body: uploadForm(p, key, new Uint8Array(5000)) });
    expect(res.status).toBe(200);
    expect((await res.json()).success).toBe(true);
    expect((await api(s, '/api/blobStoragePolicy', [...names, 'one-more.jpg'], user.jwtToken)).success).toBe(false);
  });

  it.each([
    ['stalls', (_c: Socket) => undefined],
    ['trickles', (c: Socket) => trickle(c, 'x')],
  ])('a form whose fields never end is cut when it %s', async (_name, after) => {
    const s = await start({ store: { fieldsMs: 300 } });
    const c = await open(s.storeUrl);
    // The policy value is left open after "abc", so each trickled "x" only lengthens it. At one
    // byte per 50 ms about six arrive within the 300 ms limit, far short of the 32 KiB declared,
    // so the length cannot end the request.
    c.socket.write(formHeaders(32 * 1024) + `--${BOUNDARY}\r\nContent-Disposition: form-data; name="policy"\r\n\r\nabc`);
    after(c.socket);
    await c.closed;
    // The store still takes other forms.
    const user = await registerUser(s, '13800138000');
    const p = await policyFor(s, user.jwtToken, ['a.jpg']);
    const res = await fetch(s.storeUrl + '/', { method: 'POST', body: uploadForm(p, `${p.dir}/sides/${user.userId}/a.jpg`, new Uint8Array(10)) });
    expect(res.status).toBe(200);
  });

  it('a file that stops coming is cut once the connection is silent', async () => {
    const s = await start({ store: { idleMs: 300 } });
    const user = await registerUser(s, '13800138000');
    const p = await policyFor(s, user.jwtToken, ['a.jpg']);
    const c = await open(s.storeUrl);
    const head = multipartHead(p, `${p.dir}/sides/${user.userId}/a.jpg`, BOUNDARY);
    // Declares 60,000 bytes after the head, under the 65,536 an object may have, and sends 1,000
    // of them. Silence is then what ends the upload, not its size.
    c.socket.write(formHeaders(head.length + 60_000) + head + 'z'.repeat(1000));
    await c.closed;
    expect(s.store.keys('')).toEqual([]);
    // What came of the file is removed with it.
    await expect.poll(() => readdirSync(join(s.dataDir, 'objects'))).toEqual([]);
  });
});

describe('slow clients of the API', () => {
  it.each([
    ['headers that never end', { headersMs: 300 }, (c: Socket) => (c.write('POST /api/login HTTP/1.1\r\nHost: x\r\n'), trickle(c, 'X-A: b\r\n'))],
    ['a body that never ends', { requestMs: 300, headersMs: 200 }, (c: Socket) => (c.write('POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{'), trickle(c, ' '))],
    ['a connection that sends nothing', { idleMs: 300, headersMs: 60_000 }, () => undefined],
  ])('%s is closed', async (_name, bounds, send) => {
    // The case's bounds are spread last so they can replace the long idle limit. The two trickling
    // cases keep it at 60 s, and the silent one sets it to 300 ms but raises the headers limit, so
    // the bound under test is the one that fires.
    const s = await start({ api: { idleMs: 60_000, ...bounds } });
    const c = await open(s.apiUrl);
    send(c.socket);
    await c.closed;
    expect((await api(s, '/api/login', { phone: '13800138000', password: '', verifyCode: '' })).data.errorType).toBe('NOT_REGISTERED');
  });
});

describe('open connections', () => {
  it.each([
    ['from one address', { perAddress: 3, total: 100 }],
    ['in all', { perAddress: 100, total: 3 }],
  ])('one past the bound %s is closed at once, never queued, and the others are served', async (_name, bounds) => {
    const s = await start({ api: bounds, store: bounds });
    for (const base of [s.apiUrl, s.storeUrl]) {
      const held = await Promise.all([open(base), open(base), open(base)]);
      // The connection itself still succeeds, because the system accepts it before the server can
      // drop it. The refusal therefore shows as a close with no bytes, not as a connect error.
      const extra = await open(base);
      extra.socket.write('GET / HTTP/1.1\r\nHost: x\r\n\r\n');
      expect(await extra.closed).toBe('');
      // A request on a held connection is answered.
      held[0].socket.write('GET /nothing HTTP/1.1\r\nHost: x\r\n\r\n');
      await vi.waitFor(() => expect(held[0].received()).toMatch(/^HTTP\/1.1 40[345]/));
      for (const c of held) c.socket.destroy();
      await Promise.all(held.map((c) => c.closed));
    }
    // Once they are gone, a new one is served again.
    await vi.waitFor(async () => expect((await api(s, '/api/login', {})).success).toBe(false));
  });
});
