/*
 * Walks fire and fault alarms from the lists of units through a unit's own alarm list to the
 * detail, the handling form, the map and the unit's information. The helpers sign in, place the
 * phone at a chosen distance from unit 1 and open its list; the tests then compare the screen with
 * the requests in the simulator's journal and the rows in its database. Refusals and failed loads
 * are queued as one-off answers just before the action that should meet them. What a user may do
 * depends on the account, so networked units and other users are tested separately.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { accounts, e2e, pullUpToEnd, screen, sentFields, signIn, storeOf, type Account } from './harness';

const t = e2e();

const unit1 = () => t.sim.db.prepare('SELECT lng, lat, unitname FROM unit WHERE id = 1').get() as { lng: number; lat: number; unitname: string };

/** A position `km` north of unit 1. */
function northOfUnit1(km: number) {
  const u = unit1();
  // Dividing by the earth's radius in kilometres gives the angle in radians, and 180/π turns it
  // into degrees. For 2 km that is about 0.018° of latitude. Going due north leaves the longitude
  // alone, so no correction for latitude is needed.
  return { longitude: u.lng, latitude: u.lat + (km / 6371.0088) * (180 / Math.PI) };
}

async function home(account: Account, options: Parameters<typeof t.phone>[0] = {}) {
  const phone = await t.phone(options);
  await signIn(phone.page, account);
  await screen(phone.page, 'home').waitFor();
  return phone;
}

/** Opens unit 1's alarm list (fire_item or fuat_item) from its tab. */
async function openUnit1(page: Page, tab: 'list_fire' | 'list_fuat') {
  await page.locator(`[data-tab="${tab}"]`).click();
  const list = screen(page, tab);
  await list.getByPlaceholder('输入关键词').fill('金辉');
  await list.getByRole('button', { name: '搜索' }).click();
  await list.locator('.unit-row-name', { hasText: unit1().unitname }).click();
  const item = screen(page, tab === 'list_fire' ? 'fire_item' : 'fuat_item');
  await item.locator('.alarm-card').first().waitFor();
  return item;
}

/**
 * The anchored pattern matches the whole status, so a longer status containing the same words is
 * not picked. The locator is looked up afresh on each use: once the alarm has moved on, it points
 * at another card or at none. Tests that follow one alarm therefore switch to its data-alarmid.
 */
const card = (item: ReturnType<typeof screen>, state: string) =>
  item.locator('.alarm-card', { has: item.page().locator('.alarm-status b', { hasText: new RegExp(`^${state}$`) }) }).first();

describe('fire and fault unit lists', () => {
  it('pages the units by pull-up to the no-more state, in the fields and order the server expects', async () => {
    const { page } = await home(accounts.zx);
    await page.locator('[data-tab="list_fire"]').click();
    const list = screen(page, 'list_fire');
    await list.locator('.unit-row').first().waitFor();
    // Only units of type lianwang appear in the list, so only they are counted.
    const total = (t.sim.db.prepare("SELECT COUNT(*) n FROM unit WHERE unittype = 'lianwang'").get() as { n: number }).n;
    await pullUpToEnd(list);
    expect(await list.locator('.unit-row').count()).toBe(total);
    expect(await list.locator('.unit-row-count').first().textContent()).toMatch(/^报警数量：\d+$/);
    const calls = (await t.journal('/app/alarmcount')).map(sentFields);
    // The first page is asked for with nature and without a page number; the pull-ups checked
    // below send pageNumber and leave nature out.
    expect(calls[0].map(([k]) => k)).toEqual(['token', 'officeid', 'keyword', 'nature', 'ordertype']);
    expect(calls[0].slice(1)).toEqual([
      ['officeid', ''],
      ['keyword', ''],
      ['nature', ''],
      ['ordertype', '1'],
    ]);
    const pages = Math.ceil(total / 5);
    expect(calls.slice(1).map((f) => f.map(([k]) => k))).toEqual(
      calls.slice(1).map(() => ['token', 'officeid', 'keyword', 'ordertype', 'pageNumber']),
    );
    // Pages hold 5 units and the first is asked for without a number, so the pull-ups start at 2.
    // The run goes one page past the last, which is how the list learns that there is no more: 23
    // units fill 5 pages and give the numbers 2 to 6.
    expect(calls.slice(1).map((f) => f[4][1])).toEqual(Array.from({ length: pages }, (_, i) => String(i + 2)));
  });

  it('filters by street office only on 搜索, and shows the panorama icon by the panorama rule', async () => {
    const { page } = await home(accounts.zf);
    await page.locator('[data-tab="list_fuat"]').click();
    const list = screen(page, 'list_fuat');
    await list.locator('.unit-row').first().waitFor();
    // Pull-ups may run meanwhile (with the office chosen); a first page is asked for only by 搜索.
    const firstPages = async () => (await t.journal('/app/alarmcount')).map(sentFields).filter((f) => !f.some(([k]) => k === 'pageNumber'));
    const rows = await list.locator('.unit-row-name').allTextContents();
    // The number of first-page requests so far is also the index of the next one, which is how the
    // request made by 搜索 is picked out below.
    const base = (await firstPages()).length;
    await list.locator('.unit-office').click();
    await page.locator('.van-picker-column__item', { hasText: '西湖街道办事处' }).click();
    await page.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => list.locator('.unit-office').textContent()).toBe('西湖街道办事处');
    // Choosing an office only changes the field on the screen; neither a new first page nor
    // different leading rows may follow from it.
    expect(await firstPages()).toHaveLength(base);
    // Cut to the earlier length because a pull-up may have added rows at the end.
    expect((await list.locator('.unit-row-name').allTextContents()).slice(0, rows.length)).toEqual(rows);
    await list.getByRole('button', { name: '搜索' }).click();
    await expect.poll(async () => (await firstPages()).length).toBe(base + 1);
    // The token is cut off. Here ordertype is 2 for the fault list, where the fire list sends 1.
    expect((await firstPages())[base].slice(1)).toEqual([
      ['officeid', '2'],
      ['keyword', ''],
      ['nature', ''],
      ['ordertype', '2'],
    ]);
    // Office 2 holds units 2, 7, 12, 17 and 22: only 12 has a panorama of its own (7 and 22 the placeholder, 2 and 17 none).
    await expect
      .poll(() =>
        list
          .locator('.unit-row-name')
          .allTextContents()
          .then((n) => n.sort()),
      )
      .toEqual(['市第一人民医院', '星河购物中心', '市图书馆', '北苑养老院', '明德小学'].sort());
    // Collects the names of the rows that hold a panorama icon, in a single evaluation in the
    // page.
    const icons = await list
      .locator('.unit-row')
      .evaluateAll((rows) => rows.filter((r) => r.querySelector('[aria-label="全景"]')).map((r) => r.querySelector('.unit-row-name')!.textContent));
    expect(icons).toEqual(['市图书馆']);
    await list.locator('.unit-row', { hasText: '市图书馆' }).getByRole('button', { name: '全景' }).click();
    const vr = screen(page, 'info_vr');
    await vr.getByText('全景展示').first().waitFor();
    await expect.poll(() => vr.locator('iframe.web-frame').getAttribute('src')).toBe(`${t.sim.address}/wx/vr?unitid=12`);
    expect(await vr.locator('iframe.web-frame').getAttribute('scrolling')).toBe('no');
    await page.frameLocator('.app-window[data-window="info_vr"] iframe').getByText('市图书馆').waitFor();
    expect(await list.locator('.unit-row-count').first().textContent()).toMatch(/^故障数量：\d+$/);
  });
});

describe("a unit's alarm list", () => {
  it('"到达现场" within 1.5 km is sent with the fields in order; farther away it alerts and sends nothing', async () => {
    // At 1.4 km the phone is just inside the limit of 1.5 km; the second phone below stands at 2
    // km, outside it.
    const near = await home(accounts.lw, { geolocation: northOfUnit1(1.4), permissions: ['geolocation'] });
    const item = await openUnit1(near.page, 'list_fire');
    // Requests made earlier are counted first, so that slicing the journal leaves just those
    // caused by this click.
    const before = (await t.journal('/app/updateState')).length;
    await card(item, '已出发').getByRole('button', { name: '到达现场' }).click();
    await near.page.getByText('操作成功').waitFor();
    const sent = (await t.journal('/app/updateState')).slice(before).map(sentFields);
    expect(sent).toHaveLength(1);
    expect(sent[0].map(([k]) => k)).toEqual(['alarmid', 'bak', 'state', 'step', 'files', 'token']);
    expect(sent[0].slice(1, 5)).toEqual([
      ['bak', ''],
      ['state', '已到达现场'],
      ['step', '0'],
      ['files', ''],
    ]);
    const alarmid = sent[0][0][1];
    // The row in the database shows that the change was stored and not merely drawn on the card.
    expect((t.sim.db.prepare('SELECT state FROM alarm WHERE alarmid = ?').get(alarmid) as { state: string }).state).toBe('已到达现场');
    await item.locator(`.alarm-card[data-alarmid="${alarmid}"]`).getByRole('button', { name: '火警甄别' }).waitFor();

    // Put it back and try from 2 km away.
    t.sim.db.prepare("UPDATE alarm SET state = '已出发' WHERE alarmid = ?").run(alarmid);
    // The position is given when a phone is created, so the distant case needs a phone of its own.
    const far = await home(accounts.lw, { geolocation: northOfUnit1(2), permissions: ['geolocation'] });
    const farItem = await openUnit1(far.page, 'list_fire');
    const count = (await t.journal('/app/updateState')).length;
    await farItem.locator(`.alarm-card[data-alarmid="${alarmid}"]`).getByRole('button', { name: '到达现场' }).click();
    await far.page.getByText('系统检测到您不在现场').waitFor();
    // A request that should not happen cannot be waited for. The pause gives a late one time to
    // reach the journal before the counts are compared.
    await far.page.waitForTimeout(300);
    expect((await t.journal('/app/updateState')).length).toBe(count);
  });

  it('"出发现场" moves the alarm on; a user who is not a networked unit gets the toast and sends nothing', async () => {
    const lw = await home(accounts.lw);
    const item = await openUnit1(lw.page, 'list_fire');
    expect(await item.locator('.alarm-actions').first().getAttribute('class')).toContain('normal');
    const target = card(item, '未处理');
    // The id is read before the click, because afterwards this card no longer has the status 未处理
    // by which it was found.
    const alarmid = (await target.getAttribute('data-alarmid'))!;
    await target.getByRole('button', { name: '出发现场' }).click();
    await lw.page.getByText('操作成功').waitFor();
    await item.locator(`.alarm-card[data-alarmid="${alarmid}"]`).getByRole('button', { name: '到达现场' }).waitFor();
    const list = (await t.journal('/app/unitalarmlist')).map(sentFields)[0];
    // The first field is compared with itself, since its token cannot be known beforehand. The
    // rest is fixed: alarm type 1 for fire, unit 1, cls 0 for the live records, and page 1.
    expect(list).toEqual([list[0], ['alarmtype', '1'], ['unitid', '1'], ['cls', '0'], ['pageNumber', '1']]);

    const zx = await home(accounts.zx);
    const zxItem = await openUnit1(zx.page, 'list_fire');
    expect(await zxItem.locator('.alarm-actions').first().getAttribute('class')).toContain('grey');
    const count = (await t.journal('/app/updateState')).length;
    // The badges are grey for this account but still take a tap, which must be answered with the
    // toast and not with a request.
    await zxItem.locator('.alarm-badge').first().click();
    await zx.page.getByText('此操作仅为联网单位使用').waitFor();
    expect((await t.journal('/app/updateState')).length).toBe(count);
  });

  it('a fault in state 已分配 shows 已分配维保公司 and no badges; the history pages with 加载更多', async () => {
    const { page } = await home(accounts.lw);
    const item = await openUnit1(page, 'list_fuat');
    const assigned = item.locator('.alarm-card', { hasText: '已分配维保公司' });
    await assigned.first().waitFor();
    expect(await assigned.first().locator('.alarm-badge').count()).toBe(0);
    expect(await assigned.first().locator('.alarm-status').textContent()).toBe('处理状态：已分配维保公司');
    // A fault still open may read 未处理 or 未受理, so the pattern allows both, anchored at either end.
    const open = item.locator('.alarm-card', { has: page.locator('.alarm-status b', { hasText: /^未(处理|受理)$/ }) }).first();
    expect(await open.locator('.alarm-badge').allTextContents()).toEqual(['处理', '申请维保']);

    await item.getByRole('tab', { name: '历史信息记录' }).click();
    // No state is filtered out: the history is expected to hold all of the unit's faults, those
    // still open included.
    const total = (t.sim.db.prepare('SELECT COUNT(*) n FROM alarm WHERE unitid = 1 AND alarmtype = 2').get() as { n: number }).n;
    // The first page shows 5 records, or fewer when the unit has fewer.
    await expect.poll(() => item.locator('.alarm-card').count()).toBe(Math.min(5, total));
    while (await item.getByRole('button', { name: '加载更多' }).isVisible()) {
      const n = await item.locator('.alarm-card').count();
      await item.getByRole('button', { name: '加载更多' }).click();
      // Waiting for the list to grow keeps the loop from clicking again, or from judging the
      // button, while a page is still loading.
      await expect.poll(() => item.locator('.alarm-card').count()).toBeGreaterThan(n);
    }
    expect(await item.locator('.alarm-card').count()).toBe(total);
    // The fields are taken by position: index 3 is cls, which is 2 for the history, and index 4 is
    // the page number. Unlike the list of units, the history asks for no page past the last: 12
    // faults give the pages 1, 2 and 3.
    const pages = (await t.journal('/app/unitalarmlist'))
      .map(sentFields)
      .filter((f) => f[3][1] === '2')
      .map((f) => f[4][1]);
    expect(pages).toEqual(Array.from({ length: Math.ceil(total / 5) }, (_, i) => String(i + 1)));
  });

  it('after a failed first load the header card offers no ways out; its refresh icon loads the unit', async () => {
    const phone = await home(accounts.zf);
    // The 502 is provoked by the test itself, so errors naming it are allowed before the load
    // takes place.
    phone.allowErrors(/502/);
    const { page } = phone;
    await page.locator('[data-tab="list_fire"]').click();
    // The steps of openUnit1 are written out here because that helper waits for an alarm card,
    // which the failed load never brings.
    const list = screen(page, 'list_fire');
    await list.getByPlaceholder('输入关键词').fill('金辉');
    await list.getByRole('button', { name: '搜索' }).click();
    await list.locator('.unit-row-name', { hasText: unit1().unitname }).waitFor();
    // Queued only once the unit's row is on the screen, so that opening the unit is the load that
    // fails.
    await t.next({ path: '/app/unitalarmlist', status: 502, body: 'bad gateway' });
    await list.locator('.unit-row-name', { hasText: unit1().unitname }).click();
    await page.getByText('网络错误').waitFor();
    const item = screen(page, 'fire_item');
    expect(await item.locator('.unit-card-foot').count()).toBe(0);
    // The failure was queued for one request, so this reload succeeds and the foot of the card
    // appears with its buttons.
    await item.getByRole('button', { name: '刷新' }).click();
    await item.locator('.unit-card-foot').getByRole('button', { name: '监管' }).waitFor();
    await item.locator('.unit-card-foot').getByRole('button', { name: '地图' }).waitFor();
  });

  it('a failed load keeps the cards and says 网络错误; a refused change shows the server message', async () => {
    const phone = await home(accounts.lw);
    phone.allowErrors(/502/);
    const item = await openUnit1(phone.page, 'list_fire');
    const cards = await item.locator('.alarm-card').count();
    await t.next({ path: '/app/unitalarmlist', status: 502, body: 'bad gateway' });
    await item.getByRole('tab', { name: '历史信息记录' }).click();
    await phone.page.getByText('网络错误').waitFor();
    expect(await item.locator('.alarm-card').count()).toBe(cards);
    // The failed change of tab must be undone as a whole: the cards still belong to cls 0 and the
    // live tab is still the selected one. Otherwise live alarms would stand under the heading of
    // the history.
    expect(await item.locator('.alarm-cards').getAttribute('data-cls')).toBe('0');
    expect(await item.getByRole('tab', { selected: true }).textContent()).toMatch(/^实时报警信息/);
    await t.next({ path: '/app/updateState', body: { code: 1, msg: '警情状态已变化,请刷新后再试', data: null } });
    // The server answers this one properly but with code 1, so its own msg is shown, not the
    // general network error.
    await card(item, '未处理').getByRole('button', { name: '出发现场' }).click();
    await phone.page.getByText('警情状态已变化,请刷新后再试').waitFor();
  });

  it('the detail of a fault shows none of the fire-only rows; a fire alarm shows them', async () => {
    const { page } = await home(accounts.lw);
    const fault = await openUnit1(page, 'list_fuat');
    await fault.locator('.alarm-detail').first().click();
    const info = screen(page, 'alarminfo');
    await info.getByText('警情类别：故障').waitFor();
    // Read only after the category has appeared. On a card still empty, the checks for absent
    // labels would pass without proving anything.
    const text = await info.locator('.info-card').textContent();
    for (const label of ['是否误报：', '处理意见：', '真实火警：', '反馈附件：']) expect(text).not.toContain(label);
    const sent = sentFields((await t.journal('/app/alarminfo')).at(-1)!);
    expect(sent.map(([k]) => k)).toEqual(['token', 'unitid', 'alarmid']);
    expect(sent[1]).toEqual(['unitid', '1']);

    // The first Escape leaves the detail and the second the unit's alarm list, so that the tab for
    // fires can be reached again.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    const fire = await openUnit1(page, 'list_fire');
    await fire.locator('.alarm-detail').first().click();
    // The locator made for the fault's detail is used again; it resolves to the window that is
    // open now.
    await info.getByText('警情类别：火警').waitFor();
    for (const label of ['是否误报：', '处理意见：', '真实火警：', '反馈附件：']) await info.getByText(label).waitFor();
  });

  it('after a real fire it offers to dial 119 once; the header card dials a contact after the prompt', async () => {
    const phone = await home(accounts.lw);
    const { page } = phone;
    // The flag must be stored before the alarm list opens, because it is what makes the list ask
    // about 119.
    await page.evaluate(() => localStorage.setItem('velmor.isReal', '1'));
    const item = await openUnit1(page, 'list_fire');
    await page.getByText('是否拨打119?').waitFor();
    await page.getByRole('button', { name: '拨打' }).click();
    await expect.poll(() => page.evaluate(() => (window as any).__dialled)).toEqual(['119']);
    // The flag is back at 0 after the prompt, so opening the list again does not repeat the offer.
    expect((await storeOf(page)).isReal).toBe('0');
    const tel = item.locator('.unit-card-tel').first();
    const number = (await tel.textContent())!;
    await tel.click();
    await page.getByText(`是否拨打${number}?`).waitFor();
    await page.getByRole('button', { name: '拨打' }).click();
    // The dialled numbers accumulate, so the complete list shows that the contact was dialled once
    // and 119 not a second time.
    await expect.poll(() => page.evaluate(() => (window as any).__dialled)).toEqual(['119', number]);
  });
  it('"火警甄别" opens the handling form; a real fire comes back finished, with the 119 prompt and the verdict in the detail', async () => {
    const { page } = await home(accounts.lw);
    const item = await openUnit1(page, 'list_fire');
    const target = card(item, '已到达现场');
    // Kept from the start because the alarm changes state and moves to the history, where only its
    // id still identifies the card.
    const alarmid = (await target.getAttribute('data-alarmid'))!;
    await target.getByRole('button', { name: '火警甄别' }).click();
    const form = screen(page, 'fire_handler');
    await form.locator('.handler-verdict').click();
    await page.locator('.van-picker-column__item', { hasText: '真实火警' }).click();
    await page.getByRole('button', { name: '确认' }).click();
    await form.getByPlaceholder('备注').fill('厨房油锅起火,已扑灭');
    await form.getByRole('button', { name: '提交' }).click();
    await page.getByText('是否拨打119?').waitFor();
    // The verdict picker may still be sliding out beneath the dialog.
    await page.locator('.van-dialog').getByRole('button', { name: '取消' }).click();
    const row = t.sim.db.prepare('SELECT step, state, isfire, iserror, bak FROM alarm WHERE alarmid = ?').get(alarmid);
    // The verdict is stored in several columns at once: the step becomes 2, the state takes the
    // verdict's text, isfire is set while iserror stays 0, and the remark goes to bak.
    expect(row).toEqual({ step: 2, state: '真实火警', isfire: 1, iserror: 0, bak: '厨房油锅起火,已扑灭' });
    // A finished alarm leaves the live list and is found again under the history tab.
    expect(await item.locator(`.alarm-card[data-alarmid="${alarmid}"]`).count()).toBe(0);
    await item.getByRole('tab', { name: '历史信息记录' }).click();
    await item.locator(`.alarm-card[data-alarmid="${alarmid}"]`).locator('.alarm-detail').click();
    const info = screen(page, 'alarminfo');
    await info.getByText('处理意见：厨房油锅起火,已扑灭').waitFor();
    expect(await info.locator('p', { hasText: '真实火警：' }).textContent()).toBe('真实火警：是');
    // For a real fire the false-alarm row keeps its label but has no value, although iserror is
    // stored as 0.
    expect(await info.locator('p', { hasText: '是否误报：' }).textContent()).toBe('是否误报：');
  });
});

describe('unit pages', () => {
  it('the map opens the server page for the unit in a sandboxed frame; unit information asks by uintid', async () => {
    const phone = await home(accounts.lw);
    const { page } = phone;
    // This file's simulator opens no electrical sockets: the monitor's connections are refused.
    phone.allowErrors(/tlink_websocket/);
    const item = await openUnit1(page, 'list_fire');
    // A networked unit does not supervise: no "监管" beside the unit's icons.
    await item.locator('.unit-card-foot').getByRole('button', { name: '地图' }).waitFor();
    expect(await item.locator('.unit-card-foot').getByText('监管').count()).toBe(0);
    await item.getByRole('button', { name: '地图' }).click();
    const frame = screen(page, 'map').locator('iframe.web-frame');
    await expect.poll(() => frame.getAttribute('src')).toBe(`${t.sim.address}/wx/map?unitid=1`);
    // The list lacks allow-same-origin, so by the rules for sandboxed frames the page inside gets
    // an origin of its own and cannot reach the app's storage.
    expect(await frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-popups');
    await page.frameLocator('.app-window[data-window="map"] iframe').getByText(unit1().unitname).waitFor();
    await page.keyboard.press('Escape');
    await item.getByRole('button', { name: '单位信息' }).click();
    const info = screen(page, 'info_unit');
    await info.getByText('消防设施情况：').waitFor();
    // The unit's number goes out under the name id, before the token, whose value is left out of
    // the comparison.
    expect(sentFields((await t.journal('/app/getCompanyInfo')).at(-1)!).map(([k, v]) => (k === 'token' ? k : `${k}=${v}`))).toEqual([
      'id=1',
      'token',
    ]);
    // Unit 1 has only the placeholder panorama: no panel.
    expect(await info.locator('.info-vr').count()).toBe(0);
    // Unit 1 is the electrical monitor's unit: its icon puts that screen in the list's place.
    await page.keyboard.press('Escape');
    await item.getByRole('button', { name: '电气监测' }).click();
    await item.getByRole('heading', { name: '电气化火灾-监控' }).waitFor();
    // The three counts belong together: the window of the alarm list is still there, no separate
    // elc window was opened, and the alarm cards are gone. The monitor has replaced the content
    // inside the same window.
    expect([await screen(page, 'fire_item').count(), await screen(page, 'elc').count(), await item.locator('.alarm-cards').count()]).toEqual([
      1, 0, 0,
    ]);
  });

  it('a unit other than the electrical monitor\'s offers no electrical monitor; a supervisor gets "监管"', async () => {
    const { page } = await home(accounts.zf);
    await page.locator('[data-tab="list_fire"]').click();
    const list = screen(page, 'list_fire');
    await list.getByPlaceholder('输入关键词').fill('医院');
    await list.getByRole('button', { name: '搜索' }).click();
    await list.locator('.unit-row-name', { hasText: '市第一人民医院' }).click();
    const foot = screen(page, 'fire_item').locator('.unit-card-foot');
    await foot.getByRole('button', { name: '监管' }).waitFor();
    await foot.getByRole('button', { name: '地图' }).waitFor();
    // Checked only after two other buttons of the foot have appeared, so the missing icon is not
    // just one that has yet to be drawn.
    expect(await foot.getByRole('button', { name: '电气监测' }).count()).toBe(0);
  });
});
