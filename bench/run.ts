// `npm run bench`: what a user feels, each figure against a bare page the bench builds
// itself that does the same work. Rounds of the app and of its bare page take turns (app,
// bare, app, bare, ...), 7 of each, a fresh phone (CPU 4×, 390×844 at 3×) each run; the table
// shows the medians with their spread, the fixed holds apart and subtracted, and the bench
// exits 1 when the ratio of the medians is past its goal. The simulator runs on free ports,
// serving the app and the bare pages alike.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { startSimulator } from '../server/app';
import { readConfig } from '../server/config';
import { captcha, launch, median, password, spread, type Bench, type Figure, type Row } from './lib';

// The figures, in the order of the table: one line each, the module exporting its `figure`.
// `npm run bench -- water alarms` runs only those named; `--rounds 2` runs fewer rounds.
const figures: Record<string, () => Promise<{ figure: Figure }>> = {
  startScreen: () => import('./startScreen'),
  slow4g: () => import('./slow4g'),
  firstVisit: () => import('./firstVisit'),
  water: () => import('./water'),
  waterLong: () => import('./waterLong'),
  alarms: () => import('./alarms'),
  push: () => import('./push'),
  statistics: () => import('./statistics'),
  choosers: () => import('./choosers'),
  directives: () => import('./directives'),
  articleFeed: () => import('./articleFeed'),
  composer: () => import('./composer'),
};
const args = process.argv.slice(2);
const roundsAt = args.indexOf('--rounds');
const rounds = roundsAt < 0 ? 7 : Number(args.splice(roundsAt, 2)[1]);
if (!(rounds >= 1)) throw new Error('--rounds takes a number of rounds, 1 or more');
const unknown = args.filter((name) => !(name in figures));
if (unknown.length) throw new Error(`no figure ${unknown.join(', ')}; there are ${Object.keys(figures).join(', ')}`);

// The simulator serves one folder: the built app, and the bare pages of bench/reference/ under
// __bench/, so both come from one origin with the same compression and may call the simulator.
const site = path.resolve('bench/out/site');
fs.rmSync(site, { recursive: true, force: true });
fs.cpSync(path.resolve(process.env.VITE_OUT || 'dist'), site, { recursive: true });
const referenceDir = path.resolve('bench/reference');
await build({
  configFile: false,
  root: referenceDir,
  base: './',
  logLevel: 'warn',
  build: {
    target: 'esnext',
    outDir: path.join(site, '__bench'),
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
  clientDir: site,
  dataPointPort: 0,
  elcPorts: [],
});
const browser = await launch();
const bench: Bench = { browser, sim, reference: `${sim.address}/__bench/` };

interface Line {
  row: Row;
  app: number[];
  reference: number[];
}

const lines: Line[] = [];
try {
  for (const [name, load] of Object.entries(figures)) {
    if (args.length && !args.includes(name)) continue;
    const { figure } = await load();
    await figure.prepare?.(bench);
    const figureLines = figure.rows.map((row) => ({ row, app: [] as number[], reference: [] as number[] }));
    for (let i = 0; i < rounds; i++) {
      const app = await figure.app(bench);
      const ref = await figure.reference(bench);
      for (const line of figureLines) {
        line.app.push(app[line.row.key]);
        line.reference.push(ref[line.row.key]);
      }
      const show = (s: Record<string, number>) => figure.rows.map((r) => s[r.key].toFixed(0)).join(' / ');
      console.error(`${name} — round ${i + 1}/${rounds}: app ${show(app)}, bare ${show(ref)}`);
    }
    lines.push(...figureLines);
  }
} finally {
  await browser.close();
  await sim.close();
  fs.rmSync(dir, { recursive: true, force: true });
}

/** A spread wider than this says the rounds disagree: the median is shown, marked. */
const wide = 0.15;
const ratioOf = (row: Row, app: number, reference: number) => (app - (row.holdMs ?? 0)) / reference;
const measured = lines.map((line) => {
  const app = median(line.app);
  const reference = median(line.reference);
  const perRound = line.app.map((a, i) => ratioOf(line.row, a, line.reference[i]));
  return {
    ...line,
    medians: { app, reference },
    ratio: ratioOf(line.row, app, reference),
    spreads: [spread(line.app), spread(line.reference), spread(perRound)],
  };
});
const units = { ms: ' ms', count: '', bytes: ' KiB' };
const amount = (row: Row, n: number) => `${Math.round(row.unit === 'bytes' ? n / 1024 : n)}${units[row.unit ?? 'ms']}`;
const missed = measured.filter((l) => l.row.goal !== undefined && l.ratio > l.row.goal);
console.log(
  [
    `| figure | app | bare | fixed holds | ratio | spread app / bare / ratio | goal |`,
    '|---|---|---|---|---|---|---|',
    ...measured.map(({ row, medians, ratio, spreads }) => {
      const goal = row.goal === undefined ? '—' : `≤ ${row.goal.toFixed(1)}× ${ratio > row.goal ? '✗' : '✓'}`;
      const scatter = spreads.map((s) => (s > wide ? `**${s.toFixed(2)}**` : s.toFixed(2))).join(' / ');
      const hold = row.holdMs ? amount(row, row.holdMs) : '—';
      return `| ${row.label} | ${amount(row, medians.app)} | ${amount(row, medians.reference)} | ${hold} | ${ratio.toFixed(2)}× | ${scatter}${spreads.some((s) => s > wide) ? ' ⚠' : ''} | ${goal} |`;
    }),
  ].join('\n'),
);
console.log(
  `\nMedians of ${rounds} rounds; spread = (p75 − p25) / median of the rounds, in bold with ⚠ when wider than ${wide}; the ratio is that of the medians, less the holds.`,
);
if (missed.length) {
  console.error(`\n${missed.length} past the goal: ${missed.map((l) => l.row.label).join('; ')}`);
  process.exit(1);
}
