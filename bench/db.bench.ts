/*
 * Runs one database workload in two places, first in Node and then in a Chromium page, and reports
 * each measured operation against its own baseline. The workload itself is shared; this side
 * supplies the engine and plain file access for Node, while the page brings its own and hands back
 * only the figures. Both runs finish before anything is reported, so a failure in either leaves no
 * partial report.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { it } from 'vitest';
import { useNodeFsBackend } from '../src/platform/fs/nodeBackend';
import { useNodeSqlite } from '../src/platform/sqlite/nodeClient';
import { runDbWorkload, type DbFigures, type PlainFileIo } from './dbWorkload';
import { report } from './measure';
import { openBenchPage } from './pages';

async function inChromium(): Promise<DbFigures> {
  // A persistent profile: OPFS of a plain context lives in memory and is not what phones run on.
  const session = await openBenchPage('db.html');
  try {
    // The page sets this global when its module has run, so calling run() earlier would fail on
    // undefined.
    await session.page.waitForFunction(() => window.__dbBench !== undefined);
    return await session.page.evaluate(() => window.__dbBench!.run());
  } finally {
    // Closes the session even when the workload throws inside the page.
    await session.close();
  }
}

function inNode(): Promise<DbFigures> {
  const folder = mkdtempSync(join(tmpdir(), 'bench-db-'));
  // The app's files live in a subfolder, so the plain baseline files written beside it cannot
  // collide with them.
  useNodeFsBackend(join(folder, 'app'));
  const plain: PlainFileIo = {
    write: (name, bytes) => writeFile(join(folder, name), bytes),
    read: async (name) => new Uint8Array(await readFile(join(folder, name))),
    // With force, removing a file that does not exist is not an error.
    remove: (name) => rm(join(folder, name), { force: true }),
  };
  // The app's own engine is the Node one here too: the cascade reads every device user's database.
  return runDbWorkload(useNodeSqlite(), plain).finally(() => rmSync(folder, { recursive: true, force: true }));
}

it('card database: 10,000 notes, 20,000 sides, 100,000 records in 50 notebooks', async () => {
  // The runs follow each other instead of sharing a Promise.all, so they do not compete for the
  // processor and disk.
  const node = await inNode();
  const browser = await inChromium();
  for (const [where, f] of [['Chromium, worker + OPFS', browser], ['Node, engine in memory', node]] as const) {
    report(`cascading delete of a 1,000-note notebook, rows only (${where})`, { label: 'bare SQL deletes of the same rows, one transaction', ms: f.bareDeleteMs }, [
      { label: 'notebookDao.deleteById', ms: f.cascadeMs },
    ]);
    // The file count is that of one notebook: 1,000 cards with three images each, 3,000 files.
    report(
      `cascading delete of a 1,000-note notebook with ${f.imageFiles} image files (${where})`,
      { label: `bare SQL deletes plus ${f.imageFiles} plain file deletes, 8 at a time`, ms: f.bareWithImagesMs },
      [{ label: 'notebookDao.deleteById', ms: f.cascadeWithImagesMs }],
    );
    // One statement stands for one row, so the count is 50 + 10,000 + 20,000 + 100,000, printed as
    // 130,050.
    report(`fill of ${f.filledRows.toLocaleString('en')} rows in one transaction (${where})`, { label: 'the same rows made inside the engine by INSERT ... SELECT', ms: f.engineFillMs }, [
      { label: 'one bound statement per row through the database client', ms: f.fillMs },
    ]);
  }
  // Each entry holds the place, its figures, the wording for the plain file and the wording for
  // the database client.
  const fileIo: [string, DbFigures, string, string][] = [
    ['Chromium, worker + OPFS', browser, 'a plain OPFS file in a worker (sync access handle)', 'the database worker'],
    ['Node, engine in memory', node, 'a plain file on disk', 'the Node client (file in the engine\'s memory)'],
  ];
  for (const [where, f, plain, client] of fileIo) {
    // Megabytes are decimal here: 25,000,000 bytes print as 25.0 MB.
    report(`export of the database file (${(f.fileBytes / 1e6).toFixed(1)} MB, ${where})`, { label: `read of the same bytes from ${plain}`, ms: f.plainReadMs }, [
      { label: `export through ${client}`, ms: f.exportMs },
    ]);
    report(`import of the exported bytes as a new file, checked against the user database's schema (${where})`, { label: `write of the same bytes to ${plain}`, ms: f.plainWriteMs }, [
      { label: `import through ${client}, with its checks`, ms: f.importMs },
    ]);
  }
});
