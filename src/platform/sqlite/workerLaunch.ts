import { holdTabLock } from './tabLock';

/**
 * Starting the database worker. The app's smallest entry starts it before anything else loads, so
 * sqlite-wasm and the OPFS pool come up while the screens' code is still on its way; the client
 * takes that worker on its first call. Only the tab holding the app's lock starts one.
 */

let early: Promise<Worker> | undefined;

async function launch(): Promise<Worker> {
  if (!(await holdTabLock())) throw new Error('the app is open in another tab: its databases stay closed here');
  return new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
}

/** Starts the database worker now, ahead of its first use. */
export function prestartDatabaseWorker(): void {
  early ??= launch();
  // A refusal here (another tab holds the lock) is met again, and reported, by the first call.
  early.catch(() => undefined);
}

/** The worker started ahead, once; any later start (a worker that failed) makes a new one. */
export function launchDatabaseWorker(): Promise<Worker> {
  const started = early;
  early = undefined;
  return started ? started.catch(launch) : launch();
}
