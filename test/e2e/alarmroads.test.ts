// The roads of an alarm to the phone: the catch-up after the link was down, and Web Push to the
// service worker when no page is open; whatever the road, an alarm is told once.
import { createECDH } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import type { SimConfig } from '../../server/config';
import { timeOfText, timeText as serverTime } from '../../server/time';
import { accounts, countSocketCloses, e2e, notes, screen, signIn, watchNotifications, type Phone } from './harness';
import { phone as pushPhone, pushService, type PushService } from '../support/pushService';

// The simulator sends its pushes to a push service of the test's own, on loopback.
const sim: Partial<SimConfig> = {};
let service: PushService;
beforeAll(async () => {
  service = await pushService();
  sim.webPushAgent = service.agent;
});
afterAll(() => service?.close());
const t = e2e(sim);

const post = (path: string, body: unknown) =>
  fetch(`${t.sim.address}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

const told = (id: string) => `${id}火警-1层-感烟探测器发生火警,详细地址:东关人民路12号`;
/** A fire alarm as the socket pushes it. */
const pushed = (alarmid: string) => ({
  code: 1,
  data: { unit: { unitname: alarmid, address: '东关人民路12号' }, alarm: { alarm: { alarmid, alarmmemo: '火警-1层-感烟探测器' } } },
});

/**
 * Today's fire alarms as the phone is given them, five a page, newest first: the alarms named
 * with their time (ms), so a case sets them around the moment of its drop. Pages asked are kept.
 */
async function serveDay(page: Page, alarms: () => { id: string; at: number }[], held?: Promise<void>) {
  const asked: number[] = [];
  await page.route('**/app/getDayData', async (route) => {
    const pageNumber = Number(new URLSearchParams(route.request().postData() ?? '').get('pageNumber'));
    asked.push(pageNumber);
    await held;
    const list = alarms()
      .sort((a, b) => b.at - a.at)
      .map((a) => ({ alarmid: a.id, unitname: a.id, alarmmemo: '火警-1层-感烟探测器', address: '东关人民路12号', happentime: serverTime(a.at) }));
    await route.fulfill({
      json: { code: 0, data: { pageCount: Math.ceil(list.length / 5), list: list.slice((pageNumber - 1) * 5, pageNumber * 5) } },
    });
  });
  return asked;
}

/** Signed in with the socket up and the page's clock paused from `time` on (or now); resolves with the page's time. */
async function signedIn(phone: Phone, time?: number): Promise<number> {
  const { page } = phone;
  await page.clock.install(time ? { time } : undefined);
  await signIn(page, accounts.zx);
  await screen(page, 'h_chart').locator('.h-counter-num').first().filter({ hasText: /\d/ }).waitFor();
  await expect.poll(async () => (await t.socketState()).clients).toBe(1);
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  return page.evaluate(() => Date.now());
}

async function phoneWatched() {
  const phone = await t.phone({ permissions: ['notifications'] });
  await countSocketCloses(phone);
  await watchNotifications(phone);
  return phone;
}

/** The server drops the socket; the phone's close is seen. */
async function drop(page: Page, closes = 1) {
  await fetch(`${t.sim.address}/__sim/alarmsocket`, { method: 'DELETE' });
  await expect.poll(() => page.evaluate(() => (window as any).__closes)).toBe(closes);
}

const bodies = (page: Page) => notes(page).then((n) => n.map((x: { body: string }) => x.body));

describe('the catch-up after the alarm link was down', () => {
  const seconds = (drop: number, ...offsets: number[]) => offsets.map((s, i) => ({ id: `${s < 0 ? 'o' : 'n'}${i + 1}`, at: drop + s * 1000 }));

  it.each([
    ['nothing missed: only alarms from before the drop', [-300, -60, -1], [], [1]],
    ['one missed, the alarms before the drop not told', [-60, -1, 4], [told('n3')], [1]],
    [
      'more than a page missed: all, oldest first, the older ones folded as banners are',
      [-60, 1, 2, 3, 4, 5, 6, 7],
      ['另有4条通知', told('n6'), told('n7'), told('n8')],
      [1, 2],
    ],
  ])('%s', async (_case, offsets, expected, pagesAsked) => {
    const phone = await phoneWatched();
    const at = await signedIn(phone);
    const asked = await serveDay(phone.page, () => seconds(at, ...offsets));
    await drop(phone.page);
    await phone.page.clock.runFor(10000);
    await expect.poll(async () => (await t.socketState()).clients).toBe(1);
    await expect.poll(() => asked).toEqual(pagesAsked);
    await expect.poll(() => bodies(phone.page)).toEqual(expected);
  });

  it('an alarm pushed on the socket and also listed is told once; a reload repeats nothing', async () => {
    const phone = await phoneWatched();
    const { page } = phone;
    const at = await signedIn(phone);
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const asked = await serveDay(page, () => seconds(at, -5, 2, 3), held);
    await drop(page);
    await page.clock.runFor(10000);
    // The list is on its way while the socket, back, pushes one of its alarms.
    await expect.poll(() => asked).toEqual([1]);
    await post('/__sim/push', pushed('n2'));
    await expect.poll(() => bodies(page)).toEqual([told('n2')]);
    release();
    await expect.poll(() => bodies(page)).toEqual([told('n2'), told('n3')]);

    // The app starts again: it catches up from the time it kept, and what was told stays told.
    await page.clock.resume();
    await page.reload();
    await screen(page, 'h_chart').waitFor();
    await expect.poll(() => asked.length).toBe(2);
    await page.clock.runFor(2000);
    expect(await bodies(page)).toEqual([]);
  });

  it('a drop before midnight and a return after it tell the alarms of both days the server lists', async () => {
    const phone = await phoneWatched();
    const { page, context } = phone;
    phone.allowErrors(/WebSocket|401/);
    // Midnight on the platform's clock, which the phone's is too.
    const midnight = timeOfText('2026-12-25 00:00:00')!;
    const at = await signedIn(phone, midnight - 120000);
    await serveDay(page, () => [
      { id: 'before', at: at - 30000 },
      { id: 'd1', at: midnight - 20000 },
      { id: 'd2', at: midnight + 20000 },
    ]);
    // Without its session cookie the socket cannot come back until the test gives it again.
    const cookies = await context.cookies();
    await context.clearCookies();
    await drop(page);
    await page.clock.runFor(midnight + 40000 - at);
    await context.addCookies(cookies);
    await t.untilLinked(page);
    await expect.poll(() => bodies(page)).toEqual([told('d1'), told('d2')]);
  });
});

describe('the link where the user looks', () => {
  it('the bar shows above whatever window is on top and covers no text; a told alarm moves the counts that include it at once', async () => {
    const phone = await phoneWatched();
    const { page, context } = phone;
    phone.allowErrors(/WebSocket|401/);
    await signedIn(phone);
    const header = page.locator('.home-count');
    const fires = screen(page, 'h_chart').locator('[data-screen="today_alarms"] .h-counter-num');
    const before = [Number(await header.textContent()), Number(await fires.textContent())];

    const cookies = await context.cookies();
    await context.clearCookies();
    await drop(page);
    await page.clock.runFor(15500);
    const bar = page.getByRole('alert').filter({ hasText: '报警连接已断开' });
    await bar.waitFor();
    // Nothing it would cover: the windows begin below it.
    const below = async (selector: string) => {
      const [b, other] = [await bar.boundingBox(), await page.locator(selector).first().boundingBox()];
      return other!.y >= b!.y + b!.height;
    };
    expect(await below('.home-header')).toBe(true);
    expect(await below('.h-ticker')).toBe(true);
    await screen(page, 'h_chart').locator('[data-screen="today_alarms"]').click();
    await screen(page, 'today_alarms').getByText('今日火警').waitFor();
    // Past the list's waiting indicator, which takes every tap while it shows.
    await page.clock.runFor(2500);
    await expect.poll(() => page.locator('.van-toast--loading').count()).toBe(0);
    const { x, y, width, height } = (await bar.boundingBox())!;
    expect(await page.evaluate(([px, py]) => document.elementFromPoint(px, py)?.textContent ?? '', [x + width / 2, y + height / 2])).toMatch(
      /^报警连接已断开/,
    );
    expect(await below('[data-window="today_alarms"] .header-bar')).toBe(true);
    await page.keyboard.press('Escape');

    await context.addCookies(cookies);
    await t.untilLinked(page);
    await expect.poll(() => bar.count()).toBe(0);
    // The clock stands still: only the alarm told can move the counts.
    await post('/__sim/alarm', { unitid: 12, alarmtype: 1 });
    await expect.poll(async () => [Number(await header.textContent()), Number(await fires.textContent())]).toEqual([before[0] + 1, before[1] + 1]);
  });
});

/** Waits until the service worker controls the page (it takes over from the next load on). */
async function installed(page: Page) {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
}

/** Hands a push message to the app's service worker as the browser's push service would (DevTools). */
async function pushTo(page: Page, data: string) {
  const cdp = await page.context().newCDPSession(page);
  const registration = new Promise<string>((resolve) =>
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((r) => r.scopeURL.startsWith(t.sim.address) && !r.isDeleted);
      if (ours) resolve(ours.registrationId);
    }),
  );
  await cdp.send('ServiceWorker.enable');
  await cdp.send('ServiceWorker.deliverPushMessage', { origin: t.sim.address, registrationId: await registration, data });
  await cdp.detach();
}

const shown = (context: BrowserContext) =>
  context
    .serviceWorkers()[0]
    .evaluate(async () =>
      (await (self as unknown as ServiceWorkerGlobalScope).registration.getNotifications()).map((n) => ({ body: n.body, tag: n.tag, data: n.data })),
    );

/**
 * A phone whose push service is the test's: each new subscription is the next of `made` (the last
 * again after them), kept across loads with the key it was made for, until unsubscribed.
 */
async function pushingPhone(...made: ReturnType<typeof pushPhone>[]) {
  const phone = await t.phone({ serviceWorkers: 'allow', permissions: ['notifications'] });
  await phone.context.addInitScript(
    (list) => {
      type Kept = { made: number; key?: number[] };
      const kept = (): Kept => JSON.parse(localStorage.getItem('__push') ?? '{"made":0}');
      const keep = (k: Kept) => localStorage.setItem('__push', JSON.stringify(k));
      const subscription = ({ made, key }: Kept) =>
        key && {
          endpoint: list[Math.min(made, list.length) - 1].endpoint,
          options: { applicationServerKey: new Uint8Array(key).buffer },
          toJSON: () => list[Math.min(made, list.length) - 1],
          unsubscribe: async () => (keep({ made }), true),
        };
      PushManager.prototype.subscribe = async function (options?: PushSubscriptionOptionsInit) {
        const key = [...new Uint8Array(options?.applicationServerKey as ArrayBuffer)];
        keep({ made: kept().made + 1, key });
        return subscription(kept()) as unknown as PushSubscription;
      };
      PushManager.prototype.getSubscription = async () => (subscription(kept()) || null) as PushSubscription | null;
    },
    made.map((m) => m.subscription),
  );
  await installed(phone.page);
  return phone;
}

const subscriptions = async () =>
  ((await (await fetch(`${t.sim.address}/__sim/webpush`)).json()) as { subscriptions: { endpoint: string }[] }).subscriptions;

describe('Web Push in the service worker', () => {
  it("an alarm made while no page is open reaches the phone through its push service, told as the socket tells it; a tap opens today's alarms", async () => {
    const as = pushPhone(service, '/phone-1');
    const { page, context } = await pushingPhone(as);
    await signIn(page, accounts.zx);
    await screen(page, 'home').waitFor();
    await expect
      .poll(async () => (await subscriptions()).filter((s) => s.endpoint === as.subscription.endpoint))
      .toEqual([{ endpoint: as.subscription.endpoint, userid: 3 }]);

    // The app is closed: nothing of it is open.
    await page.goto('about:blank');
    const arrived = service.next('/phone-1');
    const made = await (await post('/__sim/alarm', { unitid: 12, alarmtype: 1 })).json();
    const payload = as.decrypt((await arrived).body);
    const message = JSON.parse(payload);
    expect(message).toMatchObject({ code: 1, data: { alarm: { alarm: { alarmid: made.alarmid } } } });
    await pushTo(page, payload);
    await expect
      .poll(() => shown(context))
      .toEqual([{ body: expect.stringMatching(/^市图书馆火警-.+发生火警,详细地址:西湖\S+号$/), tag: made.alarmid, data: 'LocalMSG' }]);
    // A tap with no window of the app open opens one (a test's synthetic tap may not open a window itself: the address is taken).
    const address = await context.serviceWorkers()[0].evaluate(async () => {
      const scope = self as unknown as ServiceWorkerGlobalScope;
      const asked = new Promise<string>((resolve) => {
        scope.clients.openWindow = async (url: string | URL) => (resolve(String(url)), null);
      });
      const [notification] = await scope.registration.getNotifications();
      scope.dispatchEvent(new NotificationEvent('notificationclick', { notification }));
      return asked;
    });
    await page.goto(address);
    await screen(page, 'today_alarms').getByText('今日火警').waitFor();
    // The same alarm pushed again (a push service may repeat itself) shows nothing more.
    await page.goto('about:blank');
    await pushTo(page, payload);
    await page.goto(t.sim.address);
    await screen(page, 'home').waitFor();
    expect(await shown(context)).toEqual([]);
  });

  it('with the page in view the worker hands it the push: told once whatever the road; the personal centre says both roads work', async () => {
    const as = pushPhone(service, '/phone-2');
    const phone = await pushingPhone(as);
    const { page } = phone;
    // Counts what the page posts through the worker's registration.
    await page.evaluate(() => {
      const w = window as any;
      w.__posted = [];
      const real = ServiceWorkerRegistration.prototype.showNotification;
      ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
        w.__posted.push(options?.tag);
        return real.call(this, title, options);
      };
    });
    await signIn(page, accounts.zx);
    await screen(page, 'home').waitFor();
    await expect.poll(async () => (await t.socketState()).clients).toBeGreaterThan(0);
    await pushTo(page, JSON.stringify(pushed('X1')));
    await post('/__sim/push', pushed('X1'));
    await post('/__sim/push', pushed('X2'));
    await expect.poll(() => page.evaluate(() => (window as any).__posted)).toEqual(['X1', 'X2']);

    await page.locator('.home-user').click();
    await expect.poll(() => screen(page, 'setting').locator('.setting-roads').textContent()).toBe('报警推送实时连接、后台推送');
  });

  it('after sign-out the subscription ends on both sides and a push that still comes shows nothing', async () => {
    const as = pushPhone(service, '/phone-3');
    const { page, context } = await pushingPhone(as);
    await signIn(page, accounts.zx);
    await screen(page, 'home').waitFor();
    const ours = async () => (await subscriptions()).filter((s) => s.endpoint === as.subscription.endpoint).length;
    await expect.poll(ours).toBe(1);
    await page.locator('.home-user').click();
    await screen(page, 'setting').getByText('退出登录').click();
    await expect.poll(() => page.locator('.start-role').count()).toBe(4);
    await expect.poll(async () => (await t.journal('/app/pushUnsubscribe')).length).toBe(1);
    expect(await ours()).toBe(0);
    // Ended in the browser too.
    expect(await page.evaluate(async () => (await navigator.serviceWorker.ready).pushManager.getSubscription())).toBeNull();

    await page.goto('about:blank');
    await pushTo(page, JSON.stringify(pushed('late')));
    // Signed in again, a push shows: the one before it showed nothing.
    await page.goto(t.sim.address);
    await signIn(page, accounts.zx);
    await screen(page, 'home').waitFor();
    await page.goto('about:blank');
    await pushTo(page, JSON.stringify(pushed('again')));
    await expect.poll(async () => (await shown(context)).map((n) => n.tag)).toEqual(['again']);
  });

  /**
   * Signed in on a phone whose push service gives `/<name>-1` first and `/<name>-2` at the next
   * subscription; `sent`: the endpoints it sends to "/app/pushSubscribe" (the journal keeps no JSON bodies).
   */
  async function subscribedPhone(name: string) {
    const made = [pushPhone(service, `/${name}-1`), pushPhone(service, `/${name}-2`)];
    const [first, second] = made.map((m) => m.subscription.endpoint);
    const phone = await pushingPhone(...made);
    const sent: string[] = [];
    phone.context.on(
      'request',
      (r) => void (r.url().endsWith('/app/pushSubscribe') && sent.push((r.postDataJSON() as { endpoint: string }).endpoint)),
    );
    await signIn(phone.page, accounts.zx);
    await screen(phone.page, 'home').waitFor();
    await subscribedWith(first);
    return { ...phone, first, second, sent };
  }
  const madeSoFar = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('__push')!) as { made: number; key: number[] });
  /** The server holds the endpoint for the user (3). */
  const subscribedWith = (endpoint: string) =>
    expect.poll(async () => (await subscriptions()).filter((s) => s.endpoint === endpoint)).toEqual([{ endpoint, userid: 3 }]);

  it('a new key of the server makes the phone subscribe again at its next start, and send the new subscription', async () => {
    const { page, context, first, second, sent } = await subscribedPhone('phone-4');

    const other = createECDH('prime256v1');
    other.generateKeys();
    await context.route('**/settings.json', async (route) => {
      const response = await route.fetch();
      await route.fulfill({
        response,
        json: { ...(await response.json()), successorPackage: '', webPushPublicKey: other.getPublicKey('base64url') },
      });
    });
    await page.reload();
    await screen(page, 'home').waitFor();
    await subscribedWith(second);
    expect(await madeSoFar(page)).toEqual({ made: 2, key: [...other.getPublicKey()] });
    // Started again with the same key, the subscription stands and is sent as it is.
    await page.reload();
    await screen(page, 'home').waitFor();
    await expect.poll(() => sent).toEqual([first, second, second]);
    expect((await madeSoFar(page)).made).toBe(2);
  });

  it("the worker's pushsubscriptionchange makes the open page send the subscription the push service replaced it with", async () => {
    const { page, context, first, second, sent } = await subscribedPhone('phone-5');
    // The browser's push service renews the subscription and tells the worker.
    await page.evaluate(() => localStorage.setItem('__push', JSON.stringify({ ...JSON.parse(localStorage.getItem('__push')!), made: 2 })));
    await context.serviceWorkers()[0].evaluate(async () => {
      let work: Promise<unknown> = Promise.resolve();
      const change = Object.assign(new Event('pushsubscriptionchange'), {
        oldSubscription: null,
        newSubscription: {},
        waitUntil: (p: Promise<unknown>) => (work = p),
      });
      self.dispatchEvent(change);
      await work;
    });
    await subscribedWith(second);
    expect(sent).toEqual([first, second]);
  });
});

describe('the personal centre says which roads bring alarms', () => {
  it.each([
    ['the server offers no push', { webPushPublicKey: '' }, ['notifications'], '实时连接、后台推送不可用（服务器未提供）'],
    ['the browser has no push service', {}, ['notifications'], '实时连接、后台推送不可用（浏览器不支持推送）'],
    ['notifications refused', {}, [], '实时连接、后台推送不可用（通知未允许）'],
  ])('%s', async (_case, settings, permissions, line) => {
    const phone = await t.phone({ serviceWorkers: 'allow', permissions, settings });
    await installed(phone.page);
    await signIn(phone.page, accounts.zx);
    await screen(phone.page, 'home').waitFor();
    await phone.page.locator('.home-user').click();
    await expect.poll(() => screen(phone.page, 'setting').locator('.setting-roads').textContent()).toBe(`报警推送${line}`);
  });
});
