// The only door to the outside world. Screens use `platform`; modules are handed one
// (a fake in unit tests, see fakes.ts).
import type { Component } from 'vue';
import type { Charts } from './charts';
import { mendAccessibility } from './a11y';
import { browserDialogs, type Dialogs } from './dialogs';
import type { Downloader } from './download';
import { browserFiles, type Files } from './files';
import type { Geo } from './geo';
import { browserHttp, type Http } from './http';
import type { Media } from './media';
import type { Notify } from './notify';
import { browserPhone, type Phone } from './phone';
import { browserRuntime, type Runtime } from './runtime';
import type { Sockets } from './socket';
import { browserStore, type Store } from './store';
import type { Uploader } from './upload';
import { createWindows, type Windows } from './windows';

export interface Platform {
  windows: Windows;
  dialogs: Dialogs;
  charts: Charts;
  http: Http;
  store: Store;
  runtime: Runtime;
  phone: Phone;
  files: Files;
  downloader: Downloader;
  media: Media;
  uploader: Uploader;
  sockets: Sockets;
  notify: Notify;
  geo: Geo;
}

export const platform = {
  dialogs: browserDialogs,
  http: browserHttp,
  phone: browserPhone,
  runtime: browserRuntime,
  store: browserStore(),
  files: browserFiles,
} as Platform;

let extrasLoaded: Promise<void> | undefined;

/**
 * The facilities the start and sign-in screens do not use load after sign-in: every other
 * screen waits for them before it mounts (see screens.ts), so they are there whenever a module runs.
 */
export function loadExtras(): Promise<void> {
  extrasLoaded ??= import('./extras').then(({ extras }) => void Object.assign(platform, extras(platform.files, platform.http)));
  return extrasLoaded;
}

/** Creates the window manager on the app's root element and routes the back action to it. */
export function startWindows(root: HTMLElement, resolve: (name: string) => Promise<Component>): Windows {
  platform.windows = createWindows(root, resolve, platform.dialogs);
  mendAccessibility();
  // The browser's back navigation and Escape both act as the phone's back key.
  history.pushState({ guard: true }, '');
  window.addEventListener('popstate', () => {
    history.pushState({ guard: true }, '');
    platform.windows.back();
  });
  window.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') platform.windows.back();
  });
  return platform.windows;
}

export type { Charts, Dialogs, Downloader, Files, Geo, Http, Media, Notify, Phone, Runtime, Sockets, Store, Uploader, Windows };
export type { AppWindow, OpenOptions } from './windows';
export { configurePlatform, type PlatformSettings } from './deployment';
export { useWindow } from './windows';
