// `npm run bench`: what a user feels, each figure against a bare page the bench builds
// itself. Runs of the app and of its reference take turns, 7 of each, a fresh phone (CPU 4×,
// 390×844 at 3×) each run; the table shows medians, the fixed holds apart and subtracted,
// and the bench exits 1 when a ratio is past its goal. The simulator runs on free ports.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { startSimulator } from '../server/app';
import { readConfig } from '../server/config';
import { captcha, launch, median, password, runs, serveFolder, type Bench, type Figure, type Row, type Sample } from './lib';

// The figures, in the order of the table: one line each, the module exporting its `figure`.
// `npm run bench -- water alarms` runs only those named.
const figures: Record<string, () => Promise<{ figure: Figure }>> = {
  startScreen: () => import('./startScreen'),
  slow4g: () => import('./slow4g'),
  water: () => import('./water'),
  waterLong: () => import('./waterLong'),
  alarms: () => import('./alarms'),
  push: () => import('./push'),
};
const chosen = process.argv.slice(2);
const unknown = chosen.filter((name) => !(name in figures) && name !== 'statistics');
if (unknown.length) throw new Error(`no figure ${unknown.join(', ')}; there are ${Object.keys(figures).join(', ')}`);

// Every page in bench/reference/ is a bare reference page.
const referenceDir = path.resolve('bench/reference');
const outDir = path.resolve('bench/out/reference');
await build({
  configFile: false,
  root: referenceDir,
  base: './',
  logLevel: 'warn',
  build: {
    outDir,
    emptyOutDir: true,
    rollupOptions: {
      input: fs
        .readdirSync(referenceDir)
        .filter((f) => f.endsWith('.html'))
        .map((f) => path.join(referenceDir, f)),
    },
  },
});

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmor-bench-'));
const sim = await startSimulator({
  ...readConfig({}),
  host: '127.0.0.1',
  port: 0,
  db: path.join(dir, 'sim.db'),
  password,
  captcha,
  control: true,
  clientDir: path.resolve(process.env.VITE_OUT || 'dist'),
  dataPointPort: 0,
  elcPorts: [],
});
const reference = await serveFolder(outDir);
const browser = await launch();
const bench: Bench = { browser, sim, reference: reference.url };

interface Line {
  row: Row;
  app: number;
  reference: number;
  ratio: number;
}

const lines: Line[] = [];
try {
  for (const [name, load] of Object.entries(figures)) {
    if (chosen.length && !chosen.includes(name)) continue;
    const { figure } = await load();
    await figure.prepare?.(bench);
    const app: Sample[] = [];
    const ref: Sample[] = [];
    for (let i = 0; i < runs; i++) {
      app.push(await figure.app(bench));
      ref.push(await figure.reference(bench));
      const show = (s: Sample) => figure.rows.map((r) => s[r.key].toFixed(0)).join(' / ');
      console.error(`${figure.rows[0].label} — run ${i + 1}/${runs}: app ${show(app[i])}, reference ${show(ref[i])}`);
    }
    for (const row of figure.rows) {
      const a = median(app.map((s) => s[row.key]));
      const r = median(ref.map((s) => s[row.key]));
      lines.push({ row, app: a, reference: r, ratio: (a - (row.holdMs ?? 0)) / r });
    }
  }
  // The statistics tab runs apart: its page is built by the bench from the app's modules.
  if (!chosen.length || chosen.includes('statistics')) {
    for (const line of await (await import('./statisticsTab')).benchStatisticsTab(browser)) lines.push({ ...line, ratio: line.app / line.reference });
  }
} finally {
  await browser.close();
  reference.close();
  await sim.close();
  fs.rmSync(dir, { recursive: true, force: true });
}

const ms = (n: number) => `${Math.round(n)} ms`;
const missed = lines.filter((l) => l.row.goal !== undefined && l.ratio > l.row.goal);
console.log(
  [
    '| figure | app | fixed holds | app − holds | reference | ratio | goal |',
    '|---|---|---|---|---|---|---|',
    ...lines.map(({ row, app, reference, ratio }) => {
      const hold = row.holdMs ?? 0;
      const goal = row.goal === undefined ? '—' : `≤ ${row.goal.toFixed(1)}× ${ratio > row.goal ? '✗' : '✓'}`;
      return `| ${row.label} | ${ms(app)} | ${hold ? ms(hold) : '—'} | ${ms(app - hold)} | ${ms(reference)} | ${ratio.toFixed(2)}× | ${goal} |`;
    }),
  ].join('\n'),
);
if (missed.length) {
  console.error(`\n${missed.length} past the goal: ${missed.map((l) => l.row.label).join('; ')}`);
  process.exit(1);
}
