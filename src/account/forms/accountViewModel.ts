import { userDao, type UserModel } from '../../db';
import { navigation } from '../../platform/navigation';
import { switchCurrentUser } from '../../state/currentUser';
import { screenModel } from '../../state/screenModel';
import { screenViewModel } from '../../state/screenViewModel';
import { enterAccount, isRegistered, type SessionReply } from '../accountRows';
import { answerRefusal, callServer, ErrorType, showNetworkTip } from '../serverApi';
import { isNameValid, isPhoneValid, isPwdValid, isVerifyCodeValid } from '../validators';

/** The tips of the account screens: 3000 ms in red, 200 above the lower edge unless told. */
export function redTip(text: string, bottom = 200): void {
  screenViewModel.showTip(text, 3000, bottom, 'red');
}

/** 200 below the upper edge (a tip's `bottom` of the window height less 200). */
export const NEAR_TOP = -200;

/**
 * Runs a form's checks in order; each failing one shows its tip, so the last failure's tip stays
 * on screen. Yields whether all passed.
 */
export function passesChecks(checks: readonly [ok: boolean, tip: string][]): boolean {
  let passed = true;
  for (const [ok, text] of checks) {
    if (!ok) {
      redTip(text);
      passed = false;
    }
  }
  return passed;
}

export const PASSWORD_FORM_TIP = '密码格式错误, 需要8-20位, 同时包含大小写字母和数字';

export type LoginTab = 'password' | 'code';

/** Signs in by password or by SMS code, as the tab on show says. */
export async function logIn(form: { tab: LoginTab; phone: string; password: string; code: string }): Promise<void> {
  const { tab, phone, password, code } = form;
  if (tab === 'password' && !isPwdValid(password)) return redTip(PASSWORD_FORM_TIP);
  if (tab === 'code' && !isVerifyCodeValid(code)) return redTip('短信验证码错误');
  const reply = await callServer<SessionReply>('/api/login', { phone, password, verifyCode: code });
  if (reply.outcome === 'success') {
    await enterAccount(reply.data, reply.data.name ?? '', phone);
  } else if (reply.outcome === 'refused') {
    answerRefusal(reply.refusal, {
      [ErrorType.NOT_REGISTERED]: () => redTip('该手机号没有注册'),
      [ErrorType.VERIFY_CODE_WRONG]: () => redTip('短信验证码错误'),
      [ErrorType.PASSWORD_WRONG]: () => redTip('密码错误'),
    });
  }
}

export interface RegisterForm {
  name: string;
  password: string;
  confirm: string;
  phone: string;
  code: string;
}

/** The confirmation field holds a valid password equal to the first. */
export function isConfirmValid(password: string, confirm: string): boolean {
  return isPwdValid(confirm) && confirm === password;
}

/**
 * Creates an account; on success it becomes current with its own database. Yields false, after
 * its tip, when a field does not pass (the screen marks its button).
 */
export async function register(form: RegisterForm): Promise<boolean> {
  const { name, password, confirm, phone, code } = form;
  if (!(isNameValid(name) && isPwdValid(password) && isConfirmValid(password, confirm) && isPhoneValid(phone) && isVerifyCodeValid(code))) {
    screenViewModel.showTip('信息填写错误', 2000, -100, 'red');
    return false;
  }
  const reply = await callServer<SessionReply>('/api/register', { name, phone, password, verifyCode: code });
  if (reply.outcome === 'success') {
    await enterAccount(reply.data, name, phone);
  } else if (reply.outcome === 'refused') {
    answerRefusal(reply.refusal, {
      [ErrorType.PHONE_REGISTERED]: () => redTip('该手机号已经被注册过'),
      [ErrorType.VERIFY_CODE_WRONG]: () => redTip('短信验证码错误'),
    });
  }
  return true;
}

interface ResetReply {
  jwtToken: string;
  jwtExpiryTimestamp: number;
  pwdToken: string;
}

/** The phone number the password form starts with: the current account's, else none. */
export function registeredPhone(): string {
  const user = screenModel.getCurrentUser();
  return isRegistered(user) ? user.phone : '';
}

/**
 * A new password for the account of a phone number. The device keeps the new session only when
 * that account is the current user; for any other number nothing is stored here.
 */
export async function resetPassword(form: { password: string; confirm: string; phone: string; code: string }): Promise<void> {
  const { password, confirm, phone, code } = form;
  const checked = passesChecks([
    [isPwdValid(password), PASSWORD_FORM_TIP],
    [confirm === password, '两次密码不一致'],
    [isVerifyCodeValid(code), '验证码格式错误'],
  ]);
  if (!checked) return;
  const reply = await callServer<ResetReply>('/api/resetPassword', { phone, password, verifyCode: code });
  if (reply.outcome === 'success') {
    const current = screenModel.getCurrentUser();
    if (isRegistered(current) && current.phone === phone) {
      await switchCurrentUser({
        order: 'account',
        user: { ...current, jwt_token: reply.data.jwtToken, pwd_token: reply.data.pwdToken },
      });
      screenViewModel.showTip('成功重置密码', 3000, NEAR_TOP, 'green');
    }
    navigation.goBack();
  } else if (reply.outcome === 'refused') {
    answerRefusal(reply.refusal, {
      [ErrorType.NOT_REGISTERED]: () => redTip('该手机号没有注册', NEAR_TOP),
      [ErrorType.VERIFY_CODE_WRONG]: () => redTip('验证码错误', NEAR_TOP),
      [ErrorType.PASSWORD_WRONG]: () => redTip('密码错误', NEAR_TOP),
    });
  }
}

/** Moves the current account to a new phone number; the row changes only after the server agreed. */
export async function resetPhone(form: { password: string; newPhone: string; code: string }): Promise<void> {
  const { password, newPhone, code } = form;
  if (!passesChecks([[isPwdValid(password), PASSWORD_FORM_TIP], [isVerifyCodeValid(code), '验证码格式错误']])) return;
  const current = screenModel.getCurrentUser();
  if (!current) return;
  const reply = await callServer('/api/resetPhone', { newPhone, oldPhone: current.phone, password, verifyCode: code });
  if (reply.outcome === 'success') {
    const moved: UserModel = { ...current, phone: newPhone };
    screenModel.setCurrentUser(moved);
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
}

/** Removes the account from the server; the device returns to the guest and keeps the data. */
export async function removeAccount(form: { phone: string; password: string }): Promise<void> {
  const { phone, password } = form;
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
}
