/*
 * Runs the view model against a real test database and checks the rows it leaves behind, the
 * setting that remembers a notebook, and the shared editor state. Each test gets a new view model,
 * but `cardEditorModel` and `screenModel` are module objects that outlive a test, so what one test
 * leaves there must be reset or overwritten. The capture tests hand their input to those objects,
 * and `insertNote` later reads the record point from there instead of taking it as an argument.
 * The notebook setting is written without being awaited, so tests poll for it.
 */
import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  collectedPointDao,
  CollectedPointType,
  folderDao,
  notebookDao,
  noteDao,
  settingDao,
  sideDao,
  SystemDatabase,
  type CollectedPointModel,
  type NoteModel,
} from '../../db';
import { useTestDatabases } from '../../db/testing';
import { PLANT_TYPES } from '../../forest/plants';
import { PageType, screenModel } from '../../state/screenModel';
import { cardEditorModel } from './cardEditorModel';
import { CardEditorViewModel, NOTEBOOK_TO_SAVE } from './cardEditorViewModel';

let vm: CardEditorViewModel;

beforeEach(async () => {
  useTestDatabases();
  await SystemDatabase.getCurrentUserDB();
  vm = new CardEditorViewModel();
  // A point left over from an earlier test would be written by the next new note and would fill
  // its `recordPointId`, which the blank card test expects to be empty.
  cardEditorModel.currentRecordPoint = undefined;
  // The spies keep the output quiet and also record it: later tests assert on the messages that
  // reach `console.log` and `console.error`.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

/** The remembered notebook id once the unawaited setting write has landed. */
async function rememberedId(): Promise<unknown> {
  // Returns as soon as the setting has any value, so it suits only tests that start without one;
  // an older value would be returned at once.
  await vi.waitFor(async () => expect(await settingDao.readValue(NOTEBOOK_TO_SAVE)).toBeDefined());
  return settingDao.readValue(NOTEBOOK_TO_SAVE);
}

/**
 * Both rows made from this carry equal timestamps, and the tests rely on `queryAll` listing n1
 * ahead of n2.
 */
const notebook = (id: string, name: string) => ({ id, name, insertTimestamp: 1, updateTimestamp: 1, folderId: 'f' });

describe('the notebook new cards go to', () => {
  it('makes one "默认" notebook in a "默认" folder, even for overlapping first calls, and remembers it', async () => {
    // All three calls start before the first can finish, so the second and third find
    // `notebookOpening` set and receive the same promise. That is why the results are compared by
    // identity and not just by id.
    const [a, b, c] = await Promise.all([vm.initNoteBook(), vm.initNoteBook(), vm.initNoteBook()]);
    expect(b).toBe(a);
    expect(c).toBe(a);
    const notebooks = await notebookDao.queryAll();
    const folders = await folderDao.queryAll();
    expect(notebooks).toHaveLength(1);
    expect(folders.map((f) => f.name)).toEqual(['默认']);
    expect(notebooks[0]).toMatchObject({ id: a.id, name: '默认', folderId: folders[0].id });
    // Also a needed wait: if the setting had not landed, the next `initNoteBook` would read
    // undefined, take the first notebook and write the setting again, breaking the check that
    // nothing is written.
    expect(await rememberedId()).toBe(a.id);

    const written = vi.spyOn(settingDao, 'insertOrReplace');
    expect((await vm.initNoteBook()).id).toBe(a.id);
    expect(written).not.toHaveBeenCalled();
    expect(await notebookDao.queryAll()).toHaveLength(1);
  });

  it('puts the default notebook into an existing "默认" folder', async () => {
    // With no notebook stored, `initNoteBook` goes on to `createDefaultNotebook`, which has to
    // take this folder by name and not add a second one.
    await folderDao.insertOrReplace({ id: 'old', name: '默认', insertTimestamp: 1, updateTimestamp: 1 });
    expect((await vm.initNoteBook()).folderId).toBe('old');
    expect(await folderDao.queryAll()).toHaveLength(1);
  });

  it('falls back on the first notebook when the remembered one is gone, and remembers that', async () => {
    await notebookDao.insertOrReplace(notebook('n1', '英语'));
    await notebookDao.insertOrReplace(notebook('n2', '数学'));
    // The id matches no row, so the lookup comes back empty and the first notebook, n1, is taken.
    // Two notebooks at the end show that no default one was made as well.
    await settingDao.writeValue(NOTEBOOK_TO_SAVE, 'deleted');
    expect((await vm.initNoteBook()).id).toBe('n1');
    // `rememberedId` would accept the old value "deleted" straight away, so this polls for the new
    // id itself.
    await vi.waitFor(async () => expect(await settingDao.readValue(NOTEBOOK_TO_SAVE)).toBe('n1'));
    expect(await notebookDao.queryAll()).toHaveLength(2);
  });

  it('switches by name, and keeps the choice for an unknown name', async () => {
    await notebookDao.insertOrReplace(notebook('n1', '英语'));
    await notebookDao.insertOrReplace(notebook('n2', '数学'));
    expect(await vm.getAllNoteBookNames()).toEqual(['英语', '数学']);
    expect((await vm.updateNoteBookByName('数学'))?.id).toBe('n2');
    expect(await rememberedId()).toBe('n2');
    expect(await vm.updateNoteBookByName('化学')).toBeUndefined();
    expect(console.log).toHaveBeenCalledWith('No such notebook named 化学');
    // n2 is second in the list, so getting it proves that the setting was followed and that the
    // unknown name did not overwrite it.
    expect((await vm.initNoteBook()).id).toBe('n2');
  });
});

const point: CollectedPointModel = {
  id: 'p1', insertTimestamp: 1, updateTimestamp: 1, resourceId: 'r', name: '第3页', progress: 3,
  pointType: CollectedPointType.Note, fileId: 'pdf1',
};

describe('writing a card', () => {
  it('stores a side with the file names of its two paths', async () => {
    // The doubled slash is harmless to `fileNameOf`, which cuts after the last one:
    // "/verdalune/imgs//u_0.jpg" gives "u_0.jpg".
    const id = await vm.insertSide('/verdalune/imgs//u_0.jpg', '[]', 1, '/verdalune/imgs//u_2.jpg');
    expect((await sideDao.queryBy('id', id))[0]).toMatchObject({
      localUri: '/verdalune/imgs//u_0.jpg', remoteId: 'u_0.jpg', originRemoteId: 'u_2.jpg', marksJson: '[]',
      isFront: 1, inCloud: 0, inLocal: 1,
    });
  });

  it('writes the record point first and names it in the new note', async () => {
    cardEditorModel.currentRecordPoint = point;
    const id = await vm.insertNote('f', 'b', 'nb', 'r');
    const [note] = await noteDao.queryBy('id', id);
    expect(note).toMatchObject({ frontSideId: 'f', backSideId: 'b', noteBookId: 'nb', resourceId: 'r', recordPointId: 'p1', reps: 0, stability: 0 });
    // The plant is drawn at random when none is given, so only membership in the list can be
    // checked.
    expect(PLANT_TYPES).toContain(note.plantType);
    expect(await collectedPointDao.queryBy('id', 'p1')).toHaveLength(1);
  });

  it('gives a blank card no record point and stores a missing resource as the empty text', async () => {
    const id = await vm.insertNote('f', 'b', 'nb', undefined);
    expect((await noteDao.queryBy('id', id))[0]).toMatchObject({ resourceId: '', recordPointId: '' });
  });

  it('gives the empty result, writing no note, when the record point cannot be written', async () => {
    // The missing name makes the point's write throw. As that write is awaited before the note row
    // is built, control jumps to the catch and the note is never reached.
    cardEditorModel.currentRecordPoint = { ...point, name: undefined as unknown as string };
    expect(await vm.insertNote('f', 'b', 'nb', 'r')).toBe('');
    expect(await noteDao.queryAll()).toEqual([]);
    expect(console.error).toHaveBeenCalledWith('Failed to insert note data.');
  });

  it('rewrites an edited note with new sides and keeps the rest as stored', async () => {
    const stored: NoteModel = {
      id: 'n', insertTimestamp: 100, updateTimestamp: 100, frontSideId: 'f0', backSideId: 'b0', noteBookId: 'nb', resourceId: 'r',
      plantType: 'green_spire', due: 5000, stability: 12.5, reps: 4, fileId: 'x', recordPointId: 'p0',
    };
    await noteDao.insertOrReplace(stored);
    cardEditorModel.currentRecordPoint = point;
    // Of the values after the id, 999, the two 1s and "normal_tree" apply to new notes only; the
    // edit must leave the stored 100, 12.5, 4 and "green_spire" alone.
    expect(await vm.insertNote('f1', 'b1', 'nb2', 'r', 'n', 999, undefined, 1, 1, 'normal_tree')).toBe('n');
    const [note] = await noteDao.queryBy('id', 'n');
    // `updateTimestamp` is compared with itself here because it comes from the clock; the next
    // line checks that it moved on from 100.
    expect(note).toMatchObject({ ...stored, frontSideId: 'f1', backSideId: 'b1', noteBookId: 'nb2', updateTimestamp: note.updateTimestamp });
    expect(note.updateTimestamp).toBeGreaterThan(100);
    // The pending point belongs to the next new card, so an edit neither writes it nor replaces
    // the stored "p0".
    expect(await collectedPointDao.queryAll()).toEqual([]);
    // An id without a stored row ends in the empty text before any write, so an edit cannot bring
    // a deleted note back.
    expect(await vm.insertNote('f', 'b', 'nb', 'r', 'gone')).toBe('');
    expect(await noteDao.queryAll()).toHaveLength(1);
  });
});

describe('a capture handed to the editor', () => {
  const frontImage = { url: 'file:///verdalune/temp/a.jpg', ratio: 1.5 };
  const backImage = { url: 'file:///verdalune/temp/b.jpg', ratio: 0.25 };
  // Reads all six handed-over values at once, so a `toEqual` on it also catches a field that
  // should have stayed as it was.
  const held = () => ({
    front: cardEditorModel.getFrontImgUrl(), back: cardEditorModel.getBackImgUrl(),
    frontRatio: cardEditorModel.frontRatio, backRatio: cardEditorModel.backRatio,
    resourceId: cardEditorModel.resourceId, recordPoint: cardEditorModel.currentRecordPoint,
  });

  // The page type survives from test to test; without this reset, a leftover CARDEDITOR would
  // satisfy the check that the capture switched it.
  beforeEach(() => screenModel.setPageType(PageType.NOTCARDEDITOR));

  it('gives the editor both sides and the source, and turns the pager to the editor page', () => {
    const scrolls: unknown[] = [];
    const pager = { current: { scrollTo: (to: unknown) => void scrolls.push(to) } };
    vm.openEditorWithCapture({ front: frontImage, back: backImage }, { resourceId: 'r', recordPoint: point }, pager);
    expect(held()).toEqual({ front: frontImage.url, back: backImage.url, frontRatio: 1.5, backRatio: 0.25, resourceId: 'r', recordPoint: point });
    // Identity, not equality: the model must hold the very object it was given, not a copy.
    expect(cardEditorModel.currentRecordPoint).toBe(point);
    expect(screenModel.getPageType()).toBe(PageType.CARDEDITOR);
    expect(scrolls).toEqual([{ x: 0, y: 0, animated: true }]);
  });

  it('lets the editor that the page type mounts see only the new capture, one image serving both sides', () => {
    vm.openEditorWithCapture({ front: frontImage, back: backImage }, { resourceId: 'old', recordPoint: point }, undefined);
    screenModel.setPageType(PageType.NOTCARDEDITOR);
    const seen: { pageType: PageType; front: string; back: string }[] = [];
    // Runs once now and again after a finished action that changed what it read. Were the setters
    // not in one action, the front image could change alone and add a third entry, NOTCARDEDITOR
    // with b.jpg on both sides.
    const stop = autorun(() => seen.push({ pageType: screenModel.getPageType(), front: cardEditorModel.getFrontImgUrl(), back: cardEditorModel.getBackImgUrl() }));
    const next = { ...point, id: 'p2', progress: 7 };
    vm.openEditorWithCapture({ front: backImage, back: backImage }, { resourceId: 'r2', recordPoint: next });
    // Ends the reaction, which would otherwise go on running whenever later tests change these
    // shared models.
    stop();
    expect(seen).toEqual([
      { pageType: PageType.NOTCARDEDITOR, front: frontImage.url, back: backImage.url },
      { pageType: PageType.CARDEDITOR, front: backImage.url, back: backImage.url },
    ]);
    expect(held()).toMatchObject({ frontRatio: 0.25, backRatio: 0.25, resourceId: 'r2', recordPoint: next });
  });

  it('sets only the place of a frame capture, and none for a card of no origin', async () => {
    vm.openEditorWithCapture({ front: frontImage, back: backImage }, { resourceId: 'r', recordPoint: point });
    screenModel.setPageType(PageType.NOTCARDEDITOR);
    const frame = { ...point, id: 'frame', progress: 12.5, fileId: 'video1' };
    vm.setCapturePoint(frame);
    // Everything but the record point is still that of the earlier capture, since
    // `setCapturePoint` assigns that one field.
    expect(held()).toEqual({ front: frontImage.url, back: backImage.url, frontRatio: 1.5, backRatio: 0.25, resourceId: 'r', recordPoint: frame });
    expect(screenModel.getPageType()).toBe(PageType.NOTCARDEDITOR);
    const fromFrame = await vm.insertNote('f', 'b', 'nb', 'set1');
    expect((await noteDao.queryBy('id', fromFrame))[0].recordPointId).toBe('frame');

    // Clearing is needed because `insertNote` does not reset the point: a blank card saved now
    // would otherwise be tied to "frame".
    vm.setCapturePoint(undefined);
    const blank = await vm.insertNote('f', 'b', 'nb', '');
    expect((await noteDao.queryBy('id', blank))[0].recordPointId).toBe('');
  });
});
