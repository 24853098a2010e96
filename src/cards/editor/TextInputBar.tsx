import type { RefObject } from 'react';
import { useWindowSize } from '../../platform/device';
import { PrimaryColor } from '../../ui/palettes';
import { EditorButton } from './EditorButton';

export const TEXT_BAR_HEIGHT = 50;

/**
 * The bar in which a text mark is typed: at the top of the screen while a text is typed, else
 * far below the window. The field itself is uncontrolled: the editor focuses and clears it.
 */
export function TextInputBar({
  inputRef,
  isInputing,
  onType,
  onEndEditing,
  onConfirm,
}: {
  inputRef: RefObject<HTMLInputElement | null>;
  isInputing: boolean;
  onType: (text: string) => void;
  /** The field lost its focus, for whatever reason. */
  onEndEditing: () => void;
  /** "确认" or the keyboard's submit: typing ends. */
  onConfirm: () => void;
}) {
  const windowSize = useWindowSize();
  return (
    <div
      data-testid="text-input-bar"
      style={{
        position: 'absolute',
        left: 0,
        top: isInputing ? 0 : 1.5 * windowSize.height,
        width: '100%',
        height: TEXT_BAR_HEIGHT,
        display: 'flex',
        background: 'white',
        zIndex: 5,
      }}
    >
      <input
        ref={inputRef}
        aria-label="卡片文字"
        enterKeyHint="done"
        onChange={(e) => onType(e.currentTarget.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
            e.preventDefault();
            onConfirm();
          }
        }}
        onBlur={(e) => {
          e.currentTarget.value = '';
          onEndEditing();
        }}
        style={{ width: `${(5 / 6) * 100}%`, height: '100%', boxSizing: 'border-box', border: 'none', padding: '0 10px', fontSize: 16, outline: 'none' }}
      />
      <EditorButton
        label="确认"
        onPress={onConfirm}
        style={{ width: `${100 / 6}%`, height: '100%', background: PrimaryColor.color2, color: 'white', fontWeight: 'bold', fontSize: 20 }}
      >
        确认
      </EditorButton>
    </div>
  );
}
