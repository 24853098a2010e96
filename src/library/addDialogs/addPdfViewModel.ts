import { BlobType, pdfDao, resourceDao, ResourceType, type PdfModel, type ResourceModel } from '../../db';
import * as fs from '../../platform/fs';
import { probePdf } from '../../platform/pdf/document';
import { releasePicked, type PickedDocument } from '../../platform/picker';
import { checkInput, type CheckInputResult } from '../../util/checks';
import { cacheFile } from '../../util/files';
import { uuid4 } from '../../util/ids';
import { pdfProblemText } from '../../util/pdfProblems';
import { FOLDER_NAME_LABEL, nameTakenMessage, notAdded, type AddOutcome } from './addDialogs';
import { findOrCreateFolder } from '../../db/folders';
import { log } from '../../platform/log';

export const RENAME_LABEL = 'Rename';

/** The picked file as the dialog holds it: its own name and where its copy lies. */
export type PdfInfo = Pick<PickedDocument, 'name' | 'fileCopyUri'>;

/** The folder name, then the display name, each with the common name check. */
export function checkPdfNames(folderName: string, displayName: string): CheckInputResult {
  const folder = checkInput(folderName, FOLDER_NAME_LABEL);
  return folder.status ? checkInput(displayName, RENAME_LABEL) : folder;
}

/** Longest display name that the name check takes. */
const NAME_LIMIT = 20;

/**
 * The display name the dialog starts with for a picked file: its name, or as much of its start as
 * the name check takes (20 UTF-16 units), never splitting a character in two.
 */
export function prefilledName(fileName: string): string {
  let out = '';
  for (const ch of fileName) {
    if (out.length + ch.length > NAME_LIMIT) break;
    out += ch;
  }
  return out;
}

/** The error line for a PDF file whose name an imported PDF already has. */
export function fileTakenMessage(fileName: string): string {
  return '"' + fileName + '" has already been imported.';
}

/** The error line for a picked file that is not a PDF (empty, or without the PDF header). */
export function notPdfMessage(fileName: string): string {
  return '"' + fileName + '" is not a PDF file.';
}

/** PDF readers look for the header within the file's first kilobyte. */
const PDF_HEADER_WITHIN = 1024;

/** Whether the file starts (within its first kilobyte) with the PDF header "%PDF-". */
export async function hasPdfHeader(path: string): Promise<boolean> {
  const head = new Uint8Array(await (await fs.readFile(path)).slice(0, PDF_HEADER_WITHIN).arrayBuffer());
  return new TextDecoder('latin1').decode(head).includes('%PDF-');
}

/** Another resource with the display name, or another pdf row with the file's name. */
async function takenName(displayName: string, fileName: string): Promise<string | undefined> {
  if ((await resourceDao.queryBy('name', displayName)).length > 0) return nameTakenMessage(displayName);
  if ((await pdfDao.queryBy('name', fileName)).length > 0) return fileTakenMessage(fileName);
  return undefined;
}

/**
 * Imports the picked PDF as a resource in the folder of that name (made when there is none):
 * the file is copied to blob/<uuid>, then the resource row and its pdf row are written in one
 * transaction, so a tile never comes without its PDF. A file that is not a PDF, and names
 * already held, are refused before anything is copied or written; a copy that pdf.js cannot
 * open (encrypted, damaged, without a page) is removed again before any folder or row is written.
 */
export async function addPdf(folderName: string, displayName: string, pdfInfo: PdfInfo | undefined): Promise<AddOutcome> {
  const check = checkPdfNames(folderName, displayName);
  if (!check.status) return notAdded(check.info);
  if (!pdfInfo?.fileCopyUri) return notAdded();
  let copy = '';
  try {
    if (!(await hasPdfHeader(decodeURI(pdfInfo.fileCopyUri)))) return notAdded(notPdfMessage(pdfInfo.name));
    const taken = await takenName(displayName, pdfInfo.name);
    if (taken) return notAdded(taken);
    copy = await cacheFile(decodeURI(pdfInfo.fileCopyUri), 'blob', uuid4());
    if (!copy) return notAdded();
    const problem = await probePdf(copy);
    if (problem) {
      await fs.deleteFile(copy).catch(() => undefined);
      return notAdded(pdfProblemText(problem, '导入'));
    }
    const folder = await findOrCreateFolder(folderName);
    const now = Date.now();
    const pdf: PdfModel = {
      id: uuid4(),
      insertTimestamp: now,
      updateTimestamp: now,
      name: pdfInfo.name,
      localPath: copy,
      blobType: BlobType.oneDrive,
      blobPath: '',
    };
    const resource: ResourceModel = {
      id: uuid4(),
      insertTimestamp: now,
      updateTimestamp: now,
      name: displayName,
      folderId: folder.id,
      resourceType: ResourceType.PDF,
      fileId: pdf.id,
    };
    const db = await resourceDao.checkOrInitTable();
    await pdfDao.ensureTable(db);
    // Plain inserts: one fails, leaving every row as it was, when its name was taken meanwhile.
    await db.transaction([resourceDao.writeStatement(resource, false), pdfDao.writeStatement(pdf, false)]);
  } catch (e) {
    log.error(e);
    // No row names a copy that was not stored with its rows.
    if (copy) await fs.deleteFile(copy).catch(() => undefined);
    return notAdded();
  }
  await releasePicked(pdfInfo);
  return { added: true };
}
