/*
 * Presses Save on a `CardSavePress` whose surroundings are replaced by ports that append to one
 * `events` list, so a test can assert both which steps ran and their order. Notes go to the
 * fixture's database and pictures to its `imgs` folder, which lets a refused save be checked for
 * leaving nothing in either. The press, its inputs and the editor model belong together: the
 * inputs are built on the same model that the press receives.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAppFixture } from '../../db/appFixture';
import { CollectedPointType, noteDao, type CollectedPointModel, type NotebookModel, type NoteModel } from '../../db';
import * as fs from '../../platform/fs';
import { initMark } from '../../domain/marks/mark';
import { CardEditorModel } from './cardEditorModel';
import { CardSavePress, NOT_SAVED_TIP, NOTE_DELETED_TIP, UNREADABLE_TIP, type SavePressPorts } from './cardSavePress';
import { editorInputs } from './editorInputs';

const app = useAppFixture({ prefix: 'vd-press-' });
beforeEach(async () => {
  // Both sides of the default inputs point at this file, so it has to exist before a test presses
  // Save.
  await fs.writeBytes('/verdalune/temp/pic.jpg', new TextEncoder().encode('picture'));
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

const URL = 'file:///verdalune/temp/pic.jpg';
const notebook: NotebookModel = { id: 'nb', insertTimestamp: 1, updateTimestamp: 1, name: '英语' };
const point = (id: string): CollectedPointModel => ({ id, insertTimestamp: 1, updateTimestamp: 1, resourceId: 'res', name: '', progress: 2, pointType: CollectedPointType.Note, fileId: 'pdf' });

/** A deferred value, resolved or rejected by the test. */
function later<T>() {
  // A promise runs its executor at once, so both functions are assigned before `later` returns;
  // the `!` tells the compiler so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * `over` is spread last and replaces whole ports. A test that passes its own `inputs` must also
 * pass the model they were built on, or the press would work with a different one.
 */
function pressOf(over: Partial<SavePressPorts<string>> = {}, model = new CardEditorModel()) {
  const events: string[] = [];
  const ports: SavePressPorts<string> = {
    inputs: editorInputs({ importSource: 'ExternalImage', frontImgUrl: URL, backImgUrl: URL, importResourceId: '' }, model),
    model,
    // The two sides share a URL but carry different images, "F" and "B", which `render` turns into
    // different file contents.
    pictures: async () => [
      { url: URL, image: 'F' },
      { url: URL, image: 'B' },
    ],
    notebook: async () => notebook,
    onPress: () => events.push('press'),
    lists: () => ({ frontMarks: [{ ...initMark(), key: '1', visible: true, path: 'M 0 0 ' }], backMarks: [], frontUndoStack: [], backUndoStack: [] }),
    render: async (side) => new Blob([String(side.image)]),
    leave: () => events.push('leave'),
    showEdited: async (id) => void events.push(`shown ${id}`),
    notify: (tip) => events.push(`told ${tip}`),
    finish: () => events.push('finish'),
    refuse: (tip) => events.push(`refused ${tip}`),
    ...over,
  };
  return { press: new CardSavePress(ports), events, ports };
}

/**
 * `readdirSync` throws while the `imgs` folder does not exist, and that counts as no pictures
 * written.
 */
const pictureFiles = () => {
  try {
    return readdirSync(join(app.dir, 'imgs'));
  } catch {
    return [];
  }
};

describe('the Save press of one visit', () => {
  it('a second press, during the save or after it, writes no second card', async () => {
    const { press, events } = pressOf();
    // Left unawaited so that the second press falls inside the first save; the third, further
    // down, comes after it has ended.
    const first = press.press();
    const second = press.press();
    await Promise.all([first, second]);
    await press.press();
    expect(await noteDao.queryAll()).toHaveLength(1);
    // A single "press" shows that the ignored presses do not even reach `onPress`.
    expect(events).toEqual(['press', 'leave', 'finish']);
    expect(press.isSaved).toBe(true);
  });

  it('a press before the notebook is known waits for it, and takes the origin of the press', async () => {
    const model = new CardEditorModel();
    // The model's point is swapped as soon as `press()` hands back its promise, so the origin must
    // be read before the press first waits. Reading it later would store "next-card" in the note.
    model.currentRecordPoint = point('at-press');
    const lookup = later<NotebookModel>();
    const asked = later<void>();
    const { press, events } = pressOf(
      {
        // Resolving `asked` tells the test that the save has reached the lookup, so the checks
        // that follow look at a save that is really waiting.
        notebook: () => {
          asked.resolve();
          return lookup.promise;
        },
        render: async (side) => {
          events.push('render');
          return new Blob([String(side.image)]);
        },
      },
      model,
    );
    const saving = press.press();
    // A capture while the save waits must not lend the card its origin.
    model.currentRecordPoint = point('next-card');
    await asked.promise;
    expect(pictureFiles()).toEqual([]);
    // A marker placed before the lookup is resolved: both renders must come after it in the list,
    // which proves that none started while the notebook was unknown.
    events.push('notebook known');
    lookup.resolve(notebook);
    await saving;
    expect(events).toEqual(['press', 'notebook known', 'render', 'render', 'leave', 'finish']);
    expect(await noteDao.queryAll()).toMatchObject([{ noteBookId: 'nb', recordPointId: 'at-press' }]);
  });

  // Built while the tests are being collected, before `beforeEach` has run; only its `pictures`
  // and `render` are borrowed, and these touch neither files nor database.
  const good = pressOf().ports;
  it.each<[string, (broken: () => boolean) => Partial<SavePressPorts<string>>, string]>([
    ['a picture that cannot be read', (broken) => ({ pictures: () => (broken() ? Promise.reject(new Error('unreadable')) : good.pictures()) }), UNREADABLE_TIP],
    ['no notebook', (broken) => ({ notebook: async () => (broken() ? undefined : notebook) }), NOT_SAVED_TIP],
    ['a render that fails', (broken) => ({ render: (side) => (broken() ? Promise.reject(new Error('out of memory')) : good.render(side)) }), NOT_SAVED_TIP],
  ])('%s: nothing written, the red tip, and the next press saves', async (_, fault, tip) => {
    // The ports read this through a closure on every call, so setting it to false lets the same
    // press object succeed on its second try.
    let broken = true;
    const { press, events } = pressOf(fault(() => broken));
    await press.press();
    expect(events).toEqual(['press', `refused ${tip}`]);
    expect(pictureFiles()).toEqual([]);
    expect(await noteDao.queryAll()).toEqual([]);
    expect(press.isSaved).toBe(false);

    broken = false;
    await press.press();
    expect(await noteDao.queryAll()).toHaveLength(1);
    // Skips the two events of the failed try, "press" and "refused", leaving a complete second
    // run.
    expect(events.slice(2)).toEqual(['press', 'leave', 'finish']);
  });

  it('an edit leaves, then shows the rewritten note on the review screen, then signals', async () => {
    // The notebook "own" differs from the "nb" that the `notebook` port offers, so the stored
    // result shows that an edit keeps the note's own notebook, along with its `due` and `reps`.
    const stored: NoteModel = { id: 'n1', insertTimestamp: 5, updateTimestamp: 5, frontSideId: 'a', backSideId: 'b', noteBookId: 'own', resourceId: 'r', reps: 3, due: 99 };
    await noteDao.insertOrReplace(stored);
    const model = new CardEditorModel();
    const inputs = editorInputs({ importSource: 'StudyNoteView', importNote: stored, frontImgUrl: URL, backImgUrl: URL }, model);
    const { press, events } = pressOf({ inputs }, model);
    await press.press();
    expect(events).toEqual(['press', 'leave', 'shown n1', 'finish']);
    expect(await noteDao.queryAll()).toMatchObject([{ id: 'n1', noteBookId: 'own', due: 99, reps: 3 }]);
  });

  it('an edit of a note deleted meanwhile says so, leaves, drops the card from the review and is not pressed again', async () => {
    // This note is handed to the editor but not inserted, which to the save looks the same as a
    // row deleted since the editor opened.
    const gone: NoteModel = { id: 'n1', insertTimestamp: 5, updateTimestamp: 5, frontSideId: 'a', backSideId: 'b', noteBookId: 'own', resourceId: 'r', reps: 3, due: 99 };
    const model = new CardEditorModel();
    const inputs = editorInputs({ importSource: 'StudyNoteView', importNote: gone, frontImgUrl: URL, backImgUrl: URL }, model);
    const { press, events } = pressOf({ inputs }, model);
    await press.press();
    // Adds nothing to the events: unlike a refused save, this outcome is final.
    await press.press();
    expect(events).toEqual(['press', `told ${NOTE_DELETED_TIP}`, 'leave', 'shown n1', 'finish']);
    // True although no note was written, because here it means that the visit is over and further
    // presses are ignored.
    expect(press.isSaved).toBe(true);
    expect(await noteDao.queryAll()).toEqual([]);
    expect(pictureFiles()).toEqual([]);
  });
});
