import { useLayoutEffect, useState, useSyncExternalStore, type RefObject } from 'react';

export interface BoxSize {
  width: number;
  height: number;
}

const readWindow = (): BoxSize =>
  typeof window !== 'undefined' ? { width: window.innerWidth, height: window.innerHeight } : { width: 390, height: 844 };

/**
 * The window's size, kept current as it changes: browsers refuse an orientation lock outside full
 * screen, so a phone turns the app whatever it asks for. Read it at the moment it is needed.
 */
export const screenWindow: BoxSize = readWindow();

let shown: Readonly<BoxSize> = { ...screenWindow };
const listeners = new Set<() => void>();

function follow(): void {
  const now = readWindow();
  screenWindow.width = now.width;
  screenWindow.height = now.height;
  if (now.width === shown.width && now.height === shown.height) return;
  shown = now;
  for (const listener of [...listeners]) listener();
}

if (typeof window !== 'undefined') window.addEventListener('resize', follow);

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The window's size; the component renders again when it changes. */
export function useWindowSize(): Readonly<BoxSize> {
  return useSyncExternalStore(subscribe, () => shown, () => shown);
}

/**
 * The size of an element as laid out (the window less any safe-area insets, for a screen); the
 * window's until the element is there. Measured before the first paint and whenever it changes.
 */
export function useElementSize(el: RefObject<HTMLElement | null>): Readonly<BoxSize> {
  const windowSize = useWindowSize();
  const [size, setSize] = useState<BoxSize | undefined>(undefined);
  useLayoutEffect(() => {
    const node = el.current;
    if (!node) return;
    const measure = () => {
      const width = node.clientWidth;
      const height = node.clientHeight;
      setSize((old) => (old && old.width === width && old.height === height ? old : { width, height }));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(node);
    return () => observer.disconnect();
  }, [el]);
  return size ?? windowSize;
}
