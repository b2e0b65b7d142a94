// A screen's life: replies and timers that arrive after the screen has gone do nothing.
import type { Platform } from '../platform';
import type { Fields } from '../platform/http';

export interface ScreenLife {
  readonly ended: boolean;
  /** A one-shot timer that is dropped when the screen ends. */
  later(fn: () => void, ms: number): void;
  end(): void;
}

export function screenLife(): ScreenLife {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let ended = false;
  return {
    get ended() {
      return ended;
    },
    later(fn, ms) {
      const timer = setTimeout(() => {
        timers.delete(timer);
        fn();
      }, ms);
      timers.add(timer);
    },
    end() {
      ended = true;
      timers.forEach(clearTimeout);
      timers.clear();
    },
  };
}

/**
 * A call of a screen with the usual failure: the waiting indicator closes and "网络错误"
 * shows. Resolves with the reply, or undefined after a failure or when the screen ended
 * before the reply came.
 */
export async function postFor(life: ScreenLife, p: Platform, url: string, fields: Fields, timeoutMs: number): Promise<any> {
  let reply: any;
  try {
    reply = await p.http.post(url, fields, timeoutMs);
  } catch {
    if (life.ended) return undefined;
    p.dialogs.closeWaiting();
    p.dialogs.toast('网络错误');
    return undefined;
  }
  return life.ended ? undefined : reply;
}
