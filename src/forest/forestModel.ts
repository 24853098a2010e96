import { action, makeObservable, observable } from 'mobx';
import { screenWindow } from '../platform/device';
import { initStabilityDayRange, isPlantType, type PlantType, type StabilityRange } from './plants';

export interface Size {
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

/** A sprite placed by a plain translation: its top-left corner at (tx, ty) in field coordinates. */
export interface SpriteTransform {
  tx: number;
  ty: number;
}

/** A hit box in field coordinates. */
export interface Bbox {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Per plant kind, per stage 0..3, note id to sprite; maps keep insertion order (the drawing order). */
export type PlantTransforms = Map<PlantType, Map<string, SpriteTransform>[]>;

/** Five counters per day: index by `Rating` (Manual 0, Again 1, Hard 2, Good 3, Easy 4). */
export type DayCounts = [number, number, number, number, number];

export const BASE_WIDTH = 1024;

/** The field point of the centre tile's top-left corner for a zoom: centred across, a quarter down. */
export function originFor(scale: number, grass: Size, window: Size = screenWindow): Point {
  return {
    x: window.width * 0.5 - grass.width * scale * 0.5,
    y: window.height * 0.25 - grass.height * scale * 0.5,
  };
}

/**
 * The forest: its title, loading flags (observable), and the layout, pictures and rating counts
 * (plain fields, read by the forest screen when it draws).
 */
export class ForestModel {
  title = '';
  isRecordsLoaded = false;
  isTransformsLoaded = false;
  isImgsLoaded = false;

  stabilityDayRange: StabilityRange[] = initStabilityDayRange();
  W = BASE_WIDTH;
  size: Size = { width: BASE_WIDTH, height: BASE_WIDTH * 0.625 };
  grassSize: Size = { ...this.size };
  treeSize: Size = { ...this.size };
  scale = 0.05;
  origin: Point = originFor(this.scale, this.grassSize);
  /** Per plant kind (in `PlantType` order), the URLs of its four stage pictures. */
  trees: Map<PlantType, string[]> = new Map();
  /**
   * Per plant kind, its four stage pictures pre-rendered at `imgScale` of `treeSize` (half size:
   * 28 full-size rasters would not fit a phone's canvas memory). Drawn scaled by 1 / `imgScale`.
   */
  imgs: Map<PlantType, ImageBitmap[]> = new Map();
  imgScale = 0.5;
  transforms: PlantTransforms | undefined = undefined;
  idMapBbox: Map<string, Bbox> = new Map();
  grassTransforms: SpriteTransform[] | undefined = undefined;
  ratingRecords: Map<string, DayCounts> | undefined = undefined;
  earlestRecord: number | undefined = undefined;

  constructor() {
    makeObservable(this, {
      title: observable,
      isRecordsLoaded: observable,
      isTransformsLoaded: observable,
      isImgsLoaded: observable,
      setTitle: action,
      setIsRecordsLoaded: action,
      setIsTransformsLoaded: action,
      setIsImgsLoaded: action,
    });
  }

  getTitle(): string { return this.title; }
  setTitle(title: string): void { this.title = title; }
  getIsRecordsLoaded(): boolean { return this.isRecordsLoaded; }
  setIsRecordsLoaded(loaded: boolean): void { this.isRecordsLoaded = loaded; }
  getIsTransformsLoaded(): boolean { return this.isTransformsLoaded; }
  setIsTransformsLoaded(loaded: boolean): void { this.isTransformsLoaded = loaded; }
  getIsImgsLoaded(): boolean { return this.isImgsLoaded; }
  setIsImgsLoaded(loaded: boolean): void { this.isImgsLoaded = loaded; }

  /**
   * The four stage pictures of a plant kind, in stage order; none before the start-up loading has
   * finished (an observer reading this redraws when they arrive) or for a text that is no kind.
   */
  getStagePictures(kind: string | null | undefined): readonly string[] | undefined {
    return this.getIsImgsLoaded() && isPlantType(kind) ? this.trees.get(kind) : undefined;
  }

  getStabilityDayRange(): readonly StabilityRange[] { return this.stabilityDayRange; }
}

export const forestModel = new ForestModel();
