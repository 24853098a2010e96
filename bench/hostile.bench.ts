import { Worker } from 'node:worker_threads';
import { it } from 'vitest';
import { seedAccount, startChildServer, streamUpload, type ChildServer } from '../server/testing';
import { report } from './measure';
import { login, p95, policyOf, timedLogin, within } from './serverClient';

/**
 * The local server under a hostile client, over loopback: the server's memory while forged and
 * accepted uploads stream in, how many password hashes a burst of guesses runs, and how long
 * another account's login takes meanwhile. Bounded in count and in time; it stops by itself.
 */

const MB = 1024 * 1024;
const UPLOAD_BYTES = 190 * MB;
const FORGED_UPLOADS = 12;
const GUESSES = 1000;
const RIGHT_GUESS_AT = 800;
const BURST_GUESSES = 400;
const LOGIN_SAMPLES = 20;

/** The most the server's resident memory grew while `work` ran, and its growth a second after, in megabytes. */
async function memoryDuring(server: ChildServer, work: () => Promise<unknown>): Promise<{ peakMb: number; afterMb: number }> {
  const start = server.rssBytes();
  const peak = await server.peakGrowthDuring(() => within('uploads', work()));
  await new Promise((done) => setTimeout(done, 1000));
  return { peakMb: Math.max(peak, server.rssBytes() - start) / MB, afterMb: (server.rssBytes() - start) / MB };
}

/** Megabytes, and their share of the bytes sent. */
const megabytes = (mb: number, sentBytes: number) => `${mb.toFixed(0)} MB (${((mb * MB) / sentBytes).toFixed(3)}x the bytes sent)`;

/** A guess: its reply, or none when the server closed its connection unanswered (one past its connection bound). */
const guess = (server: ChildServer, phone: string, password: string) => login(server, phone, password).catch(() => undefined);

/**
 * Wrong guesses at one phone, all at once, from a client of its own (a worker thread, from the
 * loopback address 127.0.0.2, each guess on a connection of its own), so the measured login shares
 * the server with them and not its client nor its address's connection bound. A guess whose
 * connection the server closes unanswered counts as sent. Resolves once they are on their way,
 * with the promise of their end.
 */
async function guessesFromAnotherClient(server: ChildServer, phone: string, count: number): Promise<{ ended: Promise<void> }> {
  const worker = new Worker(
    `const { workerData, parentPort } = require('node:worker_threads');
     const { request } = require('node:http');
     const send = (i) => new Promise((done) => {
       const body = JSON.stringify({ phone: workerData.phone, password: 'Wrong' + i + 'pass', verifyCode: '' });
       const req = request(workerData.url, { method: 'POST', localAddress: '127.0.0.2', agent: false, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } });
       req.on('response', (res) => { res.resume(); res.on('end', done); res.on('error', done); });
       req.on('error', done);
       req.end(body);
     });
     parentPort.postMessage('sending');
     Promise.all(Array.from({ length: workerData.count }, (_, i) => send(i))).then(() => parentPort.postMessage('done'), (e) => parentPort.postMessage(String(e)));`,
    { eval: true, workerData: { url: server.apiUrl + '/api/login', phone, count } },
  );
  const ended = new Promise<void>((resolve, reject) => {
    worker.on('message', (m) => {
      if (m === 'sending') return;
      void worker.terminate();
      if (m === 'done') resolve();
      else reject(new Error(m));
    });
    worker.once('error', reject);
  });
  await new Promise<void>((started) => worker.once('message', () => started()));
  return { ended };
}

async function hashesRun(server: ChildServer): Promise<number | undefined> {
  const res = await fetch(server.controlUrl + '/hashes');
  return res.ok ? ((await res.json()) as { hashes: number }).hashes : undefined;
}

it(`local server under hostile clients: ${FORGED_UPLOADS} forged and one accepted ${UPLOAD_BYTES / MB} MB upload, a ${GUESSES}-guess burst`, async () => {
  const lines: string[] = [];

  // Memory under forged uploads: a real policy, a made-up access key.
  let server = await startChildServer();
  try {
    const user = await seedAccount(server.controlUrl, '13800138000');
    const p = await policyOf(server, user.jwtToken, 'big.jpg');
    const key = `${p.dir}/sides/${user.userId}/big.jpg`;
    const statuses: number[] = [];
    const t = performance.now();
    const forged = await memoryDuring(server, () =>
      Promise.all(Array.from({ length: FORGED_UPLOADS }, () => streamUpload(server.storeUrl, p, key, UPLOAD_BYTES, { OSSAccessKeyId: 'LOCALFORGED0000' }).then((r) => statuses.push(r.status)))),
    );
    const ms = performance.now() - t;
    lines.push(
      `${FORGED_UPLOADS} parallel forged uploads of ${UPLOAD_BYTES / MB} MB (${FORGED_UPLOADS * (UPLOAD_BYTES / MB)} MB sent, all refused: ${statuses.every((s) => s === 403)}, ${Math.round(ms)} ms):`,
      `  server memory growth: peak ${megabytes(forged.peakMb, FORGED_UPLOADS * UPLOAD_BYTES)}, 1 s after ${megabytes(forged.afterMb, FORGED_UPLOADS * UPLOAD_BYTES)}`,
    );
  } finally {
    await server.stop();
  }

  // Memory under one accepted upload of the same size.
  server = await startChildServer();
  try {
    const user = await seedAccount(server.controlUrl, '13800138000');
    const p = await policyOf(server, user.jwtToken, 'big.jpg');
    // One small upload first: the first callback loads the server's HTTP client once (about 15 MB).
    await streamUpload(server.storeUrl, p, `${p.dir}/sides/${user.userId}/big.jpg`, MB);
    let reply = { status: 0, text: '' };
    const accepted = await memoryDuring(server, async () => (reply = await streamUpload(server.storeUrl, p, `${p.dir}/sides/${user.userId}/big.jpg`, UPLOAD_BYTES)));
    lines.push(
      `one accepted upload of ${UPLOAD_BYTES / MB} MB (stored: ${reply.status === 200 && JSON.parse(reply.text).success === true}):`,
      `  server memory growth: peak ${megabytes(accepted.peakMb, UPLOAD_BYTES)}, 1 s after ${megabytes(accepted.afterMb, UPLOAD_BYTES)}`,
    );
  } finally {
    await server.stop();
  }

  // Guesses in parallel: how many are hashed, whether the right one inside the burst gets in, and
  // what the burst does to another account's login.
  server = await startChildServer();
  try {
    const victim = '13800138000';
    const other = '13900139000';
    const burstTarget = '13700137000';
    for (const phone of [victim, other, burstTarget]) await seedAccount(server.controlUrl, phone);
    const before = (await hashesRun(server)) ?? 0;
    const replies = await within(
      'guesses',
      Promise.all(Array.from({ length: GUESSES }, (_, i) => guess(server, victim, i + 1 === RIGHT_GUESS_AT ? 'Passw0rdA' : `Wrong${i}pass`))),
    );
    const answered = replies.filter((r) => r !== undefined);
    const counted = await hashesRun(server);
    // Without a counter, a reply that judged the password (wrong or right) is a hash run.
    const judged = answered.filter((r) => r.success || r.data?.errorType === 'PASSWORD_WRONG').length;
    const hashes = counted === undefined ? judged : counted - before;
    const rightGotIn = replies[RIGHT_GUESS_AT - 1]?.success === true;
    lines.push(
      `${GUESSES} parallel guesses at one phone, the right one #${RIGHT_GUESS_AT} (${GUESSES - answered.length} closed unanswered by the connection bound):`,
      `  hashes run: ${hashes} (${(hashes / GUESSES).toFixed(3)}x the guesses; ${counted === undefined ? 'replies that judged the password' : 'server counter'}); right guess logged in: ${rightGotIn}`,
    );

    await timedLogin(server, other); // warm-up
    const idle: number[] = [];
    for (let i = 0; i < LOGIN_SAMPLES; i++) idle.push(await timedLogin(server, other));
    let burstDone = false;
    const burst = (await guessesFromAnotherClient(server, burstTarget, BURST_GUESSES)).ended;
    void burst.finally(() => (burstDone = true));
    const during: number[] = [];
    while ((!burstDone || during.length < 5) && during.length < LOGIN_SAMPLES) during.push(await timedLogin(server, other));
    await within('burst', burst);
    report(`another account's login, p95`, { label: `idle (${idle.length} logins)`, ms: p95(idle) }, [
      { label: `during a ${BURST_GUESSES}-guess burst at one phone (${during.length} logins)`, ms: p95(during) },
    ]);
  } finally {
    await server.stop();
  }
  console.log(`\n${lines.join('\n')}`);
});
