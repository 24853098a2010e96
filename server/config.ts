import { resolve } from 'node:path';
import type { ServerOptions } from './index.ts';

/** Defaults shared with the app's build settings (VITE_SERVER_URL, VITE_ORIGIN_PROOF_TEXT). */
export const DEFAULT_PROOF_TEXT = 'verdalune-local-origin';
export const DEFAULT_APP_PORT = 4173;

/** Each account's room in the object store, in megabytes, unless VERDALUNE_QUOTA_MB says otherwise. */
export const DEFAULT_QUOTA_MB = 2048;

function quotaBytes(text: string | undefined): number {
  const mb = Number(text ?? DEFAULT_QUOTA_MB);
  if (!Number.isFinite(mb) || mb <= 0) throw new Error(`VERDALUNE_QUOTA_MB must be a positive number of megabytes, not "${text}"`);
  return Math.floor(mb * 1024 * 1024);
}

/** Server options from the environment, with the local defaults `npm start` uses. */
export function optionsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerOptions {
  const appPort = Number(env.VERDALUNE_APP_PORT ?? DEFAULT_APP_PORT);
  return {
    limits: { quotaBytes: quotaBytes(env.VERDALUNE_QUOTA_MB) },
    dataDir: resolve(env.VERDALUNE_DATA_DIR ?? resolve(import.meta.dirname, '..', '.server-data')),
    host: env.VERDALUNE_HOST ?? '127.0.0.1',
    apiPort: Number(env.VERDALUNE_API_PORT ?? 8787),
    storePort: Number(env.VERDALUNE_STORE_PORT ?? 8788),
    appOrigins: (env.VERDALUNE_APP_ORIGINS ?? `http://127.0.0.1:${appPort},http://localhost:${appPort}`)
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    proofText: env.VERDALUNE_PROOF_TEXT ?? env.VITE_ORIGIN_PROOF_TEXT ?? DEFAULT_PROOF_TEXT,
  };
}
