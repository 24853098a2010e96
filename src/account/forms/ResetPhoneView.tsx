/*
 * Gathers the password, the new number and the SMS code, and sends them through `resetPhone`,
 * which stores the number and goes back on success. One `newPhone` state feeds the field, the code
 * row and the request, so all three work on the same number.
 */
import { useState } from 'react';
import { PrimaryColor } from '../../ui/palettes';
import { AccountScreen, OutlinedField, SubmitBar } from './accountForm';
import { resetPhone } from './accountViewModel';
import { useSubmit } from './useSubmit';
import { CodeRow } from '../verifyCode/CodeSender';
import { isPhoneValid, isPwdValid } from '../validators';

/** Moves the current account to a new phone number; the code goes to the new number. */
export function ResetPhoneView() {
  const [password, setPassword] = useState('');
  const [newPhone, setNewPhone] = useState('');
  const [code, setCode] = useState('');

  // The old number is not part of the form: `resetPhone` takes it from the current user and sends
  // nothing when there is none.
  const onResetPhone = useSubmit(() => resetPhone({ password, newPhone, code }));

  return (
    <AccountScreen title="重置手机号" testId="reset-phone-view" areaFrom={PrimaryColor.color0} areaTo={PrimaryColor.color4} cardMinHeight={450}>
      <OutlinedField label="密码" value={password} onChange={setPassword} valid={isPwdValid(password)} masked autoFocus />
      <OutlinedField label="新手机号" value={newPhone} onChange={setNewPhone} valid={isPhoneValid(newPhone)} masked />
      <CodeRow code={code} setCode={setCode} phone={newPhone} />
      <SubmitBar text="重置手机号" onPress={onResetPhone} />
    </AccountScreen>
  );
}
