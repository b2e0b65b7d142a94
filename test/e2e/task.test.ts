/*
 * Takes directives through the app as several signed-in users, from issuing to signing, handling,
 * replying and closing, and checks the list, detail, issuing and unit chooser screens along the
 * way. taskList puts a user on the directive list; card and lines then find and read a directive
 * there, and operate fills in the opinion form that signing, handling and replying share. States
 * that are awkward to reach by tapping are set up with SQL, direct calls or t.next, whose reply
 * must be queued before the tap that uses it. A form's closing and the update of the card behind
 * it are separate events, so card states are polled.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { hashPasswordNow } from '../../server/passwords';
import { issueToken } from '../../server/sessions';
import { accounts, e2e, password, screen, sentFields, signIn, storeOf, type Account } from './harness';
import { chooseFrom, png } from './upload-helpers';

const t = e2e();

/** A sign-in for a user of 阳光花园小区 (unit 3), so two networked units can take part. */
const unit3 = { loginname: '13800000033', role: 'lianwang', label: '联网单位' } as unknown as Account;

async function taskList(account: Account) {
  // The user is inserted when first needed and left alone if the row is there, so calling this
  // again for the same user adds no duplicate. The stored hash is of the shared test password,
  // which lets signIn treat the user like the others.
  if (account === unit3 && !t.sim.db.prepare('SELECT 1 FROM user WHERE loginname = ?').get(unit3.loginname)) {
    t.sim.db
      .prepare("INSERT INTO user (loginname, username, password, duty, unitid, phone, isLW) VALUES (?, '吴婷', ?, '消防负责人', 3, ?, 1)")
      .run(unit3.loginname, hashPasswordNow(password), unit3.loginname);
  }
  const phone = await t.phone();
  await signIn(phone.page, account);
  await screen(phone.page, 'h_chart').locator('.h-counter', { hasText: '新指令' }).click();
  const list = screen(phone.page, 'list_task');
  // Needs at least one directive in the user's list; with an empty list this wait times out.
  await list.locator('.task-card').first().waitFor();
  return { ...phone, list };
}

/**
 * Matches part of a title, so a title used here must not be contained in another one on the list.
 * The locator is evaluated anew at each use and can follow a card through reloads and state
 * changes.
 */
const card = (list: ReturnType<typeof screen>, title: string) =>
  list.locator('.task-card', { has: list.page().locator('.task-title', { hasText: title }) });
/**
 * Trimming touches the ends alone; a non-breaking space inside a line stays and has to appear in
 * the expected text.
 */
const lines = async (where: ReturnType<typeof screen>) => (await where.locator('p').allInnerTexts()).map((s) => s.trim());

/** Writes an opinion on task_operate, optionally with a photograph, and sends it. */
async function operate(page: Page, opinion: string, photo?: string) {
  const form = screen(page, 'task_operate');
  const asked = page.locator('.van-toast__text', { hasText: '请填写意见' });
  // An empty opinion is tried first and must be refused. Earlier toasts may still be on the page,
  // so the test is one more than before, for example 2 after 1, and not mere presence.
  const before = await asked.count();
  await form.getByRole('button', { name: '确定' }).click();
  await expect.poll(() => asked.count()).toBe(before + 1);
  await form.getByPlaceholder('请填写意见').fill(opinion);
  if (photo) {
    await chooseFrom(page, async () => {
      await form.getByRole('button', { name: '图片' }).click();
      await page.getByText('照片图库').click();
    }, [{ name: photo, mimeType: 'image/png', buffer: png(40, 30) }]);
    await page.getByText('上传成功').waitFor();
    // The picked file is listed as compress.jpg whatever its own name was, so that is the text to
    // wait for before sending.
    await form.getByText('compress.jpg').waitFor();
  }
  await form.getByRole('button', { name: '确定' }).click();
  // The form leaves the page after a successful send; on a network error it stays open, and this
  // wait would time out.
  await form.waitFor({ state: 'detached' });
}

describe('a directive from issue to close', () => {
  // The steps build on one another: a unit must sign before it can handle, and the issuer replies
  // or closes after the handling. Three users stay signed in on their own phones throughout, hence
  // the longer time limit.
  it('is issued to two networked units with a photograph, signed and handled by each, replied to and closed', async () => {
    const zf = await taskList(accounts.zf);
    await zf.list.getByRole('button', { name: '发起任务' }).click();
    const add = screen(zf.page, 'task_add');
    await add.getByLabel('标题：').fill('仓库消防隐患整改');
    await add.getByRole('radio', { name: '任务' }).click();
    await add.getByLabel('描述：').fill('请清理<b>堆放</b>物品');
    // A first choice of another kind is replaced by the second.
    await add.getByRole('radio', { name: '监控中心' }).click();
    // One locator serves both openings of the chooser. The first must be gone before the second
    // kind is picked, or the ticks could land in the old list.
    const chooser = screen(zf.page, 'task_selectUnit');
    await chooser.getByRole('checkbox', { name: '市消防远程监控中心' }).click();
    await chooser.getByRole('button', { name: '确定' }).click();
    await chooser.waitFor({ state: 'detached' });
    await add.getByText('市消防远程监控中心,').waitFor();
    await add.getByRole('radio', { name: '联网单位' }).click();
    // The units are ticked in the reverse of the expected order: the names in the form and the ids
    // "1,3," do not follow the order of the taps.
    await chooser.getByRole('checkbox', { name: '阳光花园小区' }).click();
    await chooser.getByRole('checkbox', { name: '金辉商业广场' }).click();
    await chooser.getByRole('button', { name: '确定' }).click();
    await add.getByText('金辉商业广场,阳光花园小区,').waitFor();
    await chooseFrom(
      zf.page,
      async () => {
        await add.getByRole('button', { name: '图片' }).click();
        await zf.page.getByText('照片图库').click();
      },
      [{ name: '仓库.png', mimeType: 'image/png', buffer: png(64, 48) }],
    );
    // The upload has to finish before the form is submitted, because bak carries the path under
    // which the photograph was stored.
    await zf.page.getByText('上传成功').waitFor();
    await add.getByRole('button', { name: '提交' }).click();
    await zf.page.getByText('指令已发送至2家单位').waitFor();
    await add.waitFor({ state: 'detached' });

    const [insert] = await t.journal('/app/insertTask');
    expect(insert.method).toBe('GET');
    // The call is a GET, so its fields are in the query; spreading the parameters into pairs keeps
    // their order for the comparison below.
    const query = [...new URLSearchParams(insert.query)];
    expect(query.map(([k]) => k)).toEqual([
      'title',
      'tasktype',
      'description',
      'acceptlimittime',
      'finishlimittime',
      'unitid',
      'bak',
      'status',
      'token',
      'showFile',
      'showDoc',
    ]);
    // The ids end in a comma, and the id of the monitoring centre chosen first is not among them.
    // showFile has the name compress.jpg and not the name of the file picked; without an
    // attachment the field is not sent, as the empty form further down shows.
    expect(Object.fromEntries(query)).toMatchObject({
      title: '仓库消防隐患整改',
      tasktype: '2',
      unitid: '1,3,',
      status: '0',
      showFile: 'compress.jpg',
      showDoc: '',
      acceptlimittime: '',
    });
    // An attachment is written as stored path, displayed name and 1, separated by commas and
    // closed by a semicolon.
    expect(Object.fromEntries(query).bak).toMatch(/^\/\d{4}\/\d{2}\/[0-9a-f]+\.jpg,compress\.jpg,1;$/);
    // The list reloaded on tab 1 and shows the new batch.
    const issued = card(zf.list, '仓库消防隐患整改');
    expect(await lines(issued)).toEqual([
      '仓库消防隐患整改',
      '发起人：消防监督部门-张伟',
      '通知单位：金辉商业广场\u00a0等多家单位',
      '类型:任务',
      '通知单位数量:2家',
      '签收截止时间:不限',
      '完成截止时间:不限',
    ]);
    // The description is shown formatted, its markup as the server keeps it.
    expect(await issued.locator('.rich-text b').textContent()).toBe('堆放');

    // Keeps both phones in loop order, so they can be taken apart again at the end, after the
    // supervision side has replied and closed.
    const units = [];
    for (const [account, photo] of [
      [accounts.lw, '整改后.png'],
      [unit3, '清理后.png'],
    ] as const) {
      const unit = await taskList(account);
      units.push(unit);
      const mine = card(unit.list, '仓库消防隐患整改');
      await expect.poll(() => mine.locator('p', { hasText: '状态:' }).innerText()).toBe('状态:等待签收');
      // Handling is not offered until the directive is signed; after the handling below, just the
      // detail button is left.
      expect(await mine.getByRole('button', { name: '办理' }).count()).toBe(0);
      await mine.getByRole('button', { name: '签收' }).click();
      expect(await screen(unit.page, 'task_operate').locator('.header-title').textContent()).toBe('签收');
      await operate(unit.page, '收到,马上整改');
      await expect.poll(() => mine.locator('p', { hasText: '状态:' }).innerText()).toBe('状态:已签收待办理');
      await mine.getByRole('button', { name: '办理' }).click();
      await operate(unit.page, '已整改完毕', photo);
      await expect.poll(() => mine.locator('p', { hasText: '状态:' }).innerText()).toBe('状态:已办理');
      expect(await mine.getByRole('button').allInnerTexts()).toEqual(['详情']);
    }
    // On this call feedbackbak holds the opinion and bak the attachment. The stored path differs
    // with each upload, so it is replaced: "/…/3fa9.jpg,compress.jpg,1;" becomes
    // "PATH,compress.jpg,1;".
    const handled = (await t.journal('/app/finishTask')).map((e) => Object.fromEntries(sentFields(e)));
    expect(handled.map((f) => [f.status, f.feedbackbak, f.bak.replace(/^\/[\d/]+[0-9a-f]+\.jpg/, 'PATH')])).toEqual([
      ['2', '已整改完毕', 'PATH,compress.jpg,1;'],
      ['2', '已整改完毕', 'PATH,compress.jpg,1;'],
    ]);

    // The supervision side: the batch with its two copies, both handled and both its own to close.
    await zf.list.getByRole('button', { name: '刷新' }).click();
    await expect.poll(() => card(zf.list, '仓库消防隐患整改').locator('.task-alert').innerText()).toBe('(可回复或结束任务的单位2家)');
    await card(zf.list, '仓库消防隐患整改').getByRole('button', { name: '详情' }).click();
    const batch = screen(zf.page, 'info_tasklist');
    const copy = (unit: string) => batch.locator('.task-copy', { hasText: unit });
    await copy('金辉商业广场').waitFor();
    // The first field is dropped, and batchid is reduced to whether it is filled, since its value
    // is not known here. The status filter leaves out 4, the value stored on closing, which is why
    // a closed copy disappears from this screen.
    expect(
      sentFields((await t.journal('/app/getTaskInfo')).at(-1)!)
        .slice(1)
        .map(([k, v]) => [k, k === 'batchid' ? v !== '' : v]),
    ).toEqual([
      ['id', expect.any(String)],
      ['batchid', true],
      ['status', '0,1,2,3,5'],
    ]);
    expect(await batch.locator('.task-detail .attachment-image').count()).toBe(1);
    for (const unit of ['金辉商业广场', '阳光花园小区'])
      expect(await copy(unit).getByRole('button').allInnerTexts()).toEqual(['回复', '结束', '详情']);

    await copy('金辉商业广场').getByRole('button', { name: '回复' }).click();
    expect(await screen(zf.page, 'task_operate').locator('.header-title').textContent()).toBe('回复');
    await operate(zf.page, '请补充消防通道照片');
    await expect.poll(() => copy('金辉商业广场').locator('.task-alert').innerText()).toBe('已回复');
    // A reply takes away both "回复" and "结束" until the unit handles the directive again, so the
    // closing is tried on the other copy.
    expect(await copy('金辉商业广场').getByRole('button').allInnerTexts()).toEqual(['详情']);

    await copy('阳光花园小区').getByRole('button', { name: '结束' }).click();
    await zf.page.getByText('任务已结束').waitFor();
    // Closed, the copy leaves the running filter of the batch.
    await expect.poll(() => batch.locator('.task-copy').allInnerTexts()).toEqual([expect.stringContaining('金辉商业广场')]);

    // One copy in full: its states, the green badges, the report's photograph, the record of each step.
    await copy('金辉商业广场').getByRole('button', { name: '详情' }).click();
    const info = screen(zf.page, 'info_task');
    await info.getByText('单位：金辉商业广场').waitFor();
    expect(await info.locator('p', { hasText: '状态：' }).innerText()).toBe('状态：已回复');
    expect(await info.locator('.task-badge').evaluateAll((b) => b.map((x) => x.className))).toEqual([
      'task-badge task-badge-ontime',
      'task-badge task-badge-ontime',
    ]);
    expect(await info.getByText('反馈附件：').count()).toBe(1);
    // One caption belongs to the photograph sent with the directive, the other to the one in the
    // unit's report; both uploads were given the same name.
    expect(await info.locator('.attachment-image figcaption').allInnerTexts()).toEqual(['compress.jpg', 'compress.jpg']);
    const record = await info.locator('.rich-text p').allInnerTexts();
    // Each record line starts with a date and a time that change from run to run; the pattern cuts
    // them off and leaves who did what.
    expect(record.map((l) => l.replace(/^[\d-]+ [\d:]+ /, ''))).toEqual([
      '消防监督部门-张伟 发起指令',
      '金辉商业广场-刘洋 签收：收到,马上整改',
      '金辉商业广场-刘洋 办理：已整改完毕（附件1个）',
      '消防监督部门-张伟 回复：请补充消防通道照片',
    ]);

    // The unit sees the reply and may handle again; the closed copy is history for the other unit.
    const [lw, other] = units;
    await lw.list.getByRole('button', { name: '刷新' }).click();
    const again = card(lw.list, '仓库消防隐患整改');
    await expect.poll(() => again.locator('.task-alert').innerText()).toBe('已回复');
    expect(await again.getByRole('button').allInnerTexts()).toEqual(['办理', '详情']);
    await other.list.getByRole('tab', { name: '历史信息' }).click();
    const ended = card(other.list, '仓库消防隐患整改');
    // The running tab's card stays until the history's reply replaces it.
    await expect.poll(async () => (await lines(ended)).slice(1, 3)).toEqual(['类型:任务', '状态:已结束']);
    expect(await ended.getByRole('button').allInnerTexts()).toEqual(['详情']);
  }, 120000);
});

describe('a directive sent to one unit', () => {
  /** A call as the client sends it, with the user's token. */
  async function call(path: string, userid: number, fields: Record<string, string>, method: 'GET' | 'POST' = 'POST') {
    // The token is spread in last, so it comes after the other fields and would replace a token
    // given among them.
    const body = new URLSearchParams({ ...fields, token: issueToken(t.sim.ctx, userid) }).toString();
    const res = await fetch(method === 'GET' ? `${t.sim.address}${path}?${body}` : `${t.sim.address}${path}`, {
      method,
      headers: method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
      body: method === 'POST' ? body : undefined,
    });
    // Fails at the call itself when a preparing step is refused, instead of later on a screen that
    // lacks the expected state.
    expect(await res.json()).toMatchObject({ code: 0 });
  }

  it('is replied to and closed by its issuer on its detail when it comes without a batchid', async () => {
    const title = '消防控制室值班检查';
    const fields = {
      title,
      tasktype: '2',
      description: '请核对值班记录',
      acceptlimittime: '',
      finishlimittime: '',
      unitid: '1,',
      bak: '',
      status: '0',
    };
    // User 1 issues the directive and user 4 signs and handles it for the unit, so the issuer's
    // screens are opened on work already done.
    await call('/app/insertTask', 1, fields, 'GET');
    const { id } = t.sim.db.prepare('SELECT id FROM task WHERE title = ?').get(title) as { id: number };
    // As a server that gives a one-unit directive no batch sends it.
    t.sim.db.prepare("UPDATE task SET batchid = '' WHERE id = ?").run(id);
    // A function because the directive is handled twice: once before the reply, and again after it
    // to bring the issuer's buttons back.
    const handle = () => call('/app/finishTask', 4, { id: String(id), status: '2', feedbackbak: '已核对', bak: '' });
    await call('/app/updateTaskState', 4, { id: String(id), status: '1', acceptbak: '收到' });
    await handle();

    const { page, list } = await taskList(accounts.zf);
    const issued = card(list, title);
    await expect.poll(() => issued.locator('.task-alert').innerText()).toBe('(可回复或结束任务的单位1家)');
    const info = screen(page, 'info_task');
    // Waits for the unit's line, so the buttons are read after the detail has its data.
    const open = async () => {
      await issued.getByRole('button', { name: '详情' }).click();
      await info.getByText('单位：金辉商业广场').waitFor();
    };
    await open();
    const buttons = info.locator('.task-detail').getByRole('button');
    expect(await buttons.allInnerTexts()).toEqual(['回复', '结束']);
    await info.getByRole('button', { name: '回复' }).click();
    await operate(page, '请补充值班照片');
    await expect.poll(() => info.locator('p', { hasText: '状态：' }).innerText()).toBe('状态：已回复');
    expect(await buttons.count()).toBe(0);

    await handle();
    // The second handling went past this page, so the detail is closed and opened again to load
    // the new state. Waiting for it to be gone keeps open() from finding the old screen.
    await page.keyboard.press('Escape');
    await info.waitFor({ state: 'detached' });
    await open();
    await info.getByRole('button', { name: '结束' }).click();
    await page.getByText('任务已结束').waitFor();
    await expect.poll(() => info.locator('p', { hasText: '状态：' }).innerText()).toBe('状态：已结束');
    expect(await buttons.count()).toBe(0);
    expect((t.sim.db.prepare('SELECT status FROM task WHERE id = ?').get(id) as { status: number }).status).toBe(4);
  });
});

describe('the directive list', () => {
  it('gives a manager with isZF "false" the supervision view and "发起任务"', async () => {
    const { page, list } = await taskList(accounts.manager);
    // The flag is stored as text, and "false" is a non-empty string that JavaScript treats as
    // true, so it must be compared as text. The manager gets the issuing button and the unit
    // counts despite this value.
    expect((await storeOf(page)).isZF).toBe('false');
    await list.getByRole('button', { name: '发起任务' }).waitFor();
    expect(await list.locator('.task-card').first().innerText()).toContain('通知单位数量:');
  });

  it('writes a one-unit directive without "等多家单位", no red count at 0, "不限" without a deadline', async () => {
    const { list } = await taskList(accounts.zf);
    const single = card(list, '消防设施年度检测');
    await single.waitFor();
    // The line break right after the name is part of the check: with "等多家单位" added, the text would
    // no longer match.
    expect(await single.innerText()).toContain('通知单位：金辉商业广场\n');
    expect(await single.locator('.task-alert').innerText()).toBe('(可回复或结束任务的单位1家)');
    const waiting = card(list, '消防控制室人员持证上岗');
    expect(await lines(waiting)).toContain('完成截止时间:不限');
    expect(await waiting.locator('.task-alert').count()).toBe(0);
  });

  it('"只看自己" on tab 2 reloads tab 2 from page 1; the count beside "执行中" stays; more pages on the button', async () => {
    const { page, list } = await taskList(accounts.zf);
    const running = list.getByRole('tab', { name: /^执行中/ });
    // The tab's name gains its number once the list has answered; the text is kept only after
    // that, to be compared when the switch has reloaded the other tab.
    await expect.poll(() => running.innerText()).toMatch(/^执行中\d+$/);
    const count = await running.innerText();
    await list.getByRole('tab', { name: '历史信息' }).click();
    await card(list, '灭火器过期更换').waitFor();
    // Counted after the history card is visible, so the request made by changing tabs is already
    // included and the switch accounts for exactly one more.
    const before = (await t.journal('/app/getTaskList')).length;
    await list.getByRole('switch').click();
    await expect.poll(async () => (await t.journal('/app/getTaskList')).length).toBe(before + 1);
    expect(sentFields((await t.journal('/app/getTaskList')).at(-1)!).slice(0, 3)).toEqual([
      ['status', '2'],
      ['pageNumber', '1'],
      ['isself', '1'],
    ]);
    expect(await running.innerText()).toBe(count);
    // Every history page fits on the first: the button says so and asks nothing.
    await list.getByRole('button', { name: '点击加载更多' }).click();
    await page.getByText('没有更多数据了').waitFor();
    // The same total as before the tap: with no further page the button answers by itself and
    // sends nothing.
    expect((await t.journal('/app/getTaskList')).length).toBe(before + 1);
  });

  it('loads page 2 when the server has one, and keeps the list on a failed page', async () => {
    const { page, list, allowErrors } = await taskList(accounts.zf);
    allowErrors(/status of 500/);
    // An empty first page that still claims two pages clears the list and leaves the button a
    // second page to ask for.
    await t.next({ path: '/app/getTaskList', body: { code: 0, data: { list: [], pageCount: 2, totalCount: 0 } } });
    await list.getByRole('button', { name: '刷新' }).click();
    await expect.poll(() => list.locator('.task-card').count()).toBe(0);
    await t.next({ path: '/app/getTaskList', status: 500 });
    await list.getByRole('button', { name: '点击加载更多' }).click();
    await page.getByText('网络错误').waitFor();
    const row = { id: '900', batchid: '', title: '第二页的指令', num: 1, notendnum: 0, tasktype: 3, status: 0 };
    await t.next({ path: '/app/getTaskList', body: { code: 0, data: { list: [row], pageCount: 2, totalCount: 1 } } });
    await list.getByRole('button', { name: '点击加载更多' }).click();
    await card(list, '第二页的指令').waitFor();
    // The failed attempt also asked for page 2, so the page number must not advance on an error,
    // or this retry would ask for page 3.
    expect(sentFields((await t.journal('/app/getTaskList')).at(-1)!)[1]).toEqual(['pageNumber', '2']);
    // The number beside the tab follows totalCount of the latest reply, which went from 0 to 1.
    expect(await list.getByRole('tab', { name: /^执行中/ }).innerText()).toBe('执行中1');
    await list.getByRole('button', { name: '点击加载更多' }).click();
    await page.getByText('没有更多数据了').waitFor();
  });

  it("a page's indicator takes every tap, a row's buttons included, until its 1000 ms after the reply are over", async () => {
    const { page, list } = await taskList(accounts.lw);
    // Replaces the page's timers after the sign-in, so that runFor can step through the
    // indicator's delay to the millisecond.
    await page.clock.install();
    const row = (id: number, title: string) => ({ id: String(id), batchid: '', title, num: 1, notendnum: 0, tasktype: 3, status: 0 });
    await t.next({ path: '/app/getTaskList', body: { code: 0, data: { list: [row(901, '第一页的指令')], pageCount: 2, totalCount: 2 } } });
    await list.getByRole('button', { name: '刷新' }).click();
    await card(list, '第一页的指令').waitFor();
    await page.clock.runFor(1000);
    // An indicator that is fading out is still in the document, so those with the leaving class
    // are not counted.
    await expect.poll(() => page.locator('.app-waiting:not(.van-fade-leave-active)').count()).toBe(0);
    await t.next({ path: '/app/getTaskList', body: { code: 0, data: { list: [row(902, '第二页的指令')], pageCount: 2, totalCount: 2 } } });
    await list.getByRole('button', { name: '点击加载更多' }).click();
    await card(list, '第二页的指令').waitFor();
    const box = (await card(list, '第一页的指令').getByRole('button', { name: '详情' }).boundingBox())!;
    // A raw mouse click goes to whatever lies on top at that point. A click through the locator
    // would wait for the button to be reachable and so outlast the indicator.
    const tapDetail = () => page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    const details = (await t.journal('/app/getTaskInfo')).length;
    await tapDetail();
    // 999 ms leaves the indicator up, and the 1 ms below completes the 1000.
    await page.clock.runFor(999);
    expect(await page.locator('.app-waiting').isVisible()).toBe(true);
    await page.clock.runFor(1);
    await expect.poll(() => page.locator('.app-waiting:not(.van-fade-leave-active)').count()).toBe(0);
    // The first tap was swallowed and not merely delayed. The same spot tapped again opens the
    // detail, which shows that the position was right.
    expect((await t.journal('/app/getTaskInfo')).length).toBe(details);
    await tapDetail();
    await screen(page, 'info_task').waitFor();
    await expect.poll(async () => (await t.journal('/app/getTaskInfo')).length).toBe(details + 1);
  });
});

describe('the detail screens', () => {
  it('shows a copy in state 2 of another issuer with "回复" but not "结束"', async () => {
    const { list } = await taskList(accounts.zf);
    await card(list, '防火门常闭整改').getByRole('button', { name: '详情' }).click();
    const batch = screen(list.page(), 'info_tasklist');
    await batch.locator('.task-copy').first().waitFor();
    expect(await batch.locator('.task-copy').count()).toBe(2);
    for (const c of await batch.locator('.task-copy').all()) expect(await c.getByRole('button').allInnerTexts()).toEqual(['回复', '详情']);
  });

  it('puts late times on red badges and leaves out empty attachment rows', async () => {
    const { list } = await taskList(accounts.lw);
    await card(list, '疏散指示标志更换').getByRole('button', { name: '详情' }).click();
    const info = screen(list.page(), 'info_task');
    await info.getByText('单位：金辉商业广场').waitFor();
    expect(await info.locator('.task-badge').evaluateAll((b) => b.map((x) => x.className))).toEqual([
      'task-badge task-badge-late',
      'task-badge task-badge-late',
    ]);
    // The match is exact because "附件：" is also the end of "反馈附件：", which is on the screen once.
    expect(await info.getByText('附件：', { exact: true }).count()).toBe(0);
    expect(await info.getByText('反馈附件：').count()).toBe(1);
    // The unit view asks for its copy alone.
    expect(sentFields((await t.journal('/app/getTaskInfo')).at(-1)!).slice(2)).toEqual([
      ['batchid', ''],
      ['status', ''],
    ]);
  });

  it('task_operate on a network error: an alert, then "网络错误"; the opinion stays', async () => {
    const { page, list, allowErrors } = await taskList(accounts.lw);
    allowErrors(/status of 502/);
    await card(list, '消防通道堵塞整改').getByRole('button', { name: '签收' }).click();
    const form = screen(page, 'task_operate');
    await form.getByPlaceholder('请填写意见').fill('收到');
    await t.next({ path: '/app/updateTaskState', status: 502 });
    await form.getByRole('button', { name: '确定' }).click();
    await page.getByText('HTTP 502').waitFor();
    await page.getByText('网络错误').waitFor();
    // The form behind the alert has a "确定" button too; last() takes the alert's, which comes later
    // in the document.
    await page.getByRole('button', { name: '确定' }).last().click();
    expect(await form.getByPlaceholder('请填写意见').inputValue()).toBe('收到');
    expect(await form.isVisible()).toBe(true);
  });
});

describe('issuing', () => {
  it('sends the empty form as it stands and keeps it on a refusal', async () => {
    const { page, list } = await taskList(accounts.zf);
    await list.getByRole('button', { name: '发起任务' }).click();
    const add = screen(page, 'task_add');
    await add.getByRole('button', { name: '提交' }).click();
    await page.getByText('请填写标题').waitFor();
    // The fields of this GET are in its query, so the query is handed over as a body for
    // sentFields to read. tasktype is "1" though no kind was picked, and showFile is absent
    // because nothing was attached.
    expect(sentFields({ body: (await t.journal('/app/insertTask')).at(-1)!.query })).toEqual([
      ['title', ''],
      ['tasktype', '1'],
      ['description', ''],
      ['acceptlimittime', ''],
      ['finishlimittime', ''],
      ['unitid', ''],
      ['bak', ''],
      ['status', '0'],
      ['token', (await storeOf(page)).token],
      ['showDoc', ''],
    ]);
    await add.getByLabel('标题：').fill('只有标题');
    await add.getByRole('radio', { name: '维保单位' }).click();
    const chooser = screen(page, 'task_selectUnit');
    await chooser.getByRole('button', { name: '确定' }).click();
    await page.getByText('请选择至少一个单位').waitFor();
    // "全选" alternates between ticking and clearing: 2 ticked, then 0, then both again for the
    // confirmation below.
    await chooser.getByRole('button', { name: '全选' }).click();
    expect(await chooser.getByRole('checkbox', { checked: true }).count()).toBe(2);
    await chooser.getByRole('button', { name: '全选' }).click();
    expect(await chooser.getByRole('checkbox', { checked: true }).count()).toBe(0);
    await chooser.getByRole('button', { name: '全选' }).click();
    await chooser.getByRole('button', { name: '确定' }).click();
    await add.getByText('安泰消防设施维保有限公司,盾安消防技术服务有限公司,').waitFor();
    // A refusal with code 1 shows the reply's msg, and the form stays open with what was typed.
    await t.next({ path: '/app/insertTask', body: { code: 1, msg: '请选择接收单位' } });
    await add.getByRole('button', { name: '提交' }).click();
    await page.getByText('请选择接收单位').waitFor();
    expect(await add.getByLabel('标题：').inputValue()).toBe('只有标题');
  });
});

describe('the unit chooser with hundreds of units', () => {
  it('ticks, "全选" and searches among 500 units as among a few', async () => {
    const add500 = t.sim.db.prepare("INSERT INTO unit (unitname, unittype) VALUES (?, 'jkzx')");
    // The numbers are padded to three digits, so 25 becomes 025 and the search for "分中心25" finds
    // just 250 to 259; unpadded, 25 itself would make it eleven.
    for (let i = 1; i <= 500; i++) add500.run(`监控分中心${String(i).padStart(3, '0')}`);
    const { page, list } = await taskList(accounts.zf);
    await list.getByRole('button', { name: '发起任务' }).click();
    const add = screen(page, 'task_add');
    await add.getByRole('radio', { name: '监控中心' }).click();
    const chooser = screen(page, 'task_selectUnit');
    const ticked = () => chooser.getByRole('checkbox', { checked: true }).count();
    // A row far below the first screenful is drawn when it is reached, and ticks.
    await chooser.getByRole('checkbox', { name: '监控分中心480' }).click();
    expect(await chooser.getByRole('checkbox', { name: '监控分中心480' }).isChecked()).toBe(true);
    // The 500 inserted units and the one already there. Rows not yet drawn count too, since their
    // checkboxes are in the document.
    expect(await chooser.getByRole('checkbox').count()).toBe(501);
    await chooser.getByRole('button', { name: '全选' }).click();
    await expect.poll(ticked).toBe(501);
    await chooser.getByPlaceholder('输入关键词').fill('分中心25');
    await chooser.getByRole('button', { name: '搜索' }).click();
    await expect.poll(() => chooser.getByRole('checkbox').count()).toBe(10);
    // The alternation goes on across the search: this tap clears, the next ticks the 10 shown.
    await chooser.getByRole('button', { name: '全选' }).click();
    await expect.poll(ticked).toBe(0);
    await chooser.getByRole('button', { name: '全选' }).click();
    await expect.poll(ticked).toBe(10);
    await chooser.getByRole('checkbox', { name: '监控分中心253' }).click();
    await chooser.getByRole('button', { name: '确定' }).click();
    // Nine names remain, as 253 was unticked again; they appear in list order, each followed by a
    // comma.
    const names = ['250', '251', '252', '254', '255', '256', '257', '258', '259'].map((n) => `监控分中心${n},`).join('');
    await add.getByText(names).waitFor();
  });
});
