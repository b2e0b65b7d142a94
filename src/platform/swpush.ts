/// <reference lib="webworker" />
// Web Push in the service worker: an alarm that reaches a closed or sleeping app. The payload is
// the alarm socket's message, told with the same words and tag as the page would; a page in
// view is handed the message instead (its socket or catch-up may tell the same alarm); a push
// for nobody signed in on this phone shows nothing.
import { noticeText, pushedAlarmId } from '../contract/alarmMessage';
import { browserAlarmBook } from './alarmbook';
import { appTitle, notificationIcon } from './notify';

declare const self: ServiceWorkerGlobalScope;

const book = browserAlarmBook();

async function tell(data: string): Promise<void> {
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return;
  }
  const body = noticeText(message);
  if (body === undefined) return;
  const user = await book.signedIn();
  if (!user) {
    // Signed out here: the server was told; a push that still comes ends this subscription.
    await (await self.registration.pushManager.getSubscription())?.unsubscribe().catch(() => false);
    return;
  }
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const inView = windows.filter((w) => w.visibilityState === 'visible');
  if (inView.length > 0) {
    inView.forEach((w) => w.postMessage({ type: 'alarm-push', message }));
    return;
  }
  const alarmid = pushedAlarmId(message);
  if (alarmid && (await book.claim(user, [alarmid])).length === 0) return;
  await self.registration.showNotification(appTitle, {
    body,
    data: 'LocalMSG',
    tag: alarmid || `push-${Date.now()}`,
    icon: notificationIcon,
  });
}

self.addEventListener('push', (event) => event.waitUntil(tell(event.data?.text() ?? '')));

// The push service replaced the subscription: a new one is made with the same key, and open
// pages send it to the server (a closed app sends it at its next start).
self.addEventListener('pushsubscriptionchange', (event) => {
  const change = event as PushSubscriptionChangeEvent;
  event.waitUntil(
    (async () => {
      if (!change.newSubscription && change.oldSubscription) {
        const { applicationServerKey } = change.oldSubscription.options;
        await self.registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey }).catch(() => undefined);
      }
      for (const w of await self.clients.matchAll({ type: 'window', includeUncontrolled: true })) w.postMessage({ type: 'push-subscription-change' });
    })(),
  );
});
