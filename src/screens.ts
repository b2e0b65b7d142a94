// The screen registry: each room lists its screens in its own screens.ts as lazy
// loaders, so a screen's code (and what it imports) loads only when it opens.
import type { Component } from 'vue';
import { loadExtras } from './platform';

export type ScreenLoader = () => Promise<{ default: Component }>;

const rooms = import.meta.glob<Record<string, ScreenLoader>>('./*/screens.ts', { eager: true, import: 'screens' });

const registry: Record<string, ScreenLoader> = Object.assign({}, ...Object.values(rooms));

/** Screens that later work will build open as an empty window with a back action. */
const pending: ScreenLoader = () => import('./components/PendingScreen.vue');

/** Screens that use the core facilities only: nothing of the main window loads before sign-in. */
const coreOnly = new Set(['index', 'login']);

export async function resolveScreen(name: string): Promise<Component> {
  // The start screen ships with the entry.
  const [screen] = await Promise.all([(registry[name] ?? pending)(), coreOnly.has(name) ? undefined : loadExtras()]);
  return screen.default;
}

export function knownScreens(): string[] {
  return Object.keys(registry);
}
