import { homeHandOffs } from '../library/home/homeHandOffs';
import { setCloudSync, type CloudSync } from '../library/home/homeSync';
import { lazyCloudSync } from './cloudSync';

/**
 * The hand-offs between features, connected in this one place (see README.md here). A hand-off
 * leads into code that loads later, with its screen's chunk, and must stay out of the first load:
 * the feature that hands over declares a hook (`homeHandOffs`, `setCloudSync`) and the target is
 * loaded with the first use. A hook without a target logs a warning when used and changes nothing.
 */
export interface HandOffTargets {
  /** home -> card editor: "新建空白卡片" opens the editor on a blank card. */
  openBlankCard?: () => void | Promise<void>;
  /** home -> cloud sync: the header's upload and download. */
  cloudSync?: CloudSync;
}

export const TARGETS: HandOffTargets = {
  openBlankCard: () => import('../cards/editor/openBlankCard').then((m) => m.openBlankCard()),
  cloudSync: lazyCloudSync,
};

export function wireFeatures(targets: HandOffTargets = TARGETS): void {
  homeHandOffs.openBlankCard = targets.openBlankCard;
  setCloudSync(targets.cloudSync);
}
