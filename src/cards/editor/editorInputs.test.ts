/*
 * Checks how an editor visit's starting values and its save target are put together from route
 * parameters and the hand-off store. Every case follows the order of a real visit: `editorInputs`
 * merges the parameters with the store, `originAtPress` takes the resource and record point, and
 * `saveTarget` turns both plus the notebook into an edit or a new card. The cases differ in which
 * source wins for a value and in when the store is read.
 */
import { describe, expect, it } from 'vitest';
import { CollectedPointType, type CollectedPointModel, type NoteModel } from '../../db';
import { initMark } from '../../domain/marks/mark';
import { CardEditorModel } from './cardEditorModel';
import { initImportParams, type CardEditorViewParams } from '../../domain/cardEditorViewParams';
import { editorInputs, originAtPress, saveTarget } from './editorInputs';

/**
 * `progress` is 4 here so that a later change to the live point can be told apart from the copy
 * taken at the press.
 */
const point = (id: string): CollectedPointModel => ({
  id,
  insertTimestamp: 1,
  updateTimestamp: 1,
  resourceId: 'res-pdf',
  name: '',
  progress: 4,
  pointType: CollectedPointType.Note,
  fileId: 'pdf-1',
});

/** The hand-off store after a PDF capture. */
function captured(): CardEditorModel {
  // Front and back get different urls and ratios, so a mix-up of the two sides would show in the
  // expectations.
  const model = new CardEditorModel();
  model.setFrontImgUrl('file:///verdalune/temp/cap-front.jpg');
  model.setBackImgUrl('file:///verdalune/temp/cap-back.jpg');
  model.frontRatio = 0.5;
  model.backRatio = 2;
  model.resourceId = 'res-pdf';
  model.currentRecordPoint = point('p1');
  return model;
}

/**
 * The picker's notebook is `picked` while the note below belongs to `own`: an edit must return the
 * note itself and ignore the picker.
 */
const notebook = { id: 'picked', insertTimestamp: 1, updateTimestamp: 1, name: '默认' };
const note: NoteModel = { id: 'n1', insertTimestamp: 1, updateTimestamp: 1, frontSideId: 'f', backSideId: 'b', noteBookId: 'own', resourceId: 'r', reps: 2 };
const marks = [{ ...initMark(), key: '7' }];
const blank = 'file:///verdalune/temp/empty.jpg';

describe('editor inputs', () => {
  // Each row holds a name, the route parameters, the expected inputs and the expected target.
  // `toMatchObject` compares just the properties listed in a row.
  it.each<[string, CardEditorViewParams, object, object]>([
    [
      'blank card',
      { frontImgUrl: blank, backImgUrl: blank, frontRatio: 1, backRatio: 1, frontMarks: [], backMarks: [], importSource: 'ExternalImage', importResourceId: '' },
      { frontImgUrl: blank, backImgUrl: blank, frontRatio: 1, backRatio: 1 },
      { kind: 'new', noteBookId: 'picked', resourceId: '' },
    ],
    [
      'frame crop',
      { frontImgUrl: 'file:///verdalune/temp/crop.jpg', backImgUrl: 'file:///verdalune/temp/crop.jpg', frontRatio: 1.5, backRatio: 1.5, importSource: 'CropAddNewNoteFromVideo', importResourceId: 'res-video' },
      { frontRatio: 1.5, backImgUrl: 'file:///verdalune/temp/crop.jpg' },
      { kind: 'new', resourceId: 'res-video', recordPoint: point('p1') },
    ],
    [
      'edit from review',
      { frontImgUrl: 'file:///verdalune/imgs/x_2.jpg', backImgUrl: 'file:///verdalune/imgs/x_2.jpg', frontRatio: 0.8, backRatio: 0.8, frontMarks: marks, backMarks: [], importSource: 'StudyNoteView', importNote: note },
      { frontMarks: marks, backMarks: [], frontRatio: 0.8 },
      { kind: 'edit', note },
    ],
    [
      'embedded in the study pager',
      initImportParams(),
      { frontImgUrl: 'file:///verdalune/temp/cap-front.jpg', backImgUrl: 'file:///verdalune/temp/cap-back.jpg', frontRatio: 0.5, backRatio: 2, frontMarks: [], importSource: undefined },
      { kind: 'new', noteBookId: 'picked', resourceId: 'res-pdf', recordPoint: point('p1') },
    ],
  ])('%s', (_, params, expected, target) => {
    const model = captured();
    // `originAtPress` copies the store's record point whatever the import source is, so the blank
    // card needs a store without one.
    if (params.importSource === 'ExternalImage') model.currentRecordPoint = undefined;
    const inputs = editorInputs(params, model);
    expect(inputs).toMatchObject(expected);
    expect(saveTarget(inputs, originAtPress(inputs, model), notebook)).toMatchObject(target);
  });

  it('empty or unusable values fall back on the hand-off store; a given empty resource stays empty', () => {
    // Urls fall back with `||` and ratios through `usableRatio`, which rejects 0 and NaN. The
    // resource id uses `??`, so the empty string is kept and `res-pdf` is not taken.
    const inputs = editorInputs({ frontImgUrl: '', frontRatio: 0, backRatio: Number.NaN, importResourceId: '' }, captured());
    expect(inputs).toMatchObject({ frontImgUrl: 'file:///verdalune/temp/cap-front.jpg', frontRatio: 0.5, backRatio: 2 });
    expect(saveTarget(inputs, originAtPress(inputs, captured()), notebook)).toMatchObject({ resourceId: '' });
  });

  it('the resource and record point are those of the press, and later captures do not reach the target', () => {
    const model = captured();
    const inputs = editorInputs({}, model);
    // No `importResourceId` was given, so the resource is still open after `editorInputs` and is
    // read from the store at the press.
    model.resourceId = 'res-other';
    model.currentRecordPoint = point('p2');
    const origin = originAtPress(inputs, model);
    // The first change alters the very object that was current at the press, the second replaces
    // it. The spread copy in `originAtPress` survives both: id `p2`, progress 4.
    model.currentRecordPoint.progress = 99;
    model.currentRecordPoint = point('p3');
    expect(saveTarget(inputs, origin, notebook)).toMatchObject({ resourceId: 'res-other', recordPoint: { id: 'p2', progress: 4 } });
  });
});
