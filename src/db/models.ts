/** Row types of the device-user database and of each user's database. */

export enum UserStatus {
  OFFLINE = 0,
  ONLINE = 1,
}

export enum UserType {
  NORMAL = 0,
  GUEST = 2,
}

/** A row of `user` in system.db: the local guest or a registered account on this device. */
export interface UserModel {
  id: string;
  name: string;
  insert_timestamp: number;
  update_timestamp: number;
  last_verify_time?: number | null;
  token_expiry_time: number;
  jwt_token?: string | null;
  pwd_token?: string | null;
  phone: string;
  status: UserStatus;
  type: UserType;
  email?: string | null;
  uploadPolicy?: string | null;
  avatar?: number | null;
}
