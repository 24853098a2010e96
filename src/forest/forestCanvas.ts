import { PLANT_TYPES, type PlantType } from './plants';
import type { PlantTransforms, Point, Size, SpriteTransform } from './forestModel';

export const FOREST_BACKGROUND = '#100C2A';

export interface ForestScene {
  origin: Point;
  pan: Point;
  zoom: number;
  grass: CanvasImageSource | undefined;
  grassSize: Size;
  grassTransforms: readonly SpriteTransform[] | undefined;
  /** Pre-rendered plant images (any pixel size; drawn at `treeSize`); absent until they are loaded. */
  imgs: ReadonlyMap<PlantType, readonly CanvasImageSource[]> | undefined;
  treeSize: Size;
  transforms: PlantTransforms | undefined;
}

type Ctx = Pick<CanvasRenderingContext2D, 'setTransform' | 'fillRect' | 'fillStyle' | 'drawImage'>;

/** Screen offset of the field's zero point for a view: a field point p shows at offset + zoom x p. */
export function viewOffset(scene: Pick<ForestScene, 'origin' | 'pan' | 'zoom'>): Point {
  return { x: scene.origin.x + scene.pan.x - scene.zoom * scene.origin.x, y: scene.origin.y + scene.pan.y - scene.zoom * scene.origin.y };
}

/**
 * Calls `visit` for each sprite of the field that is not wholly outside the `width` x `height`
 * box, with the field's zero point at `offset` at `zoom`: the grass tiles, then the plants kind
 * by kind and stage by stage (the drawing order).
 */
function eachVisibleSprite(
  scene: ForestScene,
  zoom: number,
  offset: Point,
  width: number,
  height: number,
  visit: (image: CanvasImageSource, t: SpriteTransform, size: Size) => void,
): void {
  const left = -offset.x / zoom;
  const top = -offset.y / zoom;
  const right = (width - offset.x) / zoom;
  const bottom = (height - offset.y) / zoom;
  const place = (image: CanvasImageSource, t: SpriteTransform, size: Size) => {
    if (t.tx > right || t.ty > bottom || t.tx + size.width < left || t.ty + size.height < top) return;
    visit(image, t, size);
  };
  if (scene.grass && scene.grassTransforms) {
    for (const t of scene.grassTransforms) place(scene.grass, t, scene.grassSize);
  }
  if (scene.imgs && scene.transforms) {
    for (const kind of PLANT_TYPES) {
      const images = scene.imgs.get(kind);
      const stages = scene.transforms.get(kind);
      if (!images || !stages) continue;
      stages.forEach((sprites, stage) => {
        const image = images[stage];
        if (!image) return;
        for (const t of sprites.values()) place(image, t, scene.treeSize);
      });
    }
  }
}

/** The number of sprites that show on a screen of `width` x `height` points. */
export function countVisibleSprites(scene: ForestScene, width: number, height: number): number {
  let n = 0;
  eachVisibleSprite(scene, scene.zoom, viewOffset(scene), width, height, () => n++);
  return n;
}

/**
 * Draws the field's sprites with the field's zero point at `offset` and the scene's zoom, in a
 * context scaled by `dpr`, skipping sprites wholly outside `width` x `height`. Returns the number
 * of sprites drawn.
 */
export function drawField(ctx: Ctx, scene: ForestScene, offset: Point, width: number, height: number, dpr: number): number {
  const { zoom } = scene;
  ctx.setTransform(dpr * zoom, 0, 0, dpr * zoom, dpr * offset.x, dpr * offset.y);
  let drawn = 0;
  eachVisibleSprite(scene, zoom, offset, width, height, (image, t, size) => {
    ctx.drawImage(image, t.tx, t.ty, size.width, size.height);
    drawn++;
  });
  return drawn;
}

/** Draws the whole view straight from the sprites (background, then the field). */
export function drawForest(ctx: Ctx, scene: ForestScene, width: number, height: number, dpr: number): number {
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  ctx.fillStyle = FOREST_BACKGROUND;
  ctx.fillRect(0, 0, width, height);
  return drawField(ctx, scene, viewOffset(scene), width, height, dpr);
}

/** Side of a cached tile of the field, in screen points. */
export const TILE = 128;
/** Cached tiles kept at most: a phone screen and the ring around it (about 17 MB). */
const MAX_TILES = 64;
/** Tiles are drawn at no more than 2 pixels a point: the plant pictures hold no finer detail. */
const MAX_TILE_DPR = 2;
/** Tiles shown zoomed by more than this (or less than its inverse) are drawn again at the new zoom. */
const ZOOM_DRIFT = 1.25;
/** Tiles just beyond the screen drawn ahead per frame, so a pan finds them ready. */
const PREFETCH_PER_FRAME = 1;

interface Tile {
  canvas: OffscreenCanvas;
  used: number;
}

/**
 * Draws the forest from cached tiles of the field: the field at one zoom is cut into squares
 * fixed to the field (not to the screen), so a pan only places the same tiles elsewhere and a
 * tile is drawn from the sprites once, when it first comes into view. A pinch scales the tiles
 * of the last zoom until it drifts too far; `settle` (the pinch ended) and `invalidate` (the
 * field changed) make the next frame draw them afresh.
 */
export class ForestRenderer {
  private tiles = new Map<string, Tile>();
  /** Canvases of evicted tiles, reused for new ones. */
  private spare: OffscreenCanvas[] = [];
  private zoom = 0;
  private dpr = 1;
  private frame = 0;
  /** Sprites showing in the last frame. */
  sprites = 0;
  /** Tiles drawn from the sprites so far (for tests and benchmarks). */
  renders = 0;

  invalidate(): void {
    this.clearTiles();
  }

  /** The next frame draws the tiles sharp at the zoom it shows. */
  settle(): void {
    this.zoom = 0;
  }

  /** Gives every canvas's memory back (the screen closes). */
  release(): void {
    this.clearTiles();
    for (const canvas of this.spare) canvas.width = 0;
    this.spare = [];
  }

  draw(ctx: Ctx, scene: ForestScene, width: number, height: number, dpr: number): void {
    this.frame++;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.fillStyle = FOREST_BACKGROUND;
    ctx.fillRect(0, 0, width, height);
    const tileDpr = Math.min(dpr, MAX_TILE_DPR);
    if (tileDpr !== this.dpr) {
      this.clearTiles();
      this.spare = [];
      this.dpr = tileDpr;
    }
    const r0 = this.zoom ? scene.zoom / this.zoom : 0;
    if (!this.zoom || r0 > ZOOM_DRIFT || r0 < 1 / ZOOM_DRIFT) {
      this.clearTiles();
      this.zoom = scene.zoom;
    }
    const r = scene.zoom / this.zoom;
    const offset = viewOffset(scene);
    const size = TILE * r;
    const i0 = Math.floor(-offset.x / size);
    const j0 = Math.floor(-offset.y / size);
    const i1 = Math.floor((width - offset.x) / size);
    const j1 = Math.floor((height - offset.y) / size);
    for (let j = j0; j <= j1; j++) {
      for (let i = i0; i <= i1; i++) {
        let tile = this.tiles.get(`${i},${j}`);
        tile ??= this.renderTile(scene, i, j);
        tile.used = this.frame;
        ctx.drawImage(tile.canvas, offset.x + i * size, offset.y + j * size, size, size);
      }
    }
    // Keep the ring just outside the screen, and draw a few of its missing tiles ahead of the pan.
    let ahead = 0;
    for (let j = j0 - 1; j <= j1 + 1; j++) {
      for (let i = i0 - 1; i <= i1 + 1; i++) {
        if (i >= i0 && i <= i1 && j >= j0 && j <= j1) continue;
        const near = this.tiles.get(`${i},${j}`);
        if (near) near.used = this.frame;
        else if (ahead < PREFETCH_PER_FRAME && this.tiles.size < MAX_TILES) {
          this.renderTile(scene, i, j).used = this.frame;
          ahead++;
        }
      }
    }
    this.sprites = countVisibleSprites(scene, width, height);
    this.evict();
  }

  private renderTile(scene: ForestScene, i: number, j: number): Tile {
    const px = Math.max(1, Math.round(TILE * this.dpr));
    const canvas = this.spare.pop() ?? new OffscreenCanvas(px, px);
    const tctx = canvas.getContext('2d')!;
    tctx.setTransform(1, 0, 0, 1, 0, 0);
    tctx.clearRect(0, 0, px, px);
    const zoomed = { ...scene, zoom: this.zoom };
    drawField(tctx, zoomed, { x: -i * TILE, y: -j * TILE }, TILE, TILE, this.dpr);
    this.renders++;
    const tile = { canvas, used: this.frame };
    this.tiles.set(`${i},${j}`, tile);
    return tile;
  }

  private evict(): void {
    if (this.tiles.size <= MAX_TILES) return;
    const byAge = [...this.tiles.entries()].sort((a, b) => a[1].used - b[1].used);
    for (const [key, tile] of byAge.slice(0, this.tiles.size - MAX_TILES)) {
      if (tile.used === this.frame) break;
      this.spare.push(tile.canvas);
      this.tiles.delete(key);
    }
  }

  /** Forgets every tile; their canvases stay for reuse. */
  private clearTiles(): void {
    for (const tile of this.tiles.values()) this.spare.push(tile.canvas);
    this.tiles.clear();
    this.spare.length = Math.min(this.spare.length, MAX_TILES);
  }
}
