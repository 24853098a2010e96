// The browser side of the review benchmark: the app's own worker client over the SAH-pool storage.
import { runReviewWorkload, type ReviewFigures } from './reviewWorkload';

declare global {
  interface Window {
    __reviewBench?: { run(): Promise<ReviewFigures> };
  }
}

window.__reviewBench = { run: () => runReviewWorkload() };
