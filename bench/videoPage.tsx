// The browser side of the video benchmarks: the set editor's save over the app's worker and OPFS
// against bare copies of the same file (a stream through `createWritable`, and sync access handles
// in a worker), and the real player and crop screens.
import { createRoot } from 'react-dom/client';
import clipUrl from '../e2e/fixtures/clip.mp4?url';
import { CropImageView } from '../src/cards/video/CropImageView';
import { VideoView } from '../src/cards/video/VideoView';
import { saveVideoSet } from '../src/cards/video/videoSetEditViewModel';
import { SystemDatabase } from '../src/db';
import * as fs from '../src/platform/fs';
import { LayerHost } from '../src/platform/layers';
import { navigation, registerRoute, StackNavigator } from '../src/platform/navigation';

declare global {
  interface Window {
    __videoBench?: {
      /** Writes a generated file of `mb` MiB at the source path. */
      prepare(mb: number): Promise<void>;
      /** A bare stream copy through `createWritable` in the page; its time. */
      bareCopy(): Promise<number>;
      /** A bare copy from sync access handle to sync access handle in a worker; its time. */
      bareHandleCopy(): Promise<number>;
      importOnce(round: number): Promise<number>;
      /** The picker's copy of the source, handed over as a picked file is (a File), into the cache; its time. */
      pickOnce(): Promise<number>;
      cleanUp(): Promise<void>;
      /** Imports the test clip as a set and opens it in the player. */
      openPlayer(): Promise<void>;
    };
  }
}

const SOURCE = '/verdalune/temp/bench-source.mp4';
const BARE_TARGET = '/verdalune/temp/bench-bare.mp4';
const PICK_TARGET = '/verdalune/cache/bench-picked.mp4';
/**
 * 1 << 20 is 1,048,576 bytes, so prepare(30) writes 30 of these chunks.
 */
const CHUNK = 1 << 20;

/**
 * Walks down from the OPFS root one folder at a time. For the source path the filter drops the
 * empty part before the leading slash, then verdalune and temp are opened as folders and the last
 * part as the file. Without create, a missing part makes the call reject.
 */
async function opfsFile(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const parts = path.split('/').filter(Boolean);
  let dir = await navigator.storage.getDirectory();
  for (const p of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(p, { create });
  return dir.getFileHandle(parts[parts.length - 1], { create });
}

let handleCopier: Worker | undefined;

function copyInWorker(from: string, to: string): Promise<void> {
  handleCopier ??= new Worker(new URL('./sahCopyWorker.ts', import.meta.url), { type: 'module' });
  const worker = handleCopier;
  return new Promise((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<{ ok: boolean; error?: string }>) => (event.data.ok ? resolve() : reject(new Error(event.data.error)));
    worker.postMessage({ id: 1, from: from.split('/').filter(Boolean), to: to.split('/').filter(Boolean) });
  });
}

window.__videoBench = {
  async prepare(mb) {
    await SystemDatabase.getCurrentUserDB();
    const writable = await (await opfsFile(SOURCE, true)).createWritable();
    const chunk = new Uint8Array(CHUNK);
    for (let i = 0; i < mb; i++) {
      chunk.fill(i & 0xff);
      await writable.write(chunk);
    }
    await writable.close();
  },
  async bareCopy() {
    const start = performance.now();
    const file = await (await opfsFile(SOURCE, false)).getFile();
    await file.stream().pipeTo(await (await opfsFile(BARE_TARGET, true)).createWritable());
    const ms = performance.now() - start;
    await fs.deleteFile(BARE_TARGET);
    return ms;
  },
  async bareHandleCopy() {
    const start = performance.now();
    await copyInWorker(SOURCE, BARE_TARGET);
    const ms = performance.now() - start;
    await fs.deleteFile(BARE_TARGET);
    return ms;
  },
  async importOnce(round) {
    let lastFraction = 0;
    const start = performance.now();
    const out = await saveVideoSet({
      folderName: '基准',
      setName: `基准${round}`,
      entries: [{ name: 'lecture.mp4', path: SOURCE, originPath: `bench:${round}` }],
      storedEntries: [],
      // The screen's progress bar is fed the same way.
      onCopy: (_i, _n, copied, total) => {
        lastFraction = copied / total;
      },
    });
    const ms = performance.now() - start;
    if (out.kind !== 'saved' || lastFraction !== 1) throw new Error('import did not finish: ' + out.kind);
    for (const f of await fs.listFolder('/verdalune/blob')) await fs.deleteFile('/verdalune/blob/' + f.name);
    return ms;
  },
  async pickOnce() {
    const picked = await (await opfsFile(SOURCE, false)).getFile();
    const start = performance.now();
    await fs.writeStream(PICK_TARGET, picked);
    const ms = performance.now() - start;
    await fs.deleteFile(PICK_TARGET);
    return ms;
  },
  async cleanUp() {
    await fs.deleteFile(SOURCE);
  },
  async openPlayer() {
    await SystemDatabase.getCurrentUserDB();
    const path = '/verdalune/temp/clip-source.mp4';
    await fs.writeBytes(path, new Uint8Array(await (await fetch(clipUrl)).arrayBuffer()));
    const out = await saveVideoSet({ folderName: '课程', setName: '讲座', entries: [{ name: 'clip.mp4', path, originPath: 'bench:clip' }], storedEntries: [] });
    if (out.kind !== 'saved') throw new Error(out.kind);
    navigation.navigate('VideoView', { resouceId: out.resourceId });
  },
};

function Start() {
  return null;
}

// Registered before the first render, so the names are known by the time openPlayer navigates. The
// benchmark also finds the screens by these names, through data-route.
registerRoute('Start', Start);
registerRoute('VideoView', VideoView);
registerRoute('CropImageView', CropImageView);
createRoot(document.getElementById('root')!).render(
  <LayerHost>
    <StackNavigator />
  </LayerHost>,
);
