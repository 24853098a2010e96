import type { CSSProperties } from 'react';
import { FitText } from './FitText';
import { PrimaryColor } from './palettes';
import { PressButton } from './press';

export interface OptionViewProps {
  label: string;
  /** The text on the button. */
  display: string;
  /** Enables the button; without it the button is grey and disabled. */
  onPress?: () => void;
  containerStyle?: CSSProperties;
  labelViewStyle?: CSSProperties;
  labelTextStyle?: CSSProperties;
  ButtonStyle?: CSSProperties;
  ButtonTextStyle?: CSSProperties;
}

/** A labelled row with a button: the label on two thirds of the width, the button on the last third. */
export function OptionView({
  label,
  display,
  onPress,
  containerStyle,
  labelViewStyle,
  labelTextStyle,
  ButtonStyle,
  ButtonTextStyle,
}: OptionViewProps) {
  return (
    <div
      data-testid="option-row"
      style={{
        height: 50,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        boxSizing: 'border-box',
        borderBottom: '1px solid #ddd',
        ...containerStyle,
      }}
    >
      <div style={{ width: '66.67%', minWidth: 0, display: 'flex', alignItems: 'center', ...labelViewStyle }}>
        <FitText text={label} lines={1} style={{ textAlign: 'left', ...labelTextStyle }} />
      </div>
      <PressButton
        aria-label={label}
        disabled={!onPress}
        onPress={onPress}
        style={{
          width: '33.33%',
          height: '60%',
          minWidth: 0,
          padding: '0 6px',
          border: 'none',
          borderRadius: 10,
          background: onPress ? PrimaryColor.color1 : '#eee',
          color: '#333',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: onPress ? 'pointer' : 'default',
          ...ButtonStyle,
        }}
      >
        <FitText text={display} lines={1} fontSize={14} style={ButtonTextStyle} />
      </PressButton>
    </div>
  );
}
