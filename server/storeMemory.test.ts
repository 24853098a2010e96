/*
 * Measures how far the resident memory of a server in a child process rises while form uploads of
 * 150 to 260 MB stream into its store. One child and one seeded account serve the whole suite, so
 * the setup has to finish before a test asks for an upload policy. Each test fetches a policy,
 * runs its uploads inside the growth measurement, then checks the replies and a ceiling of 64 MB,
 * well below the size of a single body.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { seedAccount, startChildServer, streamUpload, type ChildServer, type UploadPolicy } from './testing.ts';

// Hundreds of megabytes over loopback on a shared machine.
vi.setConfig({ testTimeout: 120_000, hookTimeout: 60_000 });

const MB = 1024 * 1024;

let server: ChildServer;
let user: { userId: string; jwtToken: string };
beforeAll(async () => {
  server = await startChildServer();
  user = await seedAccount(server.controlUrl, '13800138000');
  // One small upload first: the first callback loads the server's HTTP client, once (about 15 MB).
  const p = await policyFor('small.jpg');
  await streamUpload(server.storeUrl, p, `${p.dir}/sides/${user.userId}/small.jpg`, MB);
});
afterAll(async () => {
  await server?.stop();
});

/**
 * The reply's `data` is itself JSON text, hence the second parse. It reads both `server` and
 * `user`, so the setup can call it only after seeding the account.
 */
async function policyFor(name: string): Promise<UploadPolicy> {
  const res = await fetch(server.apiUrl + '/api/blobStoragePolicy', { method: 'POST', headers: { 'content-type': 'application/json', token: user.jwtToken }, body: JSON.stringify([name]) });
  return JSON.parse((await res.json()).data) as UploadPolicy;
}

const growthDuring = async (work: () => Promise<unknown>) => (await server.peakGrowthDuring(work)) / MB;

describe('the store never holds an upload whole', () => {
  it('refuses parallel forged uploads before their bodies', async () => {
    const p = await policyFor('big.jpg');
    const key = `${p.dir}/sides/${user.userId}/big.jpg`;
    const replies: { status: number; text: string }[] = [];
    // Four bodies of 150 MB would add up to 600 MB, and the ceiling covers all four together.
    // `streamUpload` stops writing once a reply arrives, so an early refusal also cuts short what
    // is sent.
    const growth = await growthDuring(() =>
      Promise.all(Array.from({ length: 4 }, () => streamUpload(server.storeUrl, p, key, 150 * MB, { OSSAccessKeyId: 'LOCALFORGED0000' }).then((r) => replies.push(r)))),
    );
    expect(replies.map((r) => r.status)).toEqual([403, 403, 403, 403]);
    for (const r of replies) expect(r.text).toContain('<Code>InvalidAccessKeyId</Code>');
    expect(growth).toBeLessThanOrEqual(64);
  });

  it('refuses a body that runs past the size cap without a declared length', async () => {
    const p = await policyFor('big.jpg');
    let reply = { status: 0, text: '' };
    // With `chunked` no content-length goes out, so the size shows only as the bytes are counted.
    const growth = await growthDuring(async () => (reply = await streamUpload(server.storeUrl, p, `${p.dir}/sides/${user.userId}/big.jpg`, 260 * MB, {}, { chunked: true })));
    expect(reply.status).toBe(403);
    expect(reply.text).toContain('exceeds the maximum allowed size');
    expect(growth).toBeLessThanOrEqual(64);
  });

  it('streams an accepted upload to disk and reads it back', async () => {
    const p = await policyFor('big.jpg');
    let reply = { status: 0, text: '' };
    const growth = await growthDuring(async () => (reply = await streamUpload(server.storeUrl, p, `${p.dir}/sides/${user.userId}/big.jpg`, 150 * MB)));
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.text)).toMatchObject({ success: true, data: { size: 150 * MB } });
    expect(growth).toBeLessThanOrEqual(64);
    const url = (await (await fetch(server.apiUrl + '/api/getOssUrl', { method: 'POST', headers: { 'content-type': 'application/json', token: user.jwtToken }, body: '["big.jpg"]' })).json()).data[0];
    const res = await fetch(url);
    let size = 0;
    let allZ = true;
    // Reading chunk by chunk keeps the test from holding 150 MB itself. 0x5a is the byte
    // `streamUpload` fills the file with; after a first mismatch only the size is still tracked.
    for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
      size += chunk.length;
      if (allZ && chunk.some((b) => b !== 0x5a)) allZ = false;
    }
    expect({ size, allZ }).toEqual({ size: 150 * MB, allZ: true });
  });
});
