// The water facilities screen: one polling tick (three sensors reporting, charts redrawn)
// against a bare ECharts setOption of the same data in the same page, at three sizes.
import type { Browser } from 'playwright-core';
import { median, runs, throttledPage } from './lib';

export const sizes = [100, 1000, 10000];

export async function benchWaterScreen(browser: Browser, pageUrl: string) {
  const rows = ['| water facilities, points per series | polling tick | bare setOption | ratio |', '|---|---|---|---|'];
  for (const points of sizes) {
    const page = await throttledPage(browser);
    await page.goto(pageUrl);
    await page.evaluate((n) => window.bench.open(n), points);
    const tick: number[] = [];
    const bare: number[] = [];
    // One warm-up of each, then alternating runs.
    await page.evaluate(() => window.bench.tick());
    await page.evaluate(() => window.bench.bare());
    for (let i = 0; i < runs; i++) {
      tick.push(await page.evaluate(() => window.bench.tick()));
      bare.push(await page.evaluate(() => window.bench.bare()));
    }
    await page.context().close();
    const a = median(tick);
    const b = median(bare);
    rows.push(`| ${points} | ${a.toFixed(1)} ms | ${b.toFixed(1)} ms | ${(a / b).toFixed(2)} |`);
  }
  return rows.join('\n');
}
