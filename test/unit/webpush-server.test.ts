// @vitest-environment node
// Web Push from the simulator to a push service on loopback HTTPS: what reaches it for an
// alarm, who may subscribe, when a subscription ends, and that a push service that never
// answers holds up nothing.
import { createPublicKey, verify } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { buildSimulator } from '../../server/app';
import { socketPath } from '../../server/alarms/socket';
import { readConfig } from '../../server/config';
import { purgeTokens } from '../../server/sessions';
import { subscriptionsPerSession } from '../../server/webpush/subscriptions';
import { phone, pushService, type Phone, type PushService } from '../support/pushService';
import { signedInSession, testSimulator, type TestSimulator } from '../support/simulator';

/**
 * Both are shared by the tests below, and service.received keeps growing, so tests use endpoint
 * paths of their own or slice off what came earlier.
 */
let service: PushService;
let t: TestSimulator;
beforeAll(async () => {
  service = await pushService();
  // The push service has to be up first, because its agent is handed to the simulator when that is
  // built.
  t = await testSimulator({ webPushAgent: service.agent });
  // Injected requests need no open port, but the WebSocket client in socket() connects to
  // sim.address and so needs a listening server.
  await t.sim.listen();
});
afterAll(async () => {
  await t.close();
  await service.close();
});
afterEach(() => vi.restoreAllMocks());

/**
 * Resolves to the parsed envelope and drops the HTTP status. Without a cookie the header is left
 * out altogether, which is how the tests act as somebody with no session.
 */
const json = (sim: TestSimulator, url: string, body: unknown, cookie?: string) =>
  sim.sim.app
    .inject({ method: 'POST', url, headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) }, payload: JSON.stringify(body) })
    .then((r) => r.json());
const subscribe = (p: Phone, cookie?: string, sim = t) => json(sim, '/app/pushSubscribe', p.subscription, cookie);
const subscribed = async (sim = t) =>
  ((await sim.sim.app.inject({ url: '/__sim/webpush' })).json().subscriptions as { endpoint: string; userid: number }[]).map(
    (s) => `${new URL(s.endpoint).pathname} ${s.userid}`,
  );
const alarm = (unitid: number, sim = t) => sim.control('/__sim/alarm', { unitid, alarmtype: 1 });
const publicKey = async (sim = t) => (await sim.sim.app.inject({ url: '/settings.json' })).json().webPushPublicKey as string;

/** The alarm socket of a session: the texts it receives, and the next one. */
async function socket(sim: TestSimulator, cookie: string) {
  const ws = new WebSocket(`${sim.sim.address.replace('http', 'ws')}${socketPath}`, { headers: { cookie } });
  const got: string[] = [];
  // Does nothing until next() replaces it, so texts that arrive while nobody waits are still kept
  // in got.
  let wake = () => {};
  ws.on('message', (data) => {
    got.push(String(data));
    wake();
  });
  await new Promise((resolve, reject) => ws.on('open', resolve).on('error', reject));
  return {
    got,
    /** The n-th text received, once it is. */
    next: (n: number) =>
      new Promise<string>((resolve) => {
        // n counts from 1. The check runs once at once, for a text that is already there, and
        // again on each message. There is a single wake, so a second next() started before the
        // first resolves would take its place and leave the first pending.
        wake = () => got.length >= n && resolve(got[n - 1]);
        wake();
      }),
    close: () => ws.close(),
  };
}

/** The claims of a VAPID `Authorization` header, once its ES256 signature verifies with the served key. */
function vapidClaims(header: string, key: string): Record<string, unknown> {
  // A header of another shape yields an empty array, so k is undefined and the next expectation
  // fails before jwt is split.
  const [, jwt, k] = /^vapid t=([\w-]+\.[\w-]+\.[\w-]+), k=([\w-]+)$/.exec(header) ?? [];
  expect(k).toBe(key);
  const [head, claims, signature] = jwt.split('.');
  const point = Buffer.from(key, 'base64url');
  // The 65 bytes of an uncompressed P-256 point are a leading 4, then 32 bytes of x (1 to 32) and
  // 32 of y (33 to 64). A JWK wants the two coordinates separately.
  const jwk = { kty: 'EC', crv: 'P-256', x: point.subarray(1, 33).toString('base64url'), y: point.subarray(33).toString('base64url') };
  // A JWT carries its ES256 signature as the bare r and s side by side, while Node expects DER by
  // default. Without the ieee-p1363 setting a good signature would not verify.
  const signed = verify(
    'sha256',
    Buffer.from(`${head}.${claims}`),
    { key: createPublicKey({ key: jwk, format: 'jwk' }), dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  expect(signed).toBe(true);
  expect(JSON.parse(Buffer.from(head, 'base64url').toString())).toMatchObject({ alg: 'ES256' });
  return JSON.parse(Buffer.from(claims, 'base64url').toString());
}

describe('an alarm by Web Push', () => {
  it("reaches each subscribed phone of the users who watch its unit, as the socket's text, urgent, for a day, signed for the service", async () => {
    const key = await publicKey();
    // A browser takes the application server key as an uncompressed point: 65 bytes, the first of
    // them 4.
    expect(Buffer.from(key, 'base64url')).toHaveLength(65);
    expect(Buffer.from(key, 'base64url')[0]).toBe(4);
    const lwSession = t.session(4); // the networked unit: its own unit 1
    const lw = phone(service, '/lw');
    const zx = phone(service, '/zx'); // the monitoring centre: every unit
    expect(await subscribe(lw, lwSession)).toMatchObject({ code: 0 });
    expect(await subscribe(zx, t.session(3))).toMatchObject({ code: 0 });
    const link = await socket(t, lwSession);

    // Both waits begin before the alarm is raised, so the test does not depend on how fast the
    // pushes come.
    const pushed = Promise.all([service.next('/lw'), service.next('/zx')]);
    const { alarmid } = await alarm(1);
    const told = await link.next(1);
    const [toLw, toZx] = await pushed;
    expect(JSON.parse(told).data.alarm.alarm.alarmid).toBe(alarmid);
    // Each phone decrypts with its own keys, and both must arrive at exactly the text the socket
    // received, not merely the same alarm id.
    expect([lw.decrypt(toLw.body), zx.decrypt(toZx.body)]).toEqual([told, told]);
    expect(toLw.headers).toMatchObject({ urgency: 'high', ttl: '86400', 'content-encoding': 'aes128gcm' });
    const claims = vapidClaims(String(toLw.headers.authorization), key);
    expect(claims).toMatchObject({ aud: service.origin, sub: t.sim.ctx.config.webPushSubject });
    // JWT times are in seconds, so the millisecond clock is divided by 1000. The expiry must lie
    // ahead, but by no more than 24 hours.
    const now = Date.now() / 1000;
    expect(claims.exp).toBeGreaterThan(now);
    expect(claims.exp).toBeLessThanOrEqual(now + 86400);

    // Unit 4 is not the networked unit's: only the monitoring centre is told.
    const before = service.received.length;
    await Promise.all([service.next('/zx'), alarm(4)]);
    expect(service.received.slice(before).map((r) => r.path)).toEqual(['/zx']);
    link.close();
  });

  it('keeps its key pair with the database, and offers none when it is off, refusing subscriptions', async () => {
    // A directory of its own lets the same database file be opened by several simulators in turn,
    // which is what shows that the key pair is kept.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmor-sim-'));
    const config = { ...readConfig({}), db: path.join(dir, 'sim.db'), clientDir: dir, dataPointPort: 0, elcPorts: [] };
    // Builds a simulator on the shared database, reads the served key, tries a subscription and
    // closes again. The close comes before the return, so the next call opens the file after the
    // previous simulator has let go of it.
    const keyOf = async (webPush: boolean) => {
      const sim = await buildSimulator({ ...config, webPush });
      const settings = (await sim.app.inject({ url: '/settings.json' })).json();
      const refusal = await sim.app.inject({
        method: 'POST',
        url: '/app/pushSubscribe',
        headers: { 'content-type': 'application/json' },
        payload: '{}',
      });
      await sim.close();
      return { key: settings.webPushPublicKey, refusal: refusal.json() };
    };
    try {
      const first = await keyOf(true);
      // 65 bytes are 520 bits, and at 6 bits a character that takes 87 base64url characters
      // without padding.
      expect(first.key).toMatch(/^[\w-]{87}$/);
      expect((await keyOf(true)).key).toBe(first.key);
      const off = await keyOf(false);
      expect(off.key).toBe('');
      // The request had no cookie and an empty object as its body, yet the answer is about push
      // being off: that check comes before those of session and endpoint.
      expect(off.refusal).toMatchObject({ code: 1, msg: '服务器未开启推送' });
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('subscribing', () => {
  // An origin is enough here, because these tests use the phone just for its subscription and wait
  // for no push to it.
  const good = phone({ origin: 'https://push.example' } as PushService, '/s').subscription;
  const keys = good.keys;
  // Each row spoils one thing in an otherwise good subscription, so the message can be tied to
  // that one fault. The word "lw" in the third column asks for a real session; other values are
  // sent as the cookie itself.
  it.each([
    ['no session', good, undefined, '请先登录'],
    ['a session signed out', good, 'SIMSID=0123456789abcdef0123456789abcdef', '请先登录'],
    ['no endpoint', { keys }, 'lw', '推送地址无效'],
    ['an endpoint that is no URL', { ...good, endpoint: 'push service' }, 'lw', '推送地址无效'],
    ['an http endpoint off this machine', { ...good, endpoint: 'http://push.example/s' }, 'lw', '推送地址必须是 https 地址'],
    ['a file endpoint', { ...good, endpoint: 'file:///etc/passwd' }, 'lw', '推送地址必须是 https 地址'],
    ['an endpoint of 3000 characters', { ...good, endpoint: `https://push.example/${'a'.repeat(3000)}` }, 'lw', '推送地址无效'],
    ['no keys', { endpoint: good.endpoint }, 'lw', '订阅密钥 p256dh 无效'],
    ['a p256dh too short', { ...good, keys: { ...keys, p256dh: keys.p256dh.slice(0, 40) } }, 'lw', '订阅密钥 p256dh 无效'],
    ['a p256dh off the curve', { ...good, keys: { ...keys, p256dh: Buffer.alloc(65, 4).toString('base64url') } }, 'lw', '订阅密钥 p256dh 无效'],
    ['an auth of 12 bytes', { ...good, keys: { ...keys, auth: Buffer.alloc(12).toString('base64url') } }, 'lw', '订阅密钥 auth 无效'],
    ['an auth that is a number', { ...good, keys: { ...keys, auth: 16 } }, 'lw', '订阅密钥 auth 无效'],
    ['a JSON list', [good], 'lw', '推送地址无效'],
  ])('refuses %s', async (_case, body, who, msg) => {
    const before = await subscribed();
    // The session is made here and not in the table, because the table is evaluated before
    // beforeAll has set t.
    const cookie = who === 'lw' ? t.session(4) : who;
    expect(await json(t, '/app/pushSubscribe', body, cookie)).toEqual({ code: 1, msg, data: null });
    // A refusal must also leave the stored list as it was.
    expect(await subscribed()).toEqual(before);
  });

  it('takes an http endpoint on this machine (a test push service); refuses form fields', async () => {
    const cookie = t.session(4);
    // Plain http is accepted for the loopback address, while the table above has it refused for
    // push.example.
    expect(await json(t, '/app/pushSubscribe', { ...good, endpoint: 'http://127.0.0.1:9/local' }, cookie)).toMatchObject({ code: 0 });
    const form = await t.form('/app/pushSubscribe', { endpoint: 'https://push.example/form' }, { cookie });
    expect(form.json()).toMatchObject({ code: 1 });
    expect(await subscribed()).toContain('/local 4');
    // Takes the local endpoint out again, so alarms raised by later tests have no push to send
    // there.
    expect(await json(t, '/app/pushUnsubscribe', { endpoint: 'http://127.0.0.1:9/local' }, cookie)).toMatchObject({ code: 0 });
  });

  it('gives an endpoint to one user: subscribing it again moves it; only its user unsubscribes it', async () => {
    const p = phone(service, '/moved');
    const lw = t.session(4);
    const zx = t.session(3);
    await subscribe(p, lw);
    await subscribe(p, zx);
    expect((await subscribed()).filter((s) => s.startsWith('/moved '))).toEqual(['/moved 3']);
    // Another user's attempt is answered with code 0 but removes nothing, as the next line shows;
    // without a session the same call is refused.
    expect(await json(t, '/app/pushUnsubscribe', { endpoint: p.subscription.endpoint }, lw)).toMatchObject({ code: 0 });
    expect(await subscribed()).toContain('/moved 3');
    expect(await json(t, '/app/pushUnsubscribe', { endpoint: p.subscription.endpoint })).toMatchObject({ code: 1, msg: '请先登录' });
    expect(await json(t, '/app/pushUnsubscribe', { endpoint: p.subscription.endpoint }, zx)).toEqual({ code: 0, msg: '已取消订阅', data: null });
    expect((await subscribed()).filter((s) => s.startsWith('/moved '))).toEqual([]);
  });

  it(`keeps at most ${subscriptionsPerSession} subscriptions of one session, the newest`, async () => {
    const cookie = t.session(6);
    // The loop runs one past the limit. With a limit of 3 it would subscribe /many-0 to /many-3
    // and /many-1 to /many-3 would remain, the oldest having made room.
    for (let i = 0; i <= subscriptionsPerSession; i++) expect(await subscribe(phone(service, `/many-${i}`), cookie)).toMatchObject({ code: 0 });
    const kept = (await subscribed()).filter((s) => s.startsWith('/many-'));
    expect(kept).toEqual(Array.from({ length: subscriptionsPerSession }, (_, i) => `/many-${i + 1} 6`));
  });
});

describe('a subscription ends', () => {
  // Backdates the tokens tied to the session to time 0, which puts them beyond their lifetime
  // without waiting or faking the clock.
  const expire = (sid: string) =>
    t.sim.db.prepare('UPDATE token SET created = 0 WHERE token IN (SELECT token FROM session_token WHERE sid = ?)').run(sid);
  // Each way to end gets both the session id and the cookie and uses what it needs.
  const ends: [string, (sid: string, cookie: string) => Promise<unknown>][] = [
    ['at sign-out', (_sid, cookie) => t.form('/app/logout', {}, { cookie })],
    [
      "at a password change in the user's other session",
      async () => {
        // The change is made with a second token of user 5, so the session holding the
        // subscription is ended from outside. The new password stays in force for the tests that
        // follow.
        const other = t.token(5);
        const changed = await t.call('/app/modifyPassword', { token: other, userid: '5', password: 'Changed2026', oldpassword: 'Velmor2026' });
        expect(changed).toMatchObject({ code: 0 });
      },
    ],
    [
      'when its token has expired and is purged',
      async (sid) => {
        expire(sid);
        // Called directly, so the case does not wait for a scheduled purge.
        purgeTokens(t.sim.ctx);
      },
    ],
  ];
  const paths = async () => (await subscribed()).map((s) => s.split(' ')[0]);
  it.each(ends)('%s: it is dropped at once, and no more pushes reach it', async (name, end) => {
    // The index gives each case its own pair of paths, such as /ended-1 and /witness-1. The record
    // of received pushes spans the whole run, so a shared path would mix up the cases.
    const ended = `/ended-${ends.findIndex(([n]) => n === name)}`;
    const witness = `/witness-${ends.findIndex(([n]) => n === name)}`;
    const { sid, cookie } = signedInSession(t.sim, 5); // maintenance: sees every unit
    await subscribe(phone(service, ended), cookie);
    await subscribe(phone(service, witness), t.session(3));
    expect(await paths()).toContain(ended);
    await end(sid, cookie);
    // Checked before any alarm is raised, so the drop must come from the end itself and not from a
    // later push.
    expect(await paths()).not.toContain(ended);
    // The witness's push proves that the alarm was sent out, which gives the absence of the other
    // path its meaning.
    await Promise.all([service.next(witness), alarm(2)]);
    expect(service.received.map((r) => r.path)).not.toContain(ended);
  });

  it('when its token has expired, even before the purge: the alarm does not reach it and drops it', async () => {
    const { sid, cookie } = signedInSession(t.sim, 5);
    await subscribe(phone(service, '/expired'), cookie);
    await subscribe(phone(service, '/expired-witness'), t.session(3));
    // No purge follows, so the subscription is still stored when the alarm is raised and sending
    // has to notice the expiry itself.
    expire(sid);
    await Promise.all([service.next('/expired-witness'), alarm(2)]);
    expect(service.received.map((r) => r.path)).not.toContain('/expired');
    expect(await paths()).not.toContain('/expired');
  });

  it.each([404, 410])('when its push service answers %i: it is dropped, and no failure is logged', async (status) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const p = phone(service, `/gone-${status}`);
    service.answers.set(`/gone-${status}`, status);
    await subscribe(p, t.session(3));
    await Promise.all([service.next(`/gone-${status}`), alarm(1)]);
    // The service has received the push before the simulator has handled its answer, so the
    // removal is polled for.
    await vi.waitFor(async () => expect(await subscribed()).not.toContain(`/gone-${status} 3`));
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('a push service that never answers', () => {
  it('holds up neither the call that made the alarm, nor the socket, nor a list; each push is given up after the time-out with one line', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // A simulator of its own with a short time-out, so its pushes can be given up within the test
    // while the shared one keeps its settings.
    const slow = await testSimulator({ webPushAgent: service.agent, webPushTimeoutMs: 1500 });
    try {
      await slow.sim.listen();
      service.answers.set('/never', 'never');
      const cookie = slow.session(3);
      await subscribe(phone(service, '/never'), cookie, slow);
      const link = await socket(slow, cookie);
      // More alarms than pushes may be under way at once: every one of them waits on the push service.
      const alarms = 20;
      // The alarms are raised one after another. If the call waited for its push, each would take
      // the full 1500 ms.
      for (let i = 0; i < alarms; i++) await alarm(1, slow);
      // Timing starts once a push is known to hang, otherwise a quick result would prove nothing.
      await vi.waitFor(() => expect(service.received.filter((r) => r.path === '/never').length).toBeGreaterThan(0));
      const started = Date.now();
      // The 20 earlier alarms have filled the socket's first texts, so this alarm's is number 21.
      const [made] = await Promise.all([alarm(1, slow), link.next(alarms + 1)]);
      const list = await slow.call('/app/getDayData', { token: slow.token(3), alarmtype: '1', pageNumber: '1' });
      // The limit is below the 1500 ms time-out, so a step that waited for a push could not pass.
      expect(Date.now() - started).toBeLessThan(1000);
      expect(list.data.list[0].alarmid).toBe(made.alarmid);
      expect(warn).not.toHaveBeenCalled(); // every push was still waiting for an answer
      // One line for each of the 21 alarms. Pushes held back until others are given up time out
      // later, hence a wait well beyond one time-out.
      await vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(alarms + 1), { timeout: 8000 });
      expect(warn.mock.calls.every(([line]) => line === `Web Push to ${service.origin} failed: no answer within 1500 ms`)).toBe(true);
      link.close();
    } finally {
      await slow.close();
    }
  });
});
