import type { NotebookModel } from '../db/models';
import { notebookNode, type HomeNode } from '../library/home/homeNode';
import { handOff } from '../util/handOff';

/** What the review screen hands over to other features (wired in src/app/wiring.ts). */
export interface ReviewHandOffs {
  /** review -> forest: the end state's button opens the forest of the reviewed notebook. */
  jumpToForestPage?: (item: HomeNode) => void | Promise<void>;
}

export const reviewHandOffs: ReviewHandOffs = {};

export function openNotebookForest(notebook: NotebookModel): void {
  handOff('review -> forest', reviewHandOffs.jumpToForestPage, notebookNode(notebook));
}
