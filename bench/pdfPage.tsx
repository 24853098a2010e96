// The browser side of the PDF benchmark: a generated document stored in the app folders, the
// viewer on the whole window, and a bare pdf.js render of the same page as the baseline.
import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { makeColourPdf, STUDY_COLOURS } from '../e2e/fixtures/pdfBytes';
import { captureRegions } from '../src/cards/pdf/capture';
import * as fs from '../src/platform/fs';
import { pdfjsLib } from '../src/platform/pdf/document';
import { PdfViewer, type PdfViewerHandle } from '../src/platform/pdf/PdfViewer';

const PATH = '/verdalune/blob/bench.pdf';
let bytes: Uint8Array = new Uint8Array();
let root: Root | undefined;
let handle: PdfViewerHandle | null = null;

function rendered(page: number): Promise<void> {
  return new Promise((done) => {
    const check = () => {
      if (document.querySelector(`[data-page="${page}"][data-rendered="true"]`)) done();
      else requestAnimationFrame(check);
    };
    check();
  });
}

const bench = {
  async prepare(pages: number) {
    bytes = makeColourPdf(Array.from({ length: pages }, (_, i) => ({ color: STUDY_COLOURS[i % STUDY_COLOURS.length] })));
    await fs.mkdir('/verdalune/blob/');
    await fs.writeBytes(PATH, bytes);
    await pdfjsLib();
  },
  /** Opens the document from bytes in memory and renders page 1 at the window's width. */
  async bareFirstPage(): Promise<number> {
    const start = performance.now();
    const lib = await pdfjsLib();
    const task = lib.getDocument({ data: new Uint8Array(bytes) });
    const doc = await task.promise;
    const page = await doc.getPage(1);
    const base = page.getViewport({ scale: 1 });
    const viewport = page.getViewport({ scale: (innerWidth * devicePixelRatio) / base.width });
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(viewport.width);
    canvas.height = Math.round(viewport.height);
    document.body.appendChild(canvas);
    await page.render({ canvas, viewport }).promise;
    const ms = performance.now() - start;
    canvas.remove();
    canvas.width = 0;
    await task.destroy();
    return ms;
  },
  /** Mounts the viewer on the stored file and waits for page 1 to be painted. */
  async viewerFirstPage(): Promise<number> {
    bench.unmount();
    const start = performance.now();
    root = createRoot(document.getElementById('root')!);
    flushSync(() => root!.render(<PdfViewer path={PATH} ref={(h) => void (handle = h)} />));
    await rendered(1);
    return performance.now() - start;
  },
  async jump(page: number): Promise<number> {
    const start = performance.now();
    handle!.goTo(page);
    await rendered(page);
    return performance.now() - start;
  },
  /** Snapshot of the view, the stored snapshot file and the band cut into its own file. */
  async capture(): Promise<number> {
    const start = performance.now();
    const result = await captureRegions(await handle!.snapshot(), [{ top: 236, height: 422 }], innerHeight);
    if (!('images' in result)) throw new Error('capture failed');
    return performance.now() - start;
  },
  unmount() {
    root?.unmount();
    root = undefined;
    handle = null;
  },
};

declare global {
  interface Window {
    __pdfBench?: typeof bench;
  }
}
window.__pdfBench = bench;
