/*
 * Drives a browser page as the phone through the personal centre, the password change and the
 * support and about screens, and checks both what is shown and what the simulator was sent. The
 * helpers build on one another: signedIn reaches the chart, personalCentre opens the settings from
 * there, and changeForm goes on to the password form. Faulty replies are queued through the shared
 * t, which has to happen before the tap that triggers the call. Sign-out and a successful password
 * change both have to end on the role choice with an empty store.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { accounts, e2e, password, screen, sentFields, signIn, storeOf, type Account } from './harness';

const t = e2e();

/**
 * Waits for the first counter of the chart and not just for its screen, so a caller's next tap
 * comes after the main window has drawn content.
 */
async function signedIn(account: Account) {
  const phone = await t.phone();
  await signIn(phone.page, account);
  await screen(phone.page, 'h_chart').locator('.h-counter').first().waitFor();
  return phone;
}

/**
 * Returns once the sign-out entry is visible; callers read or tap the screen straight away and
 * depend on that wait.
 */
async function personalCentre(account: Account) {
  const phone = await signedIn(account);
  await phone.page.locator('.home-user').click();
  await screen(phone.page, 'setting').getByText('退出登录').waitFor();
  return phone;
}

/** What the simulator answers a call with the given token. */
const answerTo = (page: Page, token: string) =>
  page.evaluate(
    async (tk) =>
      (
        await fetch('/app/getCountForToday', {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: `token=${tk}`,
        })
      ).json(),
    token,
  );

describe('the personal centre', () => {
  it.each([
    ['a manager', accounts.manager, '李强 [消防监督部门] -系统管理员', '单位：城东消防救援大队'],
    ['a networked unit', accounts.lw, '刘洋 [联网单位] -消防负责人', '单位：金辉商业广场'],
  ])('shows %s with the role label', async (_kind, account, user, unit) => {
    const { page } = await personalCentre(account);
    const setting = screen(page, 'setting');
    expect(await setting.locator('.setting-name').textContent()).toBe(user);
    expect(await setting.locator('.setting-unit').textContent()).toBe(unit);
    // The whole list is compared, so an added, missing or reordered menu entry fails here.
    expect(await setting.locator('.setting-menu .van-cell__title').allTextContents()).toEqual([
      '修改密码',
      '关于我们',
      '常见问题',
      '使用帮助',
      '意见反馈',
      '待发送',
    ]);
  });

  it('sign-out ends on the start screen with an empty store, and the token stops working', async () => {
    const { page } = await personalCentre(accounts.zx);
    // The token has to be read now, because sign-out empties the store it comes from.
    const { token } = await storeOf(page);
    // Proves that the token works beforehand; otherwise the -1 after sign-out could come from a
    // token that was refused all along.
    expect((await answerTo(page, token)).code).toBe(0);
    await screen(page, 'setting').getByText('退出登录').click();
    await page.getByText('退出成功').waitFor();
    await expect.poll(() => page.locator('.start-role').count()).toBe(4);
    expect(await storeOf(page)).toEqual({});
    await expect.poll(() => page.locator('.app-window').count()).toBe(1);
    const logout = (await t.journal('/app/logout')).at(-1)!;
    expect(sentFields(logout)).toEqual([]);
    expect(await answerTo(page, token)).toMatchObject({ code: -1 });
    // Signing in again in the same page takes a fresh captcha, not the cached picture.
    await signIn(page, accounts.zx);
    await expect.poll(() => screen(page, 'home').count()).toBe(1);
  });

  it('sign-out without a connection shows 网络错误 and stays signed in', async () => {
    const phone = await personalCentre(accounts.zf);
    phone.allowErrors(/502/);
    // Queued before the tap, so that the sign-out call is the one that gets the 502.
    await t.next({ path: '/app/logout', status: 502, body: 'bad gateway' });
    await screen(phone.page, 'setting').getByText('退出登录').click();
    await phone.page.getByText('网络错误').waitFor();
    // A failed sign-out must leave the token in place, or the user would sit on an open screen
    // with no session behind it.
    expect(await storeOf(phone.page)).toHaveProperty('token');
    expect(await screen(phone.page, 'setting').isVisible()).toBe(true);
  });

  it('the back action closes it and the tabs stay', async () => {
    const { page } = await personalCentre(accounts.zf);
    await screen(page, 'setting').getByRole('button', { name: '返回' }).click();
    // A count of 0 means the screen has left the DOM; merely hiding it would not pass.
    await expect.poll(() => screen(page, 'setting').count()).toBe(0);
    expect(await screen(page, 'h_chart').isVisible()).toBe(true);
  });

  it('a screen closed by the back key before it has loaded takes its waiting indicator with it', async () => {
    const phone = await t.phone();
    const { page } = phone;
    // A slow network: the outbox screen's code comes late, the first time it is fetched.
    let release = () => {};
    // The promise's executor runs at once, so release already holds the resolver when the route
    // handler starts waiting on late.
    const late = new Promise<void>((resolve) => (release = resolve));
    // Set before sign-in, so that no earlier fetch of this code can get past the hold.
    await page.route('**/assets/list_outbox-*.js', async (route) => {
      await late;
      await route.continue();
    });
    await signIn(page, accounts.lw);
    await page.locator('.home-user').click();
    await screen(page, 'setting').getByText('待发送').click();
    // An indicator that is fading out still matches .app-waiting, so the leave class is excluded.
    // Of those still visible the last one in the DOM is awaited.
    await page.locator('.app-waiting:not(.van-fade-leave-active)', { hasText: '正在加载...' }).filter({ visible: true }).last().waitFor();
    await page.keyboard.press('Escape');
    // The screen has to be gone while its code is still held back; releasing first would test an
    // ordinary close instead.
    await screen(page, 'list_outbox').waitFor({ state: 'detached' });
    release();
    await expect.poll(() => page.locator('.app-waiting:not(.van-fade-leave-active)').filter({ visible: true }).count()).toBe(0);
    // Taps reach the screen again.
    await screen(page, 'setting').getByText('待发送').click();
    await screen(page, 'list_outbox').getByText('暂无待发送记录').waitFor();
  });
});

describe('the password change', () => {
  async function changeForm(account: Account) {
    const phone = await personalCentre(account);
    await screen(phone.page, 'setting').getByText('修改密码').click();
    await screen(phone.page, 'changepas').getByPlaceholder('请输入原始密码').waitFor();
    return phone;
  }
  // Fills all three fields and submits. The locators hang on the changepas screen, because the
  // settings screen it was opened from also has an entry containing 修改.
  const fill = async (page: Page, old: string, fresh: string, repeated: string) => {
    const form = screen(page, 'changepas');
    await form.getByPlaceholder('请输入原始密码').fill(old);
    await form.getByPlaceholder('请输入新密码').fill(fresh);
    await form.getByPlaceholder('请重复输入新密码').fill(repeated);
    await form.getByRole('button', { name: '修改' }).click();
  };

  it('a wrong old password shows the server message and keeps the form', async () => {
    const { page } = await changeForm(accounts.wbWorker);
    // The two new passwords agree, so the old one is the only wrong input and the refusal has to
    // come from the server.
    await fill(page, 'not-it', 'NewPass1', 'NewPass1');
    await page.getByText('原始密码错误').waitFor();
    expect(await screen(page, 'changepas').getByPlaceholder('请输入新密码').inputValue()).toBe('NewPass1');
    const sent = (await t.journal('/app/modifyPassword')).at(-1)!;
    const store = await storeOf(page);
    // Pairs are compared in order. Of the three typed values two are sent: the repeated password
    // stays on the phone.
    expect(sentFields(sent)).toEqual([
      ['token', store.token],
      ['userid', store.userid],
      ['password', 'NewPass1'],
      ['oldpassword', 'not-it'],
    ]);
  });

  it('a change signs out to an empty store, and the new password works at the next sign-in', async () => {
    const { page } = await changeForm(accounts.wbManager);
    await fill(page, password, 'Changed2026', 'Changed2026');
    await page.getByText('修改成功,重新登录').waitFor();
    await expect.poll(() => page.locator('.start-role').count()).toBe(4);
    expect(await storeOf(page)).toEqual({});
    // A second phone starts its own sign-in, so the result doesn't depend on anything the first
    // page still holds.
    const again = await t.phone();
    // The old password goes first and must be refused; success with the new one alone would not
    // show that the old one stopped working.
    await signIn(again.page, accounts.wbManager, password);
    await again.page.getByText('用户名或密码错误').waitFor();
    // The second attempt gets a new captcha picture, and only the password is retyped, since the
    // other fields keep what signIn entered.
    await again.page.locator('img.login-captcha').click();
    await again.page.getByPlaceholder('密码').fill('Changed2026');
    await again.page.getByRole('button', { name: '确定登录' }).click();
    await expect.poll(() => screen(again.page, 'home').count()).toBe(1);
  });
});

describe('support and about', () => {
  it('support lists the contacts and asks before calling; the back key cancels the question, not the screen', async () => {
    const { page } = await signedIn(accounts.lw);
    await page.locator('.home-tab', { hasText: '功能' }).click();
    await screen(page, 'fun').getByText('技术支持').click();
    const support = screen(page, 'support');
    await support.getByText('远程技术支持 QQ：800019119').waitFor();
    expect(await support.locator('.card p').allTextContents()).toEqual([
      '如有任何问题，欢迎来电垂询',
      '联网单位接入请拨打：029-88886119',
      '技术支持',
      '远程技术支持 QQ：800019119',
      '邮箱：support@velmor-fire.example',
      '电话：029-88886119',
    ]);
    // A locator is looked up afresh at each use, so this one serves all three times the question
    // opens.
    const question = page.getByText('是否拨打029-88886119?');
    // Both ways back are tried, browser history and the Escape key. They are wrapped in functions
    // so that each runs only after its own question has opened.
    for (const back of [() => page.goBack(), () => page.keyboard.press('Escape')]) {
      await support.getByText('电话：029-88886119').click();
      await question.waitFor();
      await back();
      await question.waitFor({ state: 'hidden' });
      expect(await support.isVisible()).toBe(true);
    }
    await support.getByText('电话：029-88886119').click();
    await question.waitFor();
    await page.getByRole('button', { name: '拨打' }).click();
    // The exact one-entry list also shows that the two cancelled questions dialled nothing.
    await expect.poll(() => page.evaluate(() => (window as any).__dialled)).toEqual(['029-88886119']);
  });

  it('about describes the platform and dials the service number', async () => {
    const { page } = await personalCentre(accounts.zf);
    await screen(page, 'setting').getByText('关于我们').click();
    const about = screen(page, 'about');
    await about.getByText('如有任何问题，欢迎来电垂询').waitFor();
    await about.getByText('029-88886119').click();
    // No confirm is tapped on this screen: the tap on the number is itself enough to dial.
    await expect.poll(() => page.evaluate(() => (window as any).__dialled)).toEqual(['029-88886119']);
  });
});
