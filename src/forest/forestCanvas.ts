import { PLANT_TYPES, type PlantType } from '../util/values';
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

/**
 * Draws the field into a canvas of `width` x `height` points at `dpr` pixels a point: the grass
 * tiles, then the plants kind by kind and stage by stage, each sprite placed by its translation,
 * skipping sprites that lie wholly off screen. Returns the number of sprites drawn.
 */
export function drawForest(ctx: Ctx, scene: ForestScene, width: number, height: number, dpr: number): number {
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  ctx.fillStyle = FOREST_BACKGROUND;
  ctx.fillRect(0, 0, width, height);
  const { origin, pan, zoom } = scene;
  const ox = origin.x + pan.x - zoom * origin.x;
  const oy = origin.y + pan.y - zoom * origin.y;
  ctx.setTransform(dpr * zoom, 0, 0, dpr * zoom, dpr * ox, dpr * oy);
  // The screen in field coordinates.
  const left = -ox / zoom;
  const top = -oy / zoom;
  const right = (width - ox) / zoom;
  const bottom = (height - oy) / zoom;
  let drawn = 0;
  const place = (image: CanvasImageSource, t: SpriteTransform, size: Size) => {
    if (t.tx > right || t.ty > bottom || t.tx + size.width < left || t.ty + size.height < top) return;
    ctx.drawImage(image, t.tx, t.ty, size.width, size.height);
    drawn++;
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
  return drawn;
}
