// The main window: header, the six tabs as child windows, the today count, the back key.
import { reactive } from 'vue';
import type { Screen } from '../config/screen';
import { dataOf, recordsOf } from '../config/reply';
import { funApp, quitOnDoubleBack, text } from '../config/res';
import { settings } from '../config/settings';
import { noticeText, socketObject, startSocket, stopSocket } from '../socket/getsocketdata';
import { linkDownAfterMs, missedAlarms, pushedAlarmId } from '../socket/catchup';
import { outboxSender } from '../config/outbox';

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

/** The alarm link as the user sees it: a bar under the header while it is down. */
export interface AlarmLink {
  down: boolean;
  /** When it dropped, "HH:mm:ss". */
  since: string;
}

export interface AlarmChannel {
  link: AlarmLink;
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
  const link = reactive<AlarmLink>({ down: false, since: '' });
  // Alarms told already, pushed or caught up: none is told twice.
  const told = new Set<string>();
  // `start`: every message with a text becomes a new notification, earlier ones stay.
  const start = (message: unknown) => {
    const text = noticeText(message);
    if (text === undefined) return;
    const alarmid = pushedAlarmId(message);
    if (alarmid) told.add(alarmid);
    p.notify.post(text, 'LocalMSG');
  };

  // The link watch: down since the first close after it was open; the bar after 15 s of it.
  let wasOpen = false;
  let droppedAt: number | undefined;
  async function catchUp(since: number) {
    const reply = await screen.send('getDayData', { alarmtype: 1, pageNumber: 1 }).catch(() => undefined);
    for (const missed of missedAlarms(recordsOf(dataOf(reply)?.list) ?? [], since, told)) {
      told.add(missed.alarmid);
      p.notify.post(missed.text, 'LocalMSG');
    }
  }
  const watch = {
    opened() {
      const since = droppedAt;
      wasOpen = true;
      droppedAt = undefined;
      link.down = false;
      if (since !== undefined && settings.alarmCatchUp) void catchUp(since);
    },
    closed() {
      if (!wasOpen || droppedAt !== undefined) return;
      const at = (droppedAt = Date.now());
      screen.later(() => {
        if (droppedAt !== at) return;
        link.down = true;
        link.since = new Date(at).toTimeString().slice(0, 8);
      }, linkDownAfterMs);
    },
  };
  startSocket(p, { monitor: true, host: deBug.firews, monitorids: '' }, start, watch);
  let dropTaps = () => {};
  return {
    link,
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
  // Steps made with no network go once it is back; the header shows how many wait.
  const outbox = outboxSender(p);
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
    outbox.start();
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

  function openOutbox() {
    win.open('list_outbox', { animation: 'fade-in', duration: 300, waiting: '正在加载...' });
  }

  function openTodayAlarms() {
    const open = p.windows.find('today_alarms');
    const today = win.open('today_alarms', { animation: 'fade-in', duration: 200, waiting: '正在加载...' });
    // Brought forward by a new alarm, it loads again so that alarm is listed.
    if (open) today.reload();
  }

  return { state, link: channel.link, outbox: outbox.state, ready, tabBar, timing, reload, openSetting, openOutbox, openTodayAlarms };
}
