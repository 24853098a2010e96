import SparkMD5 from 'spark-md5';
import { folderDao, resourceDao, ResourceType, videoDao, type ResourceModel, type VideoModel } from '../../db';
import { whileNamingFiles, type CopyProgress } from '../../platform/fs';
import { PICK_CACHE_FOLDER, releasePicked } from '../../platform/picker';
import { probeVideo } from '../../platform/video';
import { findOrCreateFolder } from '../../db/folders';
import { checkInput } from '../../util/checks';
import { cacheFile } from '../../util/files';
import { uuid4 } from '../../util/ids';
import { log } from '../../platform/log';

/** One video of the list on the set editor. */
export interface VideoEntry {
  /** The file's name, as shown. */
  name: string;
  /** Where the file is now: the picker's cached copy, or the stored file in `blob`. */
  path: string;
  /** What identifies the picked source file; for a stored video its `localPath`. */
  originPath: string;
  /** The `video` row of a stored video. */
  videoId?: string;
}

const EXTENSION = /^[A-Za-z0-9]{1,8}$/;

/**
 * The extension a stored copy keeps: the text after the last "." of the base name, when it is 1
 * to 8 ASCII letters or digits; otherwise none. A picked name can thus never bring a separator or
 * ".." into the stored file's name.
 */
export function videoFileExtension(pickedName: string): string {
  const base = pickedName.split(/[/\\]/).pop() ?? '';
  const dot = base.lastIndexOf('.');
  if (dot < 0) return '';
  const ext = base.slice(dot + 1);
  return EXTENSION.test(ext) ? ext : '';
}

/** The name of the copy in `blob`: the MD5 of the source, and the picked name's extension. */
export function storedVideoName(entry: Pick<VideoEntry, 'name' | 'originPath'>): string {
  const ext = videoFileExtension(entry.name);
  return SparkMD5.hash(entry.originPath) + (ext ? '.' + ext : '');
}

/** A picked file's source: the browser gives no path, so its name, size and time stand for it. */
export function pickedOrigin(file: { name: string; size: number; lastModified: number }): string {
  return `picked:${file.name}:${file.size}:${file.lastModified}`;
}

/** A set's videos in their stored order; rows of one order keep the order the table gives. */
export function inVideoOrder(rows: readonly VideoModel[]): VideoModel[] {
  return rows
    .map((row, at) => ({ row, at }))
    .sort((a, b) => (a.row._order ?? 0) - (b.row._order ?? 0) || a.at - b.at)
    .map(({ row }) => row);
}

export const TIP_CHECK_TIMED_OUT = '视频检查超时,无法确认能否播放';

/** The look at picked files: the admit step of the picker, and the files it ran out of time on. */
export interface VideoAdmission {
  admit(file: File): Promise<boolean>;
  /** Names of the files kept without a finished look. */
  unchecked: string[];
}

/**
 * Picked files are tried in a detached player before anything of them is copied: a file that
 * cannot be shown as a video is refused, and logged with its reason. A file the player did not
 * finish with in time is kept (a slow phone is no fault of the file); the player itself says so
 * should it turn out to show no picture.
 */
export function videoAdmission(): VideoAdmission {
  const unchecked: string[] = [];
  return {
    unchecked,
    async admit(file) {
      const refusal = await probeVideo(file);
      if (refusal === 'timed-out') {
        log.warn('picked video not checked in time:', file.name);
        unchecked.push(file.name);
        return true;
      }
      if (refusal) log.error('picked video refused:', refusal, file.name);
      return refusal === undefined;
    },
  };
}

/** The tip after a pick: why files were refused, and that some could not be checked; none when all is well. */
export function admissionTip(refused: readonly string[], unchecked: readonly string[], refusedTip: string): string | undefined {
  const lines = [refused.length > 0 ? refusedTip : '', unchecked.length > 0 ? TIP_CHECK_TIMED_OUT : ''].filter(Boolean);
  return lines.length > 0 ? lines.join('\n') : undefined;
}

export interface LoadedVideoSet {
  resource: ResourceModel | undefined;
  setName: string;
  folderName: string;
  entries: VideoEntry[];
}

/** The set as stored, for editing; an unknown id gives no entries. */
export async function loadVideoSet(resourceId: string): Promise<LoadedVideoSet> {
  const [resource] = await resourceDao.queryBy('id', resourceId);
  if (!resource) {
    log.info('No resource id');
    return { resource: undefined, setName: '', folderName: '', entries: [] };
  }
  const [folder] = await folderDao.queryBy('id', resource.folderId);
  if (!folder) log.info('No folder id');
  const videos = inVideoOrder(await videoDao.queryBy('resourceId', resource.id));
  const entries = videos.map((v) => ({ name: v.name, path: v.localPath ?? '', originPath: v.localPath ?? '', videoId: v.id }));
  return { resource, setName: resource.name, folderName: folder?.name ?? '', entries };
}

export interface SaveVideoSetInput {
  folderName: string;
  setName: string;
  /** The set being edited, or the id a failed earlier attempt of this visit already wrote. */
  resourceId?: string;
  entries: readonly VideoEntry[];
  /** The entries already stored (loaded at opening, or copied by an earlier attempt). */
  storedEntries: readonly VideoEntry[];
  /** The copy under way: its position among the files to add, their count, and its bytes. */
  onCopy?(index: number, count: number, copiedBytes: number, totalBytes: number): void;
}

export type SaveVideoSetOutcome =
  | { kind: 'refused'; tip: string }
  | { kind: 'saved'; resourceId: string }
  /** A copy failed: the rows written so far stay; `stored` are the entries now stored. */
  | { kind: 'copyFailed'; resourceId: string; stored: VideoEntry[]; failedName: string };

export const TIP_FOLDER_EMPTY = '文件夹不能为空';
export const TIP_SET_NAME_EMPTY = '合辑名不能为空';
export const TIP_COPY_FAILED = '视频导入失败,请重试';

/**
 * The tip for a typed name the name check refuses, or none when it passes: an empty name gets the
 * screen's own words, any other refusal the check's reason (a name is not empty just because the
 * check found a word it refuses).
 */
function nameCheckTip(text: string, label: string, emptyTip: string): string | undefined {
  const check = checkInput(text, label);
  if (check.status) return undefined;
  return text.trim() === '' ? emptyTip : check.info;
}

export function nameTakenTip(name: string): string {
  return '该名字<' + name + '>已经存在';
}

/**
 * Saves the set: the folder (made when new), the resource row, then each newly picked file copied
 * into `blob` and its `video` row written after its copy. An edited set keeps its insertion time,
 * its last watched video and its file; every entry's `_order` is its place in the list, so the
 * list as arranged on the screen is the order the player shows.
 */
export async function saveVideoSet(input: SaveVideoSetInput): Promise<SaveVideoSetOutcome> {
  const nameRefusal = nameCheckTip(input.folderName, 'folderName', TIP_FOLDER_EMPTY) ?? nameCheckTip(input.setName, 'setName', TIP_SET_NAME_EMPTY);
  if (nameRefusal) return { kind: 'refused', tip: nameRefusal };
  const folder = await findOrCreateFolder(input.folderName);
  const sameName = await resourceDao.queryBy('name', input.setName);
  if (sameName.some((r) => r.id !== input.resourceId)) return { kind: 'refused', tip: nameTakenTip(input.setName) };

  const [stored] = input.resourceId ? await resourceDao.queryBy('id', input.resourceId) : [];
  const now = Date.now();
  const resource: ResourceModel = {
    id: input.resourceId || uuid4(),
    insertTimestamp: stored?.insertTimestamp ?? now,
    updateTimestamp: now,
    name: input.setName,
    folderId: folder.id,
    resourceType: ResourceType.VIDEO,
    ...(stored?.lastVideoId != null ? { lastVideoId: stored.lastVideoId } : {}),
    ...(stored?.fileId != null ? { fileId: stored.fileId } : {}),
  };
  await resourceDao.insertOrReplace(resource);

  const storedOrigins = new Set(input.storedEntries.map((e) => e.originPath));
  const toAdd = input.entries.filter((e) => !storedOrigins.has(e.originPath));
  const nowStored = [...input.storedEntries];
  await reorderStored(resource.id, input.entries);

  for (const [index, entry] of toAdd.entries()) {
    const progress: CopyProgress = (copied, total) => input.onCopy?.(index, toAdd.length, copied, total);
    // The copy may land on the name of an earlier copy of the same file: it is kept from removal
    // until its row is written.
    const row = await whileNamingFiles(async (): Promise<VideoModel | undefined> => {
      let localPath: string;
      try {
        localPath = await cacheFile(decodeURI(entry.path), 'blob', storedVideoName(entry), progress);
        if (!localPath) throw new Error('refused file name');
      } catch (e) {
        log.failure('video copy', e);
        return undefined;
      }
      const stamp = Date.now();
      const written: VideoModel = {
        id: uuid4(),
        name: entry.name,
        insertTimestamp: stamp,
        updateTimestamp: stamp,
        resourceId: resource.id,
        localPath,
        _order: input.entries.indexOf(entry),
      };
      await videoDao.insertOrReplace(written);
      return written;
    });
    if (!row) return { kind: 'copyFailed', resourceId: resource.id, stored: nowStored, failedName: entry.name };
    nowStored.push({ ...entry, videoId: row.id });
    // The picker's copy is no longer needed once the set holds its own.
    if (decodeURI(entry.path).startsWith(PICK_CACHE_FOLDER + '/')) await releasePicked({ fileCopyUri: entry.path });
  }
  return { kind: 'saved', resourceId: resource.id };
}

/** Stored videos moved on the screen get their new place; rows already in place are not rewritten. */
async function reorderStored(resourceId: string, entries: readonly VideoEntry[]): Promise<void> {
  const rows = await videoDao.queryBy('resourceId', resourceId);
  const byId = new Map(rows.map((r) => [r.id, r]));
  for (const [order, entry] of entries.entries()) {
    const row = entry.videoId ? byId.get(entry.videoId) : undefined;
    if (row && row._order !== order) await videoDao.insertOrReplace({ ...row, _order: order });
  }
}

/** Deletes a stored video's row at once (its file stays in `blob`). */
export function deleteStoredVideo(videoId: string): void {
  videoDao.deleteBy('id', videoId).catch((e: unknown) => log.error('video row not deleted:', e));
}
