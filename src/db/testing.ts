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
