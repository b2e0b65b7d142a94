/// <reference lib="webworker" />
// The service worker: the shell of the start screen and sign-in is precached so the start
// screen opens offline; every other built file (screens, charts, the editor) is kept once it
// was first fetched, so a first visit downloads only what it shows. Server calls, sockets,
// uploads and settings.json always go to the network. A new version waits until every window
// of the old one has closed, so it takes over at the next start.
import { createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: { url: string; revision: string | null }[] };

precacheAndRoute(self.__WB_MANIFEST);
// Built files carry their content's hash in their names: one kept is never stale.
registerRoute(
  ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith(new URL('assets/', self.registration.scope).pathname),
  new CacheFirst({ cacheName: 'assets' }),
);
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/\/(app|file|material|upload|wx|geo|__sim)\//, /settings\.json/] }),
);

// A tap on a notification focuses a window of the app (or opens one) and tells it, which
// goes to today's alarms as a tap on an in-app banner does.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const payload = String(event.notification.data ?? '');
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows[0];
      if (open) {
        await open.focus().catch(() => undefined);
        open.postMessage({ type: 'notification-tap', payload });
      } else {
        await self.clients.openWindow(`${self.registration.scope}#notification-tap`);
      }
    })(),
  );
});
