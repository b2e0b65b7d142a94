// The app's persistent text store (the sign-in store lives here).
export interface Store {
  get(key: string): string | undefined;
  set(key: string, value: string): void;
  remove(key: string): void;
  /** Removes every key of this app, nothing else on the origin. */
  clear(): void;
}

const prefix = 'velmor.';

export function browserStore(backing: Storage = window.localStorage): Store {
  return {
    get: (key) => backing.getItem(prefix + key) ?? undefined,
    set: (key, value) => backing.setItem(prefix + key, value),
    remove: (key) => backing.removeItem(prefix + key),
    clear() {
      const ours: string[] = [];
      for (let i = 0; i < backing.length; i++) {
        const k = backing.key(i);
        if (k?.startsWith(prefix)) ours.push(k);
      }
      ours.forEach((k) => backing.removeItem(k));
    },
  };
}
