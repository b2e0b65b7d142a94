// A screen's life: replies and timers that arrive after the screen has gone do nothing.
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
