/*
 * Drives the electrical-fire monitor on a simulated phone while the test posts socket messages
 * through the simulator's control address. Two helpers build the messages, each goes to a chosen
 * port, and its effect is read back as tile text and computed colour. The steps depend on their
 * order: the normal colour is taken before any alarm arrives and is compared again once the alarm
 * has ended.
 */
import { describe, expect, it } from 'vitest';
import { e2e, screen } from './harness';
import { control, waterTab } from './waterSteps';

// The screen's ports are fixed, so the electrical host is an address of its own.
const t = e2e({ elcHost: '127.0.0.2', elcPorts: [8081, 8082, 8083], elcIntervalMs: 0 });
const sim = (path: string, body?: unknown) => control(t.sim.address, path, body);
const openSockets = async () => ((await sim('/__sim/elc')).ports as { open: number }[]).map((p) => p.open);

const reading = (sensorsId: number, value: string, isAlarm: string) => ({
  sensorsId,
  sensorsTypeId: '1',
  value,
  isAlarm,
  isLine: '1',
  times: '09:30:00',
});
/**
 * The readings travel as a JSON string inside the message, not as a nested array. The extra fields
 * are spread last so that a caller can override a default such as deviceId.
 */
const message = (readings: object[], fields: object = {}) => ({
  deviceUserid: 2,
  parentUserId: '1',
  deviceId: 1262,
  sensorsDates: JSON.stringify(readings),
  ...fields,
});

describe('the electrical-fire monitor', () => {
  it('shows its texts, live readings red while in alarm, and closes its sockets on the way back', async () => {
    const { page } = await t.phone();
    const list = await waterTab(page);
    await list.getByText('金辉商业广场').click();
    const win = screen(page, 'list_facilities');
    await win.getByLabel('电气监测').click();
    await win.getByText('电气化火灾-监控').waitFor();
    for (const text of [
      'Brisel智慧消防 - 电气化火灾系统',
      '设备基础信息',
      '状态：运行正常',
      '探测器基础信息',
      '设备编号：DQH000001',
      '状态：正常运行',
      '保护开关',
      '复 位',
      '分 闸',
      '实时监控数据',
    ]) {
      await win.getByText(text, { exact: true }).waitFor();
    }
    expect(await win.getByText(/^设备地址：/).allTextContents()).toEqual(Array(2).fill('设备地址：东关友谊路197号金辉商业广场负一层配电室'));
    const tiles = win.locator('.elc-tile');
    expect((await tiles.allInnerTexts()).map((s) => s.replace(/\s+/g, ' '))).toEqual([
      '126mA 剩余电流',
      '16.6℃ A项温度',
      '16.1℃ B项温度',
      '16.2℃ C项温度',
      '16.5℃ 零线温度',
    ]);
    await expect.poll(openSockets).toEqual([1, 1, 1]);

    const current = tiles.nth(0).locator('.elc-value');
    const colour = () => current.evaluate((el) => getComputedStyle(el).color);
    const normal = await colour();
    await sim('/__sim/elc', 'request_fail');
    // Carries deviceId 1263 instead of the default 1262, after a plain text that is no reading at
    // all. The screen has to go on working after both.
    await sim('/__sim/elc', message([reading(10358, '999', '1')], { deviceId: 1263 }));
    // The value 'null' for sensor 10360 must leave its tile at 16.1℃.
    await sim('/__sim/elc?port=8082', message([reading(10358, '321', '1'), reading(10360, 'null', '0')]));
    await expect.poll(() => current.textContent()).toBe('321mA');
    expect(await colour()).toBe('rgb(255, 123, 123)');
    expect(await tiles.nth(2).locator('.elc-value').textContent()).toBe('16.1℃');
    await sim('/__sim/elc?port=8083', message([reading(10358, '131', '0')]));
    await expect.poll(() => current.textContent()).toBe('131mA');
    expect(await colour()).toBe(normal);

    await win.getByRole('button', { name: '返回' }).click();
    await win.getByText('水系统信息↓').waitFor();
    await expect.poll(openSockets).toEqual([0, 0, 0]);
  });
});
