// The main window: header, the six tabs as child windows, the today count, the back key.
import { reactive } from 'vue';
import type { Platform } from '../platform';
import type { AppWindow } from '../platform/windows';
import { loadDeBug } from '../config/debug';
import { postFor, screenLife } from '../config/life';
import { funApp, quitOnDoubleBack } from '../config/res';
import { noticeText, socketObject, startSocket, stopSocket } from '../socket/getsocketdata';

export interface Tab {
  label: string;
  screen: string;
  /** Event of another window that selects this tab. */
  event?: string;
}

export const tabs: Tab[] = [
  { label: '首页', screen: 'h_chart' },
  { label: '火警', screen: 'list_fire', event: 'showFire' },
  { label: '故障', screen: 'list_fuat', event: 'showFault' },
  { label: '水系统', screen: 'list_water', event: 'showWater' },
  { label: '功能', screen: 'fun' },
  { label: '统计', screen: 'statistics', event: 'showStat' },
];

/** Between the 44 px header and the 53 px tab bar. */
export const tabPlacement = { top: 44, bottom: 53 };

export interface AlarmChannel {
  /** Sent every 30000 ms while the main window lives. */
  heartbeat(): void;
  /** Routes taps on local notifications to `open`. */
  listenTaps(open: () => void): void;
  /** Ends the socket and the tap route with the window: a notice left from before a sign-out opens nothing. */
  close(): void;
}

/** The alarm socket of the main window, started as soon as the window is loaded. */
export function startAlarmChannel(p: Platform, _win: AppWindow): AlarmChannel {
  const deBug = loadDeBug(p.store);
  // `start`: every message with a text becomes a new notification, earlier ones stay.
  const start = (message: unknown) => {
    const text = noticeText(message);
    if (text !== undefined) p.notify.post(text, 'LocalMSG');
  };
  startSocket(p, { monitor: true, host: deBug.firews, monitorids: '' }, start);
  let dropTaps = () => {};
  return {
    // Between connections the socket sends nothing and the timer goes on.
    heartbeat: () => void socketObject.hander?.send('send'),
    // Every notification of the app leads to today's alarms.
    listenTaps: (open) => void (dropTaps = p.notify.onTap(() => open())),
    close() {
      stopSocket();
      dropTaps();
    },
  };
}

export function createIndex(p: Platform, win: AppWindow) {
  const deBug = loadDeBug(p.store);
  const store = funApp(p);
  const state = reactive({
    title: '智慧消防监控系统',
    /** The current tab's screen; it is also the highlighted one. */
    current: 'h_chart',
    /** Today's count beside the personal-centre icon; empty until the first reply. */
    count: '',
  });
  let heartbeat: ReturnType<typeof setInterval> | undefined;
  const life = screenLife();
  const channel = startAlarmChannel(p, win);

  function ready() {
    const appname = store.getdata('appname');
    if (appname === undefined) {
      // A start screen still beneath would only be brought forward without running
      // its steps, so a fresh one is opened; it closes this window.
      p.windows.find('index')?.close();
      store.openHome();
      return;
    }
    state.title = appname;
    p.dialogs.showWaiting();
    quitOnDoubleBack(p, win);
    win.openChild('h_chart', { ...tabPlacement });
    for (const tab of tabs) if (tab.event) win.on(tab.event, () => tabBar(tab.screen));
    channel.listenTaps(openTodayAlarms);
    heartbeat = setInterval(() => channel.heartbeat(), 30000);
    timing();
  }

  function tabBar(screen: string) {
    const tab = tabs.find((t) => t.screen === screen);
    if (!tab || screen === state.current) return;
    state.title = tab.screen === 'h_chart' ? (store.getdata('appname') ?? '') : tab.label;
    const existing = win.child(screen);
    if (existing) existing.show();
    else win.openChild(screen, { ...tabPlacement });
    win.child(state.current)?.hide();
    state.current = screen;
  }

  async function timing() {
    const reply = await postFor(life, p, `${deBug.url}/app/getCountForToday`, { token: deBug.myToken }, 20000);
    if (reply === undefined) return;
    const num = reply?.data?.num;
    if (num !== undefined && num !== null) state.count = String(num);
    life.later(timing, 60000);
  }

  function reload() {
    p.dialogs.showWaiting();
    win.child(state.current)?.reload();
    life.later(() => p.dialogs.closeWaiting(), 5000);
  }

  function openSetting() {
    win.open('setting', { animation: 'fade-in', duration: 300, waiting: '正在加载...' });
  }

  function openTodayAlarms() {
    win.open('today_alarms', { animation: 'fade-in', duration: 200, waiting: '正在加载...' });
  }

  /** The window's timers end with it. */
  function stop() {
    life.end();
    clearInterval(heartbeat);
    channel.close();
  }

  return { state, ready, tabBar, timing, reload, openSetting, openTodayAlarms, stop };
}
