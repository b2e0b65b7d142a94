/// <reference lib="webworker" />
// The service worker's part of the outbox: a Background Sync wakes the app's open windows,
// whose sender does the sending (the steps need the signed-in user's token and files).
import { outboxSyncMessage, outboxSyncTag } from './outbox';

declare const self: ServiceWorkerGlobalScope;

self.addEventListener('sync', (event) => {
  const sync = event as Event & { tag?: string; waitUntil(p: Promise<unknown>): void };
  if (sync.tag !== outboxSyncTag) return;
  sync.waitUntil(self.clients.matchAll({ type: 'window' }).then((windows) => windows.forEach((w) => w.postMessage({ type: outboxSyncMessage }))));
});
