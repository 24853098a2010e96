import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NoteModel } from '../db/models';
import { PlantType } from './plants';
import { countVisibleSprites, ForestRenderer, type ForestScene } from './forestCanvas';
import { layoutForest } from './forestLayout';

/** A context that only counts its drawImage calls. */
function countingContext() {
  const ctx = { setTransform: () => undefined, fillRect: () => undefined, clearRect: () => undefined, fillStyle: '', draws: 0, drawImage: () => void ctx.draws++ };
  return ctx;
}

class FakeOffscreenCanvas {
  ctx = countingContext();
  constructor(public width: number, public height: number) {}
  getContext() {
    return this.ctx;
  }
}

const size = { width: 1024, height: 640 };
const notes = Array.from({ length: 40 }, (_, i): NoteModel => ({
  id: `n${i}`, insertTimestamp: i, updateTimestamp: i, frontSideId: '', backSideId: '', noteBookId: 'nb', resourceId: '', plantType: PlantType.green_sphere, stability: 0, reps: 0,
}));
const layout = layoutForest(notes, { width: 400, height: 800 }, size, size);
const picture = {} as CanvasImageSource;
const scene = (pan = { x: 0, y: 0 }, zoom = layout.scale): ForestScene => ({
  origin: layout.origin, pan, zoom, grass: picture, grassSize: size, grassTransforms: layout.grassTransforms,
  imgs: new Map(Object.values(PlantType).map((k) => [k, [picture, picture, picture, picture]])), treeSize: size, transforms: layout.transforms,
});

beforeEach(() => vi.stubGlobal('OffscreenCanvas', FakeOffscreenCanvas));
afterEach(() => vi.unstubAllGlobals());

describe('tiled forest drawing', () => {
  it('draws each tile once while panning, and again only when the field changes or a pinch drifts', () => {
    const r = new ForestRenderer();
    const screen = countingContext();
    r.draw(screen as never, scene(), 400, 400, 3);
    const first = r.renders;
    expect(first).toBeGreaterThan(0);
    expect(r.sprites).toBe(countVisibleSprites(scene(), 400, 400));
    // Once the ring around the screen is drawn ahead, each pan frame draws at most one tile (the
    // next one ahead): the tiles coming into view are ready.
    for (let f = 0; f < 60; f++) r.draw(screen as never, scene(), 400, 400, 3);
    for (let x = 1; x <= 20; x++) {
      const before = r.renders;
      r.draw(screen as never, scene({ x: -x * 3, y: 0 }), 400, 400, 3);
      expect(r.renders - before).toBeLessThanOrEqual(1);
    }
    const afterPan = r.renders;
    // Back where it started: every tile is still cached.
    r.draw(screen as never, scene(), 400, 400, 3);
    expect(r.renders).toBe(afterPan);
    // A small pinch scales the cached tiles (one tile ahead at most); a large one draws them again.
    r.draw(screen as never, scene({ x: 0, y: 0 }, layout.scale * 1.1), 400, 400, 3);
    expect(r.renders).toBeLessThanOrEqual(afterPan + 1);
    const afterSmallPinch = r.renders;
    r.draw(screen as never, scene({ x: 0, y: 0 }, layout.scale * 1.6), 400, 400, 3);
    expect(r.renders).toBeGreaterThan(afterSmallPinch + 4);
    const afterZoom = r.renders;
    r.invalidate();
    r.draw(screen as never, scene({ x: 0, y: 0 }, layout.scale * 1.6), 400, 400, 3);
    expect(r.renders).toBeGreaterThan(afterZoom);
  });
});
