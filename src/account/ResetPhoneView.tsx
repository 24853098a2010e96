/*
 * Holds the typed password, new number and SMS code, and on submit sends them with the current
 * user's phone. A success rewrites the user row in memory and in the database, then leaves the
 * screen. A failed check, a refusal or a network failure keeps the form open with its input.
 */
import { useState } from 'react';
import { userDao, type UserModel } from '../db';
import { navigation } from '../platform/navigation';
import { screenModel } from '../state/screenModel';
import { screenViewModel } from '../state/screenViewModel';
import { PrimaryColor } from '../ui/palettes';
import { AccountScreen, NEAR_TOP, OutlinedField, PASSWORD_FORM_TIP, passesChecks, redTip, SubmitBar, useSubmit } from './accountForm';
import { CodeRow } from './CodeSender';
import { answerRefusal, callServer, ErrorType } from './serverApi';
import { isPhoneValid, isPwdValid, isVerifyCodeValid } from './validators';

/** Moves the current account to a new phone number; the code goes to the new number. */
export function ResetPhoneView() {
  const [password, setPassword] = useState('');
  const [newPhone, setNewPhone] = useState('');
  const [code, setCode] = useState('');

  const onResetPhone = useSubmit(async () => {
    if (!passesChecks([[isPwdValid(password), PASSWORD_FORM_TIP], [isVerifyCodeValid(code), '验证码格式错误']])) return;
    // Read at the press, not at render. Without a current user nothing is sent and no tip appears.
    const current = screenModel.getCurrentUser();
    if (!current) return;
    // callServer adds the row's session token as a header for this path. It also shows the network
    // tip on "failed", so no branch below handles that outcome.
    const reply = await callServer('/api/resetPhone', { newPhone, oldPhone: current.phone, password, verifyCode: code });
    if (reply.outcome === 'success') {
      const moved: UserModel = { ...current, phone: newPhone };
      screenModel.setCurrentUser(moved);
      // If this write rejects, useSubmit logs the error and neither the green tip nor the return
      // follows; the row in memory already has the new number.
      await userDao.insertOrReplace(moved);
      screenViewModel.showTip('成功重置手机号', 3000, NEAR_TOP, 'green');
      navigation.goBack();
    } else if (reply.outcome === 'refused') {
      answerRefusal(reply.refusal, {
        [ErrorType.VERIFY_CODE_WRONG]: () => redTip('短信验证码错误', NEAR_TOP),
        [ErrorType.PASSWORD_WRONG]: () => redTip('密码错误', NEAR_TOP),
        // The server answers so for a new number that already has an account.
        [ErrorType.NOT_REGISTERED]: () => redTip('该手机号已经被注册', NEAR_TOP),
      });
    }
  });

  return (
    <AccountScreen title="重置手机号" testId="reset-phone-view" areaFrom={PrimaryColor.color0} areaTo={PrimaryColor.color4} cardMinHeight={450}>
      <OutlinedField label="密码" value={password} onChange={setPassword} valid={isPwdValid(password)} masked autoFocus />
      <OutlinedField label="新手机号" value={newPhone} onChange={setNewPhone} valid={isPhoneValid(newPhone)} masked />
      <CodeRow code={code} setCode={setCode} phone={newPhone} />
      <SubmitBar text="重置手机号" onPress={onResetPhone} />
    </AccountScreen>
  );
}
