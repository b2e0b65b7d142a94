// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeFields, HttpFailure } from '../../src/platform/http';
import { fakeHttp, fakePlatform, fakeWindows } from '../../src/platform/fakes';
import { createScreen } from '../../src/config/screen';
import { expiredSignIn, flagIs, funApp, mediaUrl, quitOnDoubleBack, userInfo } from '../../src/config/res';
import { createStart } from '../../src/start/start';
import { captchaDeadlineMs, createLogin } from '../../src/login/login';
import { defaultSettings, loadSettings, settings } from '../../src/config/settings';
import { configurePlatform } from '../../src/platform/deployment';
import { browserRuntime } from '../../src/platform/runtime';
import { createUnitList } from '../../src/fire/unitlist';
import { createUnitAlarmList } from '../../src/fire/alarmlist';
import { createUnits } from '../../src/water/unitlist';
import { createHomeTab } from '../../src/home/h_chart';
import { testSimulator, type TestSimulator } from './simulator';

describe('a server call', () => {
  it('sends fields in the given order, empty ones present and empty, flags and numbers as text', () => {
    // A key whose value is undefined or '' still goes out with nothing after the equals sign, so a
    // missing unitid leaves "unitid=" and does not vanish. In 'a&b=c 火' the & and = are escaped so
    // they cannot split the field, the space becomes +, and 火 becomes its three UTF-8 bytes,
    // %E7%81%AB.
    expect(encodeFields({ token: 'abc', alarmstatus: 0, keyword: '', unitid: undefined, isZF: true, memo: 'a&b=c 火' })).toBe(
      'token=abc&alarmstatus=0&keyword=&unitid=&isZF=true&memo=a%26b%3Dc+%E7%81%AB',
    );
  });
});

describe('shared rules', () => {
  it('joins a media path to /upload with its own slash as the only separator', () => {
    expect(mediaUrl('http://h:1', '/2026/12/a.jpg')).toBe('http://h:1/upload/2026/12/a.jpg');
  });

  // A flag that was never stored matches neither "true" nor "false", so testing for "false" is not
  // the opposite of testing for "true". Callers have to choose which of the two an absent flag
  // should fail.
  it.each([
    ['true', 'true', true],
    ['false', 'false', true],
    ['true', 'false', false],
    [undefined, 'true', false],
    [undefined, 'false', false],
  ] as const)('flag stored %s tested against "%s" is %s', (stored, tested, result) => {
    const p = fakePlatform();
    // The undefined rows must leave the key absent; setting it would test a stored value and not a
    // missing one.
    if (stored !== undefined) p.store.set('isLW', stored);
    expect(flagIs(p, 'isLW', tested)).toBe(result);
  });

  it('reads an unreadable userInfo as an empty record', () => {
    const p = fakePlatform();
    p.store.set('userInfo', '{not json');
    expect(userInfo(p)).toEqual({});
  });

  // The code counts as a number or as text, so -1 and '-2' both apply. Zero, a record without a
  // code and null do not apply, and null must not throw.
  it.each([
    [{ code: -1 }, true],
    [{ code: '-2' }, true],
    [{ code: 0 }, false],
    [{}, false],
    [null, false],
  ])('the expired-sign-in rule on %j applies: %s', (reply, applies) => {
    const p = fakePlatform();
    // Two entries tell the outcomes apart: size 2 means the store was left alone, and size 0 means
    // it was emptied entirely, not just of the token.
    p.store.set('token', 't');
    p.store.set('appname', 'x');
    expect(expiredSignIn(p, reply)).toBe(applies);
    expect(p.dialogs.log.toasts).toEqual(applies ? ['身份过期,请重新登录'] : []);
    expect(p.store.data.size).toBe(applies ? 0 : 2);
    expect(p.windows.opened.map((o) => o.name)).toEqual(applies ? ['index'] : []);
  });
});

describe('the deployment settings', () => {
  afterEach(() => {
    // The settings object is shared by the whole module graph, so the defaults are written back
    // into the same object. Replacing it would leave importers holding the old one.
    Object.assign(settings, defaultSettings);
    vi.restoreAllMocks();
  });

  const load = (file: unknown) => loadSettings(fakeHttp({ 'settings.json': file }), 'http://h/settings.json', 'http://h');

  // Each row gives one key a value of the wrong type. The list ['com.a', 7] is refused as a whole
  // because of its one number; the good entry is not kept.
  it.each([
    ['installedPackages', null],
    ['installedPackages', {}],
    ['installedPackages', 'com.corvane.fire2018'],
    ['installedPackages', ['com.a', 7]],
    ['successorPackage', null],
    ['successorPackage', ['com.a']],
    ['elcUnitId', 1],
    ['url', { host: 'x' }],
    ['servicePhone', false],
  ])('"%s": %j keeps its default, names the key, and the others still apply', async (key, value) => {
    // The spy silences the console and also records the lines, which lets the test demand exactly
    // one warning, for the bad key alone.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const read = await load({ [key]: value, supportQQ: '800019119' });
    // The url has no fixed default to fall back on here: it takes the address passed to the
    // loader, while the other keys take theirs from defaultSettings.
    expect(read[key as keyof typeof read]).toEqual(key === 'url' ? 'http://h' : defaultSettings[key as keyof typeof defaultSettings]);
    expect(read.supportQQ).toBe('800019119');
    expect(warn.mock.calls.map(([line]) => line)).toEqual([expect.stringContaining(`"${key}"`)]);
    // What the platform is handed from it works: the home tab's successor check asks it.
    configurePlatform(read);
    expect(browserRuntime.isInstalled('com.corvane.fire2018')).toBe(false);
  });

  it('takes values of the right type, lists copied, and keeps all defaults for a file that is no object', async () => {
    const packages = ['com.corvane.fire2018'];
    const read = await load({ installedPackages: packages, url: 'http://server/', elcUnitId: '1' });
    // Changing the source list after loading shows that the settings hold a copy; with a shared
    // list, 'later' would turn up in read.installedPackages. The url also loses its trailing
    // slash, so paths that begin with one can be appended.
    packages.push('later');
    expect([read.installedPackages, read.url, read.elcUnitId]).toEqual([['com.corvane.fire2018'], 'http://server', '1']);
    // The defaults go back between the two loads, so that nothing taken from the first file can
    // show up in the result of the second.
    Object.assign(settings, defaultSettings);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // An array is an object to typeof, so the loader needs to tell it apart from a settings
    // record; here it yields the plain defaults plus the passed address.
    expect(await load([1, 2])).toEqual({ ...defaultSettings, url: 'http://h' });
  });
});

describe('the back key that quits', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Presses fall at 0, 1001 and 1501 ms. The second is too late to quit but starts a new 1000 ms
  // span, so the third, 500 ms after it, does quit.
  it('quits on two presses within 1000 ms, not on two presses further apart', () => {
    const p = fakePlatform();
    const win = p.windows.window('index');
    quitOnDoubleBack(p, win);
    win.backHandler!();
    vi.advanceTimersByTime(1001);
    win.backHandler!();
    expect(p.dialogs.log.toasts).toEqual(['再按一次退出应用', '再按一次退出应用']);
    expect(p.runtime.quits).toBe(0);
    vi.advanceTimersByTime(500);
    const tab = p.windows.open('home').openChild('h_chart');
    let openAtQuit: string[] | undefined;
    // The window names are taken at the moment quit is called. Looking afterwards could not tell
    // whether the windows were closed before or after it.
    p.runtime.quit = () => void (openAtQuit = p.windows.list().map((w) => w.name));
    p.dialogs.showWaiting('正在加载...');
    win.backHandler!();
    // Every window, a tab included, is closed before the quit page shows, and the indicator with them.
    expect(openAtQuit).toEqual([]);
    expect([win.closed, tab.closed, p.dialogs.waitingTitle]).toEqual([true, true, undefined]);
  });
});

describe('the start screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('with a remembered sign-in opens the main window and closes nothing', () => {
    const p = fakePlatform();
    // An empty record is enough to count as a remembered sign-in: what matters is that userInfo is
    // stored, not what it holds.
    p.store.set('userInfo', '{}');
    createStart(createScreen(p, p.windows.window('index'))).ready();
    expect(p.windows.opened.map((o) => o.name)).toEqual(['home']);
    expect(p.windows.closedWhere).toEqual([]);
    expect(p.windows.preloaded).toEqual([]);
  });

  it('without one closes every other window and the indicator after 1000 ms, and loads the sign-in screen meanwhile', () => {
    const p = fakePlatform({ windows: fakeWindows() });
    const start = p.windows.window('index');
    const other = p.windows.open('home');
    createStart(createScreen(p, start)).ready();
    // The other windows close without any timer having run; only the indicator and the splash wait
    // for the 1000 ms.
    expect(other.closed).toBe(true);
    expect(start.closed).toBe(false);
    expect(p.windows.preloaded).toEqual(['login']);
    // An empty string means an indicator is up without a title, while undefined means none is up.
    // The tests below depend on this difference, so a truthiness check would not do.
    expect(p.dialogs.log.waiting).toBe('');
    vi.advanceTimersByTime(1000);
    expect(p.dialogs.log.waiting).toBeUndefined();
    expect(p.runtime.splashClosed).toBe(1);
  });
});

describe('the waiting indicator', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** Replies that wait until the test lets them go, in the order they were asked for. */
  function held() {
    // Each request leaves its resolver in this list, and answer(i, reply) releases request i
    // alone. A test can thus look at the state between two replies.
    const waiting: ((reply: unknown) => void)[] = [];
    return { reply: () => new Promise((r) => waiting.push(r)), answer: (i: number, reply: unknown) => waiting[i](reply) };
  }

  it('a screen closes only the indicator it showed or took over', () => {
    const p = fakePlatform();
    const a = createScreen(p, p.windows.window('a'));
    const b = createScreen(p, p.windows.window('b'));
    // Showing 'B' replaces the indicator of the first screen, and ownership goes with it, so the
    // close from a must do nothing. Otherwise one screen could take down the indicator another is
    // still waiting behind.
    a.showWaiting();
    b.showWaiting('B');
    a.closeWaiting();
    expect(p.dialogs.log.waiting).toBe('B');
    b.closeWaiting();
    expect(p.dialogs.log.waiting).toBeUndefined();
    a.showWaiting('A');
    // Adopting hands over an indicator without showing a new one: a put it up, but after this call
    // b may close it.
    b.adoptWaiting();
    b.closeWaiting();
    expect(p.dialogs.log.waiting).toBeUndefined();
  });

  it('a failed call closes the indicator shown for it, not one shown since', async () => {
    const p = fakePlatform({ http: fakeHttp({ '/app/getDayData': new HttpFailure('timeout') }) });
    const screen = createScreen(p, p.windows.window('a'));
    screen.showWaiting();
    // The call is left pending on purpose, so that a second indicator can appear between its start
    // and its failure. The failure may close only the one that was up when the call began.
    const pending = screen.call('getDayData', {});
    screen.showWaiting('第二次');
    // This await does not throw: screen.call deals with the failure itself and reports it as a
    // toast.
    await pending;
    expect(p.dialogs.log.toasts).toEqual(['网络错误']);
    expect(p.dialogs.log.waiting).toBe('第二次');
  });

  // Both lists must keep the same rule, so each row pairs a path with the way to get the search
  // function of the list that calls it.
  it.each([
    ['/app/alarmcount', (screen: ReturnType<typeof createScreen>) => createUnitList(screen).search],
    ['/app/monitorcount', (screen: ReturnType<typeof createScreen>) => createUnits(screen).search],
  ])('%s: a reply to an earlier search leaves the indicator of a later one up', async (path, list) => {
    const replies = held();
    const p = fakePlatform({ http: fakeHttp({ [path]: replies.reply }) });
    const search = list(createScreen(p, p.windows.window('list')));
    // The searches cannot be awaited here, since neither ends before its reply is released below.
    void search();
    void search();
    replies.answer(0, { code: 0, data: { list: [], pageCount: 1 } });
    // Advancing by 0 ms leaves the clock where it is but lets the pending promise callbacks run,
    // so the reply has been handled before the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(p.dialogs.log.waiting).toBe('');
    replies.answer(1, { code: 0, data: { list: [], pageCount: 1 } });
    await vi.advanceTimersByTimeAsync(0);
    expect(p.dialogs.log.waiting).toBeUndefined();
  });

  it('the timer of a screen that has gone closes nothing', async () => {
    const p = fakePlatform({ http: fakeHttp({ '/app/unitalarmlist': { code: 0, data: { list: [], unitinfo: {}, pageCount: 1 } } }) });
    const screen = createScreen(p, p.windows.window('fire_item'));
    createUnitAlarmList(screen).buildScreen('1', 1);
    await vi.advanceTimersByTimeAsync(0);
    // The reply has already been handled and the indicator is still up, which shows that this list
    // closes it by a timer. That timer is still running when the screen ends.
    expect(p.dialogs.log.waiting).toBe('');
    screen.end();
    const next = createScreen(p, p.windows.window('alarminfo'));
    next.showWaiting('下一屏');
    // The full delay of the old screen passes while the next one shows its own indicator. A timer
    // that outlived its screen without checking ownership would close it.
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.dialogs.log.waiting).toBe('下一屏');
  });

  it.each([
    ['its data are there', { pushcount: 1 }],
    ['its data failed', new HttpFailure('transport')],
  ])("the home tab closes the main window's indicator once %s", async (_case, reply) => {
    const p = fakePlatform({ http: fakeHttp({ '/app/homeData': reply }) });
    p.store.set('tokenTimer', '2999-01-01');
    // The indicator belongs to the main window's screen, while the tab has a screen of its own.
    // The tab can close it only by taking it over, and must do so on failure too, or it would stay
    // up for good.
    createScreen(p, p.windows.window('home')).showWaiting();
    createHomeTab(createScreen(p, p.windows.window('h_chart'))).ready();
    await vi.advanceTimersByTimeAsync(0);
    expect(p.dialogs.log.waiting).toBeUndefined();
  });
});

describe('openHome', () => {
  it('replaces a start screen still open with a fresh one, which runs its steps again', () => {
    const p = fakePlatform();
    const stale = p.windows.window('index');
    // Any entry will do here: the check for size 0 shows that openHome empties the store before
    // the fresh start screen reads it.
    p.store.set('appname', 'x');
    funApp(p).openHome();
    expect(stale.closed).toBe(true);
    expect(p.store.data.size).toBe(0);
    expect(p.windows.opened.map((o) => [o.name, o.options])).toEqual([['index', { animation: 'fade-in', duration: 300, waiting: '正在加载...' }]]);
  });
});

describe('the sign-in screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const ok = {
    code: 0,
    msg: '登录成功',
    data: { token: 'tk', userid: 7, flag: { isManager: false, isZF: true, isZX: false, isLW: false, isWB: false } },
  };

  // Gives a sign-in screen that is ready to submit. The role comes from the loginType parameter,
  // ready() asks for the first captcha, and only then are the fields filled. The indicator of that
  // captcha is still up when the function returns, because no picture event has been reported.
  function filled(reply: unknown) {
    const p = fakePlatform({ http: fakeHttp({ '/app/login': reply, '/app/getSetting': { code: 0, msg: '', data: { phone: '110' } } }) });
    const win = p.windows.window('login', { params: { loginType: 'admin' } });
    const login = createLogin(createScreen(p, win));
    login.ready();
    Object.assign(login.state, { username: '13800000001', pwd: 'pw', validateCode: 'ABCD' });
    return { p, login, win };
  }

  it('a refusal loads a fresh captcha at once and shows msg after 1000 ms, typed fields kept', async () => {
    const { p, login } = filled({ code: 1, msg: '验证码错误', data: null });
    // The address is kept now because the state object is changed in place; reading it later would
    // compare the new captcha with itself.
    const first = login.state.captchaSrc;
    await login.signIn();
    // The random number after the question mark makes each address new, so a cached picture cannot
    // be shown for a captcha that has been replaced.
    expect(login.state.captchaSrc).toMatch(/\/app\/vcode\?0\.\d+$/);
    expect(login.state.captchaSrc).not.toBe(first);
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
    // The trailing space is part of the text and is compared exactly; it differs from the '网络错误'
    // that screen.call shows.
    expect(p.dialogs.log.toasts).toEqual(['网络错误 ']);
    expect(p.store.get('userInfo')).toBeUndefined();
    expect(p.windows.opened).toEqual([]);
  });

  it('a captcha picture that never arrives counts as failed after its deadline: 1000 ms later the indicator closes and a tap is asked for', () => {
    const { p } = filled(ok);
    // Nothing reports the picture as loaded or failed, so the deadline decides. One millisecond
    // before deadline + 1000 the indicator is still up, and the next one closes it.
    vi.advanceTimersByTime(captchaDeadlineMs + 999);
    expect([p.dialogs.waitingTitle, p.dialogs.log.toasts]).toEqual(['', []]);
    vi.advanceTimersByTime(1);
    expect([p.dialogs.waitingTitle, p.dialogs.log.toasts]).toEqual([undefined, ['验证码加载失败,请点击重试']]);
  });

  it('a captcha that fails without a network says "网络不可用" in its place and comes again with the network', () => {
    const { p, login } = filled(ok);
    const first = login.state.captchaSrc;
    // The network must be off before the failure is reported, since the same call leads to a toast
    // when online and to the captchaOffline text when not.
    p.runtime.isOnline = false;
    login.captchaFailed();
    vi.advanceTimersByTime(1000);
    expect([login.state.captchaOffline, p.dialogs.waitingTitle, p.dialogs.log.toasts]).toEqual([true, undefined, []]);
    // Coming online is enough to request a new captcha; the user does not have to tap.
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
    // Holding the resolver keeps the sign-in under way for as long as the test needs, well past
    // the captcha timers.
    let answer!: (reply: unknown) => void;
    const { p, login } = filled(() => new Promise((ok) => (answer = ok)));
    // The picture event comes first, so the captcha timers are already running when the sign-in
    // puts up its own indicator. The reverse order would not test the clash.
    picture(login);
    void login.signIn();
    // The last captcha timer is due at deadline + 1000, so 2000 ms beyond the deadline covers all
    // three rows.
    vi.advanceTimersByTime(captchaDeadlineMs + 2000);
    expect(p.dialogs.waitingTitle).toBe('');
    answer({ code: 1, msg: '密码错误' });
    // The asynchronous form is needed: the reply has to be handled first, and only that starts the
    // 1000 ms timer which closes the indicator and shows the message.
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.dialogs.waitingTitle).toBeUndefined();
    expect(p.dialogs.log.toasts.at(-1)).toBe('密码错误');
  });

  it('opened again with another role takes it and keeps what was typed', () => {
    const { p, login, win } = filled(ok);
    // Opening a name that is already open reaches the existing window with new parameters. The
    // screen must take the role from them itself, because no reload happens to do it.
    p.windows.open('login', { params: { loginType: 'jkzx' } });
    expect(login.state).toMatchObject({ role: 'jkzx', username: '13800000001', validateCode: 'ABCD' });
    expect(win.reloadCount).toBe(0);
  });

  // A code of 0 is not enough: token and user id must be there and usable. The token { toString: 1
  // } would even throw if it were turned into text unchecked. A refused reply must not show its
  // own msg either, as that may say the sign-in succeeded.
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
    // The store holds text, so the id 7 becomes '7' and the flags become 'true' or 'false', the
    // form flagIs compares with.
    expect(p.store.get('userid')).toBe('7');
    expect(p.store.get('isZF')).toBe('true');
    expect(p.store.get('isLW')).toBe('false');
    // The whole reply is kept, code and msg included, so readers find the user's details under
    // data and not at the top.
    expect(JSON.parse(p.store.get('userInfo')!)).toEqual(ok);
    // The store is already full while no window has opened yet. The main window can therefore read
    // token and flags as soon as it starts.
    expect(p.windows.opened).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(p.dialogs.log.toasts).toEqual(['登录成功']);
    expect(p.windows.opened.map((o) => [o.name, o.options])).toEqual([['home', { animation: 'zoom-in', duration: 200, waiting: '正在加载...' }]]);
  });
});

describe('the simulator core', () => {
  let t: TestSimulator;
  beforeAll(async () => {
    t = await testSimulator();
  });
  afterAll(() => t.close());

  it.each([
    ['a JSON body of numbers', 'application/json', '{"username":1,"pwd":2,"role":3,"validateCode":4}'],
    ['a broken JSON body', 'application/json', '{"username"'],
    ['an unknown body type', 'application/octet-stream', 'xx'],
  ])('answers %s to /app/login in the envelope and keeps serving', async (_case, type, body) => {
    // Numbers where text is expected, broken JSON and an unknown type fail at different stages,
    // but each must still come back as JSON with a non-zero code and a text msg.
    const res = await t.sim.app.inject({ method: 'POST', url: '/app/login', headers: { 'content-type': type }, payload: body });
    const reply = res.json();
    expect(reply.code).not.toBe(0);
    expect(typeof reply.msg).toBe('string');
    expect((await t.sim.app.inject({ method: 'POST', url: '/app/getSetting' })).statusCode).toBe(200);
  });

  it('broadcasts a pushed text exactly as sent, whatever its body type', async () => {
    const heard: string[] = [];
    const stop = t.sim.ctx.alarms.subscribe((text) => void heard.push(text));
    // The text contains = and &, so a body parsed as a form and written out again could come back
    // changed. Both body types must deliver the same raw text.
    for (const type of ['application/x-www-form-urlencoded', 'text/plain']) {
      await t.sim.app.inject({ method: 'POST', url: '/__sim/push', headers: { 'content-type': type }, payload: 'a=1&火警' });
    }
    stop();
    expect(heard).toEqual(['a=1&火警', 'a=1&火警']);
  });
});
