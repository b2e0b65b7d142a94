/*
 * Tests what happens to steps a user takes when the server can't be reached: they are kept on the
 * phone, marked on the card and counted on the home badge, then sent later, or held for the user
 * when the record has changed meanwhile. Alarm steps have their own tests; directives and
 * maintenance requests share scenarios that run over the entries in steps. The usual path is a
 * record made in the simulator, installedPhone(), a list opened with the network up, then the
 * network cut and restored, with the journal showing what really arrived.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page, Route } from 'playwright-core';
import { timeText as serverTime } from '../../server/time';
import { accounts, e2e, screen, sentFields, signIn, type Account, type Phone } from './harness';
import { chooseFrom, png } from './upload-helpers';

const t = e2e();

const kept = '网络不可用,已保存,联网后自动发送';
// The browser tells of every call the cut network or a closed connection stopped.
const cutNetwork = /ERR_INTERNET_DISCONNECTED|ERR_EMPTY_RESPONSE|ERR_CONNECTION|Failed to load resource/;

const unit1 = () => t.sim.db.prepare('SELECT lng, lat, unitname FROM unit WHERE id = 1').get() as { lng: number; lat: number; unitname: string };

/** A new fire alarm of unit 1, in the given state. */
async function newAlarm(state = '未处理'): Promise<string> {
  // The simulator creates the alarm and the state is then written straight into its database, so a
  // test can start midway, at 已到达现场 for example, without taking the earlier steps.
  const res = await fetch(`${t.sim.address}/__sim/alarm`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ unitid: 1, alarmtype: 1 }),
  });
  const { alarmid } = (await res.json()) as { alarmid: string };
  t.sim.db.prepare('UPDATE alarm SET state = ? WHERE alarmid = ?').run(state, alarmid);
  return alarmid;
}

/**
 * The alarm as the server holds it, read past the app, to tell what took effect from what the
 * phone shows.
 */
const alarmRow = (alarmid: string) =>
  t.sim.db.prepare('SELECT state, step, bak FROM alarm WHERE alarmid = ?').get(alarmid) as { state: string; step: number };
/**
 * Relies on alarmid being the first field sent: f[0] is that pair of name and value. Calls for
 * other alarms, which earlier tests leave in the journal, drop out here.
 */
const stepsSent = async (alarmid: string) => (await t.journal('/app/updateState')).map(sentFields).filter((f) => f[0][1] === alarmid);

/** A phone with the app installed (its shell opens offline), signed in. */
async function installedPhone(account: Account = accounts.lw): Promise<Phone> {
  const u = unit1();
  const phone = await t.phone({ serviceWorkers: 'allow', geolocation: { longitude: u.lng, latitude: u.lat } });
  phone.allowErrors(cutNetwork);
  const { page } = phone;
  // ready only says that a worker is active; the reload puts the page under its control. Without
  // that, a later reload offline would find no shell to open.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  await signIn(page, account);
  await screen(page, 'home').waitFor();
  return phone;
}

/**
 * The tests call this while the network is up, so that the unit's alarms have been loaded once and
 * can be shown again from their copy.
 */
async function openUnit1(page: Page) {
  await page.locator('[data-tab="list_fire"]').click();
  const list = screen(page, 'list_fire');
  await list.getByPlaceholder('输入关键词').fill('金辉');
  await list.getByRole('button', { name: '搜索' }).click();
  await list.locator('.unit-row-name', { hasText: unit1().unitname }).click();
  const item = screen(page, 'fire_item');
  await item.locator('.alarm-card').first().waitFor();
  return item;
}

/** A new alarm on site, its verdict form opened with the network cut. */
async function verdictOffline() {
  // 火警甄别 is the step offered on site, so the alarm starts at 已到达现场. It must exist, and its list be
  // loaded, before the network is cut; only the opening of the form happens offline.
  const alarmid = await newAlarm('已到达现场');
  const { page, context } = await installedPhone();
  const item = await openUnit1(page);
  await context.setOffline(true);
  await item.locator(`.alarm-card[data-alarmid="${alarmid}"]`).getByRole('button', { name: '火警甄别' }).click();
  return { alarmid, page, context, item, form: screen(page, 'fire_handler') };
}

/**
 * Holds the number of steps kept on the phone and is absent when there are none, so the tests wait
 * for it to be detached or count 0.
 */
const badge = (page: Page) => screen(page, 'home').locator('.home-outbox');

/** Today's fire alarms from the home tab's counter; the alarm's card on it. */
async function todayCard(page: Page, alarmid: string) {
  await page.locator('[data-tab="h_chart"]').click();
  await screen(page, 'h_chart').locator('.h-counter[data-screen="today_alarms"]').click();
  const card = screen(page, 'today_alarms').locator(`.today-card[data-alarmid="${alarmid}"]`);
  await card.waitFor();
  return card;
}

describe('steps made with no network', () => {
  it('"出发现场" offline is kept, survives a reload offline, and is sent once when the network is back', async () => {
    const alarmid = await newAlarm();
    const { page, context } = await installedPhone();
    // Today's alarms read once with the network, for reading them offline later.
    await todayCard(page, alarmid);
    await page.keyboard.press('Escape');
    const item = await openUnit1(page);
    const card = item.locator(`.alarm-card[data-alarmid="${alarmid}"]`);
    await context.setOffline(true);
    // Loaded again with no network, the list shows what it last loaded, marked so.
    await item.getByRole('button', { name: '刷新' }).click();
    await item
      .locator('.offline-mark')
      .getByText(/^离线数据 \d\d:\d\d$/)
      .waitFor();
    await card.getByRole('button', { name: '出发现场' }).click();
    await page.getByText(kept).waitFor();
    await expect.poll(() => badge(page).textContent()).toBe('1');
    // The card goes on as the step will leave it: the next step is offered, the state marked as waiting.
    await card.getByRole('button', { name: '到达现场' }).waitFor();
    expect(await card.locator('.outbox-mark').textContent()).toBe('待发送');
    expect(await stepsSent(alarmid)).toEqual([]);

    // The reload drops all that the page held in memory, so the badge can only come from what is
    // stored on the phone.
    await page.reload();
    await expect.poll(() => badge(page).textContent()).toBe('1');
    expect(await stepsSent(alarmid)).toEqual([]);
    // The personal centre leads to it too, with no signal.
    await screen(page, 'home').getByRole('button', { name: '个人中心' }).click();
    await screen(page, 'setting').getByText('待发送').click();
    await expect.poll(() => screen(page, 'list_outbox').locator('.outbox-state').textContent()).toBe('等待网络');
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    // Today's list, from its copy, shows the alarm as the step will leave it, marked as waiting.
    const today = await todayCard(page, alarmid);
    await screen(page, 'today_alarms')
      .locator('.offline-mark')
      .getByText(/^离线数据 \d\d:\d\d$/)
      .waitFor();
    // The server still has 未处理 here. The list shows the state that the waiting step will lead to.
    expect(await today.locator('.today-badge').textContent()).toBe('已出发(未解除)');
    expect(await today.locator('.outbox-mark').textContent()).toBe('待发送');

    await context.setOffline(false);
    await page.getByText('1项待发送记录已发送').waitFor();
    await badge(page).waitFor({ state: 'detached' });
    // Loaded again from the server once sent: its state, no longer marked.
    await screen(page, 'today_alarms').locator('.offline-mark').waitFor({ state: 'detached' });
    await expect.poll(() => today.locator('.outbox-mark').count()).toBe(0);
    expect(await today.locator('.today-badge').textContent()).toBe('已出发(未解除)');
    await page.keyboard.press('Escape');
    const sent = await stepsSent(alarmid);
    // One entry means it was sent once, and its pairs are compared in order. bak and files are
    // empty because 出发现场 is tapped on the card without a form. The token only has to be a text.
    expect(sent).toEqual([
      [
        ['alarmid', alarmid],
        ['bak', ''],
        ['state', '已出发'],
        ['step', '0'],
        ['files', ''],
        ['token', expect.any(String)],
      ],
    ]);
    expect(alarmRow(alarmid).state).toBe('已出发');
    // The unit is opened anew to show that 已出发 now comes from the server, with no mark left over
    // from the outbox.
    const again = await openUnit1(page);
    const shown = again.locator(`.alarm-card[data-alarmid="${alarmid}"]`);
    await shown.getByRole('button', { name: '到达现场' }).waitFor();
    expect(await shown.locator('.alarm-status b').textContent()).toBe('已出发');
    expect(await shown.locator('.outbox-mark').count()).toBe(0);
  });

  it('a verdict with two photographs made offline: both files are kept, then uploaded and named in the step', async () => {
    const { alarmid, page, context, form } = await verdictOffline();
    for (const name of ['一.png', '二.png']) {
      await chooseFrom(page, async () => {
        await form.getByRole('button', { name: '图片' }).click();
        await page.getByText('照片图库').click();
      }, [{ name, mimeType: 'image/png', buffer: png(40, 30) }]);
      await page.getByText('网络不可用,文件已保留,提交后联网自动发送').first().waitFor();
    }
    // Both files are renamed compress.jpg, so the same name must stand twice; neither photograph
    // may replace the other.
    await expect.poll(() => form.locator('.handler-unsent').textContent()).toBe('待发送文件：compress.jpg、compress.jpg');
    await form.getByPlaceholder('备注').fill('误报,烟感受潮');
    await form.getByRole('button', { name: '提交' }).click();
    await page.getByText(kept).waitFor();
    await form.waitFor({ state: 'detached' });
    await expect.poll(() => badge(page).textContent()).toBe('1');
    expect((await t.journal('/file/upfile')).length).toBe(0);

    await context.setOffline(false);
    await page.getByText('1项待发送记录已发送').waitFor();
    expect((await t.journal('/file/upfile')).length).toBe(2);
    const [step] = await stepsSent(alarmid);
    const fields = Object.fromEntries(step);
    expect(fields).toMatchObject({ bak: '误报,烟感受潮', state: '误报', step: '2' });
    // files reads like "/a,compress.jpg,1;/b,compress.jpg,1;". Splitting at the semicolons can
    // leave an empty last piece, which filter(Boolean) drops; the others split at the commas into
    // path, name and kind.
    const entries = fields.files
      .split(';')
      .filter(Boolean)
      .map((e) => e.split(','));
    expect(entries.map(([, name, kind]) => [name, kind])).toEqual([
      ['compress.jpg', '1'],
      ['compress.jpg', '1'],
    ]);
    // The names are equal, so only the paths can prove that there are two separate files; each is
    // also fetched from the server below.
    expect(new Set(entries.map(([path]) => path)).size).toBe(2);
    for (const [path] of entries) expect((await fetch(`${t.sim.address}/upload${path}`)).status).toBe(200);
    const stored = t.sim.db.prepare('SELECT filename FROM alarm_file WHERE alarmid = ?').all(alarmid);
    expect(stored).toHaveLength(2);
    expect(alarmRow(alarmid)).toMatchObject({ state: '误报', step: 2 });
  });

  it('a real fire judged with no network: the form closes and the list, loaded again from its copy, offers to dial 119 at once', async () => {
    const { alarmid, page, item, form } = await verdictOffline();
    await form.locator('.handler-verdict').click();
    await page.locator('.van-picker-column__item', { hasText: '真实火警' }).click();
    await page.getByRole('button', { name: '确认' }).click();
    await form.getByPlaceholder('备注').fill('配电间起火');
    await form.getByRole('button', { name: '提交' }).click();
    await page.getByText(kept).waitFor();
    // The offer to dial must come while the step is still waiting; the journal is checked at the
    // end to show that nothing was sent.
    await page.getByText('是否拨打119?').waitFor();
    await page.locator('.van-dialog').getByRole('button', { name: '拨打' }).click();
    await expect.poll(() => page.evaluate(() => (window as any).__dialled)).toEqual(['119']);
    await form.waitFor({ state: 'detached' });
    expect(await item.locator(`.alarm-card[data-alarmid="${alarmid}"] .outbox-mark`).textContent()).toBe('待发送');
    expect(await stepsSent(alarmid)).toEqual([]);
  });

  it('a step whose alarm another user moved on meanwhile is not sent and needs the user; sign-out asks; another user does not see it', async () => {
    const alarmid = await newAlarm();
    const { page, context } = await installedPhone();
    const item = await openUnit1(page);
    await context.setOffline(true);
    await item.locator(`.alarm-card[data-alarmid="${alarmid}"]`).getByRole('button', { name: '出发现场' }).click();
    await page.getByText(kept).waitFor();
    // Plays another user's step. It is written while the phone is still offline, so that the read
    // made before sending finds a state that 出发现场 no longer fits.
    t.sim.db.prepare("UPDATE alarm SET state = '已到达现场' WHERE alarmid = ?").run(alarmid);
    await context.setOffline(false);
    // The card and the alarm's detail show it as the server has it, marked.
    const card = item.locator(`.alarm-card[data-alarmid="${alarmid}"]`);
    await expect.poll(() => card.locator('.outbox-mark').textContent()).toBe('需处理');
    await card.locator('.alarm-detail').click();
    const detail = screen(page, 'alarminfo').locator('p', { hasText: '处理状态：' });
    await expect.poll(() => detail.innerText()).toBe('处理状态：已到达现场需处理');
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    // So does today's list.
    const today = await todayCard(page, alarmid);
    expect(await today.locator('.today-badge').textContent()).toBe('已到达现场(未解除)');
    expect(await today.locator('.outbox-mark').textContent()).toBe('需处理');
    await page.keyboard.press('Escape');
    await screen(page, 'home').locator('.home-outbox').click();
    const list = screen(page, 'list_outbox');
    const entry = list.locator('.outbox-item').first();
    await expect.poll(() => entry.locator('.outbox-state').textContent()).toBe('需处理');
    expect(await entry.locator('.outbox-reason').textContent()).toBe('原因：警情状态已变为"已到达现场"');
    expect(await entry.textContent()).toContain(`单位：${unit1().unitname}`);
    expect(await stepsSent(alarmid)).toEqual([]);
    // Sent again by hand, it is read again and still not sent.
    await entry.getByRole('button', { name: '立即发送' }).click();
    await expect.poll(() => t.journal('/app/alarminfo').then((j) => j.length)).toBeGreaterThanOrEqual(2);
    await expect.poll(() => entry.locator('.outbox-state').textContent()).toBe('需处理');
    expect(await stepsSent(alarmid)).toEqual([]);

    await page.keyboard.press('Escape');
    await screen(page, 'home').getByRole('button', { name: '个人中心' }).click();
    await screen(page, 'setting').getByRole('button', { name: '退出登录' }).click();
    await page.getByText('有1项待发送记录,退出后将不再发送,是否退出？').waitFor();
    await page.getByRole('button', { name: '取消' }).last().click();
    expect(await t.journal('/app/logout')).toEqual([]);
    await screen(page, 'setting').getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('button', { name: '放弃' }).last().click();
    await page.getByText('退出成功').waitFor();

    await signIn(page, accounts.zx);
    await screen(page, 'home').waitFor();
    await screen(page, 'home').getByRole('button', { name: '个人中心' }).click();
    await screen(page, 'setting').getByText('待发送').click();
    await screen(page, 'list_outbox').getByText('暂无待发送记录').waitFor();
    expect(await badge(page).count()).toBe(0);
  });

  it('a step deleted while the record is read before sending is neither sent nor back on the phone', async () => {
    const alarmid = await newAlarm();
    const { page, context } = await installedPhone();
    const item = await openUnit1(page);
    await context.setOffline(true);
    await item.locator(`.alarm-card[data-alarmid="${alarmid}"]`).getByRole('button', { name: '出发现场' }).click();
    await page.getByText(kept).waitFor();
    await page.keyboard.press('Escape');
    await badge(page).click();
    const list = screen(page, 'list_outbox');
    // This only opens the question; the step stays kept until 删除 is confirmed in the dialog
    // further down.
    await list.getByRole('button', { name: '删除' }).click();
    // The network comes back while the user confirms: the record's read is on its way.
    const reads = (await t.journal('/app/alarminfo')).length;
    // The answer is held for three seconds and shows the alarm unchanged, which by itself gives
    // the sender no reason to hold the step back. The deletion below falls between the request and
    // this answer.
    await t.next({ path: '/app/alarminfo', delayMs: 3000, body: { code: 0, alarm: { alarmid, state: '未处理', step: 0 } } });
    await context.setOffline(false);
    // Waits until the read is under way; a deletion before it would not test the overlap.
    await expect.poll(() => t.journal('/app/alarminfo').then((j) => j.length)).toBe(reads + 1);
    await page.locator('.van-dialog').getByRole('button', { name: '删除' }).click();
    await list.getByText('暂无待发送记录').waitFor();
    // Past the read's answer: what the sender did with it.
    await page.waitForTimeout(3500);
    expect(await stepsSent(alarmid)).toEqual([]);
    // After a reload only stored steps can appear, so this shows that the sender did not write the
    // deleted one back.
    await page.reload();
    await screen(page, 'home').waitFor();
    await screen(page, 'home').getByRole('button', { name: '个人中心' }).click();
    await screen(page, 'setting').getByText('待发送').click();
    await screen(page, 'list_outbox').getByText('暂无待发送记录').waitFor();
    expect(await badge(page).count()).toBe(0);
    expect(alarmRow(alarmid).state).toBe('未处理');
  });

  it('a step kept after calls that got no answer, the phone never offline, goes when the alarm link is back', async () => {
    const alarmid = await newAlarm();
    const { page } = await installedPhone();
    const item = await openUnit1(page);
    // A weak signal: the calls get nothing back, while the phone thinks it is online.
    const silent = (route: Route) => route.abort('timedout');
    // Both calls are stopped, because the sender reads the alarm before it sends the step. The
    // handler is held in a constant since unroute needs the same function to remove it.
    await page.route('**/app/updateState', silent);
    await page.route('**/app/alarminfo', silent);
    await item.locator(`.alarm-card[data-alarmid="${alarmid}"]`).getByRole('button', { name: '出发现场' }).click();
    await page.getByText(kept).waitFor();
    await expect.poll(() => badge(page).textContent()).toBe('1');
    // The signal is back; the alarm socket, lost meanwhile, comes back by itself.
    await page.unroute('**/app/updateState', silent);
    await page.unroute('**/app/alarminfo', silent);
    // Closes the alarm connection from the simulator's side. The browser was never offline, so no
    // online event will come; the socket connecting again is the sign to try the kept step.
    await fetch(`${t.sim.address}/__sim/alarmsocket`, { method: 'DELETE' });
    await page.getByText('1项待发送记录已发送').waitFor({ timeout: 20000 });
    expect(await stepsSent(alarmid)).toHaveLength(1);
    expect(alarmRow(alarmid).state).toBe('已出发');
  });

  it('two windows of the app open when the network is back send a step once', async () => {
    const alarmid = await newAlarm();
    const { page, context } = await installedPhone();
    // A second page in the same context shares its storage, so it is signed in already and sees
    // the same kept steps.
    const other = await context.newPage();
    await other.goto(page.url());
    await screen(other, 'home').waitFor();
    const item = await openUnit1(page);
    await context.setOffline(true);
    await item.locator(`.alarm-card[data-alarmid="${alarmid}"]`).getByRole('button', { name: '出发现场' }).click();
    await page.getByText(kept).waitFor();
    await context.setOffline(false);
    // Either window may be the one that sends.
    await Promise.race([page, other].map((p) => p.getByText('1项待发送记录已发送').waitFor()));
    for (const p of [page, other]) await expect.poll(() => badge(p).count()).toBe(0);
    // A second send would come from the slower window, so the journal is read only after a pause.
    await page.waitForTimeout(1000);
    expect(await stepsSent(alarmid)).toHaveLength(1);
    await other.close();
  });

  it('a reply lost after the server took the step is recognised, and the step is not sent again', async () => {
    const alarmid = await newAlarm();
    const { page } = await installedPhone();
    const item = await openUnit1(page);
    // With lose the simulator carries out the call but its reply doesn't arrive. The database
    // check below confirms that the step took effect although the phone keeps it.
    await t.next({ path: '/app/updateState', lose: true });
    await item.locator(`.alarm-card[data-alarmid="${alarmid}"]`).getByRole('button', { name: '出发现场' }).click();
    await page.getByText(kept).waitFor();
    expect(alarmRow(alarmid).state).toBe('已出发');
    await page.keyboard.press('Escape');
    await badge(page).click();
    await screen(page, 'list_outbox').getByRole('button', { name: '立即发送' }).click();
    await page.getByText('1项待发送记录已发送').waitFor();
    await screen(page, 'list_outbox').locator('.outbox-state', { hasText: '已发送' }).waitFor();
    // The count includes the first call, whose reply was lost, so the retry must have settled the
    // step without another updateState.
    expect(await stepsSent(alarmid)).toHaveLength(1);
  });
});

/** Clicks "点击加载更多" until the list shows the card. */
async function cardIn(list: Locator, selector: string): Promise<Locator> {
  const card = list.locator(selector);
  const more = list.getByRole('button', { name: '点击加载更多' });
  // Each try either finds the card, or taps for one more page and gives false so that poll tries
  // again. With no card and no further page it goes on giving false until poll gives up.
  await expect
    .poll(async () => {
      if (await card.count()) return true;
      if (await more.isVisible()) await more.click();
      return false;
    })
    .toBe(true);
  return card;
}

/**
 * Goes up with each record made, so no two of them share a title.
 */
let made = 0;
const unitUser = (id: number) => t.sim.db.prepare('SELECT unitid FROM user WHERE id = ?').get(id) as { unitid: number };

/**
 * What the shared scenarios need to know about one kind of step. make and moveOn write to the
 * simulator's database, while list, take, after and detail work on the page. Another kind of step
 * is covered by adding an entry to steps.
 */
interface RecordStep {
  account: Account;
  path: string;
  /** The field naming the record. */
  idField: string;
  /** A new record of unit 1 the step applies to; its id. */
  make(): number;
  /** The record's list, open on the account's phone. */
  list(page: Page): Promise<Locator>;
  /**
   * A selector rather than a locator, because the tests look the card up again in a reloaded list
   * and also extend it with .outbox-mark.
   */
  card: (id: number) => string;
  state: (card: Locator) => Locator;
  /** Opens the step's form from the card, fills it and taps "确定". */
  take(page: Page, card: Locator, opinion: string): Promise<Locator>;
  /** What the card shows once the step is in effect. */
  after(card: Locator): Promise<void>;
  /** The record's state as another user taking the same step leaves it, and the reason the outbox then gives. */
  moveOn(id: number): string;
  /** Opens the record's detail from the card; its state line. */
  detail(page: Page, card: Locator): Promise<Locator>;
}

/**
 * Builds the entry for a step on a directive: from is the status the record is made with, to is
 * the one the step leads to, and label is the text the card shows for to. 签收 goes from 0 to 1, 办理
 * from 1 to 2.
 */
const taskStep = (button: '签收' | '办理', from: number, to: number, label: string): RecordStep => ({
  account: accounts.lw,
  path: button === '签收' ? '/app/updateTaskState' : '/app/finishTask',
  idField: 'id',
  make: () =>
    Number(
      t.sim.db
        .prepare('INSERT INTO task (title, tasktype, description, issuerid, unitid, status, createtime) VALUES (?, 1, ?, 1, 1, ?, ?)')
        .run(`离线${button}${++made}`, '现场核查', from, serverTime()).lastInsertRowid,
    ),
  // Starts from the home tab's counter, so screens opened before must be closed. Waiting for the
  // first card keeps callers from searching a list that is still loading.
  async list(page) {
    await screen(page, 'h_chart').locator('.h-counter', { hasText: '新指令' }).click();
    const list = screen(page, 'list_task');
    await list.locator('.task-card').first().waitFor();
    return list;
  },
  card: (id) => `.task-card[data-taskid="${id}"]`,
  state: (card) => card.locator('p', { hasText: '状态:' }),
  async take(page, card, opinion) {
    await card.getByRole('button', { name: button }).click();
    const form = screen(page, 'task_operate');
    await form.getByPlaceholder('请填写意见').fill(opinion);
    await form.getByRole('button', { name: '确定' }).click();
    return form;
  },
  // The buttons reflect the status as well: at 1 the card still offers 办理, at 2 only 详情 is left.
  async after(card) {
    await expect.poll(() => card.locator('p', { hasText: '状态:' }).innerText()).toBe(`状态:${label}`);
    expect(await card.getByRole('button').allInnerTexts()).toEqual(to === 1 ? ['办理', '详情'] : ['详情']);
  },
  // Writes the same status that the phone's own step would have led to. By status alone the record
  // would look like one whose reply was lost; the remark in bak, which names another user, is what
  // differs.
  moveOn(id) {
    t.sim.db
      .prepare("UPDATE task SET status = ?, bak = bak || '<p>金辉商业广场-王强 ' || ? || '：已由他人完成</p>' WHERE id = ?")
      .run(to, button, id);
    return `记录状态已变为"${label}"`;
  },
  async detail(page, card) {
    await card.getByRole('button', { name: '详情' }).click();
    return screen(page, 'info_task').locator('p', { hasText: '状态：' });
  },
});

/**
 * The first item names the test and the second is its entry. The order matters: a test below takes
 * 签收 and 办理 by position, as steps[0] and steps[1].
 */
const steps: [string, RecordStep][] = [
  ['a directive copy\'s "签收"', taskStep('签收', 0, 1, '已签收待办理')],
  ['a directive copy\'s "办理"', taskStep('办理', 1, 2, '已办理')],
  [
    'a maintenance request\'s "处理"',
    {
      account: accounts.wbWorker,
      path: '/app/updateTask',
      idField: 'taskid',
      // Status 2 is an accepted request. It is given to user 6 and that user's company, so that it
      // turns up in the worker's list with 处理 on it.
      make: () =>
        Number(
          t.sim.db
            .prepare(
              `INSERT INTO maintenance_task (title, description, status, unitid, creatorid, acceptunitid, accepterid, wbuserid, accepttime, createtime)
               VALUES (?, '喷淋末端压力不足', 2, 1, 4, ?, 5, 6, ?, ?)`,
            )
            .run(`离线处理${++made}`, unitUser(6).unitid, serverTime(), serverTime()).lastInsertRowid,
        ),
      async list(page) {
        await screen(page, 'h_chart').locator('.h-counter[data-screen="list_maintenancetask"]').click();
        const list = screen(page, 'list_maintenancetask');
        await list.locator('.mt-task').first().waitFor();
        return list;
      },
      card: (id) => `.mt-task[data-taskid="${id}"]`,
      state: (card) => card.locator('.mt-state'),
      async take(page, card, opinion) {
        await card.getByRole('button', { name: '处理' }).click();
        const form = screen(page, 'maintenancetask_operate');
        await form.getByPlaceholder('请填写意见').fill(opinion);
        await form.getByRole('radio', { name: '已完成' }).click();
        await form.getByRole('button', { name: '确定' }).click();
        return form;
      },
      // Done, it leaves the running tab.
      after: (card) => expect.poll(() => card.count()).toBe(0),
      moveOn(id) {
        t.sim.db.prepare("UPDATE maintenance_task SET status = 3, bak = bak || '<p>钱伟(已完成)：已由他人处理</p>' WHERE id = ?").run(id);
        return '记录状态已变为"已处理"';
      },
      async detail(page, card) {
        await card.locator('.mt-state').click();
        return screen(page, 'maintenancetask_info').locator('p', { hasText: '状态：' });
      },
    },
  ],
];

describe('the steps of directives and maintenance requests made with no network', () => {
  // Fields are sent as text, so the id is compared as String(id). The path narrows the journal to
  // one kind of step and idField to one record: id for directives, taskid for maintenance
  // requests.
  const sentFor = async (step: RecordStep, id: number) =>
    (await t.journal(step.path)).map(sentFields).filter((f) => f.some(([k, v]) => k === step.idField && v === String(id)));
  /** The fields of a step as sent, the record's id and the token left out. */
  const asSent = (step: RecordStep, fields: [string, string][]) => fields.map(([k, v]) => [k, k === step.idField || k === 'token' ? k : v]);

  it.each(steps)('%s is kept offline, the form closes, and it goes once with the fields of a direct send', async (_name, step) => {
    // One record is sent directly to give the pattern and the other is kept. Both come from make,
    // so their calls may differ only in id and token.
    const [directId, keptId] = [step.make(), step.make()];
    const { page, context } = await installedPhone(step.account);
    const list = await step.list(page);

    // Sent at once while the network is up: what the server expects.
    const online = await step.take(page, await cardIn(list, step.card(directId)), '现场已核实');
    await online.waitFor({ state: 'detached' });
    const [expected] = await sentFor(step, directId);
    expect(expected).toBeDefined();

    // The card is looked up before the network is cut, because it may be on a page still to be
    // loaded.
    const card = await cardIn(list, step.card(keptId));
    await context.setOffline(true);
    const form = await step.take(page, card, '现场已核实');
    await page.getByText(kept).waitFor();
    await form.waitFor({ state: 'detached' });
    await expect.poll(() => step.state(card).locator('.outbox-mark').textContent()).toBe('待发送');
    await expect.poll(() => badge(page).textContent()).toBe('1');
    expect(await sentFor(step, keptId)).toEqual([]);

    await context.setOffline(false);
    await page.getByText('1项待发送记录已发送').waitFor();
    await badge(page).waitFor({ state: 'detached' });
    // asSent turns ['id', '41'] into ['id', 'id'] and leaves ['status', '1'] alone, so calls for
    // two different records can be equal. The single element on the right also requires that the
    // step was sent once.
    expect((await sentFor(step, keptId)).map((f) => asSent(step, f))).toEqual([asSent(step, expected)]);
    // The list is loaded again and shows the step in effect, no longer marked.
    await step.after(list.locator(step.card(keptId)));
    expect(await list.locator(`${step.card(keptId)} .outbox-mark`).count()).toBe(0);
    // One direct call and one kept, and no more. The count covers the whole path, so earlier tests
    // in this file must not have called it.
    expect(await t.journal(step.path)).toHaveLength(2);
  });

  it('a kept "签收" leaves the card signed, offering "办理", which is kept behind it; both go once, in their order', async () => {
    const [sign, handle] = [steps[0][1], steps[1][1]];
    const id = sign.make();
    const { page, context } = await installedPhone(sign.account);
    const list = await sign.list(page);
    const card = await cardIn(list, sign.card(id));
    // Reads the journal of all paths at once, since two reads by path would lose the order between
    // 签收 and 办理.
    const stepsOf = async () =>
      (await t.journal()).filter((e) => [sign.path, handle.path].includes(e.path) && sentFields(e).some(([k, v]) => k === 'id' && v === String(id)));
    const shows = async () => [await sign.state(card).innerText(), await card.getByRole('button').allInnerTexts()];

    await context.setOffline(true);
    await (await sign.take(page, card, '已签收')).waitFor({ state: 'detached' });
    // The card runs ahead of the server: the mark 待发送 follows straight on the state 已签收待办理, and 办理
    // is offered though the record itself is still at status 0.
    await expect.poll(shows).toEqual(['状态:已签收待办理待发送', ['办理', '详情']]);
    await (await handle.take(page, card, '已办结')).waitFor({ state: 'detached' });
    // The second step gets a different notice, because it waits for the first one and not just for
    // the network.
    await page.getByText('已保存,将在前一步发送后自动发送').waitFor();
    await expect.poll(shows).toEqual(['状态:已办理待发送', ['详情']]);
    await expect.poll(() => badge(page).textContent()).toBe('2');
    expect(await stepsOf()).toEqual([]);

    await context.setOffline(false);
    await page.getByText('2项待发送记录已发送').waitFor();
    const sent = await stepsOf();
    // 签收 must come first, since 办理 applies to a record at status 1. Exactly two entries also mean
    // that neither was repeated.
    expect(sent.map((e) => [e.path, sentFields(e).filter(([k]) => k !== 'token')])).toEqual([
      [
        sign.path,
        [
          ['id', String(id)],
          ['status', '1'],
          ['acceptbak', '已签收'],
        ],
      ],
      [
        handle.path,
        [
          ['id', String(id)],
          ['status', '2'],
          ['feedbackbak', '已办结'],
          ['bak', ''],
        ],
      ],
    ]);
    expect(sent.every((e) => sentFields(e).some(([k, v]) => k === 'token' && v !== ''))).toBe(true);
    await handle.after(list.locator(sign.card(id)));
  });

  it.each(steps)(
    '%s that another user took meanwhile is not sent and needs the user; one whose reply was lost is not sent again',
    async (_name, step) => {
      const [movedId, lostId] = [step.make(), step.make()];
      const { page, context } = await installedPhone(step.account);
      const list = await step.list(page);
      // The journal already holds calls from the tests above, so the final count is taken relative
      // to this one.
      const before = (await t.journal(step.path)).length;

      const card = await cardIn(list, step.card(movedId));
      await context.setOffline(true);
      await (await step.take(page, card, '现场已核实')).waitFor({ state: 'detached' });
      // Comes after the form has closed, when the step is already kept, and before the network
      // returns, when the sender reads the record.
      const reason = step.moveOn(movedId);
      await context.setOffline(false);
      await expect.poll(() => step.state(card).locator('.outbox-mark').textContent()).toBe('需处理');
      // The detail too shows the record as the server has it, marked.
      const detailState = await step.detail(page, card);
      // The expected state is cut from between the quotes in the reason: 记录状态已变为"已处理" gives 已处理,
      // and the line must then read 状态：已处理需处理.
      await expect.poll(() => detailState.innerText()).toBe(`状态：${/"(.*)"/.exec(reason)?.[1]}需处理`);
      await page.keyboard.press('Escape');
      await page.keyboard.press('Escape');
      await badge(page).click();
      const outbox = screen(page, 'list_outbox');
      const entry = outbox.locator('.outbox-item');
      await expect.poll(() => entry.locator('.outbox-state').textContent()).toBe('需处理');
      expect(await entry.locator('.outbox-reason').textContent()).toBe(`原因：${reason}`);
      expect(await sentFor(step, movedId)).toEqual([]);
      // Removes the refused step, so that the outbox then holds the lost one alone and the notice
      // below counts 1项.
      await entry.getByRole('button', { name: '删除' }).click();
      await page.locator('.van-dialog').getByRole('button', { name: '删除' }).click();
      await outbox.getByText('暂无待发送记录').waitFor();
      await page.keyboard.press('Escape');

      // The server takes the step, but its reply never reaches the phone.
      const again = await step.list(page);
      await t.next({ path: step.path, lose: true });
      await (await step.take(page, await cardIn(again, step.card(lostId)), '现场已核实')).waitFor({ state: 'detached' });
      await page.getByText(kept).waitFor();
      await page.keyboard.press('Escape');
      await badge(page).click();
      await outbox.getByRole('button', { name: '立即发送' }).click();
      await page.getByText('1项待发送记录已发送').waitFor();
      // The call whose reply was lost is the one counted; sending by hand must recognise its
      // effect and add no other.
      expect(await sentFor(step, lostId)).toHaveLength(1);
      expect(await t.journal(step.path)).toHaveLength(before + 1);
    },
  );
});
