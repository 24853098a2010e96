import { APP_ROOT, deleteFile, writeStream } from '../fs';
import { log } from '../log';

/** Accepted kinds of document, as MIME types with the file endings that some pickers need. */
export const DocumentTypes = {
  pdf: ['application/pdf', '.pdf'],
  video: ['video/mp4', 'video/quicktime', '.mp4', '.mov'],
} as const;

/** The folder that holds the copies of picked files until their importer takes them over. */
export const PICK_CACHE_FOLDER = `${APP_ROOT}/cache`;

export interface PickedDocument {
  /** The file's own name, as the learner's device calls it. */
  name: string;
  type: string;
  size: number;
  /** The file's own modification time (ms), as the browser reports it. */
  lastModified: number;
  /** The app path of the copy in the cache folder, URL-encoded; null when no copy could be made. */
  fileCopyUri: string | null;
}

export type PickOutcome =
  /** `refused`: the names of the picked files that `admit` turned away (none of them was copied). */
  | { status: 'picked'; files: PickedDocument[]; refused?: string[] }
  | { status: 'cancelled' };

/** Looks at a picked file before it is copied; false keeps it out. */
export type AdmitPicked = (file: File) => Promise<boolean>;

export interface PickOptions {
  /** MIME types and file endings accepted (see `DocumentTypes`). */
  type: readonly string[];
  allowMultiSelection?: boolean;
  /** Each picked file is copied only when this admits it. */
  admit?: AdmitPicked;
}

let cacheCleared: Promise<void> | undefined;

/** Copies left in the cache by an earlier run are never taken over: the first pick removes them. */
function clearCacheOnce(): Promise<void> {
  return (cacheCleared ??= deleteFile(PICK_CACHE_FOLDER).catch((e: unknown) => {
    log.warn('picker: could not clear the cache folder', e);
  }));
}

/** Streams one picked file into the cache under a fresh name, so no picked name reaches a path. */
async function copyToCache(file: File): Promise<PickedDocument> {
  const path = `${PICK_CACHE_FOLDER}/${crypto.randomUUID()}`;
  try {
    await writeStream(path, file);
    return { name: file.name, type: file.type, size: file.size, lastModified: file.lastModified, fileCopyUri: encodeURI(path) };
  } catch (e) {
    log.warn('picker: could not copy the picked file', e);
    return { name: file.name, type: file.type, size: file.size, lastModified: file.lastModified, fileCopyUri: null };
  }
}

/**
 * Opens the browser's file picker and copies the picked files into the cache folder.
 * Phone browsers open a picker only from inside the press handler, so call this synchronously
 * from the handler: the picker is opened before this function returns, and only the copying is
 * asynchronous. A closed picker without a choice gives `cancelled`.
 */
export function pickDocuments(options: PickOptions): Promise<PickOutcome> {
  // A browser without the cancel event leaves the input of a dismissed picker behind.
  for (const stale of document.querySelectorAll('input[data-picker="document"]')) stale.remove();
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = options.type.join(',');
  input.multiple = options.allowMultiSelection ?? false;
  input.style.display = 'none';
  input.dataset.picker = 'document';
  document.body.appendChild(input);

  const outcome = new Promise<PickOutcome>((resolve) => {
    const finish = (result: Promise<PickOutcome> | PickOutcome) => {
      input.remove();
      resolve(result);
    };
    input.addEventListener('cancel', () => finish({ status: 'cancelled' }), { once: true });
    input.addEventListener(
      'change',
      () => {
        const files = [...(input.files ?? [])];
        if (files.length === 0) {
          finish({ status: 'cancelled' });
          return;
        }
        const admit = options.admit ?? (async () => true);
        const refused: string[] = [];
        const admitted = (file: File) =>
          admit(file).then(
            (ok) => ok || (refused.push(file.name), false),
            (e: unknown) => {
              log.warn('picker: could not look at a picked file', e);
              refused.push(file.name);
              return false;
            },
          );
        // Files are looked at one at a time (a phone decodes few videos at once); each admitted
        // file's copy starts at once.
        const admitAndCopy = async (): Promise<PickOutcome> => {
          await clearCacheOnce();
          const copies: Promise<PickedDocument>[] = [];
          for (const file of files) if (await admitted(file)) copies.push(copyToCache(file));
          return { status: 'picked', files: await Promise.all(copies), refused };
        };
        finish(admitAndCopy());
      },
      { once: true },
    );
  });
  input.click();
  return outcome;
}

/** Removes the cached copy of a picked file once it has been taken over (a missing one is fine). */
export async function releasePicked(picked: Pick<PickedDocument, 'fileCopyUri'>): Promise<void> {
  if (!picked.fileCopyUri) return;
  try {
    await deleteFile(decodeURI(picked.fileCopyUri));
  } catch (e) {
    log.warn('picker: could not remove a cached copy', e);
  }
}

/**
 * Opens the picker for several videos at once (MP4 and QuickTime); call it synchronously in the
 * press. Only the files `admit` lets through are copied.
 */
export function pickVideos(admit?: AdmitPicked): Promise<PickOutcome> {
  return pickDocuments({ type: DocumentTypes.video, allowMultiSelection: true, admit });
}
