/*
 * Drives the water tab and its facilities screen in a browser against a simulator, checking both
 * what the page shows and what the server was asked. Each test opens a phone, reaches the list
 * through `waterTab`, acts on it, then reads the page or the journal of requests, which
 * `sentFields` turns into name and value pairs. The sensor service is steered separately through
 * `sim`, so a test can choose the next reading and count the questions. Replies have to be
 * prepared before the tap or clock step that asks for them.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { e2e, pullUpToEnd, screen, sentFields } from './harness';
import { control, waterTab } from './waterSteps';

const t = e2e();

/**
 * With a body this sets what a sensor answers next; without one it returns the list of sensor ids
 * asked for so far, which the tests slice by length.
 */
const sim = (path: string, body?: unknown) => control(t.sim.address, path, body);

describe('the water tab', () => {
  it('pages the monitored units to the no-more state with the same filter', async () => {
    const { page } = await t.phone();
    const list = await waterTab(page);
    await list.getByPlaceholder('输入关键词').fill('');
    await pullUpToEnd(list);
    expect(await list.locator('.water-row').count()).toBe(19);
    expect(await list.locator('.water-row').first().textContent()).toContain('设备数量：3');
    // The order of the fields is checked too. The first request carries no `pageNumber`; the four
    // that follow have it in second place, which is why the page is read below as `f[1][1]`.
    const calls = (await t.journal('/app/monitorcount')).map(sentFields);
    expect(calls.map((f) => f.map(([k]) => k).join(','))).toEqual([
      'token,officeid,keyword',
      ...[2, 3, 4, 5].map(() => 'token,pageNumber,officeid,keyword'),
    ]);
    expect(calls.slice(1).map((f) => f[1][1])).toEqual(['2', '3', '4', '5']);
  });

  it('the facilities screen loads the charts only when it opens, draws one per device and grows it from the data-point service until it closes', async () => {
    const { page } = await t.phone();
    const scripts: string[] = [];
    // Listening starts before sign-in, so a chart script fetched at start-up or with the list
    // would be counted and break the zero check below.
    page.on('request', (r) => void scripts.push(r.url()));
    const list = await waterTab(page);
    // The clock has to be installed before the facilities screen opens, so that the timers it
    // starts are ones `runFor` can move forward.
    await page.clock.install();
    const echarts = () => scripts.filter((u) => /\/echarts-[\w-]+\.js$/.test(u)).length;
    expect(echarts()).toBe(0);
    await list.getByText('金辉商业广场').click();
    const mons = screen(page, 'list_facilities');
    await mons.getByText('水系统信息↓').waitFor();
    await expect.poll(() => mons.locator('.mons-chart canvas').count()).toBe(3);
    expect(echarts()).toBe(1);
    const canvasWidth = () =>
      mons
        .locator('.mons-chart canvas')
        .first()
        .evaluate((c) => (c as HTMLCanvasElement).width);
    const wide = await canvasWidth();
    await page.setViewportSize({ width: 320, height: 700 });
    // The resize redraws the canvas some time after the viewport changes, so the width is polled
    // against the one measured before.
    await expect.poll(canvasWidth).toBeLessThan(wide);
    expect(await mons.locator('.mons-device h3').count()).toBe(3);
    expect(await mons.locator('.unit-card p').first().textContent()).toMatch(/^单位地址：东关/);
    await mons.getByRole('button', { name: '监管' }).waitFor();
    await mons.locator('.unit-card-tel').first().click();
    await page.getByText(/^是否拨打029-\d+\?$/).waitFor();
    await page.getByRole('button', { name: '取消' }).click();
    const first = mons.locator('.mons-device').first();
    const sensors = first.locator('.mons-sensor');
    expect(await sensors.locator('.mons-sensor-name').allTextContents()).toEqual(['消火栓压力', '管网压力', '高位水箱液位']);
    // Each sensor shows the picture its `p` names: pressures voltage.png, the tank level value.png.
    const picture = (n: number) =>
      sensors
        .nth(n)
        .locator('img')
        .evaluate(async (img: HTMLImageElement) => [...new Uint8Array(await (await fetch(img.src)).arrayBuffer())]);
    // Comparing the bytes with the source picture keeps the check independent of the address the
    // build gives the image.
    const own = (name: string) => [...fs.readFileSync(path.resolve('src/img', name))];
    expect([await picture(0), await picture(1), await picture(2)]).toEqual([own('voltage.png'), own('voltage.png'), own('value.png')]);
    expect(await sensors.nth(1).locator('.mons-reading').textContent()).toBe('MPa');
    // The tank's reading is kept before the new values are set, because its coming value of 0.00
    // must leave this text as it is.
    const last = await sensors.nth(2).locator('.mons-reading').textContent();
    const points = Number(await first.locator('.mons-chart').getAttribute('data-points'));
    expect(points).toBeGreaterThan(5);

    await sim('/__sim/datapoint', { sensorId: '30001', flag: '00', value: '0.47' });
    await sim('/__sim/datapoint', { sensorId: '30002', flag: '01', value: '' });
    await sim('/__sim/datapoint', { sensorId: '30003', flag: '00', value: '0.00' });
    // The log already holds earlier questions, so its length here marks where those of the next
    // tick begin.
    const asked = (await sim('/__sim/datapoint')).length;
    await page.clock.runFor(10000);
    await expect.poll(() => sensors.nth(0).locator('.mons-reading').textContent()).toBe('0.47MPa');
    expect(await sensors.nth(2).locator('.mons-reading').textContent()).toBe(last);
    // One tick adds exactly one point to the chart, although the three sensors were given a value,
    // an empty value and a zero.
    expect(await first.locator('.mons-chart').getAttribute('data-points')).toBe(String(points + 1));
    // The just-installed sensor is padded with an empty point.
    expect(await sensors.nth(1).locator('.mons-reading').textContent()).toBe('MPa');
    // A tick asks for every sensor side by side, so they may arrive in any order.
    await expect.poll(async () => (await sim('/__sim/datapoint')).slice(asked).length).toBe(6);
    const tick: string[] = (await sim('/__sim/datapoint')).slice(asked);
    // Six ids arrive and three belong to this device, so only their presence is checked and the
    // rest is left open.
    expect(tick).toEqual(expect.arrayContaining(['30001', '30002', '30003']));

    await page.keyboard.press('Escape');
    await expect.poll(() => mons.count()).toBe(0);
    // Counted only once the screen is gone. Thirty seconds of page time, three times the step that
    // brought a tick, must then add nothing; the short pause lets a late request reach the
    // simulator.
    const before = (await sim('/__sim/datapoint')).length;
    await page.clock.runFor(30000);
    await page.waitForTimeout(300);
    expect((await sim('/__sim/datapoint')).length).toBe(before);
  });

  it('searches by the chosen street office and keyword, and opens a unit with its row', async () => {
    const { page } = await t.phone();
    const list = await waterTab(page);
    await list.locator('.unit-office').click();
    await page.locator('.van-picker-column__item', { hasText: '西湖街道办事处' }).click();
    await page.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => list.locator('.unit-office').textContent()).toBe('西湖街道办事处');
    await list.getByPlaceholder('输入关键词').fill('医院');
    await list.getByRole('button', { name: '搜索' }).click();
    await expect.poll(() => list.locator('.water-name').allTextContents()).toEqual(['市第一人民医院']);
    // The list's first load is in the journal too, so the calls are narrowed to office 2. The
    // first of them is the search, and what remains is paging.
    const [search, ...more] = (await t.journal('/app/monitorcount')).map(sentFields).filter((f) => new Map(f).get('officeid') === '2');
    expect(search).toEqual([
      ['token', expect.any(String)],
      ['officeid', '2'],
      ['keyword', '医院'],
    ]);
    // Paging starts again after a search, with the same filter.
    expect(more.map((f) => f.map(([k, v]) => (k === 'token' ? k : `${k}=${v}`)))).toEqual([['token', 'pageNumber=2', 'officeid=2', 'keyword=医院']]);
    await list.getByText('市第一人民医院').click();
    const mons = screen(page, 'list_facilities');
    await mons.locator('.header-title', { hasText: '市第一人民医院' }).waitFor();
    // The header shows from the row at once; the device list is asked for after.
    await expect
      .poll(async () => sentFields((await t.journal('/app/getUnitMonitors')).at(-1)!))
      .toEqual([
        ['token', expect.any(String)],
        ['unitid', '2'],
      ]);
  });

  it('a failed device list says so and draws nothing', async () => {
    const phone = await t.phone();
    phone.allowErrors(/502/);
    const list = await waterTab(phone.page);
    // Prepared after the list has loaded and before the tap, so the failure meets the device list
    // request.
    await t.next({ path: '/app/getUnitMonitors', status: 502, body: 'bad gateway' });
    await list.locator('.water-name').first().click();
    await phone.page.getByText('网络错误').waitFor();
    expect(await screen(phone.page, 'list_facilities').locator('.mons-device').count()).toBe(0);
  });
});
