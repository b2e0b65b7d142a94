// The one record per user of the alarms already told, whatever the road (socket, catch-up,
// Web Push), and who is signed in on this phone. It lives in IndexedDB because the service
// worker reads it too: it has no localStorage.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

export interface AlarmBook {
  /** The user signed in on this phone; undefined once signed out (a push for nobody shows nothing). */
  signedIn(): Promise<string | undefined>;
  setSignedIn(user: string | undefined): Promise<void>;
  /** Marks the alarms as told to the user; returns those that were not told before, in the order given. */
  claim(user: string, alarmids: readonly string[]): Promise<string[]>;
  /** Since when the user may have missed alarms: the link was up and everything before was told. */
  since(user: string): Promise<number | undefined>;
  /** Sets it, or with undefined forgets it (signed out: the next sign-in starts afresh). */
  setSince(user: string, at: number | undefined): Promise<void>;
}

/** One alarm told to one user, and when. */
interface Told {
  user: string;
  alarmid: string;
  at: number;
}

interface BookSchema extends DBSchema {
  told: { key: [string, string]; value: Told; indexes: { at: number } };
  since: { key: string; value: { user: string; at: number } };
  session: { key: string; value: { user: string } };
}

/** Ids are kept for three days: the server lists only today's alarms, and a drop may span midnight. */
const keepMs = 3 * 24 * 3600 * 1000;
const sessionKey = 'current';

/** A book in memory: where IndexedDB is missing or broken, and in unit tests. */
export function memoryAlarmBook(): AlarmBook {
  const told = new Map<string, number>();
  const since = new Map<string, number>();
  let current: string | undefined;
  return {
    signedIn: async () => current,
    setSignedIn: async (user) => void (current = user),
    async claim(user, alarmids) {
      const now = Date.now();
      for (const [key, at] of told) if (now - at > keepMs) told.delete(key);
      const fresh: string[] = [];
      for (const id of alarmids) {
        const key = `${user}\n${id}`;
        if (told.has(key)) continue;
        told.set(key, now);
        fresh.push(id);
      }
      return fresh;
    },
    since: async (user) => since.get(user),
    setSince: async (user, at) => void (at === undefined ? since.delete(user) : since.set(user, at)),
  };
}

/** The book in IndexedDB, shared by the pages and the service worker of the app. */
export function browserAlarmBook(): AlarmBook {
  let opened: Promise<IDBPDatabase<BookSchema>> | undefined;
  const fallback = memoryAlarmBook();
  const db = () =>
    (opened ??= openDB<BookSchema>('velmor-alarms', 1, {
      upgrade(database) {
        database.createObjectStore('told', { keyPath: ['user', 'alarmid'] }).createIndex('at', 'at');
        database.createObjectStore('since', { keyPath: 'user' });
        database.createObjectStore('session');
      },
    }).then(async (database) => {
      // Once a start: ids older than kept go.
      const tx = database.transaction('told', 'readwrite');
      for (let c = await tx.store.index('at').openCursor(IDBKeyRange.upperBound(Date.now() - keepMs)); c; c = await c.continue()) await c.delete();
      await tx.done;
      return database;
    }));
  const orFallback =
    <A extends unknown[], T>(run: (...args: A) => Promise<T>, other: (...args: A) => Promise<T>) =>
    (...args: A) =>
      run(...args).catch(() => other(...args));
  return {
    signedIn: orFallback(async () => (await (await db()).get('session', sessionKey))?.user, fallback.signedIn),
    setSignedIn: orFallback(async (user) => {
      const database = await db();
      await (user === undefined ? database.delete('session', sessionKey) : database.put('session', { user }, sessionKey));
    }, fallback.setSignedIn),
    // One read-and-write transaction, so the page and the worker never both claim an alarm.
    claim: orFallback(async (user, alarmids) => {
      const tx = (await db()).transaction('told', 'readwrite');
      const at = Date.now();
      const fresh: string[] = [];
      for (const alarmid of alarmids) {
        if ((await tx.store.getKey([user, alarmid])) !== undefined) continue;
        await tx.store.put({ user, alarmid, at });
        fresh.push(alarmid);
      }
      await tx.done;
      return fresh;
    }, fallback.claim),
    since: orFallback(async (user) => (await (await db()).get('since', user))?.at, fallback.since),
    setSince: orFallback(async (user, at) => {
      const database = await db();
      await (at === undefined ? database.delete('since', user) : database.put('since', { user, at }));
    }, fallback.setSince),
  };
}
