/**
 * The app's redacting console: whatever is handed to it, a session token, password, code,
 * signature, policy or signed address never reaches a console line.
 */
const SECRET_KEY = /token|password|pwd|code|signature|policy|secret|callback|accessid|url|authorization/i;
const SECRET_RUN = /[A-Za-z0-9+/_=-]{24,}/g;

/** A text safe for the console: query strings and long opaque runs are cut out. */
export function redactText(text: string): string {
  return text.replace(/\?[^\s"']*/g, '?[redacted]').replace(SECRET_RUN, '[redacted]');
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

export const log = {
  info: (...values: unknown[]) => console.log(...values.map((v) => redact(v))),
  warn: (...values: unknown[]) => console.warn(...values.map((v) => redact(v))),
  error: (...values: unknown[]) => console.error(...values.map((v) => redact(v))),
};
