// Pieces a room offers for another room's screen to embed (the article feed at the foot of the
// home tab). Each room lists them in its own parts.ts as lazy loaders; rooms meet here, as
// screens meet in screens.ts, never by importing one another.
import { defineAsyncComponent, type Component } from 'vue';

type PartLoader = () => Promise<{ default: Component }>;

const rooms = import.meta.glob<Record<string, PartLoader>>('./*/parts.ts', { eager: true, import: 'parts' });
const registry: Record<string, PartLoader> = Object.assign({}, ...Object.values(rooms));

/** The part of that name; a name no room offers shows nothing. */
export function part(name: string): Component {
  const load = registry[name];
  return load ? defineAsyncComponent(load) : { render: () => null };
}
