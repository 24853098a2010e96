import { execFileSync } from 'node:child_process';
import { mkdtempSync, readlinkSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject } from 'vitest';
import { startTestServer, type TestServer } from './testServer.ts';

/** Debian's chromium on PATH, or the browser named by CHROMIUM_PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      /* try the next name */
    }
  }
  throw new Error('chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH');
}

const ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export interface AppSession {
  page: Page;
  context: BrowserContext;
  /** Restarts the browser on the same profile (persistent sessions only), with changed options. */
  restart(changes?: Partial<OpenOptions>): Promise<AppSession>;
  /**
   * Kills the browser process by its id at once, as a crash or the phone ending the app would
   * (persistent sessions only; `restart` then opens the profile again).
   */
  kill(): Promise<void>;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** A profile folder kept across reloads and restarts (OPFS persists only there). */
  persistent?: boolean;
  /** Reuse a profile folder from an earlier session. */
  profileDir?: string;
  path?: string;
  viewport?: { width: number; height: number };
  hasTouch?: boolean;
  /** The browser starts offline (network emulation: it does not reach a service worker's own requests). */
  offline?: boolean;
  /** Asia/Shanghai unless given. */
  timezoneId?: string;
  /** Device pixel ratio of the page (1 unless given). */
  deviceScaleFactor?: number;
  /** The local server the app talks to: the test run's shared one unless given (see `fileServer`). */
  serverUrl?: string;
  /**
   * The page's dates (`Date`) read this moment (ms since the epoch) when the session opens, and run
   * on from there across reloads and restarts. Timers, `performance` and event times stay real, so
   * code that compares `performance.now()` with an event's `timeStamp` is not disturbed.
   */
  dateAt?: number;
}

const contextOptions = (o: OpenOptions) => ({
  viewport: o.viewport ?? { width: 390, height: 844 },
  locale: 'zh-CN',
  timezoneId: o.timezoneId ?? 'Asia/Shanghai',
  hasTouch: o.hasTouch ?? false,
  deviceScaleFactor: o.deviceScaleFactor ?? 1,
  offline: o.offline ?? false,
});

function collectConsole(page: Page, lines: string[]): void {
  page.on('console', (m) => lines.push(`${m.type()}: ${m.text()}`));
  page.on('pageerror', (e) => lines.push(`pageerror: ${e.message}`));
}

/** The lines the page wrote to the console, for assertions on logged messages. */
export const consoleLines = new WeakMap<Page, string[]>();

/** Runs in the page before its scripts: its dates are `offset` ms from the real ones. */
function shiftDates(offset: number): void {
  const RealDate = Date;
  class ShiftedDate extends RealDate {
    constructor(...args: unknown[]) {
      if (args.length === 0) super(RealDate.now() + offset);
      else super(...(args as [string | number | Date]));
    }

    static override now(): number {
      return RealDate.now() + offset;
    }
  }
  globalThis.Date = ShiftedDate as DateConstructor;
}

async function open(url: string, o: OpenOptions, ownsProfile = !o.profileDir): Promise<AppSession> {
  const openedAt = Date.now();
  const executablePath = chromiumPath();
  let browser: Browser | undefined;
  let context: BrowserContext;
  let profileDir = o.profileDir;
  if (o.persistent || profileDir) {
    profileDir ??= mkdtempSync(join(tmpdir(), 'verdalune-profile-'));
    context = await chromium.launchPersistentContext(profileDir, {
      executablePath,
      headless: true,
      args: ARGS,
      ...contextOptions(o),
    });
  } else {
    browser = await chromium.launch({ executablePath, headless: true, args: ARGS });
    context = await browser.newContext(contextOptions(o));
  }
  const page = context.pages()[0] ?? (await context.newPage());
  const lines: string[] = [];
  consoleLines.set(page, lines);
  collectConsole(page, lines);
  // The app under test reaches the local server of this test run, on its free port.
  await context.addInitScript((serverUrl) => {
    (window as Window & { __verdaluneServerUrl?: string }).__verdaluneServerUrl = serverUrl;
  }, o.serverUrl ?? inject('serverUrl'));
  if (o.dateAt !== undefined) await context.addInitScript(shiftDates, o.dateAt - Date.now());
  await page.goto(url);
  const session: AppSession = {
    page,
    context,
    async restart(changes = {}) {
      await context.close();
      // The page's dates run on from where they were.
      const dateAt = o.dateAt === undefined ? undefined : o.dateAt + (Date.now() - openedAt);
      return open(url, { ...o, dateAt, ...changes, profileDir }, ownsProfile);
    },
    async kill() {
      if (!profileDir) throw new Error('kill needs a persistent session');
      // The profile's lock names the browser process as "<host>-<pid>".
      const lock = readlinkSync(join(profileDir, 'SingletonLock'));
      const pid = Number(lock.slice(lock.lastIndexOf('-') + 1));
      const closed = new Promise((done) => context.once('close', done));
      process.kill(pid, 'SIGKILL');
      await closed;
    },
    async close() {
      await context.close();
      await browser?.close();
      if (profileDir && ownsProfile) rmSync(profileDir, { recursive: true, force: true });
    },
  };
  return session;
}

export interface FileServer {
  /** The server's API address, for `openApp({ serverUrl })` and direct requests. */
  readonly apiUrl: string;
  /** A POST (or, without a body, a GET) to the server's test control interface, as JSON. */
  control(path: string, body?: unknown): ReturnType<Response['json']>;
}

/**
 * A local server of the calling test file's own, started before its tests and stopped after them:
 * the faults it injects, the faults it clears and the counts it reads meet no other file's requests
 * (test files run in parallel).
 */
export function fileServer(): FileServer {
  let server: TestServer | undefined;
  const running = (): TestServer => {
    if (!server) throw new Error('the file server starts before the tests');
    return server;
  };
  beforeAll(async () => {
    const origins = [inject('appUrl'), inject('fixtureUrl')].map((url) => new URL(url).origin);
    server = await startTestServer(origins);
  });
  afterAll(() => server?.close());
  return {
    get apiUrl() {
      return running().apiUrl;
    },
    control: (path, body) =>
      fetch(running().controlUrl + path, body === undefined ? {} : { method: 'POST', body: JSON.stringify(body) }).then((r) => r.json()),
  };
}

/** Opens the built app in a fresh browser profile. */
export function openApp(o: OpenOptions = {}): Promise<AppSession> {
  return open(inject('appUrl') + (o.path ?? ''), o);
}

/** The "同意" button of the consent card (a first start, a user's first start, the terms reopened). */
export const consentButton = (page: Page) => page.locator('[data-layer-shown="true"]').getByRole('button', { name: '同意' });

/** Agrees to the terms on the consent card once it is shown. */
export async function agreeToTerms(page: Page): Promise<void> {
  await consentButton(page).click();
}

/** First start: agrees to the terms, then waits for the home screen. */
export async function passConsent(page: Page): Promise<void> {
  await agreeToTerms(page);
  await page.getByTestId('home-view').waitFor();
}

/** Opens the built app in a fresh browser profile and passes the consent card to the home screen. */
export async function openHome(o: OpenOptions = {}): Promise<AppSession> {
  const session = await openApp(o);
  await passConsent(session.page);
  return session;
}

/** Reloads the app (it opens on the home screen once the terms were agreed to). */
export async function reloadHome(page: Page): Promise<void> {
  await page.reload();
  await page.getByTestId('home-view').waitFor();
}

/** Opens a page at any address (e.g. the app served by a server of the test's own). */
export function openPage(url: string, o: OpenOptions = {}): Promise<AppSession> {
  return open(url, o);
}

/** Opens a fixture page of e2e/fixtures/ (served from source by a dev server). */
export function openFixture(name: string, o: OpenOptions = {}): Promise<AppSession> {
  return open(inject('fixtureUrl') + name, o);
}

/** A row as the page hook returns it. */
export type UserRow = Record<string, string | number | null>;

/** A statement on one database file of the page (`system.db`, `<user id>.db`), through the app's own worker. */
export async function query(page: Page, dbFile: string, statement: string, params: (string | number | null)[] = []): Promise<UserRow[]> {
  await page.waitForFunction(() => window.__verdalune?.query !== undefined);
  return page.evaluate(
    async ([file, text, values]) => (await window.__verdalune!.query!(file, text, values)) as UserRow[],
    [dbFile, statement, params] as const,
  );
}

/** The current user's database file. */
export async function userDbOf(page: Page): Promise<string> {
  const [user] = await query(page, 'system.db', 'SELECT id FROM user WHERE status = 1');
  return `${user.id as string}.db`;
}

/** A statement on the current user's database. */
export async function userSql(page: Page, statement: string, params: (string | number | null)[] = []): Promise<UserRow[]> {
  return query(page, await userDbOf(page), statement, params);
}

/**
 * Resolves once no card is on its way out: for a while after a card closes, the layer host keeps
 * presses off the screens (a press made by coordinates would land on its guard).
 */
export function screenTakesPresses(page: Page): Promise<void> {
  return expect.poll(() => page.locator('[data-testid="closing-press-guard"]').count(), { timeout: 15_000 }).toBe(0);
}
