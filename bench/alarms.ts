// (e) A burst of 500 fire-alarm pushes on the alarm socket to the signed-in main window: the
// delay from a tap to its handler, p50 and p95 of the taps made while the page takes the
// burst in, against a one-line page that shows each push as it comes. The phone taps a spot
// with nothing on it (the header's title) once every five pushes sent, so at least 100 taps
// fall across the burst, and goes on until every push has arrived and three taps in a row
// are handled at once again.
import { percentile, phone, idleMainThread, signIn, sleep, type Bench, type SignedIn, type Figure, type Phone } from './lib';

export const burst = 500;
const spot = { x: 195, y: 22 };
const calmMs = 50;
const pushesPerTap = 5;

function push(bench: Bench, i: number) {
  const alarm = { alarmid: `bench-${i}`, alarmmemo: `火警-${(i % 30) + 1}层-感烟探测器` };
  bench.sim.ctx.alarms.broadcast(
    JSON.stringify({ code: 1, data: { unit: { unitname: '金辉商业广场', address: '东关人民路12号' }, alarm: { alarm } } }),
  );
}

/** Opens the page, waits for its alarm socket and for quiet, then taps through the burst. */
async function tapThroughBurst(bench: Bench, p: Phone, url: string, ready: () => Promise<unknown>) {
  let frames = 0;
  const opened = new Promise<void>((resolve) =>
    p.page.on('websocket', (ws) => {
      if (!ws.url().includes('/ws/alarm')) return;
      ws.on('framereceived', () => void frames++);
      resolve();
    }),
  );
  await p.page.goto(url);
  await opened;
  await ready();
  await idleMainThread(p.cdp);
  const from = p.delays.length;
  const deadline = Date.now() + 60000;
  for (let sent = 0; ;) {
    if (Date.now() > deadline) throw new Error(`${frames} of ${burst} pushes reached the page within 60 s`);
    for (const end = Math.min(burst, sent + pushesPerTap); sent < end; sent++) push(bench, sent);
    await p.page.touchscreen.tap(spot.x, spot.y);
    await sleep(5);
    const taps = p.delays.slice(from);
    if (frames >= burst && taps.length >= burst / pushesPerTap && taps.slice(-3).every((delay) => delay < calmMs)) {
      return { p50: percentile(taps, 50), p95: percentile(taps, 95), taps: taps.length };
    }
  }
}

let signedIn: SignedIn;

export const figure: Figure = {
  rows: [
    { key: 'p50', label: `(e) ${burst} alarm pushes in a burst: tap to handler, p50` },
    { key: 'p95', label: `(e) ${burst} alarm pushes in a burst: tap to handler, p95`, goal: 1.5 },
    { key: 'taps', label: `(e) ${burst} alarm pushes in a burst: taps counted`, unit: 'count' },
  ],

  async prepare(bench) {
    signedIn = await signIn(bench);
  },

  async app(bench) {
    const p = await phone(bench, { signedIn, settings: { successorPackage: '' } });
    try {
      return await tapThroughBurst(bench, p, `${bench.sim.address}/`, () =>
        p.page.locator('.app-window[data-window="h_chart"] .h-counter').first().waitFor(),
      );
    } finally {
      await p.close();
    }
  },

  async reference(bench) {
    // The socket takes a signed-in session only: the bare page comes with the same cookie.
    const p = await phone(bench, { signedIn });
    try {
      const ws = `${bench.sim.address.replace(/^http/, 'ws')}/ws/alarm`;
      return await tapThroughBurst(bench, p, `${bench.reference}alarms.html?ws=${encodeURIComponent(ws)}`, async () => undefined);
    } finally {
      await p.close();
    }
  },
};
