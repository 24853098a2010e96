import { join } from 'node:path';
import { Accounts, DEFAULT_LIMITS, type Limits } from './accounts.ts';
import { API_BOUNDS, createApi } from './api.ts';
import { OffsetClock, type Clock } from './clock.ts';
import { createControl } from './control.ts';
import { loadKeys, ownerOnly } from './dataDir.ts';
import { openServerDb } from './db.ts';
import { FaultBoard } from './faults.ts';
import { HashQueue } from './hashQueue.ts';
import type { Bounds } from './http.ts';
import { createLogger, type LogSink } from './log.ts';
import { LocalSmsSender, type SmsSender } from './sms.ts';
import { ObjectStore } from './store.ts';
import { createStoreApp, STORE_BOUNDS } from './storeApp.ts';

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
  /** Time and connection bounds of the API (and the test control) and of the store, over their defaults. */
  bounds?: { api?: Partial<Bounds>; store?: Partial<typeof STORE_BOUNDS> };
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

  let apiUrl = '';
  let storeUrl = '';
  const keyset = { accessKeyId: keys.accessKeyId, accessKeySecret: keys.accessKeySecret, bucket: 'verdalune' };

  // The store calls back the API and the API hands out the store's address: each learns the other's once it listens.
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
    get callbackOrigins() {
      return [apiUrl];
    },
  });
  const accounts = new Accounts({
    db,
    clock,
    sms,
    log,
    limits,
    proofText: o.proofText,
    codeKey: keys.codeKey,
    store: {
      ...keyset,
      get url() {
        return storeUrl;
      },
    },
    get callbackUrl() {
      return `${apiUrl}/api/storeCallback`;
    },
    callbackKey: keys.callbackKey,
    removeObjects: (prefix) => store.removeUnder(prefix),
    storedBytes: (prefix) => store.bytesUnder(prefix),
    hashes,
  });

  const bounds = o.bounds ?? {};
  const api = await createApi({ accounts, faults, log, appOrigins: o.appOrigins, bounds: { ...API_BOUNDS, ...bounds.api } });
  const storeApp = await createStoreApp({
    store,
    faults,
    log,
    appOrigins: o.appOrigins,
    maxObjectBytes: limits.maxObjectBytes,
    bounds: { ...STORE_BOUNDS, ...bounds.store },
  });
  const control = o.controlPort === undefined ? undefined : createControl({ db, accounts, store, faults, sms, clock, hashes, bounds: { ...API_BOUNDS, ...bounds.api } });
  const apps = [api, storeApp, ...(control ? [control] : [])];
  let controlUrl: string | undefined;
  try {
    apiUrl = await api.listen({ port: o.apiPort ?? 8787, host });
    storeUrl = await storeApp.listen({ port: o.storePort ?? 8788, host });
    if (control) controlUrl = await control.listen({ port: o.controlPort!, host });
  } catch (e) {
    await Promise.all(apps.map((app) => app.close()));
    db.close();
    throw e;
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
      await Promise.all(apps.map((app) => app.close()));
      db.close();
    },
  };
}
