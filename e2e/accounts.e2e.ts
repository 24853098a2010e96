/*
 * Drives the account screens in a real browser against a server of this file's own: register,
 * login, logout, resets, removal, profile and a sync between two devices. A test usually starts
 * from a seeded guest device, acts through the screens, then checks three places: what is on show,
 * the rows of the local databases, and what the server's control endpoint reports. Helpers collect
 * sessions and secrets in shared lists, which the cleanup after each test uses to search the
 * console output and close the browsers. Pages are mostly polled, since the app answers
 * asynchronously; a plain `expect` follows once the state has settled.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { createStatements, folderTable, notebookTable, noteTable, recordTable, sideTable } from '../src/db/schema';
import { agreeToTerms, consoleLines, fileServer, openHome, query, userSql, type AppSession, type UserRow } from './support/harness';


// Faults this file injects and counts it reads stay on a server of its own.
const server = fileServer();
/**
 * Back door to the test server: seeds accounts, reads texted codes and request counts, and sets
 * faults and delays.
 */
const control = server.control;

/** Phone numbers of this file: each test takes its own, so the server's resend limit never meets. */
let phoneSeq = 0;
/**
 * Gives each process a block of 100 numbers: pid 12345 leaves 3345, so the base is 13900334500 and
 * the first phone 13900334501. The largest base, 13900899900, still has 11 digits. A file needing
 * more than 99 phones would run into the next block.
 */
const base = 13900000000 + (process.pid % 9000) * 100;
const newPhone = () => String(base + ++phoneSeq);

/**
 * Each opened session must be pushed here, or the cleanup neither searches its console nor closes
 * it.
 */
let sessions: AppSession[] = [];
/** Passwords, codes and tokens seen in a test: no console line of the app may hold one. */
let secrets: string[] = [];

// Runs in a fixed order: the tokens are read while the pages are still open, then the console
// lines are searched, and only then are the sessions closed and the lists emptied for the next
// test.
afterEach(async () => {
  for (const s of sessions) {
    // UNION puts both token columns into one list named t. A page whose database cannot be read
    // adds no tokens instead of failing the cleanup.
    const tokens = await query(s.page, 'system.db', 'SELECT jwt_token AS t FROM user UNION SELECT pwd_token FROM user').catch(() => []);
    // Empty tokens have to go: each string contains the empty string, so one guest row would make
    // every console line count as a leak.
    secrets.push(...tokens.map((r) => String(r.t ?? '')).filter((t) => t.length > 8));
  }
  const lines = sessions.flatMap((s) => consoleLines.get(s.page) ?? []);
  // Compares the offending lines with an empty list, so a failure prints the lines themselves.
  expect(lines.filter((l) => secrets.some((x) => l.includes(x)))).toEqual([]);
  for (const s of sessions) await s.close();
  sessions = [];
  secrets = [];
  // Faults live on the server, which outlasts a test; one left unused would strike the next test.
  await control('/clearFaults', {});
});

/**
 * Rows come in order of insertion, so the guest, who exists before any login, is first; tests rely
 * on that when they take row 0 or destructure the list.
 */
const users = (page: Page) =>
  query(page, 'system.db', 'SELECT id, name, phone, status, type, jwt_token, pwd_token, last_verify_time, avatar FROM user ORDER BY insert_timestamp');
/** The tip on show, '' while there is none (never waits for one). */
const tipText = (page: Page) => page.getByTestId('global-tip').getByRole('status').allTextContents().then((t) => t.join(''));
/** A field of the screen in front (screens under it stay in the page, hidden). */
const field = (page: Page, label: string) => page.locator('[data-route]:not([aria-hidden="true"])').getByLabel(label, { exact: true });
/**
 * Finds an option by part of its text, unlike `optionValue`, which goes by the exact accessible
 * name.
 */
const optionButton = (page: Page, text: string) => page.getByTestId('option-row').getByRole('button').filter({ hasText: text });
/**
 * The accessible name is the option's label while the text content is its value, so a test finds
 * the button by label and reads the value from it.
 */
const optionValue = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });
const sender = (page: Page) => page.getByTestId('code-sender');

/** The guest on a fresh device, with a folder, a notebook "客本" and two of its cards. */
async function guestDevice(options: { clock?: boolean } = {}): Promise<Page> {
  // Each call opens a session of its own, so two calls in one test act as two devices.
  const session = await openHome({ persistent: true, serverUrl: server.apiUrl });
  sessions.push(session);
  const { page } = session;
  // On a fresh device the tables may not exist yet, and the inserts below need them.
  await cardTables(page);
  await userSql(page, "INSERT INTO folder (id, insertTimestamp, updateTimestamp, name) VALUES ('gf', 1, 1, '客夹')");
  await userSql(page, "INSERT INTO notebook (id, folderId, insertTimestamp, updateTimestamp, name) VALUES ('gb', 'gf', 1, 1, '客本')");
  // One new card and one with 3 reps and stability 40: the profile is later expected to count 2
  // notes in total and 1 well remembered.
  await userSql(
    page,
    `INSERT INTO note (id, insertTimestamp, updateTimestamp, frontSideId, backSideId, noteBookId, resourceId, reps, stability)
     VALUES ('g1', 1, 1, 'f1', 'b1', 'gb', '', 0, 0), ('g2', 1, 1, 'f2', 'b2', 'gb', '', 3, 40)`,
  );
  // Installed before the reload, so the app starts with the controllable clock and its timers can
  // be moved by the test.
  if (options.clock) await page.clock.install();
  // The rows were written by SQL; starting the app afresh makes it read them.
  await page.reload();
  await page.getByTestId('home-view').waitFor();
  return page;
}

/** The card tables of the current user's database, as the app creates them on first use. */
async function cardTables(page: Page): Promise<void> {
  // Follows whoever is logged in: after a login it must be called again, as the account has a
  // database of its own.
  for (const t of [folderTable, notebookTable, noteTable, recordTable, sideTable]) for (const sql of createStatements(t)) await userSql(page, sql);
}

async function openProfile(page: Page): Promise<void> {
  await page.getByRole('button', { name: '个人中心' }).click();
  await page.getByTestId('profile-view').waitFor();
}

/** Passes the captcha (typed in upper case) and reads the code the server texted to `phone`. */
async function sendCode(page: Page, phone: string): Promise<string> {
  // Remembered so that the poll below can tell a new code from one sent earlier to the same phone;
  // it is null when none was sent.
  const before = (await control(`/sms?phone=${phone}`)).code;
  await sender(page).click();
  await page.getByTestId('captcha').waitFor();
  // The page exposes the text of the current captcha on the window, which spares the test reading
  // a picture.
  const shown = await page.evaluate(() => window.__verdaluneCaptcha!);
  await page.getByLabel('图形验证码').pressSequentially(shown.toUpperCase());
  await expect.poll(async () => (await control(`/sms?phone=${phone}`)).code).not.toBe(before);
  // The server may have the code before the layer is gone, and the form under it is needed next.
  await expect.poll(() => page.getByTestId('captcha').count()).toBe(0);
  const code = String((await control(`/sms?phone=${phone}`)).code);
  secrets.push(code);
  return code;
}

async function register(page: Page, name: string, phone: string, password: string): Promise<void> {
  secrets.push(password);
  // The same label is pressed twice in this helper: here it opens the form from the profile, at
  // the end it submits the form.
  await page.getByRole('button', { name: '注册', exact: true }).click();
  await page.getByTestId('register-view').waitFor();
  await field(page, '用户名').fill(name);
  await field(page, '密码(a-z,A-Z,0-9)').fill(password);
  await field(page, '确认密码').fill(password);
  await field(page, '手机号').fill(phone);
  // The argument is evaluated first, so the code is requested at this point. The phone must be
  // filled in before, because the sender opens no captcha for an invalid number.
  await field(page, '短信验证码').fill(await sendCode(page, phone));
  await page.getByRole('button', { name: '注册', exact: true }).click();
  // Being back on the profile is the sign that registering succeeded; a refused form stays open,
  // and this wait would time out.
  await page.getByTestId('profile-view').waitFor();
}

async function loginByPassword(page: Page, phone: string, password: string): Promise<void> {
  secrets.push(password);
  // Opens the form from the profile; the later press of the same label submits it.
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByTestId('login-view').waitFor();
  await field(page, '手机号').fill(phone);
  await field(page, '密码').fill(password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByTestId('profile-view').waitFor();
}

async function logout(page: Page): Promise<void> {
  await optionButton(page, '退出登录').click();
  // The register button is there only for the guest, so its return shows that the logout is
  // complete.
  await expect.poll(() => page.getByRole('button', { name: '注册', exact: true }).isVisible()).toBe(true);
}

/**
 * Creates the account straight on the server, without the screens. No device knows it until
 * someone logs in there, so a test can expect the guest to be the only local row.
 */
async function seedAccount(name: string, password = 'Passw0rdA'): Promise<{ phone: string; password: string; userId: string }> {
  const phone = newPhone();
  const { userId } = await control('/accounts', { name, phone, password });
  secrets.push(password);
  return { phone, password, userId };
}

async function goHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByTestId('home-view').waitFor();
}

describe('accounts', () => {
  it('registers, logs out to the guest, logs back in by password: each user sees its own cards', async () => {
    const page = await guestDevice();
    await openProfile(page);
    await expect.poll(() => page.getByTestId('profile-name').textContent()).toBe('Alex');
    await expect.poll(() => optionValue(page, '笔记总数').textContent()).toBe('2');
    const phone = newPhone();
    await register(page, '小林', phone, 'Abcdefg1');

    await expect.poll(() => page.getByTestId('profile-name').textContent()).toBe('小林');
    // The guest has 2 notes, so 0 shows that the counts now come from the new account's own
    // database.
    await expect.poll(() => optionValue(page, '笔记总数').textContent()).toBe('0');
    await expect.poll(() => optionValue(page, '熟记笔记数').textContent()).toBe('0');
    await expect.poll(() => optionValue(page, `手机号  ${phone}`).textContent()).toBe('重置手机号');
    await expect.poll(() => page.getByRole('button', { name: '登录', exact: true }).count()).toBe(0);
    let rows = await users(page);
    // Registering adds a row and keeps the guest's, which only loses its active status.
    expect(rows).toHaveLength(2);
    const [guest, account] = rows;
    expect(guest).toMatchObject({ name: 'Alex', status: 0, type: 2, jwt_token: '', pwd_token: '' });
    expect(account).toMatchObject({ name: '小林', phone, status: 1, type: 0, avatar: null });
    expect(String(account.jwt_token).length).toBeGreaterThan(8);
    // The code request stamped the guest row; the account row carries the stamp on.
    expect(account.last_verify_time).toBe(guest.last_verify_time);
    // Accepts a stamp from the last two minutes, which also rules out the zero of an account that
    // never asked for a code.
    expect(Number(account.last_verify_time)).toBeGreaterThan(Date.now() - 120_000);

    await goHome(page);
    await expect.poll(() => page.getByText('客本').count()).toBe(0);
    // The account is current now, so these tables and rows go into its database and leave the
    // guest's alone.
    await cardTables(page);
    await userSql(page, "INSERT INTO folder (id, insertTimestamp, updateTimestamp, name) VALUES ('af', 1, 1, '账夹')");
    await userSql(page, "INSERT INTO notebook (id, folderId, insertTimestamp, updateTimestamp, name) VALUES ('ab', 'af', 1, 1, '账本')");
    await userSql(page, "INSERT INTO note (id, insertTimestamp, updateTimestamp, frontSideId, backSideId, noteBookId, resourceId, reps) VALUES ('a1', 1, 1, 'x', 'y', 'ab', '', 0)");

    await openProfile(page);
    await expect.poll(() => optionValue(page, '笔记总数').textContent()).toBe('1');
    await logout(page);
    await expect.poll(() => page.getByTestId('profile-name').textContent()).toBe('Alex');
    // The counts follow the user who is current now.
    await expect.poll(() => optionValue(page, '笔记总数').textContent()).toBe('2');
    await expect.poll(() => optionValue(page, '熟记笔记数').textContent()).toBe('1');
    rows = await users(page);
    // Logging out swaps the status of the two rows and empties the account's tokens, but the row
    // itself stays on the device.
    expect(rows.map((r) => [r.name, r.status, r.jwt_token, r.pwd_token])).toEqual([
      ['Alex', 1, '', ''],
      ['小林', 0, '', ''],
    ]);
    await goHome(page);
    await expect.poll(() => page.getByText('客本').isVisible()).toBe(true);

    await openProfile(page);
    await loginByPassword(page, phone, 'Abcdefg1');
    await expect.poll(() => page.getByTestId('profile-name').textContent()).toBe('小林');
    // The one card made before the logout is still there: the account's database outlives the
    // logout.
    await expect.poll(() => optionValue(page, '笔记总数').textContent()).toBe('1');
    expect((await users(page)).map((r) => [r.name, r.status])).toEqual([
      ['Alex', 0],
      ['小林', 1],
    ]);
    await goHome(page);
    await expect.poll(() => page.getByText('账本').isVisible()).toBe(true);
    await expect.poll(() => page.getByText('客本').count()).toBe(0);
  });

  it('logs in by SMS code; the cool-down holds on every screen and across the login until it runs out', async () => {
    // The controllable clock lets the test jump over the cool-down instead of waiting a minute.
    const page = await guestDevice({ clock: true });
    const seeded = await seedAccount('码登');
    await openProfile(page);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByRole('tab', { name: '短信验证码' }).click();
    await expect.poll(() => sender(page).textContent()).toBe('发送验证码');
    // An invalid number opens no captcha.
    await field(page, '手机号').fill('1234');
    await sender(page).click();
    await expect.poll(() => page.getByTestId('captcha').count()).toBe(0);
    await field(page, '手机号').fill(seeded.phone);
    // "取消" closes the captcha and sends nothing.
    const sends = async () => Number((await control('/requests'))['/api/sendVerifyCode'] ?? 0);
    // The count belongs to the server and includes requests of earlier tests, so it is compared
    // with a reading taken here and not with zero.
    const sentBefore = await sends();
    await sender(page).click();
    await page.getByTestId('captcha').getByRole('button', { name: '取消' }).click();
    await expect.poll(() => page.getByTestId('captcha').count()).toBe(0);
    expect(await sends()).toBe(sentBefore);
    expect(await sender(page).textContent()).toBe('发送验证码');
    const code = await sendCode(page, seeded.phone);
    // Matches 50 to 59 seconds, which leaves about ten seconds for slow steps before the check
    // would miss the window.
    await expect.poll(() => sender(page).textContent()).toMatch(/^5\d 秒$/);
    await expect.poll(() => sender(page).isDisabled()).toBe(true);
    await field(page, '短信验证码').fill(code);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByTestId('profile-view').waitFor();
    await expect.poll(() => page.getByTestId('profile-name').textContent()).toBe('码登');
    // The local row carries the id the server gave the account.
    const account = (await users(page)).find((r) => r.id === seeded.userId)!;
    expect(account).toMatchObject({ status: 1, phone: seeded.phone });
    expect(Number(account.last_verify_time)).toBeGreaterThan(0);

    // Still cooling down on the reset screen, as the account now.
    await optionButton(page, '重置密码').click();
    // Only the unit is checked, as the remaining seconds depend on how long the login took.
    await expect.poll(() => sender(page).textContent()).toMatch(/秒$/);
    await expect.poll(() => sender(page).isDisabled()).toBe(true);
    await page.getByRole('button', { name: '返回' }).click();
    await logout(page);
    // Now the guest is current again and a third screen is open, yet the countdown must still be
    // running.
    await page.getByRole('button', { name: '注册', exact: true }).click();
    await expect.poll(() => sender(page).textContent()).toMatch(/秒$/);
    // One second more than a minute, enough to end a countdown that was seen starting in the
    // fifties.
    await page.clock.fastForward(61_000);
    await expect.poll(() => sender(page).textContent()).toBe('发送验证码');
    await expect.poll(() => sender(page).isEnabled()).toBe(true);
  });

  it('answers wrong codes, wrong passwords, taken and unknown phones with their tips and stores nothing', async () => {
    const page = await guestDevice();
    const seeded = await seedAccount('已有');
    await openProfile(page);
    // Each case names the screen to open, an optional tab, the fields to fill, the button to press
    // and the expected tip. Order matters: neighbouring cases have different tips, so one still on
    // show from the case before cannot satisfy the next. Keep that when adding cases.
    const cases: { screen: string; fields: [string, string][]; tab?: string; press: string; tip: string }[] = [
      { screen: '登录', fields: [['手机号', newPhone()], ['密码', 'Passw0rdA']], press: '登录', tip: '该手机号没有注册' },
      { screen: '登录', fields: [['手机号', seeded.phone], ['密码', 'Wrong0pass']], press: '登录', tip: '密码错误' },
      { screen: '登录', fields: [['手机号', seeded.phone], ['密码', 'short']], press: '登录', tip: '密码格式错误, 需要8-20位, 同时包含大小写字母和数字' },
      { screen: '登录', tab: '短信验证码', fields: [['手机号', seeded.phone], ['短信验证码', '0000']], press: '登录', tip: '短信验证码错误' },
      {
        screen: '注册',
        fields: [['用户名', '新人'], ['密码(a-z,A-Z,0-9)', 'Passw0rdA'], ['确认密码', 'Passw0rdA'], ['手机号', seeded.phone], ['短信验证码', '1234']],
        press: '注册',
        tip: '该手机号已经被注册过',
      },
      {
        screen: '注册',
        fields: [['用户名', '新人'], ['密码(a-z,A-Z,0-9)', 'Passw0rdA'], ['确认密码', 'Passw0rdA'], ['手机号', newPhone()], ['短信验证码', '1234']],
        press: '注册',
        tip: '短信验证码错误',
      },
      {
        screen: '注册',
        fields: [['用户名', '新人'], ['密码(a-z,A-Z,0-9)', 'Passw0rdA'], ['确认密码', 'Passw0rdB'], ['手机号', newPhone()], ['短信验证码', '1234']],
        press: '注册',
        tip: '信息填写错误',
      },
    ];
    // All cases share one page; each ends back on the profile, where the next one starts.
    for (const c of cases) {
      await page.getByRole('button', { name: c.screen, exact: true }).click();
      // The tab has to be chosen before filling, since it decides which fields the form shows.
      if (c.tab) await page.getByRole('tab', { name: c.tab }).click();
      for (const [label, text] of c.fields) await field(page, label).fill(text);
      await page.getByRole('button', { name: c.press, exact: true }).click();
      await expect.poll(() => tipText(page)).toBe(c.tip);
      // A form that fails its checks also turns the button's label red for a while.
      if (c.tip === '信息填写错误') expect(await page.getByRole('button', { name: '注册', exact: true }).evaluate((b) => getComputedStyle(b).color)).toBe('rgb(255, 0, 0)');
      await page.getByRole('button', { name: '返回' }).click();
      await page.getByTestId('profile-view').waitFor();
    }
    // After seven refusals the guest is still the only user on the device.
    expect((await users(page)).map((r) => r.name)).toEqual(['Alex']);
    await expect.poll(() => page.getByTestId('profile-name').textContent()).toBe('Alex');
  });

  it('resets the password and logs in with the new one, resets the phone, removes the account back to the guest', async () => {
    const page = await guestDevice();
    const seeded = await seedAccount('重置');
    await openProfile(page);
    await loginByPassword(page, seeded.phone, seeded.password);
    // Kept to show below that the reset replaces the login token.
    const before = (await users(page)).find((r) => r.id === seeded.userId)!;

    await optionButton(page, '重置密码').click();
    await page.getByTestId('reset-password-view').waitFor();
    // The form starts with the phone of the current account.
    await expect.poll(() => field(page, '手机号').inputValue()).toBe(seeded.phone);
    await field(page, '新密码').fill('Newpass12');
    await field(page, '确认密码').fill('Newpass13');
    // Two things are wrong on purpose, the short code and the unequal passwords. The tip expected
    // below names the code, so this pins which of the two is reported.
    await field(page, '短信验证码').fill('12');
    await page.getByRole('button', { name: '重置密码', exact: true }).click();
    await expect.poll(() => tipText(page)).toBe('验证码格式错误');
    await field(page, '确认密码').fill('Newpass12');
    await field(page, '短信验证码').fill(await sendCode(page, seeded.phone));
    // The new password is as secret as the old one and must be listed by hand, because no helper
    // has seen it yet.
    secrets.push('Newpass12');
    await page.getByRole('button', { name: '重置密码', exact: true }).click();
    await page.getByTestId('profile-view').waitFor();
    await expect.poll(() => tipText(page)).toBe('成功重置密码');
    const after = (await users(page)).find((r) => r.id === seeded.userId)!;
    expect(after.status).toBe(1);
    // The account stays logged in after the reset, but with a fresh token that must be neither the
    // old one nor empty.
    expect(after.jwt_token).not.toBe(before.jwt_token);
    expect(String(after.jwt_token).length).toBeGreaterThan(8);

    await logout(page);
    // Logging in again proves that the server took the new password, not just the screen.
    await loginByPassword(page, seeded.phone, 'Newpass12');
    await expect.poll(() => page.getByTestId('profile-name').textContent()).toBe('重置');

    const moved = newPhone();
    await optionButton(page, '重置手机号').click();
    await page.getByTestId('reset-phone-view').waitFor();
    // The new number is typed into a masked field.
    await expect.poll(() => field(page, '新手机号').getAttribute('type')).toBe('password');
    await field(page, '密码').fill('Newpass12');
    await field(page, '新手机号').fill(moved);
    await field(page, '短信验证码').fill(await sendCode(page, moved));
    await page.getByRole('button', { name: '重置手机号', exact: true }).click();
    await page.getByTestId('profile-view').waitFor();
    await expect.poll(() => tipText(page)).toBe('成功重置手机号');
    await expect.poll(() => optionValue(page, `手机号  ${moved}`).isVisible()).toBe(true);
    // Found by id, which shows that the existing row was updated and not replaced by another
    // user's.
    expect((await users(page)).find((r) => r.id === seeded.userId)!.phone).toBe(moved);

    await cardTables(page);
    // A marker row, looked up after the removal to show that the local data was kept.
    await userSql(page, "INSERT INTO folder (id, insertTimestamp, updateTimestamp, name) VALUES ('kept', 1, 1, '留下')");
    await optionButton(page, '注销').click();
    await page.getByTestId('remove-account-view').waitFor();
    // The account must be named by what is valid now: the moved phone and the new password.
    await field(page, '手机号').fill(moved);
    await field(page, '密码').fill('Newpass12');
    // A refusal of a kind the screen does not name shows the server's text; one without text the network tip.
    await control('/faults', { endpoint: '/api/removeAccount', kind: 'refusal', errorType: 'INVALID_AUTH', message: '暂不可注销', times: 1 });
    await page.getByRole('button', { name: '注销', exact: true }).click();
    await expect.poll(() => tipText(page)).toBe('暂不可注销');
    // Each fault holds for one request, so the first press uses up the fault before and this one
    // meets the second press. The third press finds none and really removes the account.
    await control('/faults', { endpoint: '/api/removeAccount', kind: 'refusal', errorType: 'INVALID_AUTH', message: '', times: 1 });
    await page.getByRole('button', { name: '注销', exact: true }).click();
    await expect.poll(() => tipText(page)).toBe('网络错误，请重试');
    await page.getByRole('button', { name: '注销', exact: true }).click();
    await page.getByTestId('profile-view').waitFor();
    await expect.poll(() => page.getByTestId('profile-name').textContent()).toBe('Alex');
    await expect.poll(() => page.getByRole('button', { name: '登录', exact: true }).isVisible()).toBe(true);
    const account = (await users(page)).find((r) => r.id === seeded.userId)!;
    // The local row remains, logged out and without tokens, as after a plain logout.
    expect(account).toMatchObject({ status: 0, jwt_token: '', pwd_token: '' });
    // The removed account's database stays on the device.
    expect(await query(page, `${seeded.userId}.db`, "SELECT name FROM folder WHERE id = 'kept'")).toEqual([{ name: '留下' }]);
    // The guest is current again, with the two cards seeded at the start.
    await expect.poll(() => optionValue(page, '笔记总数').textContent()).toBe('2');
  });

  it("a password reset for another account's number keeps the current row as it was", async () => {
    const page = await guestDevice();
    const me = await seedAccount('自己');
    const other = await seedAccount('别人');
    await openProfile(page);
    await loginByPassword(page, me.phone, me.password);
    // A snapshot of all rows, guest included, taken before the reset.
    const before = await users(page);
    await optionButton(page, '重置密码').click();
    await field(page, '新密码').fill('Otherpw12');
    await field(page, '确认密码').fill('Otherpw12');
    // Filling replaces the phone the form started with, so the reset concerns an account that is
    // not logged in here.
    await field(page, '手机号').fill(other.phone);
    await field(page, '短信验证码').fill(await sendCode(page, other.phone));
    secrets.push('Otherpw12');
    await page.getByRole('button', { name: '重置密码', exact: true }).click();
    await page.getByTestId('profile-view').waitFor();
    const after = await users(page);
    // The verify time is blanked on both sides: asking for the code may stamp the current row even
    // though the number belongs to someone else. All other columns have to match.
    const stamp = (rows: UserRow[]) => rows.map((r) => ({ ...r, last_verify_time: null }));
    expect(stamp(after)).toEqual(stamp(before));
    // The other account must not appear on this device just because its password was reset here.
    expect(after.some((r) => r.phone === other.phone)).toBe(false);
  });

  it('shows the network tip when the server cannot be reached, and a second press while a request runs sends nothing more', async () => {
    const page = await guestDevice();
    const seeded = await seedAccount('慢');
    await openProfile(page);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await field(page, '手机号').fill(seeded.phone);
    // Wrong on purpose: a refused login keeps the form open, so the same filled form can be
    // pressed again for the next check.
    await field(page, '密码').fill('Wrong0pass');
    const counted = async () => Number((await control('/requests'))['/api/login'] ?? 0);
    const start = await counted();
    // The delay keeps the first request under way long enough for the second press to fall inside
    // it.
    await control('/latency', { endpoint: '/api/login', ms: 1500 });
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByRole('button', { name: '登录', exact: true }).click();
    // The longer limit leaves room for the delayed answer.
    await expect.poll(() => tipText(page), { timeout: 10_000 }).toBe('密码错误');
    await control('/latency', { endpoint: '/api/login', ms: 0 });
    // Two presses, one request more than at the start.
    expect(await counted()).toBe(start + 1);

    // Breaks off the next login request once. The expected tip differs from the one before, so the
    // poll cannot pass on the old tip.
    await control('/faults', { endpoint: '/api/login', kind: 'cut', times: 1 });
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => tipText(page)).toBe('网络错误，请重试');
    expect((await users(page)).map((r) => r.name)).toEqual(['Alex']);

    // With no server at the address at all.
    await sessions[0].context.addInitScript(() => {
      // An init script runs when a page loads, so the new address takes hold only with the reload
      // below.
      window.__verdaluneServerUrl = 'http://127.0.0.1:9';
    });
    await page.reload();
    await page.getByTestId('home-view').waitFor();
    await openProfile(page);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await field(page, '手机号').fill(seeded.phone);
    // The right password this time, so a wrong one cannot be the reason for the failure.
    await field(page, '密码').fill(seeded.password);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => tipText(page)).toBe('网络错误，请重试');
    expect((await users(page)).map((r) => r.name)).toEqual(['Alex']);
  });

  it('"取消" pressed while the typed captcha waits its 500 ms sends no code', async () => {
    const page = await guestDevice({ clock: true });
    await openProfile(page);
    await page.getByRole('button', { name: '注册', exact: true }).click();
    await page.getByTestId('register-view').waitFor();
    // Kept in a variable because the server is asked about exactly this number at the end.
    const phone = newPhone();
    await field(page, '手机号').fill(phone);
    await sender(page).click();
    await page.getByTestId('captcha').waitFor();
    const shown = await page.evaluate(() => window.__verdaluneCaptcha!);
    // From here the page's timers move only when the test moves them.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    // The correct text, so only the press on cancel can keep the code from being sent.
    await page.getByLabel('图形验证码').pressSequentially(shown);
    // 100 of the 500 ms: the typed text is in, but the check is still waiting.
    await page.clock.runFor(100);
    await page.getByTestId('captcha').getByRole('button', { name: '取消' }).click();
    // Goes far past the 500 ms, so a timer that outlived the cancel would fire here and be
    // noticed.
    await page.clock.runFor(2000);
    await expect.poll(() => page.getByTestId('captcha').count()).toBe(0);
    // A request would have set the sender to "发送中..." at once; it stays ready, and no code exists.
    expect(await sender(page).textContent()).toBe('发送验证码');
    // Null means the server has texted nothing to this number.
    expect((await control(`/sms?phone=${phone}`)).code).toBeNull();
    // The clock has to run again, or the captcha's wait in the next step would not end.
    await page.clock.resume();
    // The captcha passed in full sends the one code, which starts the cool-down.
    await sendCode(page, phone);
    await expect.poll(() => sender(page).textContent()).toMatch(/^5\d 秒$/);
  });

  it('the profile keeps its counts on screen while a data change has them read again', async () => {
    const page = await guestDevice();
    const seeded = await seedAccount('计数');
    await openProfile(page);
    await loginByPassword(page, seeded.phone, seeded.password);
    await cardTables(page);
    // Writes by SQL and so tells the app nothing; the profile learns of the note only when the
    // next rename makes it read again.
    const addNote = (id: string) =>
      userSql(page, "INSERT INTO note (id, insertTimestamp, updateTimestamp, frontSideId, backSideId, noteBookId, resourceId, reps) VALUES (?, 1, 1, 'f', 'b', 'nb', '', 0)", [id]);
    await addNote('a1');
    await addNote('a2');
    // Waits until the new name is on show, so the caller knows that the change has been stored and
    // drawn.
    const rename = async (name: string) => {
      await optionButton(page, '重设用户名').click();
      await page.getByPlaceholder('new Value').fill(name);
      await page.getByRole('button', { name: '完成' }).click();
      await expect.poll(() => page.getByTestId('profile-name').textContent()).toBe(name);
    };
    // A rename raises the data change signal: the counts are read again.
    await rename('计数一');
    // Must hold before the observer starts; otherwise the step from 0 to 2 would be recorded as a
    // wrong value.
    await expect.poll(() => optionValue(page, '笔记总数').textContent()).toBe('2');
    // Notes the count's text at each change of the view. A count that blinks away for a moment
    // would escape polling but is caught here.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { countsSeen: string[] }).countsSeen = seen;
      const view = document.querySelector('[data-testid="profile-view"]')!;
      // If the button is missing when a change is seen, an empty string is noted, and the check at
      // the end turns that into a failure.
      new MutationObserver(() => seen.push(view.querySelector('button[aria-label="笔记总数"]')?.textContent ?? '')).observe(view, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    });
    await addNote('a3');
    await rename('计数二');
    await expect.poll(() => optionValue(page, '笔记总数').textContent()).toBe('3');
    const seen = await page.evaluate(() => (window as unknown as { countsSeen: string[] }).countsSeen);
    // Shows that the observer really recorded something; with an empty list the next check would
    // pass without proving anything.
    expect(seen).toContain('3');
    // Only the old and the new count are allowed, so a blank or a zero in between fails the test.
    expect(seen.filter((text) => text !== '2' && text !== '3')).toEqual([]);
    // Another user's counts take the place of these: the guest's two notes after the logout.
    await logout(page);
    await expect.poll(() => optionValue(page, '笔记总数').textContent()).toBe('2');
  });

  it('chooses an avatar, switches the usage hints, renames the account and shows the agreements', async () => {
    const page = await guestDevice();
    const seeded = await seedAccount('旧名');
    await openProfile(page);
    await expect.poll(() => optionValue(page, '使用提示').textContent()).toBe('关闭');
    // The text names what a press would do, not the present state: after this press it offers to
    // switch the hints on, and the stored value is false.
    await optionValue(page, '使用提示').click();
    await expect.poll(() => optionValue(page, '使用提示').textContent()).toBe('开启');
    expect(await userSql(page, "SELECT value FROM setting WHERE key = 'showTip'")).toEqual([{ value: '{"value":false}' }]);

    await page.getByRole('button', { name: '头像', exact: true }).click();
    const picker = page.getByTestId('avatar-layer');
    await expect.poll(() => picker.getByRole('row').count()).toBe(2);
    await expect.poll(() => picker.getByRole('button').count()).toBe(8);
    // Read before the choice, while the picker is certainly open, to compare with the picture the
    // profile shows afterwards.
    const third = await picker.getByRole('button', { name: '头像 3' }).locator('img').getAttribute('src');
    await picker.getByRole('button', { name: '头像 3' }).click();
    await expect.poll(() => page.getByTestId('profile-avatar').getAttribute('src')).toBe(third!);
    // The stored avatar counts from zero, so the third picture is 2. Row 0 is the guest, as nobody
    // has logged in yet.
    await expect.poll(async () => (await users(page))[0].avatar).toBe(2);

    await loginByPassword(page, seeded.phone, seeded.password);
    await optionButton(page, '重设用户名').click();
    // Sixteen letters are refused as a name.
    await page.getByPlaceholder('new Value').fill('abcdefghijklmnop');
    await page.getByRole('button', { name: '完成' }).click();
    await expect.poll(() => tipText(page)).toBe('Invalid Name');
    // The refused name is not corrected in place; the option is opened anew.
    await optionButton(page, '重设用户名').click();
    await page.getByPlaceholder('new Value').fill('新名');
    await page.getByRole('button', { name: '完成' }).click();
    await expect.poll(() => tipText(page)).toBe('Successfully reset name.');
    await expect.poll(() => page.getByTestId('profile-name').textContent()).toBe('新名');
    // The option's own label contains the name, so it has to follow the rename as well.
    await expect.poll(() => optionValue(page, '用户名  新名').isVisible()).toBe(true);
    expect((await users(page)).find((r) => r.id === seeded.userId)!.name).toBe('新名');

    await optionButton(page, '查看').click();
    await agreeToTerms(page);
    await expect.poll(() => page.getByRole('button', { name: '同意' }).count()).toBe(0);
    // Agreeing is stored as a setting in the current user's database, here the account's.
    expect(await userSql(page, "SELECT value FROM setting WHERE key = 'agreeLisenceKey'")).toEqual([{ value: '{"value":true}' }]);
  });

  it('one account on two devices: cards made on one reach the other through upload and download', async () => {
    const seeded = await seedAccount('两机');
    // The two devices are opened one after the other, each with its own guest and storage; they
    // share only the server.
    const [a, b] = [await guestDevice(), await guestDevice()];
    for (const page of [a, b]) {
      await openProfile(page);
      await loginByPassword(page, seeded.phone, seeded.password);
      await goHome(page);
    }
    // Only device A gets card data. B's account database is left for the download to fill.
    await cardTables(a);
    // Made a while ago: a time the download takes as real.
    const made = Date.now() - 86_400_000;
    await userSql(a, "INSERT INTO folder (id, insertTimestamp, updateTimestamp, name) VALUES ('cf', ?, ?, '云夹')", [made, made]);
    await userSql(a, "INSERT INTO notebook (id, folderId, insertTimestamp, updateTimestamp, name) VALUES ('cb', 'cf', ?, ?, '云本')", [made, made]);
    for (const s of ['cf1', 'cb1']) {
      // Each side refers to two files, the picture and its original, so both are written before
      // the rows that name them.
      for (const name of [`${s}.jpg`, `${s}_o.jpg`]) {
        await a.evaluate(([p]) => window.__verdalune!.writeFileBase64!(p, 'AAECAwQFBgc='), [`/verdalune/imgs/${name}`] as const);
      }
      // The values go in by position, so their order and number must follow the columns of the
      // side table.
      await userSql(a, 'INSERT INTO side VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 1)', [
        s,
        made,
        made,
        `/verdalune/imgs/${s}.jpg`,
        `${s}.jpg`,
        '[]',
        `/verdalune/imgs/${s}_o.jpg`,
        `${s}_o.jpg`,
        s === 'cf1' ? 1 : 0,
      ]);
    }
    await userSql(a, "INSERT INTO note (id, insertTimestamp, updateTimestamp, frontSideId, backSideId, noteBookId, resourceId, reps) VALUES ('c1', ?, ?, 'cf1', 'cb1', 'cb', '', 0)", [made, made]);
    // The first press opens a question; the transfer starts once it is confirmed.
    await a.getByRole('button', { name: '上传' }).click();
    await a.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => tipText(a), { timeout: 15_000 }).toBe('上传成功');

    // Only after A has reported success, or B could download a state without the card.
    await b.getByRole('button', { name: '下载' }).click();
    await b.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => tipText(b), { timeout: 15_000 }).toBe('下载完成');
    await expect.poll(() => b.getByText('云本').isVisible()).toBe(true);
    // Exactly one note, with its links to both sides and the notebook unchanged.
    expect(await userSql(b, 'SELECT id, frontSideId, backSideId, noteBookId FROM note')).toEqual([{ id: 'c1', frontSideId: 'cf1', backSideId: 'cb1', noteBookId: 'cb' }]);
    // The path is taken from B's own row and not assumed to equal A's.
    const picture = await userSql(b, "SELECT localUri FROM side WHERE id = 'cf1'");
    // The content read back on B must equal what was written on A, so the picture itself travelled
    // and not only its row.
    expect(await b.evaluate((p) => window.__verdalune!.readFileBase64!(p), String(picture[0].localUri))).toBe('AAECAwQFBgc=');
    // The guest of device B kept its own cards.
    await openProfile(b);
    await logout(b);
    await expect.poll(() => optionValue(b, '笔记总数').textContent()).toBe('2');
  });
});
