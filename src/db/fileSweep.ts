import * as fs from '../platform/fs';
import { APP_FOLDER } from '../util/files';
import { allReferencedNames, namesStillReferenced } from './fileReferences';
import { log } from '../platform/log';

/**
 * The sweep of the app folders: a crash can leave files behind that no row names any more (the
 * images of a card delete cut short after its commit, a half-copied import). The folders are
 * shared by every user of the device, so a file goes only when no row of any user database on
 * the device names it at the moment it is deleted, and only when it is older than this start, so
 * nothing written since is touched. Writers that may come to name a file already there hold the
 * folders' lock (`whileNamingFiles`) up to their commit; each slice of deletes checks its files
 * against the rows again under that lock. When one of the databases cannot be read nothing is
 * swept at all.
 *
 * It is cheap where the learner would feel it: the folders' names come from their entries alone
 * (no file is opened), the rows are read in short slices, and only a file no row names is looked
 * at for its size and time. `pause` runs before each slice of work, so the app can hold the sweep
 * back while it has queries of its own.
 */

/** The folders swept, and the files of `temp` that the app keeps there for good. */
export const SWEPT_FOLDERS = ['imgs', 'blob', 'cache', 'temp'] as const;
const KEPT_FILES: Readonly<Record<string, readonly string[]>> = { temp: ['test.jpg', 'empty.jpg'] };

/** Files looked at, or removed, between two pauses. */
const FILES_PER_SLICE = 64;
const DELETES_AT_ONCE = 8;

export interface SweepReport {
  files: number;
  bytes: number;
}

interface Unnamed {
  path: string;
  name: string;
  size: number;
}

const noPause = async () => undefined;

async function inSlices<T>(items: readonly T[], pause: () => Promise<void>, step: (slice: readonly T[]) => Promise<void>): Promise<void> {
  for (let i = 0; i < items.length; i += FILES_PER_SLICE) {
    await pause();
    await step(items.slice(i, i + FILES_PER_SLICE));
  }
}

/** The names in the swept folders that no row names, but for the files the app keeps. */
function unnamedFiles(named: ReadonlySet<string>, listed: readonly { folder: string; name: string }[]) {
  return listed.filter(({ folder, name }) => !named.has(name) && !(KEPT_FILES[folder] ?? []).includes(name));
}

/** Removes the files of the swept folders that no row names and that changed before `startedAt`. */
export async function sweepUnreferencedFiles(startedAt: number, pause: () => Promise<void> = noPause): Promise<SweepReport> {
  const listed: { folder: string; name: string }[] = [];
  for (const folder of SWEPT_FOLDERS) {
    await pause();
    for (const name of await fs.folderNames(`${APP_FOLDER}/${folder}`)) listed.push({ folder, name });
  }
  const report: SweepReport = { files: 0, bytes: 0 };
  if (listed.length === 0) return report;

  const candidates = unnamedFiles(await allReferencedNames(pause), listed);
  const old: Unnamed[] = [];
  await inSlices(candidates, pause, async (slice) => {
    for (const { folder, name } of slice) {
      const path = `${APP_FOLDER}/${folder}/${name}`;
      // A folder, a file being written, or one written since the start: not this sweep's.
      const stat = await fs.statFile(path);
      if (stat && stat.lastModified < startedAt) old.push({ path, name, size: stat.size });
    }
  });
  if (old.length === 0) return report;

  // Each slice is checked against the rows once more and deleted under the folders' lock: an
  // operation that came to name one of these files since the first read has committed its row by
  // then, and none can begin to name one until the slice is gone.
  await inSlices(old, pause, (slice) =>
    fs.whileRemovingFiles(async () => {
      const named = await namesStillReferenced(slice.map((f) => f.name));
      const queue = slice.filter((f) => !named.has(f.name));
      const remove = async () => {
        for (let file = queue.pop(); file !== undefined; file = queue.pop()) {
          try {
            await fs.deleteFile(file.path);
            report.files++;
            report.bytes += file.size;
          } catch (e) {
            log.warn('could not remove the unused file ' + file.path, e);
          }
        }
      };
      await Promise.all(Array.from({ length: Math.min(DELETES_AT_ONCE, queue.length) }, remove));
    }),
  );
  return report;
}
