// @vitest-environment node
// What a client can send: every route answers in the envelope, never with a 500.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testSimulator, type TestSimulator } from '../support/simulator';

/**
 * One simulator serves all the tests below, so what one of them stores is there for the next.
 */
let t: TestSimulator;
let alarmid: string;
beforeAll(async () => {
  t = await testSimulator();
  alarmid = (await t.control('/__sim/alarm', { unitid: 1, alarmtype: 1 })).alarmid;
});
afterAll(() => t.close());

/**
 * A function, because t is set only in beforeAll, after the describe bodies have run. Routes are
 * texts such as 'POST /app/getSetting', and the pattern picks them by method and path prefix.
 */
const platformRoutes = () => t.sim.routes.filter((r) => /^(POST \/app\/|POST \/file\/|POST \/material\/|GET \/wx\/|GET \/geo\/)/.test(r));
const long = (n: number) => '火'.repeat(n);

describe('a body that is no fields of texts', () => {
  it('is found on every route of the platform', () => {
    // The tests below loop over this list, and an empty one would let them pass without a single
    // request.
    expect(platformRoutes().length).toBeGreaterThan(20);
  });

  const bodies: [string, string][] = [
    ['numbers', '{"token":1,"pageNumber":2,"keyword":3,"unitid":4}'],
    ['a list', '[1,2]'],
    ['a text', '"x"'],
    ['an object in a field', '{"token":{"a":1},"files":["x"]}'],
    ['true and null', '{"token":true,"alarmid":null}'],
  ];

  // The Web Push calls take a browser's JSON object instead (webpush-server.test.ts).
  const jsonCalls = ['POST /app/pushSubscribe', 'POST /app/pushUnsubscribe'];

  it.each(bodies)('of %s gets 400 and the envelope on every route of fields', async (_case, payload) => {
    for (const route of platformRoutes().filter((r) => !jsonCalls.includes(r))) {
      const [method, url] = route.split(' ');
      // A GET takes no body here, so its bad input is a repeated query key: unitid=1&unitid=2
      // arrives as a list instead of a text.
      const res =
        method === 'GET'
          ? await t.sim.app.inject({ method, url: `${url}?unitid=1&unitid=2&lng=1&lng=2` })
          : await t.sim.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload });
      // The route is part of the compared value, so a failure names the route at fault.
      expect([route, res.statusCode], route).toEqual([route, 400]);
      expect(res.json(), route).toMatchObject({ code: 1, msg: expect.any(String) });
    }
  });
});

describe('fields a client can send', () => {
  it('never get a 500 on any route, however huge or long, nor stop the server', async () => {
    // One set of fields goes to every route. 1e308 is a valid number far beyond the integers, the
    // date cannot exist, and the alarm id is real, so that handling routes get past the lookup of
    // the record.
    const fields = {
      pageNumber: '1e308',
      keyword: long(60000),
      officeid: '1e308',
      unitid: '1e308',
      id: '-1',
      alarmid,
      faultid: alarmid,
      alarmtype: '1',
      ordertype: '1',
      cls: '0',
      state: long(5000),
      step: '2',
      bak: long(60000),
      files: long(60000),
      acceptendtime: long(300),
      finishendtime: '9999-99-99 99:99',
      userid: '4',
      password: long(60000),
      oldpassword: long(60000),
      username: long(60000),
      pwd: long(60000),
      role: 'lianwang',
      validateCode: long(300),
      issearch: '1',
      lng: '1e308',
      lat: 'NaN',
    };
    for (const route of platformRoutes()) {
      const [method, url] = route.split(' ');
      // A fresh token each time: sign-out ends the one it is sent.
      const res = await t.form(url, { ...fields, token: t.token(4) }, { cookie: t.session(4) }, method as 'GET' | 'POST');
      // Refusals are fine here; only a status of 500 or above fails.
      expect([route, res.statusCode < 500], route).toEqual([route, true]);
    }
    // An ordinary call at the end shows that the server is still answering.
    expect((await t.call('/app/getSetting', {})).code).toBe(0);
    // Every route of every subsystem, one after another.
  }, 30000);

  const lists: [string, Record<string, string>][] = [
    ['/app/alarmcount', { ordertype: '1' }],
    ['/app/unitalarmlist', { unitid: '1', alarmtype: '1', cls: '0' }],
    ['/app/getDayData', { alarmtype: '1' }],
    ['/app/monitorcount', {}],
  ];

  it.each(lists)('%s refuses a page beyond the integers and a keyword beyond its limit with a message', async (url, base) => {
    // In turn: a huge exponent, 20 digits, a negative, a fraction, and 100001, one past the
    // highest page accepted.
    for (const pageNumber of ['1e308', '99999999999999999999', '-1', '1.5', '100001']) {
      expect(await t.call(url, { ...base, pageNumber, token: t.token(2) })).toMatchObject({ code: 1, msg: expect.stringMatching(/无效/) });
    }
    // The highest page a list answers: taken, and empty.
    expect(await t.call(url, { ...base, pageNumber: '100000', token: t.token(2) })).toMatchObject({ code: 0, data: { list: [] } });
    // The keyword limit is checked on the other two lists only. It is inclusive: 100 characters
    // pass.
    if (url !== '/app/getDayData' && url !== '/app/unitalarmlist') {
      expect(await t.call(url, { ...base, keyword: long(60000), token: t.token(2) })).toMatchObject({ code: 1, msg: '关键字不能超过100字' });
      expect((await t.call(url, { ...base, keyword: long(100), token: t.token(2) })).code).toBe(0);
    }
  });

  // 2001 is one over the limit for the note. 100001 breaks the general limit on a field, and its
  // message shows that this limit is applied before the one for the note.
  it.each([
    ['a note over 2000 characters', { bak: long(2001) }, '处理意见不能超过2000字'],
    ['a field over 100000 characters', { bak: long(100001) }, '字段 bak 过长'],
    [
      'attachments naming files this server never stored',
      { bak: 'ok', files: '/../../etc/passwd,passwd,3;//evil.example/x.png,x.png,1;' },
      '附件不存在,请重新上传',
    ],
  ])('the handling of an alarm refuses %s and keeps the alarm as it was', async (_case, extra, msg) => {
    // Each case gets a new alarm, so the untouched state checked below is its own.
    const id = (await t.control('/__sim/alarm', { unitid: 1, alarmtype: 1 })).alarmid;
    // extra comes after the defaults so that it can replace files, and the token comes last.
    const reply = await t.call('/app/updateState', { alarmid: id, state: '误报', step: '2', files: '', ...extra, token: t.token(4) });
    expect(reply).toMatchObject({ code: 1, msg });
    // Read straight from the database: a refusal must leave step and note as they were created,
    // with no attachment row from a half-done update.
    expect(t.sim.db.prepare('SELECT step, bak FROM alarm WHERE alarmid = ?').get(id)).toEqual({ step: 0, bak: '' });
    expect(t.sim.db.prepare('SELECT COUNT(*) AS n FROM alarm_file WHERE alarmid = ?').get(id)).toEqual({ n: 0 });
  });
});
