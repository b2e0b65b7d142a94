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
  setSince(user: string, at: number): Promise<void>;
}

interface ToldRecord {
  user: string;
  /** Alarm id → when it was told (ms). */
  told: Record<string, number>;
  since?: number;
}

interface BookSchema extends DBSchema {
  told: { key: string; value: ToldRecord };
  session: { key: string; value: { user: string } };
}

/** Ids are kept for three days: the server lists only today's alarms, and a drop may span midnight. */
const keepMs = 3 * 24 * 3600 * 1000;
const sessionKey = 'current';

function claimIn(record: ToldRecord, alarmids: readonly string[], now: number): string[] {
  for (const [id, at] of Object.entries(record.told)) if (now - at > keepMs) delete record.told[id];
  const fresh: string[] = [];
  for (const id of alarmids) {
    if (id in record.told) continue;
    record.told[id] = now;
    fresh.push(id);
  }
  return fresh;
}

/** A book in memory: where IndexedDB is missing or broken, and in unit tests. */
export function memoryAlarmBook(): AlarmBook {
  const records = new Map<string, ToldRecord>();
  let current: string | undefined;
  const recordOf = (user: string) => records.get(user) ?? records.set(user, { user, told: {} }).get(user)!;
  return {
    signedIn: async () => current,
    setSignedIn: async (user) => void (current = user),
    claim: async (user, alarmids) => claimIn(recordOf(user), alarmids, Date.now()),
    since: async (user) => records.get(user)?.since,
    setSince: async (user, at) => void (recordOf(user).since = at),
  };
}

/** The book in IndexedDB, shared by the pages and the service worker of the app. */
export function browserAlarmBook(): AlarmBook {
  let opened: Promise<IDBPDatabase<BookSchema>> | undefined;
  const fallback = memoryAlarmBook();
  const db = () =>
    (opened ??= openDB<BookSchema>('velmor-alarms', 1, {
      upgrade(database) {
        database.createObjectStore('told', { keyPath: 'user' });
        database.createObjectStore('session');
      },
    }));
  // One read-and-write transaction per change, so the page and the worker never both claim an alarm.
  async function change<T>(user: string, edit: (record: ToldRecord) => T): Promise<T> {
    const tx = (await db()).transaction('told', 'readwrite');
    const record = (await tx.store.get(user)) ?? { user, told: {} };
    const result = edit(record);
    await tx.store.put(record);
    await tx.done;
    return result;
  }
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
    claim: orFallback((user, alarmids) => change(user, (record) => claimIn(record, alarmids, Date.now())), fallback.claim),
    since: orFallback(async (user) => (await (await db()).get('told', user))?.since, fallback.since),
    setSince: orFallback((user, at) => change(user, (record) => void (record.since = at)), fallback.setSince),
  };
}
