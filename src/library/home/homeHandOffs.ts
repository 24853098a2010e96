/**
 * What the home screen hands over to other features. src/app/wiring.ts sets each entry; the
 * home screen calls them through `handOff`, so an entry without a target logs a warning and its
 * press changes nothing.
 */
export interface HomeHandOffs {
  /** The card editor on a blank white card ("新建空白卡片"). */
  openBlankCard?: () => void | Promise<void>;
}

export const homeHandOffs: HomeHandOffs = {};
