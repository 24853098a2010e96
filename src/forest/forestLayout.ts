import type { NoteModel } from '../db/models';
import { originFor, type Bbox, type PlantTransforms, type Point, type Size, type SpriteTransform } from './forestModel';
import { isPlantType, PLANT_TYPES, stageOfStability, type PlantType } from './plants';

/** A grass tile: offset of its top-left corner from the centre tile's, and its place in the spiral. */
export interface Tile {
  x: number;
  y: number;
  key: number;
}

/**
 * The spiral of flat-topped hexagonal tiles around the centre, `rings` counting the centre as
 * the first: each ring starts at its top tile, walks the six sides clockwise and ends on the top
 * tile again. Returned from the top of the field down (ties in spiral order).
 */
export function calcAround(w: number, h: number, rings: number): Tile[] {
  const tiles: Tile[] = [{ x: 0, y: 0, key: 0 }];
  const steps: Array<[number, number]> = [
    [0.75 * w, 0.5 * h],
    [0, h],
    [-0.75 * w, 0.5 * h],
    [-0.75 * w, -0.5 * h],
    [0, -h],
    [0.75 * w, -0.5 * h],
  ];
  let key = 1;
  for (let i = 1; i < rings; i++) {
    let x = 0;
    let y = -i * h;
    for (const [dx, dy] of steps) {
      for (let s = 0; s < i; s++) {
        x += dx;
        y += dy;
        tiles.push({ x, y, key: key++ });
      }
    }
  }
  return tiles.map((t, i) => ({ t, i })).sort((a, b) => a.t.y - b.t.y || a.i - b.i).map(({ t }) => t);
}

/** Notes that r rings hold: two per tile. */
export function notesInRings(rings: number): number {
  return 2 * (1 + 3 * rings * (rings - 1));
}

/** The ring count of a forest of n notes: 2 up to 14 notes, else the fewest rings that hold them. */
export function ringsFor(n: number): number {
  let rings = 2;
  while (notesInRings(rings) < n) rings++;
  return rings;
}

/** The zoom at which the arrangement's full width fills 95 % of the screen width. */
export function fitScale(screenWidth: number, grassWidth: number, rings: number): number {
  return (screenWidth * 0.95) / (0.75 * grassWidth * (2 * rings - 1) + 0.25 * grassWidth);
}

export interface ForestLayout {
  rings: number;
  scale: number;
  origin: Point;
  transforms: PlantTransforms;
  idMapBbox: Map<string, Bbox>;
  grassTransforms: SpriteTransform[];
}

/**
 * Places the notes (in planting order) two to a tile along the spiral, even ones on the left,
 * odd ones on the right. Sprites and hit boxes are grouped by kind, then stage, then note order;
 * a note of no known kind or stage gets neither but keeps its place on the tiles.
 */
export function layoutForest(notes: readonly NoteModel[], screen: Size, grassSize: Size, treeSize: Size): ForestLayout {
  const rings = ringsFor(notes.length);
  const scale = fitScale(screen.width, grassSize.width, rings);
  const origin = originFor(scale, grassSize, screen);
  const tiles = calcAround(grassSize.width, grassSize.height * 0.8, rings);
  const byKey: Tile[] = [];
  for (const t of tiles) byKey[t.key] = t;

  const transforms: PlantTransforms = new Map();
  for (const kind of PLANT_TYPES) transforms.set(kind, [new Map(), new Map(), new Map(), new Map()]);
  const placed = new Map<PlantType, Array<Array<{ id: string; sprite: SpriteTransform }>>>();
  for (const kind of PLANT_TYPES) placed.set(kind, [[], [], [], []]);

  notes.forEach((note, n) => {
    if (!isPlantType(note.plantType)) return;
    const stage = stageOfStability(note.stability ?? 0);
    if (stage < 0) return;
    const tile = byKey[Math.floor(n / 2)];
    const side = n % 2 === 0 ? -0.2 : 0.2;
    const sprite = { tx: origin.x + tile.x + side * treeSize.width, ty: origin.y + tile.y - 0.5 * treeSize.height };
    placed.get(note.plantType)![stage].push({ id: note.id, sprite });
  });

  const idMapBbox = new Map<string, Bbox>();
  for (const kind of PLANT_TYPES) {
    const stages = transforms.get(kind)!;
    placed.get(kind)!.forEach((entries, stage) => {
      for (const { id, sprite } of entries) {
        stages[stage].set(id, sprite);
        idMapBbox.set(id, {
          x: sprite.tx + treeSize.width / 3,
          y: sprite.ty + treeSize.height / 2,
          w: treeSize.width / 3,
          h: treeSize.height / 2,
        });
      }
    });
  }

  const grassTransforms = tiles.map((t) => ({ tx: origin.x + t.x, ty: origin.y + t.y }));
  return { rings, scale, origin, transforms, idMapBbox, grassTransforms };
}

/** The note whose hit box holds the field point (edges included), first in the map's order. */
export function hitTest(idMapBbox: ReadonlyMap<string, Bbox>, p: Point): string | undefined {
  for (const [id, b] of idMapBbox) {
    if (b.x <= p.x && p.x <= b.x + b.w && b.y <= p.y && p.y <= b.y + b.h) return id;
  }
  return undefined;
}

/** The field point under a screen point, for a view panned by `pan` and zoomed by `zoom` about `origin`. */
export function screenToField(t: Point, pan: Point, zoom: number, origin: Point): Point {
  return { x: origin.x + (t.x - pan.x - origin.x) / zoom, y: origin.y + (t.y - pan.y - origin.y) / zoom };
}

/** The screen point of a field point (the inverse of `screenToField`). */
export function fieldToScreen(p: Point, pan: Point, zoom: number, origin: Point): Point {
  return { x: origin.x + pan.x + zoom * (p.x - origin.x), y: origin.y + pan.y + zoom * (p.y - origin.y) };
}
