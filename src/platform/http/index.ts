import { log } from '../log';

/**
 * The outcome of one JSON POST: the server's reply `{success, data}`, or a failure without a
 * readable reply. The HTTP status is never looked at: the body alone decides.
 */
export type PostResult =
  | { kind: 'reply'; success: boolean; data: unknown }
  | { kind: 'failed'; reason: 'network' | 'timeout' | 'unreadable' };

export interface PostOptions {
  headers?: Record<string, string>;
  /** The platform's time-out for the whole exchange; 30 s unless given. */
  timeoutMs?: number;
}

export const DEFAULT_TIMEOUT_MS = 30_000;

/** Origin and path of an address, for console lines (queries may hold signatures). */
export function addressForLog(url: string): string {
  try {
    const u = new URL(url);
    return u.origin + u.pathname;
  } catch {
    return '(bad address)';
  }
}

/** Sends `body` as JSON by POST and reads the reply body as `{success, data}`. */
export async function postJson(url: string, body: unknown, options: PostOptions = {}): Promise<PostResult> {
  const signal = AbortSignal.timeout(options.timeoutMs ?? DEFAULT_TIMEOUT_MS);
  let text: string;
  try {
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...options.headers },
      body: JSON.stringify(body),
      signal,
      cache: 'no-store',
    });
    text = await res.text();
  } catch (e) {
    const reason = signal.aborted ? 'timeout' : 'network';
    log.warn(`request to ${addressForLog(url)} failed (${reason}):`, e);
    return { kind: 'failed', reason };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  if (!parsed || typeof parsed !== 'object' || typeof (parsed as { success?: unknown }).success !== 'boolean') {
    log.warn(`reply of ${addressForLog(url)} is not a server reply`);
    return { kind: 'failed', reason: 'unreadable' };
  }
  const reply = parsed as { success: boolean; data?: unknown };
  return { kind: 'reply', success: reply.success, data: reply.data };
}
