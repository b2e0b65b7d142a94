// Every screen of every room, reached once as its users reach it, passes the accessibility check;
// the other tests check only the screens they leave open.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { accounts, axeViolations, e2e, screen, signIn, type Account } from './harness';
import { openScreen } from './upload-helpers';
import { signedInHome } from './waterSteps';

/**
 * Each test takes its own phones from this harness, so no window stays open from one test to the
 * next; only `checked` carries over.
 */
const t = e2e();

/** The screens of the registry, as the rooms list them. */
function registeredScreens(): string[] {
  // Resolved from the working directory, so the tests have to be started at the root of the
  // project.
  const src = path.resolve('src');
  return fs.readdirSync(src).flatMap((room) => {
    const file = path.join(src, room, 'screens.ts');
    // Counts an entry only when it is indented and written as a plain name with an arrow function
    // without parameters: `  fun: () => ...` yields `fun`. An entry in another form would escape
    // the last test. Folders without a `screens.ts`, and plain files in `src`, add nothing.
    return fs.existsSync(file) ? [...fs.readFileSync(file, 'utf8').matchAll(/^\s+(\w+): (?:async )?\(\) =>/gm)].map((m) => m[1]) : [];
  });
}

/**
 * Filled by `check` throughout the file and read by the last test, which therefore needs all the
 * others to have run before it. Run alone, it would list the whole registry.
 */
const checked = new Set<string>();

/**
 * Waits until the screen (in its own window unless another is named) shows `ready` and nothing
 * loads any more, then checks everything the phone shows.
 */
async function check(page: Page, name: string, ready: (win: Locator) => Locator, window = name) {
  // A screen may be drawn inside the window of another: `elc` appears once in `fire_item` and once
  // in `list_facilities`, and is then looked for there while still recorded under its own name.
  const win = screen(page, window);
  await ready(win).first().waitFor();
  // An indicator that is already fading out counts as gone. Polling comes after `ready`, since a
  // screen can show its first content while other requests still run.
  await expect.poll(() => page.locator('.app-waiting:not(.van-fade-leave-active)').filter({ visible: true }).count()).toBe(0);
  // A soft expectation marks the test as failed but lets it go on, so violations on one screen do
  // not hide those of the screens after it. The name tells which screen they belong to.
  expect.soft(await axeViolations(page), name).toEqual([]);
  // Recorded even when violations were found: the set says which screens were reached, not which
  // passed. A screen that never became ready throws earlier and stays out.
  checked.add(name);
  return win;
}

/** The phone's back key on the top window, which is the screen named. */
async function back(page: Page, name: string) {
  // The key goes to the page, not to a window, so `name` has to be the top one. Waiting until it
  // is detached keeps the next click from landing on a window that is still closing.
  await page.keyboard.press('Escape');
  await screen(page, name).waitFor({ state: 'detached' });
}

async function home(account: Account) {
  const phone = await t.phone();
  await signIn(phone.page, account);
  // Waits for the counters because most callers click one next. The whole phone is returned, as
  // some tests also need its `allowErrors` or `context`.
  await screen(phone.page, 'h_chart').locator('.h-counter').first().waitFor();
  return phone;
}

/**
 * These two build the `ready` argument of `check`, which supplies the window later. The text may
 * be part of a longer one, so a label such as '单位：' matches with its value behind it.
 */
const text = (s: string) => (win: Locator) => win.getByText(s, { exact: false });
const css = (s: string) => (win: Locator) => win.locator(s);

/** Opens an entry of the function tab. */
async function fromFun(page: Page, entry: string) {
  // The tab bar must be within reach, so windows opened above the main one have to be closed
  // before this is called.
  await page.locator('[data-tab="fun"]').click();
  await screen(page, 'fun').getByText(entry, { exact: true }).click();
}

describe('every screen passes axe', () => {
  it('the start and sign-in screens', async () => {
    const { page } = await t.phone();
    await check(page, 'index', css('.start-role'));
    await page.getByText('联网单位', { exact: true }).click();
    await check(page, 'login', (w) => w.getByRole('button', { name: '确定登录' }));
  });

  it('the main window, its tabs and what the counters of the home tab open', async () => {
    const { page } = await home(accounts.zx);
    await check(page, 'home', css('.home-tab'));
    // The counter elements are there before their numbers, so the check waits for one that has
    // content.
    await check(page, 'h_chart', css('.h-counter-num:not(:empty)'));
    // Each name serves twice, as the `data-screen` of the counter to click and as the screen
    // expected to open.
    const counters: [string, string][] = [
      ['today_alarms', '.today-card'],
      ['today_fuats', '.today-card'],
      ['new_push', '.push-row'],
      ['list_task', '.task-card'],
      ['list_maintenancetask', '.mt-task'],
    ];
    for (const [name, ready] of counters) {
      await screen(page, 'h_chart').locator(`.h-counter[data-screen="${name}"]`).click();
      await check(page, name, css(ready));
      // Uncovers the home tab again; the next counter could not be clicked beneath an open window.
      await back(page, name);
    }
    const tabs: [string, string][] = [
      ['list_fire', '.unit-row'],
      ['list_fuat', '.unit-row'],
      ['list_water', '.water-row'],
      ['fun', '.fun-entry'],
      ['statistics', '.stat-totals strong'],
    ];
    // Tabs change places inside the main window, so unlike the counters they need no way back
    // between them.
    for (const [tab, ready] of tabs) {
      await page.locator(`[data-tab="${tab}"]`).click();
      await check(page, tab, css(ready));
    }
  });

  it("a unit's alarms and faults, its pages and the panorama", async () => {
    const phone = await home(accounts.zf);
    const { page } = phone;
    // The electrical monitor reaches for its fixed ports, which this simulator leaves closed.
    phone.allowErrors(/ws:\/\/127\.0\.0\.1:808[123]\/.*ERR_CONNECTION_REFUSED/);
    // Searches a tab's list and returns the matching row unclicked, because callers go on
    // differently: by the unit's name or by its panorama button. Filtering by the keyword also
    // passes over rows left from before the search.
    const unit = async (tab: string, keyword: string) => {
      await page.locator(`[data-tab="${tab}"]`).click();
      const list = screen(page, tab);
      await list.getByPlaceholder('输入关键词').fill(keyword);
      await list.getByRole('button', { name: '搜索' }).click();
      return list.locator('.unit-row', { hasText: keyword });
    };
    await (await unit('list_fire', '金辉商业广场')).locator('.unit-row-name').click();
    // `item` stays open beneath the pages opened from it, so each of them is closed before the
    // next button in it is pressed.
    const item = await check(page, 'fire_item', css('.alarm-card'));
    await item.getByRole('button', { name: '地图' }).click();
    await check(page, 'map', css('iframe.web-frame'));
    await back(page, 'map');
    await item.getByRole('button', { name: '单位信息' }).click();
    await check(page, 'info_unit', text('消防设施情况：'));
    await back(page, 'info_unit');
    await item.getByRole('button', { name: '详情' }).first().click();
    await check(page, 'alarminfo', css('.info-card'));
    await back(page, 'alarminfo');
    await item.getByRole('button', { name: '电气监测' }).click();
    await check(page, 'elc', text('电气化火灾-监控'), 'fire_item');
    // The monitor is drawn within `fire_item`, so it is left by its own button. The alarm cards
    // must be back before the key is pressed, which then closes the unit's window itself.
    await item.getByRole('button', { name: '返回' }).click();
    await item.locator('.alarm-card').first().waitFor();
    await back(page, 'fire_item');

    await (await unit('list_fuat', '金辉商业广场')).locator('.unit-row-name').click();
    await check(page, 'fuat_item', css('.alarm-card'));
    await back(page, 'fuat_item');

    await (await unit('list_fire', '市图书馆')).getByRole('button', { name: '全景' }).click();
    await check(page, 'info_vr', css('iframe.web-frame'));
  });

  it('the handling forms of an alarm and a fault', async () => {
    const { page } = await t.phone({ store: { token: 'forms', isLW: 'true' } });
    // The first form gets the bare id as `myid`, the other two an object holding `alarmid`.
    const forms: [string, Record<string, unknown>, string][] = [
      ['fire_handler', { myid: 'A9' }, '处理状态:误报'],
      ['faut_handler', { myid: { alarmid: 'F1' } }, '提交'],
      ['faut_mainttask', { myid: { alarmid: 'F3' } }, '受理截止时间：'],
    ];
    for (const [name, params, ready] of forms) {
      await openScreen(page, name, params);
      await check(page, name, text(ready));
      await back(page, name);
    }
  });

  it('the water system and the electrical monitor', async () => {
    const phone = await t.phone();
    const { page } = phone;
    // Permission for these errors belongs to one phone, so it is given again here, before the
    // monitor opens and tries its ports.
    phone.allowErrors(/ws:\/\/127\.0\.0\.1:808[123]\/.*ERR_CONNECTION_REFUSED/);
    await signedInHome(page);
    await page.locator('[data-tab="list_water"]').click();
    await screen(page, 'list_water').getByText('金辉商业广场').click();
    const mons = await check(page, 'list_facilities', css('.mons-chart canvas'));
    await mons.getByLabel('电气监测').click();
    await check(page, 'elc', text('电气化火灾-监控'), 'list_facilities');
  });

  it('directives: the list, issuing with its unit chooser, a batch, a copy and a step', async () => {
    const { page } = await home(accounts.zf);
    await screen(page, 'h_chart').locator('.h-counter[data-screen="list_task"]').click();
    const list = await check(page, 'list_task', css('.task-card'));
    await list.getByRole('button', { name: '发起任务' }).click();
    const add = await check(page, 'task_add', (w) => w.getByLabel('标题：'));
    // Choosing this kind of receiver opens the unit chooser by itself. It lies above the form, so
    // it is closed first and the form after it.
    await add.getByRole('radio', { name: '联网单位' }).click();
    await check(page, 'task_selectUnit', (w) => w.getByRole('checkbox'));
    await back(page, 'task_selectUnit');
    await back(page, 'task_add');
    await list.locator('.task-card', { hasText: '防火门常闭整改' }).getByRole('button', { name: '详情' }).click();
    const batch = await check(page, 'info_tasklist', css('.task-copy'));
    await batch.locator('.task-copy').first().getByRole('button', { name: '详情' }).click();
    await check(page, 'info_task', text('单位：'));
    await back(page, 'info_task');
    // The batch was only covered by the copy's detail, so the same locator works again once that
    // is closed.
    await batch.locator('.task-copy').first().getByRole('button', { name: '回复' }).click();
    await check(page, 'task_operate', (w) => w.getByPlaceholder('请填写意见'));
  });

  it('maintenance requests: the detail and the allotting step, and raising one', async () => {
    const zx = await home(accounts.zx);
    await screen(zx.page, 'h_chart').locator('.h-counter[data-screen="list_maintenancetask"]').click();
    const list = await check(zx.page, 'list_maintenancetask', css('.mt-task'));
    await list.locator('.mt-title').first().click();
    await check(zx.page, 'maintenancetask_info', css('.mt-detail'));
    await back(zx.page, 'maintenancetask_info');
    await list.getByRole('button', { name: '分配' }).first().click();
    await check(zx.page, 'maintenancetask_operate', (w) => w.getByRole('radio'));
    // The second half needs another account, since allotting is done here as `zx` and raising a
    // request as `lw`; each has its own phone.
    await zx.context.close();

    const lw = await home(accounts.lw);
    await screen(lw.page, 'h_chart').locator('.h-counter[data-screen="list_maintenancetask"]').click();
    await screen(lw.page, 'list_maintenancetask').getByRole('button', { name: '维保请求' }).click();
    await check(lw.page, 'maintenancetask_add', (w) => w.getByLabel('标题：'));
  });

  it('work links: the four lists, a new one with its chooser, a record, a batch and a step', async () => {
    const { page } = await home(accounts.lw);
    // The order matters: the loop ends at `list_worklink_xxhd` without closing it, and the steps
    // after the loop work in that open list. A kind placed after it would never be visited.
    const kinds: [string, string][] = [
      ['举报投诉', 'list_worklink_jbts'],
      ['在线答疑', 'list_worklink_zxdy'],
      ['意见征询', 'list_worklink_yjzx'],
      ['信息互动', 'list_worklink_xxhd'],
    ];
    for (const [kind, name] of kinds) {
      await fromFun(page, kind);
      const list = await check(page, name, css('.wl-card'));
      if (name === 'list_worklink_xxhd') break;
      if (name === 'list_worklink_zxdy') {
        await list.locator('.wl-card', { hasText: '烟感探测器频繁误报如何处理?' }).locator('.wl-title').click();
        await check(page, 'worklink_info', text('标题：'));
        await back(page, 'worklink_info');
      }
      await back(page, name);
    }
    const list = screen(page, 'list_worklink_xxhd');
    await list.getByRole('button', { name: '发起 新的' }).click();
    const form = await check(page, 'worklink_add', (w) => w.getByPlaceholder('请输入标题'));
    await form.getByRole('button', { name: '消防监督部门' }).click();
    await check(page, 'worklink_selectUnit', text('城东消防救援大队'));
    await back(page, 'worklink_selectUnit');
    await back(page, 'worklink_add');
    // The cards are picked by title because they lead to different screens: this one opens a batch
    // with its recipients, the next one offers the answering step.
    await list.locator('.wl-card', { hasText: '消防控制室值班人员变更报备' }).getByRole('button', { name: '详情' }).click();
    await check(page, 'worklink_info_batch', css('.wl-recipient'));
    await back(page, 'worklink_info_batch');
    await list.locator('.wl-card', { hasText: '消防演练计划报送' }).getByRole('button', { name: '答复' }).click();
    await check(page, 'worklink_operate', (w) => w.getByPlaceholder('请填写意见'));
  });

  it('feedback: the list, a piece, a reply and a new one', async () => {
    const zx = await home(accounts.zx);
    await fromFun(zx.page, '意见反馈');
    const list = await check(zx.page, 'list_feedback', css('.fb-card'));
    await list.locator('.fb-desc').first().click();
    await check(zx.page, 'feedback_info', text('联系人单位：'));
    await back(zx.page, 'feedback_info');
    await list.getByRole('button', { name: '回复' }).first().click();
    await check(zx.page, 'feedback_operate', (w) => w.getByPlaceholder('请填写意见'));
    await zx.context.close();

    const lw = await home(accounts.lw);
    await fromFun(lw.page, '意见反馈');
    // The list has a button with the same text as the entry in the function tab, so the search is
    // confined to the list's window.
    await screen(lw.page, 'list_feedback').getByRole('button', { name: '意见反馈' }).click();
    await check(lw.page, 'feedback_add', css('textarea'));
  });

  it('the personal centre, the password change, about, the outbox and support', async () => {
    const { page } = await home(accounts.lw);
    await page.locator('.home-user').click();
    // The settings window stays open under the three screens reached from it, and is closed before
    // `fromFun` needs the tab bar.
    const setting = await check(page, 'setting', text('退出登录'));
    await setting.getByText('修改密码').click();
    await check(page, 'changepas', (w) => w.getByPlaceholder('请输入原始密码'));
    await back(page, 'changepas');
    await setting.getByText('关于我们').click();
    await check(page, 'about', text('如有任何问题，欢迎来电垂询'));
    await back(page, 'about');
    await setting.getByText('待发送', { exact: true }).click();
    await check(page, 'list_outbox', text('暂无待发送记录'));
    await back(page, 'list_outbox');
    await back(page, 'setting');
    await fromFun(page, '技术支持');
    await check(page, 'support', text('远程技术支持 QQ：800019119'));
  });

  it('articles and news: an article, the composer, a news list and an item', async () => {
    const { page } = await home(accounts.lw);
    // A locator is looked up afresh at each use, so `feed` still works after the article above it
    // has been closed.
    const feed = screen(page, 'h_chart').locator('.feed');
    await feed.locator('.feed-title').first().click();
    await check(page, 'article_info', css('.ai-title'));
    await back(page, 'article_info');
    await feed.getByRole('button', { name: '发布文章' }).click();
    await check(page, 'article_add', css('.ql-editor'));
    await back(page, 'article_add');
    await fromFun(page, '消防知识');
    const list = await check(page, 'list_news', css('.news-card'));
    await list.locator('.news-card').first().click();
    await check(page, 'new_info', css('.ni-title'));
  });

  it('leaves no screen of the registry unchecked', () => {
    // Compares in one direction: a registered name that was not checked fails and is shown, while
    // a checked name that the registry lacks goes unnoticed. A new screen therefore needs a visit
    // in one of the tests above.
    expect(registeredScreens().filter((name) => !checked.has(name))).toEqual([]);
  });
});
