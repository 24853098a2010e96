import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useLayerShown } from '../../platform/layers';
import { generateRandomCharacter } from './captchaCode';
import { captchaMatches, drawCaptcha } from './captchaPicture';
import { PressButton } from '../../ui/press';

export interface CaptchaViewProps {
  height: number;
  width: number;
  /** Called once, 500 ms after the typed text matches the code, unless the match is called off meanwhile. */
  onRight: () => void;
  onClose: () => void;
}

declare global {
  interface Window {
    /** The code on show, in the build made for the end-to-end tests only. */
    __verdaluneCaptcha?: string;
  }
}

const MATCH_DELAY_MS = 500;

const newCode = () => Array.from({ length: 4 }, generateRandomCharacter);

/** The graphic captcha card: four tumbling characters to type before an SMS code is sent. */
export function CaptchaView({ height, width, onRight, onClose }: CaptchaViewProps) {
  const H = height - 150;
  const W = width - 30;
  const [code, setCode] = useState<string[]>(newCode);
  const [typed, setTyped] = useState('');
  /** onRight has been called: once per showing. */
  const matched = useRef(false);
  const canvas = useRef<HTMLCanvasElement>(null);
  const field = useRef<HTMLInputElement>(null);
  const shown = useLayerShown();

  useLayoutEffect(() => {
    if (shown) field.current?.focus();
  }, [shown]);

  // Every keystroke and every new code draws the characters again, placed anew.
  useEffect(() => {
    const ctx = canvas.current?.getContext('2d');
    if (ctx) drawCaptcha(ctx, W, H, code);
    if (import.meta.env.MODE === 'e2e') window.__verdaluneCaptcha = code.join('');
  }, [typed, code, W, H]);

  const right = captchaMatches(typed, code);
  const latestOnRight = useRef(onRight);
  latestOnRight.current = onRight;

  // A match counts only while it stands: closing the card, unmounting it, typing on past the code
  // or drawing a new one within the 500 ms calls it off, so "取消" never sends a request.
  useEffect(() => {
    if (!right || !shown || matched.current) return;
    const timer = setTimeout(() => {
      matched.current = true;
      latestOnRight.current();
    }, MATCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [right, shown]);
  return (
    <div
      data-testid="captcha"
      style={{
        background: 'white',
        borderRadius: 20,
        height: height + 50,
        width,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        boxSizing: 'border-box',
      }}
    >
      <div style={{ height: H, width: W, background: '#eee', borderRadius: 20, overflow: 'hidden' }}>
        <canvas ref={canvas} width={Math.round(W)} height={Math.round(H)} style={{ width: W, height: H, display: 'block' }} />
      </div>
      <label style={{ display: 'flex', flexDirection: 'column', width: W }}>
        <span style={{ fontSize: 12, color: '#666', paddingLeft: 8 }}>图形验证码</span>
        <input
          ref={field}
          value={typed}
          autoComplete="off"
          onChange={(e) => setTyped(e.target.value)}
          style={{ height: 50, boxSizing: 'border-box', padding: '0 12px', fontSize: 16, border: '1px solid #999', borderRadius: 6, outline: 'none', color: right ? '#000' : 'red' }}
        />
      </label>
      <div style={{ display: 'flex', width: W, borderRadius: 20, overflow: 'hidden', border: '1px solid lightgray' }}>
        {[
          { text: '取消', onPress: onClose },
          { text: '换一个', onPress: () => setCode(newCode()) },
        ].map((b, i) => (
          <PressButton
            key={b.text}
            onPress={b.onPress}
            style={{ flex: 1, height: 40, border: 'none', borderLeft: i ? '1px solid lightgray' : 'none', background: 'transparent', fontSize: 16 }}
          >
            {b.text}
          </PressButton>
        ))}
      </div>
    </div>
  );
}
