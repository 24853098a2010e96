/*
 * Pins the geometry of the forest layout with hand-computed numbers: the spiral of tiles, the ring
 * count and scale for a note count, sprite and hit box positions, and the trip from a screen tap
 * back to a note. Most cases run `layoutForest` on generated notes and read its result, while the
 * spiral cases call `calcAround` directly. Expected positions are relative to the layout's origin,
 * so a change there or to the tile pitch shifts many of them.
 */
import { describe, expect, it } from 'vitest';
import type { NoteModel } from '../db/models';
import { PlantType } from './plants';
import { calcAround, fieldToScreen, hitTest, layoutForest, screenToField } from './forestLayout';

/**
 * Serves as both grass and tree size. Rows of tiles are 0.8 x 640 = 512 apart, which is where the
 * 512 offsets below come from.
 */
const size = { width: 1024, height: 640 };
const note = (id: string, plantType: string | null, stability = 0): NoteModel => ({
  id, insertTimestamp: 1, updateTimestamp: 1, frontSideId: '', backSideId: '', noteBookId: 'nb', resourceId: '', plantType, stability, reps: 0,
});
const notes = (n: number) => Array.from({ length: n }, (_, i) => note(`n${i}`, PlantType.normal_tree));

describe('spiral of tiles', () => {
  it('emits ring 1 clockwise from the upper right and returns the tiles from the top down', () => {
    // From the top tile (0, -2) the first step (3, 1) lands on (3, -1), key 1; the sixth returns
    // to the top as key 6. Sorting by y then puts key 6 first, and equal heights stay in key
    // order.
    const tiles = calcAround(4, 2, 2);
    expect(tiles.map((t) => [t.x, t.y, t.key])).toEqual([
      [0, -2, 6], [3, -1, 1], [-3, -1, 5], [0, 0, 0], [3, 1, 2], [-3, 1, 4], [0, 2, 3],
    ]);
    const ring2 = calcAround(4, 2, 3);
    expect(ring2.find((t) => t.key === 7)).toMatchObject({ x: 3, y: -3 });
    expect(ring2.find((t) => t.key === 18)).toMatchObject({ x: 0, y: -4 });
  });

  it.each([[1, 1], [2, 7], [3, 19], [4, 37], [5, 61]])('has %i rings of %i tiles, each place once', (rings, count) => {
    const tiles = calcAround(1024, 512, rings);
    expect(tiles).toHaveLength(count);
    expect(new Set(tiles.map((t) => `${t.x},${t.y}`)).size).toBe(count);
    expect(tiles.map((t) => t.key).sort((a, b) => a - b)).toEqual([...Array(count).keys()]);
  });
});

describe('forest layout', () => {
  // Each pair straddles a capacity limit: 2 x (1 + 3r(r - 1)) gives 14, 38 and 74 notes for 2, 3
  // and 4 rings.
  it.each([[0, 2, 7], [1, 2, 7], [14, 2, 7], [15, 3, 19], [38, 3, 19], [39, 4, 37], [74, 4, 37], [75, 5, 61]])(
    '%i notes make %i rings of %i tiles',
    (n, rings, tiles) => {
      const layout = layoutForest(notes(n), { width: 400, height: 800 }, size, size);
      expect(layout.rings).toBe(rings);
      expect(layout.grassTransforms).toHaveLength(tiles);
      expect(layout.idMapBbox.size).toBe(n);
      expect(layout.scale).toBeCloseTo(380 / ((0.75 * (2 * rings - 1) + 0.25) * 1024), 12);
    },
  );

  it('places the three-note example on a 400 x 800 window and maps a tap onto note 0', () => {
    const layout = layoutForest(notes(3), { width: 400, height: 800 }, size, size);
    expect(layout.scale).toBeCloseTo(380 / 2560, 12);
    expect(layout.origin.x).toBeCloseTo(124, 9);
    expect(layout.origin.y).toBeCloseTo(152.5, 9);
    const sprites = layout.transforms.get(PlantType.normal_tree)![0];
    const at = (id: string) => [sprites.get(id)!.tx, sprites.get(id)!.ty];
    // n0 sits left on the centre tile: 124 - 0.2 x 1024 = -80.8 and 152.5 - 320 = -167.5. n2 opens
    // tile 1, offset by (768, -256).
    [[-80.8, -167.5], [328.8, -167.5], [687.2, -423.5]].forEach((expected, i) => {
      at(`n${i}`).forEach((v, k) => expect(v).toBeCloseTo(expected[k], 9));
    });
    const box = layout.idMapBbox.get('n0')!;
    [box.x, box.y, box.w, box.h].forEach((v, k) => expect(v).toBeCloseTo([260.5333, 152.5, 341.3333, 320][k], 3));
    expect(layout.grassTransforms[0]).toEqual({ tx: 124, ty: 152.5 - 512 });

    // (169.6 - 124) / 0.1484375 + 124 = 431.2, the middle of n0's box.
    const tap = screenToField({ x: 169.6, y: 176.25 }, { x: 0, y: 0 }, layout.scale, layout.origin);
    expect(tap.x).toBeCloseTo(431.2, 9);
    expect(tap.y).toBeCloseTo(312.5, 9);
    expect(hitTest(layout.idMapBbox, tap)).toBe('n0');
    // The crown, above the hit box, opens nothing.
    expect(hitTest(layout.idMapBbox, { x: 431.2, y: 100 })).toBeUndefined();
  });

  it('keeps the hit mapping under pan and zoom', () => {
    const layout = layoutForest(notes(3), { width: 400, height: 800 }, size, size);
    const centre = { x: 431.2, y: 312.5 };
    // Hit boxes stay in field coordinates, so pan and zoom only matter in the conversion.
    for (const [pan, zoom] of [[{ x: 0, y: 0 }, 0.3], [{ x: -57, y: 31.5 }, 0.05], [{ x: 200, y: -10 }, 2]] as const) {
      const onScreen = fieldToScreen(centre, pan, zoom, layout.origin);
      const back = screenToField(onScreen, pan, zoom, layout.origin);
      expect(back.x).toBeCloseTo(centre.x, 9);
      expect(back.y).toBeCloseTo(centre.y, 9);
      expect(hitTest(layout.idMapBbox, back)).toBe('n0');
    }
  });

  it('groups by kind then stage, and leaves unknown kinds and stages out while keeping their places', () => {
    const mixed = [
      note('a', PlantType.green_spire, 40),
      note('b', PlantType.normal_tree, 5),
      note('c', '', 0),
      note('d', PlantType.normal_tree, 0),
      note('e', PlantType.normal_tree, 36500),
      note('f', 'oak', 0),
      note('g', PlantType.green_spire, 0),
    ];
    const layout = layoutForest(mixed, { width: 400, height: 800 }, size, size);
    // Map order decides which note `hitTest` returns where boxes overlap. Here d precedes b by
    // stage although it was planted later; c and f drop out by kind, e by its stability.
    expect([...layout.idMapBbox.keys()]).toEqual(['d', 'b', 'g', 'a']);
    expect([...layout.transforms.keys()]).toHaveLength(7);
    expect(layout.transforms.get(PlantType.blossom_tree)!.every((m) => m.size === 0)).toBe(true);
    // g is the seventh note: left on the tile of key 3 (the bottom one).
    expect(layout.transforms.get(PlantType.green_spire)![0].get('g')).toEqual({
      tx: layout.origin.x - 204.8, ty: layout.origin.y + 512 - 320,
    });
    // The last odd note stands alone on the left of its tile.
    const odd = layoutForest(notes(5), { width: 400, height: 800 }, size, size);
    expect(odd.transforms.get(PlantType.normal_tree)![0].get('n4')!.tx).toBeCloseTo(odd.origin.x + 768 - 204.8, 9);
  });
});
