// The app's persistent text store (the sign-in store lives here).
export interface Store {
  get(key: string): string | undefined;
  set(key: string, value: string): void;
  remove(key: string): void;
  /** Removes every key of this app, nothing else on the origin. */
  clear(): void;
}

const prefix = 'velmor.';

/** The page's localStorage unless another is given; reached at first use, so importing the platform touches no browser API. */
export function browserStore(given?: Storage): Store {
  const storage = () => given ?? window.localStorage;
  return {
    get: (key) => storage().getItem(prefix + key) ?? undefined,
    set: (key, value) => storage().setItem(prefix + key, value),
    remove: (key) => storage().removeItem(prefix + key),
    clear() {
      const backing = storage();
      const ours: string[] = [];
      for (let i = 0; i < backing.length; i++) {
        const k = backing.key(i);
        if (k?.startsWith(prefix)) ours.push(k);
      }
      ours.forEach((k) => backing.removeItem(k));
    },
  };
}
