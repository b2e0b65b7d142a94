/*
 * Checks the app as installed on a phone: its manifest, what it can open with no network, and how
 * alarms reach the user as notifications. The tests that need the service worker first go through
 * installed(), because the worker answers for the page only from a later load on. Response
 * listeners are added after that, so they record just the loads under test. Alarms enter through
 * push(), which posts a message to the simulator.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { accounts, e2e, screen, signIn } from './harness';

const t = e2e();

/** Waits until the service worker controls the page (it takes over from the next load on). */
async function installed(page: Page) {
  // The registration that ready resolves to can't be passed out of the page, so it is mapped to
  // undefined and only the waiting is kept.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
}

const push = (message: unknown) =>
  fetch(`${t.sim.address}/__sim/push`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(message) });

describe('the installable app', () => {
  it('serves a manifest with the app name and icons', async () => {
    const manifest = await (await fetch(`${t.sim.address}/manifest.webmanifest`)).json();
    expect(manifest).toMatchObject({ name: 'Velmor智慧消防', display: 'standalone', orientation: 'portrait', theme_color: '#c62828' });
    expect(manifest.icons.map((i: { sizes: string }) => i.sizes)).toEqual(['192x192', '512x512', '512x512']);
  });

  it('opens the start screen offline, and reads settings.json from the server at every start', async () => {
    const { page, context } = await t.phone({ serviceWorkers: 'allow' });
    await installed(page);
    const settings: boolean[] = [];
    page.on('response', (r) => void (r.url().endsWith('/settings.json') && settings.push(r.fromServiceWorker())));
    const shell = await page.reload();
    expect(shell?.fromServiceWorker()).toBe(true);
    // One load must ask for settings.json exactly once and get it past the worker: a copy from the
    // worker would give [true], a second request two entries.
    await expect.poll(() => settings).toEqual([false]);

    await context.setOffline(true);
    await page.reload();
    await expect.poll(() => page.locator('.start-role').count()).toBe(4);
    await context.setOffline(false);
  });

  it('precaches only the shell of the start screen and sign-in; a chart screen, once opened, opens again offline', async () => {
    const { page, context, allowErrors } = await t.phone({ serviceWorkers: 'allow' });
    // Offline, the server calls fail (and say so); what is tested is that the screen comes.
    allowErrors(/ERR_INTERNET_DISCONNECTED/);
    await installed(page);
    const precached = await page.evaluate(async () => {
      const name = (await caches.keys()).find((n) => n.includes('precache'))!;
      // Only the file name is kept, so a path such as /assets/login-abc.js is compared as
      // login-abc.js.
      return (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname.replace(/^.*\//, ''));
    });
    expect(precached).toContain('index.html');
    expect(precached.some((f) => /^login-[\w-]+\.js$/.test(f))).toBe(true);
    expect(precached.filter((f) => /^(echarts|quill|statistics|h_chart|home)-/.test(f))).toEqual([]);

    await signIn(page, accounts.zx);
    // The tab is opened once with the network up, because the check above found no echarts file
    // among the precached ones.
    await page.locator('[data-tab="statistics"]').click();
    await screen(page, 'statistics').locator('canvas').first().waitFor();

    await context.setOffline(true);
    const library: boolean[] = [];
    page.on('response', (r) => void (/\/echarts-[\w-]+\.js$/.test(r.url()) && library.push(r.fromServiceWorker())));
    await page.reload();
    await page.locator('[data-tab="statistics"]').click();
    await screen(page, 'statistics').locator('.stat-summary').waitFor();
    await expect.poll(() => library).toEqual([true]);
    await context.setOffline(false);
  });

  it("an alarm is posted through the service worker, each as its own notification, and a tap on it opens today's alarms", async () => {
    const { page, context } = await t.phone({ serviceWorkers: 'allow', permissions: ['notifications'] });
    await installed(page);
    await signIn(page, accounts.zx);
    await screen(page, 'home').waitFor();
    // A push before the phone's alarm socket is connected would reach no client, so the test waits
    // until the simulator counts one.
    await expect
      .poll(async () => ((await (await fetch(`${t.sim.address}/__sim/alarmsocket`)).json()) as { clients: number }).clients)
      .toBeGreaterThan(0);
    const fire = (unitname: string) => ({
      code: 1,
      data: { unit: { unitname, address: '东关人民路12号' }, alarm: { alarm: { alarmmemo: '火警-3层' } } },
    });
    const shown = () => page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => n.body));
    // The second alarm goes out after the first is shown, which fixes the order expected below and
    // proves that it doesn't replace the first.
    await push(fire('金辉商业广场'));
    await expect.poll(() => shown().then((n) => n.length)).toBe(1);
    await push(fire('市图书馆'));
    await expect.poll(shown).toEqual(['金辉商业广场火警-3层发生火警,详细地址:东关人民路12号', '市图书馆火警-3层发生火警,详细地址:东关人民路12号']);
    expect(await page.locator('.app-notify').count()).toBe(0);

    const [worker] = context.serviceWorkers();
    // A page can't tap a system notification, so the click event is raised inside the worker with
    // the first notification shown.
    await worker.evaluate(async () => {
      const scope = self as unknown as ServiceWorkerGlobalScope;
      const [notification] = await scope.registration.getNotifications();
      scope.dispatchEvent(new NotificationEvent('notificationclick', { notification }));
    });
    await screen(page, 'today_alarms').getByText('今日火警').waitFor();
  });
});
