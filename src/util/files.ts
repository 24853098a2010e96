import SparkMD5 from 'spark-md5';
import * as fs from '../platform/fs';
import { APP_ROOT, appPath, resolveAppPath } from '../platform/fs';
import { log } from '../platform/log';

/** The app folder that holds imgs, blob, temp and db_bak. */
export const APP_FOLDER = APP_ROOT;

/** The folder's path with a trailing "/", made when missing; the empty text when it cannot be had. */
export async function createFolder(folderName: string): Promise<string> {
  const folderPath = appPath(folderName);
  if (!folderPath) {
    log.error('Error checking folder existence: refused folder name', folderName);
    return '';
  }
  const folder = folderPath + '/';
  let present: boolean;
  try {
    present = await fs.exists(folder);
  } catch (e) {
    log.error('Error checking folder existence: ', e);
    return '';
  }
  log.info('exists: ' + present);
  if (present) {
    log.info('Folder already exists');
  } else {
    try {
      await fs.mkdir(folder);
      log.info('Folder created successfully');
    } catch (e) {
      log.error('Error creating folder: ', e);
      return '';
    }
  }
  return folder;
}

/** The path of `fileName` in an app folder; the empty text for an unsafe name ("..", "a/b"). */
function fileIn(folderName: string, fileName: string): string {
  const path = appPath(folderName, fileName);
  if (!path) log.error('refused file name: ' + fileName);
  return path ?? '';
}

/** Writes a picture file into an app folder by `write`; its path, or the empty text on failure. */
async function saveImage(folderName: string, fileName: string, write: (path: string) => Promise<void>): Promise<string> {
  const folder = await createFolder(folderName);
  if (!folder) return '';
  const path = fileIn(folderName, fileName);
  if (!path) return '';
  try {
    await write(path);
    log.info('Image has been saved to ' + path);
    return path;
  } catch (e) {
    log.error('Error when save image: ' + String(e));
    return '';
  }
}

/** Decodes base64 text into a file of an app folder; its path, or the empty text on failure. */
export function saveBase64Image(base64Data: string, folderName: string, fileName: string): Promise<string> {
  return saveImage(folderName, fileName, (path) => fs.writeBase64(path, base64Data));
}

/** Writes encoded picture bytes into a file of an app folder; its path, or the empty text on failure. */
export function saveImageBlob(data: Blob, folderName: string, fileName: string): Promise<string> {
  return saveImage(folderName, fileName, (path) => fs.writeBytes(path, data));
}


/** A copy being written: its name ends so; one left by a crash is named by no row and swept. */
export const PARTIAL_SUFFIX = '.part';

/**
 * Writes `target` through a temporary name renamed once `write` completed, so the name never
 * holds a partial file; a failed write leaves no temporary behind.
 */
export async function writeWhole(target: string, write: (partial: string) => Promise<void>): Promise<void> {
  const partial = target + PARTIAL_SUFFIX;
  try {
    await write(partial);
    await fs.moveFile(partial, target);
  } catch (e) {
    await fs.deleteFile(partial).catch(() => undefined);
    throw e;
  }
}

/**
 * Copies a file into an app folder, replacing a file of that name; fails when the copy fails. The
 * copy is written under a temporary name and renamed once complete, so the name never holds a
 * partial file.
 */
export async function cacheFile(
  srcPath: string,
  folderName: string,
  fileName: string,
  onProgress?: fs.CopyProgress,
): Promise<string> {
  const folder = await createFolder(folderName);
  if (!folder) return '';
  const target = fileIn(folderName, fileName);
  if (!target) return '';
  log.info(srcPath);
  await writeWhole(target, (partial) => fs.copyFile(srcPath, partial, onProgress));
  return target;
}

function basename(path: string): string {
  const slashPart = path.split('/').pop() ?? '';
  const name = slashPart.split('\\').pop() ?? '';
  return slashPart === '' || name === '' ? path : name;
}

/**
 * Where a file stored under `storedPath` lies now: the part after the last "/<folder>/" rebased onto
 * the app folder, or by base name. Paths that would leave the app folders, and paths that name the
 * app root or one of its folders rather than a file in them, yield the empty text, which every file
 * operation treats as a missing file: a stored path (perhaps from a downloaded database) never leads
 * a delete to a whole folder.
 */
export function realPath(storedPath: string, folderName: string, byBasename = false): string {
  let path: string;
  if (byBasename) {
    path = `${APP_FOLDER}/${folderName}/${basename(storedPath)}`.replace(/\/{2,}/g, '/');
  } else {
    const marker = `/${folderName}/`;
    const at = storedPath.lastIndexOf(marker);
    path = at < 0 ? storedPath : APP_FOLDER + marker + storedPath.slice(at + marker.length);
  }
  const segments = resolveAppPath(path);
  return segments && segments.length >= 2 && !path.endsWith('/') ? path : '';
}

/** How much of two files of one size is compared at a time: different pictures differ in their first bytes. */
const COMPARE_CHUNK = 64 * 1024;

function equalBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * Whether two files hold the same content, the answer that comparing their `md5sum`s gives, found
 * without hashing and mostly without reading: one path is one content; files of different sizes
 * differ unread; files of one size are read a chunk of each at a time until the first difference.
 * A file that cannot be read stands for its path (as in `md5sum`), so it equals only itself.
 */
export async function sameFileContent(a: string, b: string): Promise<boolean> {
  if (a === b) return true;
  try {
    const [fileA, fileB] = await Promise.all([fs.readFile(a), fs.readFile(b)]);
    if (fileA.size !== fileB.size) return false;
    for (let at = 0; at < fileA.size; at += COMPARE_CHUNK) {
      const [chunkA, chunkB] = await Promise.all([
        fileA.slice(at, at + COMPARE_CHUNK).arrayBuffer(),
        fileB.slice(at, at + COMPARE_CHUNK).arrayBuffer(),
      ]);
      if (!equalBytes(new Uint8Array(chunkA), new Uint8Array(chunkB))) return false;
    }
    return true;
  } catch (e) {
    log.error(e);
    return false;
  }
}

/** MD5 of the file's content read as base64 text; on a read error the path itself. */
export async function md5sum(path: string): Promise<string> {
  try {
    return SparkMD5.hash(await fs.readBase64(path));
  } catch (e) {
    log.error(e);
    return path;
  }
}

