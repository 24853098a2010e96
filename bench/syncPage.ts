// The browser side of the merge benchmark: the app's own worker client over the SAH-pool storage.
import { sqlite } from '../src/platform/sqlite';
import { runMergeWorkload, type MergeFigures } from './syncWorkload';

declare global {
  interface Window {
    __syncBench?: { run(): Promise<MergeFigures> };
  }
}

window.__syncBench = { run: () => runMergeWorkload(sqlite()) };
