import { notebookDao, noteDao, recordDao, settingDao, sideDao, SystemDatabase, type NoteModel } from '../src/db';
import * as fs from '../src/platform/fs';
import { rateNote } from '../src/review/ratingStep';
import { studyNoteModel } from '../src/review/studyNoteModel';
import { studyNoteViewModel } from '../src/review/studyNoteViewModel';
import { NextMode } from '../src/review/nextMode';
import { getNextDayHour } from '../src/util/dates';
import { Rating } from '../src/domain/rating';
import { libraryStatements } from './fill';
import { allCountOf, NOTEBOOKS, NOTES, whenPainted as whenHomePainted } from './homeWorkload';

/**
 * The review screen workload: 51 cards of 1200 x 800 JPEG pictures (a band of a PDF page, as a
 * phone captures it), rated "都记得" one after another. Each rating is timed from the press until
 * the next card's picture is decoded, sized and painted; the baseline of the same run is what a
 * rating needs at the least: its one transaction plus decoding the card's two pictures. With the
 * home screen underneath, the review runs as a learner's does: opened over the home screen of a
 * library of 10,000 cards and 100,000 records (the home benchmark's), which stays mounted.
 */

export interface PassFigures {
  ratings: number;
  pictureBytes: number;
  screenP95Ms: number;
  screenMedianMs: number;
  baselineP95Ms: number;
  baselineMedianMs: number;
}

/** Cards cut from one picture (overlay) and cards whose back has a picture of its own (stacked). */
export interface StudyNoteFigures {
  overlay: PassFigures;
  stacked: PassFigures;
}

const CARDS = 51;
const WIDTH = 1200;
const HEIGHT = 800;
/** How long the learner looks at a card before rating it (the preload of the next card runs meanwhile). */
const LOOK_MS = 300;

const percentile = (values: number[], p: number) => [...values].sort((a, b) => a - b)[Math.ceil((p / 100) * values.length) - 1];

async function picture(seed: number, marked: boolean): Promise<Blob> {
  const canvas = new OffscreenCanvas(WIDTH, HEIGHT);
  const g = canvas.getContext('2d')!;
  g.fillStyle = '#fdfdf8';
  g.fillRect(0, 0, WIDTH, HEIGHT);
  g.fillStyle = '#222';
  g.font = '28px sans-serif';
  // Lines of text, as on a page of a textbook.
  for (let line = 0; line < 22; line++) {
    let text = '';
    for (let c = 0; c < 40; c++) text += String.fromCharCode(0x4e00 + ((seed * 131 + line * 41 + c * 7) % 2000));
    g.fillText(text, 20, 40 + line * 35);
  }
  if (marked) {
    g.fillStyle = 'rgba(255, 80, 80, 0.9)';
    g.fillRect(100, 200 + (seed % 5) * 60, 600, 50);
  }
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
}

async function addCards(prefix: string, count: number, ownBack = false): Promise<{ notes: NoteModel[]; bytes: number }> {
  const notes: NoteModel[] = [];
  let bytes = 0;
  for (let i = 0; i < count; i++) {
    const id = `${prefix}${String(i).padStart(3, '0')}`;
    const path = (n: number) => `/verdalune/imgs/${id}_${n}.jpg`;
    const files = [await picture(i, true), await picture(i + 1000, true), await picture(i, false)];
    if (ownBack) files.push(await picture(i + 1000, false));
    for (const [n, blob] of files.entries()) {
      await fs.writeBytes(path(n), blob);
      bytes += blob.size;
    }
    const side = (suffix: string, image: number, origin: number, isFront: number) =>
      sideDao.insertOrReplace({
        id: `${id}-${suffix}`, insertTimestamp: 1, updateTimestamp: 1, localUri: path(image), remoteId: `${id}_${image}.jpg`,
        marksJson: '[]', originLocalUri: path(origin), originRemoteId: `${id}_${origin}.jpg`, isFront, inCloud: 0, inLocal: 1,
      });
    await side('f', 0, 2, 1);
    await side('b', 1, ownBack ? 3 : 2, 0);
    const note: NoteModel = {
      id, insertTimestamp: i + 1, updateTimestamp: 1, frontSideId: `${id}-f`, backSideId: `${id}-b`,
      noteBookId: 'nb', resourceId: '', plantType: 'green_spire', stability: 0, reps: 0, recordPointId: '',
    };
    await noteDao.insertOrReplace(note);
    notes.push(note);
  }
  return { notes, bytes: bytes / count / (ownBack ? 4 : 3) };
}

/**
 * Resolves once the front picture of `noteId` is decoded at its size, after the first frame that
 * paints it. The picture is looked at on every change of the page and every picture load; a
 * picture found ready inside a frame's callbacks is painted by that same frame.
 */
function whenPainted(noteId: string): Promise<number> {
  const wanted = `/imgs/${noteId}_0.jpg`;
  return new Promise((resolve) => {
    const afterPaint = () => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(null);
    };
    let done = false;
    const check = (inFrame: boolean) => {
      if (done) return true;
      const img = document.querySelector<HTMLImageElement>('img[data-side="front"]');
      if (!img?.dataset.uri?.endsWith(wanted) || !img.complete || img.naturalWidth === 0 || img.clientHeight === 0) return false;
      if (Math.abs(img.clientHeight - (img.clientWidth * HEIGHT) / WIDTH) > 1) return false;
      done = true;
      observer.disconnect();
      document.removeEventListener('load', onLoad, true);
      if (inFrame) afterPaint();
      else requestAnimationFrame(afterPaint);
      return true;
    };
    const onLoad = () => void check(false);
    const observer = new MutationObserver(() => void check(false));
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    // A picture finishing its load changes no attribute: its load event is heard too.
    document.addEventListener('load', onLoad, true);
    const poll = () => {
      if (!check(true)) requestAnimationFrame(poll);
    };
    requestAnimationFrame(poll);
  });
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function decodeFile(path: string): Promise<void> {
  (await createImageBitmap(await fs.readFile(path))).close();
}

async function ratePass(prefix: string, ownBack: boolean): Promise<PassFigures> {
  const { notes, bytes } = await addCards(prefix, CARDS, ownBack);
  const { notes: spare } = await addCards(`${prefix}-spare`, 1);
  studyNoteModel.setNoteBook({ id: 'nb', name: '基准', insertTimestamp: 1, updateTimestamp: 1 });
  studyNoteModel.setNotes([...notes]);
  studyNoteModel.nextMode = NextMode.DUE_FIRST;
  studyNoteModel.setIsEnd(false);
  await studyNoteViewModel.setNextNote();
  await whenPainted(notes[0].id);

  const screen: number[] = [];
  const baseline: number[] = [];
  for (let i = 0; i + 1 < CARDS; i++) {
    await wait(LOOK_MS);
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent === '都记得')!;
    const pressed = performance.now();
    const painted = whenPainted(notes[i + 1].id);
    button.click();
    screen.push((await painted) - pressed);

    // The least a rating needs: its transaction, and the two pictures of the card it shows next.
    await wait(LOOK_MS);
    const start = performance.now();
    await rateNote(spare[0], Rating.Easy, [], 'nb', new Date());
    await Promise.all([decodeFile(`/verdalune/imgs/${notes[i + 1].id}_0.jpg`), decodeFile(`/verdalune/imgs/${notes[i + 1].id}_1.jpg`)]);
    baseline.push(performance.now() - start);
  }
  return {
    ratings: screen.length,
    pictureBytes: bytes,
    screenP95Ms: percentile(screen, 95),
    screenMedianMs: percentile(screen, 50),
    baselineP95Ms: percentile(baseline, 95),
    baselineMedianMs: percentile(baseline, 50),
  };
}

/** The home benchmark's library of 10,000 cards in 50 notebooks, with 100,000 records. */
async function fillLibrary(): Promise<void> {
  const db = await SystemDatabase.getCurrentUserDB();
  await Promise.all([notebookDao.ensureTable(db), noteDao.ensureTable(db), recordDao.ensureTable(db)]);
  await db.transaction(libraryStatements(getNextDayHour(4, true).getTime()));
  await settingDao.writeValue('showTip', false);
}

export async function runStudyNoteWorkload(mountApp: () => void, homeUnderneath: boolean): Promise<StudyNoteFigures> {
  await SystemDatabase.getCurrentUserDB();
  if (homeUnderneath) await fillLibrary();
  await notebookDao.insertOrReplace({ id: 'nb', folderId: '', name: '基准', insertTimestamp: 1, updateTimestamp: 1 });
  mountApp();
  const { navigation } = await import('../src/platform/navigation');
  if (homeUnderneath) {
    await whenHomePainted(() => allCountOf('nb0') === String(NOTES / NOTEBOOKS));
    if (navigation.getCurrentRoute()?.name !== 'HomeView') throw new Error('the home screen is not shown first');
  }
  navigation.navigate('StudyNoteView');
  const overlay = await ratePass('c', false);
  const stacked = await ratePass('s', true);
  return { overlay, stacked };
}
