import * as fs from '../platform/fs';
import { APP_FOLDER, PARTIAL_SUFFIX } from '../util/files';
import { removeCardImages } from './cardCascade';
import { clearPendingRemovals, pendingRemovals } from './removalJournal';
import { log } from '../platform/log';

/**
 * What operations of an earlier run left behind when its page was closed under them, removed at
 * every start whatever the daily sweep does. Only what they are known to leave: the images a
 * delete noted at its commit (each still only when no row names it), the temporary files of a
 * write (`<name>.part`, the writer's own temporary names) and the picker's copies in `cache`,
 * which no later run takes over. A file changed since this start is a running operation's and
 * stays. Only the folders of large writes are listed (imports, backups, the picker's copies), so
 * the step stays cheap beside a folder of many thousand card images; a small image cut short is
 * the daily sweep's.
 */

const FOLDERS = ['blob', 'cache', 'temp', 'db_bak'] as const;

function isLeftover(folder: string, name: string): boolean {
  return folder === 'cache' || name.endsWith(PARTIAL_SUFFIX) || fs.isWriteTempName(name);
}

export interface LeftoverReport {
  /** Temporary files removed. */
  temporary: number;
  /** Entries of noted deletes carried out. */
  deletes: number;
}

export async function removeLeftovers(startedAt: number): Promise<LeftoverReport> {
  const report: LeftoverReport = { temporary: 0, deletes: 0 };
  for (const [entry, paths] of pendingRemovals()) {
    await removeCardImages(paths);
    clearPendingRemovals(entry);
    report.deletes++;
  }
  const found: string[] = [];
  for (const folder of FOLDERS) {
    for (const name of await fs.folderNames(`${APP_FOLDER}/${folder}`)) {
      if (isLeftover(folder, name)) found.push(`${APP_FOLDER}/${folder}/${name}`);
    }
  }
  if (found.length === 0) return report;
  await fs.whileRemovingFiles(async () => {
    for (const path of found) {
      const stat = await fs.statFile(path);
      if (!stat || stat.lastModified >= startedAt) continue;
      try {
        await fs.deleteFile(path);
        report.temporary++;
      } catch (e) {
        log.warn('could not remove the leftover ' + path, e);
      }
    }
  });
  return report;
}
