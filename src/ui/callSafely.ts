import { callLogged } from '../platform/log';

/**
 * Calls a handler that nobody waits for. A throw or a rejected promise ends as a console line,
 * so the steps after it (closing the card) still run and nothing escapes to the user.
 */
export function callSafely(what: string, handler: (() => unknown) | undefined): void {
  if (handler) callLogged(what, handler);
}
