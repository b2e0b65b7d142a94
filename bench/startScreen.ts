// (a) The start screen: from navigation to the first tap handled on a role button.
// (b) The sign-in screen: from that tap to the first tap handled on "确定登录".
// Both against the bare Vue + Vant form's first tap handled on its button, from navigation.
// The phone taps where the button will be, again and again, as an impatient user does. A
// first visit: the app's service worker installs as it would on the phone.
import type { Page } from 'playwright-core';
import { centreOf, firstHandledTap, phone, sleep, type Figure, type Sample, type slow4g } from './lib';

const role = '.start-role';
const submit = '.login-submit';
const bare = '.ref-button';
/** The start screen closes its indicator 1000 ms after it is ready, the sign-in screen 1000 ms after the captcha loads. */
const holdMs = 1000;

type Point = { x: number; y: number };

export function startFigure(label: string, goal: number, network?: typeof slow4g, withSignIn = true): Figure {
  let rolePoint: Point, submitPoint: Point, barePoint: Point;

  /**
   * Types the sign-in as soon as its fields are there, so the button is enabled once a tap
   * can reach it. Set in the page rather than typed: typing needs the focus, which the taps
   * going on meanwhile would take away.
   */
  async function fill(page: Page) {
    await page.locator('.login input[name="validateCode"]').waitFor({ state: 'attached' });
    await page.evaluate(() => {
      const values: Record<string, string> = { username: '13800000001', pwd: 'x', validateCode: 'x' };
      for (const input of document.querySelectorAll<HTMLInputElement>('.login input')) {
        input.value = values[input.name] ?? '';
        input.dispatchEvent(new Event('input', { bubbles: true }));
      }
    });
  }

  return {
    rows: [
      { key: 'start', label, holdMs, goal },
      ...(withSignIn ? [{ key: 'signIn', label: '(b) sign-in screen: first tap handled on 确定登录 after the role tap', holdMs, goal: 1.3 }] : []),
    ],

    async prepare(bench) {
      // The bare page's phone is its own: the app's service worker would answer its navigation.
      const p = await phone(bench, { network });
      const b = await phone(bench, { network });
      try {
        await p.page.goto(`${bench.sim.address}/`);
        await p.page.locator(role).first().waitFor();
        await p.page.locator('.app-waiting:visible').first().waitFor({ state: 'detached' });
        rolePoint = await centreOf(p.page, role);
        await p.page.locator(role).first().click();
        await fill(p.page);
        await p.page.locator('.app-waiting:visible').first().waitFor({ state: 'detached' });
        await sleep(300);
        submitPoint = await centreOf(p.page, submit);
        await b.page.goto(bench.reference);
        barePoint = await centreOf(b.page, bare);
      } finally {
        await p.close();
        await b.close();
      }
    },

    async app(bench): Promise<Sample> {
      const p = await phone(bench, { watch: [role, submit], network, serviceWorkers: true });
      try {
        await p.page.goto(`${bench.sim.address}/`, { waitUntil: 'commit' });
        const start = await firstHandledTap(p, rolePoint, role);
        if (!withSignIn) return { start };
        const [signedIn] = await Promise.all([firstHandledTap(p, submitPoint, submit), fill(p.page)]);
        return { start, signIn: signedIn - start };
      } finally {
        await p.close();
      }
    },

    async reference(bench) {
      const p = await phone(bench, { watch: [bare], network, serviceWorkers: true });
      try {
        await p.page.goto(bench.reference, { waitUntil: 'commit' });
        const first = await firstHandledTap(p, barePoint, bare);
        return { start: first, signIn: first };
      } finally {
        await p.close();
      }
    },
  };
}

export const figure = startFigure('(a) start screen: first tap handled on a role', 1.3);
