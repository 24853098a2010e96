/**
 * The app's one console: every line the app writes goes through here, and whatever is handed to
 * it, a session token, password, code, signature, policy or signed address never reaches a
 * console line. Values are cut by what they are, never by their length, so names, ids and app
 * addresses stay readable. An Error is written as its message.
 */

/** Keys whose values are secret, in objects and in texts ("key=value", "key: value", JSON). */
const SECRET_KEY = /token|password|pwd|passwd|code|proof|signature|policy|secret|callback|accessid|accesskey|credential|authorization|cookie|expires/i;
const REDACTED = '[redacted]';
/** The app's own addresses: readable, but for secret values in their query. */
const APP_ADDRESS = /verdalune:\/\/[^\s"'<>]*/;
/** The query of any other address: a "?" right after a character of an address, up to a blank or quote, holding a "key=value". */
const SIGNED_QUERY = /(?<=[\w/.~%-])\?[^\s"'<>#?]*=[^\s"'<>#]*/;
/** A JSON web token: three dot-joined base64url parts, the first an encoded JSON object. */
const WEB_TOKEN = /\beyJ[\w-]{4,}\.[\w-]{4,}\.[\w-]+/;
const ADDRESS_PARTS = new RegExp(`${APP_ADDRESS.source}|${SIGNED_QUERY.source}|${WEB_TOKEN.source}`, 'g');
/**
 * A value under a secret key: the key (a word holding a secret key's name, optionally quoted), then
 * ":" or "=", then a quoted text, or a run up to a blank, quote, separator or bracket (a value
 * already cut stays as it is).
 */
const KEYED_VALUE = new RegExp(
  `(?<![\\w-])(["']?)([\\w-]*(?:${SECRET_KEY.source})[\\w-]*)\\1(\\s*[:=]\\s*)(\\[redacted\\]|"(?:[^"\\\\]|\\\\.)*"|'(?:[^'\\\\]|\\\\.)*'|[^\\s"',;&)}\\]]+)`,
  'gi',
);

/** Where the app holds secrets of its own: each source names the values secret at this moment. */
const heldSources = new Set<() => Iterable<string | null | undefined>>();
/** A held value shorter than this is no secret worth cutting out of every line (an empty token). */
const HELD_MIN_LENGTH = 4;

/**
 * Makes the values that `source` names secret wherever they stand in a line (the session token of
 * the current user, a code on its way to the server), for as long as it names them. Returns the
 * release of the source.
 */
export function holdSecrets(source: () => Iterable<string | null | undefined>): () => void {
  heldSources.add(source);
  return () => heldSources.delete(source);
}

/** The texts under secret keys of an object (a request body), for holding them while it is sent. */
export function valuesUnderSecretKeys(value: unknown): string[] {
  if (!value || typeof value !== 'object') return [];
  return Object.entries(value).flatMap(([k, v]) => (typeof v === 'string' && SECRET_KEY.test(k) ? [v] : valuesUnderSecretKeys(v)));
}

function heldSecrets(): string[] {
  const held = new Set<string>();
  for (const source of heldSources) for (const v of source()) if (v && v.length >= HELD_MIN_LENGTH) held.add(v);
  // The longest first, so that a secret holding another is cut whole.
  return [...held].sort((a, b) => b.length - a.length);
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A held secret as a whole value: never the same characters inside a longer id or number. */
function cutHeld(text: string): string {
  let cut = text;
  for (const secret of heldSecrets()) {
    cut = cut.replace(new RegExp(`(?<![A-Za-z0-9])${escapeRegExp(secret)}(?![A-Za-z0-9])`, 'g'), REDACTED);
  }
  return cut;
}

/** The values under secret keys in a text; a statement's placeholder ("= ?") is no value. */
function cutKeyedValues(text: string): string {
  return text.replace(KEYED_VALUE, (pair: string, quote: string, key: string, sep: string, value: string) => {
    if (value === '?' || value === REDACTED) return pair;
    const quoted = value[0] === '"' || value[0] === "'" ? value[0] : '';
    return `${quote}${key}${quote}${sep}${quoted}${REDACTED}${quoted}`;
  });
}

/**
 * A text safe for the console: the secrets the app holds, the queries of addresses other than the
 * app's own, JSON web tokens and the values under secret keys are cut out; the rest stays as written.
 */
export function redactText(text: string): string {
  const cut = cutHeld(text).replace(ADDRESS_PARTS, (part) => {
    // An app address keeps its query: its secret values go with the others below.
    if (part.startsWith('verdalune://')) return part;
    return part.startsWith('?') ? `?${REDACTED}` : REDACTED;
  });
  return cutKeyedValues(cut);
}

/** What went wrong, as a text: an Error's message, anything else as it prints. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function redact(value: unknown, key = ''): unknown {
  if (key && SECRET_KEY.test(key)) return REDACTED;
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
