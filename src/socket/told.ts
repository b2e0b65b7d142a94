// Telling alarms once. A pushed alarm (socket, or Web Push handed over by the service worker) is
// told at once unless this page told it already, and is written to the user's book of alarms
// told in the background, a burst in a few writes; the book is what the service worker and the
// next start of the app consult. A missed alarm (the catch-up) is told only if the book has it
// from no road. The same alarm's notification carries its id as tag on every road, so one told
// by the page and by the worker at once still shows once.
import type { Screen } from '../config/screen';

export interface Note {
  text: string;
  /** The alarm's id; "" for a message without one (a notice), which is always told. */
  alarmid: string;
}

/** `counted` is told when a catch-up told alarms, so the counts that include them move. */
export function createTeller(screen: Screen, user: string, counted: () => void) {
  const { p } = screen;
  const told = new Set<string>();
  let unwritten: string[] = [];
  let writing: Promise<unknown> = Promise.resolve();

  function write(alarmid: string) {
    unwritten.push(alarmid);
    if (unwritten.length > 1) return;
    writing = writing.then(() => {
      const ids = unwritten;
      unwritten = [];
      return p.alarmBook.claim(user, ids).catch(() => undefined);
    });
  }

  return {
    pushed(note: Note) {
      if (screen.ended) return;
      if (note.alarmid) {
        if (told.has(note.alarmid)) return;
        told.add(note.alarmid);
        write(note.alarmid);
      }
      p.notify.post(note.text, 'LocalMSG', note.alarmid || undefined);
    },
    /** Resolves once told: the newest few as they are, the older ones folded into one line as the banners do. */
    async missed(notes: Note[]) {
      const fresh = notes.filter((n) => !told.has(n.alarmid));
      fresh.forEach((n) => told.add(n.alarmid));
      await writing;
      // Told by another road (Web Push while the page slept) or by an earlier run: not again. A book that cannot be read tells rather than keeps one back.
      const ids = fresh.map((n) => n.alarmid);
      const unknown = new Set(await p.alarmBook.claim(user, ids).catch(() => ids));
      const now = fresh.filter((n) => unknown.has(n.alarmid));
      if (now.length === 0 || screen.ended) return;
      p.notify.postAll(
        now.map((n) => ({ text: n.text, tag: n.alarmid })),
        'LocalMSG',
      );
      counted();
    },
  };
}
