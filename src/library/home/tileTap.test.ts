import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { studyPdfModel } from '../../state/studyPdfModel';
import { resourceDao, SystemDatabase } from '../../db';
import { ResourceType } from '../../db/models';
import { useTestDatabases } from '../../db/testing';
import { navigation, registerRoute } from '../../platform/navigation';
import { NextMode } from '../../review/nextMode';
import { studyNoteModel } from '../../review/studyNoteModel';
import { StudyType } from '../../state/enums';
import { screenModel } from '../../state/screenModel';
import { onEntryClick } from './tileTap';
import { addNote, addNotebook, addPdf, addResource } from '../testing';
import { notebookNode, resourceNode } from '../../domain/homeNode';

const HOUR = 3600_000;
const NOW = new Date(2026, 5, 10, 15, 0).getTime();
const BOUNDARY = new Date(2026, 5, 11, 4, 0).getTime();

beforeAll(() => {
  for (const name of ['Start', 'StudyView', 'StudyNoteView', 'VideoView']) registerRoute(name, () => null);
});
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  useTestDatabases();
  await SystemDatabase.getCurrentUserDB();
  navigation.replace('Start');
  screenModel.setGlobalTip('');
  studyNoteModel.init();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const route = () => navigation.getCurrentRoute();

describe('a PDF tile', () => {
  it('hands the pdf row, its own file name and the resource to the study pager, and stamps the resource', async () => {
    const pdfId = await addPdf('lecture-03.pdf', '/verdalune/blob/abc');
    const resource = await addResource('第三讲', ResourceType.PDF, '', pdfId);
    await addResource('另一份', ResourceType.PDF);
    studyPdfModel.initPage = 12;
    vi.setSystemTime(NOW + 1000);

    await onEntryClick(resourceNode(resource));
    expect(route()).toMatchObject({ name: 'StudyView', params: { studyType: StudyType.PDF } });
    expect(studyPdfModel.getCurrentName()).toBe('lecture-03.pdf');
    expect(studyPdfModel.getCurrentFileUri()).toBe('/verdalune/blob/abc');
    expect(studyPdfModel.currentPdf?.id).toBe(pdfId);
    expect(studyPdfModel.currentResource?.id).toBe(resource.id);
    expect(studyPdfModel.initPage).toBeUndefined();
    const stored = await resourceDao.queryAll();
    expect(stored.map((r) => r.name)).toEqual(['另一份', '第三讲']);
    expect(stored[1].updateTimestamp).toBe(NOW + 1000);
  });

  it('whose resource names no pdf row opens nothing', async () => {
    const resource = await addResource('无文件', ResourceType.PDF, '', 'missing');
    await onEntryClick(resourceNode(resource));
    expect(route()?.name).toBe('Start');
  });
});

describe('a notebook tile', () => {
  it('starts the daily review with the never-rated and due notes, oldest first', async () => {
    const notebook = await addNotebook('英语');
    await addNote({ noteBookId: notebook.id }, [BOUNDARY + HOUR], { reps: 1, due: BOUNDARY + HOUR, insertTimestamp: 1 });
    const due = await addNote({ noteBookId: notebook.id }, [NOW - HOUR], { reps: 1, due: NOW - HOUR, insertTimestamp: 3 });
    const fresh = await addNote({ noteBookId: notebook.id }, [BOUNDARY + HOUR], { reps: 0, due: BOUNDARY + HOUR, insertTimestamp: 2 });
    await addNote({ noteBookId: notebook.id }, [], { reps: 2, due: BOUNDARY, insertTimestamp: 0 });

    await onEntryClick(notebookNode(notebook));
    expect(route()?.name).toBe('StudyNoteView');
    expect(studyNoteModel.getNoteBook()?.id).toBe(notebook.id);
    expect(studyNoteModel.getNotes().map((n) => n.id)).toEqual([fresh.id, due.id]);
    expect(studyNoteModel.nextMode).toBe(NextMode.DUE_FIRST);
  });

  it('whose notes are all due after the next 04:00 opens the review in its end state', async () => {
    const notebook = await addNotebook('已完成');
    await addNote({ noteBookId: notebook.id }, [BOUNDARY + HOUR], { reps: 1, due: BOUNDARY + HOUR });
    await onEntryClick(notebookNode(notebook));
    expect(studyNoteModel.getNotes()).toEqual([]);
    await new Promise((r) => setTimeout(r, 20));
    expect(studyNoteModel.getIsEnd()).toBe(true);
  });

  it.each(['别名', 'English_Vocabulary_Unit_01'])('whose notebook cannot be found by name (%s) shows a lasting tip, logs the name and opens nothing', async (name) => {
    const notebook = await addNotebook('原名');
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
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
  expect(route()?.name).toBe('Start');
  const video = await addResource('视频', ResourceType.VIDEO);
  await onEntryClick(resourceNode(video));
  expect(route()).toMatchObject({ name: 'VideoView', params: { resouceId: video.id } });
});
