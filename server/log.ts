/**
 * The server's one logger. Every line goes through `redact`, so a token, password, code, proof,
 * policy, signature or signed address handed to it by mistake never reaches the console.
 */
export type LogSink = (line: string) => void;

const SECRET_KEY = /token|password|pwd|code|proof|policy|signature|secret|callback|authorization|url|expires/i;
// Long runs of hex or base64 characters are secrets (tokens, hashes, signatures, policies).
const SECRET_RUN = /[A-Za-z0-9+/_=-]{24,}/g;

/** A text safe to log: no query strings, no long opaque runs. */
export function redactText(text: string): string {
  return text.replace(/\?[^\s"']*/g, '?[redacted]').replace(SECRET_RUN, '[redacted]');
}

function redactValue(key: string, value: unknown): unknown {
  if (SECRET_KEY.test(key)) return '[redacted]';
  if (typeof value === 'string') return redactText(value);
  if (typeof value === 'number' || typeof value === 'boolean' || value == null) return value;
  if (Array.isArray(value)) return value.map((v) => redactValue('', v));
  if (typeof value === 'object') {
    return Object.fromEntries(Object.entries(value as object).map(([k, v]) => [k, redactValue(k, v)]));
  }
  return '[redacted]';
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
