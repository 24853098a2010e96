/*
 * Checks the pure plant helpers: stage lookup by stability, picture scales, display names and the
 * random choice of a kind.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getPlantName, getRandomPlant, getStabilityRangeIndex, initStabilityDayRange, PLANT_TYPES, PlantType, stageScale } from './plants';

describe('growth stages', () => {
  // Rows sit on both sides of each limit, since a range includes its start and excludes its end.
  it.each([
    [-1.0001, -1],
    [-1, 0],
    [0, 0],
    [2.999, 0],
    [3, 1],
    [14.999, 1],
    [15, 2],
    [30, 3],
    [36499.99, 3],
    [36500, -1],
    [Number.NaN, -1],
  ])('stability %d is in stage %d', (stability, stage) => {
    expect(getStabilityRangeIndex(stability)).toBe(stage);
  });

  it('gives a fresh range list each call and scales the pictures by stage', () => {
    const a = initStabilityDayRange();
    // Changing one list must not reach the ranges used for lookups, or stability 0 would fall out
    // of stage 0.
    a[0].start = 99;
    expect(initStabilityDayRange()[0].start).toBe(-1);
    expect(getStabilityRangeIndex(0)).toBe(0);
    expect([0, 1, 2, 3].map(stageScale)).toEqual([0.625, 0.75, 0.875, 1]);
  });
});

describe('plant names', () => {
  it('names the seven kinds in order and any other text "树"', () => {
    expect(PLANT_TYPES.map(getPlantName)).toEqual(['绿树', '樱花树', '彩虹树', '星月树', '灌木球', '杉树', '蓝叶白花']);
    // `toString` is an inherited property name, which the own-property check rejects.
    expect(['', 'oak', 'toString', null, undefined].map(getPlantName)).toEqual(['树', '树', '树', '树', '树']);
  });
});

describe('a new card\'s plant', () => {
  afterEach(() => vi.restoreAllMocks());

  // 0.5 * 7 = 3.5 picks index 3, and 0.9999 * 7 = 6.9993 picks index 6, the last.
  it.each([
    [0, PlantType.normal_tree],
    [0.5, PlantType.dark_blue_star_moon],
    [0.9999, PlantType.light_blue_white_flower],
  ])('a random number of %d gives %s', (random, kind) => {
    vi.spyOn(Math, 'random').mockReturnValue(random);
    expect(getRandomPlant()).toBe(kind);
  });
});
