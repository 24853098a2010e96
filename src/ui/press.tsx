import { useRef, type ButtonHTMLAttributes, type MouseEvent, type PointerEvent } from 'react';
import { log } from '../platform/log';

/**
 * What a press runs. When it gives a promise, the button takes no further press until the promise
 * has settled: a double tap on a button that writes something writes it once.
 */
export type PressHandler = () => unknown;

/** How long after a press its browser click may still come (a click later than this is a new one). */
const CLICK_AFTER_PRESS_MS = 1000;

/**
 * The press that acted last on its pointer's release. The browser's own click for it is dropped
 * wherever it lands: the press may have opened a card or moved the screen, and a click reaching
 * what now lies under the finger would act a second time.
 */
let actedPress: { at: number } | undefined;
let clickGuardInstalled = false;

function installClickGuard(): void {
  if (clickGuardInstalled || typeof window === 'undefined') return;
  clickGuardInstalled = true;
  // A new press begins: any click from now on belongs to it (a browser that dropped the click of
  // the last press leaves nothing waiting).
  window.addEventListener('pointerdown', () => (actedPress = undefined), true);
  window.addEventListener(
    'click',
    (e) => {
      const acted = actedPress;
      // detail 0: a click from the keyboard (Enter or Space on a focused button), never a press's.
      if (!acted || !e.isTrusted || e.detail === 0) return;
      actedPress = undefined;
      if (e.timeStamp - acted.at > CLICK_AFTER_PRESS_MS) return;
      e.preventDefault();
      e.stopImmediatePropagation();
    },
    true,
  );
}

// A release that one pressable acted on, so that a pressable around it does not act as well.
const handledReleases = new WeakSet<Event>();

function inside(el: Element, x: number, y: number): boolean {
  const r = el.getBoundingClientRect();
  return x >= r.left && x <= r.right && y >= r.top && y <= r.bottom;
}

export interface PressProps {
  onPointerDown: (e: PointerEvent<Element>) => void;
  onPointerUp: (e: PointerEvent<Element>) => void;
  onPointerCancel: () => void;
  onClick: (e: MouseEvent<Element>) => void;
}

/**
 * The props that make an element act on a completed press: the pointer went down on it and came
 * up inside it, whatever the gesture before (a browser sends no click for a tap that stops the
 * fling of a quick drag, so the press acts on the release, not on the click). A click that is no
 * press's (the keyboard, a script) acts too; the click that follows a press never acts twice.
 * While the work of the last press runs (its promise), further presses do nothing.
 */
export function usePress(onPress: PressHandler | undefined, disabled = false): PressProps {
  installClickGuard();
  const down = useRef<number | undefined>(undefined);
  const busy = useRef(false);
  const latest = useRef(onPress);
  latest.current = onPress;

  const act = () => {
    const handler = latest.current;
    if (!handler || disabled || busy.current) return;
    let work: unknown;
    try {
      work = handler();
    } catch (e) {
      log.failure('a press', e);
      return;
    }
    if (!(work instanceof Promise)) return;
    busy.current = true;
    work.then(
      () => (busy.current = false),
      (e: unknown) => {
        busy.current = false;
        log.failure('a press', e);
      },
    );
  };

  return {
    onPointerDown: (e) => {
      down.current = e.isPrimary && e.button === 0 ? e.pointerId : undefined;
    },
    onPointerUp: (e) => {
      const pressed = down.current === e.pointerId;
      down.current = undefined;
      if (!pressed || handledReleases.has(e.nativeEvent) || !inside(e.currentTarget, e.clientX, e.clientY)) return;
      handledReleases.add(e.nativeEvent);
      actedPress = { at: e.timeStamp };
      act();
    },
    onPointerCancel: () => {
      down.current = undefined;
    },
    onClick: () => act(),
  };
}

export type PressButtonProps = Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'onClick' | 'type'> & { onPress?: PressHandler };

/** A button that acts on a completed press (see `usePress`); every button of the app is one. */
export function PressButton({ onPress, disabled, onPointerDown, ...rest }: PressButtonProps) {
  const press = usePress(onPress, disabled);
  return (
    <button
      type="button"
      disabled={disabled}
      {...rest}
      {...press}
      onPointerDown={(e) => {
        onPointerDown?.(e);
        press.onPointerDown(e);
      }}
    />
  );
}
