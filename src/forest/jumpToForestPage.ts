import { noteDao, recordDao, SystemDatabase, type NoteModel } from '../db';
import { NodeType, type HomeNode } from '../domain/homeNode';
import { navigation } from '../platform/navigation';
import { formatDay } from '../util/dates';
import { Rating } from '../domain/rating';
import { forestModel } from './forestModel';
import { forestViewModel } from './forestViewModel';
import type { RatingRecord } from './ratingHistory';
import { log } from '../platform/log';

/** The notes of a forest in planting order: a notebook's by `noteBookId`, a PDF's or video set's by `resourceId`. */
export async function forestNotes(node: Pick<HomeNode, 'id' | 'nodeType'>): Promise<NoteModel[]> {
  let notes: NoteModel[];
  if (node.nodeType === NodeType.NOTEBOOK) notes = await noteDao.queryBy('noteBookId', node.id);
  else if (node.nodeType === NodeType.PDF || node.nodeType === NodeType.VIDEO) notes = await noteDao.queryBy('resourceId', node.id);
  else notes = [];
  return notes.sort((a, b) => a.insertTimestamp - b.insertTimestamp);
}

/**
 * The review records of a forest, in table order, with the columns the counts read: by
 * `notebook_id` for a notebook, by `resource_id` for a PDF or video set.
 */
export async function forestRecords(node: Pick<HomeNode, 'id' | 'nodeType'>): Promise<RatingRecord[]> {
  const column =
    node.nodeType === NodeType.NOTEBOOK ? 'notebook_id' : node.nodeType === NodeType.PDF || node.nodeType === NodeType.VIDEO ? 'resource_id' : undefined;
  if (!column) return [];
  if (!SystemDatabase.getCurrentUser()) {
    log.info('current userdb is undefined.');
    return [];
  }
  const db = await recordDao.checkOrInitTable();
  const rows = await db.query(`SELECT id, card_id, review_time, review_rating, due FROM record WHERE ${column} = ?`, [node.id]);
  return rows as unknown as RatingRecord[];
}

/**
 * Opens the forest of a notebook or resource: the screen first, then its layout and rating
 * counts side by side (the screen shows their progress by the loaded flags). Every note never
 * reviewed counts as one due entry today.
 */
export function jumpToForestPage(node: Pick<HomeNode, 'id' | 'nodeType' | 'name'>): void {
  navigation.navigate('ForestView');
  void forestViewModel.initNotes(() => forestNotes(node));
  void forestViewModel.initRecords(
    () => forestRecords(node),
    async (addToSeries) => {
      const today = formatDay(new Date());
      for (const note of await forestNotes(node)) if (note.reps === 0) addToSeries(today, Rating.Manual);
    },
  );
  forestModel.setTitle(node.name);
}
