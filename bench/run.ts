// `npm run bench`: builds the reference page, starts the simulator on the built
// client and prints the figures (medians of 7 runs, CPU slowed 4x).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startSimulator } from '../server/app';
import { readConfig } from '../server/config';
import { launch, serveFolder } from './lib';
import { benchStartScreen } from './startScreen';
import { benchWaterScreen } from './waterScreen';

const outDir = path.resolve('bench/out/reference');
execFileSync('npx', ['vite', 'build', 'bench/reference', '--outDir', outDir, '--emptyOutDir', '--base', './', '--logLevel', 'warn'], {
  stdio: 'inherit',
});
// The water facilities screen alone: its layout and module need the app's build settings.
const waterDir = path.resolve('bench/out/water');
execFileSync('npx', ['vite', 'build', 'bench/water', '--config', 'vite.config.ts', '--outDir', waterDir, '--emptyOutDir', '--logLevel', 'warn'], {
  stdio: 'inherit',
});

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmor-bench-'));
const sim = await startSimulator({ ...readConfig({}), port: 0, db: path.join(dir, 'sim.db') });
const reference = await serveFolder(outDir);
const water = await serveFolder(waterDir);
const browser = await launch();
try {
  console.log(await benchStartScreen(browser, `${sim.address}/`, reference.url));
  console.log(`\n${await benchWaterScreen(browser, water.url)}`);
  console.log(`\n${await (await import('./statisticsTab')).benchStatisticsTab(browser)}`);
} finally {
  await browser.close();
  reference.close();
  water.close();
  await sim.close();
  fs.rmSync(dir, { recursive: true, force: true });
}
