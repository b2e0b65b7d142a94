// The statistics tab of a manager (the search block above the summary), in the app's main
// window, built by the bench from the app's modules and served by the simulator it talks to:
// from selecting the tab (the main window up, its home tab loaded) to its charts drawn (the
// first screenful, when charts are made as they come into view), a real tap on the fire
// chart's "一个月", and "查询" of the search, each until the charts stop changing; against a
// bare page making the same calls and handing the same options to ECharts in elements of the
// same sizes, at the same DPR. The rankings' 500 ms one-shot runs at once: the figure is the
// work, not that fixed wait.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import type { Locator } from 'playwright-core';
import { idleMainThread, phone, signIn, windowOf, type Bench, type Figure, type Phone, type SignedIn } from './lib';
import type { Step } from './statistics/main';

let signedIn: SignedIn;
/**
 * What the app drew and sent on each step of its latest round, for the bare round after it;
 * `toTap` and `toSearch` while it scrolled to the button (charts made as they come into view),
 * which the bare page draws before its tap, untimed.
 */
let steps: { open: Step; toTap: Step; tap: Step; toSearch: Step; search: Step };

/** Ms from the input of a tap to the frame painted after the last chart drawing it caused; `before` runs once scrolled there. */
async function tapSettled(p: Phone, target: Locator, before: () => Promise<unknown>): Promise<number> {
  await target.scrollIntoViewIfNeeded();
  await idleMainThread(p.cdp);
  await before();
  await idleMainThread(p.cdp);
  await p.page.evaluate(() => ((window as any).__benchTapAt = undefined));
  await target.tap();
  await idleMainThread(p.cdp);
  return p.page.evaluate(() => window.statBench.painted() - (window as any).__benchTapAt);
}

/** Ms from `start` (page time) to the frame painted after the last chart drawing, once the page is idle. */
async function settledSince(p: Phone, start: number): Promise<number> {
  await idleMainThread(p.cdp);
  return (await p.page.evaluate(() => window.statBench.painted())) - start;
}

export const figure: Figure = {
  rows: [
    { key: 'drawn', label: 'statistics tab: selected to its charts drawn (those of the first screenful if made on view)', goal: 1.3 },
    { key: 'tapped', label: 'statistics tab: a tap on 一个月 to the fire chart redrawn', goal: 1.3 },
    { key: 'searched', label: 'statistics tab: 查询 to the search charts redrawn' },
  ],

  async prepare(bench: Bench) {
    const outDir = path.resolve('bench/out/site/__bench/statistics');
    execFileSync(
      'npx',
      ['vite', 'build', 'bench/statistics', '--config', 'vite.config.ts', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
      { stdio: 'inherit' },
    );
    signedIn = await signIn(bench);
  },

  async app(bench) {
    const p = await phone(bench, { signedIn, skipTimers: [500] });
    try {
      await p.page.goto(`${bench.reference}statistics/`);
      await p.page.waitForFunction(() => window.statBench.open !== undefined);
      // The main window up, its home tab's first data in.
      await p.page
        .locator(`${windowOf('h_chart')} .h-counter`)
        .first()
        .waitFor();
      await p.page.locator('.app-waiting:visible').first().waitFor({ state: 'detached' });
      await idleMainThread(p.cdp);
      const drawn = await settledSince(p, await p.page.evaluate(() => window.statBench.open!()));
      const step = () => p.page.evaluate(() => window.statBench.step!());
      const open = await step();
      let toTap: Step | undefined, toSearch: Step | undefined;
      const month = p.page.locator('.stat-summary').getByRole('group', { name: '火警信息' }).getByRole('button', { name: '一个月' });
      const tapped = await tapSettled(p, month, async () => (toTap = await step()));
      const tap = await step();
      const searched = await tapSettled(p, p.page.getByRole('button', { name: '查询' }), async () => (toSearch = await step()));
      steps = { open, toTap: toTap!, tap, toSearch: toSearch!, search: await step() };
      return { drawn, tapped, searched };
    } finally {
      await p.close();
    }
  },

  async reference(bench) {
    const p = await phone(bench, { signedIn });
    try {
      await p.page.goto(`${bench.reference}statistics/?bare`);
      await p.page.waitForFunction(() => window.statBench.bare !== undefined);
      await idleMainThread(p.cdp);
      const drawn = await settledSince(p, await p.page.evaluate((s) => window.statBench.bare!(s.open, s.tap, s.search), steps));
      const ahead = (s: Step) => () => p.page.evaluate((s) => window.statBench.ahead!(s), s);
      const tapped = await tapSettled(p, p.page.getByRole('button', { name: '一个月' }), ahead(steps.toTap));
      const searched = await tapSettled(p, p.page.getByRole('button', { name: '查询' }), ahead(steps.toSearch));
      return { drawn, tapped, searched };
    } finally {
      await p.close();
    }
  },
};
