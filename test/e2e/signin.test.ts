/*
 * Checks sign-in from the role choice to the main window: the stored reply, the captcha's life
 * cycle, failing and late calls, the waiting indicator and the operator contacts, and last that
 * the start page can be zoomed. Most cases open a phone, prepare a reply or a network fault, then
 * pick a role and fill in the form by hand or through signIn. Where timing matters the page's
 * clock is installed first and the page reloaded, so that the app starts under it and runFor can
 * move its timers on. The simulator's journal tells whether and with what fields a call arrived.
 */
import { describe, expect, it } from 'vitest';
import { captchaDeadlineMs } from '../../src/login/login';
import { accounts, e2e, screen, sentFields, signIn, storeOf, type Phone } from './harness';

const t = e2e();

describe('sign-in', () => {
  // One test per entry of accounts: the key fills %s and the value is the account signed in with.
  it.each(Object.entries(accounts))('%s reaches the main window and fills the store', async (_kind, account) => {
    const { page } = await t.phone();
    await signIn(page, account);
    await expect.poll(() => screen(page, 'home').count()).toBe(1);
    const store = await storeOf(page);
    // The store holds text, and userInfo is the login reply as JSON. The checks below compare the
    // separately stored values with that reply, so numbers and flags go through String() first.
    const reply = JSON.parse(store.userInfo);
    expect(reply.code).toBe(0);
    expect(store.token).toBe(reply.data.token);
    expect(store.userid).toBe(String(reply.data.userid));
    for (const flag of ['isManager', 'isZF', 'isZX', 'isLW', 'isWB']) expect(store[flag]).toBe(String(reply.data.flag[flag]));
    expect(store.tokenTimer).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(store.appname).toBe('Velmor智慧消防监控平台');
    const login = (await t.journal('/app/login')).at(-1)!;
    expect(sentFields(login).map(([k]) => k)).toEqual(['username', 'pwd', 'role', 'validateCode']);
    // sentFields gives name and value pairs in the order sent. Index 2 is the role, as the line
    // above has just established, and [1] is its value.
    expect(sentFields(login)[2][1]).toBe(account.role);
  });

  it('a wrong captcha shows the server message and a new picture, keeping the typed text', async () => {
    const { page } = await t.phone();
    await page.getByText('监控中心', { exact: true }).click();
    const captcha = page.locator('img.login-captcha');
    // The first picture is requested without a query, which lets the later check tell a reload
    // from the original.
    await expect.poll(() => captcha.getAttribute('src')).toMatch(/\/app\/vcode$/);
    await page.getByPlaceholder('手机号').fill(accounts.zx.loginname);
    await page.getByPlaceholder('密码').fill('Velmor2026');
    await page.getByPlaceholder('验证码').fill('NOPE');
    await page.getByRole('button', { name: '确定登录' }).click();
    // A reload appends a decimal fraction, for example /app/vcode?0.4821. The changed address is
    // what makes the image element load again.
    await expect.poll(() => captcha.getAttribute('src')).toMatch(/\/app\/vcode\?0\.\d+$/);
    await page.getByText('验证码错误').waitFor();
    expect(await page.getByPlaceholder('验证码').inputValue()).toBe('NOPE');
    // A refused sign-in must leave no userInfo behind.
    expect(await storeOf(page)).not.toHaveProperty('userInfo');
  });

  it('keeps 确定登录 disabled while the password is empty', async () => {
    const { page } = await t.phone();
    await page.getByText('联网单位', { exact: true }).click();
    await page.getByPlaceholder('手机号').fill(accounts.lw.loginname);
    await page.getByPlaceholder('验证码').fill('TEST');
    const button = page.getByRole('button', { name: '确定登录' });
    // Every field except the password is filled at this point, so the password alone accounts for
    // the disabled button.
    await expect.poll(() => button.isDisabled()).toBe(true);
    await page.getByPlaceholder('密码').fill('x');
    await expect.poll(() => button.isDisabled()).toBe(false);
  });

  // Each case brings a function that sets up its fault. The first two queue a reply at the
  // simulator and ignore the phone; the third aborts the request inside the browser, so it needs
  // the phone's context.
  it.each([
    ['a reply that is not JSON', () => t.next({ path: '/app/login', body: '<html>oops</html>' })],
    ['an HTTP error', () => t.next({ path: '/app/login', status: 502, body: 'bad gateway' })],
    ['a lost connection', (phone: Phone) => phone.context.route('**/app/login', (route) => route.abort('internetdisconnected'))],
  ])('%s gives the toast "网络错误 "', async (_case, breakIt) => {
    const phone = await t.phone();
    phone.allowErrors(/502|ERR_INTERNET_DISCONNECTED/);
    // Has to come before signIn, which sends the login call that is meant to fail.
    await breakIt(phone);
    await signIn(phone.page, accounts.zf);
    // The raw text is compared, so the trailing space counts here; getByText would normalise it
    // away.
    await expect.poll(() => phone.page.locator('.app-toast').allTextContents()).toContain('网络错误 ');
    expect(await screen(phone.page, 'home').count()).toBe(0);
    expect(await phone.page.getByPlaceholder('验证码').inputValue()).toBe('TEST');
  });

  it('a call that times out gives the toast "网络错误 "', async () => {
    const { page } = await t.phone();
    // Installed before the reload, so that timers the app sets while starting already belong to
    // the controlled clock.
    await page.clock.install();
    await page.reload();
    await page.locator('.start-role').first().waitFor();
    await page.clock.runFor(1500);
    // A late refusal would show its own text, so only the time-out can give this toast.
    await t.next({ path: '/app/login', delayMs: 3000, body: { code: 1, msg: '迟到的回复' } });
    await page.getByText('消防监督部门', { exact: true }).click();
    // The indicator closes 1000 ms after the picture has loaded, so the clock moves only then.
    await expect.poll(() => page.locator('img.login-captcha').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // Goes 500 ms beyond the 1000 ms hold, so the indicator is out of the way before the form is
    // used.
    await page.clock.runFor(1500);
    await page.getByPlaceholder('手机号').fill(accounts.zf.loginname);
    await page.getByPlaceholder('密码').fill('Velmor2026');
    await page.getByPlaceholder('验证码').fill('TEST');
    await page.getByRole('button', { name: '确定登录' }).click();
    // The page's clock jumps 20001 ms at once while the simulator still holds its reply for 3000
    // ms, so the time-out comes first.
    await page.clock.runFor(20001);
    await page.getByText('网络错误').waitFor();
  });

  it('a tap on "确定登录" 50 ms after the indicator closed is handled, not swallowed by its fade-out', async () => {
    const { page } = await t.phone();
    await page.clock.install();
    await page.reload();
    await page.locator('.start-role').first().waitFor();
    await page.clock.runFor(1500);
    await page.getByText('消防监督部门', { exact: true }).click();
    await expect.poll(() => page.locator('img.login-captcha').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await page.getByPlaceholder('手机号').fill(accounts.zf.loginname);
    await page.getByPlaceholder('密码').fill('Velmor2026');
    await page.getByPlaceholder('验证码').fill('TEST');
    // The position is measured ahead of time, so that nothing but the tap itself remains to be
    // done once the indicator closes.
    const button = (await page.getByRole('button', { name: '确定登录' }).boundingBox())!;
    // The tap is judged by the growth of the journal, for example from 0 to 1, and not by a fixed
    // total.
    const before = (await t.journal('/app/login')).length;
    await page.clock.runFor(1000);
    // An indicator that is fading out no longer counts, so 0 can be reached while its element is
    // still in the DOM. That is the moment this test is about.
    await expect.poll(() => page.locator('.app-waiting:not(.van-fade-leave-active)').count()).toBe(0);
    await page.waitForTimeout(50);
    // A click at bare coordinates goes to whatever lies on top. The locator's click would wait
    // until the button is uncovered and so hide a swallowed tap.
    await page.mouse.click(button.x + button.width / 2, button.y + button.height / 2);
    await expect.poll(async () => (await t.journal('/app/login')).length).toBe(before + 1);
  });

  it('a captcha picture that never arrives leaves the screen usable: the indicator closes, a tap is asked for and loads one', async () => {
    const { page, context } = await t.phone();
    // The route handler reads this flag at each request, so setting it to true later lets the next
    // picture through without touching the route.
    let answering = false;
    // Unanswered: the request stays open, as with a server that never replies.
    await context.route(/\/app\/vcode/, (route) => (answering ? route.continue() : undefined));
    await page.clock.install();
    await page.reload();
    await page.locator('.start-role').first().waitFor();
    await page.clock.runFor(1500);
    await page.getByText('监控中心', { exact: true }).click();
    await page.locator('img.login-captcha').waitFor();
    // Uses the app's own constant, so the test follows if the deadline is changed.
    await page.clock.runFor(captchaDeadlineMs);
    // Reaching the deadline does not close the indicator yet; the hold of another 1000 ms follows,
    // as it does after a loaded picture.
    expect(await page.locator('.app-waiting').isVisible()).toBe(true);
    await page.clock.runFor(1000);
    await page.getByText('验证码加载失败,请点击重试').waitFor();
    await expect.poll(() => page.locator('.app-waiting:not(.van-fade-leave-active)').count()).toBe(0);
    answering = true;
    await page.locator('img.login-captcha').click();
    // naturalWidth stays 0 until the browser has decoded a picture, so this tells a loaded image
    // from an element that merely exists.
    await expect.poll(() => page.locator('img.login-captcha').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  });

  it('a captcha without a network says "网络不可用" in its place, and comes by itself once the network is back', async () => {
    const phone = await t.phone();
    const { page, context } = phone;
    phone.allowErrors(/ERR_INTERNET_DISCONNECTED|Failed to load resource/);
    await page.locator('.start-role').first().waitFor();
    // The start page fetches the sign-in screen's code in the background. Going offline before
    // that has finished could leave the tap below without a screen to open.
    await page.waitForLoadState('networkidle');
    await context.setOffline(true);
    await page.getByText('监控中心', { exact: true }).click();
    await page.getByRole('button', { name: '网络不可用' }).waitFor();
    expect(await page.locator('img.login-captcha').count()).toBe(0);
    await context.setOffline(false);
    // Nothing is tapped after the connection returns, so the picture can only have come by the
    // page's own doing.
    await expect.poll(() => page.locator('img.login-captcha').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  });

  it('fetches the sign-in screen while the roles are on offer; one indicator covers its opening until the captcha hold ends', async () => {
    const { page } = await t.phone();
    const requested: string[] = [];
    page.on('request', (r) => void requested.push(r.url()));
    await page.clock.install();
    await page.reload();
    await page.locator('.start-role').first().waitFor();
    // No role has been tapped yet, so a match, such as a name like login-Ab12.js, means the code
    // was fetched in advance.
    await expect.poll(() => requested.some((url) => /\/login-[\w-]+\.js$/.test(url))).toBe(true);
    await page.clock.runFor(1500);
    // The observer goes in just before the tap, so indicators from the start-up are not counted.
    await page.evaluate(() => {
      const w = window as any;
      w.__indicators = 0;
      // Without subtree only direct children of body are reported, hence the test for an indicator
      // that is the added element or lies inside it. Text nodes have no matches() and are skipped.
      new MutationObserver((records) =>
        records.forEach((r) =>
          r.addedNodes.forEach((n) => n instanceof Element && n.matches('.app-waiting, :has(.app-waiting)') && w.__indicators++),
        ),
      ).observe(document.body, { childList: true });
    });
    await page.getByText('消防监督部门', { exact: true }).click();
    await expect.poll(() => page.locator('img.login-captcha').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await page.clock.runFor(1000);
    await expect.poll(() => page.locator('.app-waiting:not(.van-fade-leave-active)').count()).toBe(0);
    // An indicator that closed and was replaced by a second would give 2, even if both were gone
    // by now.
    expect(await page.evaluate(() => (window as any).__indicators)).toBe(1);
  });

  it('a remembered sign-in opens the main window without offering the roles', async () => {
    const first = await t.phone();
    await signIn(first.page, accounts.zf);
    await expect.poll(() => screen(first.page, 'home').count()).toBe(1);
    const remembered = await storeOf(first.page);
    // The second phone shares only the saved store with the first, so skipping the roles must rest
    // on that.
    const { page } = await t.phone({ store: remembered });
    await expect.poll(() => screen(page, 'home').count()).toBe(1);
    expect(await page.locator('.start-role').count()).toBe(0);
  });

  it('ties the captcha to the client by its cookie alone', async () => {
    const { page, context } = await t.phone();
    await page.getByText('维保单位', { exact: true }).click();
    await expect.poll(() => page.locator('img.login-captcha').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // Done after the picture has loaded, since its reply is what brings the session cookie;
    // clearing earlier could let the cookie arrive afterwards.
    await context.clearCookies();
    await page.getByPlaceholder('手机号').fill(accounts.wbManager.loginname);
    await page.getByPlaceholder('密码').fill('Velmor2026');
    await page.getByPlaceholder('验证码').fill('TEST');
    await page.getByRole('button', { name: '确定登录' }).click();
    await page.getByText('验证码已失效,请刷新验证码').waitFor();
    // The reloaded picture starts a new session; the same text now signs in.
    await page.getByRole('button', { name: '确定登录' }).click();
    await expect.poll(() => screen(page, 'home').count()).toBe(1);
  });

  it('shows the operator contacts, dials the number after the confirm, and 返回 goes back to the roles', async () => {
    const { page } = await t.phone();
    await page.getByText('联网单位', { exact: true }).click();
    for (const line of ['忘记密码请联系管理人员', '联系电话:029-88886119', 'QQ:800019119', 'QQ群:61911900', '电子邮箱:support@velmor-fire.example']) {
      await page.getByText(line, { exact: true }).waitFor();
    }
    await expect.poll(() => page.locator('img.login-captcha').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // The exact match picks the element holding just the number, not the longer line around it.
    await page.getByText('029-88886119', { exact: true }).click();
    await page.getByText('是否拨打029-88886119?').waitFor();
    await page.getByRole('button', { name: '拨打' }).click();
    await expect.poll(() => page.evaluate(() => (window as any).__dialled)).toEqual(['029-88886119']);
    await page.getByText('返回', { exact: true }).click();
    await expect.poll(() => screen(page, 'login').count()).toBe(0);
    await page.locator('.start-role').first().waitFor();
  });

  it.each([
    ['all contacts empty', { body: { code: 0, msg: '', data: { phone: '', qq: '', qqgroup: '', email: '', sysname: '别名' } } }, ''],
    ['a failed call', { status: 500, body: 'oops' }, '请求错误'],
  ])('with %s only the fixed contact text shows', async (_case, reply, toast) => {
    const phone = await t.phone();
    phone.allowErrors(/500/);
    // Opening the sign-in screen asks for the settings, so the reply is queued before the role is
    // tapped.
    await t.next({ path: '/app/getSetting', ...reply });
    await phone.page.getByText('监控中心', { exact: true }).click();
    await phone.page.getByText('忘记密码请联系管理人员').waitFor();
    // Waits for a sign that the reply was handled, a toast or the stored name. Without it the
    // check for missing contacts could pass before the reply arrived.
    if (toast) await phone.page.getByText(toast).waitFor();
    else await expect.poll(async () => (await storeOf(phone.page)).appname).toBe('别名');
    expect(await phone.page.locator('.login-contacts p').allTextContents()).toEqual(['忘记密码请联系管理人员']);
  });
});

describe('the start page', () => {
  it('can be pinch-zoomed: its viewport sets no zoom limit, and the roles stay on offer', async () => {
    const { page, context } = await t.phone();
    await page.locator('.start-role').first().waitFor();
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    // Refuses user-scalable=no, user-scalable=0 and any maximum-scale, whatever its value.
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/);
    // A pinch as the browser sees one (its touch form is not synthesised headless).
    const cdp = await context.newCDPSession(page);
    await cdp.send('Input.synthesizePinchGesture', { x: 195, y: 422, scaleFactor: 2 });
    // The scale starts at 1 and the gesture asks for 2; 1.5 leaves room for a gesture that falls a
    // little short.
    await expect.poll(() => page.evaluate(() => window.visualViewport!.scale)).toBeGreaterThan(1.5);
    expect(await page.locator('.start-role').count()).toBeGreaterThan(0);
  });
});
