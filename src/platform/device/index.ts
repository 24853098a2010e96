/** Facts about the device the app runs on. */

/** Yes only on an iPad (including iPadOS, which reports itself as a Mac with touch). */
export const IsPad: boolean =
  typeof navigator !== 'undefined' &&
  (/iPad/.test(navigator.userAgent) ||
    (/Macintosh/.test(navigator.userAgent) && (navigator.maxTouchPoints ?? 0) > 1));

export { screenWindow, useElementSize, useWindowSize, type BoxSize } from './windowSize';

/** Closes the app: browsers ignore this for a tab the user opened, so the caller falls back. */
export function closeApp(): boolean {
  window.close();
  return window.closed;
}

/** Incoming app URLs: the page's own address is the URL that started the app. */
export function getInitialURL(): string | null {
  return typeof location !== 'undefined' && location.search.length > 1 ? location.href : null;
}

export function addURLListener(listener: (event: { url: string }) => void): () => void {
  const onHash = () => listener({ url: location.href });
  window.addEventListener('hashchange', onHash);
  return () => window.removeEventListener('hashchange', onHash);
}

/**
 * Locks the screen to one orientation where the browser allows it (Android, in full screen or as
 * an installed app); elsewhere the refusal is ignored and the screen keeps turning freely.
 */
export function lockOrientation(orientation: 'portrait' | 'landscape'): void {
  if (typeof screen === 'undefined' || typeof screen.orientation?.lock !== 'function') return;
  try {
    screen.orientation.lock(orientation).catch(() => undefined);
  } catch {
    /* an older browser that throws instead of refusing */
  }
}
