// Browser tests: real Chromium in a phone viewport against a fresh simulator per file.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import AxeBuilder from '@axe-core/playwright';
import { startSimulator, type Simulator } from '../../server/app';
import { readConfig, type SimConfig } from '../../server/config';
import { tokenUser } from '../../server/context';
import { sessionCookie } from '../../server/sessions';
import { signedInSession } from '../support/simulator';

export const password = 'Velmor2026';
export const captcha = 'TEST';

export const accounts = {
  zf: { loginname: '13800000001', role: 'admin', label: '消防监督部门' },
  manager: { loginname: '13800000002', role: 'admin', label: '消防监督部门' },
  zx: { loginname: '13800000003', role: 'jkzx', label: '监控中心' },
  lw: { loginname: '13800000004', role: 'lianwang', label: '联网单位' },
  wbManager: { loginname: '13800000005', role: 'weibao', label: '维保单位' },
  wbWorker: { loginname: '13800000006', role: 'weibao', label: '维保单位' },
} as const;
export type Account = (typeof accounts)[keyof typeof accounts];

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

export interface PhoneOptions {
  /** Position the phone reports. */
  geolocation?: { latitude: number; longitude: number };
  permissions?: string[];
  /** A signed-in store to start from (key -> value). */
  store?: Record<string, string>;
  /**
   * Deployment settings laid over the simulator's settings.json. Unless a test names one,
   * no successor app is set, so the discontinued-version notices stay out of its way.
   */
  settings?: Record<string, unknown>;
  /** Service workers are blocked unless a test of the installable app allows them. */
  serviceWorkers?: 'allow' | 'block';
  /**
   * The simulator's session the phone starts with (its cookie), as a sign-in leaves it:
   * uploads, the map page and the alarm socket need one. By default it is signed in as the
   * user of the store's token, or else as the networked unit (user 4), so a screen opened
   * directly works as after a sign-in; `false` starts without a session.
   */
  session?: number | false;
}

export interface Phone {
  page: Page;
  context: BrowserContext;
  /** Page errors and console errors seen so far. */
  errors: string[];
  /** Console errors matching this are expected by the test (a refused HTTP reply, ...). */
  allowErrors(pattern: RegExp): void;
  /** Leaves the accessibility check out for this phone (a page the test broke on purpose). */
  skipAxe(): void;
}

/** Serious and critical accessibility violations of what a page shows, each as rule, element and why. */
async function axeLook(page: Page): Promise<Map<string, string>> {
  // What the user sees once a dialog or toast has faded in, not half-way.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime))
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  const { violations } = await new AxeBuilder({ page }).analyze();
  const found = new Map<string, string>();
  for (const v of violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')) {
    for (const n of v.nodes)
      found.set(`axe ${v.id}: ${n.target.join(' ')}`, [...n.any, ...n.all, ...n.none].map((c) => c.message).join('; ') || v.help);
  }
  return found;
}

/**
 * Serious and critical accessibility violations of the screens a page shows. Only what holds on
 * a second look counts: a toast that began to fade while the first look ran is no fault.
 */
export async function axeViolations(page: Page): Promise<string[]> {
  if (page.isClosed() || !page.url().startsWith('http')) return [];
  // axe waits on timers: a clock the test paused must run again.
  if (await page.evaluate(() => '__pwClock' in globalThis)) await page.clock.resume();
  const first = await axeLook(page);
  if (!first.size) return [];
  const again = await axeLook(page);
  return [...first.keys()].filter((k) => again.has(k)).map((k) => `${k} — ${again.get(k)}`);
}

/** Launch flags of a fake camera and microphone that need no permission prompt. */
export const fakeMediaDevices = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--autoplay-policy=no-user-gesture-required',
];

/** Starts a simulator and a browser for the test file; pages are closed after each test. */
export function e2e(overrides: Partial<SimConfig> = {}, launchArgs: string[] = []) {
  let sim: Simulator;
  let browser: Browser;
  let dir: string;
  const phones: (Phone & { allowed: RegExp[]; axe: boolean })[] = [];

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmor-e2e-'));
    sim = await startSimulator({
      ...readConfig({}),
      host: '127.0.0.1',
      port: 0,
      db: path.join(dir, 'sim.db'),
      password,
      captcha,
      control: true,
      clientDir: path.resolve(process.env.E2E_DIST || process.env.VITE_OUT || 'dist'),
      // Side services on free ports; the electrical sockets' ports are fixed, so only tests that ask get them.
      dataPointPort: 0,
      elcPorts: [],
      ...overrides,
    });
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        ...launchArgs,
      ],
    });
  });

  // Every test ends with an accessibility check of the screens it left open.
  afterEach(async () => {
    const seen = phones.splice(0).map(async (p) => {
      const violations = p.axe ? await axeViolations(p.page).catch((e) => [`axe failed: ${e}`]) : [];
      const unexpected = [...p.errors.filter((e) => !p.allowed.some((a) => a.test(e))), ...violations];
      await p.context.close();
      return unexpected;
    });
    const unexpected = (await Promise.all(seen)).flat();
    expect(unexpected, 'page errors').toEqual([]);
  });

  afterAll(async () => {
    await browser?.close();
    await sim?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  return {
    get sim() {
      return sim;
    },
    /** A Cookie header of a new session signed in as the user (the networked unit unless given). */
    sessionCookie: (userid = 4) => signedInSession(sim, userid).cookie,
    /** A new phone (browser context) at the start screen. */
    async phone(options: PhoneOptions = {}): Promise<Phone> {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 1,
        isMobile: true,
        hasTouch: true,
        reducedMotion: 'reduce',
        locale: 'zh-CN',
        // The phone lives where the platform does.
        timezoneId: sim.ctx.config.timeZone,
        geolocation: options.geolocation,
        permissions: options.permissions ?? (options.geolocation ? ['geolocation'] : []),
        serviceWorkers: options.serviceWorkers ?? 'block',
      });
      // Record what the dialler was asked to dial instead of leaving the page.
      await context.addInitScript(() => {
        (window as any).__dialled = [];
        document.addEventListener(
          'click',
          (e) => {
            const a = (e.target as Element | null)?.closest?.('a[href^="tel:"]');
            if (a) {
              e.preventDefault();
              (window as any).__dialled.push(a.getAttribute('href')!.slice(4));
            }
          },
          true,
        );
      });
      if (options.store) {
        await context.addInitScript((entries) => {
          if (!sessionStorage.getItem('__seeded')) {
            sessionStorage.setItem('__seeded', '1');
            for (const [k, v] of Object.entries(entries)) localStorage.setItem(`velmor.${k}`, v);
          }
        }, options.store);
      }
      await context.route('**/settings.json', async (route) => {
        const response = await route.fetch();
        const served = await response.json();
        await route.fulfill({ response, json: { ...served, successorPackage: '', ...options.settings } });
      });
      if (options.session !== false) {
        const userid = options.session ?? tokenUser(sim.ctx, options.store?.token)?.id ?? 4;
        await context.addCookies([
          { name: sessionCookie, value: signedInSession(sim, userid).sid, url: sim.address, httpOnly: true, sameSite: 'Lax' },
        ]);
      }
      const page = await context.newPage();
      const phone = {
        page,
        context,
        errors: [] as string[],
        // The test browser has no push service and says so when the app subscribes.
        allowed: [/does not support the Push API/] as RegExp[],
        axe: true,
        allowErrors: (p: RegExp) => void phone.allowed.push(p),
        skipAxe: () => void (phone.axe = false),
      };
      page.on('pageerror', (e) => phone.errors.push(`pageerror: ${e.message}`));
      page.on('console', (m) => {
        if (m.type() === 'error') phone.errors.push(`console: ${m.text()}`);
      });
      phones.push(phone);
      await page.goto(`${sim.address}/`);
      return phone;
    },
    /** Requests the simulator received, optionally only those to one path. */
    async journal(pathname?: string) {
      const entries = sim.journal.entries;
      return pathname ? entries.filter((e) => e.path === pathname) : [...entries];
    },
    /** The simulator's alarm socket: the connections open and the texts it heard. */
    async socketState() {
      return (await fetch(`${sim.address}/__sim/alarmsocket`)).json() as Promise<{ clients: number; heard: string[] }>;
    },
    /**
     * Runs the phone's clock until its alarm socket is back: a handshake refused before the session
     * cookie was given back may close after it and then wait its full back-off.
     */
    async untilLinked(page: Page) {
      await expect
        .poll(
          async () => {
            await page.clock.runFor(10000);
            return (await this.socketState()).clients;
          },
          { timeout: 30000 },
        )
        .toBe(1);
    },
    /** Makes the next call to a path answer as given. */
    async next(reply: { path: string; status?: number; body?: unknown; delayMs?: number; lose?: boolean }) {
      const res = await fetch(`${sim.address}/__sim/next`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(reply),
      });
      expect(res.ok).toBe(true);
    },
  };
}

/** The form fields of a journal entry, in the order sent. */
export function sentFields(entry: { body: string }): [string, string][] {
  return [...new URLSearchParams(entry.body)];
}

/** Reads the app's store (the sign-in store) of a page. */
export async function storeOf(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      if (k.startsWith('velmor.')) out[k.slice(7)] = localStorage.getItem(k)!;
    }
    return out;
  });
}

/** Picks the role on the start screen and signs in with the fixed captcha. */
export async function signIn(page: Page, account: Account, pass = password) {
  await page.getByText(account.label, { exact: true }).first().click();
  await page.getByPlaceholder('手机号').fill(account.loginname);
  await page.getByPlaceholder('密码').fill(pass);
  await page.getByPlaceholder('验证码').fill(captcha);
  await page.getByRole('button', { name: '确定登录' }).click();
}

/** Pulls a list up until its no-more text shows, however slowly each page arrives. */
export async function pullUpToEnd(list: Locator, noMore = '没有更多数据了') {
  const end = list.getByText(noMore);
  const deadline = Date.now() + 30000;
  while (!(await end.isVisible())) {
    if (Date.now() > deadline) throw new Error(`"${noMore}" never showed`);
    await list.locator('.app-window-body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await end.waitFor({ timeout: 500 }).catch(() => undefined);
  }
}

/** The window of a screen, as a locator. */
export function screen(page: Page, name: string) {
  return page.locator(`.app-window[data-window="${name}"]`);
}

/** Records every notification the page posts instead of handing it to the system; `asking` plays a browser that has not asked yet. */
export async function watchNotifications(phone: Phone, asking = false) {
  await phone.context.addInitScript((notAskedYet) => {
    const w = window as any;
    w.__notes = [];
    w.__asked = 0;
    const Real = window.Notification;
    class Recorded {
      onclick: (() => void) | null = null;
      constructor(
        readonly title: string,
        readonly options: NotificationOptions = {},
      ) {
        w.__notes.push(this);
      }
      close() {}
      static get permission() {
        return notAskedYet ? 'default' : Real.permission;
      }
      static requestPermission() {
        w.__asked++;
        return notAskedYet ? Promise.resolve('default') : Real.requestPermission();
      }
    }
    w.Notification = Recorded;
  }, asking);
  await phone.page.reload();
}

export const notes = (page: Page) =>
  page.evaluate(() => (window as any).__notes.map((n: any) => ({ title: n.title, body: n.options.body, data: n.options.data })));

/** Counts in `__closes` the alarm-socket closes the page has seen, so a test moves the clock only once a drop has reached it. */
export async function countSocketCloses(phone: Phone) {
  await phone.context.addInitScript(() => {
    const w = window as any;
    w.__closes = 0;
    w.WebSocket = class extends window.WebSocket {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols);
        this.addEventListener('close', () => w.__closes++);
      }
    };
  });
}
