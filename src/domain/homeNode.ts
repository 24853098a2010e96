import { ResourceType, type FolderModel, type NotebookModel, type ResourceModel } from '../db/models';

/** What kind of thing a home item is: it picks the tile's colours, the sheet's buttons and the tap. */
export enum NodeType {
  FOLDER = 0,
  NOTEBOOK = 1,
  PDF = 2,
  NOTHING = 3,
  VIDEO = 4,
}

export type NotebookNode = NotebookModel & { nodeType: NodeType.NOTEBOOK };
export type ResourceNode = ResourceModel & { nodeType: NodeType.PDF | NodeType.VIDEO | NodeType.NOTHING };
export type FolderNode = FolderModel & { nodeType: NodeType.FOLDER };

/*
 * Words of the home screen: an item is a notebook, resource or folder shown there (a `HomeNode`);
 * its tile is the view of it in the grid (`EntryView`); the entries are the items of the selected
 * tab (`refreshEntries`, `countAllEntries`, `EntryCounts`).
 */

/**
 * One home item: a copy of a notebook, resource or folder row with its kind. Changing it changes
 * nothing stored; writers go back to the row by `id`.
 */
export type HomeNode = NotebookNode | ResourceNode | FolderNode;

/** The three numbers of a home tile. */
export interface EntryCounts {
  all: number;
  /** Notes without any review record. */
  new: number;
  /** New notes plus the notes whose record with the largest due time falls before the study-day boundary. */
  due: number;
}

export const ZERO_COUNTS: Readonly<EntryCounts> = Object.freeze({ all: 0, new: 0, due: 0 });

export function notebookNode(row: NotebookModel): NotebookNode {
  return { ...row, nodeType: NodeType.NOTEBOOK };
}

export function resourceNode(row: ResourceModel): ResourceNode {
  const nodeType =
    row.resourceType === ResourceType.PDF
      ? NodeType.PDF
      : row.resourceType === ResourceType.VIDEO
        ? NodeType.VIDEO
        : NodeType.NOTHING;
  return { ...row, nodeType };
}

export function folderNode(row: FolderModel): FolderNode {
  return { ...row, nodeType: NodeType.FOLDER };
}
