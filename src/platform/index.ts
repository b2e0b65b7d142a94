// The only door to the outside world. Screens use `platform`; modules are handed one
// (a fake in unit tests, see fakes.ts).
import type { Component } from 'vue';
import { browserCharts, type Charts } from './charts';
import { browserDialogs, type Dialogs } from './dialogs';
import { browserDownloader, type Downloader } from './download';
import { browserFiles, type Files } from './files';
import { browserGeo, type Geo } from './geo';
import { browserHttp, type Http } from './http';
import { browserMedia, type Media } from './media';
import { browserNotify, type Notify } from './notify';
import { browserPhone, type Phone } from './phone';
import { browserRuntime, type Runtime } from './runtime';
import { browserSockets, type Sockets } from './socket';
import { browserStore, type Store } from './store';
import { browserUploader, type Uploader } from './upload';
import { createWindows, type Windows } from './windows';
import { settings } from '../config/settings';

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
  charts: browserCharts,
  http: browserHttp,
  phone: browserPhone,
  runtime: browserRuntime,
  store: browserStore(),
  files: browserFiles,
  downloader: browserDownloader(browserFiles),
  media: browserMedia(browserFiles),
  uploader: browserUploader,
  sockets: browserSockets,
  notify: browserNotify(),
  geo: browserGeo(browserHttp, () => settings.geocoderUrl),
} as Platform;

/** Creates the window manager on the app's root element and routes the back action to it. */
export function startWindows(root: HTMLElement, resolve: (name: string) => Promise<Component>): Windows {
  platform.windows = createWindows(root, resolve, platform.dialogs);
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
export { useWindow } from './windows';
