import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { it } from 'vitest';
import { openFixture } from '../e2e/harness';
import { useNodeFsBackend } from '../src/platform/fs/nodeBackend';
import { NodeSqlite } from '../src/platform/sqlite/nodeClient';
import { runDbWorkload, type DbFigures } from './dbWorkload';
import { report } from './measure';

async function inChromium(): Promise<DbFigures> {
  // A persistent profile: OPFS of a plain context lives in memory and is not what phones run on.
  const session = await openFixture('../../bench/db.html', { persistent: true });
  try {
    await session.page.waitForFunction(() => window.__dbBench !== undefined);
    return await session.page.evaluate(() => window.__dbBench!.run());
  } finally {
    await session.close();
  }
}

function inNode(): Promise<DbFigures> {
  const folder = mkdtempSync(join(tmpdir(), 'bench-db-'));
  useNodeFsBackend(folder);
  return runDbWorkload(new NodeSqlite()).finally(() => rmSync(folder, { recursive: true, force: true }));
}

it('card database: 10,000 notes, 20,000 sides, 100,000 records in 50 notebooks', async () => {
  const node = await inNode();
  const browser = await inChromium();
  for (const [where, f] of [['Chromium, worker + OPFS', browser], ['Node, engine in memory', node]] as const) {
    report(`cascading delete of a 1,000-note notebook (${where})`, { label: 'bare SQL deletes of the same rows, one transaction', ms: f.bareDeleteMs }, [
      { label: 'notebookDao.deleteById, rows only', ms: f.cascadeMs },
      { label: `notebookDao.deleteById with ${f.imageFiles} image files`, ms: f.cascadeWithImagesMs },
    ]);
  }
  for (const [where, f] of [['Chromium, worker + OPFS', browser], ['Node, engine in memory', node]] as const) {
    report(`fill of ${f.filledRows.toLocaleString('en')} rows in one transaction (${where})`, { label: 'the same rows made inside the engine by INSERT ... SELECT', ms: f.engineFillMs }, [
      { label: 'one bound statement per row through the database client', ms: f.fillMs },
    ]);
  }
  report(`export of the file (${(browser.fileBytes / 1e6).toFixed(1)} MB)`, { label: 'Node, engine in memory', ms: node.exportMs }, [
    { label: 'Chromium, worker + OPFS', ms: browser.exportMs },
  ]);
  report('import of the exported bytes as a new file, checked', { label: 'Node, engine in memory', ms: node.importMs }, [
    { label: 'Chromium, worker + OPFS', ms: browser.importMs },
  ]);
});
