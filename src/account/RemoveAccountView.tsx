import { useState } from 'react';
import { navigation } from '../platform/navigation';
import { switchCurrentUser } from '../state/currentUser';
import { AccountScreen, ForgotPasswordLink, NEAR_TOP, OutlinedField, PASSWORD_FORM_TIP, redTip, SubmitBar, useSubmit } from './accountForm';
import { answerRefusal, callServer, ErrorType, showNetworkTip } from './serverApi';
import { isPhoneValid, isPwdValid } from './validators';

/** Removes the current account from the server; the device returns to the guest and keeps the data. */
export function RemoveAccountView() {
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');

  const onRemove = useSubmit(async () => {
    if (!isPwdValid(password)) return redTip(PASSWORD_FORM_TIP);
    const reply = await callServer('/api/removeAccount', { phone, password });
    if (reply.outcome === 'success') {
      if (await switchCurrentUser({ order: 'guest' })) navigation.goBack();
    } else if (reply.outcome === 'refused') {
      answerRefusal(
        reply.refusal,
        {
          [ErrorType.NOT_REGISTERED]: () => redTip('该手机号没有注册', NEAR_TOP),
          [ErrorType.VERIFY_CODE_WRONG]: () => redTip('短信验证码错误', NEAR_TOP),
          [ErrorType.PASSWORD_WRONG]: () => redTip('密码错误', NEAR_TOP),
        },
        // A refusal without a text of its own is shown as the network tip, never as an empty tip.
        (message) => (message.trim() ? redTip(message, NEAR_TOP) : showNetworkTip()),
      );
    }
  });

  return (
    <AccountScreen title="注销" testId="remove-account-view">
      <OutlinedField label="手机号" value={phone} onChange={setPhone} valid={isPhoneValid(phone)} autoFocus />
      <OutlinedField label="密码" value={password} onChange={setPassword} valid={isPwdValid(password)} masked />
      <SubmitBar text="注销" onPress={onRemove} />
      <ForgotPasswordLink />
    </AccountScreen>
  );
}
