/*
 * Runs `saveCard` against the fixture's database and a file backend rooted in its folder, then
 * compares the imgs folder and the stored rows with what the card's target calls for. The renderer
 * returns its inputs as text, so a file's content tells which image and marks reached it. Failures
 * come from a renderer that rejects, a file write that breaks off, a trigger that refuses the note
 * row, or an edited note that is not stored. After a failure the tests look for leftovers in both
 * places, because files are removed one by one while rows roll back together.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { useAppFixture } from '../../db/appFixture';
import {
  collectedPointDao,
  CollectedPointType,
  noteDao,
  sideDao,
  SystemDatabase,
  type CollectedPointModel,
  type NoteModel,
} from '../../db';
import * as fs from '../../platform/fs';
import { nodeFsBackend } from '../../platform/fs/nodeBackend';
import { initMark, type Mark } from '../../domain/marks/mark';
import { marksToJson } from '../../domain/marks/marksJson';
import { CardSaveError, saveCard, type CardToSave, type SaveTarget, type SideRenderer } from './saveCard';

const app = useAppFixture({ prefix: 'vd-save-' });
/** Picture files whose write breaks off, by the suffix after the card id ("_0" .. "_3"). */
let failingSuffix: string | undefined;

// `failingSuffix` lives at module level, so it is cleared here; a value left by one fault case
// would break the writes of the next test.
beforeEach(async () => {
  failingSuffix = undefined;
  const backend = nodeFsBackend(app.dir);
  fs.setFsBackend({
    ...backend,
    // For suffix `_2` this catches `<id>_2.jpg` and a partial name that contains it, while the
    // card's other files are written as usual.
    async writeFile(segments, data) {
      // (copies are written under a partial name first, then renamed)
      if (failingSuffix && segments[segments.length - 1].includes(`${failingSuffix}.jpg`)) {
        // Half a file first, as a write that breaks off would leave it.
        await backend.writeFile(segments, new TextEncoder().encode('partial'));
        throw new Error('disk full');
      }
      await backend.writeFile(segments, data);
    },
  });
  await fs.writeBytes('/verdalune/temp/upper.jpg', new TextEncoder().encode('upper picture'));
  await fs.writeBytes('/verdalune/temp/lower.jpg', new TextEncoder().encode('lower picture'));
});

/**
 * A save that fails while rendering may never create the folder, so a missing one counts as empty.
 */
const imgsOnDisk = () => (existsSync(join(app.dir, 'imgs')) ? readdirSync(join(app.dir, 'imgs')).sort() : []);
const diskText = (name: string) => readFileSync(join(app.dir, 'imgs', name), 'utf8');

const mark = (key: string): Mark => ({ ...initMark(), key, nodeType: 'rect', visible: true, path: 'M 0 0 L 1 1 ' });

/** The render stand-in writes which image and which marks it was given. */
const render: SideRenderer<string> = async (side) =>
  new Blob([`${side.image}:${side.marks.map((m) => m.key).join(',')}`]);

const point: CollectedPointModel = {
  id: 'point-1',
  insertTimestamp: 5,
  updateTimestamp: 5,
  resourceId: 'res-pdf',
  name: '',
  progress: 3,
  pointType: CollectedPointType.Note,
  fileId: 'pdf-1',
};

/**
 * The front's undo list names '200', so only '100' may reach its render and its `marksJson`.
 * `backUrl` decides the number of files: SAME is the front's own URL and gives three, OTHER gives
 * four.
 */
function card(backUrl: string, target: SaveTarget): CardToSave<string> {
  return {
    front: { imgUrl: 'file:///verdalune/temp/upper.jpg', image: 'F', marks: [mark('100'), mark('200')], undoStack: ['200'] },
    back: { imgUrl: backUrl, image: 'B', marks: [mark('300')], undoStack: [] },
    target,
  };
}

const SAME = 'file:///verdalune/temp/upper.jpg';
const OTHER = 'file:///verdalune/temp/lower.jpg';

describe('saveCard', () => {
  it.each([
    ['single PDF band', SAME, { kind: 'new', noteBookId: 'nb', resourceId: 'res-pdf', recordPoint: point }],
    ['video frame', SAME, { kind: 'new', noteBookId: 'nb', resourceId: 'res-video', recordPoint: { ...point, id: 'point-v' } }],
    ['blank board', SAME, { kind: 'new', noteBookId: 'nb', resourceId: '' }],
    ['two PDF regions', OTHER, { kind: 'new', noteBookId: 'nb', resourceId: 'res-pdf', recordPoint: point }],
  ] as const)('a %s card: its files, side rows, note and record point', async (_, backUrl, target) => {
    const saved = await saveCard(card(backUrl, target), render);
    const names = [0, 1, 2, 3].map((n) => `${saved.id}_${n}.jpg`);
    const twoPictures = backUrl !== SAME;
    expect(imgsOnDisk()).toEqual(twoPictures ? names : names.slice(0, 3));
    expect(diskText(names[0])).toBe('F:100');
    expect(diskText(names[1])).toBe('B:300');
    expect(diskText(names[2])).toBe('upper picture');
    if (twoPictures) expect(diskText(names[3])).toBe('lower picture');

    const [front] = await sideDao.queryBy('id', saved.frontSideId);
    const [back] = await sideDao.queryBy('id', saved.backSideId);
    expect(front).toMatchObject({
      localUri: `/verdalune/imgs/${names[0]}`,
      remoteId: names[0],
      originLocalUri: `/verdalune/imgs/${names[2]}`,
      originRemoteId: names[2],
      isFront: 1,
      inCloud: 0,
      inLocal: 1,
      marksJson: marksToJson([mark('100')]),
    });
    // With one shared picture there is no `_3` copy, so the back row names the front's `_2` as its
    // unmarked picture.
    expect(back).toMatchObject({
      localUri: `/verdalune/imgs/${names[1]}`,
      originRemoteId: twoPictures ? names[3] : names[2],
      isFront: 0,
      marksJson: marksToJson([mark('300')]),
    });

    const [note] = await noteDao.queryBy('id', saved.noteId);
    // The blank board target has no `recordPoint` key at all; its note then holds an empty
    // `recordPointId` and the point table stays empty.
    const recordPoint = 'recordPoint' in target ? target.recordPoint : undefined;
    expect(note).toMatchObject({
      frontSideId: saved.frontSideId,
      backSideId: saved.backSideId,
      noteBookId: 'nb',
      resourceId: target.resourceId,
      reps: 0,
      stability: 0,
      recordPointId: recordPoint?.id ?? '',
    });
    expect(note.due).toBeUndefined();
    expect(typeof note.plantType).toBe('string');
    const unstamped = ({ updateTimestamp: _, ...p }: CollectedPointModel) => p;
    expect((await collectedPointDao.queryAll()).map(unstamped)).toEqual(recordPoint ? [unstamped(recordPoint)] : []);
  });

  it('an edit keeps everything of the stored note but its sides, and leaves the old sides', async () => {
    // Notebook and resource differ from the values used for new cards, and the review columns are
    // not zero, so a column reset by the edit would show.
    const stored: NoteModel = {
      id: 'note-1',
      insertTimestamp: 1000,
      updateTimestamp: 2000,
      frontSideId: 'old-f',
      backSideId: 'old-b',
      noteBookId: 'own-notebook',
      resourceId: 'own-resource',
      plantType: 'cactus',
      due: 1_900_000_000_000,
      stability: 12.5,
      reps: 4,
      fileId: 'pdf-9',
      recordPointId: 'point-9',
    };
    await noteDao.insertOrReplace(stored);
    const old = { insertTimestamp: 1, updateTimestamp: 1, marksJson: '[]', inCloud: 1, inLocal: 1 };
    await sideDao.insertOrReplace({ ...old, id: 'old-f', isFront: 1 });
    await sideDao.insertOrReplace({ ...old, id: 'old-b', isFront: 0 });
    // The review screen's copy may be stale: the stored row is the one that counts.
    const shown = { ...stored, due: undefined, reps: 0 };

    const saved = await saveCard(card(SAME, { kind: 'edit', note: shown }), render);

    expect(saved.noteId).toBe('note-1');
    const [note] = await noteDao.queryBy('id', 'note-1');
    // The later spread keys replace the old side ids in `kept`; the update time is checked apart,
    // as it must move on.
    const { updateTimestamp: _, ...kept } = stored;
    expect(note).toMatchObject({ ...kept, frontSideId: saved.frontSideId, backSideId: saved.backSideId });
    expect(note.updateTimestamp).toBeGreaterThan(2000);
    expect((await noteDao.queryAll()).length).toBe(1);
    expect((await sideDao.queryAll()).map((s) => s.id).sort()).toEqual(
      ['old-b', 'old-f', saved.backSideId, saved.frontSideId].sort(),
    );
    // The note keeps `recordPointId` 'point-9', but an edit writes no point row, so the table is
    // empty.
    expect(await collectedPointDao.queryAll()).toEqual([]);
  });

  const newCard: SaveTarget = { kind: 'new', noteBookId: 'nb', resourceId: 'res', recordPoint: point };
  // Fails for one image and renders the other, so the other side's file may already be written and
  // has to be removed again.
  const failingRender = (image: string): SideRenderer<string> => async (s) =>
    s.image === image ? Promise.reject(new Error('out of memory')) : render(s);
  // The third column names the file whose write breaks off; these cases use OTHER because `_3`
  // exists only with two pictures.
  it.each([
    ['render front', failingRender('F'), undefined],
    ['render back', failingRender('B'), undefined],
    ['write front', render, '_0'],
    ['write back', render, '_1'],
    ['copy front picture', render, '_2'],
    ['copy back picture', render, '_3'],
  ])('a fault at "%s" leaves no file and no row', async (step, renderer, suffix) => {
    failingSuffix = suffix;

    const failure = await saveCard(card(OTHER, newCard), renderer).catch((e: unknown) => e);

    expect(failure).toBeInstanceOf(CardSaveError);
    expect((failure as CardSaveError).step).toBe(step);
    expect(imgsOnDisk()).toEqual([]);
    expect(await sideDao.queryAll()).toEqual([]);
    expect(await noteDao.queryAll()).toEqual([]);
    expect(await collectedPointDao.queryAll()).toEqual([]);
  });

  it('a refused row insert rolls back the sides and the record point and removes the four files', async () => {
    const db = await SystemDatabase.getCurrentUserDB();
    // SQLite can put such a trigger only on an existing table, so the note table is made before
    // the save would make it.
    await noteDao.checkOrInitTable();
    // The note is the last statement of the transaction: the sides and the point have already been
    // inserted when this abort comes, so their absence afterwards shows the rollback.
    await db.run("CREATE TRIGGER refuse_note BEFORE INSERT ON note BEGIN SELECT RAISE(ABORT, 'injected'); END");

    const failure = await saveCard(card(OTHER, newCard), render).catch((e: unknown) => e);

    expect((failure as CardSaveError).step).toBe('write rows');
    expect((failure as Error).message).toContain('injected');
    expect(imgsOnDisk()).toEqual([]);
    expect(await sideDao.queryAll()).toEqual([]);
    expect(await collectedPointDao.queryAll()).toEqual([]);
  });

  it('an edit of a note deleted meanwhile writes nothing', async () => {
    // No row 'gone' is stored, so the lookup in `writeRows` throws before the transaction; the
    // three files are complete by then and must be removed.
    const gone = { id: 'gone', insertTimestamp: 1, updateTimestamp: 1, frontSideId: 'a', backSideId: 'b', noteBookId: 'nb', resourceId: '', reps: 0 };
    const failure = await saveCard(card(SAME, { kind: 'edit', note: gone }), render).catch((e: unknown) => e);
    expect((failure as CardSaveError).step).toBe('write rows');
    expect(imgsOnDisk()).toEqual([]);
    expect(await noteDao.queryAll()).toEqual([]);
    expect(await sideDao.queryAll()).toEqual([]);
  });
});
