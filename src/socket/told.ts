// Telling alarms once: each is looked up in the user's book of alarms told (shared with the
// service worker) before it is told. They are told in arrival order; what arrives while the book
// is asked waits and is asked for in one go, so a burst costs a few lookups, not one each.
import type { Screen } from '../config/screen';

export interface Note {
  text: string;
  /** The alarm's id; "" for a message without one (a notice), which is always told. */
  alarmid: string;
}

/**
 * `tell(notes, fold)` resolves once they are told; with `fold` (a catch-up) many fold into one
 * line as the banners do, and `counted` is told that the counts moved.
 */
export function createTeller(screen: Screen, user: string, counted: () => void) {
  const { p } = screen;
  const waiting: { notes: Note[]; fold: boolean; done: () => void }[] = [];
  let asking = false;

  async function tellWaiting() {
    asking = true;
    while (waiting.length > 0) {
      const batch = waiting.splice(0);
      const ids = batch.flatMap((entry) => entry.notes.map((n) => n.alarmid)).filter((id) => id !== '');
      // A book that cannot be read tells rather than keeps an alarm back.
      const fresh = new Set(ids.length > 0 ? await p.alarmBook.claim(user, ids).catch(() => ids) : []);
      for (const { notes, fold, done } of batch) {
        // Once the main window has gone (signed out), nothing more is told.
        const now = screen.ended ? [] : notes.filter((n) => n.alarmid === '' || fresh.delete(n.alarmid));
        if (fold && now.length > 0) {
          p.notify.postAll(
            now.map((n) => ({ text: n.text, tag: n.alarmid })),
            'LocalMSG',
          );
          counted();
        } else now.forEach((n) => p.notify.post(n.text, 'LocalMSG', n.alarmid || undefined));
        done();
      }
    }
    asking = false;
  }

  return (notes: Note[], fold = false) =>
    new Promise<void>((done) => {
      waiting.push({ notes, fold, done });
      if (!asking) void tellWaiting();
    });
}
