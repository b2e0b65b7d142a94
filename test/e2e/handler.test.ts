/*
 * Drives the forms that handle fire alarms and faults in a real browser, against a simulator
 * shared by the tests. The first two tests queue the server's reply, submit, and read the request
 * back from the simulator's journal, so they check which fields a form sends and in what order.
 * The last test queues nothing: it creates a fault, works through its card in the unit's list, and
 * reads the outcome from the simulator's database. Requests of earlier submits stay in the
 * journal, so the latest entry for a path is the one compared.
 */
import { describe, expect, it } from 'vitest';
import { e2e, screen, sentFields, storeOf } from './harness';
import { chooseFrom, openScreen, png } from './upload-helpers';

const t = e2e();

describe('the handling forms', () => {
  it('fire_handler: verdict, opinion and a photograph compressed at its own size, sent with step 2', async () => {
    const { page } = await t.phone({ store: { token: 'tok1' } });
    await openScreen(page, 'fire_handler', { myid: 'A9' });
    const form = screen(page, 'fire_handler');
    await form.getByText('处理状态:误报').click();
    await page.locator('.van-picker-column__item', { hasText: '真实火警' }).click();
    await page.getByRole('button', { name: '确认' }).click();
    await form.getByText('处理状态:真实火警').waitFor();
    // The verdict is chosen but the opinion is still empty, so this tap must end at the prompt;
    // the same button sends the form further down.
    await form.getByRole('button', { name: '提交' }).click();
    await page.getByText('请填写处理意见').waitFor();
    await form.getByPlaceholder('备注').fill('现场确认起火,已扑灭');
    await chooseFrom(page, async () => {
      await form.getByRole('button', { name: '图片' }).click();
      await page.getByText('照片图库').click();
    }, [{ name: '现场.png', mimeType: 'image/png', buffer: png(64, 48) }]);
    // The files field carries the path of the stored photograph, so the form is sent only after
    // the upload has finished.
    await page.getByText('上传成功').waitFor();
    // Alarm A9 is not created in this test, so the reply is queued before the tap that asks for
    // it.
    await t.next({ path: '/app/updateState', body: { code: 0, msg: '处理成功' } });
    await form.getByRole('button', { name: '提交' }).click();
    await page.getByText('处理成功').waitFor();

    const sent = sentFields((await t.journal('/app/updateState')).at(-1)!);
    expect(sent.map(([k]) => k)).toEqual(['alarmid', 'bak', 'state', 'step', 'files', 'token']);
    // Splitting "/a.jpg,compress.jpg,1;" at commas and semicolons gives four parts, the last one
    // empty. A second photograph would put its own path into rest.
    const [path, name, kind, rest] = sent[4][1].split(/[,;]/);
    expect(Object.fromEntries(sent)).toMatchObject({ alarmid: 'A9', bak: '现场确认起火,已扑灭', state: '真实火警', step: '2', token: 'tok1' });
    expect([name, kind, rest]).toEqual(['compress.jpg', '1', '']);
    expect((await storeOf(page)).isReal).toBe('1');
    // The stored photograph is a JPEG of the picture's own size.
    const size = await page.evaluate(async (src) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      return [img.naturalWidth, img.naturalHeight];
    }, `${t.sim.address}/upload${path}`);
    expect(size).toEqual([64, 48]);
    // page.request shares the cookies of the page, so the upload is fetched within its session.
    // The chosen picture was a PNG; a JPEG signature here shows that it was re-encoded before it
    // was stored.
    const stored = await page.request.get(`${t.sim.address}/upload${path}`);
    expect([...(await stored.body()).subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    await form.waitFor({ state: 'detached' });
  });

  it('faut_mainttask: sends the deadlines empty when none were picked, and a picked one as "YYYY-MM-DD HH:mm"', async () => {
    const { page } = await t.phone({ store: { token: 'tok2' } });
    await openScreen(page, 'faut_mainttask', { myid: { alarmid: 'F3', state: '申请维保', bak: '' } });
    await t.next({ path: '/app/addTask', body: { code: 0, msg: '申请维保成功' } });
    await screen(page, 'faut_mainttask').getByRole('button', { name: '提交' }).click();
    await page.getByText('申请维保成功').waitFor();
    // The same screen is opened again below; with two windows of one name on the page the locators
    // would be ambiguous.
    await screen(page, 'faut_mainttask').waitFor({ state: 'detached' });
    // The whole list is compared, so a deadline that was not picked must still be sent as an empty
    // field, not left out.
    expect(sentFields((await t.journal('/app/addTask')).at(-1)!)).toEqual([
      ['faultid', 'F3'],
      ['acceptendtime', ''],
      ['finishendtime', ''],
      ['token', 'tok2'],
    ]);

    await openScreen(page, 'faut_mainttask', { myid: { alarmid: 'F3' } });
    const form = screen(page, 'faut_mainttask');
    await form.getByLabel('受理截止时间：').click();
    await page.getByRole('button', { name: '下一步' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => form.getByLabel('受理截止时间：').inputValue()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    // The picker is confirmed on whatever moment it offers, so the expected text is read from the
    // input instead of being written down here.
    const picked = await form.getByLabel('受理截止时间：').inputValue();
    await t.next({ path: '/app/addTask', body: { code: 1, msg: '该故障已申请维保,请勿重复申请' } });
    await form.getByRole('button', { name: '提交' }).click();
    await page.getByText('该故障已申请维保,请勿重复申请').waitFor();
    expect(sentFields((await t.journal('/app/addTask')).at(-1)!).slice(1, 3)).toEqual([
      ['acceptendtime', picked],
      ['finishendtime', ''],
    ]);
  });

  it("from a unit's faults: maintenance asked for with a deadline, then the fault cleared with an opinion", async () => {
    // This row gives the store's token an owner, user 4. The harness signs the session in as that
    // same user, and the simulator can answer from its own data.
    t.sim.db.prepare('INSERT INTO token (token, userid, created) VALUES (?, ?, ?)').run('lw-faults', 4, Date.now());
    const newFault = async () => {
      const res = await fetch(`${t.sim.address}/__sim/alarm`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ unitid: 1, alarmtype: 2 }),
      });
      return (await res.json()).alarmid as string;
    };
    const fault = await newFault();
    const { page } = await t.phone({ store: { token: 'lw-faults', isLW: 'true' } });
    await openScreen(page, 'fuat_item', { myid: '1' });
    const list = screen(page, 'fuat_item');
    const card = list.locator(`.alarm-card[data-alarmid="${fault}"]`);
    await card.getByRole('button', { name: '申请维保' }).click();
    const task = screen(page, 'faut_mainttask');
    await task.getByLabel('完成截止时间：').click();
    await page.getByRole('button', { name: '下一步' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => task.getByLabel('完成截止时间：').inputValue()).not.toBe('');
    await task.getByRole('button', { name: '提交' }).click();
    await page.getByText('申请维保成功').waitFor();
    await task.waitFor({ state: 'detached' });
    // The card is looked up anew on each poll, so the check holds whether the list redraws the
    // card or changes it in place.
    await expect.poll(() => card.locator('.alarm-status').textContent()).toBe('处理状态：未受理(未解除)');
    // Only the completion deadline was picked, so the acceptance deadline is stored as an empty
    // text.
    expect(t.sim.db.prepare('SELECT status, acceptendtime FROM maintenance_task WHERE alarmid = ?').get(fault)).toEqual({
      status: 0,
      acceptendtime: '',
    });

    await card.getByRole('button', { name: '处理' }).click();
    const clear = screen(page, 'faut_handler');
    await clear.getByRole('button', { name: '提交' }).click();
    await page.getByText('请填写处理意见').waitFor();
    await clear.getByPlaceholder('备注').fill('已更换探测器');
    await clear.getByRole('button', { name: '提交' }).click();
    await page.getByText('处理成功').waitFor();
    await clear.waitFor({ state: 'detached' });
    // A cleared fault leaves the open list without the screen being opened again.
    await card.waitFor({ state: 'detached' });
    expect(t.sim.db.prepare('SELECT step, state, bak FROM alarm WHERE alarmid = ?').get(fault)).toEqual({
      step: 2,
      state: '故障解除',
      bak: '已更换探测器',
    });
  });
});
