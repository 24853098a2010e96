// Fills the app's own library (same origin as the product build under /app/) for the start-up
// benchmarks, and times the sweep of the app folders against a bare listing of their names.
import { noteDao, notebookDao, recordDao, sideDao, SystemDatabase, sweepUnreferencedFiles } from '../src/db';
import * as fs from '../src/platform/fs';
import type { SqlStatement } from '../src/platform/sqlite';
import { getNextDayHour } from '../src/util/dates';
import { insertSide, LIBRARY, libraryStatements } from './fill';

export interface LibraryFill {
  notes: number;
  records: number;
  sides: number;
  files: number;
}

export interface SweepFigures {
  files: number;
  removed: number;
  sweepMs: number;
  listMs: number;
}

declare global {
  interface Window {
    __startupFill?: {
      library(images: boolean): Promise<LibraryFill>;
      orphans(count: number): Promise<void>;
      sweep(): Promise<SweepFigures>;
    };
  }
}

const NOTES = LIBRARY.notes;
/** Fronts with an unmarked source picture of their own: 20,000 marked sides + 11,000 sources. */
const SOURCES = 11_000;
const IMGS = '/verdalune/imgs';

function sideStatements(): { statements: SqlStatement[]; paths: string[] } {
  const statements: SqlStatement[] = [];
  const paths: string[] = [];
  for (let i = 0; i < NOTES; i++) {
    for (const [kind, isFront] of [['f', 1], ['b', 0]] as const) {
      const id = `n${i}-${kind}`;
      const localUri = `${IMGS}/${id}_0.jpg`;
      // Every front and the first backs keep an unmarked source picture of their own.
      const ownSource = isFront === 1 || i < SOURCES - NOTES;
      const originLocalUri = ownSource ? `${IMGS}/${id}_2.jpg` : localUri;
      paths.push(localUri);
      if (ownSource) paths.push(originLocalUri);
      statements.push(insertSide({ id, insertTimestamp: 1, updateTimestamp: 1, localUri, originLocalUri, marksJson: '[]', isFront, inCloud: 0, inLocal: 1 }));
    }
  }
  return { statements, paths };
}

async function picture(): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(240, 160);
  const g = canvas.getContext('2d')!;
  g.fillStyle = '#fdfdf8';
  g.fillRect(0, 0, 240, 160);
  g.fillStyle = '#222';
  g.font = '20px sans-serif';
  g.fillText('卡片 card', 20, 80);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 })).arrayBuffer());
}

async function writeAll(paths: string[], bytes: Uint8Array): Promise<void> {
  let next = 0;
  const writer = async () => {
    for (let i = next++; i < paths.length; i = next++) await fs.writeBytes(paths[i], bytes);
  };
  await Promise.all(Array.from({ length: 16 }, writer));
}

/** Names of the swept folders, listed bare: the least any sweep must read. */
async function listNames(): Promise<number> {
  const root = await (await navigator.storage.getDirectory()).getDirectoryHandle('verdalune');
  let count = 0;
  for (const folder of ['imgs', 'blob', 'cache', 'temp']) {
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await root.getDirectoryHandle(folder);
    } catch {
      continue;
    }
    for await (const _ of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) count++;
  }
  return count;
}

window.__startupFill = {
  async library(images) {
    const db = await SystemDatabase.getCurrentUserDB();
    await Promise.all([notebookDao.ensureTable(db), noteDao.ensureTable(db), recordDao.ensureTable(db), sideDao.ensureTable(db)]);
    const boundary = getNextDayHour(4, true).getTime();
    const sides = sideStatements();
    await db.transaction([
      { sql: 'DELETE FROM "record"' },
      { sql: 'DELETE FROM "note"' },
      { sql: 'DELETE FROM "side"' },
      { sql: 'DELETE FROM "notebook"' },
      ...libraryStatements(boundary),
      ...sides.statements,
    ]);
    if (images) await writeAll(sides.paths, await picture());
    const count = async (table: string) => Number((await db.query(`SELECT count(*) AS c FROM "${table}"`))[0].c);
    return { notes: await count('note'), records: await count('record'), sides: await count('side'), files: images ? sides.paths.length : 0 };
  },
  async orphans(count) {
    // The files of a save cut short by a crash: images that no row names.
    const bytes = await picture();
    await writeAll(Array.from({ length: count }, (_, i) => `${IMGS}/crashed${i}_0.jpg`), bytes);
  },
  async sweep() {
    let start = performance.now();
    const files = await listNames();
    const listMs = performance.now() - start;
    start = performance.now();
    const { files: removed } = await sweepUnreferencedFiles(Date.now());
    return { files, removed, listMs, sweepMs: performance.now() - start };
  },
};
