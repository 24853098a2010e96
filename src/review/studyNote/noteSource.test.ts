/*
 * Follows cards to their sources through a fixture database: a card is stored with the id of a
 * record point, `readNoteSource` looks up the point and its resource, and `jumpToNoteSource` acts
 * on them. What the jump did is read from shared singletons: the study PDF store, the current
 * route and the global tip. They outlive a single test, which is why the tip is emptied during
 * setup and other starting values are set or noted before a jump.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { studyPdfModel } from '../../state/studyPdfModel';
import { collectedPointDao, CollectedPointType, noteDao, pdfDao, resourceDao, ResourceType, type NoteModel } from '../../db';
import { navigation, registerRoute } from '../../platform/navigation';
import { screenModel } from '../../state/screenModel';
import { jumpToNoteSource, NoteSourceState, readNoteSource, SOURCE_GONE_TIP, sourceKind } from './noteSource';
import { addCard, openReviewFixture } from '../testing';

let fixture: { cleanUp(): void };

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  fixture = await openReviewFixture();
  screenModel.setGlobalTip('');
  await resourceDao.insertOrReplace({ id: 'pdf-res', insertTimestamp: 1, updateTimestamp: 1, name: '讲义', resourceType: ResourceType.PDF, folderId: '', fileId: 'pdf-1' });
  await resourceDao.insertOrReplace({ id: 'video-res', insertTimestamp: 1, updateTimestamp: 1, name: '课程', resourceType: ResourceType.VIDEO, folderId: '' });
  await pdfDao.insertOrReplace({ id: 'pdf-1', insertTimestamp: 1, updateTimestamp: 1, name: '讲义.pdf', localPath: '/old/blob/abc' });
  // `progress` means a page for a PDF resource and a time for a video: 7 below arrives as
  // `initPage`, 42 as `initTime`.
  const point = (id: string, resourceId: string, fileId: string, progress: number) =>
    collectedPointDao.insertOrReplace({ id, insertTimestamp: 1, updateTimestamp: 1, resourceId, name: '', progress, pointType: CollectedPointType.Note, fileId });
  await point('p-pdf', 'pdf-res', 'pdf-1', 7);
  await point('p-video', 'video-res', 'video-9', 42);
  // The resource row exists, so this source still counts as a PDF; the jump fails at its last
  // lookup, the pdf row.
  await point('p-no-pdf', 'pdf-res', 'pdf-gone', 3);
  // The file id is valid here, but the missing resource already ends the jump before any pdf row
  // is looked up.
  await point('p-no-resource', 'gone-res', 'pdf-1', 3);
});

afterEach(() => {
  vi.restoreAllMocks();
  fixture.cleanUp();
});

async function cardFrom(recordPointId: string): Promise<NoteModel> {
  const note = await addCard(`card-${recordPointId || 'none'}`);
  note.recordPointId = recordPointId;
  await noteDao.insertOrReplace(note);
  return note;
}

describe('jump to the source of a card', () => {
  it('a PDF point fills the study store with the pdf row and the page, and opens the study pager', async () => {
    registerRoute('StudyView', () => null);
    // The store is shared, so a page left by an earlier jump could otherwise satisfy the check for
    // 7.
    studyPdfModel.initPage = undefined;
    const source = await readNoteSource(await cardFrom('p-pdf'));
    expect(sourceKind(source)).toBe('pdf');
    await jumpToNoteSource(source);
    expect(studyPdfModel.getCurrentFileUri()).toBe('/old/blob/abc');
    expect(studyPdfModel.getCurrentName()).toBe('讲义.pdf');
    expect(studyPdfModel.currentPdf?.id).toBe('pdf-1');
    expect(studyPdfModel.currentResource?.id).toBe('pdf-res');
    expect(studyPdfModel.initPage).toBe(7);
    expect(navigation.getCurrentRoute()).toMatchObject({ name: 'StudyView', params: { studyType: 1 } });
  });

  it('a video point opens the player at its time', async () => {
    registerRoute('VideoView', () => null);
    const source = await readNoteSource(await cardFrom('p-video'));
    expect(sourceKind(source)).toBe('other');
    await jumpToNoteSource(source);
    expect(navigation.getCurrentRoute()).toMatchObject({ name: 'VideoView', params: { resouceId: 'video-res', initFileId: 'video-9', initTime: 42 } });
  });

  it.each([
    ['no record point (a blank card)', ''],
    ['a point that is gone', 'p-deleted'],
    ['a point whose resource is gone', 'p-no-resource'],
    ['a PDF point whose pdf row is gone', 'p-no-pdf'],
  ])('%s: the red tip, and nothing opens', async (_name, pointId) => {
    const before = navigation.getCurrentRoute();
    await jumpToNoteSource(await readNoteSource(await cardFrom(pointId)));
    expect(screenModel.getGlobalTip()).toBe(SOURCE_GONE_TIP);
    expect(screenModel.getTipColor()).toBe('red');
    expect(screenModel.getTipBottom()).toBe(-100);
    expect(navigation.getCurrentRoute()).toBe(before);
  });

  it('follows the shown note: a card without a point after one with a point has none, and a late read is dropped', async () => {
    const withPoint = await cardFrom('p-pdf');
    const without = await cardFrom('');
    const state = new NoteSourceState();
    await state.follow(withPoint);
    expect(state.source.resource?.id).toBe('pdf-res');
    // Neither call is awaited, so two reads are open together. They take numbers 2 and 3; when the
    // read for 2 finishes it finds the counter at 3 and drops its result.
    const first = state.follow(withPoint);
    const second = state.follow(without);
    // `follow` empties the source before its first await, so the PDF source is gone as soon as the
    // call returns.
    expect(state.source).toEqual({});
    await Promise.all([first, second]);
    expect(state.source).toEqual({});
    expect(sourceKind(state.source)).toBe('none');
  });
});
