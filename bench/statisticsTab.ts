// The statistics tab, the heaviest screen: from selecting the tab to every chart drawn and
// a tap answered, against a bare page drawing the same charts with ECharts alone; two rows
// of the bench's table.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { median, runs, serveFolder, throttledPage, type Row } from './lib';
import type { Drawn, Timing } from './statistics/main';

/**
 * Builds the bench page once, then measures `runs` pairs, each page throttled and in a context
 * closed before the next one starts. The app goes first in each pair because its run returns the
 * options its charts drew, and the bare page needs them to draw the same charts.
 */
export async function benchStatisticsTab(browser: Browser): Promise<{ row: Row; app: number; reference: number }[]> {
  const outDir = path.resolve('bench/out/statistics');
  execFileSync(
    'npx',
    ['vite', 'build', 'bench/statistics', '--config', 'vite.config.ts', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    { stdio: 'inherit' },
  );
  const site = await serveFolder(outDir);
  const app: Timing[] = [];
  const bare: Timing[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      const page = await throttledPage(browser);
      await page.goto(site.url);
      // main.ts loads each mode with a dynamic import, so the page can finish loading before this
      // function exists; calling it without the wait could fail.
      await page.waitForFunction(() => window.statBench.app !== undefined);
      const run = await page.evaluate(() => window.statBench.app!());
      await page.context().close();
      app.push(run);
      const ref = await throttledPage(browser);
      await ref.goto(`${site.url}?bare`);
      await ref.waitForFunction(() => window.statBench.bare !== undefined);
      bare.push(await ref.evaluate((options: Drawn[]) => window.statBench.bare!(options), run.options));
      await ref.context().close();
    }
  } finally {
    site.close();
  }
  // Each figure gets its own median, so the `drawn` and `tapped` rows may come from different
  // runs.
  const line = (key: string, label: string, pick: (t: Timing) => number) => ({
    row: { key, label, goal: 1.3 },
    app: median(app.map(pick)),
    reference: median(bare.map(pick)),
  });
  return [
    line('drawn', 'statistics tab, 8 charts: selected to all charts drawn', (t) => t.drawn),
    line('tapped', 'statistics tab, 8 charts: selected to a tap answered', (t) => t.tapped),
  ];
}
