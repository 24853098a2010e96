import * as fs from '../platform/fs';
import { useNodeSqlite, type NodeSqlite } from '../platform/sqlite/nodeClient';
import { screenModel } from '../state/screenModel';
import { SystemDatabase } from './systemDatabase';

/**
 * For unit tests: fresh, empty database files on the real engine in Node, and no database open.
 * Call it in `beforeEach`; the returned factory holds the files.
 */
export function useTestDatabases(): NodeSqlite {
  const files = useNodeSqlite();
  forgetOpenDatabases();
  return files;
}

/** As after a restart of the app: the files stay, nothing is open or picked yet. */
export function forgetOpenDatabases(): void {
  SystemDatabase.forget();
  screenModel.setCurrentUser(undefined);
}

export interface AppFixture {
  /** The temp folder that holds the app folders. */
  dir: string;
  cleanUp(): void;
}

/**
 * App folders backed by a fresh temp folder, fresh database files, and the user database open
 * (unless `openUserDatabase` is false). Node modules load only here, so this module stays loadable
 * in the browser.
 */
export async function openAppFixture({ prefix = 'vd-app-', openUserDatabase = true } = {}): Promise<AppFixture> {
  const [{ mkdtempSync, rmSync }, { tmpdir }, { join }, { useNodeFsBackend }] = await Promise.all([
    import('node:fs'),
    import('node:os'),
    import('node:path'),
    import('../platform/fs/nodeBackend'),
  ]);
  const dir = mkdtempSync(join(tmpdir(), prefix));
  useNodeFsBackend(dir);
  useTestDatabases();
  if (openUserDatabase) await SystemDatabase.getCurrentUserDB();
  return { dir, cleanUp: () => rmSync(dir, { recursive: true, force: true }) };
}

/** Which of the paths under the app root ("imgs/a.jpg") hold a file, in the order given. */
export async function presentFiles(paths: readonly string[]): Promise<string[]> {
  const kept: string[] = [];
  for (const p of paths) if (await fs.exists(`${fs.APP_ROOT}/${p}`)) kept.push(p);
  return kept;
}
