/**
 * Build settings shared with the app's server: its base address (VITE_SERVER_URL) and the text
 * behind the SMS-code request's proof of origin (VITE_ORIGIN_PROOF_TEXT). Both default to the
 * local server that `npm start` runs. Neither is a secret: both ship in the app.
 */
export const DEFAULT_SERVER_URL = 'http://127.0.0.1:8787';
export const DEFAULT_ORIGIN_PROOF_TEXT = 'verdalune-local-origin';

declare global {
  interface Window {
    /** Set by the end-to-end harness before the app loads, to reach a server on a free port. */
    __verdaluneServerUrl?: string;
  }
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The server address of this build. Only the build made for the tests (mode "e2e"), served from
 * this machine, may be pointed at the local server of a test run before it starts.
 */
export function serverBaseUrl(): string {
  const override = import.meta.env.MODE === 'e2e' && typeof window !== 'undefined' ? window.__verdaluneServerUrl : undefined;
  if (override && LOOPBACK.has(window.location.hostname) && isLoopbackAddress(override)) return override.replace(/\/$/, '');
  return (import.meta.env.VITE_SERVER_URL || DEFAULT_SERVER_URL).replace(/\/$/, '');
}

function isLoopbackAddress(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' && LOOPBACK.has(u.hostname);
  } catch {
    return false;
  }
}

export function originProofText(): string {
  return import.meta.env.VITE_ORIGIN_PROOF_TEXT || DEFAULT_ORIGIN_PROOF_TEXT;
}
