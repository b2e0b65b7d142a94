/*
 * Checks the news lists and the single news item, both on screen and in the requests they send.
 * Tests start from a signed-in phone and reach a list through one of two menus, or an item through
 * the home ticker. The simulator's journal keeps growing over the file, so list tests note its
 * length first and judge only what was added. Where a special reply is needed, it is queued just
 * before the action that triggers the request.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { accounts, e2e, screen, signIn, storeOf } from './harness';

const t = e2e();

async function signedIn() {
  const phone = await t.phone();
  await signIn(phone.page, accounts.zx);
  await screen(phone.page, 'h_chart').locator('.h-counter').first().waitFor();
  return phone;
}

/**
 * More than one toast can be in the page at once, so the newest match is the one awaited.
 */
const toast = (page: Page, text: string) => page.locator('.app-toast', { hasText: text }).last().waitFor();
// A closed indicator fading out (its fade held by a paused clock) is not up.
const waiting = (page: Page) => page.locator('.app-waiting:not(.van-fade-leave-active)').filter({ visible: true }).count();
const noWaiting = (page: Page) => expect.poll(() => waiting(page)).toBe(0);
const titles = (page: Page) => screen(page, 'list_news').locator('.news-card-title').allTextContents();
const asked = async () => (await t.journal('/app/getnews')).map((e) => Object.fromEntries(new URLSearchParams(e.query)));

/** The ways the menus open the news lists: the function menu and the personal centre. */
const menus = {
  fun: async (page: Page, label: string) => {
    await page.locator('.home-tab', { hasText: '功能' }).click();
    await screen(page, 'fun').getByText(label, { exact: true }).click();
  },
  setting: async (page: Page, label: string) => {
    await page.locator('.home-user').click();
    await screen(page, 'setting').getByText(label, { exact: true }).click();
  },
};

describe('the news lists of every type the menus open', () => {
  it.each([
    ['fun', '信息公示', '3', '通知公示列表', '关于开展冬季消防安全大检查的通知'],
    ['fun', '法律法规', '2', '法律法规', '中华人民共和国消防法'],
    ['fun', '消防知识', '20', '消防知识', '家庭火灾如何逃生自救'],
    ['setting', '常见问题', '5', '常见问题', '收不到火警推送怎么办?'],
    ['setting', '使用帮助', '4', '使用帮助', '火警处置流程说明'],
  ] as const)('%s "%s" lists type %s under "%s"', async (menu, label, type, title, item) => {
    const { page } = await signedIn();
    const before = (await asked()).length;
    await menus[menu](page, label);
    const list = screen(page, 'list_news');
    await list.locator('.news-card-title', { hasText: item }).waitFor();
    expect(await list.locator('.header-title').textContent()).toBe(title);
    // Opening the list must send exactly one request, for page 1 of the type in the table row.
    expect((await asked()).slice(before)).toEqual([{ pageNumber: '1', token: (await storeOf(page)).token, type }]);
    // toEqual ignores the order of keys in an object, so the order of the query parameters is
    // checked separately.
    expect(Object.keys((await asked()).at(-1)!)).toEqual(['pageNumber', 'token', 'type']);
    expect(await list.locator('.news-card-time').first().textContent()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('"加载更多" loads the next page until the page count, then only says "没有更多数据了"', async () => {
    const { page } = await signedIn();
    await menus.fun(page, '消防知识');
    const list = screen(page, 'list_news');
    await expect.poll(() => titles(page).then((x) => x.length)).toBe(10);
    const before = (await asked()).length;
    await list.getByRole('button', { name: '加载更多' }).click();
    // Twelve items in pages of ten: the first page shows 10 and the second adds 2.
    await expect.poll(() => titles(page).then((x) => x.length)).toBe(12);
    expect((await asked()).slice(before).map((q) => q.pageNumber)).toEqual(['2']);
    // Twelve different titles show that page 2 was appended and that page 1 was not loaded twice.
    expect(new Set(await titles(page)).size).toBe(12);
    await noWaiting(page);
    await list.getByRole('button', { name: '加载更多' }).click();
    await toast(page, '没有更多数据了');
    // Two taps but only one new request: the second tap, made on the last page, is answered by the
    // toast alone.
    expect(await asked()).toHaveLength(before + 1);
  });

  it('a single page: the first "加载更多" asks nothing; a type without items stays empty and silent', async () => {
    const { page } = await signedIn();
    await menus.fun(page, '法律法规');
    const list = screen(page, 'list_news');
    await expect.poll(() => titles(page).then((x) => x.length)).toBe(3);
    const before = (await asked()).length;
    await list.getByRole('button', { name: '加载更多' }).click();
    await toast(page, '没有更多数据了');
    expect(await asked()).toHaveLength(before);

    // Replaces the reply to the refresh below with an empty list and a page count of 0.
    await t.next({ path: '/app/getnews', body: { code: 0, msg: '', data: { list: [], pageCount: 0 } } });
    await list.getByRole('button', { name: '刷新' }).click();
    // Waits for the refresh to be sent; otherwise the checks below could run against the list as
    // it was before.
    await expect.poll(async () => (await asked()).length).toBe(before + 1);
    await noWaiting(page);
    expect(await titles(page)).toEqual([]);
    expect(await list.locator('.paged-list-empty').count()).toBe(0);
  });

  it('closes its indicator 1000 ms after a reply, and at once with "网络错误" after a failure', async () => {
    const phone = await signedIn();
    phone.allowErrors(/502/);
    const { page } = phone;
    // Installed before the list is opened, so that the timer closing the indicator runs on the
    // clock the test moves forward.
    await page.clock.install();
    await menus.fun(page, '信息公示');
    const list = screen(page, 'list_news');
    await list.locator('.news-card').first().waitFor();
    // The cards are already shown, yet the indicator is still up: it outlasts the reply until the
    // 1000 ms have run.
    expect(await waiting(page)).toBe(1);
    await page.clock.runFor(1000);
    await noWaiting(page);
    await t.next({ path: '/app/getnews', status: 502, body: 'bad gateway' });
    await list.getByRole('button', { name: '刷新' }).click();
    await toast(page, '网络错误');
    // The test moves no time forward here, since a failure must close the indicator without the
    // delay that follows a good reply.
    await noWaiting(page);
  });
});

describe('a news item', () => {
  it('shows title, author, body, time and views, one more view each time it is seen', async () => {
    const { page } = await signedIn();
    await menus.fun(page, '消防知识');
    const list = screen(page, 'list_news');
    await list.locator('.news-card', { hasText: '家庭火灾如何逃生自救' }).click();
    const info = screen(page, 'new_info');
    await info.locator('.ni-title', { hasText: '家庭火灾如何逃生自救' }).waitFor();
    await noWaiting(page);
    expect(await info.locator('.ni-author').textContent()).toBe('文章作者：消防宣传中心');
    expect(await info.locator('.ni-body li').allTextContents()).toHaveLength(3);
    // textContent joins the elements without a separator, so the time runs straight into the views
    // label.
    expect(await info.locator('.ni-foot').textContent()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}浏览：\d+$/);
    // The count shown on this first opening is the base for the check at the end: if it reads 7
    // now, it must read 8 when the item is opened again.
    const views = Number(await info.locator('.ni-views').textContent());
    const query = new URLSearchParams((await t.journal('/app/newInfo')).at(-1)!.query);
    expect([...query.keys()]).toEqual(['id', 'token']);

    await info.getByRole('button', { name: '返回' }).click();
    await info.waitFor({ state: 'detached' });
    // Another item is opened in between, so the screen has to change its content and the return
    // visit has to load the first item afresh.
    await list.locator('.news-card', { hasText: '灭火器的正确使用方法' }).click();
    await info.locator('.ni-title', { hasText: '灭火器的正确使用方法' }).waitFor();
    await info.getByRole('button', { name: '返回' }).click();
    // Seen again: one more view.
    await list.locator('.news-card', { hasText: '家庭火灾如何逃生自救' }).click();
    // Waiting for this title makes sure the views are read from the right item and not from the
    // one just left.
    await info.locator('.ni-title', { hasText: '家庭火灾如何逃生自救' }).waitFor();
    expect(Number(await info.locator('.ni-views').textContent())).toBe(views + 1);
  });

  it('a reply without News leaves the screen empty and says why', async () => {
    const { page } = await signedIn();
    // A failing code with a message and no News, queued before the ticker item is tapped.
    await t.next({ path: '/app/newInfo', body: { code: 1, msg: '该信息不存在' } });
    await screen(page, 'h_chart').locator('.h-ticker-item').first().click();
    const info = screen(page, 'new_info');
    await info.locator('.header-title', { hasText: '文章/内容详情' }).waitFor();
    await toast(page, '该信息不存在');
    // The absence of an item proves something only after loading has ended, so the indicator has
    // to be gone before the count.
    await noWaiting(page);
    expect(await info.locator('.ni-item').count()).toBe(0);
  });
});
