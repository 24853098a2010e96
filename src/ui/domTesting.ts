import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, vi } from 'vitest';

// Component tests under happy-dom: React's act() is expected in this environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface DomRoot {
  readonly root: Root;
  readonly container: HTMLDivElement;
}

/**
 * A React root on a fresh element of the document for each test of the file, unmounted and
 * removed after it; with `fakeTimers` each test runs on Vitest's fake clock.
 */
export function domRootPerTest({ fakeTimers = false }: { fakeTimers?: boolean } = {}): DomRoot {
  let root: Root | undefined;
  let container: HTMLDivElement | undefined;
  beforeEach(() => {
    if (fakeTimers) vi.useFakeTimers();
    container = document.createElement('div');
    document.body.append(container);
    root = createRoot(container);
  });
  afterEach(() => {
    act(() => root!.unmount());
    container!.remove();
    if (fakeTimers) vi.useRealTimers();
  });
  return {
    get root() {
      return root!;
    },
    get container() {
      return container!;
    },
  };
}
