// Failed sign-ins counted per key (an account, a client address) over a sliding window.
export class Attempts {
  private failures = new Map<string, number[]>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    /** Keys remembered at most; the oldest go first, so guessed names cannot fill memory. */
    private readonly maxKeys = 10000,
  ) {}

  blocked(key: string, now = Date.now()): boolean {
    return this.count(key, now) >= this.max;
  }

  /** Failures of the key within the window. */
  count(key: string, now = Date.now()): number {
    return this.recent(key, now).length;
  }

  fail(key: string, now = Date.now()) {
    const list = this.recent(key, now);
    this.failures.delete(key);
    this.failures.set(key, [...list, now]);
    if (this.failures.size > this.maxKeys) this.failures.delete(this.failures.keys().next().value!);
  }

  clear(key: string) {
    this.failures.delete(key);
  }

  /** Forgets failures older than the window. */
  purge(now = Date.now()) {
    for (const key of [...this.failures.keys()]) if (this.recent(key, now).length === 0) this.failures.delete(key);
  }

  private recent(key: string, now: number): number[] {
    const list = (this.failures.get(key) ?? []).filter((t) => t > now - this.windowMs);
    if (list.length) this.failures.set(key, list);
    return list;
  }
}

/** The longest an attempt on one account waits, however many failed before it. */
export const maxDelayMs = 30000;

/**
 * How long an attempt on an account waits after `failures` from any address: nothing up to
 * `allowed`, then 1 s doubling with each further failure, at most `maxDelayMs`. It slows a
 * guesser spread over many addresses without locking the owner out.
 */
export const delayMs = (failures: number, allowed: number) => (failures < allowed ? 0 : Math.min(1000 * 2 ** (failures - allowed), maxDelayMs));
