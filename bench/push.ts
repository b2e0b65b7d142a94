// (f) A fire alarm made on the platform → its notification shown on a phone whose app is
// closed, by Web Push, p50 and p95 of 20 alarms; against a bare service worker that shows the
// push as it comes. A push service on loopback stands in for the browser's (headless Chromium
// has none): it takes the simulator's encrypted, signed push, decrypts it as the browser would
// and hands it to the phone's service worker through DevTools (ServiceWorker.deliverPushMessage).
// (g) The link down for 60 s while 100 fire alarms happen: the time from the alarm socket's
// return to all 100 told (shown, or counted in the fold line "另有N条通知"), each once; against
// a bare page told the same 100 live on its socket. The 60 s pass on the page's clock.
import { createECDH, randomBytes, type ECDH } from 'node:crypto';
import http from 'node:http';
import ece from 'http_ece';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { percentile, phoneContext, signIn, sleep, type Bench, type Figure, type SignedIn } from './lib';

const pushes = 20;
const outageAlarms = 100;
const outageMs = 60000;
const unitid = 1;

/** A bare app: a page that registers a worker, which shows each pushed fire alarm under its id. */
const barePage = '<!doctype html><meta charset="utf-8"><title>bare push</title><script>navigator.serviceWorker.register("sw.js")</script>';
const bareWorker = `
self.addEventListener('activate', (e) => e.waitUntil(self.clients.claim()));
self.addEventListener('push', (e) => {
  const { unit, alarm } = JSON.parse(e.data.text()).data;
  e.waitUntil(self.registration.showNotification('Velmor智慧消防', {
    body: unit.unitname + alarm.alarm.alarmmemo + '发生火警,详细地址:' + unit.address,
    tag: alarm.alarm.alarmid,
  }));
});`;

/**
 * Kept on the page (a text, so the bench's build adds nothing to it): what the page shows in
 * the notification area, through its worker's registration or its own notifications.
 */
const tellingWatch = `(() => {
window.benchTold = [];
const note = (options) => window.benchTold.push({ tag: (options && options.tag) || '', body: (options && options.body) || '' });
const show = ServiceWorkerRegistration.prototype.showNotification;
ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
  return show.call(this, title, options).then(() => note(options));
};
const PageNotification = window.Notification;
window.Notification = class extends PageNotification {
  constructor(title, options) {
    super(title, options);
    this.addEventListener('show', () => note(options));
  }
};
})();`;

function serve(handler: http.RequestListener): Promise<{ origin: string }> {
  // Unreferenced: they end with the bench.
  const server = http.createServer(handler).unref();
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve({ origin: `http://127.0.0.1:${(server.address() as { port: number }).port}` })),
  );
}

/** The push service's phones, by path: the keys its browser decrypts with, and the road to its worker. */
const phones = new Map<string, { ecdh: ECDH; auth: string; deliver(text: string): Promise<unknown> }>();
let pushService: { origin: string };
let bare: { origin: string };
let signedIn: SignedIn;
let serial = 0;

async function json(bench: Bench, url: string, body: unknown, cookie = '') {
  const res = await bench.sim.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json', cookie },
    payload: JSON.stringify(body),
  });
  return res.json();
}
const makeAlarm = async (bench: Bench): Promise<string> => (await json(bench, '/__sim/alarm', { unitid, alarmtype: 1 })).alarmid;
const cookieHeader = () => signedIn.cookies.map((c) => `${c.name}=${c.value}`).join('; ');

/**
 * A phone (390×844 at 3×, touch, CPU 4×) signed in as the bench's user, of its own rather than
 * the other figures': its service worker runs and may show notifications, and none of the
 * page's timers is held, as the reconnecting socket and the catch-up need them.
 */
async function phoneAt(bench: Bench, origin: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(bench, true);
  await context.grantPermissions(['notifications'], { origin });
  await context.addCookies(signedIn.cookies);
  await context.addInitScript((entries) => {
    if (localStorage.getItem('velmor.token')) return;
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(`velmor.${k}`, v);
  }, signedIn.store);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context, page };
}

/**
 * Whether the origin's worker has shown a notification with the tag: its `showNotification`
 * resolved (watched from the first call on), or the browser lists it. The browser's list alone
 * misses one now and then in a headless Chromium.
 */
async function shownByWorker(context: BrowserContext, origin: string, tag: string): Promise<boolean> {
  const worker = context.serviceWorkers().find((w) => w.url().startsWith(origin));
  if (!worker) return false;
  return worker
    .evaluate(async (tag) => {
      const scope = self as any;
      const registration = scope.registration;
      if (!scope.benchShown) {
        scope.benchShown = new Set<string>();
        const show = registration.showNotification.bind(registration);
        registration.showNotification = (title: string, options?: NotificationOptions) =>
          show(title, options).then(() => void scope.benchShown.add(options?.tag));
      }
      return scope.benchShown.has(tag) || (await registration.getNotifications({ tag })).length > 0;
    }, tag)
    .catch(() => false);
}

async function until<T>(what: string, check: () => Promise<T | undefined>, timeoutMs = 30000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const found = await check();
    if (found !== undefined) return found;
    if (Date.now() > deadline) throw new Error(`${what}: not within ${timeoutMs} ms`);
    await sleep(2);
  }
}

/**
 * (f) on the page at `origin` (the app or the bare one): loads it, closes it once its worker
 * runs, subscribes this phone, then makes one alarm at a time and times its notification.
 */
async function pushedWhileClosed(bench: Bench, origin: string, ready: (page: Page) => Promise<unknown>) {
  const { context, page } = await phoneAt(bench, origin);
  try {
    await page.goto(`${origin}/`);
    await ready(page);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // DevTools reaches the worker from a blank page of the same phone; the app itself is closed.
    const blank = await context.newPage();
    const cdp: CDPSession = await context.newCDPSession(blank);
    const registrations: { registrationId: string; scopeURL: string }[] = [];
    cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => registrations.push(...e.registrations));
    await cdp.send('ServiceWorker.enable');
    const { registrationId } = await until('the worker registration', async () => registrations.find((r) => r.scopeURL === `${origin}/`));
    await shownByWorker(context, origin, '');
    await page.close();

    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    const auth = randomBytes(16).toString('base64url');
    const path = `/phone-${++serial}`;
    phones.set(path, { ecdh, auth, deliver: (data) => cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId, data }) });
    const endpoint = `${pushService.origin}${path}`;
    const subscribed = await json(bench, '/app/pushSubscribe', { endpoint, keys: { p256dh: ecdh.getPublicKey('base64url'), auth } }, cookieHeader());
    if (subscribed.code !== 0) throw new Error(`the subscription was refused: ${subscribed.msg}`);
    const delays: number[] = [];
    try {
      for (let i = 0; i < pushes; i++) {
        const from = performance.now();
        const alarmid = await makeAlarm(bench);
        await until(`the notification of ${alarmid}`, async () => ((await shownByWorker(context, origin, alarmid)) ? true : undefined));
        delays.push(performance.now() - from);
      }
    } finally {
      await json(bench, '/app/pushUnsubscribe', { endpoint }, cookieHeader());
      phones.delete(path);
    }
    return { pushP50: percentile(delays, 50), pushP95: percentile(delays, 95) };
  } finally {
    await context.close();
  }
}

const alarmSockets = async (bench: Bench): Promise<number> => (await bench.sim.app.inject({ url: '/__sim/alarmsocket' })).json().clients;

/** (g) in the app: the link drops, 100 alarms happen, 60 s pass, the link comes back. */
async function outage(bench: Bench): Promise<number> {
  const origin = bench.sim.address;
  const { context, page } = await phoneAt(bench, origin);
  try {
    await page.addInitScript({ content: tellingWatch });
    const opened: number[] = [];
    page.on('websocket', (ws) => void (ws.url().includes('/ws/alarm') && opened.push(performance.now())));
    await page.clock.install();
    await page.goto(`${origin}/`);
    await page.locator('.app-window[data-window="h_chart"] .h-counter').first().waitFor();
    await until('the alarm socket', async () => ((await alarmSockets(bench)) === 1 ? true : undefined));
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await sleep(500);

    await context.setOffline(true);
    await bench.sim.app.inject({ method: 'DELETE', url: '/__sim/alarmsocket' });
    const missed = new Set<string>();
    for (let i = 0; i < outageAlarms; i++) missed.add(await makeAlarm(bench));
    await page.clock.fastForward(outageMs);
    await context.setOffline(false);
    // The next attempt of the socket's reconnecting comes on the page's clock.
    const before = opened.length;
    await until('the alarm socket back', async () => {
      if (opened.length > before && (await alarmSockets(bench)) === 1) return true;
      await page.clock.fastForward(5000);
      return undefined;
    });
    const back = opened[opened.length - 1];
    const told = await until('all the missed alarms told', async () => {
      const notes: { tag: string; body: string }[] = await page.evaluate(() => (window as any).benchTold);
      const tagged = notes.filter((n) => missed.has(n.tag)).length;
      const folded = notes.map((n) => Number(/^另有(\d+)条通知$/.exec(n.body)?.[1] ?? 0)).reduce((a, b) => a + b, 0);
      if (tagged + folded > outageAlarms) throw new Error(`${tagged + folded} told for ${outageAlarms} alarms: some twice`);
      return tagged + folded === outageAlarms ? performance.now() : undefined;
    });
    return told - back;
  } finally {
    await context.close();
  }
}

/** (g) on a bare page: the same 100 alarms pushed live on its socket, until the last is shown. */
async function liveOnBarePage(bench: Bench): Promise<number> {
  const { context, page } = await phoneAt(bench, bench.sim.address);
  try {
    const ws = `${bench.sim.address.replace(/^http/, 'ws')}/ws/alarm`;
    await page.goto(`${bench.reference}alarms.html?ws=${encodeURIComponent(ws)}`);
    await until('the alarm socket', async () => ((await alarmSockets(bench)) === 1 ? true : undefined));
    const from = performance.now();
    for (let i = 0; i < outageAlarms; i++) await makeAlarm(bench);
    await page.getByText(`(${outageAlarms}) `).waitFor();
    return performance.now() - from;
  } finally {
    await context.close();
  }
}

export const figure: Figure = {
  rows: [
    { key: 'pushP50', label: '(l) alarm made → notification by Web Push, app closed: p50' },
    { key: 'pushP95', label: '(l) alarm made → notification by Web Push, app closed: p95' },
    { key: 'outage', label: `(m) ${outageMs / 1000} s outage, ${outageAlarms} alarms: link back → all told once` },
  ],

  async prepare(bench) {
    signedIn = await signIn(bench);
    pushService = await serve((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const to = phones.get(req.url ?? '');
        res.writeHead(to ? 201 : 410).end();
        if (to)
          void to.deliver(ece.decrypt(Buffer.concat(chunks), { version: 'aes128gcm', privateKey: to.ecdh, authSecret: to.auth }).toString('utf8'));
      });
    });
    bare = await serve((req, res) =>
      req.url === '/sw.js'
        ? res.writeHead(200, { 'content-type': 'text/javascript' }).end(bareWorker)
        : res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(barePage),
    );
  },

  async app(bench) {
    const push = await pushedWhileClosed(bench, bench.sim.address, (page) =>
      page.locator('.app-window[data-window="h_chart"] .h-counter').first().waitFor(),
    );
    return { ...push, outage: await outage(bench) };
  },

  async reference(bench) {
    const push = await pushedWhileClosed(bench, bare.origin, async () => undefined);
    return { ...push, outage: await liveOnBarePage(bench) };
  },
};
