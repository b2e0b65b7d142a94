// What every figure of the bench shares: a fresh slowed phone per run, taps whose handling
// the page reports, the time from a tap to the frame that shows its result, main-thread time
// until the page is idle, the simulator's database for what a figure needs, medians and spreads.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Cookie, type Page } from 'playwright-core';
import { chromiumPath } from '../test/e2e/harness';
import type { Simulator } from '../server/app';

export const password = 'Velmor2026';
export const captcha = 'BENCH';

/** What a figure is handed: the browser, the simulator on its free ports, the bare pages. */
export interface Bench {
  browser: Browser;
  sim: Simulator;
  /** Address of the bare pages, served by the simulator beside the app (same origin, same compression), ending in "/". */
  reference: string;
}

/** One row of the table: a key of the samples, what it shows, the fixed holds in it, its goal. */
export interface Row {
  key: string;
  label: string;
  /** The fixed timers on the measured path (ms): reported apart and subtracted before the ratio. */
  holdMs?: number;
  /** Largest ratio allowed; a row without one is shown only. */
  goal?: number;
  /** What the samples count: milliseconds unless said. */
  unit?: 'ms' | 'bytes' | 'count';
}

export type Sample = Record<string, number>;

/** A figure: rows of the table, filled from rounds of the app and of its bare page taking turns. */
export interface Figure {
  rows: Row[];
  /** Once before the rounds: seeds what the figure needs, finds where to tap. */
  prepare?(bench: Bench): Promise<void>;
  app(bench: Bench): Promise<Sample>;
  reference(bench: Bench): Promise<Sample>;
}

/** Nearest-rank percentile. */
export function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
}

export const median = (values: number[]) => percentile(values, 50);

/** How far the rounds scatter: the interquartile range over the median, (p75 − p25) / p50. */
export const spread = (values: number[]) => (percentile(values, 75) - percentile(values, 25)) / median(values);

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** DevTools' "Slow 4G" preset. */
export const slow4g = { latency: 562.5, downloadThroughput: 180000, uploadThroughput: 84375 };

export interface PhoneOptions {
  /** Selectors of elements whose handled taps the page reports (by selector, page time). */
  watch?: string[];
  network?: typeof slow4g;
  /** A sign-in to start from: its store and its session's cookies. */
  signedIn?: SignedIn;
  /** Laid over the simulator's settings.json. */
  settings?: Record<string, unknown>;
  /**
   * One-shot timers of these lengths run at once: the fixed holds a path waits through again
   * and again (a list's 1000 ms before its indicator closes), behaviour rather than work.
   */
  skipTimers?: number[];
  /** The app's service worker may install (the first-visit download); blocked otherwise. */
  serviceWorkers?: boolean;
}

export interface Phone {
  page: Page;
  context: BrowserContext;
  cdp: CDPSession;
  /** Page time (ms since navigation) of the first handled tap on each watched selector. */
  handled: Map<string, number>;
  /** Every click so far: its delay (ms) from the input to the page's first listener. */
  delays: number[];
  close(): Promise<void>;
}

/** A fresh browser context the size of a phone: 390×844 at 3×, touch, Chinese, on the platform's clock. */
export function phoneContext(bench: Bench, serviceWorkers: boolean): Promise<BrowserContext> {
  return bench.browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    // The phone reads the server's times as its own: both in the platform's zone.
    timezoneId: bench.sim.ctx.config.timeZone,
    serviceWorkers: serviceWorkers ? 'allow' : 'block',
  });
}

/**
 * A fresh phone: its own context (empty cache), 390×844 at 3×, touch, CPU slowed 4×. Every
 * tap is timed in the page by a listener that runs first, before any handler of the page:
 * a tap on a watched element counts as handled when it reached that element (not an overlay
 * above it) while it was enabled; every click's delay from the input is kept, and the input
 * time of the latest click is there for `tapToPainted`. The page's 10 s repeating timers
 * (the water polling) are held for the bench to fire.
 */
export async function phone(bench: Bench, options: PhoneOptions = {}): Promise<Phone> {
  const context = await phoneContext(bench, options.serviceWorkers ?? false);
  const handled = new Map<string, number>();
  const delays: number[] = [];
  await context.exposeBinding('__benchHandled', (_source, selector: string, at: number) => {
    if (!handled.has(selector)) handled.set(selector, at);
  });
  await context.exposeBinding('__benchClick', (_source, delay: number) => void delays.push(delay));
  // tsx names the functions the bench hands the page with a helper of its own; the page has none.
  await context.addInitScript('window.__name = (f) => f;');
  await context.addInitScript(
    ({ watch, skip }: { watch: string[]; skip: number[] }) => {
      const w = window as any;
      addEventListener(
        'click',
        (e) => {
          const now = performance.now();
          w.__benchClick(now - e.timeStamp);
          w.__benchTapAt ??= e.timeStamp;
          const target = e.target as Element | null;
          w.__benchLastTarget = target?.outerHTML?.slice(0, 160);
          for (const selector of watch) if (target?.closest?.(`:is(${selector}):not(:disabled)`)) w.__benchHandled(selector, now);
        },
        true,
      );
      // The polling timers (10 s) tick when the bench says, not by the clock.
      w.__benchTicks = [] as (() => void)[];
      const every = window.setInterval.bind(window);
      window.setInterval = ((fn: () => void, ms?: number, ...rest: unknown[]) => {
        if (ms !== 10000) return every(fn, ms, ...rest);
        w.__benchTicks.push(fn);
        return 0;
      }) as typeof window.setInterval;
      const once = window.setTimeout.bind(window);
      window.setTimeout = ((fn: () => void, ms?: number, ...rest: unknown[]) =>
        once(fn, skip.includes(ms ?? 0) ? 0 : ms, ...rest)) as typeof window.setTimeout;
    },
    { watch: options.watch ?? [], skip: options.skipTimers ?? [] },
  );
  if (options.signedIn) {
    await context.addCookies(options.signedIn.cookies);
    await context.addInitScript((entries) => {
      if (localStorage.getItem('velmor.token')) return;
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(`velmor.${k}`, v);
    }, options.signedIn.store);
  }
  if (options.settings) {
    const extra = options.settings;
    await context.route('**/settings.json', async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, json: { ...(await response.json()), ...extra } });
    });
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Performance.enable');
  if (options.network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...options.network });
  }
  return { page, context, cdp, handled, delays, close: () => context.close() };
}

/** Taps a point again and again until a tap on the selector was handled; its page time. */
export async function firstHandledTap(p: Phone, at: { x: number; y: number }, selector: string, timeoutMs = 60000): Promise<number> {
  const deadline = Date.now() + timeoutMs;
  while (!p.handled.has(selector)) {
    if (Date.now() > deadline) {
      const last = await p.page.evaluate(() => (window as any).__benchLastTarget).catch(() => undefined);
      throw new Error(`no tap on ${selector} was handled within ${timeoutMs} ms; the last click reached ${last}`);
    }
    // Taps before the page is there go nowhere.
    await p.page.touchscreen.tap(at.x, at.y).catch(() => undefined);
    await sleep(5);
  }
  return p.handled.get(selector)!;
}

/**
 * Milliseconds from the input of the next tap (made by `tap`) to the frame painted after
 * `done` first holds: an expression over `arg`, checked once a frame in the page.
 */
export async function tapToPainted(p: Phone, tap: () => Promise<unknown>, done: string, arg: unknown = null, timeoutMs = 60000): Promise<number> {
  await p.page.evaluate(
    ({ done, arg }) => {
      const w = window as any;
      w.__benchTapAt = undefined;
      const holds = new Function('arg', `return (${done});`) as (arg: unknown) => boolean;
      w.__benchPainted = new Promise<number>((resolve) => {
        const frame = () => {
          if (w.__benchTapAt === undefined || !holds(arg)) return void requestAnimationFrame(frame);
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - w.__benchTapAt)));
        };
        requestAnimationFrame(frame);
      });
    },
    { done, arg },
  );
  await tap();
  return p.page.evaluate((ms) => {
    const w = window as any;
    return Promise.race([w.__benchPainted, new Promise((_, reject) => setTimeout(() => reject(new Error('never painted')), ms))]) as Promise<number>;
  }, timeoutMs);
}

/** The centre of an element as it stands. */
export async function centreOf(page: Page, selector: string) {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * The page's main-thread time so far (ms): every task, scripts, style, layout and paint,
 * less the bench's own DevTools commands (its polls and page.evaluate calls).
 */
export async function mainThreadMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  return (metric('TaskDuration') - metric('DevToolsCommandDuration')) * 1000;
}

/**
 * Waits until the main thread has been quiet (under 5 ms of work in each 100 ms) for
 * `quietMs`; resolves with its time at the start of that quiet spell, so the waiting is not
 * counted. A page's background (a ticker, a carousel) stays under that.
 */
export async function idleMainThread(cdp: CDPSession, quietMs = 500, timeoutMs = 30000): Promise<number> {
  const deadline = Date.now() + timeoutMs;
  let last = await mainThreadMs(cdp);
  let quietSince = last;
  let quiet = 0;
  while (quiet < quietMs) {
    if (Date.now() > deadline) throw new Error('the page never became idle');
    await sleep(100);
    const now = await mainThreadMs(cdp);
    if (now - last < 5) quiet += 100;
    else {
      quiet = 0;
      quietSince = now;
    }
    last = now;
  }
  return quietSince;
}

export interface SignedIn {
  /** The sign-in store (key -> value). */
  store: Record<string, string>;
  /** The session's cookies: the alarm socket takes a connection only from a signed-in session. */
  cookies: Cookie[];
}

/** The demo accounts the figures sign in with, and the role each picks on the start screen. */
export const accounts = {
  manager: { loginname: '13800000002', role: '消防监督部门' },
  unit: { loginname: '13800000004', role: '联网单位' },
};

/** Signs in once through the screens and hands back what a signed-in phone holds. */
export async function signIn(bench: Bench, account = accounts.manager): Promise<SignedIn> {
  const context = await bench.browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.goto(`${bench.sim.address}/`);
    await page.getByText(account.role, { exact: true }).click();
    await page.getByPlaceholder('手机号').fill(account.loginname);
    await page.getByPlaceholder('密码').fill(password);
    await page.getByPlaceholder('验证码').fill(captcha);
    await page.getByRole('button', { name: '确定登录' }).click();
    await page.locator('.home-tab').first().waitFor();
    const store = await page.evaluate(() => {
      const out: Record<string, string> = {};
      for (let i = 0; i < localStorage.length; i++) {
        const k = localStorage.key(i)!;
        if (k.startsWith('velmor.')) out[k.slice(7)] = localStorage.getItem(k)!;
      }
      return out;
    });
    return { store, cookies: await context.cookies() };
  } finally {
    await context.close();
  }
}

/** The id of a demo account's user and of its unit, from the bench's database. */
export function userOf(bench: Bench, account: { loginname: string }) {
  return bench.sim.db.prepare('SELECT id, unitid FROM user WHERE loginname = ?').get(account.loginname) as { id: number; unitid: number };
}

/** A signed-in phone of the app on its main window, the home tab's first data in. */
export async function appOnHome(bench: Bench, signedIn: SignedIn, options: PhoneOptions = {}): Promise<Phone> {
  const p = await phone(bench, { signedIn, settings: { successorPackage: '' }, ...options });
  await p.page.goto(`${bench.sim.address}/`);
  await p.page.locator('.app-window[data-window="h_chart"] .h-counter').first().waitFor();
  await p.page.locator('.app-waiting:visible').first().waitFor({ state: 'detached' });
  return p;
}

/** The window of a screen in the app, as a selector. */
export const windowOf = (name: string) => `.app-window[data-window="${name}"]`;
