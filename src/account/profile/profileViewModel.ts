import { settingDao, userDao, type UserModel } from '../../db';
import { switchCurrentUser } from '../../state/currentUser';
import { screenModel } from '../../state/screenModel';
import { screenViewModel } from '../../state/screenViewModel';
import { SHOW_TIP_KEY } from '../../ui/showTipSetting';
import { NEAR_TOP } from '../forms/accountViewModel';
import { callServer } from '../serverApi';
import { isNameValid } from '../validators';
import { log } from '../../platform/log';

/** Reads the usage-hint setting; a missing one is stored as on. */
export async function readShowTipFlag(): Promise<boolean> {
  const value = await settingDao.readValue(SHOW_TIP_KEY);
  if (value === undefined) {
    await settingDao.writeValue(SHOW_TIP_KEY, true);
    return true;
  }
  return value === true;
}

/** Stores the usage-hint setting without waiting. */
export function storeShowTipFlag(on: boolean): void {
  void settingDao.writeValue(SHOW_TIP_KEY, on).catch((e: unknown) => log.error('the usage-hint setting could not be stored:', e));
}

/** Rename through the server; the row changes on the device only after the server agreed. */
export async function renameUser(name: string): Promise<void> {
  if (!isNameValid(name)) {
    screenViewModel.showTip('Invalid Name', 2000, NEAR_TOP, 'red');
    return;
  }
  const current = screenModel.getCurrentUser();
  if (!current) return;
  const reply = await callServer('/api/updateName', { phone: current.phone, name });
  if (reply.outcome === 'success') {
    const renamed: UserModel = { ...current, name };
    screenModel.setCurrentUser(renamed);
    screenModel.refreshDaoTrigger();
    await userDao.insertOrReplace(renamed);
    screenViewModel.showTip('Successfully reset name.', 3000, NEAR_TOP, 'green');
  } else if (reply.outcome === 'refused') {
    screenViewModel.showTip('Failed to reset name.', 3000, NEAR_TOP, 'red');
  }
}

/** The current user takes the avatar of that index, on screen at once and in its row. */
export function chooseAvatar(index: number): void {
  const current = screenModel.getCurrentUser();
  if (!current) return;
  const chosen: UserModel = { ...current, avatar: index };
  void userDao.insertOrReplace(chosen).catch((e: unknown) => log.error('the avatar could not be stored:', e));
  screenModel.setCurrentUser(chosen);
}

let loggingOut = false;

/** Back to the guest and its database; a press while that is under way is ignored. */
export function logOut(): void {
  if (loggingOut) return;
  loggingOut = true;
  void switchCurrentUser({ order: 'guest' })
    .catch((e: unknown) => log.failure('logout', e))
    .finally(() => {
      loggingOut = false;
    });
}
