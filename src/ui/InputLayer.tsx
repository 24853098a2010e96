import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { useLayerShown } from '../platform/layers';
import { callSafely } from './callSafely';
import { DialogCard } from './DialogCard';
import { PrimaryColor } from './palettes';

export interface InputLayerProps {
  title: string;
  label: string;
  /** Called with the typed text by "完成"; the card checks nothing. */
  onOK: (text: string) => unknown;
  /** Called after either button. */
  onClose: () => void;
}

/** The one look of a text field in a dialog card: a full-width line with an underline. */
export const INPUT_FIELD_STYLE: CSSProperties = {
  width: '100%',
  boxSizing: 'border-box',
  height: 36,
  fontSize: 16,
  border: 'none',
  borderBottom: '1px solid lightgray',
  outline: 'none',
};

/** A one-line text input card; its field starts empty each time the layer comes back anew. */
export function InputLayer({ title, label, onOK, onClose }: InputLayerProps) {
  const [text, setText] = useState('');
  const field = useRef<HTMLInputElement>(null);
  const shown = useLayerShown();
  // Focus while the show is still inside the press that opened the card, so phones open the keyboard.
  useLayoutEffect(() => {
    if (shown) field.current?.focus();
  }, [shown]);
  return (
    <DialogCard
      title={title}
      buttons={[
        { text: '取消', onPress: onClose },
        {
          text: '完成',
          onPress: () => {
            callSafely('input "完成"', () => onOK(text));
            onClose();
          },
        },
      ]}
    >
      <div style={{ height: 2, background: PrimaryColor.color1, marginBottom: 10 }} />
      <label style={{ display: 'block', color: 'black' }}>
        <div style={{ marginBottom: 5 }}>{label}</div>
        <input
          ref={field}
          value={text}
          placeholder="new Value"
          onChange={(e) => setText(e.target.value)}
          style={INPUT_FIELD_STYLE}
        />
      </label>
    </DialogCard>
  );
}
