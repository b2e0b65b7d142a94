// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { delayMs, maxDelayMs } from '../../server/auth/attempts';
import { captchaSvg } from '../../server/auth/captcha';
import { tokenUser } from '../../server/context';
import { purgeTokens } from '../../server/sessions';
import { testSimulator, type TestSimulator } from '../support/simulator';

/**
 * A complete set of valid credentials. Tests override single fields, and the key order here
 * reappears in the journal test, which compares the login body as text.
 */
const right = { pwd: 'Velmor2026', role: 'lianwang', username: '13800000004' };

/** A sign-in as the client makes it: the captcha first (its cookie names the session), then the login. */
async function signIn(t: TestSimulator, fields: Partial<typeof right>, remoteAddress = '127.0.0.1') {
  const captcha = await t.sim.app.inject({ url: '/app/vcode', remoteAddress });
  // Keeps only the name=value part of the cookie and drops its attributes. The login must send it
  // back, as it ties the captcha to the session.
  const cookie = String(captcha.headers['set-cookie']).split(';')[0];
  // Started after the captcha request, so `ms` measures the login alone.
  const started = performance.now();
  const res = await t.sim.app.inject({
    method: 'POST',
    url: '/app/login',
    remoteAddress,
    headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ ...right, validateCode: 'TEST', ...fields }).toString(),
  });
  return { reply: res.json(), ms: performance.now() - started, cookie };
}

describe('sign-in', () => {
  let t: TestSimulator;
  beforeAll(async () => {
    // Low limits keep the cases short: three failures count against an account, five against an
    // address.
    t = await testSimulator({ loginAccountFails: 3, loginAddressFails: 5 });
  });
  afterAll(() => t.close());
  afterEach(() => vi.useRealTimers());

  it('takes as long for an unknown account as for a known one with a wrong password', async () => {
    // The middle one of five values, so a single slow run does not shift the result.
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    const unknown: number[] = [];
    const known: number[] = [];
    for (let i = 0; i < 5; i++) {
      // Each try from an address of its own, so the attempt limit stays out of it.
      unknown.push((await signIn(t, { username: `1390000000${i}`, pwd: 'wrong' }, `10.1.0.${i}`)).ms);
      // The index alternates between two accounts: i = 0, 2, 4 use the one ending in 1, i = 1, 3
      // the one ending in 2. Neither has more than two earlier failures at any try, so no added
      // wait distorts the times.
      known.push((await signIn(t, { username: `1380000000${(i % 2) + 1}`, pwd: 'wrong' }, `10.2.0.${i}`)).ms);
    }
    const ratio = median(unknown) / median(known);
    expect(ratio).toBeGreaterThan(1 / 3);
    expect(ratio).toBeLessThan(3);
  });

  const tooMany = { code: 1, msg: '登录失败次数过多,请15分钟后再试' };

  /** The reply of a sign-in on fake timers that must wait `ms` before its answer: not a moment sooner. */
  async function after(ms: number, attempt: Promise<{ reply: any }>) {
    if (ms > 0) {
      let done = false;
      void attempt.then(() => (done = true));
      const turn = () => new Promise((resolve) => setImmediate(resolve));
      // Turns of the real event loop let the request reach the point where it sets its timer.
      // Advancing the clock before that would fire nothing, and the sign-in would then hang. Only
      // setTimeout is faked in the tests using this, so setImmediate still runs.
      while (vi.getTimerCount() === 0) await turn();
      vi.advanceTimersByTime(ms - 1);
      // A few more turns give an answer that came too early the time to show itself before `done`
      // is checked.
      for (let i = 0; i < 5; i++) await turn();
      expect(done, `answered before ${ms} ms`).toBe(false);
      vi.advanceTimersByTime(1);
    }
    return (await attempt).reply;
  }

  it('stops an account from the address its failed attempts came from, while its owner signs in elsewhere', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const weibao = { username: '13800000006', role: 'weibao' };
    for (let i = 0; i < 3; i++) expect((await signIn(t, { ...weibao, pwd: 'x' }, '10.3.0.1')).reply.msg).toBe('用户名或密码错误');
    // The password is right here, but three failures from this address have reached the account
    // limit. No timer is advanced, so the refusal has to come without a wait.
    expect((await signIn(t, weibao, '10.3.0.1')).reply).toMatchObject(tooMany);
    // The owner, from another address, after the wait that three failures cost.
    expect(await after(1000, signIn(t, weibao, '10.3.1.1'))).toMatchObject({ code: 0 });
    // Another account still gets in from the same address, whose three failures are below its own
    // limit of five.
    expect((await signIn(t, { username: '13800000005', role: 'weibao' }, '10.3.0.1')).reply).toMatchObject({ code: 0 });
  });

  it('slows an account guessed at from many addresses, more with each failure, and never locks its owner out', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // Indexed by the failures so far: none to two cost nothing, the third brings 1000 ms, and each
    // further one doubles it. After these seven the next wait is 16000 ms, which the owner pays
    // below. Every guess has its own address, so neither address-bound limit is reached.
    const waits = [0, 0, 0, 1000, 2000, 4000, 8000];
    for (const [i, wait] of waits.entries()) {
      expect(delayMs(i, 3)).toBe(wait);
      expect((await after(wait, signIn(t, { pwd: 'x' }, `10.6.0.${i}`))).msg).toBe('用户名或密码错误');
    }
    expect(delayMs(100, 3)).toBe(maxDelayMs);
    expect(await after(16000, signIn(t, {}, '10.6.1.1'))).toMatchObject({ code: 0 });
    // Signed in, the owner starts afresh.
    expect((await signIn(t, {}, '10.6.1.2')).reply).toMatchObject({ code: 0 });
  });

  it('stops an address after its failed attempts on any accounts, and lets it in again after the window', async () => {
    // Only the date is faked; timers run for real, so requests finish without being advanced by
    // hand.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Five different accounts with one failure each: no account comes near its limit, only the
    // address reaches five.
    for (let i = 0; i < 5; i++) await signIn(t, { username: `1370000000${i}`, pwd: 'x' }, '10.4.0.1');
    expect((await signIn(t, {}, '10.4.0.1')).reply).toMatchObject(tooMany);
    expect((await signIn(t, {}, '10.4.0.2')).reply.code).toBe(0);
    // One second past the fifteen minutes named in the refusal.
    vi.advanceTimersByTime(15 * 60000 + 1000);
    expect((await signIn(t, {}, '10.4.0.1')).reply.code).toBe(0);
  });

  it('refuses a captcha older than five minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const captcha = await t.sim.app.inject({ url: '/app/vcode', remoteAddress: '10.5.0.1' });
    const cookie = String(captcha.headers['set-cookie']).split(';')[0];
    vi.advanceTimersByTime(5 * 60000 + 1000);
    const login = await t.form('/app/login', { ...right, validateCode: 'TEST' }, { cookie });
    expect(login.json().msg).toBe('验证码已失效,请刷新验证码');
  });

  it('draws the captcha as strokes a program cannot read off the SVG text, new each time', () => {
    const a = captchaSvg('AB34');
    const b = captchaSvg('AB34');
    expect(a).not.toBe(b);
    for (const svg of [a, b]) {
      expect(svg).not.toMatch(/<text|font/);
      // The pattern matches opening tags only, since a closing tag has a slash after the bracket.
      // The full list in order rules out any extra element that might give the letters away.
      expect(svg.match(/<(\w+)/g)).toEqual(['<svg', '<rect', '<g', '<path', '<path', '<path', '<path']);
      // Only coordinates and move, line and curve commands: the letters and noise are one figure.
      for (const [, d] of svg.matchAll(/ d="([^"]*)"/g)) expect(d).toMatch(/^[MLC0-9. -]+$/);
    }
  });
});

describe('tokens', () => {
  let t: TestSimulator;
  beforeAll(async () => {
    t = await testSimulator();
  });
  afterAll(() => t.close());

  it('an expired token is refused, and purging drops it and what tied a session to it', async () => {
    const { cookie } = await signIn(t, {});
    const sid = cookie.split('=')[1];
    // Thirty-one days back. The stored row is aged instead of the clock being moved, so nothing
    // else in the simulator changes.
    const old = Date.now() - 31 * 86400000;
    t.sim.db.prepare('UPDATE token SET created = ? WHERE token IN (SELECT token FROM session_token WHERE sid = ?)').run(old, sid);
    const token = (t.sim.db.prepare('SELECT token FROM session_token WHERE sid = ?').get(sid) as { token: string }).token;
    // Checked before purging: the lookup itself must refuse an old token, whether or not its row
    // is still there. The call below then answers -1, a code on which the client's expired-sign-in
    // rule clears the store.
    expect(tokenUser(t.sim.ctx, token)).toBeUndefined();
    expect((await t.call('/app/getCountForToday', { token })).code).toBe(-1);
    purgeTokens(t.sim.ctx);
    expect(t.sim.db.prepare('SELECT COUNT(*) AS n FROM token WHERE token = ?').get(token)).toEqual({ n: 0 });
    expect(t.sim.db.prepare('SELECT COUNT(*) AS n FROM session_token WHERE sid = ?').get(sid)).toEqual({ n: 0 });
  });
});

describe('the controls', () => {
  it('serve the journal without passwords or tokens, all else as sent', async () => {
    const t = await testSimulator();
    try {
      const token = (await signIn(t, {})).reply.data.token;
      await t.call('/app/modifyPassword', { token, userid: '4', password: 'New 2026', oldpassword: 'Velmor2026' });
      const served = (await t.sim.app.inject({ url: '/__sim/journal' })).json();
      // The captcha request has no body, hence the trailing space. Secret fields keep their name
      // and place and lose only the value, so the order of what was sent stays readable.
      expect(served.map((e: { path: string; body: string }) => `${e.path} ${e.body}`)).toEqual([
        '/app/vcode ',
        '/app/login pwd=&role=lianwang&username=13800000004&validateCode=TEST',
        '/app/modifyPassword token=&userid=4&password=&oldpassword=',
      ]);
      // Searches the entries whole, so a token in a field other than path and body would be found
      // too.
      expect(JSON.stringify(served)).not.toContain(token);
    } finally {
      await t.close();
    }
  });

  it('keep no journal when they are off', async () => {
    const t = await testSimulator({ control: false });
    try {
      await signIn(t, {});
      // Looks at the journal object directly, because the 404 below would only show that it is not
      // served, not that nothing was recorded.
      expect(t.sim.journal.entries).toEqual([]);
      expect((await t.sim.app.inject({ url: '/__sim/journal' })).statusCode).toBe(404);
    } finally {
      await t.close();
    }
  });
});
