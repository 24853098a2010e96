import { sweepUnreferencedFiles } from '../db/fileSweep';
import { removeLeftovers } from '../db/leftovers';
import { DAYTIME } from '../util/dates';
import { afterHomeSettles, whenAppQuiet } from './appIdle';
import { log } from '../platform/log';

/**
 * When the sweep of unused files runs: never in the way of the learner. A start sweeps only when
 * the last sweep is a day old or more, or the app ended without leaving its page since (a crash, or
 * the phone ending it: files of a save cut short may be left); then it begins once the home screen
 * is up and the app has been quiet a moment, and each slice of its work waits for a quiet moment.
 */

/** Device-wide, like the folders it sweeps: when the last sweep ran to its end. */
export const SWEEP_RECORD_KEY = 'verdalune.fileSweep';
/** "open" while a session runs, "closed" once its page was left. */
export const SESSION_KEY = 'verdalune.session';

/** Quiet of the database before the sweep begins, and before each of its slices. */
const QUIET_BEFORE_START_MS = 500;
const QUIET_BEFORE_SLICE_MS = 50;

function read(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

function write(key: string, value: string | undefined): void {
  try {
    if (value === undefined) localStorage.removeItem(key);
    else localStorage.setItem(key, value);
  } catch {
    /* storage refused: every start sweeps */
  }
}

/** The time the last complete sweep began, when it is known. */
export function lastSweptAt(): number | undefined {
  try {
    const at = Number(JSON.parse(read(SWEEP_RECORD_KEY) ?? 'null')?.sweptAt);
    return Number.isFinite(at) ? at : undefined;
  } catch {
    return undefined;
  }
}

/** A start sweeps unless the last sweep began less than a day ago (a clock set back counts as old). */
export function sweepDue(sweptAt: number | undefined, now: number): boolean {
  if (sweptAt === undefined) return true;
  const age = now - sweptAt;
  return age < 0 || age >= DAYTIME;
}

/**
 * Marks this session open until its page is left. A session left open by the last run means it
 * crashed: the sweep record is dropped, so starts sweep until one sweep has run to its end.
 */
export function openSession(): void {
  if (read(SESSION_KEY) === 'open') write(SWEEP_RECORD_KEY, undefined);
  write(SESSION_KEY, 'open');
  window.addEventListener('pagehide', () => write(SESSION_KEY, 'closed'));
  window.addEventListener('pageshow', (event) => event.persisted && write(SESSION_KEY, 'open'));
}

/** Runs one sweep now; only files changed before `startedAt` may go. A database that cannot be read keeps every file. */
export async function sweepUnusedFiles(startedAt: number, pause: () => Promise<void> = async () => undefined): Promise<void> {
  log.info('sweeping the app folders for unused files');
  try {
    const { files, bytes } = await sweepUnreferencedFiles(startedAt, pause);
    write(SWEEP_RECORD_KEY, JSON.stringify({ sweptAt: startedAt }));
    log.info(`removed ${files} unused files, ${bytes} bytes freed`);
  } catch (e) {
    log.warn('unused files kept:', e);
  }
}

/** Removes what operations of the last run left when its page closed under them; only files changed before `startedAt`. */
export async function removeEarlierLeftovers(startedAt: number): Promise<void> {
  try {
    const { temporary, deletes } = await removeLeftovers(startedAt);
    if (temporary > 0 || deletes > 0) log.info(`leftovers of the last run: ${temporary} temporary files removed, ${deletes} deletes finished`);
  } catch (e) {
    log.warn('leftovers of the last run kept:', e);
  }
}

/**
 * At start (in the tab holding the app's lock): opens the session and, in the background, removes
 * the last run's leftovers and, when one is due, sweeps.
 */
export function scheduleFileSweep(startedAt: number): void {
  openSession();
  const due = sweepDue(lastSweptAt(), startedAt);
  if (!due) log.info('unused files: swept within a day, sweep skipped');
  void afterHomeSettles(QUIET_BEFORE_START_MS).then(async () => {
    await removeEarlierLeftovers(startedAt);
    if (due) await sweepUnusedFiles(startedAt, () => whenAppQuiet(QUIET_BEFORE_SLICE_MS));
  });
}
