import { readdirSync, statSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Real HTTP and scrypt on a shared machine: a test may take seconds when every suite runs at once.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });
import { api, APP_ORIGIN, loggedLines, multipartHead, registerUser, startTestServer, uploadForm, type TestServer, type UploadPolicy } from './testing.ts';

let server: TestServer;
let user: { userId: string; jwtToken: string };
/**
 * Lives across all tests, unlike `server` and `user`, because the log scan runs once at the end. A
 * new helper that obtains a secret should add it here, or the scan cannot notice it in the log.
 */
const secrets = new Set<string>();

beforeEach(async () => {
  // The small cap keeps the size tests cheap: 4096 bytes is the largest object accepted and 4097
  // the first refused.
  server = await startTestServer({ limits: { maxObjectBytes: 4096 } });
  user = await registerUser(server, '13800138000');
  secrets.add(user.jwtToken);
});
afterEach(async () => {
  await server.dispose();
});
afterAll(() => {
  // Keeps the offending lines instead of a yes or no, so a failure shows which log line held a
  // secret.
  const leaks = loggedLines.filter((line) => [...secrets].some((s) => line.includes(s)));
  expect(leaks).toEqual([]);
});

/**
 * The default token is evaluated on each call, so it belongs to the user of the running test. The
 * reply's `data` is itself JSON text and needs a second parse, unlike the array that `signedUrl`
 * receives.
 */
async function policyFor(names: string[], token = user.jwtToken): Promise<UploadPolicy> {
  const reply = await api(server, '/api/blobStoragePolicy', names, token);
  expect(reply.success).toBe(true);
  const policy = JSON.parse(reply.data) as UploadPolicy;
  secrets.add(policy.signature).add(policy.policy).add(policy.callback);
  return policy;
}

/**
 * No content type is set here: fetch derives it from the form together with the multipart
 * boundary, and a hand-written header would lack that boundary.
 */
async function post(form: FormData, origin?: string) {
  const res = await fetch(server.storeUrl + '/', { method: 'POST', body: form, headers: origin ? { origin } : {} });
  return { status: res.status, text: await res.text(), cors: res.headers.get('access-control-allow-origin') };
}

async function signedUrl(name: string, token = user.jwtToken): Promise<string> {
  const reply = await api(server, '/api/getOssUrl', [name], token);
  expect(reply.success).toBe(true);
  secrets.add(reply.data[0]);
  return reply.data[0] as string;
}

/**
 * A repeatable pattern that differs by seed, so mixed-up objects would be noticed: seed 7 starts
 * 3, 10, 17 and seed 13 starts 3, 16, 29. The mask keeps the low byte; at index 37 with seed 7,
 * 262 becomes 6.
 */
const bytes = (n: number, seed = 7) => Uint8Array.from({ length: n }, (_, i) => (i * seed + 3) & 255);
const sideKeyOf = (p: UploadPolicy, name: string) => `${p.dir}/sides/${user.userId}/${name}`;

describe('upload policy and form POST', () => {
  it('stores a side image and the database under the owner dir, and reads them back by signed GET', async () => {
    const p = await policyFor(['a.jpg', 'a_origin.jpg']);
    expect(p).toMatchObject({ dir: `u/${user.userId}`, host: server.storeUrl, accessid: expect.stringMatching(/^LOCAL/) });
    const image = bytes(3000);
    const stored = await post(uploadForm(p, sideKeyOf(p, 'a.jpg'), image), APP_ORIGIN);
    expect(stored.status).toBe(200);
    expect(JSON.parse(stored.text)).toMatchObject({ success: true, data: { key: sideKeyOf(p, 'a.jpg'), size: 3000 } });
    expect(stored.cors).toBe(APP_ORIGIN);

    const dbPolicy = await policyFor([`${user.userId}.db`]);
    const db = bytes(4096, 13);
    expect((await post(uploadForm(dbPolicy, `${dbPolicy.dir}/dbs/${user.userId}/${user.userId}.db`, db))).status).toBe(200);

    for (const [name, expected] of [['a.jpg', image], [`${user.userId}.db`, db]] as const) {
      const res = await fetch(await signedUrl(name));
      expect(res.status).toBe(200);
      expect(new Uint8Array(await res.arrayBuffer())).toEqual(expected);
      // The time the store received the object, by the store's clock.
      expect(res.headers.get('last-modified')).toBe(new Date(server.clock.now()).toUTCString());
    }
    // Object files on disk are named by digest, never by the key.
    const files = readdirSync(join(server.dataDir, 'objects'));
    expect(files).toHaveLength(2);
    for (const f of files) expect(f).toMatch(/^[0-9a-f]{64}$/);
  });

  it('refuses a tampered, expired, outside or oversized form and stores nothing', async () => {
    const p = await policyFor(['a.jpg']);
    const key = sideKeyOf(p, 'a.jpg');
    const other = await registerUser(server, '13900139000');
    const otherPolicy = JSON.parse((await api(server, '/api/blobStoragePolicy', ['a.jpg'], other.jwtToken)).data) as UploadPolicy;
    const flip = (s: string) => (s[5] === 'A' ? s.slice(0, 5) + 'B' + s.slice(6) : s.slice(0, 5) + 'A' + s.slice(6));
    const decoded = JSON.parse(Buffer.from(p.policy, 'base64').toString());
    const widened = Buffer.from(JSON.stringify({ ...decoded, conditions: decoded.conditions.slice(0, 1) })).toString('base64');
    const cases: [string, () => FormData, string][] = [
      ['signature of another policy', () => uploadForm(p, key, bytes(10), { Signature: otherPolicy.signature }), 'SignatureDoesNotMatch'],
      ['policy widened, old signature', () => uploadForm(p, key, bytes(10), { policy: widened }), 'SignatureDoesNotMatch'],
      ['policy one character changed', () => uploadForm(p, key, bytes(10), { policy: flip(p.policy) }), 'SignatureDoesNotMatch'],
      ['wrong access key id', () => uploadForm(p, key, bytes(10), { OSSAccessKeyId: 'LOCAL0000' }), 'InvalidAccessKeyId'],
      ['key in another user dir', () => uploadForm(p, `u/${other.userId}/sides/${other.userId}/a.jpg`, bytes(10)), 'AccessDenied'],
      ['key climbing out of the dir', () => uploadForm(p, `${p.dir}/../${other.userId}/a.jpg`, bytes(10)), 'InvalidObjectName'],
      ['callback of another user', () => uploadForm(p, key, bytes(10), { callback: otherPolicy.callback }), 'AccessDenied'],
      ['file over the size range', () => uploadForm(p, key, bytes(4097)), 'AccessDenied'],
      ['file before the fields', () => uploadForm(p, key, bytes(10), {}, false), 'InvalidArgument'],
      ['key in the dir but not asked for', () => uploadForm(p, sideKeyOf(p, 'b.jpg'), bytes(10)), 'AccessDenied'],
      ['the database key under a policy for a side', () => uploadForm(p, `${p.dir}/dbs/${user.userId}/${user.userId}.db`, bytes(10)), 'AccessDenied'],
    ];
    for (const [name, form, code] of cases) {
      const res = await post(form());
      expect(res.status, name).toBeGreaterThanOrEqual(400);
      expect(res.text, name).toContain(`<Code>${code}</Code>`);
    }
    server.clock.advance(10 * 60_000 + 1);
    const expired = await post(uploadForm(p, key, bytes(10)));
    expect(expired.status).toBe(403);
    expect(expired.text).toContain('expired');
    expect(server.store.keys('')).toEqual([]);
  });

  it('refuses a form far over the size cap before reading it', async () => {
    const p = await policyFor(['a.jpg']);
    // The store allows 4096 bytes plus 64 KiB for the rest of the form, 69,632 in all. The code
    // EntityTooLarge shows that the declared length was refused; a body cut off while being read
    // would give InvalidArgument.
    const res = await post(uploadForm(p, sideKeyOf(p, 'a.jpg'), bytes(200_000)));
    expect(res.status).toBe(400);
    expect(res.text).toContain('EntityTooLarge');
  });

  it('grants policies only for plain base names and a live token', async () => {
    // The body is typed `unknown` so that a shape the app would not send, such as an object in
    // place of a list, can be posted too.
    const cases: [unknown, string, boolean][] = [
      [['a.jpg', 'b.jpg'], user.jwtToken, true],
      [['../a.jpg'], user.jwtToken, false],
      [['a/b.jpg'], user.jwtToken, false],
      [['..'], user.jwtToken, false],
      [[], user.jwtToken, false],
      [{ name: 'a.jpg' }, user.jwtToken, false],
      [['a.jpg'], '', false],
    ];
    for (const [body, token, success] of cases) expect((await api(server, '/api/blobStoragePolicy', body, token)).success, JSON.stringify(body)).toBe(success);
  });

  it('a forged callback report is refused', async () => {
    // Posts directly to the app's server in the shape the store's own report has, with a signature
    // that was not computed from the body.
    const res = await fetch(server.apiUrl + '/api/storeCallback', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-store-signature': '00'.repeat(32) },
      body: `object=u/${user.userId}/x&size=1&uid=${user.userId}`,
    });
    expect(await res.json()).toMatchObject({ success: false, data: { errorType: 'INVALID_AUTH' } });
  });
});

describe('limits of the store', () => {
  it('refuses an upload once the account is removed, under a policy taken before', async () => {
    const p = await policyFor(['a.jpg']);
    expect((await api(server, '/api/removeAccount', { phone: '13800138000', password: 'Passw0rdA' }, user.jwtToken)).success).toBe(true);
    const res = await post(uploadForm(p, sideKeyOf(p, 'a.jpg'), bytes(100)));
    expect(res.status).toBe(403);
    expect(res.text).toContain('<Code>AccessDenied</Code>');
    expect(server.store.keys('')).toEqual([]);
    expect(readdirSync(join(server.dataDir, 'objects'))).toEqual([]);
  });

  it('deletes an object its callback refuses, and keeps the one it replaced', async () => {
    const p = await policyFor(['a.jpg']);
    await post(uploadForm(p, sideKeyOf(p, 'a.jpg'), bytes(100)));
    server.faults.set('/api/storeCallback', { kind: 'refusal', times: 1 });
    const refused = await post(uploadForm(p, sideKeyOf(p, 'a.jpg'), bytes(200, 9)));
    expect(JSON.parse(refused.text).success).toBe(false);
    expect(server.store.keys('')).toEqual([{ key: sideKeyOf(p, 'a.jpg'), size: 100 }]);
    expect(readdirSync(join(server.dataDir, 'objects'))).toHaveLength(1);
    expect(new Uint8Array(await (await fetch(await signedUrl('a.jpg'))).arrayBuffer())).toEqual(bytes(100));
  });

  it('keeps each account within its quota, on the policy and on the store', async () => {
    await server.dispose();
    // Two objects of 8000 bytes leave one block (4096 bytes), the least any object is charged.
    server = await startTestServer({ limits: { maxObjectBytes: 8000, quotaBytes: 16_000 + 4096 } });
    user = await registerUser(server, '13800138000');
    const p = await policyFor(['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg']);
    for (const name of ['a.jpg', 'b.jpg']) expect((await post(uploadForm(p, sideKeyOf(p, name), bytes(8000)))).status).toBe(200);
    // A replaced object frees its old size.
    expect((await post(uploadForm(p, sideKeyOf(p, 'a.jpg'), bytes(8000, 5)))).status).toBe(200);
    const full = await post(uploadForm(p, sideKeyOf(p, 'c.jpg'), bytes(4097)));
    expect(full.status).toBe(403);
    expect(full.text).toContain('<Code>QuotaExceeded</Code>');
    expect(server.store.keys('').map((o) => o.key)).toEqual([sideKeyOf(p, 'a.jpg'), sideKeyOf(p, 'b.jpg')]);
    expect(readdirSync(join(server.dataDir, 'objects'))).toHaveLength(2);
    expect((await post(uploadForm(p, sideKeyOf(p, 'd.jpg'), bytes(2000)))).status).toBe(200);
    const refusal = await api(server, '/api/blobStoragePolicy', ['e.jpg'], user.jwtToken);
    expect(refusal).toEqual({ success: false, data: { errorType: 'INVALID_AUTH', message: '云端存储空间已满' } });
    // Another account has its own quota.
    const other = await registerUser(server, '13900139000');
    expect((await api(server, '/api/blobStoragePolicy', ['a.jpg'], other.jwtToken)).success).toBe(true);
  });
});

describe('files on disk', () => {
  it('a client that goes away mid-file leaves no part of it behind', async () => {
    const p = await policyFor(['a.jpg']);
    const boundary = 'cut-boundary';
    const head = multipartHead(p, sideKeyOf(p, 'a.jpg'), boundary);
    const req = httpRequest(server.storeUrl + '/', { method: 'POST', headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': String(head.length + 4000) } });
    req.on('error', () => undefined);
    req.write(head);
    req.write(Buffer.alloc(2000, 1));
    await expect.poll(() => readdirSync(join(server.dataDir, 'objects')).length).toBe(1);
    req.destroy();
    await expect.poll(() => readdirSync(join(server.dataDir, 'objects'))).toEqual([]);
    expect(server.store.keys('')).toEqual([]);
  });

  it('are readable by the server owner only: the data folder, the database and its journal, keys and objects', async () => {
    const p = await policyFor(['a.jpg']);
    await post(uploadForm(p, sideKeyOf(p, 'a.jpg'), bytes(100)));
    const mode = (path: string) => (statSync(path).mode & 0o777).toString(8);
    const dir = server.dataDir;
    const objects = readdirSync(join(dir, 'objects')).map((f) => join('objects', f));
    expect(objects).toHaveLength(1);
    const files = ['server.db', 'server.db-wal', 'server.db-shm', 'keys.json', ...objects];
    expect(Object.fromEntries([['.', mode(dir)], ['objects', mode(join(dir, 'objects'))], ...files.map((f) => [f, mode(join(dir, f))])])).toEqual(
      Object.fromEntries([['.', '700'], ['objects', '700'], ...files.map((f) => [f, '600'])]),
    );
  });
});

describe('signed GET', () => {
  it('refuses a wrong, expired or re-aimed signature, and a missing object is 404', async () => {
    const p = await policyFor(['a.jpg']);
    await post(uploadForm(p, sideKeyOf(p, 'a.jpg'), bytes(100)));
    const url = new URL(await signedUrl('a.jpg'));
    const other = await registerUser(server, '13900139000');
    const otherPolicy = JSON.parse((await api(server, '/api/blobStoragePolicy', ['b.jpg'], other.jwtToken)).data) as UploadPolicy;
    // The other user's object must really exist. Otherwise the re-aimed URL below might be refused
    // merely because nothing is stored there.
    await post(uploadForm(otherPolicy, `${otherPolicy.dir}/sides/${other.userId}/b.jpg`, bytes(100)));

    // Copies the URL before changing it, so each case differs from the valid one in a single
    // respect and `url` stays intact for the expiry check at the end.
    const variant = (change: (u: URL) => void) => {
      const u = new URL(url);
      change(u);
      return u.toString();
    };
    const cases: [string, string, number, string][] = [
      ['signature changed', variant((u) => u.searchParams.set('Signature', 'AAAA' + u.searchParams.get('Signature')!.slice(4))), 403, 'SignatureDoesNotMatch'],
      ['expiry moved later', variant((u) => u.searchParams.set('Expires', String(Number(u.searchParams.get('Expires')) + 3600))), 403, 'SignatureDoesNotMatch'],
      ['other user object', variant((u) => (u.pathname = `/u/${other.userId}/sides/${other.userId}/b.jpg`)), 403, 'SignatureDoesNotMatch'],
      ['no signature', variant((u) => u.searchParams.delete('Signature')), 403, 'AccessDenied'],
    ];
    for (const [name, address, status, code] of cases) {
      const res = await fetch(address);
      expect(res.status, name).toBe(status);
      expect(await res.text(), name).toContain(code);
    }
    // Correctly signed for a name that was not uploaded: the signature passes first, and only then
    // does the lookup answer 404.
    const missing = await fetch(await signedUrl('never-uploaded.jpg'));
    expect(missing.status).toBe(404);
    expect(await missing.text()).toContain('NoSuchKey');

    // With the 61 seconds from registering the second user, the URL is now 362 seconds old.
    server.clock.advance(301_000);
    const expired = await fetch(url);
    expect(expired.status).toBe(403);
    expect(await expired.text()).toContain('expired');
  });

  it('names the time the store received the object, the same at every later GET, and a newer upload moves it', async () => {
    const p = await policyFor(['a.jpg']);
    const received = server.clock.now();
    await post(uploadForm(p, sideKeyOf(p, 'a.jpg'), bytes(100)));
    const storedTime = async () => (await fetch(await signedUrl('a.jpg'))).headers.get('last-modified');
    expect(await storedTime()).toBe(new Date(received).toUTCString());
    server.clock.advance(3 * 86_400_000);
    expect(await storedTime()).toBe(new Date(received).toUTCString());
    await post(uploadForm(await policyFor(['a.jpg']), sideKeyOf(p, 'a.jpg'), bytes(100, 9)));
    expect(await storedTime()).toBe(new Date(received + 3 * 86_400_000).toUTCString());
  });

  it('an account removal removes its objects', async () => {
    const p = await policyFor(['a.jpg']);
    await post(uploadForm(p, sideKeyOf(p, 'a.jpg'), bytes(100)));
    // Proves that the upload worked; without it, the empty results after the removal could mean
    // that nothing had been stored.
    expect(server.store.keys(`u/${user.userId}/`)).toHaveLength(1);
    expect((await api(server, '/api/removeAccount', { phone: '13800138000', password: 'Passw0rdA' }, user.jwtToken)).success).toBe(true);
    expect(server.store.keys('')).toEqual([]);
    // Rows and files are removed in separate steps, so the folder is checked as well as the table.
    expect(readdirSync(join(server.dataDir, 'objects'))).toEqual([]);
  });
});

describe('CORS', () => {
  it('answers the app origin only, on the server and the store', async () => {
    // Node's fetch does not enforce CORS, so the test can set the origin itself and read the
    // headers a browser would act on.
    const preflight = (url: string, origin: string, headers: string) =>
      fetch(url, { method: 'OPTIONS', headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': headers } });
    const ok = await preflight(server.apiUrl + '/api/getOssUrl', APP_ORIGIN, 'content-type,token');
    expect(ok.status).toBe(204);
    expect(ok.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect(ok.headers.get('access-control-allow-headers')).toMatch(/token/);
    const store = await preflight(server.storeUrl + '/x', APP_ORIGIN, 'cache-control');
    expect(store.headers.get('access-control-allow-headers')).toMatch(/cache-control/);

    for (const url of [server.apiUrl + '/api/login', server.storeUrl + '/']) {
      const refused = await preflight(url, 'http://evil.example', 'content-type,token');
      expect(refused.headers.get('access-control-allow-origin')).toBeNull();
    }
    // The real reply is checked as well as the preflight, because a browser needs the header on
    // both. The empty login body is enough, as only the headers matter here.
    const reply = await fetch(server.apiUrl + '/api/login', { method: 'POST', headers: { origin: 'http://evil.example', 'content-type': 'application/json' }, body: '{}' });
    expect(reply.headers.get('access-control-allow-origin')).toBeNull();
    const mine = await fetch(server.apiUrl + '/api/login', { method: 'POST', headers: { origin: APP_ORIGIN, 'content-type': 'application/json' }, body: '{}' });
    expect(mine.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
  });
});

describe('persistence', () => {
  it('stored objects survive a restart', async () => {
    const p = await policyFor(['a.jpg']);
    await post(uploadForm(p, sideKeyOf(p, 'a.jpg'), bytes(500)));
    // Reassigned so that the helpers and `afterEach` use the new server. Its ports may differ,
    // which is why the URL is signed after the restart; the old token must still be accepted for
    // that.
    server = await server.restart();
    const res = await fetch(await signedUrl('a.jpg'));
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes(500));
  });
});
