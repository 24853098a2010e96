import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { Accounts, DEFAULT_LIMITS, type ApiReply, type Limits } from './accounts.ts';
import { OffsetClock, type Clock } from './clock.ts';
import { clearServerDb, openServerDb } from './db.ts';
import { FAULT_KINDS, FaultBoard, type Fault } from './faults.ts';
import { HashQueue } from './hashQueue.ts';
import { answerPreflight, corsHeaders, delay, json, readBody, send, type Reply } from './http.ts';
import { createLogger, type LogSink } from './log.ts';
import { LocalSmsSender, type SmsSender } from './sms.ts';
import { ObjectStore } from './store.ts';

export interface ServerOptions {
  /** Folder of the server's database, keys and stored objects; it survives restarts. */
  dataDir: string;
  host?: string;
  /** 0 picks a free port. */
  apiPort?: number;
  storePort?: number;
  /** The test control interface is started only when a port is given. */
  controlPort?: number;
  /** Origins of the app that may call the server and the store from a browser. */
  appOrigins: string[];
  /** The text behind the SMS-code request's proof of origin; the app's build carries the same. */
  proofText: string;
  clock?: Clock;
  limits?: Partial<Limits>;
  logSink?: LogSink;
  /** Where codes go; the local delivery prints them (null: keeps them quietly, for tests). */
  sms?: SmsSender;
  smsPrint?: ((line: string) => void) | null;
}

export interface RunningServer {
  apiUrl: string;
  storeUrl: string;
  controlUrl?: string;
  sms: SmsSender;
  faults: FaultBoard;
  accounts: Accounts;
  store: ObjectStore;
  close(): Promise<void>;
}

interface Keys {
  accessKeyId: string;
  accessKeySecret: string;
  codeKey: string;
  callbackKey: string;
}

/** The server's own keys, made once per data folder and kept there readable by the owner only. */
function loadKeys(dataDir: string): Keys {
  const file = join(dataDir, 'keys.json');
  if (existsSync(file)) return JSON.parse(readFileSync(file, 'utf8')) as Keys;
  const keys: Keys = {
    accessKeyId: 'LOCAL' + randomBytes(8).toString('hex').toUpperCase(),
    accessKeySecret: randomBytes(24).toString('base64url'),
    codeKey: randomBytes(32).toString('base64url'),
    callbackKey: randomBytes(32).toString('base64url'),
  };
  writeFileSync(file, JSON.stringify(keys), { mode: 0o600 });
  return keys;
}

function listen(server: Server, port: number, host: string): Promise<string> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const a = server.address() as AddressInfo;
      resolve(`http://${host.includes(':') ? `[${host}]` : host}:${a.port}`);
    });
  });
}

function close(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

const clientAddress = (req: IncomingMessage) => req.socket.remoteAddress ?? 'unknown';

/**
 * The data folder and everything in it are the server owner's alone (accounts, password hashes,
 * users' card databases); a folder left by an older start is tightened too.
 */
function ownerOnly(dataDir: string): void {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  chmodSync(dataDir, 0o700);
  const objects = join(dataDir, 'objects');
  mkdirSync(objects, { recursive: true, mode: 0o700 });
  chmodSync(objects, 0o700);
  for (const dir of [dataDir, objects]) {
    for (const entry of readdirSync(dir, { withFileTypes: true })) if (entry.isFile()) chmodSync(join(dir, entry.name), 0o600);
  }
}

/**
 * Why an API request is refused before any work, or undefined. A page of another site can send a
 * plain-text or form POST without asking first; a JSON one needs a preflight, which CORS answers
 * only for the app. So the API takes JSON alone, and a browser's Origin must be the app's. The
 * store's callback is the one form body, sent by the store with no Origin.
 */
function crossSiteRefusal(req: IncomingMessage, path: string, appOrigins: readonly string[]): string | undefined {
  const origin = req.headers.origin;
  if (origin !== undefined && !appOrigins.includes(origin)) return '请求来源无效';
  const type = String(req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (type !== (path === '/api/storeCallback' ? 'application/x-www-form-urlencoded' : 'application/json')) return '请求格式错误';
  return undefined;
}

/** Starts the app's server, its object store and, for tests, the control interface. */
export async function startServer(o: ServerOptions): Promise<RunningServer> {
  const host = o.host ?? '127.0.0.1';
  ownerOnly(o.dataDir);
  const db = openServerDb(o.dataDir);
  const keys = loadKeys(o.dataDir);
  const clock = o.clock ?? new OffsetClock();
  const log = createLogger(o.logSink);
  const limits = { ...DEFAULT_LIMITS, ...o.limits };
  const sms = o.sms ?? new LocalSmsSender(o.smsPrint === undefined ? undefined : o.smsPrint);
  const faults = new FaultBoard();
  const hashes = new HashQueue();

  const apiServer = createServer();
  const storeServer = createServer();
  const controlServer = o.controlPort === undefined ? undefined : createServer();
  const apiUrl = await listen(apiServer, o.apiPort ?? 8787, host);
  const storeUrl = await listen(storeServer, o.storePort ?? 8788, host);
  const keyset = { accessKeyId: keys.accessKeyId, accessKeySecret: keys.accessKeySecret, bucket: 'verdalune' };

  const store = new ObjectStore({
    db,
    clock,
    log,
    keys: keyset,
    objectsDir: join(o.dataDir, 'objects'),
    maxObjectBytes: limits.maxObjectBytes,
    quotaBytes: limits.quotaBytes,
    accountExists: (userId) => accounts.exists(userId),
    callbackKey: keys.callbackKey,
    callbackOrigins: [apiUrl],
  });
  const accounts = new Accounts({
    db,
    clock,
    sms,
    log,
    limits,
    proofText: o.proofText,
    codeKey: keys.codeKey,
    store: { ...keyset, url: storeUrl },
    callbackUrl: `${apiUrl}/api/storeCallback`,
    callbackKey: keys.callbackKey,
    removeObjects: (prefix) => store.removeUnder(prefix),
    storedBytes: (prefix) => store.bytesUnder(prefix),
    hashes,
  });

  const endpoints: Record<string, (body: unknown, req: IncomingMessage, raw: string) => ApiReply | Promise<ApiReply>> = {
    '/api/sendVerifyCode': (b, req) => accounts.sendVerifyCode(asObject(b), clientAddress(req)),
    '/api/register': (b) => accounts.register(asObject(b)),
    '/api/login': (b) => accounts.login(asObject(b)),
    '/api/resetPassword': (b) => accounts.resetPassword(asObject(b)),
    '/api/resetPhone': (b, req) => accounts.resetPhone(asObject(b), req.headers.token),
    '/api/removeAccount': (b, req) => accounts.removeAccount(asObject(b), req.headers.token),
    '/api/updateName': (b, req) => accounts.updateName(asObject(b), req.headers.token),
    '/api/blobStoragePolicy': (b, req) => accounts.blobStoragePolicy(b, req.headers.token),
    '/api/getOssUrl': (b, req) => accounts.getOssUrl(b, req.headers.token),
    '/api/storeCallback': (_b, req, raw) => accounts.storeCallback(raw, req.headers['x-store-signature']),
  };

  apiServer.on('request', (req: IncomingMessage, res: ServerResponse) => {
    void (async () => {
      const started = Date.now();
      const path = (req.url ?? '/').split('?')[0];
      const cors = corsHeaders(req, o.appOrigins);
      try {
        if (req.method === 'OPTIONS') {
          answerPreflight(req, res, o.appOrigins, 'POST', 'content-type, token');
          return;
        }
        const handler = Object.hasOwn(endpoints, path) ? endpoints[path] : undefined;
        if (!handler || req.method !== 'POST') {
          req.resume();
          send(res, json(404, { success: false, data: { errorType: 'INVALID_AUTH', message: 'no such endpoint' } }), undefined, cors);
          return;
        }
        const crossSite = crossSiteRefusal(req, path, o.appOrigins);
        if (crossSite) {
          req.resume();
          send(res, json(403, { success: false, data: { errorType: 'INVALID_AUTH', message: crossSite } }), undefined, cors);
          log.info(`${req.method} ${path} refused`, { reason: crossSite });
          return;
        }
        const raw = await readBody(req, 1024 * 1024);
        const latency = faults.latencyOf(path);
        if (latency) await delay(latency);
        const fault = faults.take(path);
        if (fault?.kind === 'refusal') {
          const reply = { success: false, data: { errorType: fault.errorType ?? 'INVALID_AUTH', message: fault.message ?? 'refused' } };
          send(res, json(200, reply), undefined, cors);
          return;
        }
        let reply: ApiReply;
        if (raw === undefined) reply = { success: false, data: { errorType: 'INVALID_AUTH', message: '请求过大' } };
        else if (path === '/api/storeCallback') reply = await handler(undefined, req, raw.toString('utf8'));
        else {
          let body: unknown;
          try {
            body = JSON.parse(raw.toString('utf8'));
          } catch {
            body = undefined;
          }
          reply = body === undefined ? { success: false, data: { errorType: 'INVALID_AUTH', message: '请求格式错误' } } : await handler(body, req, '');
        }
        send(res, json(200, reply), fault, cors);
        log.info(`${req.method} ${path}`, { success: reply.success, ms: Date.now() - started });
      } catch (e) {
        log.warn(`${req.method} ${path} failed`, { error: e instanceof Error ? e.message : String(e) });
        if (!res.headersSent) send(res, json(500, { success: false, data: { errorType: 'INVALID_AUTH', message: '服务器错误' } }), undefined, cors);
      }
    })();
  });

  storeServer.on('request', (req: IncomingMessage, res: ServerResponse) => {
    void (async () => {
      const url = new URL(req.url ?? '/', 'http://store');
      const cors = corsHeaders(req, o.appOrigins);
      try {
        if (req.method === 'OPTIONS') {
          answerPreflight(req, res, o.appOrigins, 'GET, POST', 'cache-control, accept, content-type');
          return;
        }
        const endpoint = req.method === 'POST' && url.pathname === '/' ? 'store:post' : req.method === 'GET' ? 'store:get' : undefined;
        if (!endpoint) {
          req.resume();
          send(res, { status: 405, body: '' }, undefined, cors);
          return;
        }
        const latency = faults.latencyOf(endpoint);
        if (latency) await delay(latency);
        const fault = faults.take(endpoint);
        if (fault?.kind === 'refusal') {
          req.resume();
          send(res, storeRefusal(fault), undefined, cors);
          return;
        }
        const reply = endpoint === 'store:post' ? await store.post(req) : store.get(url.pathname, url.searchParams);
        send(res, reply, fault, cors);
        log.info(`${req.method} store object`, { status: reply.status });
      } catch (e) {
        log.warn(`${req.method} store failed`, { error: e instanceof Error ? e.message : String(e) });
        if (!res.headersSent) send(res, { status: 500, body: '' }, undefined, cors);
      }
    })();
  });

  let controlUrl: string | undefined;
  if (controlServer) {
    const smsHeld = sms instanceof LocalSmsSender ? sms : undefined;
    const offsetClock = clock instanceof OffsetClock ? clock : undefined;
    controlServer.on('request', (req, res) => {
      void (async () => {
        const url = new URL(req.url ?? '/', 'http://control');
        const raw = await readBody(req, 1024 * 1024);
        const body = raw && raw.length ? (JSON.parse(raw.toString('utf8')) as Record<string, unknown>) : {};
        const answer = (status: number, value: unknown) => send(res, json(status, value));
        try {
          switch (`${req.method} ${url.pathname}`) {
            case 'POST /reset':
              clearServerDb(db);
              store.clear();
              faults.clear();
              smsHeld?.clear();
              if (offsetClock) offsetClock.offsetMs = 0;
              return answer(200, { ok: true });
            case 'GET /sms':
              return answer(200, { code: smsHeld?.lastCode(url.searchParams.get('phone') ?? '') ?? null });
            case 'POST /accounts':
              return answer(200, await accounts.seedAccount(String(body.name), String(body.phone), String(body.password)));
            case 'POST /expireToken':
              return answer(200, { expired: accounts.expireToken(String(body.token)) });
            case 'POST /faults': {
              const kind = body.kind as Fault['kind'];
              if (!FAULT_KINDS.includes(kind)) return answer(400, { error: 'unknown fault kind' });
              faults.set(String(body.endpoint), {
                kind,
                errorType: body.errorType as string | undefined,
                message: body.message as string | undefined,
                times: typeof body.times === 'number' ? body.times : undefined,
                after: typeof body.after === 'number' ? body.after : undefined,
              });
              return answer(200, { ok: true });
            }
            case 'POST /latency':
              faults.setLatency(String(body.endpoint), Number(body.ms));
              return answer(200, { ok: true });
            case 'POST /clearFaults':
              faults.clear();
              return answer(200, { ok: true });
            case 'POST /clock':
              if (!offsetClock) return answer(400, { error: 'the clock cannot be moved' });
              offsetClock.offsetMs += Number(body.advanceMs);
              return answer(200, { ok: true });
            case 'GET /hashes':
              return answer(200, { hashes: hashes.hashesRun });
            case 'GET /requests':
              return answer(200, faults.counts());
            case 'GET /objects':
              return answer(200, { objects: store.keys(url.searchParams.get('prefix') ?? '') });
            default:
              return answer(404, { error: 'no such control' });
          }
        } catch (e) {
          return answer(400, { error: e instanceof Error ? e.message : String(e) });
        }
      })();
    });
    controlUrl = await listen(controlServer, o.controlPort!, host);
  }

  return {
    apiUrl,
    storeUrl,
    controlUrl,
    sms,
    faults,
    accounts,
    store,
    async close() {
      await Promise.all([close(apiServer), close(storeServer), controlServer ? close(controlServer) : undefined]);
      db.close();
    },
  };
}

function asObject(body: unknown): Record<string, unknown> {
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

function storeRefusal(fault: Fault): Reply {
  return {
    status: 403,
    headers: { 'Content-Type': 'application/xml' },
    body: `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${fault.errorType ?? 'AccessDenied'}</Code><Message>refused</Message></Error>\n`,
  };
}
