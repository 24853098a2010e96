/*
 * Measures how many requests per second the local server answers, for URL signing and for 1 MB
 * downloads, against a bare Node server that sends the same bytes. Both servers share this process
 * and get their requests from the same load function, so client cost weighs on both sides. The
 * upload has to come before the signed URL is fetched, and the sample reply before the bare server
 * answers a POST.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { it } from 'vitest';
import { api, registerUser, startTestServer, uploadForm, type UploadPolicy } from '../server/testing';
import { medianMs, report } from './measure';

const CLIENTS = 32;

/** At most 60 s for one round of requests, whatever the machine. */
const ROUND_LIMIT_MS = 60_000;

/** `count` requests from CLIENTS concurrent loopback clients, each reading the whole body. */
async function load(count: number, request: () => Promise<Response>): Promise<void> {
  // All client loops share this counter. No await stands between the check and the increment, so
  // exactly `count` requests start, however the loops interleave.
  let next = 0;
  const stopAt = performance.now() + ROUND_LIMIT_MS;
  const client = async () => {
    while (next < count) {
      // The limit is checked only before a new request starts; one already in flight is not cut
      // short.
      if (performance.now() > stopAt) throw new Error(`round not done within ${ROUND_LIMIT_MS} ms: the figures would mislead`);
      next++;
      const res = await request();
      // Reading the body before the status check puts the full transfer into the measured time.
      await res.arrayBuffer();
      if (res.status !== 200) throw new Error(`status ${res.status}`);
    }
  };
  await Promise.all(Array.from({ length: CLIENTS }, client));
}

/**
 * For example, 3000 requests in 1500 ms give "2,000 req/s".
 */
const perSecond = (count: number, ms: number) => `${Math.round((count / ms) * 1000).toLocaleString('en')} req/s`;

it('local server: getOssUrl and signed GET of 1 MB from 32 concurrent clients', async () => {
  const server = await startTestServer({ limits: { maxObjectBytes: 2 * 1024 * 1024 } });
  const user = await registerUser(server, '13800138000');
  const policy = JSON.parse((await api(server, '/api/blobStoragePolicy', ['one.bin'], user.jwtToken)).data) as UploadPolicy;
  const mb = new Uint8Array(1024 * 1024).map((_, i) => i & 255);
  await fetch(policy.host + '/', { method: 'POST', body: uploadForm(policy, `${policy.dir}/sides/${user.userId}/one.bin`, mb) });
  const url = (await api(server, '/api/getOssUrl', ['one.bin'], user.jwtToken)).data[0] as string;
  const sampleReply = JSON.stringify(await api(server, '/api/getOssUrl', ['one.bin'], user.jwtToken));

  // The baseline: a bare Node server answering the same bytes, in the same process as the server.
  const bare = createServer((req, res) => {
    // The request body must be consumed even though it is ignored: without resume() the 'end'
    // event would not fire and no reply would be sent.
    req.resume();
    req.on('end', () => {
      if (req.method === 'POST') res.writeHead(200, { 'Content-Type': 'application/json' }).end(sampleReply);
      else res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': String(mb.length) }).end(mb);
    });
  });
  await new Promise<void>((done) => bare.listen(0, '127.0.0.1', done));
  const bareUrl = `http://127.0.0.1:${(bare.address() as AddressInfo).port}`;

  try {
    const postUrl = (base: string) => () =>
      fetch(base + '/api/getOssUrl', { method: 'POST', headers: { 'content-type': 'application/json', token: user.jwtToken }, body: '["one.bin"]' });
    const urls = 3000;
    // At 1 MB each, one round moves 640 MB, or 20 downloads per client if spread evenly.
    const gets = 640;
    await load(200, postUrl(server.apiUrl)); // warm-up
    const bareUrlsMs = await medianMs(() => load(urls, postUrl(bareUrl)), 3);
    const urlsMs = await medianMs(() => load(urls, postUrl(server.apiUrl)), 3);
    const bareGetMs = await medianMs(() => load(gets, () => fetch(bareUrl + '/one.bin')), 3);
    const getMs = await medianMs(() => load(gets, () => fetch(url)), 3);
    report(`"/api/getOssUrl", ${urls} requests`, { label: `bare Node server, same reply bytes (${perSecond(urls, bareUrlsMs)})`, ms: bareUrlsMs }, [
      { label: `local server (${perSecond(urls, urlsMs)})`, ms: urlsMs },
    ]);
    report(`signed GET of 1 MB, ${gets} requests`, { label: `bare Node server, same 1 MB (${perSecond(gets, bareGetMs)})`, ms: bareGetMs }, [
      { label: `object store (${perSecond(gets, getMs)})`, ms: getMs },
    ]);
  } finally {
    await new Promise<void>((done) => bare.close(() => done()));
    await server.dispose();
  }
});
