import { it } from 'vitest';
import { api, codeRequest, seedAccount, startChildServer, type ChildServer } from '../server/testing';

/**
 * A password reset (and a phone reset) raced by logins with the old password and number, 5 ms apart, against the server run as by
 * `npm run server` (its own process, default hash cost), over loopback. Once the reset has answered,
 * every session that an old-password login was given must be void: counted by asking for a signed
 * address with each. Bounded in count and in time; it stops by itself.
 */

const RUNS = 5;
const LOGINS = 40;
const RESET_AFTER = 20;
const SPACING_MS = 5;
const OLD_PASSWORD = 'Passw0rdA';
const NEW_PASSWORD = 'Passw0rdNew1';
const RUN_LIMIT_MS = 60_000;

const within = <T>(work: Promise<T>): Promise<T> =>
  Promise.race([work, new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`a run took over ${RUN_LIMIT_MS} ms`)), RUN_LIMIT_MS).unref())]);

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

async function smsCode(server: ChildServer, phone: string): Promise<string> {
  const sent = await api(server, '/api/sendVerifyCode', codeRequest(phone, Date.now()));
  if (!sent.success) throw new Error(`no code sent: ${sent.data?.message}`);
  const res = await fetch(`${server.controlUrl}/sms?phone=${phone}`);
  return ((await res.json()) as { code: string }).code;
}

/** Whether a session token still opens the account: it is given a signed address of the account's database. */
async function isValid(server: ChildServer, userId: string, token: string): Promise<boolean> {
  return (await api(server, '/api/getOssUrl', [`${userId}.db`], token)).success;
}

interface Run {
  loggedIn: number;
  validAfter: number;
  resetValid: boolean;
  ms: number;
}

type Reply = { success: boolean; data: any };

/** A change of credentials: sends it, and answers with the session it leaves to the asker. */
type Change = (server: ChildServer, phone: string, seededToken: string, run: number) => Promise<() => Promise<{ reply: Reply; keeps: string }>>;

const changes: Record<string, Change> = {
  'password reset': async (server, phone) => {
    const verifyCode = await smsCode(server, phone);
    return async () => {
      const reply = await api(server, '/api/resetPassword', { phone, password: NEW_PASSWORD, verifyCode });
      return { reply, keeps: reply.data?.jwtToken };
    };
  },
  'phone reset': async (server, phone, seededToken, run) => {
    const newPhone = `1390013900${run}`;
    const verifyCode = await smsCode(server, newPhone);
    return async () => ({
      reply: await api(server, '/api/resetPhone', { newPhone, oldPhone: phone, password: OLD_PASSWORD, verifyCode }, seededToken),
      keeps: seededToken,
    });
  },
};

async function raceOnce(server: ChildServer, change: Change, run: number, phone: string): Promise<Run> {
  const { userId, jwtToken } = await seedAccount(server.controlUrl, phone, OLD_PASSWORD);
  const send = await change(server, phone, jwtToken, run);
  const t = performance.now();
  const logins: Promise<Reply>[] = [];
  let changed: ReturnType<typeof send> | undefined;
  for (let i = 0; i < LOGINS; i++) {
    if (i === RESET_AFTER) changed = send();
    logins.push(api(server, '/api/login', { phone, password: OLD_PASSWORD, verifyCode: '' }));
    await pause(SPACING_MS);
  }
  const { reply, keeps } = await changed!;
  if (!reply.success) throw new Error(`the change was refused: ${reply.data?.message}`);
  const replies = await Promise.all(logins);
  const ms = performance.now() - t;
  const tokens = replies.filter((r) => r.success).map((r) => r.data.jwtToken as string);
  const valid = await Promise.all(tokens.map((token) => isValid(server, userId, token)));
  return { loggedIn: tokens.length, validAfter: valid.filter(Boolean).length, resetValid: await isValid(server, userId, keeps), ms };
}

it(`a password or phone reset raced by ${LOGINS} old-password logins ${SPACING_MS} ms apart, ${RUNS} runs each`, async () => {
  const server = await startChildServer();
  const lines: string[] = [];
  try {
    for (const [name, change] of Object.entries(changes)) {
      const runs: string[] = [];
      let valid = 0;
      let loggedIn = 0;
      for (let run = 0; run < RUNS; run++) {
        const phone = `138001380${name === 'password reset' ? 0 : 1}${run}`;
        const r = await within(raceOnce(server, change, run, phone));
        valid += r.validAfter;
        loggedIn += r.loggedIn;
        runs.push(
          `  run ${run + 1}: ${r.loggedIn} old-password logins got a session, ${r.validAfter} still valid after the ${name} answered; the session it keeps valid: ${r.resetValid} (${Math.round(r.ms)} ms)`,
        );
      }
      const share = loggedIn ? (valid / loggedIn).toFixed(3) : '0';
      lines.push(`\nold-password sessions valid after a ${name} raced by logins ${SPACING_MS} ms apart: ${valid} in ${RUNS} runs (${share}x the ${loggedIn} old-password sessions given)`, ...runs);
    }
  } finally {
    await server.stop();
  }
  console.log(lines.join('\n'));
});
