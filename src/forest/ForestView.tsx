/*
 * Shows a pannable, zoomable field of plants on a canvas, with a month switch and a rating chart
 * in a panel over its lower half. `ForestView` owns the view state and the month, while
 * `ForestField` paints. Gestures change the view state and ask for a frame; changes of the model's
 * loaded flags, of the size, the grass picture or the focus also invalidate the renderer. All
 * these requests go through `redraw`, which joins them into one paint per animation frame.
 */
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { loadPicture, rasterizePicture } from '../platform/canvas/picture';
import { IsPad, screenWindow } from '../platform/device';
import { attachGestureSet } from '../platform/gestures/gestureSet';
import { navigation, useIsFocused } from '../platform/navigation';
import { HeaderView } from '../ui/HeaderView';
import { TipView } from '../ui/TipView';
import { FOREST_BACKGROUND, ForestRenderer } from './forestCanvas';
import { ForestViewState } from './forestGestures';
import { forestModel } from './forestModel';
import { forestViewModel } from './forestViewModel';
import type { LegendSelection } from './NotebookChartView';
import { normaliseMonth } from './ratingHistory';
import { grassPictureUrl } from './pictures';
import { log } from '../platform/log';
import { PressButton } from '../ui/press';

const MONTH_ROW_HEIGHT = 30;

// The chart library loads with the first chart shown, not with the app.
const NotebookChartView = lazy(() => import('./NotebookChartView').then((m) => ({ default: m.NotebookChartView })));

/** The grass tile pre-rendered at the plants' raster scale, once per showing of the screen. */
function useGrassRaster(): ImageBitmap | undefined {
  const [grass, setGrass] = useState<ImageBitmap>();
  useEffect(() => {
    let live = true;
    let made: ImageBitmap | undefined;
    // Sizes are read once, when the screen mounts; a later change of `imgScale` does not remake
    // the tile.
    const w = Math.round(forestModel.grassSize.width * forestModel.imgScale);
    const h = Math.round(forestModel.grassSize.height * forestModel.imgScale);
    loadPicture(grassPictureUrl())
      .then((picture) => rasterizePicture(picture, w, h, { x: 0, y: 0, w, h }))
      .then(
        (bitmap) => {
          // A bitmap that arrives after the screen has gone is closed at once, because the cleanup
          // ran while `made` was still undefined.
          made = bitmap;
          if (live) setGrass(bitmap);
          else bitmap.close();
        },
        (e) => log.warn('grass picture not loaded:', e),
      );
    return () => {
      live = false;
      made?.close();
    };
  }, []);
  return grass;
}

/**
 * The forest field: one canvas drawn from `forestModel` through the view's pan and zoom, redrawn
 * in the next frame only when something changed. Pan with one finger, pinch with two, and a double
 * tap on a plant opens its note.
 */
function ForestField({ view }: { view: ForestViewState }) {
  const area = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const grass = useGrassRaster();
  const focused = useIsFocused();
  // Starts as a no-op and is filled by the layout effect, so the effect on `grass` and `focused`
  // further down can reach the painter inside that closure.
  const redraw = useRef<(changed?: boolean) => void>(() => undefined);

  useLayoutEffect(() => {
    const el = area.current;
    const cv = canvas.current;
    if (!el || !cv) return;
    // 0 means that no frame is pending; `paint` resets it first, so a request made afterwards gets
    // a new frame.
    let frame = 0;
    let size = { width: 0, height: 0 };
    const renderer = new ForestRenderer();
    // The zoom reaction below runs on changes only, so a forest that is already loaded must hand
    // over its scale here.
    if (forestModel.getIsTransformsLoaded()) view.zoom = forestModel.scale;
    const dpr = window.devicePixelRatio || 1;
    const paint = () => {
      frame = 0;
      const rect = el.getBoundingClientRect();
      // Assigning a canvas size clears the canvas, so it is done only when the box has changed. A
      // box 400 wide at a pixel ratio of 3 gets 1200 pixels; the floor of 1 keeps a collapsed box
      // from making an empty canvas.
      if (rect.width !== size.width || rect.height !== size.height) {
        size = { width: rect.width, height: rect.height };
        cv.width = Math.max(1, Math.round(rect.width * dpr));
        cv.height = Math.max(1, Math.round(rect.height * dpr));
        renderer.invalidate();
      }
      const ctx = cv.getContext('2d');
      if (!ctx) return;
      // Until the transforms are there, only the background is painted. The identity transform
      // makes the fill cover the canvas in device pixels, whatever transform was set before.
      if (!forestModel.getIsTransformsLoaded()) {
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        ctx.fillStyle = FOREST_BACKGROUND;
        ctx.fillRect(0, 0, cv.width, cv.height);
        return;
      }
      // The plant pictures may load later than the transforms; until then `imgs` is undefined and
      // the rest is still handed over.
      renderer.draw(
        ctx,
        {
          origin: forestModel.origin,
          pan: view.pan,
          zoom: view.zoom,
          grass: grassRef.current,
          grassSize: forestModel.grassSize,
          grassTransforms: forestModel.grassTransforms,
          imgs: forestModel.getIsImgsLoaded() ? forestModel.imgs : undefined,
          treeSize: forestModel.treeSize,
          transforms: forestModel.transforms,
        },
        size.width,
        size.height,
        dpr,
      );
      cv.dataset.sprites = String(renderer.sprites);
    };
    /** Draws in the next frame; `changed` when the field itself (not just the view) changed. */
    redraw.current = (changed = false) => {
      // Pan and zoom leave `changed` false, so the renderer is not invalidated for them.
      if (changed) renderer.invalidate();
      if (!frame) frame = requestAnimationFrame(paint);
    };
    const detach = attachGestureSet(el, () => ({
      maxPanPointers: 1,
      // The movement within the slop, before the pan was recognised, counts too.
      onPanStart: (e) => {
        // With 12 points travelled, 3 of them in the current event, 9 are added here.
        if (e.pointers === 1) view.panBy(e.translationX - e.changeX, e.translationY - e.changeY);
      },
      onPanMove: (e) => {
        // With a second finger down, the movement belongs to the pinch.
        if (e.pointers !== 1) return;
        view.panBy(e.changeX, e.changeY);
        redraw.current();
      },
      onPinchStart: (e) => view.pinchStart({ x: e.focalX, y: e.focalY }),
      onPinchUpdate: (e) => {
        view.pinchUpdate(e.scale, forestModel.origin);
        redraw.current();
      },
      onPinchEnd: () => {
        view.pinchEnd();
        renderer.settle();
        redraw.current();
      },
      onTap: (p) => {
        // Without transforms there are no boxes to hit. The tap is still passed on with its time,
        // and nothing opens unless a note id comes back.
        const boxes = forestModel.getIsTransformsLoaded() ? forestModel.idMapBbox : undefined;
        const noteId = view.tap(p, Date.now(), boxes, forestModel.origin);
        if (noteId) navigation.navigate('NoteInfoView', { noteId, isNotebook: true, source: 'ForestView' });
      },
    }));
    // `ForestField` is not an observer, so the model reaches the canvas through these reactions.
    // The array is new on each run and never equals the last one, so a change of either flag
    // redraws.
    const stopFlags = reaction(
      () => [forestModel.getIsTransformsLoaded(), forestModel.getIsImgsLoaded()],
      () => redraw.current(true),
    );
    // This may run after the redraw was requested above, but painting waits for the next frame and
    // so sees the new zoom.
    const stopZoom = reaction(
      () => forestModel.getIsTransformsLoaded(),
      () => {
        view.zoom = forestModel.scale;
      },
    );
    // Where `ResizeObserver` is missing, a new size is noticed at the next paint, which measures
    // the box itself.
    const resize = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => redraw.current(true));
    resize?.observe(el);
    redraw.current();
    // A pending frame must be cancelled, or it would paint with a released renderer. Setting the
    // canvas to zero size lets go of its pixel memory.
    return () => {
      detach();
      stopFlags();
      stopZoom();
      resize?.disconnect();
      if (frame) cancelAnimationFrame(frame);
      renderer.release();
      cv.width = 0;
      cv.height = 0;
    };
  }, [view]);

  // The layout effect depends on `view` alone and keeps its first closure, so the current bitmap
  // is passed through this ref. It is declared below that effect, which works because `paint`
  // reads it in a later frame.
  const grassRef = useRef<ImageBitmap | undefined>(undefined);
  grassRef.current = grass;
  // A new grass picture, or coming back from the note details (a plant may have changed kind).
  useEffect(() => redraw.current(true), [grass, focused]);

  return (
    <div ref={area} data-testid="forest-area" style={{ position: 'absolute', inset: 0, touchAction: 'none', background: FOREST_BACKGROUND }}>
      <canvas ref={canvas} data-testid="forest-canvas" style={{ display: 'block', width: '100%', height: '100%' }} />
    </div>
  );
}

/** The forest of one notebook or resource with the monthly rating chart below. */
export const ForestView = observer(function ForestView() {
  // Made once per mount, so pan and zoom survive re-renders and the field's layout effect is not
  // torn down when the month changes.
  const [view] = useState(() => new ForestViewState(forestModel.scale));
  const [year] = useState(() => new Date().getFullYear());
  // Counts on past the ends of the year: one step back from January gives 0. `normaliseMonth`
  // makes the displayed pair from it, while the chart receives the raw `year` and `month`.
  const [month, setMonth] = useState(() => new Date().getMonth() + 1);
  const [selected, setSelected] = useState<LegendSelection>({});
  const shown = normaliseMonth(year, month);

  // Does nothing on mount; the returned function clears the data when the screen is left.
  useEffect(() => () => forestViewModel.clearData(), []);

  // Measured from below the header. The canvas fills that whole space, so part of the field lies
  // behind the panel.
  const panelTop = screenWindow.height / 2;
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: FOREST_BACKGROUND }}>
      <HeaderView title={forestModel.getTitle()} navigation={navigation} />
      <div style={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
        <ForestField view={view} />
        <div style={{ position: 'absolute', left: 0, right: 0, top: '40%', pointerEvents: 'none', display: 'flex', justifyContent: 'center' }}>
          <TipView tip="双击两下树苗可以跳转到相应笔记" position="center" />
        </div>
        <div style={{ position: 'absolute', left: 0, right: 0, top: panelTop - 28, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
          <TipView tip="树苗区域可以缩放移动  " position="top" />
        </div>
        <div
          data-testid="forest-panel"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: panelTop,
            bottom: 0,
            background: '#eeeeee',
            borderTopLeftRadius: IsPad ? 40 : 20,
            borderTopRightRadius: IsPad ? 40 : 20,
            overflow: 'hidden',
          }}
        >
          <div style={{ display: 'flex', alignItems: 'center', height: MONTH_ROW_HEIGHT }}>
            <div style={{ flex: 3 }} />
            <PressButton aria-label="上个月" onPress={() => setMonth((m) => m - 1)} style={{ flex: 1, height: MONTH_ROW_HEIGHT, border: 'none', background: 'transparent', fontSize: 18 }}>
              {'<'}
            </PressButton>
            <div data-testid="forest-month" style={{ flex: 8, textAlign: 'center', fontSize: 16 }}>
              {`${shown.year}-${shown.month}`}
            </div>
            <PressButton aria-label="下个月" onPress={() => setMonth((m) => m + 1)} style={{ flex: 1, height: MONTH_ROW_HEIGHT, border: 'none', background: 'transparent', fontSize: 18 }}>
              {'>'}
            </PressButton>
            <div style={{ flex: 3 }} />
          </div>
          <div style={{ height: MONTH_ROW_HEIGHT * 10 }}>
            {forestModel.getIsRecordsLoaded() && (
              <Suspense fallback={null}>
                <NotebookChartView year={year} month={month} selected={selected} onSelectChanged={setSelected} />
              </Suspense>
            )}
          </div>
        </div>
      </div>
    </div>
  );
});
