import type { NotebookModel } from '../db/models';
import { notebookNode, type HomeNode } from '../library/homeNode';
import { navigation } from '../platform/navigation';

/** Opens the forest of a home item; the forest module hands its opener in here when it loads. */
export type ForestJump = (node: HomeNode) => void;

let forestJump: ForestJump | undefined;

export function setForestJump(jump: ForestJump | undefined): void {
  forestJump = jump;
}

/** The forest of the reviewed notebook (until the forest module is in, the route alone, which is not registered yet). */
export function openNotebookForest(notebook: NotebookModel): void {
  const node = notebookNode(notebook);
  if (forestJump) forestJump(node);
  else navigation.navigate('ForestView');
}
