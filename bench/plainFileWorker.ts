/// <reference lib="webworker" />
/**
 * The export/import benchmark's baseline: whole-file writes and reads of plain bytes on OPFS
 * through a sync access handle, in a worker of its own like the database's, with the bytes
 * crossing to and from the page as the database file's do.
 */
type PlainRequest = { id: number; op: 'write'; name: string; bytes: Uint8Array } | { id: number; op: 'read' | 'remove'; name: string };

const folder = () => navigator.storage.getDirectory().then((root) => root.getDirectoryHandle('bench-plain', { create: true }));

async function handle(request: PlainRequest): Promise<Uint8Array | undefined> {
  const dir = await folder();
  if (request.op === 'remove') {
    await dir.removeEntry(request.name).catch(() => undefined);
    return undefined;
  }
  const file = await dir.getFileHandle(request.name, { create: request.op === 'write' });
  const access = await file.createSyncAccessHandle();
  try {
    if (request.op === 'write') {
      access.truncate(0);
      access.write(request.bytes, { at: 0 });
      access.flush();
      return undefined;
    }
    const bytes = new Uint8Array(access.getSize());
    access.read(bytes, { at: 0 });
    return bytes;
  } finally {
    access.close();
  }
}

self.onmessage = async (event: MessageEvent<PlainRequest>) => {
  try {
    const bytes = await handle(event.data);
    self.postMessage({ id: event.data.id, ok: true, bytes }, bytes ? [bytes.buffer] : []);
  } catch (e) {
    self.postMessage({ id: event.data.id, ok: false, error: String(e) });
  }
};
export {};
