/*
 * Keeps the five registration fields as local state and hands them together to `register`, through
 * `useSubmit`, when the bar is pressed. `register` checks the fields, calls the server and enters
 * the new account itself. The view reacts to one result alone, a failed local check, by turning
 * the button's label red for three seconds.
 */
import { useRef, useState } from 'react';
import { PrimaryColor } from '../../ui/palettes';
import { AccountScreen, CARD_RADIUS, OutlinedField, SubmitBar } from './accountForm';
import { isConfirmValid, register } from './accountViewModel';
import { useSubmit } from './useSubmit';
import { CodeRow } from '../verifyCode/CodeSender';
import { isNameValid, isPhoneValid, isPwdValid } from '../validators';

/** The guest creates an account; on success the account becomes current with its own database. */
export function RegisterView() {
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [labelColor, setLabelColor] = useState('#fff');
  const labelTimer = useRef<ReturnType<typeof setTimeout>>(undefined);

  const onRegister = useSubmit(async () => {
    // True does not mean that the account exists: a refusal by the server also yields true, and
    // only fields that fail the local checks get past this line.
    if (await register({ name, password, confirm, phone, code })) return;
    setLabelColor('red');
    // A second failure restarts the three seconds. With failures at 0 s and 2 s, the first timer
    // would otherwise turn the label white at 3 s instead of 5 s.
    clearTimeout(labelTimer.current);
    labelTimer.current = setTimeout(() => setLabelColor('#fff'), 3000);
  });

  return (
    <AccountScreen
      title="欢迎注册"
      testId="register-view"
      areaFrom={PrimaryColor.color0}
      areaTo={PrimaryColor.color4}
      cardMinHeight={0}
      cardStyle={{ borderRadius: CARD_RADIUS, border: 'none' }}
    >
      <OutlinedField label="用户名" value={name} onChange={setName} valid={isNameValid(name)} />
      <OutlinedField label="密码(a-z,A-Z,0-9)" value={password} onChange={setPassword} valid={isPwdValid(password)} masked />
      <OutlinedField label="确认密码" value={confirm} onChange={setConfirm} valid={isConfirmValid(password, confirm)} masked />
      <OutlinedField label="手机号" value={phone} onChange={setPhone} valid={isPhoneValid(phone)} />
      <CodeRow code={code} setCode={setCode} phone={phone} />
      <SubmitBar text="注册" onPress={onRegister} labelColor={labelColor} />
    </AccountScreen>
  );
}
