import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';

/**
 * One origin for the start-up benchmarks: the product build (dist/) under /app/, where its service
 * worker takes the scope /app/, and the benchmark pages (dist-bench/) everywhere else, outside that
 * scope. Both share the origin's storage, so a bare page boots on the app's own OPFS pool.
 */

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.wasm': 'application/wasm',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

const ROOT = resolve(import.meta.dirname, '..');
export const PRODUCT_DIR = join(ROOT, 'dist');
const BENCH_DIR = join(ROOT, 'dist-bench');

export interface AppOrigin {
  /** The product app's start address (ends in /app/). */
  appUrl: string;
  /** The address of a benchmark page by name. */
  benchUrl(page: string): string;
  close(): Promise<void>;
}

/** Where a request's path lies on disk, or nothing (outside the two builds, or missing). */
function fileOf(pathname: string): string | undefined {
  const path = normalize(decodeURIComponent(pathname));
  if (path.includes('..')) return undefined;
  const [dir, rest] = path.startsWith('/app/') ? [PRODUCT_DIR, path.slice('/app/'.length)] : [BENCH_DIR, path.slice(1)];
  const file = join(dir, rest === '' || rest.endsWith('/') ? rest + 'index.html' : rest);
  return file.startsWith(dir) && existsSync(file) && statSync(file).isFile() ? file : undefined;
}

export async function serveAppOrigin(): Promise<AppOrigin> {
  for (const [dir, made] of [[PRODUCT_DIR, 'index.html'], [BENCH_DIR, 'bench/bareBoot.html']]) {
    if (!existsSync(join(dir, made))) throw new Error(`${dir} is missing: run \`npm run build:bench\`, which builds the product and the benchmark pages`);
  }
  const server: Server = createServer((request, response) => {
    const { pathname } = new URL(request.url ?? '/', 'http://localhost');
    const file = fileOf(pathname);
    if (!file) {
      response.writeHead(404).end();
      return;
    }
    // Hashed names never change their bytes: a phone's browser keeps them, as a production server lets it.
    const hashed = /\/assets\//.test(pathname);
    response.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    });
    response.end(readFileSync(file));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    appUrl: `${origin}/app/`,
    benchUrl: (page) => `${origin}/bench/${page}`,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}
