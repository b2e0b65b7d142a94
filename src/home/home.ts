// The main window: header, the six tabs as child windows, the today count, the back key.
import { reactive } from 'vue';
import type { Screen } from '../config/screen';
import { dataOf, textOf } from '../config/reply';
import { coalesced, countsSpacingMs, funApp, quitOnDoubleBack } from '../config/res';
import { alarmRoads, startPush } from '../config/push';
import { noticeText, socketObject, startSocket, stopSocket } from '../socket/getsocketdata';
import { createCatchUp, linkDownAfterMs } from '../socket/catchup';
import { createTeller } from '../socket/told';
import { messageCode, pushedAlarmId } from '../contract/alarmMessage';
import { onSiteScreens, outboxSender } from '../config/outbox';
import { windowEvents, type WindowEvent } from '../config/events';

export interface Tab {
  label: string;
  screen: string;
  /** Event of another window that selects this tab. */
  event?: WindowEvent;
}

export const tabs: Tab[] = [
  { label: '首页', screen: 'h_chart' },
  { label: '火警', screen: 'list_fire', event: windowEvents.showFire },
  { label: '故障', screen: 'list_fuat', event: windowEvents.showFault },
  { label: '水系统', screen: 'list_water', event: windowEvents.showWater },
  { label: '功能', screen: 'fun' },
  { label: '统计', screen: 'statistics', event: windowEvents.showStat },
];

/** Between the 44 px header and the 53 px tab bar. */
export const tabPlacement = { top: 44, bottom: 53 };

/** The alarm link as the user sees it: a bar at the top while it is down. */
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
  /** Ends the socket, Web Push's watch and the tap route with the window: a notice left from before a sign-out opens nothing. */
  close(): void;
}

/**
 * The roads of alarms for the main window, started as soon as it is loaded: the alarm socket,
 * the catch-up after the link or the app was away, and Web Push. Whatever the road, an alarm is
 * told once (the user's book of alarms told, shared with the service worker). `counted` is told
 * when an alarm or fault arrived, so the counts that include it move at once.
 */
export function startAlarmChannel(screen: Screen, counted: () => void): AlarmChannel {
  const { p, deBug } = screen;
  const user = p.store.get('userid') ?? '';
  const link = reactive<AlarmLink>({ down: false, since: '' });
  void p.alarmBook.setSignedIn(user);
  const tell = createTeller(screen, user, counted);

  // `start`: every message with a text becomes a new notification, earlier ones stay; an alarm told already by another road is not told again.
  const start = (message: unknown) => {
    const code = messageCode(message);
    if (code === 1 || code === 2) counted();
    const text = noticeText(message);
    if (text !== undefined) tell.pushed({ text, alarmid: pushedAlarmId(message) });
  };
  const catchUp = createCatchUp(screen, user, tell.missed);

  // The link watch: down since the first close after it was open; the bar after 15 s of it.
  let wasOpen = false;
  let droppedAt: number | undefined;
  const watch = {
    opened() {
      const again = wasOpen;
      wasOpen = true;
      droppedAt = undefined;
      link.down = false;
      alarmRoads.socket = true;
      catchUp.opened();
      // The server is reachable again: what waits goes, also when the phone never said it was offline (steps kept after time-outs).
      if (again) void outboxSender(p).flush();
    },
    closed() {
      alarmRoads.socket = false;
      catchUp.closed();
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
  const push = startPush(p, deBug.url);
  const dropWorker = p.push.onWorker({ alarm: start, changed: push.renew });
  const dropForeground = p.runtime.onForeground(catchUp.foreground);
  let dropTaps = () => {};
  return {
    link,
    heartbeat() {
      // Between connections the socket sends nothing and the timer goes on.
      void socketObject.hander?.send('send');
      catchUp.keep();
    },
    // Every notification of the app leads to today's alarms.
    listenTaps: (open) => void (dropTaps = p.notify.onTap(() => open())),
    close() {
      stopSocket();
      alarmRoads.socket = false;
      push.stop();
      dropWorker();
      dropForeground();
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
  // The counts that include a new alarm move at once: the header's and the home tab's.
  const recount = coalesced(async () => {
    p.windows.send('h_chart', windowEvents.alarmTold);
    const num = textOf(dataOf(await screen.send('getCountForToday').catch(() => undefined))?.num);
    if (num !== '') state.count = num;
  }, countsSpacingMs);
  const channel = startAlarmChannel(screen, recount);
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
    for (const name of onSiteScreens) p.windows.preload(name);
    // Their dialogs too: a confirm or an alert on site has no signal to fetch its code.
    p.dialogs.preload();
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
    const num = textOf(dataOf(reply)?.num);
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
