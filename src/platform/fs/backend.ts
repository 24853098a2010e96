import { folderNames } from './folderNames';
import { copyThroughSyncHandles, writeThroughSyncHandle } from './syncWriter';

/** Storage behind the app folders: OPFS in the browser, a real folder in Node tests. */
export interface FsBackend {
  exists(segments: string[]): Promise<boolean>;
  mkdir(segments: string[]): Promise<void>;
  readFile(segments: string[]): Promise<File>;
  /**
   * Copies a file, or a Blob (a picked file), into a file without the bytes passing through the
   * page, reporting each chunk written; a failed copy leaves the target as it was. Absent where
   * copies stream through `writeFile`.
   */
  copyLarge?(from: string[] | Blob, to: string[], onProgress?: (copied: number, total: number) => void): Promise<void>;
  /** Writes a whole file, replacing it; data may be a stream so large files never sit in memory. */
  writeFile(segments: string[], data: Blob | Uint8Array | ReadableStream<Uint8Array>): Promise<void>;
  remove(segments: string[]): Promise<void>;
  /** The entries of a folder (none when it is missing); files with their size and change time. */
  list(segments: string[]): Promise<FsEntry[]>;
  /** The names in a folder (none when it is missing), read from its entries alone: no file is opened. */
  names(segments: string[]): Promise<string[]>;
  /** A file's size and change time; nothing when it is missing, a folder, or being written. */
  stat(segments: string[]): Promise<FsStat | undefined>;
  /** Gives a file another path, replacing a file there; the file is never seen half written. */
  move(from: string[], to: string[]): Promise<void>;
}

export interface FsEntry {
  name: string;
  kind: 'file' | 'directory';
  /** Bytes of a file; 0 for a folder. */
  size: number;
  /** Milliseconds since the epoch of the file's last change; 0 for a folder. */
  lastModified: number;
}

export interface FsStat {
  size: number;
  lastModified: number;
}

/** The rename of OPFS file handles (Chromium and Safari); missing from the DOM typings. */
interface MovableFileHandle extends FileSystemFileHandle {
  move(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

async function dirHandle(root: FileSystemDirectoryHandle, segments: string[], create: boolean) {
  let dir = root;
  for (const s of segments) dir = await dir.getDirectoryHandle(s, { create });
  return dir;
}

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

/** How whole files are written: `createWritable`, or a sync access handle in a worker. */
export type FileWriter = 'writable' | 'syncAccessHandle';

/**
 * The setting (localStorage) that forces a file writer, for tests of both paths; without it the
 * browser's abilities choose (`createWritable` is missing in older iOS Safari).
 */
export const FILE_WRITER_SETTING = 'verdalune.fileWriter';

export function chooseFileWriter(): FileWriter {
  let forced: string | null = null;
  try {
    forced = globalThis.localStorage?.getItem(FILE_WRITER_SETTING) ?? null;
  } catch {
    /* storage refused: choose by ability */
  }
  if (forced === 'writable' || forced === 'syncAccessHandle') return forced;
  const hasWritable = typeof FileSystemFileHandle !== 'undefined' && 'createWritable' in FileSystemFileHandle.prototype;
  return hasWritable ? 'writable' : 'syncAccessHandle';
}

export function opfsBackend(appRootName: string, writer: FileWriter = chooseFileWriter()): FsBackend {
  let rootPromise: Promise<FileSystemDirectoryHandle> | undefined;
  const root = () =>
    (rootPromise ??= navigator.storage
      .getDirectory()
      .then((r) => r.getDirectoryHandle(appRootName, { create: true })));
  const parentOf = async (segments: string[], create: boolean) =>
    dirHandle(await root(), segments.slice(0, -1), create);

  return {
    async exists(segments) {
      if (segments.length === 0) return true;
      try {
        const parent = await parentOf(segments, false);
        const name = segments[segments.length - 1];
        // Ask for the entry by name: listing the folder would cost one step per file in it.
        try {
          await parent.getFileHandle(name);
        } catch (e) {
          if (!(e instanceof DOMException && e.name === 'TypeMismatchError')) throw e;
          await parent.getDirectoryHandle(name);
        }
        return true;
      } catch (e) {
        if (isNotFound(e)) return false;
        throw e;
      }
    },
    async mkdir(segments) {
      await dirHandle(await root(), segments, true);
    },
    async readFile(segments) {
      const parent = await parentOf(segments, false);
      const handle = await parent.getFileHandle(segments[segments.length - 1]);
      return handle.getFile();
    },
    copyLarge: (from, to, onProgress) => copyThroughSyncHandles(appRootName, from, to, onProgress),
    async writeFile(segments, data) {
      if (writer === 'syncAccessHandle') return writeThroughSyncHandle(appRootName, segments, data);
      const parent = await parentOf(segments, true);
      const handle = await parent.getFileHandle(segments[segments.length - 1], { create: true });
      const writable = await handle.createWritable();
      if (data instanceof ReadableStream) {
        await data.pipeTo(writable);
      } else {
        try {
          await writable.write(data as Blob | BufferSource);
          await writable.close();
        } catch (e) {
          await writable.abort().catch(() => undefined);
          throw e;
        }
      }
    },
    async remove(segments) {
      try {
        const parent = await parentOf(segments, false);
        await parent.removeEntry(segments[segments.length - 1], { recursive: true });
      } catch (e) {
        if (!isNotFound(e)) throw e;
      }
    },
    async list(segments) {
      let dir: FileSystemDirectoryHandle;
      try {
        dir = await dirHandle(await root(), segments, false);
      } catch (e) {
        if (isNotFound(e)) return [];
        throw e;
      }
      const entries: FsEntry[] = [];
      for await (const handle of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
        if (handle.kind === 'directory') {
          entries.push({ name: handle.name, kind: 'directory', size: 0, lastModified: 0 });
          continue;
        }
        try {
          const file = await (handle as FileSystemFileHandle).getFile();
          entries.push({ name: handle.name, kind: 'file', size: file.size, lastModified: file.lastModified });
        } catch (e) {
          // A file being written by this page cannot be read meanwhile: it is not listed.
          if (!(e instanceof DOMException)) throw e;
        }
      }
      return entries;
    },
    names(segments) {
      return folderNames(appRootName, segments);
    },
    async stat(segments) {
      try {
        const file = await (await (await parentOf(segments, false)).getFileHandle(segments[segments.length - 1])).getFile();
        return { size: file.size, lastModified: file.lastModified };
      } catch (e) {
        // A file being written by this page cannot be read meanwhile: it counts as busy, not as there.
        if (e instanceof DOMException) return undefined;
        throw e;
      }
    },
    async move(from, to) {
      const source = (await (await parentOf(from, false)).getFileHandle(from[from.length - 1])) as MovableFileHandle;
      await source.move(await parentOf(to, true), to[to.length - 1]);
    },
  };
}
