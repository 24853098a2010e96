/*
 * Starts two account requests at once, one changing the credentials and one relying on the old
 * ones, and checks the replies, sessions and phone number left behind. Both calls are made in one
 * turn of the event loop, so their order decides which hashes first on the phone's line of the
 * HashQueue. Anything that must be awaited beforehand, SMS codes above all, is fetched before the
 * race. The first group crosses a table of changes with a table of logins to generate its tests;
 * row counts read straight from the database back up what the replies say.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Accounts, DEFAULT_LIMITS, type ApiReply } from './accounts.ts';
import { ManualClock } from './clock.ts';
import { openServerDb, type ServerDb } from './db.ts';
import { HashQueue } from './hashQueue.ts';
import { createLogger } from './log.ts';
import { originToken, phoneCheck } from './rules.ts';
import { LocalSmsSender } from './sms.ts';

// Real scrypt on a shared machine.
vi.setConfig({ testTimeout: 30_000 });

/**
 * A change of credentials (password reset, phone reset, removal) raced by requests that checked
 * the old ones. Password hashes of one phone run one after another, so a request started after the
 * change has read the account but hashes after the change has landed: the interleaving that leaves
 * an old-password session alive, made here on purpose, on the real database.
 */

const PHONE = '13800138000';
const NEW_PHONE = '13900139000';
const OLD_PASSWORD = 'Passw0rdOld';
const NEW_PASSWORD = 'Passw0rdNew';
const PROOF = 'proof-text-of-these-tests';

/**
 * Replaced before each test; the helpers below read these variables when called, so they see the
 * current test's database, clock and sender.
 */
let dir: string;
let db: ServerDb;
let clock: ManualClock;
let sms: LocalSmsSender;
let accounts: Accounts;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'verdalune-races-'));
  db = openServerDb(dir);
  clock = new ManualClock();
  sms = new LocalSmsSender(null);
  // A scrypt cost of 1024 keeps real hashing quick. The queue has two places, so two requests on
  // one phone wait because of their shared line, not because the places ran out.
  accounts = new Accounts({
    db,
    clock,
    sms,
    log: createLogger(() => undefined),
    limits: { ...DEFAULT_LIMITS, scryptCost: 1024 },
    proofText: PROOF,
    codeKey: 'code-key-of-these-tests',
    store: { accessKeyId: 'id', accessKeySecret: 'secret', bucket: 'verdalune', url: 'http://127.0.0.1:1' },
    callbackUrl: 'http://127.0.0.1:1/api/storeCallback',
    callbackKey: 'callback-key',
    removeObjects: () => undefined,
    storedBytes: () => 0,
    hashes: new HashQueue(2),
  });
});
afterEach(() => {
  // The database goes first: its files lie in the folder being deleted, and some platforms refuse
  // to delete open files.
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

async function smsCode(phone: string): Promise<string> {
  // The phone's check value is added to a whole second: a clock at 5432 ms gives 5000 plus the
  // check.
  const timestamp = Math.floor(clock.now() / 1000) * 1000 + phoneCheck(phone);
  const reply = await accounts.sendVerifyCode({ phone, type: 0, token: originToken(PROOF), timestamp }, '127.0.0.1');
  expect(reply.success).toBe(true);
  // Puts at least 61 seconds between two codes asked for in one test.
  clock.advance(61_000);
  // The database keeps only a digest of the code, so its text has to come from the sender.
  return sms.lastCode(phone)!;
}

/**
 * Counts rows whatever their expiry, so a session that is merely no longer accepted would still
 * show up.
 */
const sessionRows = (userId: string) => (db.prepare('SELECT COUNT(*) AS n FROM session WHERE account_id = ?').get(userId) as { n: number }).n;
/**
 * Undefined means the account row itself is gone, which is how a removal is told from a change of
 * number.
 */
const phoneOf = (userId: string) => (db.prepare('SELECT phone FROM account WHERE id = ?').get(userId) as { phone: string } | undefined)?.phone;
const tokenOf = (reply: ApiReply) => (reply.success ? (reply.data as { jwtToken?: string }).jwtToken : undefined);
const kindOf = (reply: ApiReply) => (reply.success ? 'success' : reply.data.errorType);

/** A change of the credentials of an account (and its session made with the old password); its reply and the session it keeps. */
type Change = (a: { jwtToken: string }) => Promise<{ reply: ApiReply; keeps?: string }>;

/**
 * Each change has two stages: prepare awaits whatever the request needs, and the function it
 * returns makes the request as soon as it is called. Waiting for a code inside the second stage
 * would let the raced login get ahead and spoil the order under test.
 */
const changes: Record<string, { prepare: () => Promise<Change>; gone?: true; codeOfPhone?: true }> = {
  'password reset': {
    prepare: async () => {
      const verifyCode = await smsCode(PHONE);
      return async () => {
        // The seeded session does not outlive a password reset; the one to keep is the new session
        // in the reply.
        const reply = await accounts.resetPassword({ phone: PHONE, password: NEW_PASSWORD, verifyCode });
        return { reply, keeps: tokenOf(reply) };
      };
    },
    // A phone holds one code at a time: the reset's.
    codeOfPhone: true,
  },
  'phone reset': {
    prepare: async () => {
      // This code belongs to the new number, so a login may hold a code for the old number at the
      // same time.
      const verifyCode = await smsCode(NEW_PHONE);
      return async (a) => ({
        reply: await accounts.resetPhone({ newPhone: NEW_PHONE, oldPhone: PHONE, password: OLD_PASSWORD, verifyCode }, a.jwtToken),
        keeps: a.jwtToken,
      });
    },
  },
  removal: {
    // Needs no code and keeps no session, so keeps stays unset.
    prepare: async () => async (a) => ({ reply: await accounts.removeAccount({ phone: PHONE, password: OLD_PASSWORD }, a.jwtToken) }),
    gone: true,
  },
};

/** Requests that carry the old password or the old number. */
const oldCredentialLogins: Record<string, { body: () => Promise<Record<string, unknown>>; codeOfPhone?: true }> = {
  'password login': { body: async () => ({ phone: PHONE, password: OLD_PASSWORD, verifyCode: '' }) },
  // The password is hashed first (and fails), then the code is tried: both after the change.
  'wrong password with a valid code': {
    body: async () => ({ phone: PHONE, password: 'Passw0rdWrong', verifyCode: await smsCode(PHONE) }),
    codeOfPhone: true,
  },
};

// With the change first, the login must be judged by the new state: PASSWORD_WRONG after a
// password reset, as the phone still names the account, and NOT_REGISTERED after a phone reset or
// removal, as it names none. With the login first, it succeeds, but the session it was given must
// be dead once the change has answered.
describe('a change of credentials raced by logins with the old ones', () => {
  for (const [changeName, change] of Object.entries(changes)) {
    for (const [loginName, login] of Object.entries(oldCredentialLogins)) {
      // Codes are stored one row per phone, so the second would replace the first. Of the 3 × 2
      // pairs this drops one, leaving 5, each run in 2 orders: 10 tests.
      if (change.codeOfPhone && login.codeOfPhone) continue;
      for (const order of ['change first', 'login first'] as const) {
        it(`${changeName} vs ${loginName}, ${order}: once the change has answered, only the session it keeps is valid`, async () => {
          // Seeding also opens a session, so one row exists before the race.
          const seeded = await accounts.seedAccount('甲', PHONE, OLD_PASSWORD);
          // The login's body and the change are both made ready here, because fetching a code
          // awaits and moves the clock.
          const body = await login.body();
          const run = await change.prepare();
          // Started in this order in one turn: each reads the account now, and hashes in this order.
          const [changed, loggedIn] =
            order === 'change first'
              ? await Promise.all([run(seeded), accounts.login(body)])
              : await Promise.all([accounts.login(body), run(seeded)]).then(([l, c]) => [c, l] as const);

          expect(changed.reply.success).toBe(true);
          const loginToken = tokenOf(loggedIn);
          // A refused login has no token and nothing to check; an accepted one must have lost its
          // session to the change.
          if (loginToken) expect(accounts.authenticate(loginToken), 'the raced login session').toBeUndefined();
          if (change.gone) {
            expect(sessionRows(seeded.userId)).toBe(0);
            expect(phoneOf(seeded.userId)).toBeUndefined();
          } else {
            // Exactly one row: a second would be the raced login's session or, after a password
            // reset, the seeded one.
            expect(sessionRows(seeded.userId)).toBe(1);
            expect(accounts.authenticate(changed.keeps)?.id).toBe(seeded.userId);
          }
          // Checked against what the account holds now, the old credentials fail as a later login would.
          if (order === 'change first') expect(kindOf(loggedIn)).toBe(changeName === 'password reset' ? 'PASSWORD_WRONG' : 'NOT_REGISTERED');
          else expect(loggedIn.success, 'a login done before the change').toBe(true);
        });
      }
    }
  }

  // The stored credentials change while the login waits, yet its password still fits, so it must
  // not be refused for the change alone.
  it('a reset to the very same password: the raced login is checked again and gets in', async () => {
    const seeded = await accounts.seedAccount('甲', PHONE, OLD_PASSWORD);
    const verifyCode = await smsCode(PHONE);
    const [reset, login] = await Promise.all([
      accounts.resetPassword({ phone: PHONE, password: OLD_PASSWORD, verifyCode }),
      accounts.login({ phone: PHONE, password: OLD_PASSWORD, verifyCode: '' }),
    ]);
    expect(reset.success).toBe(true);
    expect(login.success).toBe(true);
    expect(accounts.authenticate(tokenOf(login))?.id).toBe(seeded.userId);
    // Even with an unchanged password, the reset ends sessions made before it.
    expect(accounts.authenticate(seeded.jwtToken)).toBeUndefined();
  });

  // Nothing is raced here: the login starts after the reset has answered.
  it('a login with the new password right after the reset gets in', async () => {
    const seeded = await accounts.seedAccount('甲', PHONE, OLD_PASSWORD);
    const verifyCode = await smsCode(PHONE);
    expect((await accounts.resetPassword({ phone: PHONE, password: NEW_PASSWORD, verifyCode })).success).toBe(true);
    const login = await accounts.login({ phone: PHONE, password: NEW_PASSWORD, verifyCode: '' });
    expect(accounts.authenticate(tokenOf(login))?.id).toBe(seeded.userId);
  });
});

describe('requests authorised by a session and the old password, raced by a password reset', () => {
  // Two stages again: the outer function fetches any code, the inner one starts the request with
  // the session's token.
  const requests: Record<string, () => Promise<(token: string) => Promise<ApiReply>>> = {
    'phone reset': async () => {
      const verifyCode = await smsCode(NEW_PHONE);
      return (token) => accounts.resetPhone({ newPhone: NEW_PHONE, oldPhone: PHONE, password: OLD_PASSWORD, verifyCode }, token);
    },
    removal: async () => (token) => accounts.removeAccount({ phone: PHONE, password: OLD_PASSWORD }, token),
  };
  for (const [name, prepare] of Object.entries(requests)) {
    it(`a ${name} that waited behind the reset is refused and changes nothing`, async () => {
      const seeded = await accounts.seedAccount('甲', PHONE, OLD_PASSWORD);
      // The reset's code is for the old number and the phone reset's for the new one, so both stay
      // valid together.
      const resetCode = await smsCode(PHONE);
      const request = await prepare();
      const [reset, reply] = await Promise.all([
        accounts.resetPassword({ phone: PHONE, password: NEW_PASSWORD, verifyCode: resetCode }),
        request(seeded.jwtToken),
      ]);
      expect(reset.success).toBe(true);
      // The reset has ended the session the request came with, so the refusal is about the session
      // and not about the password.
      expect(kindOf(reply)).toBe('INVALID_AUTH');
      expect(phoneOf(seeded.userId)).toBe(PHONE);
      // The one row left is the session the reset opened, as the next check confirms.
      expect(sessionRows(seeded.userId)).toBe(1);
      expect(accounts.authenticate(tokenOf(reset))?.id).toBe(seeded.userId);
    });
  }

  it('a password reset by a number that the account left while it hashed sets nothing', async () => {
    const seeded = await accounts.seedAccount('甲', PHONE, OLD_PASSWORD);
    const resetCode = await smsCode(PHONE);
    const phoneCode = await smsCode(NEW_PHONE);
    // The phone reset hashes first; the password reset read the account by its old number meanwhile.
    const [moved, reset] = await Promise.all([
      accounts.resetPhone({ newPhone: NEW_PHONE, oldPhone: PHONE, password: OLD_PASSWORD, verifyCode: phoneCode }, seeded.jwtToken),
      accounts.resetPassword({ phone: PHONE, password: NEW_PASSWORD, verifyCode: resetCode }),
    ]);
    expect(moved.success).toBe(true);
    // By the time its hash is done, the old number names no account.
    expect(kindOf(reset)).toBe('NOT_REGISTERED');
    expect(phoneOf(seeded.userId)).toBe(NEW_PHONE);
    // Counted before the login below, which would add a row of its own.
    expect(sessionRows(seeded.userId)).toBe(1);
    // The old password working at the new number proves that the refused reset did not store its
    // own.
    expect((await accounts.login({ phone: NEW_PHONE, password: OLD_PASSWORD, verifyCode: '' })).success).toBe(true);
  });
});
