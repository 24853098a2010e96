/*
 * Collects a phone number and a password and passes them to `removeAccount`, which calls the
 * server and, once it agrees, switches the device to the guest and leaves the screen.
 */
import { useState } from 'react';
import { AccountScreen, ForgotPasswordLink, OutlinedField, SubmitBar } from './accountForm';
import { removeAccount } from './accountViewModel';
import { useSubmit } from './useSubmit';
import { isPhoneValid, isPwdValid } from '../validators';

/** Removes the current account from the server; the device returns to the guest and keeps the data. */
export function RemoveAccountView() {
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');

  // `useSubmit` calls the closure of the latest render, so a press sends the fields as they stand
  // on screen.
  const onRemove = useSubmit(() => removeAccount({ phone, password }));

  return (
    <AccountScreen title="注销" testId="remove-account-view">
      <OutlinedField label="手机号" value={phone} onChange={setPhone} valid={isPhoneValid(phone)} autoFocus />
      <OutlinedField label="密码" value={password} onChange={setPassword} valid={isPwdValid(password)} masked />
      <SubmitBar text="注销" onPress={onRemove} />
      <ForgotPasswordLink />
    </AccountScreen>
  );
}
