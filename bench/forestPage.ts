// Browser side of the forest benchmark: the real pre-rendered plant rasters and the real field
// drawing, panned every frame for two seconds at the page's pixel ratio.
import type { NoteModel } from '../src/db/models';
import { drawForest, ForestRenderer } from '../src/forest/forestCanvas';
import { layoutForest } from '../src/forest/forestLayout';
import { forestModel } from '../src/forest/forestModel';
import { forestViewModel } from '../src/forest/forestViewModel';
import { grassPictureUrl } from '../src/forest/pictures';
import { loadPicture, rasterizePicture } from '../src/platform/canvas/picture';
import { PLANT_TYPES } from '../src/forest/plants';

const WINDOW = { width: 390, height: 844 };

/**
 * The plant type repeats every 7 notes and the stability every 4, so all 28 pairings appear within
 * the first 28 notes. Note 5 gets type 5 and stability 5.
 */
function notes(n: number): NoteModel[] {
  return Array.from({ length: n }, (_, i) => ({
    id: `n${i}`, insertTimestamp: i, updateTimestamp: i, frontSideId: '', backSideId: '', noteBookId: 'nb', resourceId: '',
    plantType: PLANT_TYPES[i % 7], stability: [0, 5, 20, 100][i % 4], reps: 1,
  }));
}

function p95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))];
}

const bench = {
  /** Frame times over a two-second drag: the draw plus a one-pixel read, which waits for the GPU. */
  /** `zoomIn` 1: the fit zoom, swaying by 80 points; 4: zoomed in, one long drag across the field. */
  async pan(plantCount: number, cached: boolean, zoomIn: number) {
    // Images, grass raster and layout are all prepared before `start` is taken, so loading never
    // counts as frame time.
    await forestViewModel.initImages();
    const grassPicture = await loadPicture(grassPictureUrl());
    const grass = await rasterizePicture(grassPicture, 512, 320, { x: 0, y: 0, w: 512, h: 320 });
    const layout = layoutForest(notes(plantCount), WINDOW, forestModel.grassSize, forestModel.treeSize);
    const canvas = document.createElement('canvas');
    const dpr = window.devicePixelRatio;
    canvas.style.width = `${WINDOW.width}px`;
    canvas.style.height = `${WINDOW.height / 2}px`;
    // The backing store is scaled by the pixel ratio while the CSS size stays fixed: at ratio 3 it
    // is 1170 by 1266 pixels for 390 by 422 points.
    canvas.width = WINDOW.width * dpr;
    canvas.height = (WINDOW.height / 2) * dpr;
    document.body.append(canvas);
    const ctx = canvas.getContext('2d')!;
    const frames: number[] = [];
    const intervals: number[] = [];
    let sprites = 0;
    const renderer = new ForestRenderer();
    await new Promise<void>((done) => {
      const start = performance.now();
      let last = start;
      const step = (t: number) => {
        const f0 = performance.now();
        // Progress follows the clock, not the frame count, so slow drawing yields fewer, larger
        // steps over the same two seconds.
        const f = Math.min(1, (f0 - start) / 2000);
        // Zoomed in, the pan moves from (450, 225) to (-450, -225), a straight path of about 1,006
        // points.
        const pan =
          zoomIn === 1
            ? { x: Math.sin(f * 12) * 80, y: Math.cos(f * 9) * 60 }
            : { x: 450 - 900 * f, y: 225 - 450 * f };
        const scene = { origin: layout.origin, pan, zoom: layout.scale * zoomIn, grass, grassSize: forestModel.grassSize, grassTransforms: layout.grassTransforms, imgs: forestModel.imgs, treeSize: forestModel.treeSize, transforms: layout.transforms };
        // Both branches draw the same scene at the same size. `sprites` is overwritten each time,
        // so the value returned is that of the last frame.
        if (cached) {
          renderer.draw(ctx, scene, WINDOW.width, WINDOW.height / 2, dpr);
          sprites = renderer.sprites;
        } else {
          sprites = drawForest(ctx, scene, WINDOW.width, WINDOW.height / 2, dpr);
        }
        // Has to stay between the draw and the `frames.push` below, or the wait for the GPU would
        // drop out of the measured time.
        ctx.getImageData(0, 0, 1, 1);
        frames.push(performance.now() - f0);
        // The first interval is taken against `start`, which is not a frame timestamp, so
        // `slice(1)` leaves it out of the percentile.
        intervals.push(t - last);
        last = t;
        // The frame that begins at or after 2000 ms is still drawn, with `f` at 1, and then ends
        // the run.
        if (f0 - start < 2000) requestAnimationFrame(step);
        else done();
      };
      requestAnimationFrame(step);
    });
    canvas.remove();
    // Zero width drops the canvas's pixel buffer, so repeated runs don't pile up memory.
    // `renderer.renders` is read after `release()`, which therefore must not reset it.
    canvas.width = 0;
    renderer.release();
    return {
      plants: plantCount,
      sprites,
      frameP95: p95(frames),
      frameMax: Math.max(...frames),
      intervalP95: p95(intervals.slice(1)),
      frames: frames.length,
      fieldRenders: renderer.renders,
    };
  },
};

declare global {
  interface Window {
    __forestBench?: typeof bench;
  }
}
// The Node side waits for this global before it calls `pan`.
window.__forestBench = bench;
