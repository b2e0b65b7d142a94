/*
 * Takes maintenance requests from being raised to being done, on the phones of the unit, the
 * monitoring centre, the company's manager and the worker. Each test enters through maintenance(),
 * which signs in, reads the home counter and opens the list. What the cards show is held against
 * that counter, the simulator's database and its journal of calls. The journal runs on from test
 * to test, so their order matters: a later count of allotments includes the one made by the first
 * test.
 */
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { accounts, e2e, screen, signIn, type Account, type PhoneOptions } from './harness';
import { chooseFrom, png } from './upload-helpers';

const t = e2e();

/** Signs in and opens the maintenance list from the home tab's "新维保" counter, which it reads. */
async function maintenance(account: Account, options: PhoneOptions = {}) {
  const phone = await t.phone(options);
  await signIn(phone.page, account);
  const counter = screen(phone.page, 'h_chart').locator('.h-counter[data-screen="list_maintenancetask"] .h-counter-num');
  // The counter may still be empty when the screen appears, and Number would turn an empty text
  // into 0, so the test waits for digits first.
  await expect.poll(() => counter.textContent()).toMatch(/^\d+$/);
  const waiting = Number(await counter.textContent());
  await counter.click();
  const list = screen(phone.page, 'list_maintenancetask');
  await list.locator('.mt-task').first().waitFor();
  return { ...phone, list, waiting };
}

/**
 * Matches a card that contains the title anywhere in its text. Several matches stay in the
 * locator, so callers that may meet more than one add first().
 */
const card = (list: Locator, title: string) => list.locator('.mt-task', { hasText: title });

/** Every card's state and its step button ("" for none), loading every page of the tab. */
async function buttonsByState(list: Locator): Promise<[string, string][]> {
  const more = list.getByRole('button', { name: '点击加载更多' });
  // Each round waits until the number of cards has grown. Without that the button would be judged,
  // and perhaps tapped again, while the page just asked for is still loading. The loop ends when
  // the button is gone.
  while (await more.isVisible()) {
    const n = await list.locator('.mt-task').count();
    await more.click();
    await expect.poll(() => list.locator('.mt-task').count()).toBeGreaterThan(n);
  }
  return list
    .locator('.mt-task')
    .evaluateAll((cards) => cards.map((c) => [c.querySelector('.mt-state b')!.textContent!, c.querySelector('.mt-step')?.textContent ?? '']));
}

/** A position `km` due north of a site. */
function north(site: { lng: number; lat: number }, km: number) {
  // Half the earth's circumference, radius times π, spans 180 degrees of latitude, so one degree
  // is about 111.195 km. 100.5 km then adds about 0.9038 degrees, and 0.2 km about 0.0018. The
  // longitude stays as it is because the way runs along a meridian.
  return { longitude: site.lng, latitude: site.lat + (km / (6371.0088 * Math.PI)) * 180 };
}

describe('maintenance requests', () => {
  it('go from the unit through the monitoring centre, the manager and the worker, each offered exactly its step', async () => {
    // The tags are part of the title as typed. The card is looked up by this exact text, so it is
    // found only if the list shows the tags as characters and doesn't turn them into bold type.
    const title = '压力表更换 <b>急</b>';
    // The networked unit raises a request with a photograph.
    const lw = await maintenance(accounts.lw);
    expect((await buttonsByState(lw.list)).filter(([, b]) => b !== '')).toEqual([]);
    await lw.list.getByRole('button', { name: '维保请求' }).click();
    const add = screen(lw.page, 'maintenancetask_add');
    await add.getByLabel('标题：').fill(title);
    await add.getByLabel('描述：').fill('消防水泵房出水管压力表\n读数不准');
    await chooseFrom(
      lw.page,
      async () => {
        await add.getByRole('button', { name: '图片' }).click();
        await lw.page.getByText('拍照').click();
      },
      [{ name: 'IMG_0002.png', mimeType: 'image/png', buffer: png(80, 60) }],
    );
    await lw.page.getByText('上传成功').waitFor();
    await expect.poll(() => add.getByText('附件：').count()).toBe(0);
    await add.getByRole('button', { name: '提交' }).click();
    await lw.page.getByText('维保请求已发起').waitFor();
    await add.waitFor({ state: 'detached' });
    await expect.poll(() => card(lw.list, title).locator('.mt-state').textContent()).toBe('处理状态：未分配');
    const [raised] = await t.journal('/app/createTask');
    // Only the names are compared here, as an ordered list, so a missing, extra or moved field
    // fails.
    expect([...new URLSearchParams(raised.query)].map(([k]) => k)).toEqual([
      'title',
      'description',
      'bak',
      'status',
      'acceptendtime',
      'finishendtime',
      'token',
      'showFile',
      'showDoc',
    ]);
    expect(new URLSearchParams(raised.query).getAll('showFile')).toEqual(['compress.jpg']);
    await lw.context.close();

    // The monitoring centre sees "分配" on every request not yet allotted, and allots this one.
    const zx = await maintenance(accounts.zx);
    const centre = await buttonsByState(zx.list);
    // The expected list is built from the states just read: a card in 未分配 must offer 分配 and a card
    // in another state nothing, whatever requests the simulator holds. A button on a wrong card,
    // or a missing one, shows up as a difference.
    expect(centre.map(([s, b]) => [s, b])).toEqual(centre.map(([s]) => [s, s === '未分配' ? '分配' : '']));
    // buttonsByState has loaded all pages of the tab, so the number of open requests can be held
    // against the home counter.
    expect(centre.filter(([s]) => s === '未分配')).toHaveLength(zx.waiting);
    await card(zx.list, title).getByRole('button', { name: '分配' }).click();
    const allot = screen(zx.page, 'maintenancetask_operate');
    await allot.locator('.header-title', { hasText: '分配任务到维保公司' }).waitFor();
    await allot.getByRole('radio', { name: '安泰消防设施维保有限公司' }).click();
    await allot.getByRole('button', { name: '确定' }).click();
    await zx.page.getByText('分配成功').waitFor();
    await allot.waitFor({ state: 'detached' });
    await expect.poll(() => card(zx.list, title).textContent()).toContain('分配公司：安泰消防设施维保有限公司');
    expect(await card(zx.list, title).locator('.mt-step').count()).toBe(0);
    await zx.context.close();

    // The company's manager accepts it and assigns the worker.
    const manager = await maintenance(accounts.wbManager);
    const managing = await buttonsByState(manager.list);
    expect(managing).toEqual(managing.map(([s]) => [s, s === '已分配' ? '受理' : '']));
    expect(managing.filter(([s]) => s === '已分配')).toHaveLength(manager.waiting);
    await card(manager.list, title).getByRole('button', { name: '受理' }).click();
    const assign = screen(manager.page, 'maintenancetask_operate');
    await assign.getByRole('radio', { name: '赵磊' }).click();
    await assign.getByRole('button', { name: '确定' }).click();
    await manager.page.getByText('受理成功').waitFor();
    await assign.waitFor({ state: 'detached' });
    await expect.poll(() => card(manager.list, title).textContent()).toContain('处理人：安泰消防设施维保有限公司-赵磊');
    await manager.context.close();

    // The worker, on site, reports "未完成" and later "已完成".
    const worker = await maintenance(accounts.wbWorker, {
      geolocation: north(t.sim.db.prepare('SELECT lng, lat FROM unit WHERE id = 1').get() as { lng: number; lat: number }, 0.2),
    });
    const working = await buttonsByState(worker.list);
    expect(working).toEqual(working.map(([s]) => [s, s === '已受理' ? '处理' : '']));
    expect(working.filter(([s]) => s === '已受理')).toHaveLength(worker.waiting);
    // One report, from the card to the closed form. It waits for the form to be detached, so a
    // second call can't pick up the first one's form. With tryEmpty it first taps 确定 with no
    // opinion and expects to be asked for one, the form staying open for the fill that follows.
    const processOnce = async (outcome: '未完成' | '已完成', opinion: string, toast: string, tryEmpty = false) => {
      await card(worker.list, title).getByRole('button', { name: '处理' }).click();
      const form = screen(worker.page, 'maintenancetask_operate');
      await form.locator('.header-title', { hasText: '维保任务处理' }).waitFor();
      if (tryEmpty) {
        await form.getByRole('button', { name: '确定' }).click();
        await worker.page.getByText('请填写意见', { exact: true }).waitFor();
      }
      await form.getByPlaceholder('请填写意见').fill(opinion);
      await form.getByRole('radio', { name: outcome }).click();
      await form.getByRole('button', { name: '确定' }).click();
      await worker.page.getByText(toast).waitFor();
      await form.waitFor({ state: 'detached' });
    };
    await processOnce('未完成', '已到现场,待配件', '处理情况已提交', true);
    // 未完成 leaves the request in the worker's hands, so the button must still be there for the
    // second report.
    await expect.poll(() => card(worker.list, title).getByRole('button', { name: '处理' }).count()).toBe(1);
    await processOnce('已完成', '已更换压力表', '处理完成');
    // Once done, the card leaves the running tab, so its final state is looked up under 历史消息.
    await expect.poll(() => card(worker.list, title).count()).toBe(0);
    await worker.list.getByRole('tab', { name: '历史消息' }).click();
    await expect.poll(() => card(worker.list, title).locator('.mt-state').textContent()).toBe('处理状态：已处理');
    expect(await card(worker.list, title).locator('.mt-step').count()).toBe(0);
    // Both reports are compared field by field and in order, with the token reduced to its name.
    // The outcome travels as status, 2 for 未完成 and 3 for 已完成, and taskid must equal the id in the
    // centre's first allotTask call.
    expect(
      (await t.journal('/app/updateTask')).map((e) => [...new URLSearchParams(e.body)].map(([k, v]) => (k === 'token' ? k : `${k}=${v}`))),
    ).toEqual([
      ['taskid=' + new URLSearchParams((await t.journal('/app/allotTask'))[0].body).get('id'), 'status=2', 'bak=已到现场,待配件', 'files=', 'token'],
      ['taskid=' + new URLSearchParams((await t.journal('/app/allotTask'))[0].body).get('id'), 'status=3', 'bak=已更换压力表', 'files=', 'token'],
    ]);

    // Its detail: who took it, both reports, the photograph it was raised with, no fault rows.
    await card(worker.list, title).locator('.mt-title').click();
    const info = screen(worker.page, 'maintenancetask_info');
    await info.getByText('处理情况描述：').waitFor();
    const text = await info.locator('.mt-detail').innerText();
    expect(text).toContain(`标题：${title}`);
    expect(text).toContain('受理人：陈静-13800000005');
    expect(text).toContain('完成人：赵磊-13800000006');
    expect(text).toMatch(/赵磊\(未完成\)：已到现场,待配件[\s\S]*赵磊\(已完成\)：已更换压力表/);
    expect(text).toContain('消防水泵房出水管压力表');
    expect(text).not.toContain('故障设备：');
    await info.locator('.mt-taskfiles img').waitFor();
    expect(await info.locator('.mt-files .attachments > *').count()).toBe(0);
    expect(await info.locator('.mt-accepttime').getAttribute('class')).toContain('ontime');
  });

  it('tells a worker 100.5 km from the site that he is not on site, and lets him in once he has moved inside 100 km', async () => {
    const { page, list, context } = await maintenance(accounts.wbWorker, { geolocation: { latitude: 0, longitude: 0 } });
    const task = list
      .locator('.mt-task')
      .filter({ has: page.getByRole('button', { name: '处理' }) })
      .first();
    // The first open task may belong to any unit, so the site is looked up from the card's own
    // task id, and the distances below are measured from that unit.
    const site = t.sim.db
      .prepare('SELECT u.lng, u.lat FROM maintenance_task t JOIN unit u ON u.id = t.unitid WHERE t.id = ?')
      .get(Number(await task.getAttribute('data-taskid'))) as { lng: number; lat: number };
    await context.setGeolocation(north(site, 100.5));
    await task.getByRole('button', { name: '处理' }).click();
    await expect.poll(() => page.locator('.van-dialog__message').textContent()).toBe('系统检测到您不在现场');
    expect(await screen(page, 'maintenancetask_operate').count()).toBe(0);
    await page.getByRole('button', { name: '确定' }).click();
    // At once: the check takes the position now, not one the phone kept.
    await context.setGeolocation(north(site, 99.5));
    // The two distances lie half a kilometre either side of the limit. A position remembered from
    // the first tap would still be 100.5 km away and bring the dialog back.
    await task.getByRole('button', { name: '处理' }).click();
    await screen(page, 'maintenancetask_operate').waitFor();
  });

  it('says in its own words that the position was refused', async () => {
    const { page, list } = await maintenance(accounts.wbWorker, { permissions: [] });
    await list.getByRole('button', { name: '处理' }).first().click();
    await page.locator('.app-toast', { hasText: '异常:定位权限被拒绝' }).waitFor();
  });

  it('asks for a company when "确定" is tapped before the companies have loaded', async () => {
    const { page, list } = await maintenance(accounts.zx);
    // The companies' answer is held back for three seconds, which gives the tap on 确定 a form with
    // no choices in it.
    await t.next({
      path: '/app/selectunitinfo',
      delayMs: 3000,
      body: { code: 0, msg: '', data: [{ uintid: '103', unitname: '安泰消防设施维保有限公司' }] },
    });
    await list.getByRole('button', { name: '分配' }).first().click();
    const form = screen(page, 'maintenancetask_operate');
    await form.getByRole('button', { name: '确定' }).click();
    await page.getByText('请选择一个单位').waitFor();
    // Shows that the message came while there was still nothing to choose; the radio button
    // awaited next proves that the late answer still fills the form.
    expect(await form.getByRole('radio').count()).toBe(0);
    await form.getByRole('radio', { name: '安泰消防设施维保有限公司' }).waitFor();
    // The one call is the allotment of the first test, and this test must add none. Run without
    // that test, the count would be 0.
    expect(await t.journal('/app/allotTask')).toHaveLength(1);
  });

  it('shows the fault of a request raised for one, and no fault rows for one a unit raised', async () => {
    const res = await fetch(`${t.sim.address}/__sim/alarm`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ unitid: 1, alarmtype: 2 }),
    });
    const { alarmid } = await res.json();
    const fault = t.sim.db.prepare('SELECT monitorname, alarmmemo FROM alarm WHERE alarmid = ?').get(alarmid) as {
      monitorname: string;
      alarmmemo: string;
    };
    // A token row for user 4 lets the two direct calls below act for the unit without a phone
    // signing in.
    t.sim.db.prepare('INSERT INTO token (token, userid, created) VALUES (?, ?, ?)').run('mt-lw', 4, Date.now());
    const asked = await fetch(`${t.sim.address}/app/addTask`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ faultid: alarmid, acceptendtime: '', finishendtime: '', token: 'mt-lw' }).toString(),
    });
    expect(await asked.json()).toMatchObject({ code: 0 });
    const raisedQuery = new URLSearchParams({
      title: '排烟风机异响',
      description: '',
      bak: '',
      status: '0',
      acceptendtime: '',
      finishendtime: '',
      token: 'mt-lw',
      showDoc: '',
    });
    expect(await (await fetch(`${t.sim.address}/app/createTask?${raisedQuery}`)).json()).toMatchObject({ code: 0 });

    const { page, list } = await maintenance(accounts.lw);
    const info = screen(page, 'maintenancetask_info');
    await card(list, '金辉商业广场故障维保').first().locator('.mt-title').click();
    await info.getByText('故障设备：').waitFor();
    expect(await info.locator('.mt-detail').innerText()).toMatch(new RegExp(`故障设备：${fault.monitorname}\\s+故障信息：${fault.alarmmemo}`));
    await page.goBack();
    // info serves for both details, so the first must be gone before the second is opened;
    // otherwise its rows could answer for the second.
    await info.waitFor({ state: 'detached' });

    await card(list, '排烟风机异响').first().locator('.mt-title').click();
    await info.getByText('处理情况描述：').waitFor();
    expect(await info.getByText('故障设备：').count()).toBe(0);
    expect(await info.getByText('故障信息：').count()).toBe(0);
  });
});
