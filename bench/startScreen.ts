// The start screen against the bare reference: first-load bytes and time to the roles.
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { median, runs, throttledPage } from './lib';

interface Load {
  raw: number;
  gzip: number;
  ms: number;
}

async function measure(browser: Browser, url: string, ready: string): Promise<Load> {
  const page = await throttledPage(browser);
  const bodies: Promise<Buffer>[] = [];
  page.on('response', (r) => {
    const type = r.request().resourceType();
    if (type === 'script' || type === 'stylesheet') bodies.push(r.body().catch(() => Buffer.alloc(0)));
  });
  const started = Date.now();
  await page.goto(url);
  await page.locator(ready).first().waitFor({ state: 'visible' });
  const ms = Date.now() - started;
  const all = await Promise.all(bodies);
  await page.context().close();
  return { raw: all.reduce((n, b) => n + b.length, 0), gzip: all.reduce((n, b) => n + gzipSync(b).length, 0), ms };
}

export async function benchStartScreen(browser: Browser, appUrl: string, referenceUrl: string) {
  const app: Load[] = [];
  const ref: Load[] = [];
  for (let i = 0; i < runs; i++) {
    app.push(await measure(browser, appUrl, '.start-role'));
    ref.push(await measure(browser, referenceUrl, '.ref-button'));
  }
  const row = (name: string, pick: (l: Load) => number, unit: string) => {
    const a = median(app.map(pick));
    const r = median(ref.map(pick));
    return `| ${name} | ${a} ${unit} | ${r} ${unit} | ${(a / r).toFixed(2)} |`;
  };
  return [
    '| start screen | app | reference | ratio |',
    '|---|---|---|---|',
    row('JS + CSS raw', (l) => l.raw, 'B'),
    row('JS + CSS gzip', (l) => l.gzip, 'B'),
    row('navigation to roles clickable', (l) => l.ms, 'ms'),
  ].join('\n');
}
