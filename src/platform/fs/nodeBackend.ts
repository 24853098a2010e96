/*
 * Carries out the storage contract on a disk folder by joining path segments onto `rootDir`,
 * keeping no state between calls. It offers no `copyLarge`, so copies of any size stream through
 * `writeFile`. Installing it replaces the backend the folder functions look up on each call, so it
 * takes effect from the next one.
 */
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { createWriteStream } from 'node:fs';
import { dirname, join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { setFsBackend, type FsBackend } from './index';

/** Backs the app folders with a real folder on disk, for unit tests in Node. */
export function nodeFsBackend(rootDir: string): FsBackend {
  // An empty list gives `rootDir` itself. `join` would resolve a ".." segment, so callers pass
  // segments already checked by `resolveAppPath`.
  const full = (segments: string[]) => join(rootDir, ...segments);
  return {
    async exists(segments) {
      try {
        await stat(full(segments));
        return true;
      } catch {
        return false;
      }
    },
    async mkdir(segments) {
      await mkdir(full(segments), { recursive: true });
    },
    async readFile(segments) {
      const data = await readFile(full(segments));
      // With no `lastModified` given, the File carries the time of this read; the disk's time
      // comes from `stat` or `list`.
      return new File([data], segments[segments.length - 1]);
    },
    async writeFile(segments, data) {
      const target = full(segments);
      await mkdir(dirname(target), { recursive: true });
      if (data instanceof ReadableStream) {
        // Resolves once the stream is written out, and rejects if either end fails.
        await pipeline(Readable.fromWeb(data as import('node:stream/web').ReadableStream), createWriteStream(target));
      } else {
        const bytes = data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data;
        await writeFile(target, bytes);
      }
    },
    async remove(segments) {
      // `force` lets a missing path pass without an error, as the contract's callers expect.
      await rm(full(segments), { recursive: true, force: true });
    },
    async list(segments) {
      let names;
      try {
        names = await readdir(full(segments), { withFileTypes: true });
      } catch {
        return [];
      }
      return Promise.all(
        names.map(async (entry) => {
          if (entry.isDirectory()) return { name: entry.name, kind: 'directory' as const, size: 0, lastModified: 0 };
          const info = await stat(join(full(segments), entry.name));
          return { name: entry.name, kind: 'file' as const, size: info.size, lastModified: info.mtimeMs };
        }),
      );
    },
    async names(segments) {
      try {
        return await readdir(full(segments));
      } catch {
        return [];
      }
    },
    async stat(segments) {
      try {
        const info = await stat(full(segments));
        // A folder also exists on disk, but the contract gives a result for files alone.
        return info.isFile() ? { size: info.size, lastModified: info.mtimeMs } : undefined;
      } catch {
        return undefined;
      }
    },
    async move(from, to) {
      // `rename` fails when the destination folder is missing.
      await mkdir(dirname(full(to)), { recursive: true });
      await rename(full(from), full(to));
    },
  };
}

export function useNodeFsBackend(rootDir: string): void {
  setFsBackend(nodeFsBackend(rootDir));
}
