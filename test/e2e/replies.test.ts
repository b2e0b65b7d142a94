// Replies of the wrong shape, as a server in trouble or a proxy in the way may send them:
// no screen throws, none shows a success it did not get, none stays behind the indicator.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { accounts, e2e, screen, sentFields, signIn } from './harness';
import { openScreen } from './upload-helpers';
import { waterTab } from './waterSteps';
import { issueToken } from '../../server/sessions';

/**
 * The tests share this harness. A body handed to `next` answers one request to its path, so it has
 * to be in place before the screen that asks is opened.
 */
const t = e2e();

/** Replies a server should never send, each claiming success where it can ("操作成功"). A text body goes out as it stands. */
const malformed: [string, unknown][] = [
  ['an empty object', {}],
  ['null', 'null'],
  ['a bare list', '[]'],
  ['a JSON text', '"操作成功"'],
  ['a number', '0'],
  ['`msg` an object', { code: 0, msg: { text: '操作成功' }, data: { list: {} } }],
  ['`code` an object', { code: { value: 0 }, msg: '操作成功', data: 7 }],
  ['`data` a text', { code: 0, msg: '操作成功', data: '操作成功' }],
  ['`data` a list', { code: 0, msg: '操作成功', data: [] }],
  ['`data` without the fields', { code: 0, msg: '操作成功', data: {} }],
  ['a list that is no list', { code: 0, msg: '操作成功', data: { list: { 0: {} }, pageCount: 'x' } }],
];

/**
 * Reads the toasts present at this moment without waiting, which is why callers that expect one
 * wrap it in a poll.
 */
const toasts = (page: Page) => page.locator('.app-toast').allTextContents();
const waitingShown = (page: Page) => page.locator('.app-waiting:visible').count();

/** What every malformed reply must leave: the failure text, no success, no indicator (and, by the harness, no page error). */
async function failedQuietly(page: Page, failure: string) {
  // On a list `toContain` compares whole entries, so a toast has to read exactly like `failure`; a
  // longer text that merely includes it does not count.
  await expect.poll(() => toasts(page)).toContain(failure);
  // Read once, and only after the failure toast is up. Before that, an empty page would pass this
  // check without proving anything.
  expect(await toasts(page)).not.toContain('操作成功');
  // Polled because the indicator may go a little later than the toast comes.
  await expect.poll(() => waitingShown(page)).toBe(0);
}

describe('a reply of the wrong shape', () => {
  it.each(malformed)('to the fire list: %s says 数据加载失败 and offers to load again', async (_kind, body) => {
    // The reload at the end gets no prepared body, so this phone carries an issued token for the
    // simulator's own answer.
    const { page } = await t.phone({ store: { token: issueToken(t.sim.ctx, 3) } });
    await t.next({ path: '/app/alarmcount', body });
    await openScreen(page, 'list_fire', {});
    const list = screen(page, 'list_fire');
    await failedQuietly(page, '数据加载失败');
    // A failed load must not pass for the end of the list, which is tempting for bodies such as
    // `[]` that hold no rows.
    expect(await list.getByText('没有更多数据了').count()).toBe(0);
    await list.getByText('加载失败,点击重新加载').click();
    await list.locator('.unit-row').first().waitFor();
  });

  it('rows and a detail whose fields are objects still show, with no page error', async () => {
    // Survives JSON, yet breaks when turned into text: `toString` is not callable and `valueOf`
    // gives the object back, so `String(odd)` or a template string throws a TypeError.
    const odd = { toString: 1 };
    const { page } = await t.phone({ store: { token: issueToken(t.sim.ctx, 3) } });
    // One row with a usable id stands beside a text and a null. The wait below needs that row
    // drawn in spite of its neighbours and its odd fields.
    await t.next({
      path: '/app/alarmcount',
      body: { code: 0, msg: odd, data: { list: [{ unitid: 'u1', unitname: odd, alarmnum: [1], vrurl: odd }, 'x', null], pageCount: odd } },
    });
    await openScreen(page, 'list_fire', {});
    await screen(page, 'list_fire').locator('.unit-row').first().waitFor();
    await t.next({
      path: '/app/alarminfo',
      body: {
        alarm: { alarmid: odd, unitname: odd, alarmmemo: [odd], prcinfo: odd, step: odd, alarmtype: odd },
        item: { address: odd },
        files: odd,
        task: odd,
      },
    });
    await openScreen(page, 'alarminfo', { myid: '1', unitid: '1' });
    await screen(page, 'alarminfo').locator('.info-card').waitFor();
    await t.next({
      path: '/app/getDayData',
      body: { code: 0, data: { pageCount: 1, list: [{ unitid: odd, unitname: odd, step: odd, alarmmemo: odd, prcinfo: odd, linkphone: [odd] }] } },
    });
    await openScreen(page, 'today_alarms', {});
    await screen(page, 'today_alarms').locator('.today-card').waitFor();
    await t.next({
      path: '/app/article/info',
      body: { title: '标题', unitName: odd, userName: odd, content: odd, viewCount: odd, commentCount: [odd], praiseCount: odd },
    });
    // The article and its comments come from two paths, so both bodies are queued before the
    // screen opens.
    await t.next({
      path: '/app/article/comment/list',
      body: { datas: [{ id: 1, unitName: odd, userName: odd, content: odd, replyList: [{ id: 2, unitName: odd, content: odd }] }], pageCount: odd },
    });
    await openScreen(page, 'article_info', { articleId: '1' });
    const article = screen(page, 'article_info');
    await article.locator('.ai-reply').waitFor();
    // An object printed as JSON would not throw but would show {"toString":1} to the reader; this
    // catches that case.
    expect(await article.textContent()).not.toContain('toString');
    await expect.poll(() => waitingShown(page)).toBe(0);
  });

  it.each(malformed)('to the alarm detail: %s says 数据加载失败 and shows no detail', async (_kind, body) => {
    const { page } = await t.phone({ store: { token: 'any' } });
    await t.next({ path: '/app/alarminfo', body });
    await openScreen(page, 'alarminfo', { myid: '1', unitid: '1' });
    await failedQuietly(page, '数据加载失败');
    expect(await screen(page, 'alarminfo').locator('.info-card').count()).toBe(0);
  });

  // The two extra rows each lack one half of a good sign-in: the first has a token but no `code`,
  // the second has `code` 0 but no token. Neither half may be enough alone.
  it.each([
    ...malformed,
    ['`code` missing', { msg: '登录成功', data: { token: 'x', userid: 1, flag: {} } }],
    ['`code` 0 without a token', { code: 0, msg: '登录成功', data: { userid: 1 } }],
  ])('to the sign-in: %s says 登录失败 and stays signed out', async (_kind, body) => {
    const { page } = await t.phone({ session: false });
    await t.next({ path: '/app/login', body });
    await signIn(page, accounts.zx);
    await expect.poll(() => toasts(page)).toContain('登录失败');
    expect(await toasts(page)).not.toContain('登录成功');
    await expect.poll(() => waitingShown(page)).toBe(0);
    expect(await screen(page, 'home').count()).toBe(0);
    expect(await page.getByPlaceholder('验证码').inputValue()).toBe('TEST');
  });

  it('a later water page whose pageCount is no number ends the list after one request', async () => {
    const { page } = await t.phone();
    const row = { unitid: '1', unitname: '金辉商业广场', monitornum: 3, vrurl: '' };
    // Replies to one path are used in the order queued: page 1 brings one row and promises 3
    // pages, page 2 is empty with 'x' as its count.
    await t.next({ path: '/app/monitorcount', body: { code: 0, msg: '', data: { list: [row], pageCount: 3 } } });
    await t.next({ path: '/app/monitorcount', body: { code: 0, msg: '', data: { list: [], pageCount: 'x' } } });
    const list = await waterTab(page);
    await list.getByText('没有更多数据了').waitFor();
    // The end notice alone does not prove that loading stopped, so a list that keeps asking gets
    // time to send a third request before the journal is read.
    await page.waitForTimeout(3000);
    // A request without `pageNumber` counts as page 1. One request without the field and one with
    // '2' therefore give ['1', '2'].
    const pages = (await t.journal('/app/monitorcount')).map(sentFields).map((f) => f.find(([k]) => k === 'pageNumber')?.[1] ?? '1');
    expect(pages).toEqual(['1', '2']);
  });
});
