/*
 * Draws the card shared by the confirmation, text input and pick list layers. The caller supplies
 * the title, body and buttons; closing is left to the button handlers, as the card holds no state
 * of its own.
 */
import type { ReactNode } from 'react';
import { IsPad } from '../platform/device';
import { PressButton, type PressHandler } from './press';

export interface DialogButton {
  text: string;
  /** A promise keeps the button from a second press until the work is done. */
  onPress: PressHandler;
}

/**
 * Also caps the title and sets the button row's width, so the three line up; the pick list sizes
 * its list area by it too.
 */
export const DIALOG_BODY_WIDTH = 300;
/**
 * Used for both the row's frame and the divider between buttons, so they match.
 */
const BORDER = '1px solid lightgray';

/** The one look of every dialog card: the title on top, a body 300 wide, an optional button pair. */
export function DialogCard({ title, children, buttons }: { title: string; children?: ReactNode; buttons?: readonly DialogButton[] }) {
  // An empty button array draws no row, just like a missing one. Buttons share the width equally,
  // about 150 each for two, and each after the first draws the divider on its left.
  return (
    <div
      style={{
        background: '#fff',
        borderRadius: IsPad ? 40 : 20,
        padding: 15,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ fontSize: 18, fontWeight: 700, textAlign: 'center', marginBottom: 10, maxWidth: DIALOG_BODY_WIDTH }}>{title}</div>
      <div style={{ width: DIALOG_BODY_WIDTH }}>{children}</div>
      {buttons && buttons.length > 0 && (
        <div
          style={{
            display: 'flex',
            width: DIALOG_BODY_WIDTH,
            marginTop: 10,
            border: BORDER,
            borderRadius: 20,
            overflow: 'hidden',
          }}
        >
          {buttons.map((b, i) => (
            <PressButton
              key={i}
              onPress={b.onPress}
              style={{
                flex: 1,
                height: 40,
                border: 'none',
                borderLeft: i > 0 ? BORDER : 'none',
                background: 'transparent',
                fontSize: 16,
                color: '#333',
              }}
            >
              {b.text}
            </PressButton>
          ))}
        </div>
      )}
    </div>
  );
}
