/**
 * The server's one logger. Every line goes through `redact`, so a token, password, code, proof,
 * policy, signature or signed address handed to it by mistake never reaches the console. Values
 * are cut by what they are, never by their length: names, ids and app addresses stay readable.
 */
export type LogSink = (line: string) => void;

const SECRET_KEY = /token|password|pwd|passwd|code|proof|policy|signature|secret|callback|accessid|accesskey|credential|authorization|cookie|expires/i;
const REDACTED = '[redacted]';
/** Queries of addresses (not the app's own, verdalune://, which keeps its query) and JSON web tokens. */
const OPAQUE_PARTS = /verdalune:\/\/[^\s"'<>]*|(?<=[\w/.~%-])\?[^\s"'<>#?]*=[^\s"'<>#]*|\beyJ[\w-]{4,}\.[\w-]{4,}\.[\w-]+/g;
/** A value under a secret key in a text: "key=value", "key: value" or JSON, quoted or not; a value already cut stays. */
const KEYED_VALUE = new RegExp(
  `(?<![\\w-])(["']?)([\\w-]*(?:${SECRET_KEY.source})[\\w-]*)\\1(\\s*[:=]\\s*)(\\[redacted\\]|"(?:[^"\\\\]|\\\\.)*"|'(?:[^'\\\\]|\\\\.)*'|[^\\s"',;&)}\\]]+)`,
  'gi',
);

/** A text safe to log: no queries of signed addresses, no JSON web tokens, no values under secret keys. */
export function redactText(text: string): string {
  const cut = text.replace(OPAQUE_PARTS, (part) => {
    if (part.startsWith('verdalune://')) return part;
    return part.startsWith('?') ? `?${REDACTED}` : REDACTED;
  });
  return cut.replace(KEYED_VALUE, (pair: string, quote: string, key: string, sep: string, value: string) => {
    // A statement's placeholder ("token = ?") is no value.
    if (value === '?' || value === REDACTED) return pair;
    const quoted = value[0] === '"' || value[0] === "'" ? value[0] : '';
    return `${quote}${key}${quote}${sep}${quoted}${REDACTED}${quoted}`;
  });
}

function redactValue(key: string, value: unknown): unknown {
  if (SECRET_KEY.test(key)) return REDACTED;
  if (typeof value === 'string') return redactText(value);
  if (typeof value === 'number' || typeof value === 'boolean' || value == null) return value;
  if (Array.isArray(value)) return value.map((v) => redactValue('', v));
  if (typeof value === 'object') {
    return Object.fromEntries(Object.entries(value as object).map(([k, v]) => [k, redactValue(k, v)]));
  }
  return REDACTED;
}

export interface Logger {
  info(message: string, fields?: Record<string, unknown>): void;
  warn(message: string, fields?: Record<string, unknown>): void;
}

export function createLogger(sink: LogSink = (line) => console.log(line)): Logger {
  const write = (level: string, message: string, fields?: Record<string, unknown>) => {
    const extra = fields ? ' ' + JSON.stringify(redactValue('', fields)) : '';
    sink(`[server] ${level} ${redactText(message)}${extra}`);
  };
  return {
    info: (m, f) => write('info', m, f),
    warn: (m, f) => write('warn', m, f),
  };
}
