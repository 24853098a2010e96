/// <reference lib="webworker" />
import { errorText } from '../log';
import type { ListReply, ListRequest } from './folderNames';

/**
 * Lists the names in an app folder off the page's thread: a folder of tens of thousands of files
 * takes a few hundred milliseconds of steps, which would otherwise hold up the screens.
 */

declare const self: DedicatedWorkerGlobalScope;

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

async function namesIn(root: string, segments: string[]): Promise<string[]> {
  let dir: FileSystemDirectoryHandle;
  try {
    dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(root);
    for (const s of segments) dir = await dir.getDirectoryHandle(s);
  } catch (e) {
    if (isNotFound(e)) return [];
    throw e;
  }
  const names: string[] = [];
  for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
  return names;
}

self.onmessage = (event: MessageEvent<ListRequest>) => {
  const { id, root, segments } = event.data;
  namesIn(root, segments).then(
    (names) => self.postMessage({ id, ok: true, names } satisfies ListReply),
    (e: unknown) => self.postMessage({ id, ok: false, error: errorText(e) } satisfies ListReply),
  );
};
