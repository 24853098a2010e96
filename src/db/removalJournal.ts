/**
 * The files an operation is to delete after its commit, noted at the commit: a page closed before
 * they are gone leaves them to the next start, which removes them (`leftovers.ts`) instead of
 * waiting for the daily sweep. Kept in the page's storage, written at once and in one piece;
 * where it is missing or refused, nothing is noted and the sweep is the only net.
 */

const JOURNAL_KEY = 'verdalune.pendingRemovals';

type Journal = Record<string, string[]>;

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

function read(): Journal {
  try {
    const parsed: unknown = JSON.parse(storage()?.getItem(JOURNAL_KEY) ?? '{}');
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
    const journal: Journal = {};
    for (const [id, paths] of Object.entries(parsed)) {
      if (Array.isArray(paths)) journal[id] = paths.filter((p): p is string => typeof p === 'string');
    }
    return journal;
  } catch {
    return {};
  }
}

function write(journal: Journal): void {
  try {
    if (Object.keys(journal).length === 0) storage()?.removeItem(JOURNAL_KEY);
    else storage()?.setItem(JOURNAL_KEY, JSON.stringify(journal));
  } catch {
    /* storage refused or full: the sweep remains */
  }
}

let nextEntry = 0;

/** Notes the paths an operation is about to delete; yields the entry to clear once they are gone. */
export function notePendingRemovals(paths: readonly string[]): string {
  const id = `${Date.now().toString(36)}-${(nextEntry++).toString(36)}`;
  if (paths.length > 0) write({ ...read(), [id]: [...paths] });
  return id;
}

export function clearPendingRemovals(id: string): void {
  const journal = read();
  if (!(id in journal)) return;
  delete journal[id];
  write(journal);
}

/** The entries left by earlier runs (and by this one, while it removes). */
export function pendingRemovals(): [string, string[]][] {
  return Object.entries(read());
}
