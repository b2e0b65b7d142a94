// The outbox on the phone: steps made without a network, with their files (as Blobs), kept in
// IndexedDB per user until they are sent; and the service worker's word that the network is back (Background Sync).
import { openDB, type IDBPDatabase } from 'idb';

/** A stored entry: what the client keeps in it is the client's; the door adds the key and the owner. */
export interface OutboxEntry<T = unknown> {
  id: number;
  /** The signed-in user it belongs to; nobody else lists or sends it. */
  user: string;
  /** When it was made, epoch ms; entries list oldest first. */
  madeAt: number;
  body: T;
}

/** The phone refused to keep it (storage full or unavailable). */
export class OutboxStorageFailure extends Error {}

/** The tag of the service worker's Background Sync, and the message it sends back to the page. */
export const outboxSyncTag = 'outbox';
export const outboxSyncMessage = 'outbox-sync';

export interface Outbox {
  add<T>(user: string, madeAt: number, body: T): Promise<OutboxEntry<T>>;
  /** The user's entries, oldest first. */
  list<T>(user: string): Promise<OutboxEntry<T>[]>;
  /** Updates an entry still kept; false, storing nothing, when it is gone (deleted meanwhile). */
  put<T>(entry: OutboxEntry<T>): Promise<boolean>;
  remove(id: number): Promise<void>;
  /** Runs the work while no other window of the app runs its own (two windows would send a step twice). */
  exclusive<T>(work: () => Promise<T>): Promise<T>;
  /** Asks the browser to keep the app's storage under pressure; false when it will not. */
  persist(): Promise<boolean>;
  /** Calls back when the service worker's Background Sync says the network is back. */
  onSync(fn: () => void): () => void;
  /** Asks the service worker for a Background Sync where the browser has one. */
  requestSync(): void;
  /** Keeps a copy of a reply, to be shown when the network is gone. */
  remember(key: string, value: unknown): Promise<void>;
  /** The copy kept under the key and when it was kept. */
  recall(key: string): Promise<{ value: unknown; at: number } | undefined>;
}

const storeName = 'entries';
const copies = 'copies';
let opened: Promise<IDBPDatabase> | undefined;
const database = () =>
  (opened ??= openDB('velmor-outbox', 1, {
    upgrade(db) {
      db.createObjectStore(storeName, { keyPath: 'id', autoIncrement: true }).createIndex('user', 'user');
      db.createObjectStore(copies);
    },
  }));

async function kept<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (e) {
    throw new OutboxStorageFailure(e instanceof Error ? e.name || e.message : String(e));
  }
}

export const browserOutbox: Outbox = {
  async add(user, madeAt, body) {
    return kept(async () => {
      const id = (await (await database()).add(storeName, { user, madeAt, body })) as number;
      return { id, user, madeAt, body };
    });
  },
  async list<T>(user: string) {
    const all = (await (await database()).getAllFromIndex(storeName, 'user', user)) as OutboxEntry<T>[];
    return all.sort((a, b) => a.madeAt - b.madeAt || a.id - b.id);
  },
  async put(entry) {
    return kept(async () => {
      const tx = (await database()).transaction(storeName, 'readwrite');
      const there = (await tx.store.getKey(entry.id)) !== undefined;
      if (there) await tx.store.put(entry);
      await tx.done;
      return there;
    });
  },
  async remove(id) {
    await (await database()).delete(storeName, id);
  },
  async exclusive(work) {
    // Web Locks are shared by the app's windows; a browser without them has one window at a time.
    return navigator.locks ? await navigator.locks.request('velmor-outbox', work) : work();
  },
  async persist() {
    return (await navigator.storage?.persist?.().catch(() => false)) ?? false;
  },
  onSync(fn) {
    const message = (e: MessageEvent) => e.data?.type === outboxSyncMessage && fn();
    navigator.serviceWorker?.addEventListener('message', message);
    return () => navigator.serviceWorker?.removeEventListener('message', message);
  },
  async remember(key, value) {
    // A copy is a convenience: a phone that cannot keep it just has none.
    await (await database()).put(copies, { value, at: Date.now() }, key).catch(() => undefined);
  },
  async recall(key) {
    return (await (await database()).get(copies, key)) as { value: unknown; at: number } | undefined;
  },
  requestSync() {
    // Background Sync is Chromium's only; elsewhere the online event and the app's start do it.
    navigator.serviceWorker?.ready
      .then((r) => (r as ServiceWorkerRegistration & { sync?: { register(tag: string): Promise<void> } }).sync?.register(outboxSyncTag))
      .catch(() => undefined);
  },
};
