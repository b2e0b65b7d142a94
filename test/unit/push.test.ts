/*
 * Checks how push is set up, renewed and ended for the signed-in user, on a fake platform.
 * `startPush` works in the background and reports through `alarmRoads.push`, so the tests poll
 * that value before they look at the calls made. The ending tests first bring push to
 * `subscribed`, then leave by sign-out, expired sign-in or quit, and compare what the server was
 * told with what the alarm book still holds. `settings` and `alarmRoads` are shared by the whole
 * module, which is why they are put back between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../../src/platform/fakes';
import { HttpFailure } from '../../src/platform/http';
import { alarmRoads, endPush, roadsText, startPush } from '../../src/config/push';
import { expiredSignIn, funApp, quitOnDoubleBack } from '../../src/config/res';
import { settings } from '../../src/config/settings';

/**
 * The fake push service ends its endpoint with this key, so the expected JSON below shows that the
 * key reached it.
 */
const key = 'BKey';
/**
 * Compares the whole address, base included, so a call sent to another base would not be counted.
 */
const pushCalls = (p: ReturnType<typeof fakePlatform>, path: string) => p.http.calls.filter((c) => c.url === `https://sim${path}`);

/**
 * `setup` runs after the sign-in is stored and before push starts, so a case can change what the
 * browser, the notifications or the server will answer.
 */
function phone(setup: (p: ReturnType<typeof fakePlatform>) => void = () => {}) {
  const p = fakePlatform();
  p.store.set('userid', '3');
  setup(p);
  return p;
}

describe('Web Push of the signed-in user', () => {
  // Without this a state left by one case could satisfy the wait of the next before its own push
  // had run.
  afterEach(() => {
    settings.webPushPublicKey = '';
    alarmRoads.push = 'off';
  });

  // The last column counts the subscribe calls. It is 0 where push stops before it has a
  // subscription to send, and 1 where the server was asked, whether it accepted or not.
  it.each([
    ['the server offers no key', '', (_p: ReturnType<typeof fakePlatform>) => {}, 'noServer', 0],
    ['the browser has no push', key, (p: ReturnType<typeof fakePlatform>) => void (p.push.has = false), 'noPush', 0],
    ['notifications refused', key, (p: ReturnType<typeof fakePlatform>) => void (p.notify.allowed = 'denied'), 'refused', 0],
    ['notifications not asked yet', key, (p: ReturnType<typeof fakePlatform>) => void (p.notify.allowed = 'default'), 'asking', 0],
    ['no push service behind the browser', key, (p: ReturnType<typeof fakePlatform>) => void (p.push.failure = 'noPush'), 'noPush', 0],
    [
      'the server refuses the subscription',
      key,
      (p: ReturnType<typeof fakePlatform>) => void (p.http.replies['/app/pushSubscribe'] = { code: -1, msg: '请先登录' }),
      'failed',
      1,
    ],
    [
      'the call fails',
      key,
      (p: ReturnType<typeof fakePlatform>) => void (p.http.replies['/app/pushSubscribe'] = new HttpFailure('timeout')),
      'failed',
      1,
    ],
    ['the reply is no envelope', key, (p: ReturnType<typeof fakePlatform>) => void (p.http.replies['/app/pushSubscribe'] = 'ok'), 'failed', 1],
    ['all is there', key, (_p: ReturnType<typeof fakePlatform>) => {}, 'subscribed', 1],
  ])('%s', async (_case, publicKey, setup, state, sent) => {
    settings.webPushPublicKey = publicKey;
    const p = phone(setup);
    startPush(p, 'https://sim');
    await vi.waitFor(() => expect(alarmRoads.push).toBe(state));
    // The wait gives a second call time to show up; counting at once would miss it.
    await new Promise((r) => setTimeout(r, 10));
    // Nothing is tried again by itself.
    expect(pushCalls(p, '/app/pushSubscribe').length).toBe(sent);
  });

  it('sends the subscription as JSON once notifications are allowed, and again when the push service changed it', async () => {
    settings.webPushPublicKey = key;
    const p = phone((q) => void (q.notify.allowed = 'default'));
    const push = startPush(p, 'https://sim');
    // While the permission is undecided, the browser must not be subscribed.
    expect(p.push.subscribed).toEqual([]);
    p.notify.answer('granted');
    await vi.waitFor(() => expect(alarmRoads.push).toBe('subscribed'));
    // Compares the time limit along with the body: 20000 ms for this call.
    expect(pushCalls(p, '/app/pushSubscribe').map((c) => [c.json, c.timeoutMs])).toEqual([
      [{ endpoint: 'https://push.example/BKey', keys: { p256dh: 'P', auth: 'A' } }, 20000],
    ]);
    // Renewing sends the subscription once more without another permission answer, which makes two
    // calls.
    push.renew();
    await vi.waitFor(() => expect(pushCalls(p, '/app/pushSubscribe').length).toBe(2));
    // Once the main window has gone, a late answer changes nothing shown.
    push.stop();
    // Set by hand so that a late write of any other state would show; left at `subscribed`, the
    // check could not tell.
    alarmRoads.push = 'off';
    p.notify.answer('granted');
    await new Promise((r) => setTimeout(r, 10));
    expect([alarmRoads.push, pushCalls(p, '/app/pushSubscribe').length]).toEqual(['off', 2]);
  });

  // The flag says whether the ending also signs the user out. Quit is the one that does not.
  it.each([
    ['sign-out', true, (p: ReturnType<typeof fakePlatform>) => funApp(p).openHome()],
    ['an expired sign-in', true, (p: ReturnType<typeof fakePlatform>) => expiredSignIn(p, { code: -1 })],
    [
      'quit',
      false,
      (p: ReturnType<typeof fakePlatform>) => {
        // The handler is registered and pressed on the same window. The two presses follow each
        // other at once, so they count as a double back.
        const win = p.windows.window('home');
        quitOnDoubleBack(p, win);
        win.backHandler!();
        win.backHandler!();
      },
    ],
  ])(
    '%s ends it: the browser unsubscribes and the server is told the endpoint; signed out, the worker tells nobody (%s)',
    async (_case, signedOut, end) => {
      settings.webPushPublicKey = key;
      // The endings are passed no base address, unlike `startPush`, so it is set here to the same
      // one.
      settings.url = 'https://sim';
      const p = phone();
      // Gives the alarm book something to lose: user 3 with a catch-up point of 1000, erased by a
      // sign-out and kept by quit.
      await p.alarmBook.setSignedIn('3');
      await p.alarmBook.setSince('3', 1000);
      startPush(p, 'https://sim');
      // Ending sooner could find no subscription, and then there would be no endpoint to report.
      await vi.waitFor(() => expect(alarmRoads.push).toBe('subscribed'));
      end(p);
      await vi.waitFor(() => expect(pushCalls(p, '/app/pushUnsubscribe').map((c) => c.json)).toEqual([{ endpoint: 'https://push.example/BKey' }]));
      expect([p.push.unsubscribed, alarmRoads.push]).toEqual([1, 'off']);
      // Quit keeps the sign-in: its next start catches up from where it was.
      expect([await p.alarmBook.signedIn(), await p.alarmBook.since('3')]).toEqual(signedOut ? [undefined, undefined] : ['3', 1000]);
      settings.url = '';
    },
  );

  // No `userid` is stored here, so neither the browser nor the server may be troubled.
  it('ends nothing when nobody is signed in (the start screen quit)', async () => {
    const p = fakePlatform();
    endPush(p, false);
    await new Promise((r) => setTimeout(r, 10));
    expect([p.push.unsubscribed, p.http.calls.length]).toEqual([0, 0]);
  });

  // The socket part and the push part are worded separately and joined. An unavailable push adds
  // its reason in brackets, such as 服务器未提供 for `noServer`.
  it.each([
    [true, 'subscribed', '实时连接、后台推送'],
    [false, 'subscribed', '实时连接已断开、后台推送'],
    [true, 'noServer', '实时连接、后台推送不可用（服务器未提供）'],
    [true, 'refused', '实时连接、后台推送不可用（通知未允许）'],
  ] as const)('the personal centre reads socket %s, push %s as "%s"', (socket, push, text) => {
    expect(roadsText({ socket, push })).toBe(text);
  });
});
