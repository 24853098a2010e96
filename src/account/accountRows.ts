import { UserStatus, UserType, type UserModel } from '../db';
import { navigation } from '../platform/navigation';
import { switchCurrentUser } from '../state/currentUser';
import { screenModel } from '../state/screenModel';

/** What a successful registration or login replies with. */
export interface SessionReply {
  userId: string;
  name?: string;
  jwtToken: string;
  jwtExpiryTimestamp: number;
  pwdToken: string;
}

/**
 * The row of an account that just registered or logged in on this device, written whole. It
 * carries on the SMS-code cool-down of the row that was current (`previous`).
 */
export function sessionRow(reply: SessionReply, name: string, phone: string, previous: UserModel | undefined, now: number = Date.now()): UserModel {
  const row: UserModel = {
    id: reply.userId,
    name,
    insert_timestamp: now,
    update_timestamp: now,
    token_expiry_time: reply.jwtExpiryTimestamp,
    jwt_token: reply.jwtToken,
    pwd_token: reply.pwdToken,
    phone,
    status: UserStatus.ONLINE,
    type: UserType.NORMAL,
  };
  if (previous?.last_verify_time) row.last_verify_time = previous.last_verify_time;
  return row;
}

export function isRegistered(user: UserModel | undefined): user is UserModel {
  return !!user && user.type !== UserType.GUEST;
}

/** Registration and login end so: the account becomes current with its database, and the screen goes back. */
export async function enterAccount(reply: SessionReply, name: string, phone: string): Promise<void> {
  await switchCurrentUser({ order: 'account', user: sessionRow(reply, name, phone, screenModel.getCurrentUser()) });
  navigation.goBack();
}
