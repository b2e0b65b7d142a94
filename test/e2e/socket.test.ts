/*
 * Checks how alarms travel from the simulator's socket to the user, as system notifications or as
 * banners inside the app, and how the link behaves when it is closed, dropped or refused. Most
 * tests enter through mainWindow, which returns only when the simulator counts a connected socket,
 * and then send messages with push. The tests about quitting and reconnecting set up the phone
 * themselves, because the page's clock or the count of closes has to be in place before sign-in.
 * Server state is read through t.socketState(): clients is the number of connected sockets, heard
 * the messages they sent.
 */
import { describe, expect, it } from 'vitest';
import { accounts, countSocketCloses, e2e, notes, screen, signIn, watchNotifications } from './harness';

const t = e2e();

/**
 * Returns the socket count the simulator reports for the push; 0 means there was no one to receive
 * it.
 */
async function push(message: unknown) {
  const res = await fetch(`${t.sim.address}/__sim/push`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(message),
  });
  return (await res.json()).sockets as number;
}

/**
 * Notifications are watched before sign-in, so none can slip by. The final wait matters as much: a
 * push sent before the socket is open would reach no phone.
 */
async function mainWindow(options: Parameters<typeof t.phone>[0], asking = false) {
  const phone = await t.phone(options);
  await watchNotifications(phone, asking);
  await signIn(phone.page, accounts.zx);
  await screen(phone.page, 'home').waitFor();
  await expect.poll(async () => (await t.socketState()).clients).toBeGreaterThan(0);
  return phone;
}

/**
 * Builds a fire alarm message, code 1 with the doubly nested alarm. The expected text joins
 * unitname, alarmmemo, the fixed words 发生火警,详细地址: and the address.
 */
const fire = (unitname: string, alarmmemo: string, address: string) => ({
  code: 1,
  data: { unit: { unitname, address }, alarm: { alarm: { alarmmemo } } },
});

describe('alarm socket and notifications', () => {
  it('turns each fire alarm push into its own notification, exactly worded; faults give none; a tap opens 今日火警', async () => {
    const { page } = await mainWindow({ permissions: ['notifications'] });
    await push(fire('金辉商业广场', '火警-3层东侧-感烟探测器', '东关人民路12号'));
    // Stands between alarms that do notify, so the count of 3 after four pushes shows that it was
    // skipped without stopping the later ones.
    await push({ code: 2, data: { unit: { unitname: 'x' } } });
    await push(fire('市图书馆', '火警-书库-手动报警按钮', '西湖文化路8号'));
    await push({ code: 5, data: '今晚系统维护' });
    await expect.poll(() => notes(page).then((n) => n.length)).toBe(3);
    expect(await notes(page)).toEqual([
      { title: 'Velmor智慧消防', body: '金辉商业广场火警-3层东侧-感烟探测器发生火警,详细地址:东关人民路12号', data: 'LocalMSG' },
      { title: 'Velmor智慧消防', body: '市图书馆火警-书库-手动报警按钮发生火警,详细地址:西湖文化路8号', data: 'LocalMSG' },
      { title: 'Velmor智慧消防', body: '今晚系统维护', data: 'LocalMSG' },
    ]);
    // Calls the handler of the first recorded notification directly, in place of a tap outside the
    // page.
    await page.evaluate(() => (window as any).__notes[0].onclick());
    await screen(page, 'today_alarms').getByText('今日火警').waitFor();
  });

  it('a code sent as the text "1" is a fire alarm too; fields that are objects are left out, not thrown over', async () => {
    const { page } = await mainWindow({ permissions: ['notifications'] });
    // code comes after the spread and so replaces the numeric 1 that fire() puts in.
    await push({ ...fire('金辉商业广场', '火警-3层东侧-感烟探测器', '东关人民路12号'), code: '1' });
    // Turning { toString: 1 } into text throws a TypeError, so plain string joining would fail on
    // this message. With all three fields left out only the fixed words remain, 发生火警,详细地址:.
    await push({ code: 1, data: { unit: { unitname: { toString: 1 }, address: ['x'] }, alarm: { alarm: { alarmmemo: { a: 1 } } } } });
    await push({ code: '5', data: '今晚系统维护' });
    await expect
      .poll(() => notes(page).then((n) => n.map((x: { body: string }) => x.body)))
      .toEqual(['金辉商业广场火警-3层东侧-感烟探测器发生火警,详细地址:东关人民路12号', '发生火警,详细地址:', '今晚系统维护']);
  });

  it('a new alarm of the simulator reaches the phone as the platform pushes it', async () => {
    const { page } = await mainWindow({ permissions: ['notifications'] });
    const res = await fetch(`${t.sim.address}/__sim/alarm`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ unitid: 12, alarmtype: 1 }),
    });
    expect(res.ok).toBe(true);
    // The simulator words this alarm itself, so the detector and the street are matched by
    // pattern; only the unit, the district and the fixed words are known.
    await expect
      .poll(() => notes(page).then((n) => n.map((x: { body: string }) => x.body)))
      .toEqual([expect.stringMatching(/^市图书馆火警-.+-.+发生火警,详细地址:西湖\S+号$/)]);
    await fetch(`${t.sim.address}/__sim/alarm`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ unitid: 12, alarmtype: 2 }),
    });
    // A marker sent after the second alarm. Once it shows, a notification for alarmtype 2 would
    // have shown too, so a total of 2 means the first alarm and the marker alone.
    await push({ code: 5, data: 'after' });
    await expect.poll(() => notes(page).then((n) => n.length)).toBe(2);
  });

  it('without permission an in-app banner carries the same text and the same tap', async () => {
    const { page } = await mainWindow({ permissions: [] }, true);
    await push(fire('翠湖公寓', '火警-2层-感温探测器', '北苑建设路3号'));
    const banner = page.locator('.app-notify');
    await expect
      .poll(() => banner.locator('.app-notify-text').allTextContents())
      .toEqual(['翠湖公寓火警-2层-感温探测器发生火警,详细地址:北苑建设路3号']);
    // The same alarm must not appear both as a banner and as a system notification.
    expect(await notes(page)).toEqual([]);
    await banner.click();
    await screen(page, 'today_alarms').getByText('今日火警').waitFor();
    expect(await banner.count()).toBe(0);
    // The permission is asked for once, on the user's first tap.
    expect(await page.evaluate(() => (window as any).__asked)).toBe(1);
  });

  it('a burst of 100 alarms keeps the newest 3 banners below the header and folds the rest into one counted line', async () => {
    const { page } = await mainWindow({ permissions: [] }, true);
    // Each push is awaited before the next, so the alarms go out in the order 1 to 100.
    for (let n = 1; n <= 100; n++) await push(fire(`单位${n}`, '火警-1层-感烟探测器', `路${n}号`));
    // 100 alarms less the 3 shown banners leaves 97 in the folded line.
    await expect.poll(() => page.locator('.app-notify-more').textContent()).toBe('另有97条通知');
    expect(await page.locator('.app-notify-text').allTextContents()).toEqual(
      [98, 99, 100].map((n) => `单位${n}火警-1层-感烟探测器发生火警,详细地址:路${n}号`),
    );
    // The header stays reachable above the banners, and so do the tabs.
    const stack = (await page.locator('.app-notify-stack').boundingBox())!;
    expect(stack.y).toBeGreaterThanOrEqual(44);
    await page.locator('[data-tab="list_fire"]').click();
    await screen(page, 'list_fire').locator('.unit-row').first().waitFor();
    // A banner closed shows the next older one; the fold line opens today's alarms and goes.
    await page.locator('.app-notify-close').last().click();
    // Closing one leaves 99 alarms: 3 are shown again and 96 remain folded.
    await expect.poll(() => page.locator('.app-notify-more').textContent()).toBe('另有96条通知');
    await page.locator('.app-notify-more').click();
    await screen(page, 'today_alarms').getByText('今日火警').waitFor();
    // Opening the folded line clears just the folded alarms; the 3 visible banners stay until they
    // are closed.
    expect(await page.locator('.app-notify').count()).toBe(3);
    expect(await page.locator('.app-notify-more').count()).toBe(0);
    await page.getByRole('button', { name: '全部关闭' }).click();
    expect(await page.locator('.app-notify-stack').count()).toBe(0);
  });

  it('banners are gone after sign-out, and the header icon works while they show', async () => {
    const { page } = await mainWindow({ permissions: [] }, true);
    for (let n = 1; n <= 5; n++) await push(fire(`单位${n}`, '火警-1层-感烟探测器', `路${n}号`));
    await expect.poll(() => page.locator('.app-notify').count()).toBe(3);
    // The click waits until the icon is uncovered, so it would time out if the banners lay over
    // the header.
    await page.locator('.home-user').click();
    await screen(page, 'setting').getByText('退出登录').click();
    await expect.poll(() => page.locator('.start-role').count()).toBe(4);
    expect(await page.locator('.app-notify, .app-notify-stack').count()).toBe(0);
  });

  it('quit closes every window first: the socket, the heartbeat and the today count stop, the banners go, nothing follows', async () => {
    const phone = await t.phone({ permissions: [] });
    await watchNotifications(phone, true);
    const { page } = phone;
    await page.clock.install();
    await signIn(page, accounts.zx);
    // Waits for a digit in the counter, so the first count has been answered before the calls are
    // tallied further down.
    await screen(page, 'h_chart').locator('.h-counter-num').first().filter({ hasText: /\d/ }).waitFor();
    await expect.poll(async () => (await t.socketState()).clients).toBe(1);
    await push(fire('翠湖公寓', '火警-2层-感温探测器', '北苑建设路3号'));
    await page.locator('.app-notify').waitFor();
    // Stops the page's time a second ahead. Both presses of Escape then fall at the same page
    // time, however slowly the test runs between them.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    await page.keyboard.press('Escape');
    await page.getByText('再按一次退出应用').waitFor();
    await page.keyboard.press('Escape');
    await page.getByText('应用已退出').waitFor();
    await expect.poll(async () => (await t.socketState()).clients).toBe(0);
    expect(await page.locator('.app-window, .app-notify-stack').count()).toBe(0);
    // Leaves out the simulator's own control paths, which the test itself calls, so the number
    // covers the app's traffic alone.
    const calls = () => t.sim.journal.entries.filter((e) => !e.path.startsWith('/__sim/')).length;
    // Both tallies are taken after the socket has closed, so anything added to them later was sent
    // after quitting.
    const sent = calls();
    const heard = (await t.socketState()).heard.length;
    // Past the heartbeat, the today count and a reconnect, with an alarm pushed meanwhile.
    await page.clock.runFor(70000);
    expect(await push(fire('东方影城', '火警-放映厅-感烟探测器', '东关解放路5号'))).toBe(0);
    await page.clock.runFor(70000);
    // runFor moves only the page's clock; this pause gives a request that was sent nonetheless
    // time to reach the journal.
    await page.waitForTimeout(300);
    expect([calls(), (await t.socketState()).clients, (await t.socketState()).heard.length]).toEqual([sent, 0, heard]);
    expect(await page.locator('.app-notify').count()).toBe(0);
    await page.getByRole('button', { name: '重新打开' }).waitFor();
  });

  it('reconnects 10000 ms after the server drops it, and the heartbeat sends "send" every 30000 ms while open', async () => {
    const phone = await t.phone({ permissions: ['notifications'] });
    // Counts the closes the page has seen: the clock moves on only once the drop has reached it.
    await countSocketCloses(phone);
    await watchNotifications(phone);
    const { page } = phone;
    await page.clock.install();
    await signIn(page, accounts.zx);
    await screen(page, 'home').waitFor();
    await expect.poll(async () => (await t.socketState()).clients).toBe(1);
    // From here the page's time moves only as the test moves it, however slow the machine.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    // The heartbeat is measured as growth over this number, so beats from before the pause don't
    // matter.
    const heardBefore = (await t.socketState()).heard.length;
    await page.clock.runFor(30000);
    await expect.poll(async () => (await t.socketState()).heard.length).toBe(heardBefore + 1);
    expect((await t.socketState()).heard.at(-1)).toBe('send');

    await fetch(`${t.sim.address}/__sim/alarmsocket`, { method: 'DELETE' });
    await expect.poll(async () => (await t.socketState()).clients).toBe(0);
    // The simulator may count the socket as gone before the page has noticed. Moving the clock
    // earlier would start the 10000 ms too soon.
    await expect.poll(() => page.evaluate(() => (window as any).__closes)).toBe(1);
    // At 9000 ms there must be no connection yet; the 1000 ms below complete the 10000. Together
    // they pin the delay from both sides.
    await page.clock.runFor(9000);
    expect((await t.socketState()).clients).toBe(0);
    await page.clock.runFor(1000);
    await expect.poll(async () => (await t.socketState()).clients).toBe(1);
    await push(fire('东方影城', '火警-放映厅-感烟探测器', '东关解放路5号'));
    await expect
      .poll(() => notes(page).then((n) => n.map((x: { body: string }) => x.body)))
      .toEqual(['东方影城火警-放映厅-感烟探测器发生火警,详细地址:东关解放路5号']);
  });

  it('says when the link has been down for 15 s, and tells the alarms it missed once it is back, each once', async () => {
    const phone = await t.phone({ permissions: ['notifications'] });
    await countSocketCloses(phone);
    await watchNotifications(phone);
    const { page, context } = phone;
    // The refused reconnect is logged by the browser.
    phone.allowErrors(/WebSocket|401/);
    await page.clock.install();
    await signIn(page, accounts.zx);
    await screen(page, 'home').waitFor();
    await expect.poll(async () => (await t.socketState()).clients).toBe(1);
    const alarm = (unitid: number) =>
      fetch(`${t.sim.address}/__sim/alarm`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ unitid, alarmtype: 1 }),
      });
    await alarm(12);
    await expect.poll(() => notes(page).then((n) => n.length)).toBe(1);

    // Without its session cookie the socket cannot come back, so the link stays down.
    const cookies = await context.cookies();
    // The cookies were saved just above, because they are put back later to let the link recover.
    await context.clearCookies();
    await fetch(`${t.sim.address}/__sim/alarmsocket`, { method: 'DELETE' });
    await expect.poll(() => page.evaluate(() => (window as any).__closes)).toBe(1);
    // Both alarms are raised while no socket is open, so the phone can learn of them only after it
    // is back.
    await alarm(12);
    await alarm(13);
    const bar = page.getByRole('alert').filter({ hasText: '报警连接已断开' });
    await page.clock.runFor(14000);
    expect(await bar.count()).toBe(0);
    // 14000 and 1500 make 15500 ms, just past the 15 s limit, while the check before it lay 1000
    // ms short of it.
    await page.clock.runFor(1500);
    await expect.poll(() => bar.textContent()).toMatch(/^报警连接已断开 \d{2}:\d{2}:\d{2}$/);

    await context.addCookies(cookies);
    await t.untilLinked(page);
    await expect.poll(() => bar.count()).toBe(0);
    // One alarm told before the drop and two missed ones make 3; telling the first again would
    // give 4.
    await expect.poll(() => notes(page).then((n) => n.length)).toBe(3);
    const told = (await notes(page)).map((n: { body: string }) => n.body);
    // slice(1) drops the alarm told before the drop and leaves the two that were caught up on.
    expect(told.slice(1)).toEqual([expect.stringMatching(/^\S+发生火警,详细地址:\S+号$/), expect.stringMatching(/^\S+发生火警,详细地址:\S+号$/)]);
  });
});
