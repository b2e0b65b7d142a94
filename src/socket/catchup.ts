// The alarm link watched: while the alarm socket is down (or the app sleeps in the background)
// nothing is pushed, so when it is back today's fire alarms are paged back to the moment the link
// was lost, and those not told yet are told now, oldest first, each once. Since when alarms may be
// missing is kept per user, so the next start of the app catches up too and a reload repeats nothing.
import { callServer, type Screen } from '../config/screen';
import { settings } from '../config/settings';
import { dataOf, numberOf, recordsOf, textOf } from '../config/reply';
import { fireAlarmText } from '../contract/alarmMessage';

/** How long the socket may be down before the link bar shows. */
export const linkDownAfterMs = 15000;

export interface MissedAlarm {
  alarmid: string;
  text: string;
  /** When it happened (ms). */
  at: number;
}

/** "YYYY-MM-DD HH:mm[:ss]" as the server writes times, read as local time; NaN when unreadable. */
export function serverTime(value: unknown): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/.exec(textOf(value));
  if (!m) return NaN;
  const [, y, mo, d, h, mi, s] = m.map(Number);
  return new Date(y, mo - 1, d, h, mi, s || 0).getTime();
}

/**
 * Pages "/app/getDayData" (newest first) until its alarms are older than `since` (to the second,
 * as the server writes times) or the pages end, and gives the alarms at or after it, oldest first.
 * A failed or unreadable page ends it early: what was found is given, not `complete`.
 */
export async function alarmsSince(ask: (page: number) => Promise<unknown>, since: number): Promise<{ alarms: MissedAlarm[]; complete: boolean }> {
  const from = Math.floor(since / 1000) * 1000;
  // By id: a new alarm moves the list down while it is paged, so a record can come twice.
  const found = new Map<string, MissedAlarm>();
  const result = (complete: boolean) => ({
    // The server lists the newest first; within one second the one listed later happened first.
    alarms: [...found.values()].reverse().sort((a, b) => a.at - b.at),
    complete,
  });
  for (let page = 1; ; page++) {
    let reply: unknown;
    try {
      reply = await ask(page);
    } catch {
      return result(false);
    }
    const data = dataOf(reply);
    const records = recordsOf(data?.list);
    if (!records) return result(false);
    let older = false;
    for (const r of records) {
      const at = serverTime(r.happentime);
      if (at < from) older = true;
      const alarmid = textOf(r.alarmid);
      if (!(at >= from) || !alarmid || found.has(alarmid)) continue;
      found.set(alarmid, { alarmid, text: fireAlarmText(r.unitname, r.alarmmemo, r.address), at });
    }
    if (older || records.length === 0 || !(page < numberOf(data?.pageCount))) return result(true);
  }
}

/**
 * The catch-up of one user for the life of the main window. `gap` is since when alarms may be
 * missing: set when the link drops or the app goes to the background, read from the book at
 * start, cleared once a catch-up read the list back to it. Nothing is asked again by itself
 * after a failed call: the next return of the link, of the app, or the next start does.
 */
export function createCatchUp(screen: Screen, user: string, tell: (alarms: MissedAlarm[]) => Promise<void>) {
  const book = screen.p.alarmBook;
  let gap: number | undefined;
  let linkOpen = false;
  let running = false;
  let droppedMeanwhile = false;
  const stored = book.since(user).then((at) => {
    if (at !== undefined) gap = Math.min(gap ?? at, at);
  });

  /** Keeps since when alarms may be missing: the gap, or now while the link is up and nothing is missing. */
  function keep() {
    const now = Date.now();
    void stored.then(() => {
      // Once the main window has gone (a sign-out forgets the time), nothing more is kept.
      if (!screen.ended && (gap !== undefined || linkOpen)) return book.setSince(user, gap ?? now);
    });
  }

  async function run() {
    await stored;
    if (running || gap === undefined || !linkOpen || screen.ended) return;
    if (!settings.alarmCatchUp) {
      gap = undefined;
      return keep();
    }
    running = true;
    droppedMeanwhile = false;
    const from = gap;
    const upTo = Date.now();
    // Straight to the server: the copy a list keeps for reading offline would pass for a reply.
    const ask = (pageNumber: number) => callServer(screen.p, screen.deBug, 'getDayData', { alarmtype: 1, pageNumber });
    const { alarms, complete } = await screen.alive(alarmsSince(ask, from));
    await tell(alarms);
    running = false;
    // A drop while the list was read leaves the time since the read began to the next catch-up.
    if (complete) gap = droppedMeanwhile ? upTo : undefined;
    keep();
    if (complete && gap !== undefined && linkOpen) void run();
  }

  return {
    /** The socket is open: what was missed is told now. */
    opened() {
      linkOpen = true;
      keep();
      void run();
    },
    /** The socket closed: alarms may be missing from now on. */
    closed() {
      if (!linkOpen) return;
      linkOpen = false;
      droppedMeanwhile = true;
      gap ??= Date.now();
      keep();
    },
    /** The app went to the background (its socket may freeze there) or came back. */
    foreground(shown: boolean) {
      if (!shown) {
        if (linkOpen) gap ??= Date.now();
        keep();
      } else void run();
    },
    /** Kept again at each heartbeat, so a killed app loses at most that much. */
    keep,
  };
}
