// `list_maintenancetask`: the requests that concern the viewer, running or processed, each
// card offering the one step the viewer's role may take next; processing only on site.
import { reactive } from 'vue';
import type { Screen } from '../config/screen';
import { outboxSender, type Pending } from '../config/outbox';
import { createPagedList, lastWhen, readList } from '../config/pagedList';
import { textOf } from '../config/reply';
import { distanceKm, type Position } from '../platform/geo';
import { stepFor, type MaintenanceStep } from '../contract/maintenance';
import { openScreen, readRoles, stateLabel } from './request';
import { windowEvents } from '../config/events';

export interface TaskRow {
  id?: unknown;
  title?: unknown;
  description?: unknown;
  unitname?: unknown;
  finishendtime?: unknown;
  acceptunitname?: unknown;
  wbusername?: unknown;
  finishtime?: unknown;
  status?: unknown;
  mapinfo?: unknown;
}

export type Tab = 1 | 2;
export const tabs: { tab: Tab; title: string; status: string }[] = [
  { tab: 1, title: '执行中', status: '0,1,2' },
  { tab: 2, title: '历史消息', status: '3' },
];

export const siteRadiusKm = 100;
export const notAtSite = '系统检测到您不在现场';
export const noSite = '未获取到现场位置,无法确认您是否在现场';

/** Within the radius, its edge included (to the metre). */
export function onSite(km: number): boolean {
  return Math.round(km * 1000) <= siteRadiusKm * 1000;
}

/** The site of `mapinfo`: the longitude before the first ",", the latitude after it; undefined when they are no position. */
export function siteOf(mapinfo: unknown): Position | undefined {
  const text = textOf(mapinfo);
  const comma = text.indexOf(',');
  if (comma < 0) return undefined;
  const [lng, lat] = [text.slice(0, comma).trim(), text.slice(comma + 1).trim()];
  const longitude = Number(lng);
  const latitude = Number(lat);
  if (lng === '' || lat === '' || !Number.isFinite(longitude) || !Number.isFinite(latitude)) return undefined;
  if (Math.abs(longitude) > 180 || Math.abs(latitude) > 90) return undefined;
  return { longitude, latitude };
}

/** The plain lines of a card between the description and the state line. */
export function cardLines(t: TaskRow): [string, string][] {
  const status = textOf(t.status);
  const lines: [string, string][] = [
    ['申请单位：', textOf(t.unitname)],
    ['处理截止时间：', textOf(t.finishendtime)],
  ];
  if (status === '1') lines.push(['分配公司：', textOf(t.acceptunitname)]);
  if (status === '2' || status === '3') lines.push(['处理人：', `${textOf(t.acceptunitname)}-${textOf(t.wbusername)}`]);
  lines.push(['完成时间：', textOf(t.finishtime) || '暂无']);
  return lines;
}

export function createMaintenanceList(screen: Screen) {
  const { p, win } = screen;
  const roles = readRoles(p);
  const state = reactive({ tab: 1 as Tab });
  const outbox = outboxSender(p);
  void outbox.refresh();

  const list = createPagedList<TaskRow>({
    ask: (page) => screen.call('maintenanceList', { pageNumber: page, status: tabs[state.tab - 1].status }),
    waiting: { screen, closeAfterMs: 1000 },
    read: readList(),
    isLast: lastWhen.atPageCount,
    tell: (text) => screen.toast(text),
  });

  win.takeBack(() => {
    p.windows.send('h_chart', windowEvents.charRsize);
    win.close();
  });

  /** A tap on a tab: that tab, from its first page. */
  function choose(tab: Tab) {
    state.tab = tab;
    list.reload();
  }

  const stepOf = (t: TaskRow): MaintenanceStep | undefined => stepFor(roles, t.status);

  const open = (name: string, params?: Record<string, unknown>) => openScreen(win, name, params);

  /** The one step button of a card. */
  function act(t: TaskRow) {
    const step = stepOf(t);
    if (!step) return;
    if (step.step === 3) checkSite(t);
    else open('maintenancetask_operate', { taskid: t.id, status: step.step });
  }

  /** The worker processes only near the site. */
  async function checkSite(t: TaskRow) {
    const site = siteOf(t.mapinfo);
    if (!site) {
      await p.dialogs.alert(noSite);
      return;
    }
    screen.showWaiting();
    let here: Position;
    try {
      here = await screen.alive(p.geo.current({ fresh: true }));
    } catch (e) {
      screen.closeWaiting();
      screen.toast(`异常:${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    screen.closeWaiting();
    if (!onSite(distanceKm(here, site))) {
      await p.dialogs.alert(notAtSite);
      return;
    }
    // The unit and the position of the check go along for the outbox, where a report made with no network waits.
    open('maintenancetask_operate', { taskid: t.id, status: 3, unitname: textOf(t.unitname), position: here });
  }

  return {
    state,
    list,
    canRaise: roles.unit,
    stepOf,
    choose,
    act,
    /** The first page of the first tab. */
    start: () => list.reload(),
    more: () => list.more(),
    raise: () => open('maintenancetask_add'),
    detail: (t: TaskRow) => open('maintenancetask_info', { taskid: t.id }),
    stateLabel,
    /** A request whose processing report waits in the outbox shows the state it leads to, marked so. */
    shown: (t: TaskRow): Pending<TaskRow> => outbox.shown('maintenance', textOf(t.id), t),
  };
}
