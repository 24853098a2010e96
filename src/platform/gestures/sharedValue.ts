import { useRef, useState } from 'react';

/**
 * A mutable cell read and written by gesture and drawing code without a React render.
 * Subscribers hear every write; the render side learns of changes only through what it subscribes.
 */
export interface SharedValue<T> {
  value: T;
  subscribe(listener: (value: T) => void): () => void;
}

export function makeMutable<T>(initial: T): SharedValue<T> {
  let current = initial;
  const listeners = new Set<(value: T) => void>();
  return {
    get value() {
      return current;
    },
    set value(next: T) {
      current = next;
      for (const l of [...listeners]) l(next);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** A cell owned by one mounted component. */
export function useSharedValue<T>(initial: T): SharedValue<T> {
  const ref = useRef<SharedValue<T> | null>(null);
  if (ref.current === null) ref.current = makeMutable(initial);
  return ref.current;
}

/** A render-side value with its setter and a cell, made together from one initial value. */
export interface UiSharedValue<T> {
  js: T;
  setJs: (value: T) => void;
  ui: SharedValue<T>;
}

export function useValueUIJS<T>(initial: T): UiSharedValue<T> {
  const [js, setJs] = useState<T>(initial);
  const ui = useSharedValue<T>(initial);
  return { js, setJs, ui };
}
