// (d) The water facilities screen of the seeded unit with its three charts: the main-thread
// time of one polling tick (six sensors asked, each reply applied as it arrives) until the
// page is idle again, every frame included, against a bare ECharts page drawing the same
// three charts at the app's size from the same data, once a frame with `sampling: 'lttb'`,
// its readings arriving from the same service the same way.
import type { Page } from 'playwright-core';
import { elcUnitId } from '../server/water/seed';
import { idleMainThread, mainThreadMs, phone, signIn, type Bench, type SignedIn, type Figure, type Phone } from './lib';

interface Sensor {
  sensorId: string;
  v: string[];
}

interface Device {
  monitorname: string;
  data: Sensor[];
}

const ticksPerRun = 3;
const dataPoint = /\/qvt_jk\/api\/device\/getDataPoint_\d+\.htm$/;

/** `points`: the series first made that long in the bench's database, as after an hour or so on screen. */
export function waterFigure(label: string, points?: number): Figure {
  let signedIn: SignedIn;
  let devices: Device[];
  let dataPointHost: string;
  let unitname: string;
  /** The app's chart size, taken in its first round (the rounds start with the app). */
  let chartSize: { width: number; height: number };

  /** The next reading of every sensor, the same for the app and its reference. */
  async function queueReadings(bench: Bench) {
    for (const sensor of devices.flatMap((d) => d.data)) {
      const last = Number(sensor.v[sensor.v.length - 1] ?? 0.1);
      const res = await fetch(`${bench.sim.address}/__sim/datapoint`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ sensorId: sensor.sensorId, flag: '00', value: (last + 0.01).toFixed(2) }),
      });
      if (!res.ok) throw new Error(`the data-point control answered ${res.status}`);
    }
  }

  /**
   * Main-thread time from the polling timer's tick until the page is idle again, the mean of
   * a few ticks: where in a frame the six replies land changes how the work falls, and one
   * tick of some 300 ms is too short to even that out.
   */
  async function tick(bench: Bench, p: Phone) {
    let sum = 0;
    for (let i = 0; i < ticksPerRun; i++) {
      await idleMainThread(p.cdp);
      await queueReadings(bench);
      const replies = repliesOf(p.page, devices.flatMap((d) => d.data).length);
      const before = await mainThreadMs(p.cdp);
      // The tick runs as a task of the page's own, as the timer would run it.
      await p.page.evaluate(() => void setTimeout((window as any).__benchTicks.at(-1)));
      await replies;
      sum += (await idleMainThread(p.cdp)) - before;
    }
    return { tick: sum / ticksPerRun };
  }

  return {
    rows: [{ key: 'tick', label, goal: 1.3 }],

    async prepare(bench) {
      if (points) {
        bench.sim.db.prepare('UPDATE sensor SET kept = ? WHERE monitorid IN (SELECT id FROM monitor WHERE unitid = ?)').run(points, elcUnitId);
      }
      signedIn = await signIn(bench);
      unitname = (bench.sim.db.prepare('SELECT unitname FROM unit WHERE id = ?').get(elcUnitId) as { unitname: string }).unitname;
      dataPointHost = (await (await fetch(`${bench.sim.address}/settings.json`)).json()).dataPointHost;
      const res = await fetch(`${bench.sim.address}/app/getUnitMonitors`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ token: signedIn.store.token, unitid: String(elcUnitId) }).toString(),
      });
      devices = (await res.json()).list;
      if (devices.length !== 3) throw new Error(`the seeded unit has ${devices.length} devices, not 3`);
    },

    async app(bench) {
      const p = await phone(bench, { signedIn, settings: { successorPackage: '' } });
      try {
        await p.page.goto(`${bench.sim.address}/`);
        await p.page.locator('.home-tab[data-tab="list_water"]').click();
        await p.page.locator('.app-window[data-window="list_water"]').getByText(unitname, { exact: true }).click();
        const chart = p.page.locator('.app-window[data-window="list_facilities"] .mons-chart');
        await chart.locator('canvas').nth(2).waitFor();
        await p.page.locator('.app-waiting:visible').first().waitFor({ state: 'detached' });
        chartSize ??= await chart.first().evaluate((el) => ({ width: el.clientWidth, height: el.clientHeight }));
        return await tick(bench, p);
      } finally {
        await p.close();
      }
    },

    async reference(bench) {
      const p = await phone(bench);
      try {
        await p.page.goto(`${bench.reference}water.html?dp=${encodeURIComponent(dataPointHost)}`);
        await p.page.evaluate(({ list, size }) => window.draw(list, size), { list: devices as any, size: chartSize });
        return await tick(bench, p);
      } finally {
        await p.close();
      }
    },
  };
}

/** Resolves once `count` data-point replies have reached the page. */
function repliesOf(page: Page, count: number): Promise<void> {
  return new Promise((resolve) => {
    let seen = 0;
    const onResponse = (r: { url(): string }) => {
      if (!dataPoint.test(r.url()) || ++seen < count) return;
      page.off('response', onResponse);
      resolve();
    };
    page.on('response', onResponse);
  });
}

export const figure = waterFigure('(d) water facilities, seeded unit: main thread of one polling tick');
