import * as fs from '../platform/fs';
import { APP_FOLDER } from '../util/files';
import { allReferencedNames } from './fileReferences';

/**
 * The sweep of the app folders at start: a crash can leave files behind that no row names any
 * more (the images of a card delete cut short after its commit, a half-copied import). The folders
 * are shared by every user of the device, so a file goes only when no row of any device user's
 * database names it, and only when it is older than this start, so nothing written since is
 * touched. When one of the databases cannot be read nothing is swept at all.
 */

/** The folders swept, and the files of `temp` that the app keeps there for good. */
export const SWEPT_FOLDERS = ['imgs', 'blob', 'cache', 'temp'] as const;
const KEPT_FILES: Readonly<Record<string, readonly string[]>> = { temp: ['test.jpg', 'empty.jpg'] };

const DELETES_AT_ONCE = 8;

export interface SweepReport {
  files: number;
  bytes: number;
}

/** Removes the files of the swept folders that no row names and that changed before `startedAt`. */
export async function sweepUnreferencedFiles(startedAt: number): Promise<SweepReport> {
  const named = await allReferencedNames();
  const unused: { path: string; size: number }[] = [];
  for (const folder of SWEPT_FOLDERS) {
    const kept = KEPT_FILES[folder] ?? [];
    for (const entry of await fs.listFolder(`${APP_FOLDER}/${folder}`)) {
      if (entry.kind !== 'file' || entry.lastModified >= startedAt) continue;
      if (named.has(entry.name) || kept.includes(entry.name)) continue;
      unused.push({ path: `${APP_FOLDER}/${folder}/${entry.name}`, size: entry.size });
    }
  }
  const report: SweepReport = { files: 0, bytes: 0 };
  const remove = async () => {
    for (let file = unused.pop(); file !== undefined; file = unused.pop()) {
      try {
        await fs.deleteFile(file.path);
        report.files++;
        report.bytes += file.size;
      } catch (e) {
        console.warn('could not remove the unused file ' + file.path, e);
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(DELETES_AT_ONCE, unused.length) }, remove));
  return report;
}
