import { opfsBackend, type FsBackend, type FsEntry, type FsStat } from './backend';
import { APP_ROOT, appPath, resolveAppPath } from './paths';

export { APP_ROOT, appPath, resolveAppPath };
export { whileNamingFiles, whileRemovingFiles } from './folderLock';
export { isWriteTempName } from './syncWriteProtocol';
export type { FsBackend, FsEntry, FsStat };

let backend: FsBackend | undefined;

/** Replaces the storage behind the app folders (Node tests back it with a temp folder). */
export function setFsBackend(next: FsBackend): void {
  backend = next;
}

function current(): FsBackend {
  return (backend ??= opfsBackend(APP_ROOT.slice(1)));
}

function segmentsOf(path: string): string[] {
  const segments = resolveAppPath(path);
  if (!segments) throw new Error(`refused path outside the app folders: ${path}`);
  return segments;
}

function fileSegments(path: string): string[] {
  const segments = segmentsOf(path);
  if (segments.length === 0) throw new Error(`not a file path: ${path}`);
  return segments;
}

/** A refused path counts as missing, so a bad stored path never reaches another file. */
export async function exists(path: string): Promise<boolean> {
  const segments = resolveAppPath(path);
  return segments ? current().exists(segments) : false;
}

export async function mkdir(path: string): Promise<void> {
  await current().mkdir(segmentsOf(path));
}

export async function readFile(path: string): Promise<File> {
  return current().readFile(fileSegments(path));
}

export async function readBytes(path: string): Promise<Uint8Array> {
  return new Uint8Array(await (await readFile(path)).arrayBuffer());
}

export async function writeBytes(path: string, data: Uint8Array | Blob): Promise<void> {
  await current().writeFile(fileSegments(path), data);
}

export async function readBase64(path: string): Promise<string> {
  return bytesToBase64(await readBytes(path));
}

export async function writeBase64(path: string, base64: string): Promise<void> {
  await writeBytes(path, base64ToBytes(base64));
}

/** How far a streamed copy has come: bytes written so far of the source's size. */
export type CopyProgress = (copiedBytes: number, totalBytes: number) => void;

/** From this size on a copy runs where the storage copies fastest (OPFS: sync access handles in a worker). */
export const LARGE_COPY_BYTES = 4 << 20;

/**
 * Copies a file by streaming it, so a large video never passes through memory whole; a large file
 * the storage copies itself, without its bytes reaching the page. With `onProgress`, each chunk
 * that passes is counted and reported.
 */
export async function copyFile(src: string, dst: string, onProgress?: CopyProgress): Promise<void> {
  const backend = current();
  const from = fileSegments(src);
  const to = fileSegments(dst);
  const file = await backend.readFile(from);
  if (backend.copyLarge && file.size >= LARGE_COPY_BYTES) {
    onProgress?.(0, file.size);
    return backend.copyLarge(from, to, onProgress);
  }
  let stream: ReadableStream<Uint8Array> = file.stream();
  if (onProgress) {
    let copied = 0;
    const total = file.size;
    onProgress(0, total);
    stream = stream.pipeThrough(
      new TransformStream<Uint8Array, Uint8Array>({
        transform(chunk, controller) {
          copied += chunk.byteLength;
          controller.enqueue(chunk);
          onProgress(copied, total);
        },
      }),
    );
  }
  await backend.writeFile(to, stream);
}

/** Writes a picked or downloaded file (a Blob) into the app folders by streaming it; a large one the storage copies itself. */
export async function writeStream(path: string, data: Blob): Promise<void> {
  const backend = current();
  if (backend.copyLarge && data.size >= LARGE_COPY_BYTES) return backend.copyLarge(data, fileSegments(path));
  await backend.writeFile(fileSegments(path), data.stream());
}

/** The entries of an app folder; a missing folder has none. */
export async function listFolder(path: string): Promise<FsEntry[]> {
  return current().list(segmentsOf(path));
}

/** The names in an app folder, without opening any file; a missing folder has none. */
export async function folderNames(path: string): Promise<string[]> {
  return current().names(segmentsOf(path));
}

/** A file's size and change time; nothing for a missing file, a folder or a file being written. */
export async function statFile(path: string): Promise<FsStat | undefined> {
  const segments = resolveAppPath(path);
  return segments && segments.length > 0 ? current().stat(segments) : undefined;
}

/** Renames a file within the app folders, replacing a file at `dst`. */
export async function moveFile(src: string, dst: string): Promise<void> {
  await current().move(fileSegments(src), fileSegments(dst));
}

/** Deletes a file or folder; one that is already gone is fine. */
export async function deleteFile(path: string): Promise<void> {
  await current().remove(fileSegments(path));
}

/** An object URL for showing a stored file; the caller revokes it when done. */
export async function objectUrl(path: string): Promise<string> {
  return URL.createObjectURL(await readFile(path));
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

export function base64ToBytes(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
