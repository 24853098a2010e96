import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { it } from 'vitest';
import { seedAccount, startChildServer, streamUpload, type ChildServer } from '../server/testing';
import { report } from './measure';
import { p95, policyOf, post, timedLogin, within } from './serverClient';

/**
 * The local server's bounds, over loopback against `npm run server` in a process of its own: whether
 * odd requests stop it, its memory under stalled store clients and another account's login
 * meanwhile, and the temporary upload files on disk under parallel uploads against a small quota.
 * Bounded in count and in time; it stops by itself. BENCH_STALLED_CLIENTS lists the counts of
 * stalled clients to try (default "200,1200").
 */

const MB = 1024 * 1024;
const KiB = 1024;
const STALLED_COUNTS = (process.env.BENCH_STALLED_CLIENTS ?? '200,1200').split(',').map(Number);
const STALLED_FIELDS = 16;
/** Just within the 256 KiB a field could hold before (a field of 256 KiB or more was cut and dropped). */
const STALLED_FIELD_BYTES = 255 * KiB;
const PARALLEL_UPLOADS = 6;
const UPLOAD_BYTES = 40 * MB;
const QUOTA_MB = 50;
const LOGIN_SAMPLES = 20;
const STALL_HOLD_MS = 3000;

/** One request with its path as written (fetch would tidy it); its status, or the error. */
function raw(base: string, method: string, path: string, body?: string): Promise<string> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve) => {
    const req = httpRequest({ hostname, port, method, path, headers: body === undefined ? {} : { 'content-length': String(Buffer.byteLength(body)) } });
    req.on('response', (res) => {
      res.resume();
      res.on('end', () => resolve(String(res.statusCode)));
    });
    req.on('error', (e: NodeJS.ErrnoException) => resolve(e.code ?? e.message));
    req.setTimeout(5000, () => req.destroy(new Error('timeout')));
    req.end(body);
  });
}

/** Whether every port of the server still answers. */
async function answers(server: ChildServer): Promise<boolean> {
  try {
    const login = await post(server, '/api/login', { phone: '13800138000' });
    const store = await fetch(server.storeUrl + '/u/x');
    const control = await fetch(server.controlUrl + '/requests');
    return login.success === false && store.status === 403 && control.ok;
  } catch {
    return false;
  }
}

async function loginP95(server: ChildServer, phone: string): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < LOGIN_SAMPLES; i++) times.push(await timedLogin(server, phone));
  return p95(times);
}

/**
 * A store client that sends a form of `STALLED_FIELDS` text fields of `STALLED_FIELD_BYTES` each and
 * then stalls. Settles once all of it is handed to the server ("held") or the server closed it first
 * ("dropped").
 */
function stalledClient(storeUrl: string): { socket: Socket; settled: Promise<'held' | 'dropped'> } {
  const { hostname, port } = new URL(storeUrl);
  const boundary = 'stalled';
  const value = 'v'.repeat(STALLED_FIELD_BYTES);
  let form = '';
  for (let i = 0; i < STALLED_FIELDS; i++) form += `--${boundary}\r\nContent-Disposition: form-data; name="f${i}"\r\n\r\n${value}\r\n`;
  const head = `POST / HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${form.length + 64 * KiB}\r\n\r\n`;
  const socket = connect(Number(port), hostname);
  socket.on('data', () => undefined);
  const settled = new Promise<'held' | 'dropped'>((resolve) => {
    socket.once('close', () => resolve('dropped'));
    socket.on('error', () => resolve('dropped'));
    socket.once('connect', () => socket.write(head + form, (e) => resolve(e ? 'dropped' : 'held')));
  });
  return { socket, settled };
}

/** The bytes of temporary upload files in the folder now. */
function partBytes(dir: string): number {
  let bytes = 0;
  for (const name of readdirSync(dir)) {
    if (!name.endsWith('.part')) continue;
    try {
      bytes += statSync(join(dir, name)).size;
    } catch {
      // gone since the listing
    }
  }
  return bytes;
}

it('local server bounds: odd requests, stalled store clients, parallel uploads against a small quota', async () => {
  const lines: string[] = [];

  // Each odd request on a server of its own, so a server it stopped is seen as stopped.
  const odd: [string, (s: ChildServer) => string, string, string, string?][] = [
    ['store', (s) => s.storeUrl, 'GET', '//'],
    ['store', (s) => s.storeUrl, 'OPTIONS', '//x:0:0'],
    ['test control', (s) => s.controlUrl, 'POST', '/faults', 'x'],
    ['test control', (s) => s.controlUrl, 'POST', '/faults', '//'],
  ];
  lines.push('server alive and answering after one odd request:');
  for (const [port, base, method, path, body] of odd) {
    const server = await startChildServer();
    try {
      const answer = await raw(base(server), method, path, body);
      lines.push(`  ${method} ${path}${body === undefined ? '' : ` with body "${body}"`} to the ${port}: answer ${answer}; every port answers after: ${await answers(server)}`);
    } finally {
      await server.stop();
    }
  }

  // Stalled store clients: the server's memory, and another account's login meanwhile.
  for (const count of STALLED_COUNTS) {
    const server = await startChildServer();
    const clients: ReturnType<typeof stalledClient>[] = [];
    try {
      const other = '13900139000';
      await seedAccount(server.controlUrl, other);
      await timedLogin(server, other); // warm-up
      const idle = await loginP95(server, other);
      const start = server.rssBytes();
      const outcomes: string[] = [];
      let during = 0;
      // The peak spans the clients' sending, the logins while they stall, and a hold after: the
      // server may still be reading what the kernel took from them.
      const peakMb =
        (await server.peakGrowthDuring(async () => {
          await within(
            'stalled clients',
            Promise.all(
              Array.from({ length: count }, () => {
                const c = stalledClient(server.storeUrl);
                clients.push(c);
                return c.settled.then((o) => outcomes.push(o));
              }),
            ),
          );
          during = await loginP95(server, other);
          await new Promise((done) => setTimeout(done, STALL_HOLD_MS));
        })) / MB;
      const heldMb = (server.rssBytes() - start) / MB;
      const sentWhole = outcomes.filter((o) => o === 'held').length;
      const open = clients.filter((c) => !c.socket.destroyed).length;
      lines.push(
        `${count} stalled store clients, ${STALLED_FIELDS} x ${STALLED_FIELD_BYTES / KiB} KiB fields each (${((count * STALLED_FIELDS * STALLED_FIELD_BYTES) / MB).toFixed(0)} MB sent at most):`,
        `  sent their whole form: ${sentWhole}; still open after the logins: ${open}; server RSS growth: peak ${peakMb.toFixed(0)} MB, ${STALL_HOLD_MS / 1000} s into the stall ${heldMb.toFixed(0)} MB; alive: ${await answers(server)}`,
      );
      report(`another account's login p95, ${count} stalled store clients`, { label: `idle (${LOGIN_SAMPLES} logins)`, ms: idle }, [{ label: `while they stall (${LOGIN_SAMPLES} logins)`, ms: during }]);
    } finally {
      for (const c of clients) c.socket.destroy();
      await server.stop();
    }
  }

  // Parallel uploads of one account against a small quota: temporary files on disk at their peak.
  const dataDir = mkdtempSync(join(tmpdir(), 'verdalune-bench-quota-'));
  const server = await startChildServer({ VERDALUNE_DATA_DIR: dataDir, VERDALUNE_QUOTA_MB: String(QUOTA_MB) });
  try {
    const user = await seedAccount(server.controlUrl, '13800138000');
    const objects = join(dataDir, 'objects');
    let peak = 0;
    const sampler = setInterval(() => (peak = Math.max(peak, partBytes(objects))), 10);
    const statuses: number[] = [];
    try {
      await within(
        'parallel uploads',
        Promise.all(
          Array.from({ length: PARALLEL_UPLOADS }, async (_, i) => {
            const p = await policyOf(server, user.jwtToken, `big${i}.jpg`);
            const r = await streamUpload(server.storeUrl, p, `${p.dir}/sides/${user.userId}/big${i}.jpg`, UPLOAD_BYTES).catch(() => ({ status: 0, text: '' }));
            statuses.push(r.status);
          }),
        ),
      );
    } finally {
      clearInterval(sampler);
    }
    const stored = ((await (await fetch(server.controlUrl + '/objects')).json()) as { objects: { size: number }[] }).objects;
    lines.push(
      `${PARALLEL_UPLOADS} parallel uploads of ${UPLOAD_BYTES / MB} MB, one account, ${QUOTA_MB} MB quota:`,
      `  temporary files on disk at their peak: ${(peak / MB).toFixed(0)} MB (${(peak / (QUOTA_MB * MB)).toFixed(2)}x the quota); replies ${statuses.sort().join(', ')}; stored ${(stored.reduce((n, o) => n + o.size, 0) / MB).toFixed(0)} MB; left after: ${(partBytes(objects) / MB).toFixed(0)} MB`,
    );
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
  console.log(`\n${lines.join('\n')}`);
});
