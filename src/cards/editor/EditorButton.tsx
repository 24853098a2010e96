import type { CSSProperties, ReactNode } from 'react';
import { PressButton, type PressHandler } from '../../ui/press';

/**
 * A button of the editor's bars. It keeps the focus where it is (pointerdown does not blur the text
 * field), so a press while a text is typed acts before the field's end of editing.
 */
export function EditorButton({
  label,
  onPress,
  style,
  children,
  pressed,
}: {
  label: string;
  onPress?: PressHandler;
  style?: CSSProperties;
  children?: ReactNode;
  pressed?: boolean;
}) {
  return (
    <PressButton
      aria-label={label}
      aria-pressed={pressed}
      onPointerDown={(e) => e.preventDefault()}
      onMouseDown={(e) => e.preventDefault()}
      onPress={onPress}
      style={{
        position: 'relative',
        boxSizing: 'border-box',
        padding: 0,
        border: 'none',
        background: 'transparent',
        cursor: 'pointer',
        flex: 'none',
        ...style,
      }}
    >
      {children}
    </PressButton>
  );
}
