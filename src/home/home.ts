// The main window: header, the six tabs as child windows, the today count, the back key.
import { reactive } from 'vue';
import type { Screen } from '../config/screen';
import { dataOf } from '../config/reply';
import { funApp, quitOnDoubleBack, text } from '../config/res';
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
export function startAlarmChannel(screen: Screen): AlarmChannel {
  const { p, deBug } = screen;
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

export function createMainWindow(screen: Screen) {
  const { p, win } = screen;
  const store = funApp(p);
  const state = reactive({
    title: '智慧消防监控系统',
    /** The current tab's screen; it is also the highlighted one. */
    current: 'h_chart',
    /** Today's count beside the personal-centre icon; empty until the first reply. */
    count: '',
  });
  // A reply without the count is told once, until a reply brings one again.
  let countMissing = false;
  const channel = startAlarmChannel(screen);
  // The socket, its heartbeat and the tap route live as long as the window.
  screen.onEnd(channel.close);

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
    screen.showWaiting();
    quitOnDoubleBack(p, win);
    win.openChild('h_chart', { ...tabPlacement });
    for (const tab of tabs) if (tab.event) win.on(tab.event, () => tabBar(tab.screen));
    channel.listenTaps(openTodayAlarms);
    screen.every(() => channel.heartbeat(), 30000);
    timing();
  }

  function tabBar(name: string) {
    const tab = tabs.find((t) => t.screen === name);
    if (!tab || name === state.current) return;
    state.title = tab.screen === 'h_chart' ? (store.getdata('appname') ?? '') : tab.label;
    const existing = win.child(name);
    if (existing) existing.show();
    else win.openChild(name, { ...tabPlacement });
    win.child(state.current)?.hide();
    state.current = name;
  }

  /** Today's count, again 60 s after each reply; the first failure stops it. A reply without the count keeps the last one shown. */
  async function timing() {
    const reply = await screen.call('getCountForToday');
    if (reply === undefined) return;
    const num = text(dataOf(reply)?.num);
    if (num !== '') state.count = num;
    else if (!countMissing) screen.toast('数据加载失败');
    countMissing = num === '';
    screen.later(timing, 60000);
  }

  function reload() {
    screen.showWaiting();
    win.child(state.current)?.reload();
    screen.later(() => screen.closeWaiting(), 5000);
  }

  function openSetting() {
    win.open('setting', { animation: 'fade-in', duration: 300, waiting: '正在加载...' });
  }

  function openTodayAlarms() {
    win.open('today_alarms', { animation: 'fade-in', duration: 200, waiting: '正在加载...' });
  }

  return { state, ready, tabBar, timing, reload, openSetting, openTodayAlarms };
}
