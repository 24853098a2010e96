// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { domRootPerTest } from '../../ui/domTesting';
import { useSubmit } from './useSubmit';

const dom = domRootPerTest();

/**
 * The hook needs a component to run in; here the click handler is the very function it returns, so
 * a click meets the guard directly.
 */
function SubmitButton({ action }: { action: () => Promise<void> }) {
  const submit = useSubmit(action);
  return <button onClick={submit}>提交</button>;
}

const press = () => act(() => dom.container.querySelector('button')!.click());
/**
 * A finished action passes through the hook's `catch` and then its `finally`, each in a later
 * microtask, before the guard opens; hence several turns.
 */
const settle = () => act(async () => { for (let i = 0; i < 3; i++) await Promise.resolve(); });

/** An action whose runs each wait until the test ends them. */
function heldAction() {
  const runs: { resolve: () => void; reject: (e: unknown) => void }[] = [];
  // Each call adds its own entry, so `runs[0]` ends the run of the first press that got through.
  const action = vi.fn(() => new Promise<void>((resolve, reject) => runs.push({ resolve, reject })));
  return { action, runs };
}

describe('a submit press', () => {
  it('is ignored while the run it started is under way, and counts again once it settled', async () => {
    const { action, runs } = heldAction();
    act(() => dom.root.render(<SubmitButton action={action} />));
    press();
    // The first run is still pending here, so this press must be dropped.
    press();
    await settle();
    expect(action).toHaveBeenCalledTimes(1);
    runs[0].resolve();
    await settle();
    press();
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('writes a failed run as a console line and lets the next press run', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const { action, runs } = heldAction();
      act(() => dom.root.render(<SubmitButton action={action} />));
      press();
      runs[0].reject(new Error('server gone'));
      await settle();
      // The line carries the error's message, not the Error object.
      expect(errors).toHaveBeenCalledWith('account action failed:', 'server gone');
      press();
      expect(action).toHaveBeenCalledTimes(2);
    } finally {
      // Restored even when an expectation throws, or `console.error` would stay silenced for later
      // tests.
      errors.mockRestore();
    }
  });

  it('runs the action of the latest render, with the form as it stands', async () => {
    const first = vi.fn(async () => {});
    const second = vi.fn(async () => {});
    act(() => dom.root.render(<SubmitButton action={first} />));
    // Rendering the same component again updates it in place, so the button keeps its first
    // callback and must reach `second` through the hook's ref.
    act(() => dom.root.render(<SubmitButton action={second} />));
    press();
    await settle();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});
