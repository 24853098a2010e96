import type { CSSProperties, ReactNode } from 'react';
import { IsPad } from '../../platform/device';
import { navigation } from '../../platform/navigation';
import { HeaderView } from '../../ui/HeaderView';
import { PrimaryColor, SecondaryColor } from '../../ui/palettes';
import { PressButton } from '../../ui/press';

/**
 * The frame of an account screen: the header with its top-to-bottom gradient, and under it a
 * gradient area holding one white card.
 */
export function AccountScreen({
  title,
  testId,
  areaFrom = 'white',
  areaTo = PrimaryColor.color0,
  cardMinHeight = 400,
  cardStyle,
  children,
}: {
  title: string;
  testId: string;
  areaFrom?: string;
  areaTo?: string;
  cardMinHeight?: number;
  cardStyle?: CSSProperties;
  children: ReactNode;
}) {
  return (
    <div data-testid={testId} style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <HeaderView title={title} navigation={navigation} background={`linear-gradient(to bottom, ${PrimaryColor.color4}, ${PrimaryColor.color2})`} />
      <div style={{ flex: 1, overflowY: 'auto', padding: 20, background: `linear-gradient(to bottom, ${areaFrom}, ${areaTo})` }}>
        <div
          style={{
            background: 'white',
            borderRadius: 20,
            border: '1px solid lightgray',
            minHeight: cardMinHeight,
            padding: 20,
            boxSizing: 'border-box',
            display: 'flex',
            flexDirection: 'column',
            gap: 14,
            ...cardStyle,
          }}
        >
          {children}
        </div>
      </div>
    </div>
  );
}

/** The card corners of registration: 40 on a tablet, 20 elsewhere. */
export const CARD_RADIUS = IsPad ? 40 : 20;

/** An outlined text field with its label; its text is red while `valid` is false. */
export function OutlinedField({
  label,
  value,
  onChange,
  valid,
  masked = false,
  autoFocus = false,
  style,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  valid: boolean;
  masked?: boolean;
  autoFocus?: boolean;
  style?: CSSProperties;
}) {
  return (
    <label style={{ display: 'flex', flexDirection: 'column', position: 'relative', ...style }}>
      <span style={{ fontSize: 12, color: '#666', marginBottom: 2, paddingLeft: 8 }}>{label}</span>
      <input
        value={value}
        type={masked ? 'password' : 'text'}
        autoFocus={autoFocus}
        autoComplete="off"
        onChange={(e) => onChange(e.target.value)}
        style={{
          height: 50,
          boxSizing: 'border-box',
          padding: '0 12px',
          fontSize: 16,
          border: '1px solid #999',
          borderRadius: 6,
          outline: 'none',
          color: valid ? '#000' : 'red',
        }}
      />
    </label>
  );
}

/** The bar button that sends a form: rounded ends, a top-to-bottom gradient of SecondaryColor. */
export function SubmitBar({ text, onPress, labelColor = '#fff' }: { text: string; onPress: () => void; labelColor?: string }) {
  return (
    <PressButton
      onPress={onPress}
      style={{
        height: 50,
        border: 'none',
        borderRadius: 25,
        background: `linear-gradient(to bottom, ${SecondaryColor.color2}, ${SecondaryColor.color4})`,
        color: labelColor,
        fontWeight: 800,
        fontSize: 17,
      }}
    >
      {text}
    </PressButton>
  );
}

/** The orange "忘记密码? >>" link to the password reset. */
export function ForgotPasswordLink() {
  return (
    <PressButton
      onPress={() => navigation.navigate('ResetPasswordView')}
      style={{ alignSelf: 'flex-end', border: 'none', background: 'none', color: 'orange', fontSize: 15, padding: 4 }}
    >
      忘记密码? &gt;&gt;
    </PressButton>
  );
}
