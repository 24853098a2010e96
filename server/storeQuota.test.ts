/*
 * Checks how the store charges uploads against a quota, using a fresh in-process server for each
 * test with the quota that test needs. `start` has to run first, since it sets the shared `server`
 * that the other helpers read. Uploads either go out whole or are held open halfway, and the
 * number of files in the objects folder tells a test when the server has begun writing a held one.
 */
import { readdirSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type ClientRequest } from 'node:http';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BLOCK_BYTES } from './store.ts';
import { api, multipartHead, registerUser, startTestServer, uploadForm, type TestServer, type UploadPolicy } from './testing.ts';

vi.setConfig({ testTimeout: 20_000, hookTimeout: 20_000 });

const KiB = 1024;
let server: TestServer;
// Disposing also deletes the data folder, so no object or charge carries over to the next test.
afterEach(async () => {
  await server.dispose();
});

/**
 * The object cap stays at 64 KiB, so the sizes used below are limited by the quota or the upload
 * count, not by the cap. `keyOf` builds keys for this user only; a second account has to build its
 * own.
 */
async function start(quotaBytes: number) {
  server = await startTestServer({ limits: { maxObjectBytes: 64 * KiB, quotaBytes } });
  const user = await registerUser(server, '13800138000');
  const policy = async (names: string[]) => JSON.parse((await api(server, '/api/blobStoragePolicy', names, user.jwtToken)).data) as UploadPolicy;
  return { user, policy, keyOf: (p: UploadPolicy, name: string) => `${p.dir}/sides/${user.userId}/${name}` };
}

async function post(p: UploadPolicy, key: string, size: number) {
  const res = await fetch(server.storeUrl + '/', { method: 'POST', body: uploadForm(p, key, new Uint8Array(size)) });
  return { status: res.status, text: await res.text() };
}

/**
 * An upload whose form and first `sent` bytes of a `size`-byte file are on their way: `finish`
 * sends the rest and gives the reply; `reply` is the reply, whenever it comes.
 */
function heldUpload(p: UploadPolicy, key: string, size: number, sent: number) {
  const boundary = 'held-boundary';
  const head = multipartHead(p, key, boundary);
  const tail = `\r\n--${boundary}--\r\n`;
  // The full length is declared before the file is complete: for `size` 30 KiB and `sent` 20 KiB
  // it covers all 30 KiB plus the form text. `length` counts characters, which equals bytes only
  // while head and tail are ASCII.
  const req: ClientRequest = httpRequest(server.storeUrl + '/', {
    method: 'POST',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': String(head.length + size + tail.length) },
  });
  const reply = new Promise<{ status: number; text: string }>((resolve, reject) => {
    req.on('response', (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString('utf8')));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject);
  });
  req.write(head);
  // Writing without ending keeps the request open, so the upload stays under way until `finish` is
  // called.
  req.write(Buffer.alloc(sent, 7));
  return {
    reply,
    finish: () => {
      // Sends what is still owed, 10 KiB in the example above, then the closing boundary. `sent`
      // must not exceed `size`, as a negative buffer size throws.
      req.end(Buffer.concat([Buffer.alloc(size - sent, 7), Buffer.from(tail)]));
      return reply;
    },
  };
}

const objectFiles = () => readdirSync(join(server.dataDir, 'objects'));

describe('the quota on disk', () => {
  it('charges every object at least one block, an empty one too', async () => {
    // Three empty objects use up the three blocks, so the fourth is refused although it holds no
    // bytes. The last upload passes on a full quota because it replaces `a.jpg` and again costs
    // one block.
    const { policy, keyOf } = await start(3 * BLOCK_BYTES);
    const p = await policy(['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg']);
    for (const name of ['a.jpg', 'b.jpg', 'c.jpg']) expect((await post(p, keyOf(p, name), 0)).status, name).toBe(200);
    const full = await post(p, keyOf(p, 'd.jpg'), 0);
    expect(full.status).toBe(403);
    expect(full.text).toContain('<Code>QuotaExceeded</Code>');
    // A full block's worth is charged as one block.
    expect((await post(p, keyOf(p, 'a.jpg'), BLOCK_BYTES)).status).toBe(200);
  });

  it('holds what an upload under way declared, so a parallel one cannot take the same room', async () => {
    const { policy, keyOf } = await start(40 * KiB);
    const p = await policy(['a.jpg', 'b.jpg']);
    const first = heldUpload(p, keyOf(p, 'a.jpg'), 30 * KiB, 20 * KiB);
    // Without this wait the second upload could reach the store first and take the room. Either
    // one fits in 40 KiB alone, but 30 + 30 = 60 KiB does not.
    await expect.poll(() => objectFiles().length).toBe(1);
    const second = await post(p, keyOf(p, 'b.jpg'), 30 * KiB);
    expect(second.status).toBe(403);
    expect(second.text).toContain('<Code>QuotaExceeded</Code>');
    expect((await first.finish()).status).toBe(200);
    // The refused upload must leave neither a key nor a file behind.
    expect(server.store.keys('').map((o) => o.key)).toEqual([keyOf(p, 'a.jpg')]);
    expect(objectFiles()).toHaveLength(1);
  });

  it('lets one account stream two uploads at a time, and another account its own', async () => {
    // The quota is far above the 10 KiB files, so the refusal of the third upload comes from the
    // number under way and not from room.
    const { policy, keyOf } = await start(1024 * KiB);
    const p = await policy(['a.jpg', 'b.jpg', 'c.jpg']);
    const held = [heldUpload(p, keyOf(p, 'a.jpg'), 10 * KiB, KiB), heldUpload(p, keyOf(p, 'b.jpg'), 10 * KiB, KiB)];
    await expect.poll(() => objectFiles().length).toBe(2);
    const third = await post(p, keyOf(p, 'c.jpg'), 10 * KiB);
    expect(third.status).toBe(503);
    expect(third.text).toContain('<Code>SlowDown</Code>');

    // Both held uploads are still open here, which shows that the limit counts per account.
    const other = await registerUser(server, '13900139000');
    const otherPolicy = JSON.parse((await api(server, '/api/blobStoragePolicy', ['a.jpg'], other.jwtToken)).data) as UploadPolicy;
    expect((await post(otherPolicy, `${otherPolicy.dir}/sides/${other.userId}/a.jpg`, 10 * KiB)).status).toBe(200);

    // Finishing the held uploads frees their places, so the upload of `c.jpg` that was refused
    // before now succeeds.
    for (const upload of held) expect((await upload.finish()).status).toBe(200);
    expect((await post(p, keyOf(p, 'c.jpg'), 10 * KiB)).status).toBe(200);
  });

  it('removes the temporary files a stopped server left, and keeps the objects', async () => {
    const { policy, keyOf } = await start(1024 * KiB);
    const p = await policy(['a.jpg']);
    expect((await post(p, keyOf(p, 'a.jpg'), 100)).status).toBe(200);
    const [object] = objectFiles();
    writeFileSync(join(server.dataDir, 'objects', `${object}.0123456789abcdef.part`), Buffer.alloc(5000));
    // `restart` closes the old server and opens the same folder again. The result is assigned to
    // `server` so that `afterEach` disposes the one that is running.
    server = await server.restart();
    expect(objectFiles()).toEqual([object]);
  });
});
