import { randomInt, randomUUID } from 'node:crypto';
import type { Clock } from './clock.ts';
import type { HashQueue } from './hashQueue.ts';
import type { ServerDb } from './db.ts';
import type { Logger } from './log.ts';
import { hashPassword, hmacHex, newToken, safeEqual, tokenDigest, verifyPassword } from './secrets.ts';
import { dbKey, encodePolicy, POLICY_NAMES_MAX, sideKey, sign, signedGetUrl, userDir, type StoreKeys } from './signing.ts';
import type { SmsSender } from './sms.ts';
import { isNameValid, isPwdValid, isSafeBaseName, isTimestampValid, nationalPhone, originToken, USER_ID } from './rules.ts';

/**
 * INVALID_AUTH is the broad kind: besides a bad session it covers malformed fields, sending limits
 * and login locks, and only the message tells these apart.
 */
export type ErrorType = 'PHONE_REGISTERED' | 'VERIFY_CODE_WRONG' | 'PASSWORD_WRONG' | 'NOT_REGISTERED' | 'INVALID_AUTH';

export type ApiReply = { success: true; data: unknown } | { success: false; data: { errorType: ErrorType; message: string } };

const ok = (data: unknown = null): ApiReply => ({ success: true, data });
const refuse = (errorType: ErrorType, message: string): ApiReply => ({ success: false, data: { errorType, message } });

export interface Limits {
  tokenTtlMs: number;
  codeTtlMs: number;
  codeResendMs: number;
  codeDailyCap: number;
  /** SMS-code requests per client address per hour. */
  addressHourlyCap: number;
  codeWrongTries: number;
  loginFailures: number;
  loginLockMs: number;
  policyTtlMs: number;
  signedUrlTtlSec: number;
  maxObjectBytes: number;
  originWindowSec: number;
  /** scrypt work factor of new password hashes (a power of two). */
  scryptCost: number;
  /** Bytes each account may keep in the object store. */
  quotaBytes: number;
}

export const DEFAULT_LIMITS: Limits = {
  tokenTtlMs: 7 * 24 * 3600_000,
  codeTtlMs: 5 * 60_000,
  codeResendMs: 60_000,
  codeDailyCap: 10,
  addressHourlyCap: 30,
  codeWrongTries: 5,
  loginFailures: 10,
  loginLockMs: 15 * 60_000,
  policyTtlMs: 10 * 60_000,
  signedUrlTtlSec: 300,
  maxObjectBytes: 200 * 1024 * 1024,
  originWindowSec: 300,
  scryptCost: 16384,
  quotaBytes: 2 * 1024 ** 3,
};

export interface AccountsDeps {
  db: ServerDb;
  clock: Clock;
  sms: SmsSender;
  log: Logger;
  limits: Limits;
  proofText: string;
  /** Key of the SMS-code digests. */
  codeKey: string;
  store: StoreKeys & { url: string };
  /** Where the object store reports stored files, and the key it signs those reports with. */
  callbackUrl: string;
  callbackKey: string;
  /** Removes a user's stored objects when the account goes. */
  removeObjects(prefix: string): void;
  /** Bytes the objects under a prefix take. */
  storedBytes(prefix: string): number;
  hashes: HashQueue;
}

/**
 * Rows are cast to this shape without a check, so the compiler will not notice a renamed column.
 */
interface AccountRow {
  id: string;
  name: string;
  phone: string;
  password_hash: string;
  failed_logins: number;
  /**
   * The time in milliseconds at which the current series of failures began, not the time of the
   * latest one.
   */
  failed_since: number;
}

/**
 * Values are unknown because they come straight from the client; narrow each one before use.
 */
type Body = Record<string, unknown>;

const HOUR = 3600_000;

/** How often a login checks again when the credentials change under it, before it gives up. */
const LOGIN_ROUNDS = 3;
const CREDENTIALS_CHANGED = '账户信息已变更，请重试';

/** The app's server: accounts, SMS codes, sessions and the object store's permissions. */
export class Accounts {
  constructor(private d: AccountsDeps) {}

  private now(): number {
    return this.d.clock.now();
  }

  /**
   * Expects the national form, the one accounts are stored under; a number with its prefix would
   * find nothing.
   */
  private accountByPhone(phone: string): AccountRow | undefined {
    return this.d.db.prepare('SELECT * FROM account WHERE phone = ?').get(phone) as AccountRow | undefined;
  }

  exists(userId: string): boolean {
    return USER_ID.test(userId) && this.d.db.prepare('SELECT 1 FROM account WHERE id = ?').get(userId) !== undefined;
  }

  /** The account of a live session token, or undefined. */
  authenticate(token: unknown): AccountRow | undefined {
    // Texts of impossible length are turned away before any digest or query.
    if (typeof token !== 'string' || token.length < 20 || token.length > 200) return undefined;
    // The lookup goes by digest because the token itself is not stored. The join also means that a
    // session without an account authenticates nobody.
    const row = this.d.db
      .prepare('SELECT a.*, s.expires_at FROM session s JOIN account a ON a.id = s.account_id WHERE s.token_digest = ?')
      .get(tokenDigest(token)) as (AccountRow & { expires_at: number }) | undefined;
    // The exact millisecond of expiry already counts as expired, and expireToken relies on that.
    if (!row || row.expires_at <= this.now()) return undefined;
    return row;
  }

  /**
   * The only place a session is opened. The plain token exists just in the returned object, so a
   * caller that drops it cannot get it back.
   */
  private newSession(accountId: string): { jwtToken: string; jwtExpiryTimestamp: number; pwdToken: string } {
    const jwtToken = newToken();
    const jwtExpiryTimestamp = this.now() + this.d.limits.tokenTtlMs;
    // Clears only this account's expired sessions; live ones stay, so several devices can be
    // logged in at once.
    this.d.db.prepare('DELETE FROM session WHERE account_id = ? AND expires_at <= ?').run(accountId, this.now());
    this.d.db.prepare('INSERT INTO session (token_digest, account_id, expires_at) VALUES (?, ?, ?)').run(tokenDigest(jwtToken), accountId, jwtExpiryTimestamp);
    // The app keeps this second token without reading it; it is not a credential anywhere here.
    return { jwtToken, jwtExpiryTimestamp, pwdToken: newToken() };
  }

  /** Whether the account still holds the number and the password hash of a row read earlier. */
  private holdsCredentials(account: AccountRow): boolean {
    return (
      this.d.db.prepare('SELECT 1 FROM account WHERE id = ? AND phone = ? AND password_hash = ?').get(account.id, account.phone, account.password_hash) !==
      undefined
    );
  }

  /**
   * Runs what a check of `account`'s credentials allowed, in one transaction with a fresh look at
   * them: the row was read before the check awaited its hash, and a reset, a phone change or the
   * removal may have landed meanwhile. Then nothing runs and the answer is undefined, so nothing
   * allowed by an old password or number outlives the change that ended them.
   */
  private asChecked<T>(account: AccountRow, step: () => T): T | undefined {
    return this.d.db.transaction(() => (this.holdsCredentials(account) ? step() : undefined))();
  }

  /** The refusal of a request whose session, or the credentials it was checked against, ended meanwhile. */
  private endedMeanwhile(token: unknown, account: AccountRow): ApiReply | undefined {
    const now = this.authenticate(token);
    if (!now || now.id !== account.id) return refuse('INVALID_AUTH', '登录已失效，请重新登录');
    if (!this.holdsCredentials(account)) return refuse('INVALID_AUTH', CREDENTIALS_CHANGED);
    return undefined;
  }

  private clearFailures(accountId: string): void {
    this.d.db.prepare('UPDATE account SET failed_logins = 0 WHERE id = ?').run(accountId);
  }

  /**
   * With a token, ends every session of the account but that one. An empty text counts as no token
   * and ends them all.
   */
  private revokeSessions(accountId: string, keepToken?: string): void {
    if (keepToken) {
      this.d.db.prepare('DELETE FROM session WHERE account_id = ? AND token_digest <> ?').run(accountId, tokenDigest(keepToken));
    } else {
      this.d.db.prepare('DELETE FROM session WHERE account_id = ?').run(accountId);
    }
  }

  /**
   * Including the phone ties a code to its number, so the same four digits give different digests
   * for two phones. The key matters because there are only 10,000 codes, and an unkeyed digest
   * could be matched by trying each.
   */
  private codeDigest(phone: string, code: string): string {
    return hmacHex(this.d.codeKey, `${phone}:${code}`);
  }

  /** Checks and spends the phone's SMS code: single use, void after too many wrong tries or once expired. */
  private consumeCode(phone: string, code: unknown): boolean {
    const row = this.d.db.prepare('SELECT * FROM sms_code WHERE phone = ?').get(phone) as
      | { code_digest: string; expires_at: number; wrong_tries: number }
      | undefined;
    if (!row) return false;
    if (row.expires_at <= this.now()) {
      this.d.db.prepare('DELETE FROM sms_code WHERE phone = ?').run(phone);
      return false;
    }
    // A value that is not four digits, such as the number 12 or the text 12345, skips the digest
    // but still counts as a wrong try below. The row is deleted before success is returned, and
    // with no await in this method no other request can use the code in between.
    if (typeof code === 'string' && /^\d{4}$/.test(code) && safeEqual(this.codeDigest(phone, code), row.code_digest)) {
      this.d.db.prepare('DELETE FROM sms_code WHERE phone = ?').run(phone);
      return true;
    }
    // With a limit of 5, the first four wrong tries leave counts of 1 to 4, and the fifth finds 4
    // + 1 >= 5 and deletes the code.
    if (row.wrong_tries + 1 >= this.d.limits.codeWrongTries) this.d.db.prepare('DELETE FROM sms_code WHERE phone = ?').run(phone);
    else this.d.db.prepare('UPDATE sms_code SET wrong_tries = wrong_tries + 1 WHERE phone = ?').run(phone);
    return false;
  }

  /**
   * Password check with a lock after repeated failures, so passwords cannot be guessed at speed.
   * The attempt is counted in one statement before any hashing, and refused once the lock holds:
   * however many guesses arrive at once, at most the lock's number of them is ever hashed.
   * The check is against the row as read: the caller acts on it (and clears the failures) only
   * through `asChecked` or after `endedMeanwhile`.
   */
  private async checkPassword(account: AccountRow, password: unknown): Promise<'ok' | 'wrong' | 'locked'> {
    const { loginFailures, loginLockMs } = this.d.limits;
    // The row was read in this same turn: a lock it shows holds, with no write to find that out.
    if (this.now() - account.failed_since < loginLockMs && account.failed_logins >= loginFailures) return 'locked';
    const attempt = this.d.db
      .prepare(
        `UPDATE account SET
           failed_logins = CASE WHEN @now - failed_since < @lockMs THEN failed_logins + 1 ELSE 1 END,
           failed_since = CASE WHEN @now - failed_since < @lockMs THEN failed_since ELSE @now END
         WHERE id = @id AND NOT (@now - failed_since < @lockMs AND failed_logins >= @max)`,
      )
      .run({ now: this.now(), lockMs: loginLockMs, max: loginFailures, id: account.id });
    if (attempt.changes === 0) return 'locked';
    if (typeof password !== 'string' || password.length > 64) return 'wrong';
    return (await this.d.hashes.run(account.phone, () => verifyPassword(password, account.password_hash))) ? 'ok' : 'wrong';
  }

  private hash(phone: string, password: string): Promise<string> {
    return this.d.hashes.run(phone, () => hashPassword(password, this.d.limits.scryptCost));
  }

  async sendVerifyCode(body: Body, address: string): Promise<ApiReply> {
    const phone = nationalPhone(body.phone);
    if (!phone) return refuse('INVALID_AUTH', '手机号格式错误');
    if (body.type !== 0 && body.type !== 1) return refuse('INVALID_AUTH', '验证码类型错误');
    const proof = typeof body.token === 'string' && safeEqual(body.token, originToken(this.d.proofText));
    if (!proof || !isTimestampValid(body.timestamp, String(body.phone), this.now(), this.d.limits.originWindowSec)) {
      return refuse('INVALID_AUTH', '请求来源无效');
    }
    const now = this.now();
    const { codeResendMs, codeDailyCap, addressHourlyCap, codeTtlMs } = this.d.limits;
    const sends = this.d.db.prepare('SELECT COUNT(*) AS n FROM sms_address_send WHERE address = ? AND sent_at > ?').get(address, now - HOUR) as { n: number };
    if (sends.n >= addressHourlyCap) return refuse('INVALID_AUTH', '请求过于频繁，请稍后再试');
    const last = this.d.db.prepare('SELECT MAX(sent_at) AS t FROM sms_send WHERE phone = ?').get(phone) as { t: number | null };
    if (last.t !== null && now - last.t < codeResendMs) return refuse('INVALID_AUTH', '发送过于频繁，请稍后再试');
    const today = this.d.db.prepare('SELECT COUNT(*) AS n FROM sms_send WHERE phone = ? AND sent_at > ?').get(phone, now - 24 * HOUR) as { n: number };
    if (today.n >= codeDailyCap) return refuse('INVALID_AUTH', '今日发送次数已达上限');

    const code = String(randomInt(0, 10_000)).padStart(4, '0');
    this.d.db.transaction(() => {
      this.d.db.prepare('DELETE FROM sms_send WHERE sent_at <= ?').run(now - 24 * HOUR);
      this.d.db.prepare('INSERT INTO sms_send (phone, sent_at) VALUES (?, ?)').run(phone, now);
      this.d.db.prepare('DELETE FROM sms_address_send WHERE sent_at <= ?').run(now - HOUR);
      this.d.db.prepare('INSERT INTO sms_address_send (address, sent_at) VALUES (?, ?)').run(address, now);
      this.d.db
        .prepare('INSERT OR REPLACE INTO sms_code (phone, code_digest, expires_at, wrong_tries) VALUES (?, ?, ?, 0)')
        .run(phone, this.codeDigest(phone, code), now + codeTtlMs);
    })();
    await this.d.sms.send(phone, code);
    return ok();
  }

  async register(body: Body): Promise<ApiReply> {
    const phone = nationalPhone(body.phone);
    if (!isNameValid(body.name)) return refuse('INVALID_AUTH', '用户名格式错误');
    if (!phone) return refuse('INVALID_AUTH', '手机号格式错误');
    if (!isPwdValid(body.password)) return refuse('INVALID_AUTH', '密码格式错误');
    if (this.accountByPhone(phone)) return refuse('PHONE_REGISTERED', '该手机号已经被注册');
    if (!this.consumeCode(phone, body.verifyCode)) return refuse('VERIFY_CODE_WRONG', '短信验证码错误');
    const id = randomUUID();
    const hash = await this.hash(phone, body.password);
    if (this.accountByPhone(phone)) return refuse('PHONE_REGISTERED', '该手机号已经被注册');
    this.d.db.prepare('INSERT INTO account (id, name, phone, password_hash) VALUES (?, ?, ?, ?)').run(id, body.name, phone, hash);
    this.d.log.info('account registered');
    return ok({ userId: id, ...this.newSession(id) });
  }

  /** Seeds an account directly (test control interface). */
  async seedAccount(name: string, phoneText: string, password: string): Promise<{ userId: string; jwtToken: string }> {
    const phone = nationalPhone(phoneText);
    if (!phone || !isNameValid(name) || !isPwdValid(password)) throw new Error('bad account fields');
    const id = randomUUID();
    this.d.db.prepare('INSERT INTO account (id, name, phone, password_hash) VALUES (?, ?, ?, ?)').run(id, name, phone, await this.hash(phone, password));
    return { userId: id, jwtToken: this.newSession(id).jwtToken };
  }

  /**
   * A login carries both texts: a matching password logs in, else a matching code. A wrong password
   * is answered as such even when a stale code text rides along. When the account's credentials
   * changed while the password was hashed, the login starts again on the account as it is now.
   */
  async login(body: Body): Promise<ApiReply> {
    for (let round = 0; round < LOGIN_ROUNDS; round++) {
      const reply = await this.loginOnce(body);
      if (reply) return reply;
    }
    return refuse('INVALID_AUTH', CREDENTIALS_CHANGED);
  }

  /** One login against the account as read at its start; undefined when its credentials changed meanwhile. */
  private async loginOnce(body: Body): Promise<ApiReply | undefined> {
    const phone = nationalPhone(body.phone);
    const account = phone ? this.accountByPhone(phone) : undefined;
    if (!phone || !account) return refuse('NOT_REGISTERED', '该手机号没有注册');
    const hasPassword = typeof body.password === 'string' && body.password !== '';
    const hasCode = typeof body.verifyCode === 'string' && body.verifyCode !== '';
    const loggedIn = () => ok({ userId: account.id, name: account.name, ...this.newSession(account.id) });
    if (hasPassword) {
      const result = await this.checkPassword(account, body.password);
      if (result === 'locked') return refuse('INVALID_AUTH', '尝试次数过多，请稍后再试');
      if (result === 'ok') {
        return this.asChecked(account, () => {
          this.clearFailures(account.id);
          return loggedIn();
        });
      }
      if (!hasCode) return refuse('PASSWORD_WRONG', '密码错误');
    }
    if (hasCode) {
      // The code is spent only while the account still holds the number it was sent to.
      const byCode = this.asChecked(account, () => (this.consumeCode(phone, body.verifyCode) ? loggedIn() : null));
      if (byCode !== null) return byCode;
    }
    return hasPassword ? refuse('PASSWORD_WRONG', '密码错误') : refuse('VERIFY_CODE_WRONG', '短信验证码错误');
  }

  async resetPassword(body: Body): Promise<ApiReply> {
    const phone = nationalPhone(body.phone);
    const account = phone ? this.accountByPhone(phone) : undefined;
    if (!phone || !account) return refuse('NOT_REGISTERED', '该手机号没有注册');
    if (!isPwdValid(body.password)) return refuse('INVALID_AUTH', '密码格式错误');
    if (!this.consumeCode(phone, body.verifyCode)) return refuse('VERIFY_CODE_WRONG', '验证码错误');
    const hash = await this.hash(phone, body.password);
    // The code proves the number: the account must still hold it once the new hash is made.
    const session = this.d.db.transaction(() => {
      const set = this.d.db.prepare('UPDATE account SET password_hash = ?, failed_logins = 0 WHERE id = ? AND phone = ?').run(hash, account.id, phone);
      if (set.changes === 0) return undefined;
      this.revokeSessions(account.id);
      return this.newSession(account.id);
    })();
    if (!session) return refuse('NOT_REGISTERED', '该手机号没有注册');
    return ok({ jwtToken: session.jwtToken, jwtExpiryTimestamp: session.jwtExpiryTimestamp, pwdToken: session.pwdToken });
  }

  /**
   * Moves the token's account to a new number. A new number that already has an account is
   * answered NOT_REGISTERED, the kind for which the app's phone reset shows "该手机号已经被注册".
   * Every other session of the account ends; the one that asked stays (the app keeps using it).
   */
  async resetPhone(body: Body, token: unknown): Promise<ApiReply> {
    const account = this.authenticate(token);
    if (!account) return refuse('INVALID_AUTH', '登录已失效，请重新登录');
    if (nationalPhone(body.oldPhone) !== account.phone) return refuse('INVALID_AUTH', '原手机号与账户不符');
    const result = await this.checkPassword(account, body.password);
    if (result === 'locked') return refuse('INVALID_AUTH', '尝试次数过多，请稍后再试');
    if (result === 'wrong') return refuse('PASSWORD_WRONG', '密码错误');
    return this.d.db.transaction((): ApiReply => {
      const ended = this.endedMeanwhile(token, account);
      if (ended) return ended;
      this.clearFailures(account.id);
      const newPhone = nationalPhone(body.newPhone);
      if (!newPhone) return refuse('INVALID_AUTH', '手机号格式错误');
      const holder = this.accountByPhone(newPhone);
      if (holder && holder.id !== account.id) return refuse('NOT_REGISTERED', '该手机号已经被注册');
      if (!this.consumeCode(newPhone, body.verifyCode)) return refuse('VERIFY_CODE_WRONG', '短信验证码错误');
      this.d.db.prepare('UPDATE account SET phone = ? WHERE id = ?').run(newPhone, account.id);
      this.revokeSessions(account.id, token as string);
      return ok();
    })();
  }

  async removeAccount(body: Body, token: unknown): Promise<ApiReply> {
    const account = this.authenticate(token);
    if (!account) return refuse('INVALID_AUTH', '登录已失效，请重新登录');
    const phone = nationalPhone(body.phone);
    const named = phone ? this.accountByPhone(phone) : undefined;
    if (!named) return refuse('NOT_REGISTERED', '该手机号没有注册');
    if (named.id !== account.id) return refuse('INVALID_AUTH', '手机号与当前账户不符');
    const result = await this.checkPassword(account, body.password);
    if (result === 'locked') return refuse('INVALID_AUTH', '尝试次数过多，请稍后再试');
    if (result === 'wrong') return refuse('PASSWORD_WRONG', '密码错误');
    const ended = this.d.db.transaction(() => {
      const refusal = this.endedMeanwhile(token, account);
      if (refusal) return refusal;
      this.revokeSessions(account.id);
      this.d.db.prepare('DELETE FROM account WHERE id = ?').run(account.id);
      return undefined;
    })();
    if (ended) return ended;
    this.d.removeObjects(`${userDir(account.id)}/`);
    this.d.log.info('account removed');
    return ok();
  }

  async updateName(body: Body, token: unknown): Promise<ApiReply> {
    const account = this.authenticate(token);
    if (!account) return refuse('INVALID_AUTH', '登录已失效，请重新登录');
    if (nationalPhone(body.phone) !== account.phone) return refuse('INVALID_AUTH', '手机号与当前账户不符');
    if (!isNameValid(body.name)) return refuse('INVALID_AUTH', '用户名格式错误');
    // Stores the name as sent, outer spaces included.
    this.d.db.prepare('UPDATE account SET name = ? WHERE id = ?').run(body.name, account.id);
    return ok();
  }

  /**
   * An upload policy for the object names asked for, each under its key in the token owner's own
   * folder, valid for minutes, for files up to the size cap; none once the owner's quota is used up.
   */
  blobStoragePolicy(body: unknown, token: unknown): ApiReply {
    const account = this.authenticate(token);
    if (!account) return refuse('INVALID_AUTH', '登录已失效，请重新登录');
    if (!Array.isArray(body) || body.length === 0 || body.length > POLICY_NAMES_MAX || !body.every(isSafeBaseName)) {
      return refuse('INVALID_AUTH', '对象名称无效');
    }
    const dir = userDir(account.id);
    if (this.d.storedBytes(`${dir}/`) >= this.d.limits.quotaBytes) return refuse('INVALID_AUTH', '云端存储空间已满');
    const callback = Buffer.from(
      JSON.stringify({
        callbackUrl: this.d.callbackUrl,
        callbackBody: `bucket=\${bucket}&object=\${object}&size=\${size}&uid=${account.id}`,
        callbackBodyType: 'application/x-www-form-urlencoded',
      }),
    ).toString('base64');
    const policy = encodePolicy({
      expiration: new Date(this.now() + this.d.limits.policyTtlMs).toISOString(),
      conditions: [
        { bucket: this.d.store.bucket },
        ['in', '$key', body.map((name) => this.objectKey(account.id, name))],
        ['content-length-range', 0, this.d.limits.maxObjectBytes],
        ['eq', '$callback', callback],
      ],
    });
    const data = {
      dir,
      host: this.d.store.url,
      accessid: this.d.store.accessKeyId,
      policy,
      signature: sign(this.d.store.accessKeySecret, policy),
      callback,
      expire: String(Math.floor((this.now() + this.d.limits.policyTtlMs) / 1000)),
    };
    return ok(JSON.stringify(data));
  }

  /** The key of one of a user's objects by its name: "<id>.db" is the database, any other a side image. */
  private objectKey(userId: string, name: string): string {
    return name === `${userId}.db` ? dbKey(userId) : sideKey(userId, name);
  }

  /** A short-lived signed address of one of the token owner's own objects: "<id>.db" or a side image. */
  getOssUrl(body: unknown, token: unknown): ApiReply {
    const account = this.authenticate(token);
    if (!account) return refuse('INVALID_AUTH', '登录已失效，请重新登录');
    if (!Array.isArray(body) || body.length !== 1 || !isSafeBaseName(body[0])) return refuse('INVALID_AUTH', '对象名称无效');
    const key = this.objectKey(account.id, body[0]);
    const expires = Math.floor(this.now() / 1000) + this.d.limits.signedUrlTtlSec;
    return ok([signedGetUrl(this.d.store.url, this.d.store, key, expires)]);
  }

  /** The object store's report of a stored file: signed by the store, and the key must lie in the owner's folder. */
  storeCallback(raw: string, signature: unknown): ApiReply {
    if (typeof signature !== 'string' || !safeEqual(signature, hmacHex(this.d.callbackKey, raw))) {
      return refuse('INVALID_AUTH', '回调签名无效');
    }
    const form = new URLSearchParams(raw);
    const uid = form.get('uid') ?? '';
    const key = form.get('object') ?? '';
    if (!this.exists(uid) || !key.startsWith(`${userDir(uid)}/`)) return refuse('INVALID_AUTH', '对象不在该用户目录下');
    return ok({ key, size: Number(form.get('size')) });
  }

  /** Test control: make a token expire now. */
  expireToken(token: string): boolean {
    // Setting the expiry to the present is enough, as authenticate refuses a token at that very
    // millisecond. Returns false if no session has this token.
    return this.d.db.prepare('UPDATE session SET expires_at = ? WHERE token_digest = ?').run(this.now(), tokenDigest(token)).changes > 0;
  }
}
