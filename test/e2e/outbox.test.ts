import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { accounts, e2e, screen, sentFields, signIn, type Account, type Phone } from './harness';
import { chooseFrom, png } from './upload-helpers';

const t = e2e();

const kept = '网络不可用,已保存,联网后自动发送';
// The browser tells of every call the cut network or a closed connection stopped.
const cutNetwork = /ERR_INTERNET_DISCONNECTED|ERR_EMPTY_RESPONSE|ERR_CONNECTION|Failed to load resource/;

const unit1 = () => t.sim.db.prepare('SELECT lng, lat, unitname FROM unit WHERE id = 1').get() as { lng: number; lat: number; unitname: string };

/** A new fire alarm of unit 1, in the given state. */
async function newAlarm(state = '未处理'): Promise<string> {
  const res = await fetch(`${t.sim.address}/__sim/alarm`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ unitid: 1, alarmtype: 1 }),
  });
  const { alarmid } = (await res.json()) as { alarmid: string };
  t.sim.db.prepare('UPDATE alarm SET state = ? WHERE alarmid = ?').run(state, alarmid);
  return alarmid;
}

const alarmRow = (alarmid: string) =>
  t.sim.db.prepare('SELECT state, step, bak FROM alarm WHERE alarmid = ?').get(alarmid) as { state: string; step: number };
const stepsSent = async (alarmid: string) => (await t.journal('/app/updateState')).map(sentFields).filter((f) => f[0][1] === alarmid);

/** A phone with the app installed (its shell opens offline), signed in. */
async function installedPhone(account: Account = accounts.lw): Promise<Phone> {
  const u = unit1();
  const phone = await t.phone({ serviceWorkers: 'allow', geolocation: { longitude: u.lng, latitude: u.lat } });
  phone.allowErrors(cutNetwork);
  const { page } = phone;
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  await signIn(page, account);
  await screen(page, 'home').waitFor();
  return phone;
}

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

const badge = (page: Page) => screen(page, 'home').locator('.home-outbox');

describe('steps made with no network', () => {
  it('"出发现场" offline is kept, survives a reload offline, and is sent once when the network is back', async () => {
    const alarmid = await newAlarm();
    const { page, context } = await installedPhone();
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

    await page.reload();
    await expect.poll(() => badge(page).textContent()).toBe('1');
    expect(await stepsSent(alarmid)).toEqual([]);

    await context.setOffline(false);
    await page.getByText('1项待发送记录已发送').waitFor();
    await badge(page).waitFor({ state: 'detached' });
    const sent = await stepsSent(alarmid);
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
    const again = await openUnit1(page);
    const shown = again.locator(`.alarm-card[data-alarmid="${alarmid}"]`);
    await shown.getByRole('button', { name: '到达现场' }).waitFor();
    expect(await shown.locator('.alarm-status b').textContent()).toBe('已出发');
    expect(await shown.locator('.outbox-mark').count()).toBe(0);
  });

  it('a verdict with two photographs made offline: both files are kept, then uploaded and named in the step', async () => {
    const alarmid = await newAlarm('已到达现场');
    const { page, context } = await installedPhone();
    const item = await openUnit1(page);
    await context.setOffline(true);
    await item.locator(`.alarm-card[data-alarmid="${alarmid}"]`).getByRole('button', { name: '火警甄别' }).click();
    const form = screen(page, 'fire_handler');
    for (const name of ['一.png', '二.png']) {
      await chooseFrom(page, async () => {
        await form.getByRole('button', { name: '图片' }).click();
        await page.getByText('照片图库').click();
      }, [{ name, mimeType: 'image/png', buffer: png(40, 30) }]);
      await page.getByText('网络不可用,文件已保留,提交后联网自动发送').first().waitFor();
    }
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
    const entries = fields.files
      .split(';')
      .filter(Boolean)
      .map((e) => e.split(','));
    expect(entries.map(([, name, kind]) => [name, kind])).toEqual([
      ['compress.jpg', '1'],
      ['compress.jpg', '1'],
    ]);
    expect(new Set(entries.map(([path]) => path)).size).toBe(2);
    for (const [path] of entries) expect((await fetch(`${t.sim.address}/upload${path}`)).status).toBe(200);
    const stored = t.sim.db.prepare('SELECT filename FROM alarm_file WHERE alarmid = ?').all(alarmid);
    expect(stored).toHaveLength(2);
    expect(alarmRow(alarmid)).toMatchObject({ state: '误报', step: 2 });
  });

  it('a step whose alarm another user moved on meanwhile is not sent and needs the user; sign-out asks; another user does not see it', async () => {
    const alarmid = await newAlarm();
    const { page, context } = await installedPhone();
    const item = await openUnit1(page);
    await context.setOffline(true);
    await item.locator(`.alarm-card[data-alarmid="${alarmid}"]`).getByRole('button', { name: '出发现场' }).click();
    await page.getByText(kept).waitFor();
    t.sim.db.prepare("UPDATE alarm SET state = '已到达现场' WHERE alarmid = ?").run(alarmid);
    await context.setOffline(false);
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

  it('a reply lost after the server took the step is recognised, and the step is not sent again', async () => {
    const alarmid = await newAlarm();
    const { page } = await installedPhone();
    const item = await openUnit1(page);
    await t.next({ path: '/app/updateState', lose: true });
    await item.locator(`.alarm-card[data-alarmid="${alarmid}"]`).getByRole('button', { name: '出发现场' }).click();
    await page.getByText(kept).waitFor();
    expect(alarmRow(alarmid).state).toBe('已出发');
    await page.keyboard.press('Escape');
    await badge(page).click();
    await screen(page, 'list_outbox').getByRole('button', { name: '立即发送' }).click();
    await page.getByText('1项待发送记录已发送').waitFor();
    await screen(page, 'list_outbox').locator('.outbox-state', { hasText: '已发送' }).waitFor();
    expect(await stepsSent(alarmid)).toHaveLength(1);
  });
});
