// Web Push of the signed-in user, and which roads bring alarms now: the alarm socket while the
// app is open, Web Push when it is closed or asleep. The personal centre shows both.
import { reactive } from 'vue';
import type { Platform } from '../platform';
import { PushFailure, type PushProblem } from '../platform/push';
import { calls, type CallName } from './calls';
import { loadDeBug } from './debug';
import { codeOf } from './reply';
import { settings } from './settings';

/** Web Push here: not started (signed out), being made, waiting for the notification permission, working, or why not. */
export type PushState = 'off' | 'starting' | 'asking' | 'subscribed' | 'noServer' | PushProblem;

/** The roads of this run of the app, app-wide: the main window keeps them, the personal centre reads them. */
export const alarmRoads = reactive({ socket: false, push: 'off' as PushState });

const pushTexts: Record<PushState, string> = {
  off: '后台推送未开通',
  starting: '后台推送开通中',
  asking: '后台推送需允许通知',
  subscribed: '后台推送',
  noServer: '后台推送不可用（服务器未提供）',
  noPush: '后台推送不可用（浏览器不支持推送）',
  refused: '后台推送不可用（通知未允许）',
  failed: '后台推送不可用（开通失败）',
};

/** The line "报警推送" of the personal centre: what works now, or why not. */
export function roadsText(roads: { socket: boolean; push: PushState }): string {
  return `${roads.socket ? '实时连接' : '实时连接已断开'}、${pushTexts[roads.push]}`;
}

type JsonCall = { [N in CallName]: (typeof calls)[N] extends { json: true } ? N : never }[CallName];

/** A call with a JSON body, by name; rejects as a failed call does. */
function sendJson(p: Platform, url: string, name: JsonCall, body: unknown): Promise<unknown> {
  const spec = calls[name];
  return p.http.postJson(`${url}${spec.path}`, body, spec.timeoutMs);
}

/**
 * Subscribes this phone for the signed-in user, where the server offers a key, the browser has
 * push and notifications are allowed (asked for as the socket's notifications are), and sends
 * the subscription to the server; again when the permission comes, and when `renew` is called
 * (the push service changed it). A failed call is not tried again by itself.
 */
export function startPush(p: Platform, url: string): { renew(): void; stop(): void } {
  const key = settings.webPushPublicKey;
  let stopped = false;
  const now = (state: PushState) => void (stopped || (alarmRoads.push = state));

  async function subscribe() {
    const permission = p.notify.permission();
    if (permission !== 'granted') return now(permission === 'denied' ? 'refused' : 'asking');
    now('starting');
    try {
      const reply = await sendJson(p, url, 'pushSubscribe', await p.push.subscribe(key));
      now(codeOf(reply) === 0 ? 'subscribed' : 'failed');
    } catch (e) {
      now(e instanceof PushFailure ? e.problem : 'failed');
    }
  }

  if (!key || !p.push.available()) {
    now(key ? 'noPush' : 'noServer');
    return { renew: () => undefined, stop: () => void (stopped = true) };
  }
  void subscribe();
  const dropWatch = p.notify.onPermission(() => void subscribe());
  return {
    renew: () => void subscribe(),
    stop() {
      stopped = true;
      dropWatch();
    },
  };
}

/**
 * Ends Web Push on this phone at sign-out, an expired sign-in and quit: the subscription ends in
 * the browser and the server is told. Signed out, the service worker tells nobody from now on,
 * and the next sign-in catches up nothing from before it. Called while the store still holds the
 * sign-in; without one there is nothing to end.
 */
export function endPush(p: Platform, signedOut: boolean): void {
  const user = p.store.get('userid');
  if (user === undefined) return;
  const { url } = loadDeBug(p.store);
  alarmRoads.push = 'off';
  if (signedOut) {
    void p.alarmBook.setSignedIn(undefined);
    void p.alarmBook.setSince(user, undefined);
  }
  void (async () => {
    const endpoint = await p.push.unsubscribe().catch(() => undefined);
    if (endpoint) await sendJson(p, url, 'pushUnsubscribe', { endpoint }).catch(() => undefined);
  })();
}
