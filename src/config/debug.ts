// `deBug`: the server settings each screen reads, loaded with the screen.
import type { Store } from '../platform/store';
import { settings } from './settings';

export interface DeBug {
  url: string;
  /** The token that was in the store when the screen loaded (a refresh replaces it). */
  myToken: string;
  firews: string;
}

export function loadDeBug(store: Store): DeBug {
  return { url: settings.url, myToken: store.get('token') ?? '', firews: settings.firews };
}
