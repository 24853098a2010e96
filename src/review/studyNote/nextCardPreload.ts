import type { NoteModel } from '../../db';
import { preloadStoredImage } from '../../platform/canvas/storedImages';
import { studyNoteViewModel } from '../studyNoteViewModel';
import { log } from '../../platform/log';

/**
 * The note most likely shown after `current`: the first other note never rated, else the first
 * other note (the pick of the next note once the current one has been rated).
 */
export function likelyNextNote(notes: readonly NoteModel[], current: NoteModel | undefined): NoteModel | undefined {
  const others = notes.filter((n) => n.id !== current?.id);
  return others.find((n) => n.reps === 0) ?? others[0];
}

/** Gets the likely next card ready while the learner looks at this one: its sides read, its two pictures decoded. */
export async function preloadNextCard(notes: readonly NoteModel[], current: NoteModel | undefined): Promise<void> {
  const next = likelyNextNote(notes, current);
  if (!next) return;
  try {
    const urls = await studyNoteViewModel.prepareNote(next);
    if (urls) await Promise.all(urls.map(preloadStoredImage));
  } catch (e) {
    log.warn('the next card was not preloaded:', e);
  }
}
