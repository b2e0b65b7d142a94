/*
 * Checks the settings screen's role label, its text lines and its back action, and the password
 * change from the input checks to the sign-out that follows. Cases that need a platform make their
 * own fake one, fill its store and canned replies, build the logic on a window through
 * createScreen, act on it, and then read what the fakes recorded. No state passes from one case to
 * the next. The password-change cases run on fake timers, because a successful change finishes
 * signing out only after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../../src/platform/fakes';
import { createScreen } from '../../src/config/screen';
import { createSetting, roleLabel } from '../../src/setting/setting';
import { createChangepas, passwordProblem } from '../../src/setting/changepas';

/**
 * The `as const` keeps the literal names, so withFlags accepts only these five keys and a misspelt
 * flag in a row fails type checking.
 */
const flags = ['isManager', 'isZF', 'isZX', 'isLW', 'isWB'] as const;

function withFlags(set: Partial<Record<(typeof flags)[number], string>>, absent = false) {
  const p = fakePlatform();
  if (!absent) flags.forEach((f) => p.store.set(f, 'false'));
  // Must come after the defaults, since it overwrites them: { isZX: 'true' } ends as one "true"
  // among four "false".
  Object.entries(set).forEach(([k, v]) => p.store.set(k, v!));
  return p;
}

describe('the role label', () => {
  // Rows with two flags fix the precedence: isZX wins over isLW, and isLW over isWB. The last row
  // shows that the comparison is exact, as "TRUE" does not count as set.
  it.each([
    [{ isManager: 'true' }, '消防监督部门'],
    [{ isZF: 'true' }, '消防监督部门'],
    [{ isZX: 'true', isLW: 'true' }, '监控中心'],
    [{ isLW: 'true', isWB: 'true' }, '联网单位'],
    [{ isWB: 'true' }, '维保单位'],
    [{}, ''],
    [{ isLW: 'TRUE' }, ''],
  ])('flags %j give "%s"', (set, label) => {
    expect(roleLabel(withFlags(set))).toBe(label);
  });

  it('a user whose flags are all "false" shows empty brackets', () => {
    const p = withFlags({});
    p.store.set('userInfo', JSON.stringify({ code: 0, data: { username: '王芳', duty: '值班员', unitinfo: { unitname: '监控中心' } } }));
    // With no role the label is empty but its brackets stay, between the user's name and the duty.
    expect(createSetting(createScreen(p, p.windows.window('setting'))).lines).toEqual({ user: '王芳 [] -值班员', unit: '单位：监控中心' });
  });

  it('the back action closes the centre and tells the home and statistics tabs', () => {
    const p = fakePlatform();
    const win = p.windows.window('setting');
    createSetting(createScreen(p, win)).ready();
    win.backHandler!();
    expect(win.closed).toBe(true);
    expect(p.windows.sent.map((s) => s.name)).toEqual(['h_chart']);
    p.windows.window('statistics');
    const again = p.windows.window('setting');
    createSetting(createScreen(p, again)).ready();
    again.backHandler!();
    // The log keeps growing, so the first entry is left from the first round, when no statistics
    // window existed and only h_chart was told. The second round adds one entry for each of the
    // two.
    expect(p.windows.sent.map((s) => `${s.name}:${s.event}`)).toEqual(['h_chart:charRsize', 'h_chart:charRsize', 'statistics:charRsize']);
  });
});

describe('the password checks', () => {
  // The first row breaks both rules, as "other" also differs from "same", and gets the message
  // about the unchanged password: that check comes first. Undefined means that nothing is wrong.
  it.each([
    ['same', 'same', 'other', '新密码和原始密码不能相同'],
    ['old', 'new', 'neu', '两次输入的密码必须相同'],
    ['old', 'new', '', '两次输入的密码必须相同'],
    ['old', 'new', 'new', undefined],
  ])('old %s, new %s, repeated %s: %s', (oldpassword, password, repeated, problem) => {
    expect(passwordProblem(oldpassword, password, repeated)).toBe(problem);
  });
});

describe('the password change', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // `reply` is what the fake server answers to the password change. The state filled in below
  // passes both checks, so each case changes only the one value it is about.
  function form(reply: unknown) {
    const p = fakePlatform();
    p.store.set('token', 't');
    p.store.set('userid', '5');
    p.store.set('appname', 'x');
    p.http.replies['/app/modifyPassword'] = reply;
    const changepas = createChangepas(createScreen(p, p.windows.window('changepas')));
    Object.assign(changepas.state, { oldpassword: 'a1', password: 'b2', repeated: 'b2' });
    return { p, changepas };
  }

  it('is enabled by the old and the new password alone', () => {
    const { changepas } = form({ code: 0 });
    // A missing repetition does not disable the button; it is caught by the check that runs when
    // the change is submitted.
    changepas.state.repeated = '';
    expect(changepas.canChange.value).toBe(true);
    changepas.state.oldpassword = '';
    expect(changepas.canChange.value).toBe(false);
  });

  it('a check that fails sends nothing', async () => {
    const { p, changepas } = form({ code: 0 });
    changepas.state.repeated = 'b3';
    await changepas.modify();
    expect(p.dialogs.log.toasts).toEqual(['两次输入的密码必须相同']);
    expect(p.http.calls).toEqual([]);
  });

  it.each([[-1], ['-1']])('code %j is refused with the server message, the form kept', async (code) => {
    const { p, changepas } = form({ code, msg: '原始密码错误' });
    await changepas.modify();
    expect(p.dialogs.log.toasts).toEqual(['原始密码错误']);
    // No waiting box may remain over the form, or the user could not correct the old password and
    // try again.
    expect(p.dialogs.waitingTitle).toBeUndefined();
    expect(changepas.state.password).toBe('b2');
    expect(p.store.get('token')).toBe('t');
  });

  it('any other reply signs out: fields in order, then the start screen with an empty store', async () => {
    const { p, changepas } = form({ code: 1 });
    await changepas.modify();
    expect(p.http.calls.map((c) => [c.url, c.fields])).toEqual([
      ['/app/modifyPassword', { token: 't', userid: '5', password: 'b2', oldpassword: 'a1' }],
      ['/app/logout', {}],
    ]);
    expect(p.dialogs.log.toasts).toEqual(['修改成功,重新登录']);
    // The password has been changed and the logout sent, yet the waiting box is still up with an
    // empty title. The store and the start screen follow only when the timer below runs out.
    expect(p.dialogs.waitingTitle).toBe('');
    // The async variant also lets promise callbacks run between timers, which the steps after the
    // delay may need before the assertions read their results.
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.dialogs.log.toasts).toEqual(['修改成功,重新登录', '退出成功']);
    expect(p.store.data.size).toBe(0);
    expect(p.windows.opened.map((o) => o.name)).toEqual(['index']);
  });

  it('a sign-out that fails after the change leaves the user signed in', async () => {
    const { p, changepas } = form({ code: 0 });
    // An Error as the canned reply makes the call fail. The server has accepted the new password
    // by then, but the local sign-in must survive, hence the token check below.
    p.http.replies['/app/logout'] = new Error('down');
    await changepas.modify();
    expect(p.dialogs.log.toasts).toEqual(['修改成功,重新登录', '网络错误']);
    expect(p.store.get('token')).toBe('t');
  });
});
