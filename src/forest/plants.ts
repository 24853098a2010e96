export { formatDay } from '../util/dates';

/** The seven plant kinds, stored by name in `note.plantType`. */
export enum PlantType {
  normal_tree = 'normal_tree',
  blossom_tree = 'blossom_tree',
  colorful_tree = 'colorful_tree',
  dark_blue_star_moon = 'dark_blue_star_moon',
  green_sphere = 'green_sphere',
  green_spire = 'green_spire',
  light_blue_white_flower = 'light_blue_white_flower',
}

export const PLANT_TYPES: readonly PlantType[] = Object.values(PlantType);

/** The kind of a new card's plant. */
export function getRandomPlant(): PlantType {
  return PLANT_TYPES[Math.floor(Math.random() * PLANT_TYPES.length)];
}

const PLANT_NAMES: Record<PlantType, string> = {
  [PlantType.normal_tree]: '绿树',
  [PlantType.blossom_tree]: '樱花树',
  [PlantType.colorful_tree]: '彩虹树',
  [PlantType.dark_blue_star_moon]: '星月树',
  [PlantType.green_sphere]: '灌木球',
  [PlantType.green_spire]: '杉树',
  [PlantType.light_blue_white_flower]: '蓝叶白花',
};

export function isPlantType(value: unknown): value is PlantType {
  return typeof value === 'string' && Object.hasOwn(PLANT_NAMES, value);
}

/** The display name of a plant kind; "树" for any other text. */
export function getPlantName(plantType: string | null | undefined): string {
  return isPlantType(plantType) ? PLANT_NAMES[plantType] : '树';
}

/** A stability range in days: start included, end excluded. */
export interface StabilityRange {
  start: number;
  end: number;
}

/** A new list of the four growth-stage ranges; the index is the stage (0 the smallest picture). */
export function initStabilityDayRange(): StabilityRange[] {
  return [
    { start: -1, end: 3 },
    { start: 3, end: 15 },
    { start: 15, end: 30 },
    { start: 30, end: 36500 },
  ];
}

const STAGE_RANGES: readonly StabilityRange[] = initStabilityDayRange();

/**
 * The growth stage of a stability in days: the k with start <= s < end, or -1 when it is in no
 * range (below -1, 36500 and more, or not a number). The layout, the note details and
 * `getStabilityRangeIndex` all go through here.
 */
export function stageOfStability(stability: number, ranges: readonly StabilityRange[] = STAGE_RANGES): number {
  for (let k = 0; k < ranges.length; k++) {
    if (ranges[k].start <= stability && stability < ranges[k].end) return k;
  }
  return -1;
}

export function getStabilityRangeIndex(stability: number): number {
  return stageOfStability(stability);
}

/** Scale of the picture of a stage (0..3) in its pre-rendered image: 0.625, 0.75, 0.875, 1. */
export function stageScale(stage: number): number {
  return 0.5 + 0.125 * (stage + 1);
}
