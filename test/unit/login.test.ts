// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpFailure } from '../../src/platform/http';
import { fakeHttp, fakePlatform } from '../../src/platform/fakes';
import { createScreen } from '../../src/config/screen';
import { captchaDeadlineMs, createLogin } from '../../src/login/login';

// Both timing paths run on fake timers: the captcha starts its clock when the screen becomes
// ready, and a sign-in reply starts a 1000 ms wait. A test therefore moves time by hand and can
// look at the state just before and just after a step takes effect.
describe('the sign-in screen', () => {
  // The fake clock has to be in place before filled() runs, because timers started under the real
  // clock would not answer to advanceTimersByTime.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The id is a number and the flags are booleans here on purpose, since the success test expects
  // the store to hold them as text. Several tests share this object, so none may change it.
  const ok = {
    code: 0,
    msg: '登录成功',
    data: { token: 'tk', userid: 7, flag: { isManager: false, isZF: true, isZX: false, isLW: false, isWB: false } },
  };

  // The reply is handed to the fake HTTP layer as it is: a plain object is the answer, an
  // HttpFailure stands for a failed call, and a function can hold the answer back.
  function filled(reply: unknown) {
    const p = fakePlatform({ http: fakeHttp({ '/app/login': reply, '/app/getSetting': { code: 0, msg: '', data: { phone: '110' } } }) });
    const win = p.windows.window('login', { params: { loginType: 'admin' } });
    const login = createLogin(createScreen(p, win));
    // ready() starts the first captcha, so deadlines in the tests count from here. The fields are
    // filled in afterwards, as a user would type them.
    login.ready();
    Object.assign(login.state, { username: '13800000001', pwd: 'pw', validateCode: 'ABCD' });
    return { p, login, win };
  }

  it('a refusal loads a fresh captcha at once and shows msg after 1000 ms, typed fields kept', async () => {
    const { p, login } = filled({ code: 1, msg: '验证码错误', data: null });
    const first = login.state.captchaSrc;
    await login.signIn();
    // The query is a fractional number such as 0.123, which gives each picture its own address.
    expect(login.state.captchaSrc).toMatch(/\/app\/vcode\?0\.\d+$/);
    expect(login.state.captchaSrc).not.toBe(first);
    // Checked before the clock moves: the new captcha is already there while the message still
    // waits for its 1000 ms.
    expect(p.dialogs.log.toasts).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(p.dialogs.log.toasts).toEqual(['验证码错误']);
    expect(p.dialogs.log.waiting).toBeUndefined();
    expect(login.state).toMatchObject({ username: '13800000001', pwd: 'pw', validateCode: 'ABCD', role: 'admin' });
  });

  it('a failed call closes the indicator, shows "网络错误 " and stores nothing', async () => {
    const { p, login } = filled(new HttpFailure('timeout'));
    await login.signIn();
    expect(p.dialogs.log.waiting).toBeUndefined();
    // The trailing space belongs to the expected text. Unlike a refusal, this toast appears
    // without advancing the clock.
    expect(p.dialogs.log.toasts).toEqual(['网络错误 ']);
    expect(p.store.get('userInfo')).toBeUndefined();
    expect(p.windows.opened).toEqual([]);
  });

  it('a captcha picture that never arrives counts as failed after its deadline: 1000 ms later the indicator closes and a tap is asked for', () => {
    const { p } = filled(ok);
    // The two steps pin the exact moment: one millisecond short of deadline plus 1000 nothing has
    // changed, and the next millisecond closes the indicator. An empty waitingTitle means an open
    // indicator without text, undefined means none is open.
    vi.advanceTimersByTime(captchaDeadlineMs + 999);
    expect([p.dialogs.waitingTitle, p.dialogs.log.toasts]).toEqual(['', []]);
    vi.advanceTimersByTime(1);
    expect([p.dialogs.waitingTitle, p.dialogs.log.toasts]).toEqual([undefined, ['验证码加载失败,请点击重试']]);
  });

  it('a captcha that fails without a network says "网络不可用" in its place and comes again with the network', () => {
    const { p, login } = filled(ok);
    const first = login.state.captchaSrc;
    // The network state is set before the failure is reported, so the failure is met offline and
    // gives the in-place notice instead of a toast.
    p.runtime.isOnline = false;
    login.captchaFailed();
    vi.advanceTimersByTime(1000);
    expect([login.state.captchaOffline, p.dialogs.waitingTitle, p.dialogs.log.toasts]).toEqual([true, undefined, []]);
    p.runtime.goOnline();
    expect(login.state.captchaOffline).toBe(false);
    expect(login.state.captchaSrc).toMatch(/\/app\/vcode\?0\.\d+$/);
    expect(login.state.captchaSrc).not.toBe(first);
  });

  it.each([
    ['a picture that loads', (login: ReturnType<typeof createLogin>) => login.captchaLoaded()],
    ['a picture that fails', (login: ReturnType<typeof createLogin>) => login.captchaFailed()],
    ['a picture that never arrives', () => undefined],
  ])('the captcha timers of %s never close the indicator of a sign-in under way', async (_case, picture) => {
    // The promise executor fills in answer once the request is made. No await stands between
    // signIn() and answer(), so signIn() must reach its request synchronously.
    let answer!: (reply: unknown) => void;
    const { p, login } = filled(() => new Promise((ok) => (answer = ok)));
    picture(login);
    void login.signIn();
    // 2000 ms past the deadline also covers the 1000 ms that follows a failed captcha, so every
    // captcha timer has had its chance to fire.
    vi.advanceTimersByTime(captchaDeadlineMs + 2000);
    expect(p.dialogs.waitingTitle).toBe('');
    answer({ code: 1, msg: '密码错误' });
    // The async variant lets promise callbacks run between timers. Without it the code after the
    // reply would not get to start its own 1000 ms wait.
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.dialogs.waitingTitle).toBeUndefined();
    // Only the last toast is compared, so a captcha message shown earlier does not matter.
    expect(p.dialogs.log.toasts.at(-1)).toBe('密码错误');
  });

  it('opened again with another role takes it and keeps what was typed', () => {
    const { p, login, win } = filled(ok);
    // Opening the same window name reaches the existing window, so the role has to change in
    // place; a reload would lose the typed text.
    p.windows.open('login', { params: { loginType: 'jkzx' } });
    expect(login.state).toMatchObject({ role: 'jkzx', username: '13800000001', validateCode: 'ABCD' });
    expect(win.reloadCount).toBe(0);
  });

  // Most of these replies carry the success text, which must not be shown. The token { toString: 1
  // } would throw if it were simply turned into a string, so its type has to be checked first.
  it.each([
    ['a success without a token', { code: 0, msg: '登录成功', data: { userid: 7 } }],
    ['a success without a user id', { code: 0, msg: '登录成功', data: { token: 'tk' } }],
    ['a success with a token that is no text', { code: 0, msg: '登录成功', data: { token: { toString: 1 }, userid: 7 } }],
    ['a success without data', { code: 0, msg: '登录成功' }],
    ['a reply without code', { msg: '登录成功', data: ok.data }],
    ['a code that is no number', { code: 'ok', msg: '登录成功', data: ok.data }],
    ['a refusal whose msg is no text', { code: 1, msg: { text: '验证码错误' } }],
    ['a bare list', []],
    ['null', null],
  ])('%s is refused: a fresh captcha, "登录失败" after 1000 ms, nothing stored', async (_case, reply) => {
    const { p, login } = filled(reply);
    const first = login.state.captchaSrc;
    await login.signIn();
    expect(login.state.captchaSrc).not.toBe(first);
    vi.advanceTimersByTime(1000);
    expect(p.dialogs.log.waiting).toBeUndefined();
    expect(p.dialogs.log.toasts).toEqual(['登录失败']);
    expect(p.store.get('userInfo')).toBeUndefined();
    expect(p.store.get('token')).toBeUndefined();
    expect(p.windows.opened).toEqual([]);
  });

  it('a success fills the store and opens the main window after 1000 ms', async () => {
    const { p, login } = filled(ok);
    await login.signIn();
    expect(p.store.get('token')).toBe('tk');
    // Values are stored as text: 7 becomes '7' and true becomes 'true'.
    expect(p.store.get('userid')).toBe('7');
    expect(p.store.get('isZF')).toBe('true');
    expect(p.store.get('isLW')).toBe('false');
    // userInfo holds the whole reply with code and msg, not just its data.
    expect(JSON.parse(p.store.get('userInfo')!)).toEqual(ok);
    expect(p.windows.opened).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(p.dialogs.log.toasts).toEqual(['登录成功']);
    expect(p.windows.opened.map((o) => [o.name, o.options])).toEqual([['home', { animation: 'zoom-in', duration: 200, waiting: '正在加载...' }]]);
  });
});
