import { useEffect, useState } from 'react';
import { readFile } from '../fs';
import { log } from '../log';

/** Stored pictures are addressed as "file://" + app path; any other URL is shown as it is. */
const FILE_SCHEME = 'file://';

/** How many pictures nobody shows are kept ready (the card shown next and the one before). */
const SPARE_ENTRIES = 6;

interface Entry {
  /** Size and modification time of the file the object URL was made from. */
  stamp: string;
  objectUrl: string;
  /** Resolves with the decoded picture's pixel size (or fails when it is no picture). */
  decoded: Promise<{ width: number; height: number }>;
  /** Whether the file decoded as a picture; not known until the decode has ended. */
  isPicture?: boolean;
  users: number;
  lastUse: number;
}

const entries = new Map<string, Entry>();
let useCounter = 0;

const stampOf = (file: File) => `${file.size}:${file.lastModified}`;

function decode(objectUrl: string): Promise<{ width: number; height: number }> {
  const img = new Image();
  img.src = objectUrl;
  return img.decode().then(() => ({ width: img.naturalWidth, height: img.naturalHeight }));
}

function forget(url: string, entry: Entry): void {
  if (entries.get(url) === entry) entries.delete(url);
  URL.revokeObjectURL(entry.objectUrl);
}

/** Drops the pictures nobody shows, oldest use first, beyond the few kept ready. */
function trim(): void {
  const spare = [...entries].filter(([, e]) => e.users === 0).sort((a, b) => a[1].lastUse - b[1].lastUse);
  for (const [url, entry] of spare.slice(0, Math.max(0, spare.length - SPARE_ENTRIES))) forget(url, entry);
}

/**
 * The object URL of a stored picture, decoded. A file rewritten since (another size or time)
 * gets a new URL, so an edited card never shows its old picture.
 */
async function load(url: string): Promise<Entry> {
  const file = await readFile(url.slice(FILE_SCHEME.length));
  const stamp = stampOf(file);
  const known = entries.get(url);
  if (known && known.stamp === stamp) {
    await known.decoded.catch(() => undefined);
    return known;
  }
  const objectUrl = URL.createObjectURL(file);
  const entry: Entry = { stamp, objectUrl, decoded: decode(objectUrl), users: 0, lastUse: ++useCounter };
  entry.decoded.then(
    () => (entry.isPicture = true),
    () => (entry.isPicture = false),
  );
  const replaced = entries.get(url);
  entries.set(url, entry);
  if (replaced && replaced.users === 0) URL.revokeObjectURL(replaced.objectUrl);
  await entry.decoded.catch(() => undefined);
  return entry;
}

/**
 * The pixel size of a stored picture, from the same decode that shows it (and that preloading
 * did ahead of time). Fails when the file is missing or is no picture.
 */
export async function storedImageSize(url: string): Promise<{ width: number; height: number }> {
  if (!url.startsWith(FILE_SCHEME)) throw new Error('not a stored picture: ' + url.slice(0, 40));
  const entry = await load(url);
  entry.lastUse = ++useCounter;
  trim();
  return entry.decoded;
}

/** Reads and decodes a stored picture ahead of its showing; failures are silent (the showing reports them). */
export function preloadStoredImage(url: string): Promise<void> {
  if (!url.startsWith(FILE_SCHEME)) return Promise.resolve();
  return load(url).then(
    (entry) => {
      entry.lastUse = ++useCounter;
      trim();
    },
    () => undefined,
  );
}

/** What an `<img>` can show for a URL: its address once ready, and whether the picture cannot be shown. */
export interface StoredImageState {
  src: string | undefined;
  /** The file is missing, unreadable or no picture: nothing will show. */
  failed: boolean;
}

/**
 * What is already known of a URL: a stored picture's object URL when one was made (it may be
 * about to be checked again), or the failure of a file already found to be no picture.
 */
function peek(url: string | undefined): StoredImageState {
  if (url === undefined) return { src: undefined, failed: false };
  if (!url.startsWith(FILE_SCHEME)) return { src: url, failed: false };
  const entry = entries.get(url);
  if (entry?.isPicture === false) return { src: undefined, failed: true };
  return { src: entry?.objectUrl, failed: false };
}

/**
 * The address an `<img>` can show for `url`: a stored picture's object URL, ready at once when it
 * was preloaded, else after it is read; other URLs as they are. Undefined while nothing is ready
 * or when the file cannot be read.
 */
export function useStoredImage(url: string | undefined): string | undefined {
  return useStoredImageState(url).src;
}

/** `useStoredImage` with the failure told apart from the wait. */
export function useStoredImageState(url: string | undefined): StoredImageState {
  const [shown, setShown] = useState<{ url: string | undefined } & StoredImageState>(() => ({ url, ...peek(url) }));
  // A new URL shows what is ready for it in the same render, never the old URL's picture.
  const current = shown.url === url ? shown : { url, ...peek(url) };
  if (current !== shown) setShown(current);

  useEffect(() => {
    if (url === undefined || !url.startsWith(FILE_SCHEME)) return;
    let alive = true;
    let held: Entry | undefined;
    load(url).then(
      (entry) => {
        if (!alive) return;
        if (entry.isPicture === false) {
          log.warn('picture not shown: the file is no picture:', url);
          setShown({ url, src: undefined, failed: true });
          return;
        }
        held = entry;
        entry.users += 1;
        entry.lastUse = ++useCounter;
        setShown((s) => (s.url === url && s.src === entry.objectUrl ? s : { url, src: entry.objectUrl, failed: false }));
        trim();
      },
      (e) => {
        if (!alive) return;
        log.warn('picture not shown:', e);
        setShown({ url, src: undefined, failed: true });
      },
    );
    return () => {
      alive = false;
      if (!held) return;
      held.users -= 1;
      held.lastUse = ++useCounter;
      if (held.users === 0 && entries.get(url) !== held) URL.revokeObjectURL(held.objectUrl);
      else trim();
    };
  }, [url]);

  return { src: current.src, failed: current.failed };
}
