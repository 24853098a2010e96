import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface Keys {
  accessKeyId: string;
  accessKeySecret: string;
  codeKey: string;
  callbackKey: string;
}

/** The server's own keys, made once per data folder and kept there readable by the owner only. */
export function loadKeys(dataDir: string): Keys {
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

/**
 * The data folder and everything in it are the server owner's alone (accounts, password hashes,
 * users' card databases); a folder left by an older start is tightened too.
 */
export function ownerOnly(dataDir: string): void {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  chmodSync(dataDir, 0o700);
  const objects = join(dataDir, 'objects');
  mkdirSync(objects, { recursive: true, mode: 0o700 });
  chmodSync(objects, 0o700);
  for (const dir of [dataDir, objects]) {
    for (const entry of readdirSync(dir, { withFileTypes: true })) if (entry.isFile()) chmodSync(join(dir, entry.name), 0o600);
  }
}
