import { callLogged, log } from '../platform/log';

/**
 * Calls a hand-off to another feature (wired in src/app/wiring.ts), synchronously, so a target may
 * still open a picker or take the focus inside the press. One that has no target logs a warning and
 * does nothing; a failing target becomes a console line.
 */
export function handOff<A extends unknown[]>(what: string, target: ((...args: A) => unknown) | undefined, ...args: A): void {
  if (!target) {
    log.warn(`hand-off ${what}: nothing is wired to it`);
    return;
  }
  callLogged(`hand-off ${what}`, () => target(...args));
}
