import { useEffect, useRef } from 'react';
import type { DrawableImage } from '../../platform/canvas/offscreen';
import { attachGestureSet } from '../../platform/gestures/gestureSet';
import { frameTask } from '../../platform/gestures/frameTask';
import { drawOverlay, overlayCells } from './canvas/overlayLayer';
import { StaticLayer } from './canvas/staticLayer';
import { contextTextMeasure } from './canvas/textMeasure';
import { canvasFrameOf, viewTransformOf, type CardEditorEngine } from './engine/CardEditorEngine';
import { cssTransform } from './engine/view';

export interface CardEditorCanvasProps {
  engine: CardEditorEngine;
  /** Decoded side pictures; a side without one shows its marks on black. */
  frontImage?: DrawableImage | null;
  backImage?: DrawableImage | null;
}

/** Pixels a layer may hold: a deep zoom stays sharp up to this, and phones' canvas limits stay far off. */
export const MAX_LAYER_PIXELS = 6_000_000;

/** Backing-store pixels per canvas unit: the screen's density times the committed zoom, within the cap. */
export function layerResolution(width: number, height: number, zoom: number, dpr: number): number {
  const wanted = dpr * Math.max(zoom, 0.25);
  return Math.min(wanted, Math.sqrt(MAX_LAYER_PIXELS / Math.max(1, width * height)));
}

const fill = { position: 'absolute', left: 0, top: 0, pointerEvents: 'none' } as const;

/**
 * The editing canvas: a touch area over the whole parent, receiving every touch, and inside it the
 * canvas view at (0, canvasTop) with two layers. The static layer (the shown side's picture and
 * its finished marks) is looked at only when the engine raises its refresh counter, and redrawn
 * only as far as its marks changed (a new mark on top is drawn alone); the interactive
 * layer (selection frame and live element) is redrawn once a frame while its cells change. Pan and
 * zoom move the view by a CSS transform; the layers are redrawn at the new sharpness once, when a
 * pinch is folded. Nothing here renders React during a gesture.
 */
export function CardEditorCanvas({ engine, frontImage, backImage }: CardEditorCanvasProps) {
  const touchRef = useRef<HTMLDivElement>(null);
  const viewRef = useRef<HTMLDivElement>(null);
  const staticRef = useRef<HTMLCanvasElement>(null);
  const overlayRef = useRef<HTMLCanvasElement>(null);
  const images = useRef({ frontImage, backImage });
  images.current = { frontImage, backImage };
  const repaintStatic = useRef<() => void>(() => {});

  useEffect(() => {
    const touch = touchRef.current;
    const view = viewRef.current;
    const staticCanvas = staticRef.current;
    const overlay = overlayRef.current;
    const overlayCtx = overlay?.getContext('2d');
    if (!touch || !view || !staticCanvas || !overlay || !overlayCtx) return;
    const c = engine.cells;
    engine.measureText ??= contextTextMeasure(overlayCtx);

    const resolution = () => {
      const f = canvasFrameOf(c);
      return layerResolution(f.width, f.height, c.scalePrevious.value, window.devicePixelRatio || 1);
    };
    const staticLayer = new StaticLayer(staticCanvas);
    const staticTask = frameTask(() => {
      const f = canvasFrameOf(c);
      staticLayer.paint({
        image: c.isFront.value ? images.current.frontImage : images.current.backImage,
        width: f.width,
        height: f.height,
        resolution: resolution(),
        marks: c.marks.value,
        undoStack: c.undoStack.value,
      });
    });
    const overlayTask = frameTask(() => {
      const f = canvasFrameOf(c);
      const r = resolution();
      const w = Math.max(1, Math.round(f.width * r));
      const h = Math.max(1, Math.round(f.height * r));
      if (overlay.width !== w) overlay.width = w;
      if (overlay.height !== h) overlay.height = h;
      overlayCtx.setTransform(1, 0, 0, 1, 0, 0);
      overlayCtx.clearRect(0, 0, w, h);
      overlayCtx.setTransform(w / f.width, 0, 0, h / f.height, 0, 0);
      drawOverlay(overlayCtx, c);
    });
    const place = () => {
      const f = canvasFrameOf(c);
      view.style.top = `${f.canvasTop}px`;
      view.style.width = `${f.width}px`;
      view.style.height = `${f.height}px`;
      for (const layer of [staticCanvas, overlay]) {
        layer.style.width = `${f.width}px`;
        layer.style.height = `${f.height}px`;
      }
    };
    const transform = () => {
      view.style.transform = cssTransform(viewTransformOf(c));
    };
    const relayout = () => {
      place();
      staticTask.schedule();
      overlayTask.schedule();
    };
    repaintStatic.current = () => staticTask.schedule();

    place();
    transform();
    staticTask.schedule();
    overlayTask.schedule();
    const unsubscribe = [
      c.dataSaveTrigger.subscribe(() => staticTask.schedule()),
      ...[c.WIDTH, c.FRONTHEIGHT, c.BACKHEIGHT, c.canvasTop, c.isFront].map((cell) => cell.subscribe(relayout)),
      // a folded pinch: the layers are drawn again at the new zoom's sharpness
      c.scalePrevious.subscribe(relayout),
      ...[c.xCurrent, c.yCurrent, c.scaleCurrent, c.xPrevious, c.yPrevious, c.scalePrevious].map((cell) => cell.subscribe(transform)),
      ...overlayCells(c).map((cell) => (cell as { subscribe(l: () => void): () => void }).subscribe(() => overlayTask.schedule())),
    ];
    const detach = attachGestureSet(touch, () => engine.gestureHandlers());
    return () => {
      detach();
      for (const u of unsubscribe) u();
      staticTask.cancel();
      overlayTask.cancel();
      repaintStatic.current = () => {};
      staticLayer.forget();
      for (const layer of [staticCanvas, overlay]) {
        layer.width = 0;
        layer.height = 0;
      }
    };
  }, [engine]);

  useEffect(() => repaintStatic.current(), [frontImage, backImage]);

  return (
    <div
      ref={touchRef}
      data-testid="editor-touch-area"
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'none', userSelect: 'none' }}
    >
      <div
        ref={viewRef}
        data-testid="editor-canvas-view"
        style={{ ...fill, background: 'black', transformOrigin: '50% 50%', willChange: 'transform' }}
      >
        <canvas ref={staticRef} data-testid="editor-static-layer" style={fill} />
        <canvas ref={overlayRef} data-testid="editor-overlay-layer" style={fill} />
      </div>
    </div>
  );
}
