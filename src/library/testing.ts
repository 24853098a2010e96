/*
 * Builds rows with fresh ids and stores them through the access objects, so a test can set up
 * library data in one call each. The builders share no state, and a row is linked to another by
 * passing in its id, so the holder is usually added first to have an id to pass. Each awaits its
 * insert before returning, so the row can be queried at once.
 */
import { folderDao, noteDao, notebookDao, pdfDao, recordDao, resourceDao } from '../db';
import { ResourceType, type FolderModel, type NotebookModel, type NoteModel, type ResourceModel } from '../db/models';
import { uuid4 } from '../util/ids';

/** Small row builders for the library's unit tests; every row goes through its access object. */

export async function addFolder(name: string): Promise<FolderModel> {
  const row: FolderModel = { id: uuid4(), insertTimestamp: Date.now(), updateTimestamp: 0, name };
  await folderDao.insertOrReplace(row);
  return row;
}

export async function addNotebook(name: string, folderId = ''): Promise<NotebookModel> {
  const row: NotebookModel = { id: uuid4(), folderId, insertTimestamp: Date.now(), updateTimestamp: 0, name };
  await notebookDao.insertOrReplace(row);
  return row;
}

export async function addResource(
  name: string,
  resourceType: number = ResourceType.PDF,
  folderId = '',
  fileId = '',
): Promise<ResourceModel> {
  const row: ResourceModel = { id: uuid4(), insertTimestamp: Date.now(), updateTimestamp: 0, name, resourceType, folderId, fileId };
  await resourceDao.insertOrReplace(row);
  return row;
}

/**
 * Only the id comes back, not the row. The default path is computed per call, so two PDFs never
 * share one, and no file is written there.
 */
export async function addPdf(name: string, localPath = `/verdalune/blob/${uuid4()}`): Promise<string> {
  const id = uuid4();
  await pdfDao.insertOrReplace({ id, insertTimestamp: Date.now(), updateTimestamp: 0, name, localPath, blobPath: '' });
  return id;
}

/** A note with review records whose due times are given (none: never rated). */
export async function addNote(
  place: { noteBookId?: string; resourceId?: string },
  recordDues: readonly number[] = [],
  fields: Partial<NoteModel> = {},
): Promise<NoteModel> {
  // `fields` is spread last and wins over every default, the id and `reps` included. Dues [100,
  // 200] give `reps` 2 and two records, but `fields` of { reps: 0 } stores 0 beside the same two
  // records.
  const note: NoteModel = {
    id: uuid4(),
    insertTimestamp: Date.now(),
    updateTimestamp: 0,
    frontSideId: uuid4(),
    backSideId: uuid4(),
    noteBookId: place.noteBookId ?? '',
    resourceId: place.resourceId ?? '',
    stability: 0,
    reps: recordDues.length,
    recordPointId: '',
    ...fields,
  };
  await noteDao.insertOrReplace(note);
  for (const due of recordDues) {
    // Ids are read from the finished note, so records still match when `fields` replaced them.
    // Records of one call may share a `review_time`, so only `due` reliably tells them apart.
    await recordDao.insertOrReplace(
      {
        id: uuid4(),
        card_id: note.id,
        notebook_id: note.noteBookId,
        resource_id: note.resourceId,
        review_time: Date.now(),
        review_rating: 3,
        due,
        stability: 1,
        difficulty: 5,
        elapsed_days: 0,
        scheduled_days: 1,
        reps: 1,
        lapses: 0,
        state: 2,
        last_review: Date.now(),
        review_duration: 0,
      },
      false,
    );
  }
  return note;
}
