/*
 * Follows one fire alarm from the push to the finished record, in a single test whose steps each
 * depend on the one before. The alarm is raised through the simulator's own endpoint, and the
 * `alarmid` it returns picks out the same card in the current list and later in the history. What
 * the user sees is checked on the page, and what the phone sent is checked in the journal of
 * `/app/updateState`.
 */
import { describe, expect, it } from 'vitest';
import { accounts, e2e, screen, sentFields, signIn, storeOf } from './harness';
import { chooseFrom, png } from './upload-helpers';

const t = e2e();

describe('the typical road of a fire alarm', () => {
  it('goes from the push to the 119 prompt, with a real photograph on the verdict', async () => {
    // The networked unit's own premises (unit 1); the phone stands about 1 km north of it.
    const unit = t.sim.db.prepare('SELECT unitname, lng, lat FROM unit WHERE id = 1').get() as { unitname: string; lng: number; lat: number };
    // One degree of latitude is about 111 km, so 0.009 degrees comes to about 1 km.
    const { page } = await t.phone({ geolocation: { latitude: unit.lat + 0.009, longitude: unit.lng } });
    await signIn(page, accounts.lw);
    await screen(page, 'home').waitFor();
    // The alarm may be raised only once the phone's socket is connected; a push sent earlier would
    // find no client to receive it.
    await expect.poll(async () => (await (await fetch(`${t.sim.address}/__sim/alarmsocket`)).json()).clients).toBe(1);

    const pushed = await fetch(`${t.sim.address}/__sim/alarm`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ unitid: 1, alarmtype: 1 }),
    });
    const { alarmid } = await pushed.json();
    const banner = page.locator('.app-notify', { hasText: `${unit.unitname}` });
    await expect.poll(() => banner.textContent()).toMatch(new RegExp(`${unit.unitname}.+发生火警,详细地址:`));
    await banner.click();

    const today = screen(page, 'today_alarms');
    await today.getByText('今日火警').waitFor();
    await today.locator('.today-card', { hasText: unit.unitname }).first().getByText('详情', { exact: true }).click();

    const list = screen(page, 'fire_item');
    const card = list.locator(`.alarm-card[data-alarmid="${alarmid}"]`);
    await card.getByRole('button', { name: '出发现场' }).click();
    await card.getByRole('button', { name: '到达现场' }).click();
    await card.getByRole('button', { name: '火警甄别' }).click();
    // Departure and arrival have each sent one state, in that order, while opening the verdict
    // form has sent none.
    expect((await t.journal('/app/updateState')).map((e) => new URLSearchParams(e.body).get('state'))).toEqual(['已出发', '已到达现场']);

    const form = screen(page, 'fire_handler');
    await form.getByText('处理状态:误报').click();
    await page.locator('.van-picker-column__item', { hasText: '真实火警' }).click();
    await page.getByRole('button', { name: '确认' }).click();
    await form.getByPlaceholder('备注').fill('确认起火,已组织扑救');
    await chooseFrom(page, async () => {
      await form.getByRole('button', { name: '图片' }).click();
      await page.getByText('拍照').click();
    }, [{ name: 'IMG_0001.png', mimeType: 'image/png', buffer: png(120, 90) }]);
    // Submitting has to wait for the upload, because the `files` field checked below carries the
    // path of the stored picture.
    await page.getByText('上传成功').waitFor();
    await form.getByRole('button', { name: '提交' }).click();

    await page.getByText('是否拨打119?').waitFor();
    // The last entry is the verdict, after the two state changes counted above.
    const sent = sentFields((await t.journal('/app/updateState')).at(-1)!);
    expect(sent.map(([k]) => k)).toEqual(['alarmid', 'bak', 'state', 'step', 'files', 'token']);
    expect(Object.fromEntries(sent)).toMatchObject({ alarmid, bak: '确认起火,已组织扑救', state: '真实火警', step: '2' });
    // Index 4 is `files`, as the order of keys asserted above guarantees. The value is a year and
    // month folder with a 32-digit hex name, then the thumbnail name, then 1, closed by a
    // semicolon.
    expect(sent[4][1]).toMatch(/^\/\d{4}\/\d{2}\/[a-f0-9]{32}\.jpg,compress\.jpg,1;$/);
    await form.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '拨打' }).click();
    await expect.poll(() => page.evaluate(() => (window as any).__dialled)).toEqual(['119']);
    expect((await storeOf(page)).isReal).toBe('0');

    // The finished alarm's detail shows the photograph with the viewer.
    await list.getByText('历史信息记录').click();
    // The verdict has moved the alarm out of the current list, so its card is looked for by the
    // same id under the history tab.
    await list.locator(`.alarm-card[data-alarmid="${alarmid}"]`).getByRole('button', { name: '详情' }).click();
    const detail = screen(page, 'alarminfo');
    const thumb = detail.locator('.attachment-image', { hasText: 'compress.jpg' });
    // Gives false until the picture has loaded and then its real width: 120, as in the `png(120,
    // 90)` that was uploaded. A broken picture would give 0.
    await expect.poll(() => thumb.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(120);
    await thumb.click();
    await page.locator('.van-image-preview').waitFor();
  });
});
