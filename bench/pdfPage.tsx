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
const SECOND = '/verdalune/blob/bench-2.pdf';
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
  /** Stores the document twice; `padding` bytes per page make it as large as a scanned book. */
  async prepare(pages: number, padding: number) {
    bytes = makeColourPdf(
      Array.from({ length: pages }, (_, i) => ({ color: STUDY_COLOURS[i % STUDY_COLOURS.length], padding })),
      10,
    );
    await fs.mkdir('/verdalune/blob/');
    await fs.writeBytes(PATH, bytes);
    await fs.writeBytes(SECOND, bytes);
    await pdfjsLib();
    return bytes.length;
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
  /** Two bare renders of page 1 at once, as two panes would need. */
  async bareTwoFirstPages(): Promise<number> {
    const start = performance.now();
    await Promise.all([bench.bareFirstPage(), bench.bareFirstPage()]);
    return performance.now() - start;
  },
  /** Two viewers one above the other, as in the double study, until both first pages are painted. */
  async twoViewersFirstPages(): Promise<number> {
    bench.unmount();
    const start = performance.now();
    root = createRoot(document.getElementById('root')!);
    const half = { position: 'absolute', left: 0, right: 0, height: '50%' } as const;
    flushSync(() =>
      root!.render(
        <>
          <div style={{ ...half, top: 0 }}>
            <PdfViewer path={PATH} />
          </div>
          <div style={{ ...half, top: '50%' }}>
            <PdfViewer path={SECOND} />
          </div>
        </>,
      ),
    );
    await new Promise<void>((done) => {
      const check = () => {
        if (document.querySelectorAll('[data-page="1"][data-rendered="true"]').length === 2) done();
        else requestAnimationFrame(check);
      };
      check();
    });
    return performance.now() - start;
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
    const canvas = await handle!.snapshot();
    const result = await captureRegions(canvas && [{ canvas, top: 0, height: innerHeight }], [{ top: 236, height: 422 }], innerHeight);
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
