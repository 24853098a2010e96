/// <reference lib="webworker" />
/**
 * The video import benchmark's floor: a bare copy of one OPFS file to another from sync access
 * handle to sync access handle in a worker, in chunks of one reused buffer.
 */
type CopyRequest = { id: number; from: string[]; to: string[] };

const CHUNK_BYTES = 4 << 20;

async function fileAt(segments: string[], create: boolean): Promise<FileSystemFileHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const s of segments.slice(0, -1)) dir = await dir.getDirectoryHandle(s, { create });
  return dir.getFileHandle(segments[segments.length - 1], { create });
}

async function copy({ from, to }: CopyRequest): Promise<void> {
  const reader = await (await fileAt(from, false)).createSyncAccessHandle();
  const writer = await (await fileAt(to, true)).createSyncAccessHandle();
  try {
    writer.truncate(0);
    const total = reader.getSize();
    const buffer = new Uint8Array(CHUNK_BYTES);
    for (let at = 0; at < total; ) {
      const read = reader.read(buffer, { at });
      writer.write(buffer.subarray(0, read), { at });
      at += read;
    }
    writer.flush();
  } finally {
    reader.close();
    writer.close();
  }
}

self.onmessage = async (event: MessageEvent<CopyRequest>) => {
  try {
    await copy(event.data);
    self.postMessage({ id: event.data.id, ok: true });
  } catch (e) {
    self.postMessage({ id: event.data.id, ok: false, error: String(e) });
  }
};
export {};
