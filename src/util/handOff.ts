/**
 * Calls a hand-off to another feature (wired in src/app/wiring.ts), synchronously, so a target may
 * still open a picker or take the focus inside the press. One that has no target logs a warning and
 * does nothing; a failing target becomes a console line.
 */
export function handOff<A extends unknown[]>(what: string, target: ((...args: A) => unknown) | undefined, ...args: A): void {
  if (!target) {
    console.warn(`hand-off ${what}: nothing is wired to it`);
    return;
  }
  const failed = (e: unknown) => console.error(`hand-off ${what} failed:`, e instanceof Error ? e.message : e);
  try {
    const result = target(...args);
    if (result instanceof Promise) result.catch(failed);
  } catch (e) {
    failed(e);
  }
}
