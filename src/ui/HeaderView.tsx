import type { CSSProperties, ReactNode } from 'react';
import { IsPad } from '../platform/device';
import { PrimaryColor } from './palettes';
import { RoundArrowButton, TopBar, TopBarTitle } from './TopBar';

export const HEADER_GRADIENT = `linear-gradient(to right, ${PrimaryColor.color4}, ${PrimaryColor.color2})`;

/** The bar every screen's header sits in: the top bar on the gradient. */
export function HeaderBar({ style, children }: { style?: CSSProperties; children: ReactNode }) {
  return (
    <TopBar background={HEADER_GRADIENT} style={style}>
      {children}
    </TopBar>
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
      <TopBarTitle style={{ color: 'white', fontWeight: 800 }}>{title}</TopBarTitle>
      <RoundArrowButton label="返回" color={PrimaryColor.color0} arrowColor={PrimaryColor.color4} onPress={() => navigation.goBack()} />
    </HeaderBar>
  );
}
