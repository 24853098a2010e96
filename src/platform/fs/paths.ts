/** The one fixed root of the app's folders on the origin private file system. */
export const APP_ROOT = '/verdalune';

/**
 * Resolves an app path ("/verdalune/imgs/a.jpg") into its segments below the root.
 * Refuses (returns null) anything outside the root and any empty, "." or ".." segment, and
 * backslashes inside a name, so a stored or downloaded path can never reach another place.
 */
export function resolveAppPath(path: string): string[] | null {
  if (typeof path !== 'string' || !path.startsWith(APP_ROOT + '/')) return null;
  const rest = path.slice(APP_ROOT.length + 1).replace(/\/$/, '');
  if (rest === '') return [];
  const segments = rest.split('/');
  for (const s of segments) {
    if (s === '' || s === '.' || s === '..' || s.includes('\\') || s.includes('\0')) return null;
  }
  return segments;
}

/** Joins a folder and a file name under the root; null when a part is empty, unsafe or holds a "/". */
export function appPath(...parts: string[]): string | null {
  if (parts.some((p) => p === '' || p.includes('/'))) return null;
  const path = [APP_ROOT, ...parts].join('/');
  return resolveAppPath(path) ? path : null;
}
