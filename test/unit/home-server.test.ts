// @vitest-environment node
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkPassword } from '../../server/passwords';
import { demoTokens, testSimulator, type TestSimulator } from '../support/simulator';

let t: TestSimulator;
let sim: TestSimulator['sim'];

beforeAll(async () => {
  t = await testSimulator();
  sim = t.sim;
  // Signed in as the networked unit (user 4, unit 1), the monitoring centre (3) and a maintenance worker (6).
  t.tokens(demoTokens);
});
afterAll(() => t.close());

/**
 * Sends a form with a session cookie and returns the cookie for the next call: the new one if the
 * server set one, else the one passed in. Carrying it along by hand is what ties several calls to
 * one session.
 */
async function post(pathname: string, fields: Record<string, string>, cookie = '') {
  const res = await t.form(pathname, fields, cookie ? { cookie } : {});
  // The header can be missing, a single text or a list; wrapping and flattening reduces all three
  // to the first cookie or undefined.
  const set = [res.headers['set-cookie'] ?? []].flat()[0];
  return { body: res.json(), cookie: set ? set.split(';')[0] : cookie };
}
const call = (pathname: string, fields: Record<string, string>) => t.call(pathname, fields);

describe('counts that follow the data', () => {
  it('work links, directives and feedback waiting for the user show in both calls', async () => {
    // The counts are taken first and only differences are checked, because the database already
    // holds data and the tests of this file share it.
    const before = await call('/app/getWorklinkCountByType', { token: 'lw' });
    const home = await call('/app/homeData', { token: 'lw', alarmstatus: '0', issearch: '0' });
    expect(before.map((e: { type: string }) => e.type)).toEqual(['信息互动', '在线答疑', '举报投诉', '意见征询', '指令化监督', '意见反馈']);
    const now = Date.now();
    // Answered to this user (waits for the reply), issued to this unit (waits for signing), ended (waits for nobody).
    sim.db.prepare("INSERT INTO worklink (type, title, status, unitid, creatorid, created) VALUES ('在线答疑', 'q', 3, 1, 4, ?)").run(now);
    // Status 5 is the counterexample: this link must not add to any count, unlike the one with
    // status 3 above.
    sim.db.prepare("INSERT INTO worklink (type, title, status, unitid, creatorid, created) VALUES ('在线答疑', 'q', 5, 1, 4, ?)").run(now);
    sim.db.prepare("INSERT INTO task (title, tasktype, status, issuerid, unitid, createtime) VALUES ('d', 1, 0, 1, 1, '2026-12-23 10:00:00')").run();
    const after = await call('/app/getWorklinkCountByType', { token: 'lw' });
    // Index 1 is '在线答疑' and index 4 is '指令化监督'. Each grows by one, although two links were added,
    // because the ended one does not count.
    expect(after.map((e: { num: number }) => e.num)).toEqual(before.map((e: { num: number }, i: number) => e.num + (i === 1 || i === 4 ? 1 : 0)));
    const homeAfter = await call('/app/homeData', { token: 'lw', alarmstatus: '0', issearch: '0' });
    expect(homeAfter.taskcount).toBe(home.taskcount + 1);
    // The push count takes in both kinds, one link and one directive, so it grows by 2 while
    // taskcount grows by 1.
    expect(homeAfter.pushcount).toBe(home.pushcount + 2);
    expect(homeAfter.newslist).toHaveLength(5);
    expect(homeAfter.newslist[0]).toEqual({
      uid: expect.stringMatching(/^\d+$/),
      title: expect.any(String),
      img: expect.stringMatching(/^\/notice\//),
    });
  });

  it("today's alarms count in topCount and the today count; maintenance waits for its worker", async () => {
    const home = await call('/app/homeData', { token: 'lw' });
    const today = await call('/app/getCountForToday', { token: 'lw' });
    await t.control('/__sim/alarm', { unitid: 1, alarmtype: 1 });
    const after = await call('/app/homeData', { token: 'lw' });
    // An alarm of type 1 raises '火警' alone. Comparing the whole object also shows that '故障' did
    // not move.
    expect(after.topCount).toEqual({ 火警: home.topCount['火警'] + 1, 故障: home.topCount['故障'] });
    expect((await call('/app/getCountForToday', { token: 'lw' })).data.num).toBe(today.data.num + 1);
    const mt = (await call('/app/homeData', { token: 'wbWorker' })).mtcount;
    // The row is assigned to user 6, whose token is 'wbWorker'; the count must rise for that
    // worker.
    sim.db
      .prepare(
        "INSERT INTO maintenance_task (title, status, unitid, acceptunitid, wbuserid, createtime) VALUES ('m', 2, 1, 103, 6, '2026-12-23 10:00:00')",
      )
      .run();
    expect((await call('/app/homeData', { token: 'wbWorker' })).mtcount).toBe(mt + 1);
  });

  it.each(['/app/homeData', '/app/getCountForToday', '/app/getWorklinkCountByType', '/app/refreshToken', '/app/modifyPassword'])(
    '%s answers an unknown token with code -1 and a message',
    async (pathname) => {
      expect(await call(pathname, { token: 'nope' })).toMatchObject({ code: -1, msg: expect.any(String) });
    },
  );
});

describe('tokens, version and password', () => {
  // The old token stays valid so that requests already sent with it do not sign the user out
  // during a refresh.
  it('a refreshed token works, and so does the one it replaced', async () => {
    const reply = await call('/app/refreshToken', { token: 'zx' });
    expect(reply).toMatchObject({ code: 0, data: expect.stringMatching(/^[0-9a-f]{48}$/) });
    expect((await call('/app/getCountForToday', { token: reply.data })).code).toBe(0);
    expect((await call('/app/getCountForToday', { token: 'zx' })).code).toBe(0);
  });

  it('the version reply is a JSON text holding JSON text; the installer matches the served checksum', async () => {
    const res = await sim.app.inject({ method: 'POST', url: '/app/versioninfo' });
    // The body needs two parses: the first gives a string, and the second turns that string into
    // the record. Sending a plain object would break a client that parses twice.
    const inner = JSON.parse(JSON.parse(res.body));
    expect(inner).toMatchObject({ version: expect.any(String), downloadurl: expect.stringContaining('/download/') });
    const settings = (await sim.app.inject({ url: '/settings.json' })).json();
    // Sent as it is, with its length, so the download shows its progress.
    const download = await sim.app.inject({ url: new URL(settings.successorInstallerUrl).pathname, headers: { 'accept-encoding': 'gzip, br' } });
    // The request offers gzip and br, yet the file must arrive uncompressed. Its length header
    // then equals the bytes received, which a progress display needs as its total.
    expect([download.headers['content-encoding'], Number(download.headers['content-length'])]).toEqual([undefined, download.rawPayload.length]);
    expect(createHash('sha256').update(download.rawPayload).digest('hex')).toBe(settings.successorSha256);
  });

  it('a password change checks the user and the old password, stores the new one hashed and ends the other sign-ins', async () => {
    t.tokens({ pw: 5 });
    // A second token of the same user stands for a sign-in on another device. It must survive the
    // failed attempts and end with the successful one.
    const elsewhere = t.token(5);
    // The defaults form a valid change, so each call below overrides just the one field it wants
    // to get wrong.
    const change = (fields: Record<string, string>) =>
      call('/app/modifyPassword', { token: 'pw', userid: '5', password: 'New2026', oldpassword: 'Velmor2026', ...fields });
    // The user id must be that of the token's owner; user 4 with a token of user 5 is refused even
    // though the old password is right.
    expect(await change({ userid: '4' })).toMatchObject({ code: -1 });
    expect(await change({ oldpassword: 'wrong' })).toMatchObject({ code: -1, msg: '原始密码错误' });
    expect((await call('/app/getCountForToday', { token: elsewhere })).code).toBe(0);
    expect(await change({})).toMatchObject({ code: 0 });
    const row = sim.db.prepare('SELECT password FROM user WHERE id = 5').get() as { password: string };
    expect(row.password).not.toContain('New2026');
    // Not finding the plain text in the row would not prove that the password was stored properly,
    // so the hash is checked against it as well.
    expect(await checkPassword('New2026', row.password)).toBe(true);
    expect((await call('/app/getCountForToday', { token: elsewhere })).code).toBe(-1);
    // The token that made the change goes on working, so the user is not thrown out of the session
    // in use.
    expect((await call('/app/getCountForToday', { token: 'pw' })).code).toBe(0);
  });

  it('sign-out by the session cookie ends the tokens of that session, refreshed ones included', async () => {
    const captcha = await sim.app.inject({ url: '/app/vcode' });
    // The captcha request opens the session, and the sign-in must send the same cookie so that the
    // server can match the typed code to it.
    const cookie = String(captcha.headers['set-cookie']).split(';')[0];
    const login = await post('/app/login', { username: '13800000003', pwd: 'Velmor2026', role: 'jkzx', validateCode: 'TEST' }, cookie);
    const token = login.body.data.token;
    const refreshed = (await post('/app/refreshToken', { token }, cookie)).body.data;
    // The other token is checked before the sign-out too, so its working afterwards means it was
    // spared and not merely untested.
    expect((await call('/app/getCountForToday', { token: 'zx' })).code).toBe(0);
    await post('/app/logout', {}, cookie);
    // The loop variable hides the simulator of the same name, but call was defined outside and
    // still uses the simulator. The refreshed token must end as well, or signing out would leave a
    // way in.
    for (const t of [token, refreshed]) expect((await call('/app/getCountForToday', { token: t })).code).toBe(-1);
    // Another sign-in of the same user, in another session, goes on.
    expect((await call('/app/getCountForToday', { token: 'zx' })).code).toBe(0);
  });
});
