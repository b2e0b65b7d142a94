/*
 * Drives the app's main window in a phone browser: its tabs, the carousel and counters of the home
 * tab, the notices about a successor app, and the function menu. The tests share one simulator, so
 * its journal already holds requests from earlier tests; a count is therefore taken just before an
 * action and compared afterwards. A prepared reply must be set with t.next before the action that
 * sends the request. Tests of timers sign in on one phone, then carry its store to a second one
 * with a controllable clock. A mark on a window's element tells a kept screen from a rebuilt one.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { accounts, e2e, screen, sentFields, signIn, storeOf, type Account, type PhoneOptions } from './harness';

/**
 * Called at module level so that its hooks cover all the describe blocks. The simulator and
 * browser exist only once beforeAll has run, so t's methods can be used inside tests but not while
 * the file loads.
 */
const t = e2e();

const title = (page: Page) => page.locator('.home-title').textContent();
/**
 * hasText matches part of the text, which is enough because no tab label contains another.
 */
const tab = (page: Page, label: string) => page.locator('.home-tab', { hasText: label });

/** Marks a window's mounted screen; a reload or a fresh mount loses the mark. */
async function mark(page: Page, name: string) {
  // The window shows at once; its screen mounts once its code has loaded.
  await screen(page, name).locator(':scope > .app-window-body').waitFor({ state: 'attached' });
  // The function runs inside the page and can't see this file's variables, so the name travels as
  // an argument. The mark sits on the element itself: hiding the window keeps it, replacing the
  // element drops it.
  await page.evaluate((n) => ((document.querySelector(`[data-window="${n}"] > .app-window-body`) as HTMLElement).dataset.mark = '1'), name);
}
/**
 * A window that isn't there gives undefined, which compares as false instead of throwing, so false
 * means either rebuilt or gone.
 */
const marked = (page: Page, name: string) =>
  page.evaluate((n) => (document.querySelector(`[data-window="${n}"] > .app-window-body`) as HTMLElement | null)?.dataset.mark === '1', name);

/**
 * Returns a phone with the home tab on show. It waits for a counter, so a test in which home data
 * fails or a dialog is expected calls signIn directly instead.
 */
async function signedIn(account: Account = accounts.zf, options: PhoneOptions = {}) {
  const phone = await t.phone(options);
  await signIn(phone.page, account);
  // signIn returns right after the click on the button; this wait covers the sign-in request and
  // the drawing of the home tab.
  await screen(phone.page, 'h_chart').locator('.h-counter').first().waitFor();
  return phone;
}

/** A remembered sign-in on a phone whose clock the test moves. */
async function onClock(account: Account = accounts.zf) {
  const first = await signedIn(account);
  // storeOf strips the "velmor." prefix from each key and the harness adds it back when seeding,
  // so the result can be passed on as it is.
  const store = await storeOf(first.page);
  const phone = await t.phone({ store });
  // The page has already loaded inside t.phone and may have timers running on real time. The
  // reload starts the app again under the installed clock, so runFor moves its polling and
  // carousel. The store isn't seeded a second time, because the harness leaves a marker in
  // sessionStorage.
  await phone.page.clock.install();
  await phone.page.reload();
  await screen(phone.page, 'h_chart').locator('.h-counter').first().waitFor();
  return phone;
}

describe('the main window', () => {
  it('takes its title from appname, and leaves no start or sign-in window once the home tab runs', async () => {
    const { page } = await signedIn();
    await expect.poll(() => title(page)).toBe('Velmor智慧消防监控平台');
    // Polled because the two windows may still be closing when the title is already right.
    await expect.poll(() => page.locator('.app-window[data-window="index"], .app-window[data-window="login"]').count()).toBe(0);
    expect(await page.locator('.home-tab').allTextContents()).toEqual(['首页', '火警', '故障', '水系统', '功能', '统计']);
    // Reached from a remembered sign-in, the start screen beneath is closed as well.
    const again = await t.phone({ store: await storeOf(page) });
    await screen(again.page, 'h_chart').locator('.h-counter').first().waitFor();
    await expect.poll(() => again.page.locator('.app-window[data-window="index"]').count()).toBe(0);
  });

  it('tapping the current tab changes nothing, not even the title', async () => {
    const { page } = await signedIn();
    await expect.poll(() => title(page)).toBe('Velmor智慧消防监控平台');
    // 首页 reads appname anew each time it is selected; a tap on it while it is current must not.
    await page.evaluate(() => localStorage.setItem('velmor.appname', '改过的系统名称'));
    await mark(page, 'h_chart');
    await tab(page, '首页').click();
    // No change is expected, so there is no event to wait for; the pause gives a wrong title or
    // remount time to appear before the checks.
    await page.waitForTimeout(200);
    expect(await title(page)).toBe('Velmor智慧消防监控平台');
    expect(await marked(page, 'h_chart')).toBe(true);
    // The same check on a tab other than the first: a second tap must leave the mounted screen in
    // place.
    await tab(page, '功能').click();
    await expect.poll(() => title(page)).toBe('功能');
    await mark(page, 'fun');
    await tab(page, '功能').click();
    expect(await marked(page, 'fun')).toBe(true);
    expect(await screen(page, 'fun').isVisible()).toBe(true);
    // Selected from another tab, it does read the name again.
    await tab(page, '首页').click();
    await expect.poll(() => title(page)).toBe('改过的系统名称');
  });

  it('creates a tab on its first selection and keeps it, with its state, on the next', async () => {
    const { page } = await signedIn();
    // Zero windows here shows the tab isn't built ahead of time; the count of 1 at the end shows
    // the second selection added no duplicate.
    expect(await screen(page, 'statistics').count()).toBe(0);
    await tab(page, '统计').click();
    await screen(page, 'statistics').waitFor();
    await mark(page, 'statistics');
    await tab(page, '首页').click();
    await expect.poll(() => title(page)).toBe('Velmor智慧消防监控平台');
    // isHidden also holds for a window that was removed, so the proof that it was kept is the mark
    // read after the return.
    expect(await screen(page, 'statistics').isHidden()).toBe(true);
    expect(await screen(page, 'h_chart').isVisible()).toBe(true);
    await tab(page, '统计').click();
    await expect.poll(() => screen(page, 'statistics').isVisible()).toBe(true);
    expect(await marked(page, 'statistics')).toBe(true);
    expect(await screen(page, 'statistics').count()).toBe(1);
    await expect.poll(() => page.locator('.home-tab.active').textContent()).toBe('统计');
  });

  it('统计报表 of the function menu selects the statistics tab; again on the current tab it reloads nothing', async () => {
    const { page } = await signedIn();
    await tab(page, '功能').click();
    await screen(page, 'fun').getByText('统计报表').click();
    await screen(page, 'statistics').waitFor();
    await expect.poll(() => title(page)).toBe('统计');
    await expect.poll(() => page.locator('.home-tab.active').textContent()).toBe('统计');
    await mark(page, 'statistics');
    // The menu's window stays open, hidden; its event reaches the main window all the same.
    const before = (await t.journal('/app/getStatisticsData')).length;
    // Clicks through the DOM because Playwright's own click waits for a visible element and this
    // menu is hidden. nth-child counts from 1, so this is the ninth entry; a new entry placed
    // before it would shift the target.
    await page.evaluate(() => document.querySelector<HTMLElement>('[data-window="fun"] .fun-grid .fun-entry:nth-child(9)')!.click());
    await page.waitForTimeout(300);
    expect(await marked(page, 'statistics')).toBe(true);
    expect((await t.journal('/app/getStatisticsData')).length).toBe(before);
    expect(await title(page)).toBe('统计');
    expect(await page.locator('.home-tab.active').textContent()).toBe('统计');
    expect(await screen(page, 'statistics').isVisible()).toBe(true);
    expect(await screen(page, 'fun').isHidden()).toBe(true);
  });

  it('the reload button reloads only the current tab', async () => {
    const { page } = await signedIn();
    await tab(page, '功能').click();
    // A badge appears only after the count reply, so the first request is in the journal before
    // the counts below are taken.
    await screen(page, 'fun').locator('.fun-badge').first().waitFor();
    await mark(page, 'fun');
    await mark(page, 'h_chart');
    const counts = (await t.journal('/app/getWorklinkCountByType')).length;
    const homes = (await t.journal('/app/homeData')).length;
    await page.locator('.home-reload').click();
    // Exactly one more request: the reload fetched the menu's counts once, and the unchanged
    // homeData count below shows the hidden home tab stayed idle.
    await expect.poll(async () => (await t.journal('/app/getWorklinkCountByType')).length).toBe(counts + 1);
    expect(await marked(page, 'fun')).toBe(false);
    expect(await marked(page, 'h_chart')).toBe(true);
    expect((await t.journal('/app/homeData')).length).toBe(homes);
  });

  it('a failed today count stops the polling and keeps the number', async () => {
    const phone = await onClock();
    const { page } = phone;
    // The browser logs a failed reply as a console error, which would otherwise fail the test in
    // the harness's afterEach.
    phone.allowErrors(/500/);
    await expect.poll(() => page.locator('.home-count').textContent()).toMatch(/^\d+$/);
    const shown = await page.locator('.home-count').textContent();
    const sent = (await t.journal('/app/getCountForToday')).length;
    await t.next({ path: '/app/getCountForToday', status: 500, body: 'down' });
    await page.clock.runFor(60000);
    await page.getByText('网络错误').waitFor();
    expect((await t.journal('/app/getCountForToday')).length).toBe(sent + 1);
    // Three more periods of 60 s. Polling that went on would have brought the count to sent + 4
    // instead of sent + 1.
    await page.clock.runFor(180000);
    expect((await t.journal('/app/getCountForToday')).length).toBe(sent + 1);
    expect(await page.locator('.home-count').textContent()).toBe(shown);
  });

  it('keeps polling the today count every 60 s and keeps the badge on a reply without num', async () => {
    const { page } = await onClock();
    await expect.poll(() => page.locator('.home-count').textContent()).toMatch(/^\d+$/);
    const sent = (await t.journal('/app/getCountForToday')).length;
    // Two replies for two polls in turn: the first has no data at all, the second carries 42.
    // Seeing 42 in the badge shows that the incomplete reply didn't end the polling.
    await t.next({ path: '/app/getCountForToday', body: { code: 0 } });
    await t.next({ path: '/app/getCountForToday', body: { code: 0, data: { num: 42 } } });
    await page.clock.runFor(60000);
    // Waits for the first poll's request before moving the clock again, so the two polls stay
    // apart.
    await expect.poll(async () => (await t.journal('/app/getCountForToday')).length).toBe(sent + 1);
    await page.clock.runFor(60000);
    await expect.poll(() => page.locator('.home-count').textContent()).toBe('42');
    const last = (await t.journal('/app/getCountForToday')).at(-1)!;
    expect(sentFields(last).map(([k]) => k)).toEqual(['token']);
  });
});

describe('the home tab', () => {
  it('shows the notices and the counters, and a counter opens its screen', async () => {
    const { page } = await signedIn(accounts.lw);
    const home = screen(page, 'h_chart');
    await expect.poll(() => home.locator('.h-carousel-img').count()).toBe(5);
    expect(await home.locator('.h-dot').count()).toBe(5);
    expect(await home.locator('.h-counter-label').allTextContents()).toEqual(['今日火警', '今日故障', '新推送', '新指令', '新维保']);
    // nth counts from 0, so this is the third counter, 新推送. Its digits are polled for because they
    // depend on the reply.
    await expect.poll(() => home.locator('.h-counter-num').nth(2).textContent()).toMatch(/^\d+$/);
    const data = (await t.journal('/app/homeData')).at(-1)!;
    // sentFields keeps the order of the request body, so this fixes the order of the fields as
    // well as their values.
    expect(sentFields(data)).toEqual([
      ['token', (await storeOf(page)).token],
      ['alarmstatus', '0'],
      ['issearch', '0'],
    ]);
    const src = await home.locator('.h-carousel-img').first().getAttribute('src');
    // Fetched inside the page, where a relative address resolves as it does for the image. The
    // content type tells a real picture from an error page.
    expect(await page.evaluate(async (u) => (await fetch(u!)).headers.get('content-type'), src)).toBe('image/png');
    await home.locator('.h-counter', { hasText: '新指令' }).click();
    await screen(page, 'list_task').waitFor();
  });

  it('the carousel moves every 3000 ms and a page dot jumps to its image', async () => {
    const { page } = await onClock();
    // Index of the active dot, counted from 0, or -1 while no dot is active.
    const active = () =>
      screen(page, 'h_chart')
        .locator('.h-dot')
        .evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('active')));
    await expect.poll(() => screen(page, 'h_chart').locator('.h-dot').count()).toBe(5);
    expect(await active()).toBe(0);
    // One period of 3000 ms plus 100 ms of margin: the active dot goes from 0 to 1, and a second
    // move isn't due yet.
    await page.clock.runFor(3100);
    await expect.poll(active).toBe(1);
    await screen(page, 'h_chart').locator('.h-dot').nth(3).click();
    await expect.poll(active).toBe(3);
  });

  it('the carousel and the ticker stand still under another window or tab, and go on from where they were', async () => {
    const { page } = await onClock();
    const home = screen(page, 'h_chart');
    const active = () => home.locator('.h-dot').evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('active')));
    // The swipe moves by changing the inline style of its track, so an equal style string means
    // the ticker has not moved.
    const ticker = () => home.locator('.h-ticker-swipe .van-swipe__track').getAttribute('style');
    await expect.poll(() => home.locator('.h-dot').count()).toBe(5);
    await page.clock.runFor(3100);
    await expect.poll(active).toBe(1);
    const tickerBefore = await ticker();

    await home.locator('.h-counter', { hasText: '新指令' }).click();
    await screen(page, 'list_task').locator('.task-card').first().waitFor();
    // Long enough for three moves: a carousel still running would have gone from image 1 to 4.
    await page.clock.runFor(9100);
    expect(await active()).toBe(1);
    expect(await ticker()).toBe(tickerBefore);
    await page.keyboard.press('Escape');
    // The list must be gone before the clock moves, or part of the period would pass while home is
    // still covered.
    await screen(page, 'list_task').waitFor({ state: 'detached' });
    // A single period after the return leads to image 2, the one after the image it stopped at.
    await page.clock.runFor(3100);
    await expect.poll(active).toBe(2);

    await page.locator('[data-tab="list_fire"]').click();
    await screen(page, 'list_fire').waitFor();
    // Again three periods, this time behind another tab; the check below expects image 2 as it was
    // left.
    await page.clock.runFor(9100);
    await page.locator('[data-tab="h_chart"]').click();
    expect(await active()).toBe(2);
  });

  it('a ticker title opens its notice in new_info', async () => {
    const { page } = await signedIn();
    const first = screen(page, 'h_chart').locator('.h-ticker-item').first();
    await first.waitFor();
    await first.click();
    await screen(page, 'new_info').waitFor();
  });

  it('home data with code -1 shows 身份过期,请重新登录, clears every store key and offers the roles', async () => {
    // Set before the phone exists, because home data is requested as soon as the sign-in succeeds.
    await t.next({ path: '/app/homeData', body: { code: -1, msg: 'token expired' } });
    const { page } = await t.phone();
    await signIn(page, accounts.zx);
    await page.getByText('身份过期,请重新登录').waitFor();
    // One entry for each of the four different role labels in the harness's accounts.
    await expect.poll(() => page.locator('.start-role').count()).toBe(4);
    expect(await storeOf(page)).toEqual({});
    await expect.poll(() => screen(page, 'home').count()).toBe(0);
  });

  it('refreshes a week-old token before loading, and the new token works', async () => {
    const first = await signedIn(accounts.zx);
    const store = await storeOf(first.page);
    const old = new Date(Date.now() - 7 * 86400000);
    // Local date as year-month-day. getMonth counts from 0, so March is 2 and becomes "03" after
    // adding 1 and padding.
    const week = `${old.getFullYear()}-${String(old.getMonth() + 1).padStart(2, '0')}-${String(old.getDate()).padStart(2, '0')}`;
    // Only the timer is aged; the token is still the one the simulator issued, and the harness
    // also finds the session's user by it.
    const { page } = await t.phone({ store: { ...store, tokenTimer: week } });
    await expect.poll(async () => (await storeOf(page)).token).not.toBe(store.token);
    const fresh = await storeOf(page);
    expect(fresh.tokenTimer).not.toBe(week);
    const refresh = (await t.journal('/app/refreshToken')).at(-1)!;
    // The refresh itself goes out with the old token. The last home request must then carry the
    // new one, read as the value of its first field.
    expect(sentFields(refresh)).toEqual([['token', store.token]]);
    await expect.poll(async () => sentFields((await t.journal('/app/homeData')).at(-1)!)[0][1]).toBe(fresh.token);
  });
});

describe('the successor check', () => {
  const successor = 'com.corvane.fire2018';
  const waitingText = (page: Page) => page.locator('.app-waiting .van-toast__text').textContent();

  it('with the successor installed, the app ends blocked behind the discontinued-version indicator', async () => {
    const versions = (await t.journal('/app/versioninfo')).length;
    const { page } = await signedIn(accounts.zf, { settings: { successorPackage: successor, installedPackages: [successor] } });
    await expect.poll(() => waitingText(page)).toBe('此版本已停用，请打开您手机上的新APP：Corvane智慧消防2018，并卸载Velmor智慧消防APP！');
    await expect.poll(async () => (await t.journal('/app/versioninfo')).length).toBeGreaterThan(versions);
    // Leaves time for the version reply to arrive and be handled; it must neither take the
    // indicator away nor open a dialog.
    await page.waitForTimeout(500);
    expect(await page.locator('.app-waiting').isVisible()).toBe(true);
    expect(await page.locator('.van-dialog').count()).toBe(0);
  });

  // Collects the indicator's texts inside the page, since polling from the test could miss a
  // percentage shown briefly. It has to start before the sign-in, and a reload of the page would
  // lose the list.
  const recordTitles = (page: Page) =>
    page.evaluate(() => {
      const titles: string[] = ((window as any).__titles = []);
      // childList notices a newly added indicator, characterData a text changed in place.
      new MutationObserver(() => {
        // The newest indicator: one just closed may still be fading out before it.
        const text = [...document.querySelectorAll('.app-waiting .van-toast__text')].at(-1)?.textContent;
        // Drops a repeat only when it directly follows the same text, as several mutations can
        // report one state. A text that comes back after another is recorded again, so the check
        // for distinct percentages below still has meaning.
        if (text && text !== titles.at(-1)) titles.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });

  // Each row gives the wording for the test name, the checksum setting and the expected failure
  // text. The two outcomes differ in the bracketed number: 4 when the package passes the check, 3
  // when it is refused.
  it.each([
    ['the checksum matches: the browser hands the package on', undefined, /^安装wgt文件失败\[4\]：浏览器不能安装应用/],
    ['the checksum differs: installing is refused', '0'.repeat(64), /^安装wgt文件失败\[3\]：安装包SHA-256校验不符/],
  ])('not installed: the alert, the download, and the install path when %s', async (_case, sha, failure) => {
    const settings: Record<string, unknown> = { successorPackage: successor };
    // Added only when given: the harness spreads these settings over the served ones, so a key
    // holding undefined would wipe out the served checksum instead of leaving it.
    if (sha) settings.successorSha256 = sha;
    const phone = await t.phone({ settings });
    const { page } = phone;
    await recordTitles(page);
    await signIn(page, accounts.lw);
    const dialog = page.locator('.van-dialog__message');
    await expect.poll(() => dialog.textContent()).toBe('此版本已停用，请下载安装新版本Corvane智慧消防2018！');
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => dialog.textContent(), { timeout: 15000 }).toMatch(failure);
    const titles: string[] = await page.evaluate(() => (window as any).__titles);
    // The prefix "已下载 " is four characters with its space, so "已下载 35%" is cut to "35" and becomes
    // 35.
    const percents = titles.filter((x) => /^已下载 \d+%$/.test(x)).map((x) => Number(x.slice(4, -1)));
    expect(percents.length).toBeGreaterThan(0);
    // Compared with a numerically sorted copy; the default sort compares text and would put 100
    // before 20. Together with the check for duplicates below, this means strictly rising.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(new Set(percents).size).toBe(percents.length);
    expect(titles).toContain('开始安装...');
    // The percentages found above guarantee a download title, so findIndex can't return -1 and let
    // this pass for nothing.
    expect(titles.indexOf('开始安装...')).toBeGreaterThan(titles.findIndex((x) => x.startsWith('已下载')));
    await expect.poll(() => page.locator('.app-waiting').count()).toBe(0);
  });
});

describe('the function menu', () => {
  it('shows the work-link counts by position and opens the news lists by newtype', async () => {
    const { page } = await signedIn(accounts.lw);
    await tab(page, '功能').click();
    const fun = screen(page, 'fun');
    await expect.poll(() => fun.locator('.fun-badge').count()).toBe(4);
    // Asks the same endpoint with the page's own token to learn the expected numbers, so the test
    // needs no fixed counts.
    const list = await page.evaluate(async () =>
      (
        await fetch('/app/getWorklinkCountByType', {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: `token=${localStorage.getItem('velmor.token')}`,
        })
      ).json(),
    );
    expect(list.map((e: { type: string }) => e.type)).toEqual(['信息互动', '在线答疑', '举报投诉', '意见征询', '指令化监督', '意见反馈']);
    // The reply has six entries but the menu four badges, matched by position: badge 1 shows the
    // first entry's num. The numbers become strings because the page yields text.
    expect(await fun.locator('.fun-badge').allTextContents()).toEqual(list.slice(0, 4).map((e: { num: number }) => String(e.num)));
    await fun.getByText('消防知识').click();
    await screen(page, 'list_news').waitFor();
  });

  it('a failed count request leaves the badges empty and the entries usable', async () => {
    const phone = await signedIn();
    phone.allowErrors(/502/);
    await t.next({ path: '/app/getWorklinkCountByType', status: 502, body: 'bad gateway' });
    await tab(phone.page, '功能').click();
    await phone.page.getByText('网络错误').waitFor();
    // Read once, without polling: the error message is already showing, so the request is over and
    // a late badge isn't expected.
    expect(await screen(phone.page, 'fun').locator('.fun-badge').count()).toBe(0);
    await screen(phone.page, 'fun').getByText('技术支持').click();
    await screen(phone.page, 'support').getByText('远程技术支持 QQ：800019119').waitFor();
  });
});
