/*
 * Shows the login screen with a password tab and an SMS-code tab above one shared phone field. The
 * view holds what is typed and which tab is chosen, and swaps the second field to match. Pressing
 * the submit bar hands all of it to `logIn` through `useSubmit`.
 */
import { useState } from 'react';
import { AccountScreen, ForgotPasswordLink, OutlinedField, SubmitBar } from './accountForm';
import { logIn, type LoginTab } from './accountViewModel';
import { useSubmit } from './useSubmit';
import { CodeRow } from '../verifyCode/CodeSender';
import { isPhoneValid, isPwdValid } from '../validators';
import { PressButton } from '../../ui/press';

/**
 * The selected tab loses its bottom border and grey background. `side` picks the rounded corners:
 * the left tab gets 20 at its outer top left and its inner bottom right, and the right tab mirrors
 * that.
 */
function TabButton({ text, selected, side, onPress }: { text: string; selected: boolean; side: 'left' | 'right'; onPress: () => void }) {
  return (
    <PressButton
      role="tab"
      aria-selected={selected}
      onPress={onPress}
      style={{
        flex: 1,
        height: 50,
        border: 'none',
        fontWeight: 900,
        fontSize: 16,
        background: selected ? 'white' : '#eee',
        borderBottom: selected ? 'none' : '1px solid lightgray',
        [side === 'left' ? 'borderBottomRightRadius' : 'borderBottomLeftRadius']: 20,
        borderTopLeftRadius: side === 'left' ? 20 : 0,
        borderTopRightRadius: side === 'right' ? 20 : 0,
      }}
    >
      {text}
    </PressButton>
  );
}

/** The guest signs in to an account by password or by SMS code. */
export function LoginView() {
  const [tab, setTab] = useState<LoginTab>('password');
  const [phone, setPhone] = useState('');
  // Password and code live here and not in their fields, so switching tabs, which unmounts one
  // field, keeps what was typed.
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');

  // Both values are passed whichever tab is open, so `tab` has to go along to tell which one is
  // meant.
  const onLogin = useSubmit(() => logIn({ tab, phone, password, code }));

  // The card's own padding is removed so the tabs reach its edges; the inner column puts the
  // spacing back for the fields.
  return (
    <AccountScreen title="登录" testId="login-view" cardStyle={{ padding: 0, overflow: 'hidden' }}>
      <div role="tablist" style={{ display: 'flex' }}>
        <TabButton text="密码" selected={tab === 'password'} side="left" onPress={() => setTab('password')} />
        <TabButton text="短信验证码" selected={tab === 'code'} side="right" onPress={() => setTab('code')} />
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 14, padding: '0 20px 20px' }}>
        <OutlinedField label="手机号" value={phone} onChange={setPhone} valid={isPhoneValid(phone)} autoFocus />
        {tab === 'password' ? (
          <OutlinedField label="密码" value={password} onChange={setPassword} valid={isPwdValid(password)} masked />
        ) : (
          <CodeRow code={code} setCode={setCode} phone={phone} />
        )}
        <SubmitBar text="登录" onPress={onLogin} />
        <ForgotPasswordLink />
      </div>
    </AccountScreen>
  );
}
