import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ManualClock } from './clock.ts';
import { startServer, type RunningServer, type ServerOptions } from './index.ts';
import { originToken, phoneCheck } from './rules.ts';
import type { LocalSmsSender } from './sms.ts';
import type { UploadPolicy } from '../src/sync/transfer.ts';

export const TEST_PROOF_TEXT = 'proof-text-of-the-tests';
export const APP_ORIGIN = 'http://127.0.0.1:5999';

/** Every line the test servers of this process logged, for the scan for secrets. */
export const loggedLines: string[] = [];

export interface TestServer extends RunningServer {
  clock: ManualClock;
  dataDir: string;
  /** Starts a new server on the same data folder after this one is closed. */
  restart(): Promise<TestServer>;
  dispose(): Promise<void>;
}

/** A server on free loopback ports with a clock that only moves when told, in a fresh data folder. */
export async function startTestServer(extra: Partial<ServerOptions> = {}, dataDir?: string): Promise<TestServer> {
  const dir = dataDir ?? mkdtempSync(join(tmpdir(), 'verdalune-server-'));
  const clock = new ManualClock();
  const running = await startServer({
    dataDir: dir,
    apiPort: 0,
    storePort: 0,
    appOrigins: [APP_ORIGIN],
    proofText: TEST_PROOF_TEXT,
    clock,
    logSink: (line) => loggedLines.push(line),
    smsPrint: null,
    ...extra,
    // Cheaper hashes: the suites run side by side on one machine; the hashing path stays the same.
    limits: { scryptCost: 1024, ...extra.limits },
  });
  const server: TestServer = {
    ...running,
    clock,
    dataDir: dir,
    async restart() {
      await running.close();
      return startTestServer(extra, dir);
    },
    async dispose() {
      await running.close().catch(() => undefined);
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return server;
}

/** The body of an SMS-code request as the app builds it, at the server's time. */
export function codeRequest(phone: string, nowMs: number, proofText = TEST_PROOF_TEXT) {
  return { phone, type: 0, token: originToken(proofText), timestamp: Math.floor(nowMs / 1000) * 1000 + phoneCheck(phone) };
}

export async function api(server: { apiUrl: string }, path: string, body: unknown, token?: string): Promise<{ success: boolean; data: any }> {
  const res = await fetch(server.apiUrl + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token !== undefined ? { token } : {}) },
    body: JSON.stringify(body),
  });
  return res.json();
}

/** Sends a code to the phone and reads it from the local delivery. */
export async function smsCode(server: TestServer, phone: string): Promise<string> {
  const reply = await api(server, '/api/sendVerifyCode', codeRequest(phone, server.clock.now()));
  if (!reply.success) throw new Error(`no code sent: ${reply.data?.message}`);
  return (server.sms as LocalSmsSender).lastCode(phone.replace(/^(\+|00)86/, ''))!;
}

export async function registerUser(server: TestServer, phone: string, password = 'Passw0rdA', name = '小明') {
  const verifyCode = await smsCode(server, phone);
  server.clock.advance(61_000);
  const reply = await api(server, '/api/register', { name, phone, password, verifyCode });
  if (!reply.success) throw new Error(`not registered: ${reply.data?.message}`);
  return reply.data as { userId: string; jwtToken: string; jwtExpiryTimestamp: number; pwdToken: string };
}

export type { UploadPolicy } from '../src/sync/transfer.ts';

/** The text fields of the app's upload form, in its order. */
function formFields(p: UploadPolicy, key: string, overrides: Record<string, string>): [string, string][] {
  const fields: [string, string][] = [
    ['Signature', p.signature],
    ['OSSAccessKeyId', p.accessid],
    ['key', key],
    ['policy', p.policy],
    ['callback', p.callback],
  ];
  return fields.map(([name, value]) => [name, overrides[name] ?? value]);
}

/** The form the app posts to the store, fields in its order, the file last. */
export function uploadForm(p: UploadPolicy, key: string, bytes: Uint8Array, overrides: Record<string, string> = {}, fileLast = true): FormData {
  const form = new FormData();
  const file = new Blob([bytes as BlobPart], { type: 'application/octet-stream' });
  if (!fileLast) form.append('file', file, key.split('/').pop());
  for (const [name, value] of formFields(p, key, overrides)) form.append(name, value);
  if (fileLast) form.append('file', file, key.split('/').pop());
  return form;
}

/**
 * For the app's own tests: one server with its control interface for the whole file, reset before
 * each test, and the app's server address pointed at it.
 */
export function useLocalServer() {
  let server: TestServer | undefined;
  const current = () => {
    if (!server) throw new Error('the local server is not started yet');
    return server;
  };
  const control = async (path: string, body?: unknown) => {
    const res = await fetch(current().controlUrl + path, body === undefined ? {} : { method: 'POST', body: JSON.stringify(body) });
    return res.json();
  };
  beforeAll(async () => {
    server = await startTestServer({ controlPort: 0 });
  });
  afterAll(async () => {
    await server?.dispose();
  });
  beforeEach(async () => {
    await control('/reset', {});
    vi.stubEnv('VITE_SERVER_URL', current().apiUrl);
  });
  return { server: current, control };
}

/** The server run by `npm run server` in a child process, so its memory is its own. */
export interface ChildServer {
  apiUrl: string;
  storeUrl: string;
  controlUrl: string;
  pid: number;
  /** Resident memory of the child, from the kernel's view of it. */
  rssBytes(): number;
  /** How far its resident memory rose above the start, at most, while `work` ran. */
  peakGrowthDuring(work: () => Promise<unknown>): Promise<number>;
  stop(): Promise<void>;
}

export async function startChildServer(env: Record<string, string> = {}): Promise<ChildServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'verdalune-child-server-'));
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'main.ts'), '--test-control', '0'], {
    env: {
      ...process.env,
      VERDALUNE_DATA_DIR: dataDir,
      VERDALUNE_API_PORT: '0',
      VERDALUNE_STORE_PORT: '0',
      VERDALUNE_APP_ORIGINS: APP_ORIGIN,
      VERDALUNE_PROOF_TEXT: TEST_PROOF_TEXT,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const urls = await new Promise<string[]>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`the child server did not start:\n${out}`)), 30_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const line = /app's server (\S+), object store (\S+), test control (\S+)/.exec(out);
      if (line) {
        clearTimeout(timer);
        resolve([line[1], line[2], line[3]]);
      }
    });
    child.once('exit', (code) => reject(new Error(`the child server ended (${code}):\n${out}`)));
  });
  // Keep reading its console, or a full pipe would stall the child.
  child.stdout!.resume();
  const [apiUrl, storeUrl, controlUrl] = urls.map((u) => u.replace(/,$/, ''));
  const rssBytes = () => Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'))![1]) * 1024;
  return {
    apiUrl,
    storeUrl,
    controlUrl,
    pid: child.pid!,
    rssBytes,
    async peakGrowthDuring(work) {
      const start = rssBytes();
      let peak = start;
      const sampler = setInterval(() => (peak = Math.max(peak, rssBytes())), 20);
      try {
        await work();
      } finally {
        clearInterval(sampler);
      }
      return Math.max(peak, rssBytes()) - start;
    },
    async stop() {
      child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Seeds an account through a control interface. */
export async function seedAccount(controlUrl: string, phone: string, password = 'Passw0rdA'): Promise<{ userId: string; jwtToken: string }> {
  const res = await fetch(controlUrl + '/accounts', { method: 'POST', body: JSON.stringify({ name: '甲', phone, password }) });
  return res.json();
}

/** The app's form as multipart text up to the file's first byte. */
export function multipartHead(p: UploadPolicy, key: string, boundary: string, overrides: Record<string, string> = {}): string {
  let head = '';
  for (const [name, value] of formFields(p, key, overrides)) head += `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  return head + `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${key.split('/').pop()}"\r\nContent-Type: application/octet-stream\r\n\r\n`;
}

/**
 * Posts the app's form with a file of `fileBytes` bytes made up as it is sent, never held whole, and
 * gives the status and body of the reply (`chunked`: without a declared length). A server that answers early and drops the rest of the body
 * gives its answer all the same.
 */
export function streamUpload(
  storeUrl: string,
  p: UploadPolicy,
  key: string,
  fileBytes: number,
  overrides: Record<string, string> = {},
  options: { chunked?: boolean } = {},
): Promise<{ status: number; text: string }> {
  const boundary = '----verdalune' + Math.random().toString(16).slice(2);
  const head = multipartHead(p, key, boundary, overrides);
  const tail = `\r\n--${boundary}--\r\n`;
  const chunk = Buffer.alloc(1 << 20, 0x5a);
  return new Promise((resolve, reject) => {
    const req = httpRequest(storeUrl + '/', {
      method: 'POST',
      headers: {
        'content-type': `multipart/form-data; boundary=${boundary}`,
        ...(options.chunked ? {} : { 'content-length': String(Buffer.byteLength(head) + fileBytes + Buffer.byteLength(tail)) }),
      },
    });
    let answered = false;
    req.on('response', (res) => {
      answered = true;
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () => {
        resolve({ status: res.statusCode ?? 0, text: Buffer.concat(parts).toString('utf8') });
        req.destroy();
      });
      res.on('error', reject);
    });
    req.on('error', (e) => {
      if (!answered) reject(e);
    });
    let left = fileBytes;
    const pump = () => {
      while (left > 0 && !answered && !req.destroyed) {
        const n = Math.min(left, chunk.length);
        left -= n;
        if (!req.write(n === chunk.length ? chunk : chunk.subarray(0, n))) {
          req.once('drain', pump);
          return;
        }
      }
      if (left === 0 && !req.destroyed) req.end(tail);
    };
    req.write(head);
    pump();
  });
}
