/**
 * The app's one console: every line the app writes goes through here, and whatever is handed to
 * it, a session token, password, code, signature, policy or signed address never reaches a
 * console line. An Error is written as its message.
 */
const SECRET_KEY = /token|password|pwd|code|signature|policy|secret|callback|accessid|url|authorization/i;
const SECRET_RUN = /[A-Za-z0-9+/_=-]{24,}/g;
/** A query string of an address (the `?` follows a character of the address, not a blank or a bracket as in SQL). */
const QUERY = /(?<=[\w/.~%-])\?[^\s"']*/g;
/** Ids are not secrets: a run made of UUIDs and a few characters around them stays readable. */
const UUID = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/gi;

/** A text safe for the console: query strings and long opaque runs are cut out. */
export function redactText(text: string): string {
  return text
    .replace(QUERY, '?[redacted]')
    .replace(SECRET_RUN, (run) => {
      const rest = run.replace(UUID, '');
      return rest !== run && rest.length < 24 ? run : '[redacted]';
    });
}

/** What went wrong, as a text: an Error's message, anything else as it prints. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function redact(value: unknown, key = ''): unknown {
  if (key && SECRET_KEY.test(key)) return '[redacted]';
  if (typeof value === 'string') return redactText(value);
  if (value instanceof Error) return redactText(value.message);
  if (Array.isArray(value)) return value.map((v) => redact(v));
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, redact(v, k)]));
  }
  return value;
}

const redactAll = (values: unknown[]) => values.map((v) => redact(v));

export const log = {
  /** A plain line (console level "log"). */
  info: (...values: unknown[]) => console.log(...redactAll(values)),
  warn: (...values: unknown[]) => console.warn(...redactAll(values)),
  error: (...values: unknown[]) => console.error(...redactAll(values)),
  /** The error line of a step that failed: "<what> failed: <message>". */
  failure: (what: string, error: unknown) => console.error(...redactAll([`${what} failed:`, error])),
};

/**
 * Calls `work`, which nobody waits for: a throw or a rejected promise becomes the failure line of
 * `what`, never an exception that escapes to the caller.
 */
export function callLogged(what: string, work: () => unknown): void {
  const failed = (e: unknown) => log.failure(what, e);
  try {
    const result = work();
    if (result instanceof Promise) result.catch(failed);
  } catch (e) {
    failed(e);
  }
}
