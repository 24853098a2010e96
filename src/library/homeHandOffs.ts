import type { HomeNode } from './homeNode';

/**
 * What the home screen opens in modules that come later: each module sets its entry when it
 * loads. Until then the press that would open it does nothing.
 */
export interface HomeHandOffs {
  /** The card editor on a blank white card ("新建空白卡片"). */
  openBlankCard?: () => void;
  /** The forest of a notebook or resource, from the counts box of its tile (`jumpToForestPage`). */
  jumpToForestPage?: (item: HomeNode) => void | Promise<void>;
}

export const homeHandOffs: HomeHandOffs = {};
