import type { CSSProperties, ReactNode } from 'react';
import { IsPad } from '../platform/device';
import { BackArrowIcon } from './icons';
import { PrimaryColor } from './palettes';

export const HEADER_GRADIENT = `linear-gradient(to right, ${PrimaryColor.color4}, ${PrimaryColor.color2})`;

/** The bar every screen's header sits in: 40 high, the gradient, rounded lower corners. */
export function HeaderBar({ style, children }: { style?: CSSProperties; children: ReactNode }) {
  return (
    <div
      role="banner"
      style={{
        height: 40,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        boxSizing: 'border-box',
        borderBottomLeftRadius: 20,
        borderBottomRightRadius: 20,
        background: HEADER_GRADIENT,
        ...style,
      }}
    >
      {children}
    </div>
  );
}

/**
 * The top bar of secondary screens: [optionIcon] title [back button]. Without an optionIcon the
 * left inset grows by the button's 30, so the title stays centred against the back button.
 */
export function HeaderView({
  title,
  optionIcon,
  navigation,
  background,
}: {
  title: string;
  optionIcon?: ReactNode;
  navigation: { goBack(): void };
  /** Replaces the bar's left-to-right gradient (the account screens run theirs top to bottom). */
  background?: string;
}) {
  const inset = IsPad ? 40 : 20;
  return (
    <HeaderBar style={{ paddingLeft: inset + (optionIcon ? 0 : 30), paddingRight: inset, ...(background ? { background } : {}) }}>
      {optionIcon && <div style={{ width: 30, height: 30, flexShrink: 0 }}>{optionIcon}</div>}
      <div
        role="heading"
        aria-level={1}
        style={{
          flex: 1,
          minWidth: 0,
          textAlign: 'center',
          color: 'white',
          fontWeight: 800,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {title}
      </div>
      <button
        type="button"
        aria-label="返回"
        onClick={() => navigation.goBack()}
        style={{
          width: 30,
          height: 30,
          flexShrink: 0,
          padding: 0,
          border: 'none',
          borderRadius: 15,
          background: PrimaryColor.color0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <BackArrowIcon circleColor={PrimaryColor.color0} arrowColor={PrimaryColor.color4} width={30} height={30} />
      </button>
    </HeaderBar>
  );
}
