// A screen's life: a layout runs its module with `useScreen(create)`, which hands the module
// the platform and its window and ends it when the layout unmounts. Nothing of an ended
// screen shows, closes or opens anything afterwards: its timers stop, its replies are
// dropped, what it started (sockets, players) is ended, and the waiting indicator it opened
// and still holds is closed.
import { onUnmounted, reactive } from 'vue';
import { platform, useWindow, type Platform } from '../platform';
import type { AppWindow } from '../platform/windows';
import { isUnanswered, type Fields } from '../platform/http';
import { calls, wireFields, type CallFields, type CallName } from './calls';
import type { CallSpec } from './callSpec';
import { loadDeBug, type DeBug } from './debug';

export interface Screen {
  readonly p: Platform;
  readonly win: AppWindow;
  /** The server settings as they were when the screen loaded. */
  readonly deBug: DeBug;
  readonly ended: boolean;
  /** A one-shot timer that is dropped when the screen ends. */
  later(fn: () => void, ms: number): void;
  /** A repeating timer that stops with the screen; the returned function stops it sooner. */
  every(fn: () => void, ms: number): () => void;
  /** Runs when the screen ends (closing a socket, stopping a player). */
  onEnd(fn: () => void): void;
  /** Settles as the promise does while the screen lives; never once it has ended. */
  alive<T>(promise: Promise<T>): Promise<T>;
  /** When the screen shows a copy kept from before because no answer came: "HH:mm" of that copy, else "". */
  readonly offline: { at: string };
  /** A server call by name; rejects with the HttpFailure of a failed call. */
  send<N extends CallName>(name: N, fields?: CallFields<N>): Promise<unknown>;
  /** A server call with the usual failure: the indicator this screen held for it closes, "网络错误" shows, and it resolves undefined. */
  call<N extends CallName>(name: N, fields?: CallFields<N>): Promise<unknown>;
  /** Shows the indicator (or retitles it) and returns its number, for `closeWaiting`. */
  showWaiting(title?: string): number;
  /**
   * Closes the indicator, but only the last one this screen showed or took over, while it still
   * shows; with a number, only if that is the one (a reply to an earlier search leaves a later
   * search's indicator up).
   */
  closeWaiting(shown?: number): void;
  /** Takes over the indicator that shows now (the home tab closes the main window's). */
  adoptWaiting(): void;
  toast(text: string): void;
  end(): void;
}

const never = new Promise<never>(() => undefined);

/**
 * A list read on site: its reply is kept per user, and when no answer comes the copy stands in
 * for it, with the time it was kept; without a copy the call fails as any other.
 */
async function withCopy(p: Platform, call: string, sent: Promise<unknown>, offline: { at: string }): Promise<unknown> {
  const key = `${p.store.get('userid') ?? ''}|${call}`;
  try {
    const reply = await sent;
    offline.at = '';
    void p.outbox.remember(key, reply);
    return reply;
  } catch (e) {
    const copy = isUnanswered(e) ? await p.outbox.recall(key).catch(() => undefined) : undefined;
    if (!copy) throw e;
    const at = new Date(copy.at);
    offline.at = `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
    return copy.value;
  }
}

/** A server call by name with the given settings; rejects with the HttpFailure of a failed call. */
export function callServer<N extends CallName>(p: Platform, deBug: DeBug, name: N, fields: CallFields<N> = {}): Promise<unknown> {
  const spec: CallSpec = calls[name];
  const wire: Fields = Object.fromEntries(wireFields(spec, fields, deBug.myToken));
  const url = `${deBug.url}${spec.path}`;
  return spec.method === 'GET' ? p.http.get(url, wire, spec.timeoutMs) : p.http.post(url, wire, spec.timeoutMs);
}

export function createScreen(p: Platform, win: AppWindow): Screen {
  const deBug = loadDeBug(p.store);
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const repeating = new Set<ReturnType<typeof setInterval>>();
  const endings: (() => void)[] = [];
  let ended = false;
  const offline = reactive({ at: '' });
  // The indicator this screen opened last, as the dialogs counted it; closed at the end only if it is still that one.
  let heldWaiting: number | undefined;
  // Whether the indicator up now is the one of that number.
  const holds = (shown: number | undefined) => shown !== undefined && shown === p.dialogs.waitingSerial && p.dialogs.waitingTitle !== undefined;

  const screen: Screen = {
    p,
    win,
    deBug,
    get ended() {
      return ended;
    },
    later(fn, ms) {
      if (ended) return;
      const timer = setTimeout(() => {
        timers.delete(timer);
        fn();
      }, ms);
      timers.add(timer);
    },
    every(fn, ms) {
      if (ended) return () => undefined;
      const timer = setInterval(fn, ms);
      repeating.add(timer);
      return () => {
        clearInterval(timer);
        repeating.delete(timer);
      };
    },
    onEnd(fn) {
      if (ended) fn();
      else endings.push(fn);
    },
    alive(promise) {
      return promise.then(
        (value) => (ended ? never : value),
        (error) => (ended ? never : Promise.reject(error)),
      );
    },
    offline,
    send(name, fields = {}) {
      const sent = callServer(p, deBug, name, fields);
      return screen.alive((calls[name] as CallSpec).keepCopy ? withCopy(p, `${name}:${JSON.stringify(fields)}`, sent, offline) : sent);
    },
    call(name, fields) {
      const shown = heldWaiting;
      return screen.send(name, fields).catch(() => {
        if (shown !== undefined) screen.closeWaiting(shown);
        p.dialogs.toast('网络错误');
        return undefined;
      });
    },
    showWaiting(title) {
      if (ended) return p.dialogs.waitingSerial;
      p.dialogs.showWaiting(title);
      heldWaiting = p.dialogs.waitingSerial;
      return heldWaiting;
    },
    closeWaiting(shown) {
      if (ended || (shown !== undefined && shown !== heldWaiting) || !holds(heldWaiting)) return;
      heldWaiting = undefined;
      p.dialogs.closeWaiting();
    },
    adoptWaiting() {
      if (!ended && p.dialogs.waitingTitle !== undefined) heldWaiting = p.dialogs.waitingSerial;
    },
    toast(text) {
      if (!ended) p.dialogs.toast(text);
    },
    end() {
      if (ended) return;
      ended = true;
      timers.forEach(clearTimeout);
      timers.clear();
      repeating.forEach(clearInterval);
      repeating.clear();
      for (const fn of endings.splice(0)) fn();
      if (holds(heldWaiting)) p.dialogs.closeWaiting();
    },
  };
  return screen;
}

/** Runs a screen's module for the life of the layout: created now, ended when the layout unmounts. */
export function useScreen<T>(create: (screen: Screen) => T): T {
  const screen = createScreen(platform, useWindow());
  onUnmounted(() => screen.end());
  return create(screen);
}
