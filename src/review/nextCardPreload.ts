import { sideDao, type NoteModel } from '../db';
import { preloadStoredImage } from '../platform/canvas/storedImages';
import { imageUrl } from './studyNoteViewModel';

/**
 * The note most likely shown after `current`: the first other note never rated, else the first
 * other note (the pick of the next note once the current one has been rated).
 */
export function likelyNextNote(notes: readonly NoteModel[], current: NoteModel | undefined): NoteModel | undefined {
  const others = notes.filter((n) => n.id !== current?.id);
  return others.find((n) => n.reps === 0) ?? others[0];
}

/** Reads and decodes the two pictures of the likely next card while the learner looks at this one. */
export async function preloadNextCard(notes: readonly NoteModel[], current: NoteModel | undefined): Promise<void> {
  const next = likelyNextNote(notes, current);
  if (!next) return;
  try {
    const [[front], [back]] = await Promise.all([sideDao.queryBy('id', next.frontSideId), sideDao.queryBy('id', next.backSideId)]);
    await Promise.all([front, back].map((side) => (side ? preloadStoredImage(imageUrl(side.localUri)) : undefined)));
  } catch (e) {
    console.warn('the next card was not preloaded:', e instanceof Error ? e.message : e);
  }
}
