/*
 * Collects a name, a password typed twice, a phone number and an SMS code, and creates an account
 * from them. The submit handler goes to the server only when all the fields are valid; otherwise
 * it shows one tip and turns the button's label red for three seconds. A successful reply goes to
 * enterAccount together with the typed name and phone, and known refusals become red tips.
 */
import { useRef, useState } from 'react';
import { screenViewModel } from '../state/screenViewModel';
import { PrimaryColor } from '../ui/palettes';
import { AccountScreen, CARD_RADIUS, OutlinedField, redTip, SubmitBar, useSubmit } from './accountForm';
import { enterAccount, type SessionReply } from './accountRows';
import { CodeRow } from './CodeSender';
import { answerRefusal, callServer, ErrorType } from './serverApi';
import { isNameValid, isPhoneValid, isPwdValid, isVerifyCodeValid } from './validators';

/** The guest creates an account; on success the account becomes current with its own database. */
export function RegisterView() {
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [labelColor, setLabelColor] = useState('#fff');
  // Kept in a ref so that a handler from a later render can cancel the timer started by an earlier
  // one.
  const labelTimer = useRef<ReturnType<typeof setTimeout>>(undefined);

  // Both parts are needed: equality alone would accept two blank fields or two identical malformed
  // passwords.
  const confirmValid = isPwdValid(confirm) && confirm === password;

  const onRegister = useSubmit(async () => {
    if (!(isNameValid(name) && isPwdValid(password) && confirmValid && isPhoneValid(phone) && isVerifyCodeValid(code))) {
      setLabelColor('red');
      screenViewModel.showTip('信息填写错误', 2000, -100, 'red');
      // Restarts the three seconds. After failures at 0 s and 2 s the label stays red until 5 s;
      // without this the first timer would turn it white at 3 s.
      clearTimeout(labelTimer.current);
      labelTimer.current = setTimeout(() => setLabelColor('#fff'), 3000);
      return;
    }
    const reply = await callServer<SessionReply>('/api/register', { name, phone, password, verifyCode: code });
    if (reply.outcome === 'success') {
      // Passes the name from the form, whereas the login screen takes it from the reply.
      await enterAccount(reply.data, name, phone);
    } else if (reply.outcome === 'refused') {
      answerRefusal(reply.refusal, {
        [ErrorType.PHONE_REGISTERED]: () => redTip('该手机号已经被注册过'),
        [ErrorType.VERIFY_CODE_WRONG]: () => redTip('短信验证码错误'),
      });
    }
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
      <OutlinedField label="确认密码" value={confirm} onChange={setConfirm} valid={confirmValid} masked />
      <OutlinedField label="手机号" value={phone} onChange={setPhone} valid={isPhoneValid(phone)} />
      <CodeRow code={code} setCode={setCode} phone={phone} />
      <SubmitBar text="注册" onPress={onRegister} labelColor={labelColor} />
    </AccountScreen>
  );
}
