// The browser side of the database benchmark: the app's own worker client over the SAH-pool storage.
import { sqlite } from '../src/platform/sqlite';
import { runDbWorkload, type DbFigures } from './dbWorkload';

declare global {
  interface Window {
    __dbBench?: { run(): Promise<DbFigures> };
  }
}

window.__dbBench = { run: () => runDbWorkload(sqlite()) };
