/** Scheduler ratings as stored in `record.review_rating`; Manual marks the chart's due entries. */
export enum Rating {
  Manual = 0,
  Again = 1,
  Hard = 2,
  Good = 3,
  Easy = 4,
}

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

/**
 * A string enum has no reverse mapping, so this yields just the seven names; a numeric enum would
 * add its member names as well.
 */
export const PLANT_TYPES: readonly PlantType[] = Object.values(PlantType);

export function rating2Str(rating: number): string {
  switch (rating) {
    case Rating.Again:
      return '全忘了';
    case Rating.Hard:
      return '忘得多';
    case Rating.Good:
      return '忘得少';
    case Rating.Easy:
      return '都记得';
    // Covers Manual and also numbers outside the enum, so no rating goes without a label.
    default:
      return '到期';
  }
}

const RANDOM_CHARACTERS = '0123456789abcdefghijklmnopqrstuvwxyz';

export function generateRandomCharacter(): string {
  // Math.random stays below 1, so the index runs from 0 to 35; 0.5 gives 18, the letter "i".
  return RANDOM_CHARACTERS[Math.floor(Math.random() * RANDOM_CHARACTERS.length)];
}

export function getRandomPlant(): PlantType {
  return PLANT_TYPES[Math.floor(Math.random() * PLANT_TYPES.length)];
}
