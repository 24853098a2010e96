/*
 * Drives the local server from real browser pages, so that the browser's own cross-origin rules
 * take part in each check. Accounts are seeded and SMS codes read from Node through the control
 * address, while the requests under test are sent from a page. One app session serves all the
 * tests; those that need a foreign origin open another page in its context.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { originToken, phoneCheck } from '../server/rules';
import { openApp, type AppSession } from './support/harness';

/**
 * Must match the text the server was started with in e2e/serve.ts. With a different one the SMS
 * test could find no code because of a wrong token, and would say nothing about the origin.
 */
const PROOF_TEXT = process.env.VITE_ORIGIN_PROOF_TEXT || 'verdalune-local-origin';

const control = (path: string, body: unknown) =>
  fetch(inject('controlUrl') + path, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.json());

let app: AppSession;
beforeAll(async () => {
  app = await openApp();
});
afterAll(async () => {
  await app.close();
});

describe('the local server from the app page', () => {
  it('answers the app origin across CORS: token header, form POST to the store, signed GET with no-store', async () => {
    const phone = '13700000001';
    const seeded = await control('/accounts', { name: '甲', phone, password: 'Passw0rdA' });
    const result = await app.page.evaluate(
      async ({ serverUrl, token, userId }) => {
        // The JSON content type and the token header each make the browser ask with a preflight
        // first, so a reply here also proves that the server allows both.
        const post = (path: string, body: unknown) =>
          fetch(serverUrl + path, { method: 'POST', headers: { 'Content-Type': 'application/json', token }, body: JSON.stringify(body) }).then((r) => r.json());
        const policyReply = await post('/api/blobStoragePolicy', ['x.jpg']);
        // The policy arrives as a JSON string inside the JSON reply, hence the second parse.
        const policy = JSON.parse(policyReply.data);
        const form = new FormData();
        const key = `${policy.dir}/sides/${userId}/x.jpg`;
        for (const [k, v] of [['Signature', policy.signature], ['OSSAccessKeyId', policy.accessid], ['key', key], ['policy', policy.policy], ['callback', policy.callback]]) {
          form.append(k, v);
        }
        // The bytes run 0 to 250 and start again, so byte 256 is 5, not 0. Blocks swapped or
        // shifted by a power of two would therefore show in the comparison, as would bytes spoiled
        // by a text conversion.
        const bytes = new Uint8Array(2048).map((_, i) => i % 251);
        form.append('file', new Blob([bytes], { type: 'application/octet-stream' }), 'x.jpg');
        const stored = await fetch(policy.host, { method: 'POST', headers: { Accept: 'application/json' }, body: form }).then((r) => r.json());
        const urlReply = await post('/api/getOssUrl', ['x.jpg']);
        const got = await fetch(urlReply.data[0], { headers: { 'Cache-Control': 'no-store' } });
        const back = new Uint8Array(await got.arrayBuffer());
        return { stored, status: got.status, same: back.length === bytes.length && back.every((b, i) => b === bytes[i]) };
      },
      { serverUrl: inject('serverUrl'), token: seeded.jwtToken, userId: seeded.userId },
    );
    expect(result).toEqual({ stored: expect.objectContaining({ success: true }), status: 200, same: true });
  });

  it('a page of another origin cannot read the server replies', async () => {
    const other = await app.context.newPage();
    await other.goto('about:blank');
    // Any reply the page may read gives "read", even a refused login, so only a rejected fetch
    // counts as blocked.
    const outcome = await other.evaluate(async (serverUrl) => {
      try {
        await fetch(serverUrl + '/api/login', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
        return 'read';
      } catch {
        return 'blocked';
      }
    }, inject('serverUrl'));
    expect(outcome).toBe('blocked');
  });

  it('a page of another origin cannot have an SMS code sent, even without reading the reply', async () => {
    const phone = '13700000002';
    const body = JSON.stringify({ phone, type: 0, token: originToken(PROOF_TEXT), timestamp: Math.floor(Date.now() / 1000) * 1000 + phoneCheck(phone) });
    // Another site on this machine: a page of its own origin, served from another loopback port.
    const site = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>other</title>'));
    await new Promise<void>((done) => site.listen(0, '127.0.0.1', done));
    const other = await app.context.newPage();
    await other.goto(`http://127.0.0.1:${(site.address() as AddressInfo).port}/`);
    // A plain-text POST needs no preflight: the browser sends it whatever CORS says.
    const sent = await other.evaluate(
      ({ serverUrl, body }) => fetch(serverUrl + '/api/sendVerifyCode', { method: 'POST', mode: 'no-cors', headers: { 'Content-Type': 'text/plain' }, body }).then(() => 'sent', () => 'failed'),
      { serverUrl: inject('serverUrl'), body },
    );
    // In no-cors mode the fetch resolves whatever the status, so "sent" means only that the
    // request got a reply. Whether a code was made is asked of the control address next.
    expect(sent).toBe('sent');
    const code = await fetch(inject('controlUrl') + `/sms?phone=${phone}`).then((r) => r.json());
    expect(code).toEqual({ code: null });
    // The page goes first because the server's close calls back only once its connections have
    // ended.
    await other.close();
    await new Promise<void>((done) => site.close(() => done()));
  });
});
