import { useState } from 'react';
import { PrimaryColor } from '../../ui/palettes';
import { AccountScreen, OutlinedField, SubmitBar } from './accountForm';
import { isConfirmValid, registeredPhone, resetPassword } from './accountViewModel';
import { useSubmit } from './useSubmit';
import { CodeRow } from '../verifyCode/CodeSender';
import { isPhoneValid, isPwdValid } from '../validators';

/**
 * A new password for the account of a phone number. The device keeps the new session only when
 * that account is the current user; for any other number nothing is stored here.
 */
export function ResetPasswordView() {
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [phone, setPhone] = useState(registeredPhone);
  const [code, setCode] = useState('');

  const onResetPassword = useSubmit(() => resetPassword({ password, confirm, phone, code }));

  return (
    <AccountScreen title="重置密码" testId="reset-password-view" areaFrom={PrimaryColor.color0} areaTo={PrimaryColor.color4} cardMinHeight={450}>
      <OutlinedField label="新密码" value={password} onChange={setPassword} valid={isPwdValid(password)} masked autoFocus />
      <OutlinedField label="确认密码" value={confirm} onChange={setConfirm} valid={isConfirmValid(password, confirm)} masked />
      <OutlinedField label="手机号" value={phone} onChange={setPhone} valid={isPhoneValid(phone)} />
      <CodeRow code={code} setCode={setCode} phone={phone} />
      <SubmitBar text="重置密码" onPress={onResetPassword} />
    </AccountScreen>
  );
}
