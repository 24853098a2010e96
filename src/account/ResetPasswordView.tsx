/*
 * Sets a new password for the account of a phone number, confirmed by an SMS code. The submit
 * handler runs the local checks, posts the form, and on success compares the phone with the
 * current user's. On a match the new tokens go into that user's row through switchCurrentUser and
 * a green tip appears; in either case the screen then goes back. Refusals stay on the screen as
 * red tips.
 */
import { useState } from 'react';
import { navigation } from '../platform/navigation';
import { switchCurrentUser } from '../state/currentUser';
import { screenModel } from '../state/screenModel';
import { screenViewModel } from '../state/screenViewModel';
import { PrimaryColor } from '../ui/palettes';
import { AccountScreen, NEAR_TOP, OutlinedField, PASSWORD_FORM_TIP, passesChecks, redTip, SubmitBar, useSubmit } from './accountForm';
import { isRegistered } from './accountRows';
import { CodeRow } from './CodeSender';
import { answerRefusal, callServer, ErrorType } from './serverApi';
import { isPhoneValid, isPwdValid, isVerifyCodeValid } from './validators';

interface ResetReply {
  jwtToken: string;
  jwtExpiryTimestamp: number;
  pwdToken: string;
}

/**
 * A new password for the account of a phone number. The device keeps the new session only when
 * that account is the current user; for any other number nothing is stored here.
 */
export function ResetPasswordView() {
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  // The initializer runs for the first state only, so a registered user's number is filled in once
  // and can then be edited freely. A guest starts with a blank field.
  const [phone, setPhone] = useState(() => {
    const user = screenModel.getCurrentUser();
    return isRegistered(user) ? user.phone : '';
  });
  const [code, setCode] = useState('');

  const onResetPassword = useSubmit(async () => {
    // Each pair holds a condition and the tip that belongs to its failure; the request is sent
    // only if passesChecks accepts the list.
    const checked = passesChecks([
      [isPwdValid(password), PASSWORD_FORM_TIP],
      [confirm === password, '两次密码不一致'],
      [isVerifyCodeValid(code), '验证码格式错误'],
    ]);
    if (!checked) return;
    const reply = await callServer<ResetReply>('/api/resetPassword', { phone, password, verifyCode: code });
    if (reply.outcome === 'success') {
      // Read after the reply and not before the request, because another user may have become
      // current during the wait.
      const current = screenModel.getCurrentUser();
      // `phone` is the value this handler was created with, the same one that was sent, so editing
      // the field during the wait does not affect the comparison.
      if (isRegistered(current) && current.phone === phone) {
        // Awaited before going back, so the screen is not left while the switch is still running.
        // The spread keeps the other columns of the row and replaces only the two tokens.
        await switchCurrentUser({
          order: 'account',
          user: { ...current, jwt_token: reply.data.jwtToken, pwd_token: reply.data.pwdToken },
        });
        screenViewModel.showTip('成功重置密码', 3000, NEAR_TOP, 'green');
      }
      // Outside the comparison on purpose of flow: a reset for another number also leaves the
      // screen, though without the green tip.
      navigation.goBack();
    } else if (reply.outcome === 'refused') {
      answerRefusal(reply.refusal, {
        [ErrorType.NOT_REGISTERED]: () => redTip('该手机号没有注册', NEAR_TOP),
        [ErrorType.VERIFY_CODE_WRONG]: () => redTip('验证码错误', NEAR_TOP),
        [ErrorType.PASSWORD_WRONG]: () => redTip('密码错误', NEAR_TOP),
      });
    }
  });

  return (
    <AccountScreen title="重置密码" testId="reset-password-view" areaFrom={PrimaryColor.color0} areaTo={PrimaryColor.color4} cardMinHeight={450}>
      <OutlinedField label="新密码" value={password} onChange={setPassword} valid={isPwdValid(password)} masked autoFocus />
      <OutlinedField label="确认密码" value={confirm} onChange={setConfirm} valid={isPwdValid(confirm) && confirm === password} masked />
      <OutlinedField label="手机号" value={phone} onChange={setPhone} valid={isPhoneValid(phone)} />
      <CodeRow code={code} setCode={setCode} phone={phone} />
      <SubmitBar text="重置密码" onPress={onResetPassword} />
    </AccountScreen>
  );
}
