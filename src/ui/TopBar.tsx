import type { CSSProperties, ReactNode } from 'react';
import { BackArrowIcon } from './icons';
import { PressButton, type PressHandler } from './press';

/** The bar at the top of a screen: 40 high, its lower corners rounded, its content in one row. */
export function TopBar({ background, style, children }: { background: string; style?: CSSProperties; children: ReactNode }) {
  return (
    <div
      role="banner"
      style={{
        height: 40,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        boxSizing: 'border-box',
        background,
        borderBottomLeftRadius: 20,
        borderBottomRightRadius: 20,
        ...style,
      }}
    >
      {children}
    </div>
  );
}

/** The centred title of a top bar, on one line. */
export function TopBarTitle({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  return (
    <div
      role="heading"
      aria-level={1}
      style={{ flex: 1, minWidth: 0, textAlign: 'center', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', ...style }}
    >
      {children}
    </div>
  );
}

/** A round button, 30 across unless given, its picture centred on the disc (positioned, so a usage hint can sit in it). */
export function RoundButton({
  label,
  background,
  onPress,
  children,
  size = 30,
}: {
  label: string;
  background: string;
  onPress: PressHandler;
  children: ReactNode;
  size?: number;
}) {
  return (
    <PressButton
      aria-label={label}
      onPress={onPress}
      style={{
        position: 'relative',
        width: size,
        height: size,
        flexShrink: 0,
        padding: 0,
        border: 'none',
        borderRadius: size / 2,
        background,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </PressButton>
  );
}

/** A round button, 30 across, with the back arrow on its disc. */
export function RoundArrowButton({ label, color, arrowColor, onPress }: { label: string; color: string; arrowColor: string; onPress: () => void }) {
  return (
    <RoundButton label={label} background={color} onPress={onPress}>
      <BackArrowIcon circleColor={color} arrowColor={arrowColor} width={30} height={30} />
    </RoundButton>
  );
}
