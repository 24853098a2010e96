import type { PDFDocumentLoadingTask, PDFDocumentProxy, PDFPageProxy, RenderTask } from 'pdfjs-dist';
import { attachGestureSet } from '../gestures/gestureSet';
import { openPdf, PdfNoPageError } from './document';
import {
  clampPage,
  layoutPages,
  pageAt,
  pageCanvasSize,
  pagesMeeting,
  pagesToRelease,
  zoomScroll,
  type PageLayout,
  type PageSize,
} from './layout';

export interface PdfViewerEvents {
  /** The document has loaded; `pageCount` pages. */
  onLoad?(pageCount: number): void;
  /** The page under the middle of the view changed, or `goTo` went to a page. */
  onPageChange?(page: number, pageCount: number): void;
  /** One finger went down and up without moving, and did not stop a scroll or end a pinch. */
  onSingleTap?(): void;
  /** The document could not be opened (before `onLoad`: see `pdfProblemOf`), or a page not drawn. */
  onError?(error: unknown): void;
}

/** Rendered pages kept at most (the pages on screen are always kept). */
export const MAX_RENDERED_PAGES = 6;
const SLOP = 8;
/**
 * Zoom is relative to the fitted width and stays between 1 and this value, so the column does not
 * get narrower than the view.
 */
const MAX_ZOOM = 4;
/** Speed (px/ms) below which a fling stops, and its decay per millisecond. */
const FLING_STOP = 0.02;
/**
 * Applied as a power of the elapsed time, so the slowdown does not depend on the frame rate: 16 ms
 * leave about 95% of the speed.
 */
const FLING_DECAY = 0.997;

interface Slot {
  el: HTMLDivElement;
  canvas: HTMLCanvasElement;
  /** The column width in device pixels that the canvas was drawn for (0: nothing yet). */
  renderedWidth: number;
  /**
   * Set only while pdf.js is drawing; it is still undefined while the page itself is being
   * fetched.
   */
  task: RenderTask | undefined;
  /**
   * Number of the latest render or cancellation of this slot; a render holding another number must
   * not touch the slot.
   */
  seq: number;
}

const isCancel = (e: unknown) => e instanceof Error && e.name === 'RenderingCancelledException';

/**
 * A document viewer on one element: the pages stand in a column fitted to the element's width and
 * are rendered only near the view, at the device's pixel ratio. One finger scrolls (with a fling),
 * two fingers zoom about their middle, a wheel scrolls. Everything runs in pointer handlers and
 * animation frames; nothing here renders React.
 */
export class PdfViewerController {
  private readonly column: HTMLDivElement;
  private task: PDFDocumentLoadingTask | undefined;
  private doc: PDFDocumentProxy | undefined;
  private count = 0;
  /**
   * Sizes at scale 1 by page number from 1, filled in as pages are fetched; the layout uses the
   * fallback for the rest.
   */
  private readonly sizes = new Map<number, PageSize>();
  private fallback: PageSize = { width: 1, height: 1 };
  private layout: PageLayout | undefined;
  private zoom = 1;
  private readonly slots = new Map<number, Slot>();
  /**
   * Holds promises rather than pages, so callers that ask for a page during its fetch share one
   * request.
   */
  private readonly pages = new Map<number, Promise<PDFPageProxy>>();
  /**
   * The page goTo went to, reported in place of the one under the middle of the view until a pan,
   * wheel or zoom clears it. Near the end of the document the column cannot scroll far enough to
   * bring a short last page to the top, so the offset alone could name another page.
   */
  private forcedPage: number | undefined;
  private pendingGoTo: number | undefined;
  /**
   * Starts at 0, which is no page number, so the first update after loading reports a page.
   */
  private reported = 0;
  private frame: number | undefined;
  private destroyed = false;
  private renderSeq = 0;
  private readonly detach: () => void;

  // gesture state
  private tapAllowed = false;
  /** The zoom when the running pinch started. */
  private pinch: { zoom: number } | undefined;
  private samples: { t: number; x: number; y: number }[] = [];
  private fling: number | undefined;

  constructor(
    private readonly root: HTMLElement,
    private readonly events: () => PdfViewerEvents,
  ) {
    const s = root.style;
    s.overflow = 'hidden';
    // Keeps the browser from panning or zooming by itself, which would cancel the pointer events
    // that the gestures need.
    s.touchAction = 'none';
    s.userSelect = 'none';
    if (!s.background) s.background = '#fff';
    // The slots are placed against the column, and snapshot reads the column's offsetLeft, which
    // counts from this element only if it is positioned.
    if (getComputedStyle(root).position === 'static') s.position = 'relative';
    this.column = document.createElement('div');
    this.column.style.cssText = 'position:relative;margin:0 auto;';
    root.appendChild(this.column);
    this.detach = this.listen();
  }

  get pageCount(): number {
    return this.count;
  }

  open(path: string): void {
    void (async () => {
      try {
        const task = await openPdf(path);
        this.task = task;
        if (this.destroyed) {
          void task.destroy();
          return;
        }
        const doc = await task.promise;
        if (this.destroyed) return;
        this.doc = doc;
        if (doc.numPages < 1) throw new PdfNoPageError();
        const first = await this.page(1);
        if (this.destroyed) return;
        const v = first.getViewport({ scale: 1 });
        this.fallback = { width: v.width, height: v.height };
        this.sizes.set(1, this.fallback);
        this.count = doc.numPages;
        this.relayout();
        this.events().onLoad?.(this.count);
        if (this.pendingGoTo !== undefined) this.goTo(this.pendingGoTo);
        this.update();
      } catch (e) {
        if (!this.destroyed) this.events().onError?.(e);
      }
    })();
  }

  /** Shows a page at the top of the view: a fraction is rounded, a page beyond the ends clamped. */
  goTo(page: number): void {
    // Before there is a layout only the latest request is remembered; open repeats it once the
    // document has loaded.
    if (!this.layout || this.count === 0) {
      this.pendingGoTo = page;
      return;
    }
    this.pendingGoTo = undefined;
    const p = clampPage(page, this.count);
    this.stopFling();
    this.forcedPage = p;
    this.root.scrollTop = this.layout.tops[p - 1];
    this.update();
  }

  /**
   * The view as it is now, rendered afresh from the pages (not copied from the screen), in a
   * canvas of the view's size times the pixel ratio. The caller releases the canvas.
   */
  async snapshot(): Promise<HTMLCanvasElement | undefined> {
    const layout = this.layout;
    const doc = this.doc;
    if (!layout || !doc) return undefined;
    // The view is read once, before the first wait, so scrolling while the pages render does not
    // shift them against each other in the picture.
    const dpr = window.devicePixelRatio || 1;
    const vw = this.root.clientWidth;
    const vh = this.root.clientHeight;
    const top = this.root.scrollTop;
    const left = this.root.scrollLeft;
    const columnLeft = this.column.offsetLeft;
    const out = document.createElement('canvas');
    out.width = Math.round(vw * dpr);
    out.height = Math.round(vh * dpr);
    const ctx = out.getContext('2d');
    if (!ctx) return undefined;
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, out.width, out.height);
    const range = pagesMeeting(layout, top, top + vh);
    if (!range) return out;
    for (let p = range[0]; p <= range[1]; p++) {
      const page = await this.page(p);
      const size = this.sizeOf(page);
      const pageTop = layout.tops[p - 1] - top;
      const pageLeft = columnLeft - left;
      const h = layout.heights[p - 1];
      const w = layout.width;
      const x0 = Math.max(0, pageLeft);
      const x1 = Math.min(vw, pageLeft + w);
      const y0 = Math.max(0, pageTop);
      const y1 = Math.min(vh, pageTop + h);
      // A page that merely touches the edge of the view counts as met by the band but has no area
      // to draw.
      if (x1 <= x0 || y1 <= y0) continue;
      // Covers just the visible part of the page, which keeps the canvas small at high zoom. With
      // a view 300 wide, a page 600 wide and a scroll of 100, pageLeft is -100, the part is 300
      // wide and the transform shifts the page left by 100 times the pixel ratio.
      const part = document.createElement('canvas');
      part.width = Math.ceil((x1 - x0) * dpr);
      part.height = Math.ceil((y1 - y0) * dpr);
      const viewport = page.getViewport({ scale: (w * dpr) / size.width });
      await page.render({
        canvas: part,
        viewport,
        transform: [1, 0, 0, 1, (pageLeft - x0) * dpr, (pageTop - y0) * dpr],
      }).promise;
      ctx.drawImage(part, x0 * dpr, y0 * dpr);
      // A canvas of size zero gives up its pixel memory without waiting for garbage collection.
      part.width = part.height = 0;
    }
    return out;
  }

  /** Stops every render and frees the document; the element is left empty. */
  destroy(): void {
    if (this.destroyed) return;
    // Set before anything is torn down, because the waiting parts of open and render test it when
    // they resume.
    this.destroyed = true;
    this.detach();
    this.stopFling();
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    for (const p of [...this.slots.keys()]) this.release(p);
    this.column.remove();
    this.pages.clear();
    void this.task?.destroy();
  }

  // ---- layout and rendering

  private page(p: number): Promise<PDFPageProxy> {
    let got = this.pages.get(p);
    if (!got) {
      got = this.doc!.getPage(p);
      this.pages.set(p, got);
      // A failed fetch is forgotten, so the next request for the page tries again instead of
      // getting the old failure.
      got.catch(() => this.pages.delete(p));
    }
    return got;
  }

  private sizeOf(page: PDFPageProxy): PageSize {
    const known = this.sizes.get(page.pageNumber);
    if (known) return known;
    const v = page.getViewport({ scale: 1 });
    const size = { width: v.width, height: v.height };
    // Stored before the relayout below, which reads the sizes from this map.
    this.sizes.set(page.pageNumber, size);
    // A page of its own size moves the ones below it: lay out again, keeping the view still.
    if (size.width !== this.fallback.width || size.height !== this.fallback.height) this.relayout();
    return size;
  }

  private relayout(): void {
    const viewWidth = this.root.clientWidth;
    // An element without width, such as a hidden one, keeps its previous layout until it gets a
    // width again.
    if (!(viewWidth > 0) || this.count === 0) return;
    const old = this.layout;
    const oldTop = this.root.scrollTop;
    const anchor = this.forcedPage ?? (old ? pageAt(old, oldTop) : 1);
    // How far into the anchor page the view starts, as a share of its height, so the place
    // survives a change of scale. With a top of 408, a height of 150 and a scroll of 483 it is
    // 0.5; if the page then lies at 808 with height 300, the new scroll is 808 + 150 = 958.
    const within = old && this.forcedPage === undefined ? (oldTop - old.tops[anchor - 1]) / (old.heights[anchor - 1] || 1) : 0;
    this.layout = layoutPages(this.count, (i) => this.sizes.get(i + 1), this.fallback, viewWidth * this.zoom);
    this.column.style.width = `${this.layout.width}px`;
    this.column.style.height = `${this.layout.total}px`;
    for (const [p, slot] of this.slots) this.place(p, slot);
    this.root.scrollTop = this.layout.tops[anchor - 1] + within * this.layout.heights[anchor - 1];
  }

  private place(p: number, slot: Slot): void {
    const layout = this.layout!;
    const s = slot.el.style;
    s.top = `${layout.tops[p - 1]}px`;
    s.height = `${layout.heights[p - 1]}px`;
  }

  private schedule(): void {
    // Requests made before the frame runs share it, so many pointer moves cost one update.
    this.frame ??= requestAnimationFrame(() => {
      this.frame = undefined;
      this.update();
    });
  }

  private update(): void {
    const layout = this.layout;
    if (this.destroyed || !layout) return;
    const vh = this.root.clientHeight;
    const top = this.root.scrollTop;
    const page = this.forcedPage ?? pageAt(layout, top + vh / 2);
    if (page !== this.reported) {
      this.reported = page;
      this.events().onPageChange?.(page, this.count);
    }
    // Half a view more on both sides, so pages are often ready before they scroll in: a view of
    // 800 at scroll 1000 covers 600 to 2200.
    const near = pagesMeeting(layout, top - vh / 2, top + vh * 1.5);
    const wanted = new Set<number>();
    if (near) for (let p = near[0]; p <= near[1]; p++) wanted.add(p);
    // Far pages still being drawn are not worth finishing.
    for (const [p, slot] of this.slots) if (!wanted.has(p) && slot.task) this.cancelRender(slot);
    // During a pinch the existing canvases are just stretched by their CSS size; drawing at every
    // step would be wasted, and the end of the pinch schedules an update.
    if (!this.pinch) for (const p of wanted) this.ensureRendered(p);
    for (const p of pagesToRelease(this.slots.keys(), wanted, MAX_RENDERED_PAGES, page)) this.release(p);
  }

  private ensureRendered(p: number): void {
    let slot = this.slots.get(p);
    if (!slot) {
      const el = document.createElement('div');
      el.style.cssText = 'position:absolute;left:0;right:0;background:#fff;overflow:hidden;';
      el.dataset.page = String(p);
      const canvas = document.createElement('canvas');
      canvas.style.cssText = 'display:block;width:100%;height:100%;';
      el.appendChild(canvas);
      slot = { el, canvas, renderedWidth: 0, task: undefined, seq: 0 };
      this.slots.set(p, slot);
      this.place(p, slot);
      this.column.appendChild(el);
    }
    const dpr = window.devicePixelRatio || 1;
    const target = Math.round(this.layout!.width * dpr);
    // A drawing under way is left to finish even at an outdated width, since render compares the
    // widths at its end and schedules another update.
    if (slot.task || slot.renderedWidth === target) return;
    void this.render(p, slot, dpr);
  }

  private async render(p: number, slot: Slot, dpr: number): Promise<void> {
    const seq = (slot.seq = ++this.renderSeq);
    slot.task = undefined;
    try {
      const page = await this.page(p);
      if (this.destroyed || this.slots.get(p) !== slot || slot.seq !== seq) return;
      const size = this.sizeOf(page);
      const target = Math.round(this.layout!.width * dpr);
      const full = (this.layout!.width * dpr) / size.width;
      // A page too tall or too large for one canvas is drawn at a lower scale and stretched.
      const fit = pageCanvasSize(size.width * full, size.height * full);
      const viewport = page.getViewport({ scale: full * fit.scale });
      // Drawn off screen and swapped in, so the old picture stays until the new one is ready.
      const canvas = document.createElement('canvas');
      canvas.width = fit.width;
      canvas.height = fit.height;
      canvas.style.cssText = slot.canvas.style.cssText;
      const task = page.render({ canvas, viewport });
      slot.task = task;
      await task.promise;
      if (this.destroyed || this.slots.get(p) !== slot || slot.seq !== seq) {
        canvas.width = canvas.height = 0;
        return;
      }
      slot.task = undefined;
      slot.el.replaceChild(canvas, slot.canvas);
      slot.canvas.width = slot.canvas.height = 0;
      slot.canvas = canvas;
      slot.renderedWidth = target;
      slot.el.dataset.rendered = 'true';
      slot.el.dataset.drawnWidth = String(target);
      // The zoom or the width changed while this was drawn: draw again at the size wanted now.
      if (this.layout && slot.renderedWidth !== Math.round(this.layout.width * dpr)) this.schedule();
    } catch (e) {
      if (slot.seq === seq) slot.task = undefined;
      if (!isCancel(e) && !this.destroyed) this.events().onError?.(e);
    }
  }

  private cancelRender(slot: Slot): void {
    // The new number also stops a render that is still waiting for its page and has no task to
    // cancel yet.
    slot.seq = ++this.renderSeq;
    slot.task?.cancel();
    slot.task = undefined;
  }

  private release(p: number): void {
    const slot = this.slots.get(p);
    if (!slot) return;
    this.cancelRender(slot);
    slot.canvas.width = slot.canvas.height = 0;
    slot.el.remove();
    this.slots.delete(p);
    const page = this.pages.get(p);
    // Leaves the cache before the cleanup, so a later visit asks the document for the page again.
    // A failed fetch is ignored here, as there is nothing to clean up.
    this.pages.delete(p);
    void page?.then((pg) => pg.cleanup(), () => undefined);
  }

  // ---- gestures

  private listen(): () => void {
    const el = this.root;
    const sample = (x: number, y: number) => {
      this.samples.push({ t: performance.now(), x, y });
      if (this.samples.length > 6) this.samples.shift();
    };
    const stopGestures = attachGestureSet(
      el,
      () => ({
        onTouchDown: (e) => {
          // A touch that stops a fling is not a tap.
          this.tapAllowed = this.fling === undefined;
          // Must follow the line above, because it clears the fling that the tap check looks at.
          this.stopFling();
          this.samples = [];
          sample(e.x, e.y);
        },
        onPanStart: () => {
          this.forcedPage = undefined;
        },
        onPanMove: (e) => {
          // The content follows the finger: moving right or down lowers the scroll offset.
          el.scrollLeft -= e.changeX;
          el.scrollTop -= e.changeY;
          sample(e.x, e.y);
          this.schedule();
        },
        onPanEnd: (e) => {
          // A pan that gives way to a pinch, or that the browser cancelled, does not fling.
          if (!e.cancelled && e.pointers === 0) this.startFling(performance.now());
        },
        onPinchStart: () => {
          this.pinch = { zoom: this.zoom };
        },
        onPinchUpdate: (e) => {
          if (!this.pinch) return;
          // The scale applies to the zoom at the start of the pinch, not the current one, so steps
          // do not compound. Starting at 2, a scale of 1.5 gives 3, and 2.5 would give 5 but is
          // held at 4.
          this.zoomTo(Math.min(MAX_ZOOM, Math.max(1, this.pinch.zoom * e.scale)), e.focalX, e.focalY);
        },
        onPinchEnd: () => {
          // Cleared before the update is scheduled, as update starts no renders while a pinch is
          // set.
          this.pinch = undefined;
          this.schedule();
        },
        onTap: () => {
          if (this.tapAllowed) this.events().onSingleTap?.();
        },
      }),
      { slop: SLOP },
    );
    const wheel = (e: WheelEvent) => {
      e.preventDefault();
      // Wheel deltas may come in lines or pages instead of pixels; a line counts as 16 pixels and
      // a page as the view height, so 3 lines scroll 48.
      const unit = e.deltaMode === 1 ? 16 : e.deltaMode === 2 ? el.clientHeight : 1;
      this.stopFling();
      this.forcedPage = undefined;
      el.scrollLeft += e.deltaX * unit;
      el.scrollTop += e.deltaY * unit;
      this.schedule();
    };
    const resize = new ResizeObserver(() => {
      this.relayout();
      this.schedule();
    });
    resize.observe(el);
    // preventDefault has no effect in a passive listener, so this one is registered as not
    // passive.
    el.addEventListener('wheel', wheel, { passive: false });
    return () => {
      resize.disconnect();
      stopGestures();
      el.removeEventListener('wheel', wheel);
    };
  }

  private zoomTo(zoom: number, fx: number, fy: number): void {
    if (!this.layout || zoom === this.zoom) return;
    const ratio = zoom / this.zoom;
    // Both offsets are worked out from the old scroll position, before the relayout moves it.
    const left = zoomScroll(this.root.scrollLeft, fx, ratio);
    const top = zoomScroll(this.root.scrollTop, fy, ratio);
    this.zoom = zoom;
    this.forcedPage = undefined;
    this.relayout();
    // Set after the relayout, since the browser limits scrolling to the column's current size and
    // a smaller column would cut the offset short.
    this.root.scrollLeft = left;
    this.root.scrollTop = top;
    this.schedule();
  }

  private startFling(now: number): void {
    // The speed is taken over the last 100 ms. A finger that rested longer before lifting leaves
    // just the final sample, so the time difference is 0 and no fling starts.
    const first = this.samples.find((s) => now - s.t <= 100) ?? this.samples[this.samples.length - 1];
    const last = this.samples[this.samples.length - 1];
    const dt = last.t - first.t;
    if (!(dt > 0)) return;
    let vx = (last.x - first.x) / dt;
    let vy = (last.y - first.y) / dt;
    let prev = performance.now();
    const step = (t: number) => {
      // A frame's timestamp can be earlier than the clock reading taken at the start, so a zero or
      // negative step is raised to 1 ms.
      const ms = Math.max(1, t - prev);
      prev = t;
      const decay = Math.pow(FLING_DECAY, ms);
      vx *= decay;
      vy *= decay;
      const beforeTop = this.root.scrollTop;
      const beforeLeft = this.root.scrollLeft;
      this.root.scrollLeft -= vx * ms;
      this.root.scrollTop -= vy * ms;
      this.update();
      // The browser clamps scrolling at the edges, so an unchanged position on both axes means
      // there is nowhere left to go.
      const stuck = this.root.scrollTop === beforeTop && this.root.scrollLeft === beforeLeft;
      // At 0.5 px/ms a fling falls below the limit after roughly 1.07 seconds, unless it reaches
      // an edge first.
      if (Math.hypot(vx, vy) < FLING_STOP || stuck) {
        this.fling = undefined;
        return;
      }
      this.fling = requestAnimationFrame(step);
    };
    this.fling = requestAnimationFrame(step);
  }

  private stopFling(): void {
    if (this.fling !== undefined) cancelAnimationFrame(this.fling);
    // Also marks that no fling is running, which the next touch relies on to count as a tap.
    this.fling = undefined;
  }
}
