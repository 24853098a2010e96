import { forestViewModel } from '../forest/forestViewModel';
import { jumpToForestPage } from '../forest/jumpToForestPage';
import { homeHandOffs } from '../library/home/homeHandOffs';
import type { HomeNode } from '../library/home/homeNode';
import { setCloudSync, type CloudSync } from '../library/home/homeSync';
import { reviewHandOffs } from '../review/forestJump';
import { openBlankCard } from './cardEditorEntries';
import { lazyCloudSync } from './cloudSync';
import { setImageLoader } from './startup';

/**
 * The hand-offs between features, connected in this one place (see README.md here). A feature
 * declares what it hands over (`homeHandOffs`, `setCloudSync`, `setImageLoader`) and never
 * imports the feature on the other side; the module that provides a target adds its line to
 * `TARGETS`. A hand-off without a target logs a warning when used and changes nothing.
 */
export interface HandOffTargets {
  /** home -> card editor: "新建空白卡片" opens the editor on a blank card. */
  openBlankCard?: () => void;
  /** home -> forest and review -> forest: a tile's counts box, the review's end state (`jumpToForestPage`). */
  jumpToForestPage?: (item: HomeNode) => void | Promise<void>;
  /** home -> cloud sync: the header's upload and download. */
  cloudSync?: CloudSync;
  /** startup -> picture loader: the plant and avatar pictures (`initImages`), loaded at mount. */
  loadImages?: () => Promise<void>;
}

/** What each hand-off leads to, as far as the features exist. */
export const TARGETS: HandOffTargets = {
  openBlankCard: () => void openBlankCard(),
  jumpToForestPage,
  loadImages: () => forestViewModel.initImages(),
  cloudSync: lazyCloudSync,
};

export function wireFeatures(targets: HandOffTargets = TARGETS): void {
  homeHandOffs.openBlankCard = targets.openBlankCard;
  homeHandOffs.jumpToForestPage = targets.jumpToForestPage;
  reviewHandOffs.jumpToForestPage = targets.jumpToForestPage;
  setCloudSync(targets.cloudSync);
  setImageLoader(targets.loadImages);
}
