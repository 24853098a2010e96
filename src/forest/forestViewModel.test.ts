/*
 * Drives `ForestViewModel` with hand-made note loaders and a fake picture renderer, then reads the
 * results from the shared `forestModel` and `screenModel`. The layout tests finish loads out of
 * order to show which one may write, the picture tests record each load and render, and the last
 * group moves plants between the kind and stage maps. Both models are module singletons, so what
 * one test stores is still there for the next. Sequence counters and the shared picture promise
 * belong to an instance, which is why each test makes its own view model.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NoteModel } from '../db/models';
import { screenWindow } from '../platform/device';
import { screenModel } from '../state/screenModel';
import { PLANT_TYPES, PlantType } from './plants';
import { forestModel } from './forestModel';
import { ForestViewModel, type PictureRenderer } from './forestViewModel';
import { avatarPictureUrls, plantPictureUrls } from './pictures';

/**
 * With stability 0 the plant is in stage 0, whose range is -1 up to 3.
 */
const note = (id: string, plantType = PlantType.normal_tree): NoteModel => ({
  id, insertTimestamp: 1, updateTimestamp: 1, frontSideId: '', backSideId: '', noteBookId: 'nb', resourceId: '', plantType, stability: 0, reps: 0,
});

/** Resolves when told to: lets a test finish loads in any order. */
function deferred<T>() {
  // The `!` holds because a promise runs its executor at once, so `resolve` is set before
  // `deferred` returns.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

// `initNotes` passes `screenWindow` to the layout, so the scale checked below depends on this
// fixed size.
beforeEach(() => {
  screenWindow.width = 400;
  screenWindow.height = 800;
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('forest layout loading', () => {
  // `initNotes` takes its number before its first await, so `a` gets 1 and `b` gets 2 by call
  // order alone. When `a` resumes, 1 no longer equals the counter and it returns before storing
  // anything.
  it('stores the layout of the latest forest only, and drops one that lands after the close', async () => {
    const vm = new ForestViewModel();
    const first = deferred<NoteModel[]>();
    const second = deferred<NoteModel[]>();
    const a = vm.initNotes(() => first.promise);
    const b = vm.initNotes(() => second.promise);
    second.resolve([note('b1'), note('b2')]);
    await b;
    first.resolve([note('a1')]);
    await a;
    expect(forestModel.getIsTransformsLoaded()).toBe(true);
    expect([...forestModel.idMapBbox.keys()]).toEqual(['b1', 'b2']);
    // For two notes in a window 400 wide this is 0.1484375.
    expect(forestModel.scale).toBeCloseTo(380 / 2560, 12);

    const late = deferred<NoteModel[]>();
    const c = vm.initNotes(() => late.promise);
    // The flag drops synchronously at the start of a load, before its notes arrive.
    expect(forestModel.getIsTransformsLoaded()).toBe(false);
    // Load `c` holds number 3 and the close moves the counter to 4, so the notes resolved
    // afterwards are dropped even though no newer forest was opened.
    vm.clearData();
    expect(forestModel.idMapBbox.size).toBe(0);
    expect(forestModel.transforms).toBeUndefined();
    late.resolve([note('c1')]);
    await c;
    expect(forestModel.idMapBbox.size).toBe(0);
    expect(forestModel.getIsTransformsLoaded()).toBe(false);
  });

  it('gives each forest fresh hit boxes and leaves none when its notes fail to load', async () => {
    const vm = new ForestViewModel();
    await vm.initNotes(async () => [note('x')]);
    // Keeps the map itself, not a copy, so the identity check below can tell a new map from a
    // refilled one.
    const boxes = forestModel.idMapBbox;
    await vm.initNotes(async () => [note('y')]);
    expect(forestModel.idMapBbox).not.toBe(boxes);
    expect([...forestModel.idMapBbox.keys()]).toEqual(['y']);
    // The rejection is caught inside `initNotes`, so this await resolves. The flag was lowered
    // before the load and the catch returns before raising it again.
    await vm.initNotes(() => Promise.reject(new Error('read failed')));
    expect(forestModel.getIsTransformsLoaded()).toBe(false);
  });
});

describe('picture loading', () => {
  // `failAt` counts loads from 1, as the url is pushed before the comparison. Left undefined it
  // matches no length, so no load fails.
  function renderer(failAt?: number) {
    const loaded: string[] = [];
    const rendered: Array<{ w: number; h: number; rect: { x: number; y: number; w: number; h: number } }> = [];
    const pictures: PictureRenderer = {
      async load(url) {
        loaded.push(url);
        if (loaded.length === failAt) throw new Error('broken picture');
        // An empty object will do, because `loadImages` just hands the picture on to `rasterize`.
        return {} as CanvasImageSource;
      },
      async rasterize(_picture, w, h, rect) {
        rendered.push({ w, h, rect });
        return { width: w, height: h } as ImageBitmap;
      },
    };
    return { pictures, loaded, rendered };
  }

  it('loads kinds in order, stages one after another, renders each at half size bottom-centred, once per run', async () => {
    const vm = new ForestViewModel();
    const { pictures, loaded, rendered } = renderer();
    // The second call runs while the first is still loading and gets the same promise, so the urls
    // are recorded once.
    await Promise.all([vm.initImages(pictures), vm.initImages(pictures)]);
    const urls = plantPictureUrls();
    expect(loaded).toEqual([...PLANT_TYPES.flatMap((kind) => urls.get(kind)!), ...avatarPictureUrls()]);
    // Seven kinds with four stages make 28, plus 8 avatars. The set also shows that no url is
    // repeated.
    expect(new Set(loaded).size).toBe(36);
    // The first four renders are the stages of the first kind. The image is 1024 x 640 halved to
    // 512 x 320. Stage 0 has scale 0.625, so w = 320, h = 200, x = (512 - 320) / 2 = 96 and y =
    // 320 - 200 = 120, which puts the picture's foot on the bottom edge.
    expect(rendered.slice(0, 4)).toEqual([
      { w: 512, h: 320, rect: { x: 96, y: 120, w: 320, h: 200 } },
      { w: 512, h: 320, rect: { x: 64, y: 80, w: 384, h: 240 } },
      { w: 512, h: 320, rect: { x: 32, y: 40, w: 448, h: 280 } },
      { w: 512, h: 320, rect: { x: 0, y: 0, w: 512, h: 320 } },
    ]);
    expect(forestModel.getIsImgsLoaded()).toBe(true);
    expect(forestModel.imgs.get(PlantType.green_spire)).toHaveLength(4);
    expect(forestModel.getStagePictures(PlantType.green_spire)).toEqual(urls.get(PlantType.green_spire));
    expect(forestModel.getStagePictures('oak')).toBeUndefined();
    expect(screenModel.avatars).toHaveLength(8);
    // The promise is kept after it settles, so a later call loads nothing more.
    await vm.initImages(pictures);
    expect(loaded).toHaveLength(36);
  });

  it('leaves the pictures not loaded when one fails', async () => {
    // The test before this one left the flag raised in the shared model.
    forestModel.setIsImgsLoaded(false);
    const vm = new ForestViewModel();
    // Load 15 is stage 2 of the fourth kind. The models are written after the last load, so a
    // failure halfway stores nothing.
    await vm.initImages(renderer(15).pictures);
    expect(forestModel.getIsImgsLoaded()).toBe(false);
    // `trees` may still hold urls from an earlier run; `getStagePictures` answers undefined
    // because it checks the flag first.
    expect(forestModel.getStagePictures(PlantType.green_spire)).toBeUndefined();
  });
});

describe('a plant changing its kind', () => {
  const noteOf = (id: string, plantType: PlantType, stability: number): NoteModel => ({ ...note(id, plantType), stability });
  /** Every `kind:stage` map that holds the note, with the map's note ids in drawing order. */
  const places = (noteId: string) =>
    [...(forestModel.transforms ?? [])].flatMap(([kind, stages]) =>
      stages.flatMap((sprites, stage) => (sprites.has(noteId) ? [`${kind}:${stage} ${[...sprites.keys()].join(',')}`] : [])),
    );

  // The number in each row is the stability given to the move, while the note `n` is laid out with
  // stability 3 in every row. 3 finds stage 1, 20 looks in stage 2 where `n` does not stand, and
  // 40000 gives stage -1.
  it.each<[string, number, string, string, string[]]>([
    ['moves to the end of the new kind at the same stage', 3.0, PlantType.green_spire, PlantType.blossom_tree, ['blossom_tree:1 there,n']],
    ['the same kind leaves it where it is', 3.0, PlantType.green_spire, PlantType.green_spire, ['green_spire:1 other,n']],
    ['a stability now in no stage leaves it', 40000, PlantType.green_spire, PlantType.blossom_tree, ['green_spire:1 other,n']],
    ['a stability now in another stage leaves it', 20, PlantType.green_spire, PlantType.blossom_tree, ['green_spire:1 other,n']],
    ['a new kind that is none of the seven leaves it', 3.0, PlantType.green_spire, 'oak', ['green_spire:1 other,n']],
    ['an old kind that is not where it stands leaves it', 3.0, PlantType.normal_tree, PlantType.blossom_tree, ['green_spire:1 other,n']],
  ])('%s', async (_name, stability, oldKind, newKind, expected) => {
    const vm = new ForestViewModel();
    // Stabilities 5, 3 and 4 all fall in stage 1 (3 up to 15), so the starting maps are `other,n`
    // for green_spire and `there` for blossom_tree.
    await vm.initNotes(async () => [noteOf('other', PlantType.green_spire, 5), noteOf('n', PlantType.green_spire, 3), noteOf('there', PlantType.blossom_tree, 4)]);
    // Copied because the move passes on the same sprite object; a kept reference would compare
    // equal even if its fields had been changed.
    const sprite = { ...forestModel.transforms!.get(PlantType.green_spire)![1].get('n')! };
    const box = { ...forestModel.idMapBbox.get('n')! };
    vm.changePlantKind('n', stability, oldKind, newKind);
    expect(places('n')).toEqual(expected);
    // The neighbour stays in its map whether or not `n` leaves it.
    expect(places('other')).toEqual([expect.stringMatching(/^green_spire:1 /)]);
    // The plant keeps its place in the field and its hit box.
    expect(forestModel.transforms!.get(expected[0].split(':')[0] as PlantType)![1].get('n')).toEqual(sprite);
    expect(forestModel.idMapBbox.get('n')).toEqual(box);
  });

  it('a note not in the open forest, or no forest open, changes nothing', async () => {
    const vm = new ForestViewModel();
    await vm.initNotes(async () => [noteOf('other', PlantType.green_spire, 0)]);
    // Both kinds are valid and stability 0 has a stage, so it is the missing sprite that stops the
    // move.
    vm.changePlantKind('n', 0, PlantType.green_spire, PlantType.normal_tree);
    expect(places('other')).toEqual(['green_spire:0 other']);
    expect(places('n')).toEqual([]);
    vm.clearData();
    // After the close `transforms` is undefined, and the optional chaining turns the lookup into a
    // quiet return.
    expect(() => vm.changePlantKind('other', 0, PlantType.green_spire, PlantType.normal_tree)).not.toThrow();
  });
});
