/*
 * Taps tiles built from stored rows through onEntryClick and checks where each kind leads: the
 * current route, the PDF pager's state or the review session. Before each test the clock is
 * pinned, a review fixture is opened, and route, tip and session are reset, so a route still at
 * Start shows that the tap opened nothing. Results that may land after the tap returns, such as
 * the resource stamp, are polled with until.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { studyPdfModel } from '../../state/studyPdfModel';
import { resourceDao } from '../../db';
import { ResourceType } from '../../db/models';
import { navigation, registerRoute } from '../../platform/navigation';
import { NextMode } from '../../review/session';
import { addCard, clearReviewSession, openReviewFixture, reviewSession } from '../../review/testing';
import { StudyType } from '../../domain/studyType';
import { screenModel } from '../../state/screenModel';
import { onEntryClick } from './tileTap';
import { addNotebook, addPdf, addResource } from '../testing';
import { notebookNode, resourceNode } from '../../domain/homeNode';
import { until } from '../../util/testing';

const HOUR = 3600_000;
/**
 * Months count from zero, so 5 is June. Both times are built in local time, which keeps BOUNDARY
 * at the next local 04:00 after NOW in whatever time zone the tests run.
 */
const NOW = new Date(2026, 5, 10, 15, 0).getTime();
const BOUNDARY = new Date(2026, 5, 11, 4, 0).getTime();

beforeAll(() => {
  for (const name of ['Start', 'StudyView', 'StudyNoteView', 'VideoView']) registerRoute(name, () => null);
});
let fixture: { cleanUp(): void };
beforeEach(async () => {
  // Only Date is faked: the clock stands still at the set time while real timers keep firing, so
  // code that waits on a timer still proceeds.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // Node has no image decoder: the review's reading of the card sizes ends as a warning.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  fixture = await openReviewFixture();
  navigation.replace('Start');
  screenModel.setGlobalTip('');
  clearReviewSession();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  fixture.cleanUp();
});

const route = () => navigation.getCurrentRoute();

describe('a PDF tile', () => {
  it('hands the pdf row, its own file name and the resource to the study pager, and stamps the resource', async () => {
    const pdfId = await addPdf('lecture-03.pdf', '/verdalune/blob/abc');
    const resource = await addResource('第三讲', ResourceType.PDF, '', pdfId);
    // A second row makes the stamp visible in the table order: 第三讲 is stored first and must end up
    // behind this one.
    await addResource('另一份', ResourceType.PDF);
    // A page left from an earlier opening, which opening this PDF has to clear.
    studyPdfModel.initPage = 12;
    // One second later than the inserts, so a fresh stamp differs from the untouched row's NOW.
    vi.setSystemTime(NOW + 1000);

    await onEntryClick(resourceNode(resource));
    expect(route()).toMatchObject({ name: 'StudyView', params: { studyType: StudyType.PDF } });
    expect(studyPdfModel.getCurrentName()).toBe('lecture-03.pdf');
    expect(studyPdfModel.getCurrentFileUri()).toBe('/verdalune/blob/abc');
    expect(studyPdfModel.currentPdf?.id).toBe(pdfId);
    expect(studyPdfModel.currentResource?.id).toBe(resource.id);
    expect(studyPdfModel.initPage).toBeUndefined();
    // The stamp is not waited for by the tap: the stamped row moves to the end of the table.
    await until(async () => expect((await resourceDao.queryAll()).map((r) => [r.name, r.updateTimestamp])).toEqual([['另一份', NOW], ['第三讲', NOW + 1000]]));
  });

  it('whose resource names no pdf row opens nothing', async () => {
    // No pdf row has this id, so openPdf returns before it stamps or navigates.
    const resource = await addResource('无文件', ResourceType.PDF, '', 'missing');
    await onEntryClick(resourceNode(resource));
    expect(route()?.name).toBe('Start');
  });
});

describe('a notebook tile', () => {
  it('starts the daily review with the never-rated and due notes, oldest first', async () => {
    const notebook = await addNotebook('英语');
    const card = (id: string, reps: number, due: number, insertTimestamp: number) => addCard(id, { notebookId: notebook.id, reps, due, insertTimestamp });
    // Already rated and due an hour past the boundary, so it meets neither condition of
    // dailyReviewNotes.
    await card('later', 1, BOUNDARY + HOUR, 1);
    const due = await card('due', 1, NOW - HOUR, 3);
    // Due past the boundary too, but zero reps admits it. Its insert time 2 puts it ahead of the
    // due note's 3, although it is stored later.
    const fresh = await card('fresh', 0, BOUNDARY + HOUR, 2);
    // The comparison is strict, so a note due exactly at 04:00 waits for the next day; were it let
    // in, insert time 0 would put it first.
    await card('at-boundary', 2, BOUNDARY, 0);

    await onEntryClick(notebookNode(notebook));
    expect(route()?.name).toBe('StudyNoteView');
    await until(() => expect(reviewSession().shownNoteId).toBe(fresh.id));
    expect(reviewSession()).toMatchObject({ notebookId: notebook.id, noteIds: [fresh.id, due.id], mode: NextMode.DUE_FIRST, isEnd: false });
  });

  it('whose notes are all due after the next 04:00 opens the review in its end state', async () => {
    const notebook = await addNotebook('已完成');
    await addCard('later', { notebookId: notebook.id, reps: 1, due: BOUNDARY + HOUR });
    await onEntryClick(notebookNode(notebook));
    // An empty list still starts a session for the notebook, which ends at once.
    await until(() => expect(reviewSession()).toMatchObject({ notebookId: notebook.id, noteIds: [], isEnd: true }));
  });

  it.each(['别名', 'English_Vocabulary_Unit_01'])('whose notebook cannot be found by name (%s) shows a lasting tip, logs the name and opens nothing', async (name) => {
    const notebook = await addNotebook('原名');
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The notebook is looked up by the tile's name, not its id, so changing the name alone makes
    // the lookup miss.
    await onEntryClick({ ...notebookNode(notebook), name });
    expect(screenModel.getGlobalTip()).toBe(`No such notebook named ${name}`);
    expect(error).toHaveBeenCalledWith(`No such notebook named ${name}`);
    error.mockRestore();
    expect(route()?.name).toBe('Start');
  });
});

it('a video tile opens its player; a web address opens nothing', async () => {
  const web = await addResource('网页', ResourceType.WEBURL);
  await onEntryClick(resourceNode(web));
  // Checked before the video tap, which moves the route away from Start.
  expect(route()?.name).toBe('Start');
  const video = await addResource('视频', ResourceType.VIDEO);
  await onEntryClick(resourceNode(video));
  expect(route()).toMatchObject({ name: 'VideoView', params: { resouceId: video.id } });
});
