import { PLANT_TYPES, type PlantType } from './plants';

// Every picture under assets/svg, as URLs of the built files.
const files = import.meta.glob('../assets/svg/**/*.svg', { eager: true, query: '?url', import: 'default' }) as Record<string, string>;

function url(path: string): string {
  const found = files[`../assets/svg/${path}`];
  if (!found) throw new Error('missing picture ' + path);
  return found;
}

/** Per plant kind, its four stage pictures, stage 0 first. */
export function plantPictureUrls(): Map<PlantType, string[]> {
  return new Map(PLANT_TYPES.map((kind) => [kind, [0, 1, 2, 3].map((stage) => url(`${kind}/stage${stage}.svg`))]));
}

export function grassPictureUrl(): string {
  return url('grass/grass.svg');
}

/** The eight avatars in the order of a user row's `avatar`: male0..3, female0..3. */
export const AVATAR_NAMES = ['male0', 'male1', 'male2', 'male3', 'female0', 'female1', 'female2', 'female3'];

export function avatarPictureUrls(): string[] {
  return AVATAR_NAMES.map((name) => url(`avatar/${name}.svg`));
}
