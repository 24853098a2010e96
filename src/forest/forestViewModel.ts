import type { NoteModel } from '../db/models';
import { loadPicture, rasterizePicture } from '../platform/canvas/picture';
import { screenWindow } from '../platform/device';
import { screenModel } from '../state/screenModel';
import { getNextDayHour } from '../util/dates';
import { layoutForest } from './forestLayout';
import { forestModel, originFor } from './forestModel';
import { avatarPictureUrls, plantPictureUrls } from './pictures';
import { isPlantType, PLANT_TYPES, stageOfStability, stageScale, type PlantType } from './plants';
import {
  addToCounts,
  buildRatingCounts,
  HISTORY_MS,
  monthRange,
  seriesOfDays,
  type AddToSeries,
  type ChartSeries,
  type RatingRecord,
} from './ratingHistory';
import { log } from '../platform/log';

/** How pictures are decoded and pre-rendered (the browser's own in the app). */
export interface PictureRenderer {
  load(url: string): Promise<CanvasImageSource>;
  rasterize(picture: CanvasImageSource, width: number, height: number, rect: { x: number; y: number; w: number; h: number }): Promise<ImageBitmap>;
}

const browserPictures: PictureRenderer = { load: loadPicture, rasterize: rasterizePicture };

/**
 * Where a stage's picture lies in its pre-rendered image of `width` x `height`: bottom-centred,
 * at the stage's scale.
 */
export function stageRect(stage: number, width: number, height: number): { x: number; y: number; w: number; h: number } {
  const s = stageScale(stage);
  return { x: (width * (1 - s)) / 2, y: height * (1 - s), w: width * s, h: height * s };
}

/** The forest's logic; all its state lives in `forestModel`. */
export class ForestViewModel {
  private imagesLoading: Promise<void> | undefined;
  /** Sequence of layouts: a layout that finishes after a later one started (or after a close) is dropped. */
  private layoutSeq = 0;
  /** The same for the rating counts. */
  private recordsSeq = 0;

  /**
   * Loads the plant and avatar pictures and pre-renders the plants, once per run: a second call
   * (a remount) shares the first. A picture that fails leaves `isImgsLoaded` false.
   */
  initImages(pictures: PictureRenderer = browserPictures): Promise<void> {
    this.imagesLoading ??= this.loadImages(pictures).catch((e) => {
      log.warn('plant pictures not loaded:', e);
    });
    return this.imagesLoading;
  }

  private async loadImages(pictures: PictureRenderer): Promise<void> {
    forestModel.setIsImgsLoaded(false);
    const urls = plantPictureUrls();
    const decoded = new Map<PlantType, CanvasImageSource[]>();
    for (const kind of PLANT_TYPES) {
      const list: CanvasImageSource[] = [];
      for (const url of urls.get(kind)!) list.push(await pictures.load(url));
      decoded.set(kind, list);
    }
    const width = Math.round(forestModel.treeSize.width * forestModel.imgScale);
    const height = Math.round(forestModel.treeSize.height * forestModel.imgScale);
    const imgs = new Map<PlantType, ImageBitmap[]>();
    for (const kind of PLANT_TYPES) {
      const list: ImageBitmap[] = [];
      for (const [stage, picture] of decoded.get(kind)!.entries()) {
        list.push(await pictures.rasterize(picture, width, height, stageRect(stage, width, height)));
      }
      imgs.set(kind, list);
    }
    const avatars = avatarPictureUrls();
    for (const url of avatars) await pictures.load(url);
    forestModel.trees = urls;
    forestModel.imgs = imgs;
    screenModel.avatars = avatars;
    forestModel.setIsImgsLoaded(true);
  }

  /** Lays out the forest of the loaded notes (in planting order); a failing loader leaves no layout. */
  async initNotes(loadNotes: () => Promise<NoteModel[]>): Promise<void> {
    const seq = ++this.layoutSeq;
    forestModel.setIsTransformsLoaded(false);
    let notes: NoteModel[];
    try {
      notes = await loadNotes();
    } catch (e) {
      log.warn('forest notes not loaded:', e);
      return;
    }
    if (seq !== this.layoutSeq) return;
    const layout = layoutForest(notes, screenWindow, forestModel.grassSize, forestModel.treeSize);
    forestModel.scale = layout.scale;
    forestModel.origin = layout.origin;
    forestModel.transforms = layout.transforms;
    forestModel.idMapBbox = layout.idMapBbox;
    forestModel.grassTransforms = layout.grassTransforms;
    forestModel.setIsTransformsLoaded(true);
  }

  /**
   * Builds the forest's day-by-day rating counts from its records, then lets `extraAdd` add to
   * them (the never-reviewed notes' due entries for today). A failing step leaves no counts.
   */
  async initRecords(loadRecords: () => Promise<RatingRecord[]>, extraAdd: (add: AddToSeries) => Promise<void>): Promise<void> {
    const seq = ++this.recordsSeq;
    forestModel.setIsRecordsLoaded(false);
    try {
      const records = await loadRecords();
      const now = Date.now();
      const counts = buildRatingCounts(records, now, getNextDayHour(4, true, new Date(now)).getTime());
      await extraAdd((day, rating, amount = 1) => addToCounts(counts, day, rating, amount));
      if (seq !== this.recordsSeq) return;
      forestModel.earlestRecord = now - HISTORY_MS;
      forestModel.ratingRecords = counts;
      forestModel.setIsRecordsLoaded(true);
    } catch (e) {
      log.warn('forest ratings not loaded:', e);
    }
  }

  /** Adds to the held counts (a day is made with all counters at 0 when missing). */
  addToSeries: AddToSeries = (day, rating, amount = 1) => {
    forestModel.ratingRecords ??= new Map();
    addToCounts(forestModel.ratingRecords, day, rating, amount);
  };

  /** The five series for the days from `first` through `last`; empty while no counts are held. */
  generateSeries(first: Date, last: Date): ChartSeries[] {
    if (!forestModel.getIsRecordsLoaded()) return [];
    return seriesOfDays(forestModel.ratingRecords, first, last, forestModel.earlestRecord ?? -Infinity);
  }

  /** The five series of a calendar month (month 0 is December of the year before, 13 January after). */
  generateMonthSeries(year: number, month: number): ChartSeries[] {
    const { first, last } = monthRange(year, month);
    return this.generateSeries(first, last);
  }

  /**
   * A note's plant takes another kind in the open forest: its sprite moves from the old kind's map
   * of its stage to the end of the new kind's map of the same stage, in the same place of the field
   * (its hit box stays). Nothing happens for a note that is not in the open forest, a stability in
   * no stage, or an unchanged kind (the plant would be put in and taken out of the same map).
   */
  changePlantKind(noteId: string, stability: number, oldKind: string | null | undefined, newKind: string): void {
    if (oldKind === newKind || !isPlantType(newKind) || !isPlantType(oldKind)) return;
    const stage = stageOfStability(stability);
    if (stage === -1) return;
    const from = forestModel.transforms?.get(oldKind)?.[stage];
    const to = forestModel.transforms?.get(newKind)?.[stage];
    const sprite = from?.get(noteId);
    if (!from || !to || !sprite) return;
    to.set(noteId, sprite);
    from.delete(noteId);
  }

  /** Forgets the closed forest's layout, hit boxes and counts; a layout or counts still loading are dropped. */
  clearData(): void {
    this.layoutSeq++;
    this.recordsSeq++;
    forestModel.transforms = undefined;
    forestModel.grassTransforms = undefined;
    forestModel.idMapBbox = new Map();
    forestModel.ratingRecords = undefined;
    forestModel.earlestRecord = undefined;
    forestModel.origin = originFor(forestModel.scale, forestModel.grassSize);
  }
}

export const forestViewModel = new ForestViewModel();
