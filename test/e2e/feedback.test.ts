/*
 * Takes one piece of feedback through its whole life on two signed-in phones, the author's and the
 * monitoring centre's, then checks the paging of the list and the screen of new pushes. The state
 * goes from 待回复 to 已回复, back to 待回复 when the author adds something, and finally to 已结束. At each
 * stage the tests compare the card, the buttons offered to either side and the fields sent. Both
 * phones work against one simulator, so each side reloads its list to pick up what the other has
 * done.
 */
import { addressNear } from '../../server/alarms/geocoder';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { accounts, e2e, screen, sentFields, signIn, type Account, type PhoneOptions } from './harness';
import { chooseFrom, png } from './upload-helpers';

const t = e2e();

/**
 * Waits for the first counter after signing in, so that the start screen is drawn before a test
 * taps on it.
 */
async function signedIn(account: Account, options: PhoneOptions = {}) {
  const phone = await t.phone(options);
  await signIn(phone.page, account);
  await screen(phone.page, 'h_chart').locator('.h-counter').first().waitFor();
  return phone;
}

/** The feedback list, reached as a user does: the function tab, then "意见反馈". */
async function feedbackList(page: Page) {
  await page.locator('.home-tab', { hasText: '功能' }).click();
  await screen(page, 'fun').getByText('意见反馈').click();
  const list = screen(page, 'list_feedback');
  await list.locator('.fb-card').first().waitFor();
  return list;
}

/**
 * Gives the labels in the order shown; a card that offers no step gives an empty array, which is
 * how the tests state that it is the other side's turn.
 */
const buttons = (card: Locator) => card.locator('.fb-step').allTextContents();

/** Reloads the list by its refresh icon and waits until the card shows the state. */
async function reloadTill(list: Locator, card: Locator, state: string) {
  // The refresh is clicked once and only the card's text is polled, so the server must already
  // hold the new state when this is called. Callers first wait for the other side's change to be
  // confirmed.
  await list.getByRole('button', { name: '刷新' }).click();
  await expect.poll(() => card.locator('.fb-card-text').textContent()).toContain(`状态:${state}`);
}

describe('feedback', () => {
  it('raised with a photograph and a position, replied by the monitoring centre, added to by the author and ended', async () => {
    const unit = t.sim.db.prepare('SELECT lng, lat, address FROM unit WHERE id = 1').get() as { lng: number; lat: number; address: string };
    // The expected address comes from the server's own lookup for unit 1's coordinates, the same
    // coordinates the author's phone reports as its position.
    const near = addressNear(unit.lng, unit.lat);
    const author = await signedIn(accounts.lw, { geolocation: { longitude: unit.lng, latitude: unit.lat } });
    const page = author.page;
    const list = await feedbackList(page);
    await list.getByRole('button', { name: '意见反馈' }).click();
    const form = screen(page, 'feedback_add');
    await form.getByRole('button', { name: '提交' }).click();
    await page.getByText('请填写意见').waitFor();
    // The angle brackets would be lost on a card that treated the text as markup. The line break
    // shows that a refused form keeps the text exactly; on the card and in the detail the text
    // content runs on without it.
    await form.locator('textarea').fill('火警推送<延迟>,\n请排查');
    await chooseFrom(page, async () => {
      await form.getByRole('button', { name: '图片' }).click();
      await page.getByText('照片图库').click();
    }, [{ name: '截图.png', mimeType: 'image/png', buffer: png(40, 30) }]);
    // Submitting has to wait for the upload, because the bak field sent later carries the path of
    // the uploaded photograph.
    await page.getByText('上传成功').waitFor();
    await form.getByRole('button', { name: '位置' }).click();
    await page.getByText('位置获取成功').waitFor();
    await form.locator('.fb-place-lnglat').getByText(`经度:${unit.lng} 纬度:${unit.lat}`).waitFor();
    expect(await form.locator('.fb-place-address').textContent()).toBe(near);

    // Refused: the form stays with its text and photograph; sent again, it goes.
    await t.next({ path: '/app/insertFeedBack', body: { code: 1, msg: '系统繁忙,请稍后再试' } });
    await form.getByRole('button', { name: '提交' }).click();
    await page.getByText('系统繁忙,请稍后再试').waitFor();
    expect(await form.locator('textarea').inputValue()).toBe('火警推送<延迟>,\n请排查');
    // The queued refusal was used up by the first click, so this one gets the simulator's ordinary
    // answer.
    await form.getByRole('button', { name: '提交' }).click();
    await page.getByText('提交成功').waitFor();
    await form.waitFor({ state: 'detached' });
    // The journal keeps the refused request too, so the last two entries are the two attempts.
    // Equal fields mean that the retry lost nothing and did not upload the photograph again under
    // another name.
    const [refused, sent] = (await t.journal('/app/insertFeedBack')).slice(-2).map(sentFields);
    expect(refused).toEqual(sent);
    expect(sent.map(([k]) => k)).toEqual(['description', 'bak', 'address', 'token']);
    // A path of year, month and 32 hex digits, ending in .jpg although a PNG was chosen, followed
    // by two more comma-separated parts and a closing semicolon.
    expect(sent[1][1]).toMatch(/^\/\d{4}\/\d{2}\/[a-f0-9]{32}\.jpg,compress\.jpg,1;$/);
    // Longitude comes first, then latitude, and a semicolon separates the pair from the address
    // text.
    expect(sent[2][1]).toBe(`${unit.lng},${unit.lat};${near}`);

    // The highest id is the new piece as long as nothing else inserts feedback in between. The
    // same id finds the card on both phones.
    const id = (t.sim.db.prepare('SELECT MAX(id) AS id FROM feedback').get() as { id: number }).id;
    const card = list.locator(`.fb-card[data-id="${id}"]`);
    await card.waitFor();
    // Typed text shows as typed, not as markup.
    expect(await card.locator('.fb-desc').textContent()).toBe('火警推送<延迟>,请排查');
    expect(await card.locator('.fb-card-text').textContent()).toMatch(/发起单位:金辉商业广场状态:待回复创建时间:\d{4}-/);
    expect(await buttons(card)).toEqual([]);

    const centre = await signedIn(accounts.zx);
    const zxList = await feedbackList(centre.page);
    const zxCard = zxList.locator(`.fb-card[data-id="${id}"]`);
    expect(await buttons(zxCard)).toEqual(['回复']);
    await zxCard.getByRole('button', { name: '回复' }).click();
    const reply = screen(centre.page, 'feedback_operate');
    await reply.locator('.header-title', { hasText: '回复' }).waitFor();
    await reply.getByPlaceholder('请填写意见').fill('已转技术部门排查');
    await reply.getByRole('button', { name: '确定' }).click();
    await centre.page.getByText('回复成功').waitFor();
    await reply.waitFor({ state: 'detached' });
    await expect.poll(() => zxCard.locator('.fb-card-text').textContent()).toMatch(/状态:已回复回复时间:\d{4}-/);
    expect(await buttons(zxCard)).toEqual(['结束']);
    // The token differs with each session, so only its name is compared; the other fields are
    // checked with their values and in order. A reply goes in bak with status 1, while description
    // is sent empty.
    expect(sentFields((await t.journal('/app/updateFeedBack')).at(-1)!).map(([k, v]) => (k === 'token' ? k : `${k}=${v}`))).toEqual([
      `id=${id}`,
      'status=1',
      'bak=已转技术部门排查',
      'description=',
      'token',
    ]);

    // The monitoring centre sees the whole piece, its photograph and the exchange.
    await zxCard.locator('.fb-desc').click();
    const detail = screen(centre.page, 'feedback_info');
    await detail.getByText('联系人单位：').waitFor();
    expect(await detail.locator('.fb-info-label').allTextContents()).toEqual([
      '意见：',
      '发起时间：',
      '附件：',
      '联系人单位：',
      '联系人：',
      '联系人电话：',
    ]);
    // Only the predictable values are listed, since the time of creation changes with each run.
    expect(await detail.locator('.fb-info-value').allTextContents()).toEqual(
      expect.arrayContaining(['火警推送<延迟>,请排查', '金辉商业广场', '刘洋', '13800000004']),
    );
    await detail.locator('.attachment-image img').waitFor();
    expect(await detail.locator('.fb-bak').textContent()).toMatch(/^监控中心 王芳 回复 \d{4}-\d{2}-\d{2} [\d:]{8}已转技术部门排查$/);
    await detail.getByRole('button', { name: '返回' }).click();
    await detail.waitFor({ state: 'detached' });

    await reloadTill(list, card, '已回复');
    // The answered piece gives the author two ways on, while the centre was left with 结束 alone.
    expect(await buttons(card)).toEqual(['追加意见', '结束']);
    await card.getByRole('button', { name: '追加意见' }).click();
    const add = screen(page, 'feedback_operate');
    await add.locator('.header-title', { hasText: '追加意见' }).waitFor();
    await add.getByRole('button', { name: '确定' }).click();
    await page.getByText('请填写意见').waitFor();
    await add.getByPlaceholder('请填写意见').fill('今天又延迟了两次');
    await add.getByRole('button', { name: '确定' }).click();
    await page.getByText('追加意见成功').waitFor();
    await add.waitFor({ state: 'detached' });
    // No refresh is clicked here: the author's own list has to show the new state after the form
    // closes. Adding to the piece returns it to 待回复 and takes the author's buttons away until the
    // next reply.
    await expect.poll(() => card.locator('.fb-card-text').textContent()).toContain('状态:待回复');
    expect(await buttons(card)).toEqual([]);

    await reloadTill(zxList, zxCard, '待回复');
    await zxCard.getByRole('button', { name: '回复' }).click();
    const again = screen(centre.page, 'feedback_operate');
    await again.getByPlaceholder('请填写意见').fill('推送服务已修复');
    await again.getByRole('button', { name: '确定' }).click();
    await again.waitFor({ state: 'detached' });
    await expect.poll(() => zxCard.locator('.fb-card-text').textContent()).toContain('状态:已回复');

    await reloadTill(list, card, '已回复');
    await card.getByRole('button', { name: '结束' }).click();
    // Several elements may carry exactly this text, and a Playwright wait on more than one match
    // fails without first().
    await page.getByText('已结束', { exact: true }).first().waitFor();
    await expect.poll(() => card.locator('.fb-card-text').textContent()).toMatch(/状态:已结束结束时间:\d{4}-/);
    expect(await buttons(card)).toEqual([]);
    // Ending carries no text, so bak and description are absent, unlike in the reply above.
    expect(sentFields((await t.journal('/app/updateFeedBack')).at(-1)!).map(([k]) => k)).toEqual(['id', 'status', 'token']);
    await reloadTill(zxList, zxCard, '已结束');
    expect(await buttons(zxCard)).toEqual([]);

    await card.locator('.fb-desc').click();
    const mine = screen(page, 'feedback_info');
    await mine.locator('.fb-bak').waitFor();
    // The exchange is listed oldest first and holds the replies and the addition, not the opening
    // text.
    expect(await mine.locator('.fb-bak strong').allTextContents()).toEqual(['监控中心 王芳 回复', '刘洋 追加意见', '监控中心 王芳 回复']);
  });

  it('the list pages with "加载更多" until the last page', async () => {
    const { page } = await signedIn(accounts.zx);
    const list = await feedbackList(page);
    const all = (t.sim.db.prepare('SELECT COUNT(*) AS n FROM feedback').get() as { n: number }).n;
    // With ten pieces or fewer the button would have nothing to load and the loop below would
    // prove nothing.
    expect(all).toBeGreaterThan(10);
    expect(await list.locator('.fb-card').count()).toBe(10);
    const more = list.getByRole('button', { name: '加载更多' });
    while (await more.isVisible()) {
      const shown = await list.locator('.fb-card').count();
      await more.click();
      // isVisible answers at once without waiting, so each round must see the list grow before the
      // button is looked at again. With 23 pieces the count would go 10, 20, 23.
      await expect.poll(() => list.locator('.fb-card').count()).toBeGreaterThan(shown);
    }
    expect(await list.locator('.fb-card').count()).toBe(all);
  });
});

describe('new_push', () => {
  it('keeps the fixed order whatever order the kinds come in; a count of 0 answers "暂无新推送"; a row opens its list', async () => {
    const { page } = await signedIn(accounts.lw);
    // Has to be queued before the counter is tapped, because opening the screen asks for the
    // counts. The kinds are out of order on purpose, and 其他 with 9 is a kind that must get no row.
    await t.next({
      path: '/app/getWorklinkCountByType',
      body: [
        { type: '举报投诉', num: 1 },
        { type: '意见反馈', num: 2 },
        { type: '在线答疑', num: 0 },
        { type: '指令化监督', num: 0 },
        { type: '信息互动', num: 4 },
        { type: '意见征询', num: 5 },
        { type: '其他', num: 9 },
      ],
    });
    await screen(page, 'h_chart').locator('.h-counter', { hasText: '新推送' }).click();
    const push = screen(page, 'new_push');
    await push.locator('.push-row').first().waitFor();
    expect(await push.locator('.push-row').allTextContents()).toEqual(
      ['指令化监督0', '信息互动4', '意见反馈2', '在线答疑0', '意见征询5', '举报投诉1'].map((b) => `您有新的待回复或待结束的${b}条`),
    );
    const colours = await push.locator('.push-badge').evaluateAll((badges) => badges.map((b) => getComputedStyle(b).backgroundColor));
    const [red, grey] = ['rgb(198, 40, 40)', 'rgb(107, 107, 107)'];
    // Grey marks a count of 0, here the first and fourth rows; the other four are red.
    expect(colours).toEqual([grey, red, red, grey, red, red]);
    expect(sentFields((await t.journal('/app/getWorklinkCountByType')).at(-1)!).map(([k]) => k)).toEqual(['token']);

    await push.locator('.push-row', { hasText: '指令化监督' }).click();
    await page.getByText('暂无新推送').waitFor();
    // The last window in the document is the one opened last. That it is still new_push shows that
    // tapping a row with 0 opened nothing.
    expect(await page.locator('.app-window').evaluateAll((ws) => ws.map((w) => (w as HTMLElement).dataset.window).at(-1))).toBe('new_push');

    // Reloaded, it asks again: the simulator's own counts, in the same fixed order.
    await push.getByRole('button', { name: '刷新' }).click();
    await expect.poll(() => push.locator('.push-row').first().textContent()).toMatch(/^您有新的待回复或待结束的指令化监督\d+条$/);
    // The numbers depend on the seeded data, so only the order and the wording are fixed here.
    expect(await push.locator('.push-badge').allTextContents()).toEqual([
      expect.stringMatching(/^指令化监督\d+条$/),
      expect.stringMatching(/^信息互动\d+条$/),
      expect.stringMatching(/^意见反馈\d+条$/),
      expect.stringMatching(/^在线答疑\d+条$/),
      expect.stringMatching(/^意见征询\d+条$/),
      expect.stringMatching(/^举报投诉\d+条$/),
    ]);
    // The networked unit's seeded feedback includes answered items waiting for it.
    await push.locator('.push-row', { hasText: '意见反馈' }).click();
    await screen(page, 'list_feedback').locator('.fb-card').first().waitFor();
    await screen(page, 'list_feedback').getByRole('button', { name: '返回' }).click();
    await push.getByRole('button', { name: '返回' }).click();
    await push.waitFor({ state: 'detached' });
    expect(await screen(page, 'h_chart').isVisible()).toBe(true);
  });
});
