import type { NotebookModel } from '../db/models';
import { notebookNode } from '../domain/homeNode';
import { jumpToForestPage } from '../forest/jumpToForestPage';
import { callSafely } from '../ui/callSafely';

/** The end state's button: the forest of the reviewed notebook. */
export function openNotebookForest(notebook: NotebookModel): void {
  callSafely('review -> forest', () => jumpToForestPage(notebookNode(notebook)));
}
