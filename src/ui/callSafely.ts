/**
 * Calls a handler that nobody waits for. A throw or a rejected promise ends as a console line,
 * so the steps after it (closing the card) still run and nothing escapes to the user.
 */
export function callSafely(what: string, handler: (() => unknown) | undefined): void {
  if (!handler) return;
  const fail = (e: unknown) => console.error(`${what} failed:`, e instanceof Error ? e.message : e);
  try {
    const result = handler();
    if (result instanceof Promise) result.catch(fail);
  } catch (e) {
    fail(e);
  }
}
