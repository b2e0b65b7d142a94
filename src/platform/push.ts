// Web Push on the page's side: this phone's subscription through the service worker's
// registration, and what the worker hands to an open page (an alarm pushed while the page is
// in view, a subscription the push service changed).

/** The subscription as the server takes it. */
export interface PushSubscriptionData {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** Why there is no subscription: notifications refused, no push in this browser, or it failed. */
export type PushProblem = 'refused' | 'noPush' | 'failed';

export class PushFailure extends Error {
  constructor(readonly problem: PushProblem) {
    super(problem);
  }
}

export interface WebPush {
  /** Whether this browser has Web Push at all. */
  available(): boolean;
  /** Subscribes this phone (a subscription made for another key is replaced); rejects with a PushFailure. */
  subscribe(publicKey: string): Promise<PushSubscriptionData>;
  /** Ends this phone's subscription; resolves with its endpoint, or undefined when there was none. */
  unsubscribe(): Promise<string | undefined>;
  /** What the service worker hands to an open page, until the returned call drops the handlers. */
  onWorker(handlers: { alarm(message: unknown): void; changed(): void }): () => void;
}

/** A key as PushManager takes it: the bytes of its base64url text. */
function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const raw = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(raw, (c) => c.charCodeAt(0));
}

const sameBytes = (a: ArrayBuffer | null | undefined, b: Uint8Array) =>
  !!a && a.byteLength === b.length && new Uint8Array(a).every((x, i) => x === b[i]);

/** The worker is registered shortly after start; a browser that never gets one has no push here. */
const workerWaitMs = 10000;

async function registration(): Promise<ServiceWorkerRegistration> {
  const ready = navigator.serviceWorker.ready;
  const late = new Promise<never>((_, reject) => setTimeout(() => reject(new PushFailure('noPush')), workerWaitMs));
  return Promise.race([ready, late]);
}

function subscriptionData(subscription: PushSubscription): PushSubscriptionData {
  const json = subscription.toJSON();
  const p256dh = json.keys?.p256dh;
  const auth = json.keys?.auth;
  if (!json.endpoint || !p256dh || !auth) throw new PushFailure('failed');
  return { endpoint: json.endpoint, keys: { p256dh, auth } };
}

export const browserPush: WebPush = {
  available: () => typeof navigator !== 'undefined' && 'serviceWorker' in navigator && typeof PushManager !== 'undefined',
  async subscribe(publicKey) {
    if (!browserPush.available()) throw new PushFailure('noPush');
    const key = keyBytes(publicKey);
    const { pushManager } = await registration();
    try {
      const existing = await pushManager.getSubscription();
      if (existing && sameBytes(existing.options.applicationServerKey, key)) return subscriptionData(existing);
      await existing?.unsubscribe();
      return subscriptionData(await pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key }));
    } catch (e) {
      if (e instanceof PushFailure) throw e;
      const name = e instanceof DOMException ? e.name : '';
      // No push service behind the browser (AbortError), or none at all, is no push here.
      throw new PushFailure(name === 'NotAllowedError' ? 'refused' : name === 'AbortError' || name === 'NotSupportedError' ? 'noPush' : 'failed');
    }
  },
  async unsubscribe() {
    if (!browserPush.available()) return undefined;
    const found = await navigator.serviceWorker.getRegistration().catch(() => undefined);
    const subscription = await found?.pushManager.getSubscription().catch(() => null);
    if (!subscription) return undefined;
    await subscription.unsubscribe().catch(() => false);
    return subscription.endpoint;
  },
  onWorker(handlers) {
    const container = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
    const listen = (e: MessageEvent) => {
      if (e.data?.type === 'alarm-push') handlers.alarm(e.data.message);
      else if (e.data?.type === 'push-subscription-change') handlers.changed();
    };
    container?.addEventListener('message', listen);
    return () => container?.removeEventListener('message', listen);
  },
};
