// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { domRootPerTest } from '../../ui/domTesting';
import { LayerHost, LayerHostStore } from '../../platform/layers';
import { hideThenDelete, useLayer, type Layer } from '../../ui/useLayer';
import { generateRandomCharacter } from './captchaCode';
import { CaptchaView, type CaptchaViewProps } from './CaptchaView';

const dom = domRootPerTest({ fakeTimers: true });
let host: LayerHostStore;
let layer: Layer<CaptchaViewProps> | undefined;
let onRight: ReturnType<typeof vi.fn<() => void>>;
/** The code on the card: with random numbers held at 0, four times the first character. */
let code: string;

beforeEach(() => {
  host = new LayerHostStore();
  onRight = vi.fn();
  // Every character of the code is the first of the alphabet.
  vi.spyOn(Math, 'random').mockReturnValue(0);
  // Has to come after the mock: this code equals the one on the card only because both are drawn
  // with the same fixed random number.
  code = Array.from({ length: 4 }, generateRandomCharacter).join('');
});
afterEach(() => vi.restoreAllMocks());

/**
 * Hands its layer to the tests through the module variable, so they can show it and close it from
 * outside.
 */
function Sender() {
  layer = useLayer(CaptchaView, 'fade', undefined, host);
  return null;
}

/** The captcha card as the code sender shows it: 取消 closes and deletes its layer. */
function showCaptcha() {
  act(() =>
    dom.root.render(
      <LayerHost host={host}>
        <Sender />
      </LayerHost>,
    ),
  );
  // A separate act from the render above, since `layer` is assigned only when Sender renders.
  act(() => layer!.show({ height: 300, width: 300, onRight, onClose: () => hideThenDelete(layer!) }));
}

const field = () => dom.container.querySelector<HTMLInputElement>('[data-testid="captcha"] input')!;
function type(text: string) {
  act(() => {
    // React tracks the value set on the input element itself; going through the prototype's setter
    // leaves that record stale, so the input event counts as a change and onChange runs.
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(field(), text);
    field().dispatchEvent(new Event('input', { bubbles: true }));
  });
}
function press(text: string) {
  const button = [...dom.container.querySelectorAll<HTMLButtonElement>('[data-testid="captcha"] button')].find((b) => b.textContent === text)!;
  act(() => button.click());
}
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('CaptchaView', () => {
  it('calls onRight once, 500 ms after the typed text matches', () => {
    showCaptcha();
    type(code.toUpperCase());
    advance(499);
    expect(onRight).not.toHaveBeenCalled();
    advance(1);
    expect(onRight).toHaveBeenCalledOnce();
    // Breaking the match and typing it again would start a new timer, but `matched` is already set
    // for this showing.
    type(code + 'x');
    type(code);
    advance(1000);
    expect(onRight).toHaveBeenCalledOnce();
  });

  // Each interruption comes 100 ms after the match, while the timer still has 400 ms to run.
  it.each([
    ['取消 is pressed', () => press('取消')],
    ['the card is closed from outside', () => hideThenDelete(layer!)],
    ['the sender goes away', () => dom.root.render(null)],
    ['the typed text stops matching', () => type(code + 'x')],
    ['a new code is drawn', () => press('换一个')],
  ])('a match is called off when %s within the 500 ms', (_name, interrupt) => {
    showCaptcha();
    type(code);
    advance(100);
    // Held at 0, "换一个" would draw the same code and the match would stand; 0.5 picks index 18 of
    // 36, so the new code is "iiii".
    vi.mocked(Math.random).mockReturnValue(0.5);
    act(interrupt);
    advance(2000);
    expect(onRight).not.toHaveBeenCalled();
  });

  it('a match typed again after it was called off counts from the new keystroke', () => {
    showCaptcha();
    type(code);
    advance(300);
    type(code + 'x');
    advance(300);
    type(code);
    // Counted from the first match this is 1099 ms, yet nothing has fired, because each break
    // cleared the timer.
    advance(499);
    expect(onRight).not.toHaveBeenCalled();
    advance(1);
    expect(onRight).toHaveBeenCalledOnce();
  });
});
