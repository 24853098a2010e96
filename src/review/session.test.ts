/*
 * Tests what happens to a running session when the note being edited comes back changed or no
 * longer exists. Each case adds cards through the fixture, loads them into the shared
 * `studyNoteModel`, changes the database behind it and then calls `showEditedNote`, so list and
 * table disagree at the moment of the call.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { noteDao } from '../db';
import { showEditedNote } from './session';
import { studyNoteModel } from './studyNoteModel';
import { addCard, openReviewFixture } from './testing';

let fixture: { cleanUp(): void };
beforeEach(async () => {
  fixture = await openReviewFixture();
});
afterEach(() => fixture.cleanUp());

describe('showEditedNote', () => {
  it('shows the rewritten note and puts it in place of its session entry', async () => {
    const a = await addCard('a');
    const b = await addCard('b');
    studyNoteModel.setNotes([a, b]);
    // The edit gave "a" the sides of card "c".
    await addCard('c');
    // Same id, other sides: the table's row now differs from the object `a` that the session still
    // holds.
    await noteDao.insertOrReplace({ ...a, frontSideId: 'c-f', backSideId: 'c-b' });

    await showEditedNote('a');

    const [entry, other] = studyNoteModel.getNotes();
    expect(entry).toMatchObject({ id: 'a', frontSideId: 'c-f' });
    expect(other).toBe(b);
    expect(studyNoteModel.getCurrentNote()).toBe(entry);
    expect(studyNoteModel.getFrontUrl()).toBe('file:///verdalune/imgs/c_0.jpg');
  });

  it.each([
    ['another card left: it is shown next', ['gone', 'b'], 'b'],
    ['the last card: the review ends', ['gone'], undefined],
  ])('a note deleted meanwhile leaves the session; %s', async (_, ids, next) => {
    const cards = [];
    for (const id of ids) cards.push(await addCard(id));
    // Only the row goes; the object in `cards` still enters the session below.
    await noteDao.deleteBy('id', 'gone');
    studyNoteModel.setNotes(cards);
    // Cleared first, so an end state seen afterwards comes from dropping the note.
    studyNoteModel.setIsEnd(false);
    await showEditedNote('gone');
    expect(studyNoteModel.getNotes().map((n) => n.id)).toEqual(ids.slice(1));
    expect(studyNoteModel.getIsEnd()).toBe(next === undefined);
    if (next) expect(studyNoteModel.getCurrentNote()?.id).toBe(next);
  });
});
