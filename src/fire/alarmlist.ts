// `alarm` of a unit's alarm list (fire_item: fire alarms, fuat_item: faults): the header
// card's unit, the current and history tabs, and the handling steps started from a card.
import { reactive } from 'vue';
import type { Platform } from '../platform';
import type { AppWindow } from '../platform/windows';
import { distanceKm, parseLngLat } from '../platform/geo';
import { loadDeBug } from '../config/debug';
import { postFor, screenLife } from '../config/life';
import { dialWithConfirm, funApp, records, text } from '../config/res';
import type { UnitRecord } from './unitcard';

export type AlarmType = 1 | 2;
/** 0: the current alarms, 2: the history. */
export type Cls = 0 | 2;

export interface AlarmRecord {
  alarmid: string;
  unitid: string;
  step: number | string;
  state: string;
  mapinfo?: string;
  alarmmemo?: string;
  happentime?: string;
  prcinfo?: string;
  iserror?: number | string;
  [field: string]: unknown;
}

export interface PostCom {
  alarmid: string;
  bak: string;
  state: string;
  step: number;
  files: string;
  token: string;
}

/** The site check: within 1.5 km of the unit, to the metre. */
export const siteRadiusKm = 1.5;
export function onSite(km: number): boolean {
  return Math.round(km * 1000) <= siteRadiusKm * 1000;
}

export const notAtSite = '系统检测到您不在现场';
export const onlyNetworked = '此操作仅为联网单位使用';

const isStep0 = (a: AlarmRecord) => Number(a.step) === 0;

/** The action badges of a card, by screen. */
export function badges(alarmtype: AlarmType, a: AlarmRecord): { label: string; action: string }[] {
  if (!isStep0(a)) return [];
  if (alarmtype === 1) {
    if (a.state === '未处理') return [{ label: '出发现场', action: 'depart' }];
    if (a.state === '已出发') return [{ label: '到达现场', action: 'arrive' }];
    if (a.state === '已到达现场') return [{ label: '火警甄别', action: 'judge' }];
    return [];
  }
  if (a.state === '未处理' || a.state === '未受理') {
    return [
      { label: '处理', action: 'dealfault' },
      { label: '申请维保', action: 'addTask' },
    ];
  }
  return [];
}

/** The status row: [bold part, plain part after it], on the current or the history tab. */
export function statusRow(alarmtype: AlarmType, a: AlarmRecord, cls: Cls): { bold: string; rest: string } {
  if (cls === 2) return { bold: '', rest: text(a.state) };
  const falseAlarm = alarmtype === 2 && Number(a.iserror) === 1 ? '(误报)' : '';
  if (!isStep0(a)) return { bold: '', rest: falseAlarm };
  if (alarmtype === 2 && a.state === '已分配') return { bold: '', rest: `已分配维保公司${falseAlarm}` };
  return { bold: text(a.state), rest: `(未解除)${falseAlarm}` };
}

/** How the badge row shows on the current tab: by `isLW`; the history tab always normal. */
export function badgeStyle(isLW: string, cls: Cls): 'normal' | 'grey' | 'hidden' {
  if (cls === 2 || isLW === 'true') return 'normal';
  return isLW === 'false' ? 'grey' : 'hidden';
}

export function createAlarm(p: Platform, win: AppWindow) {
  const deBug = loadDeBug(p.store);
  const store = funApp(p);
  const flag = (key: string) => store.getdata(key) ?? '';
  const state = reactive({
    unitid: '',
    alarmtype: 1 as AlarmType,
    cls: 0 as Cls,
    isLW: flag('isLW'),
    isZF: flag('isZF'),
    isManage: flag('isManager'),
    alarmcount: 0 as number | string,
    faultcount: 0 as number | string,
    pageNo: 1,
    pageCount: 1,
    alarms: [] as AlarmRecord[],
    company: {} as UnitRecord,
  });
  const postCom: PostCom = reactive({ alarmid: '', bak: '', state: '', step: 2, files: '', token: deBug.myToken });
  // Replies of a tab left meanwhile must not fill the other tab.
  let generation = 0;
  const life = screenLife();

  const open = (screen: string, params: Record<string, unknown>, waiting = true) =>
    win.open(screen, { params, animation: 'fade-in', duration: 300, ...(waiting ? { waiting: '正在加载...' } : {}) });

  function buildScreen(unitid: string, alarmtype: AlarmType) {
    state.unitid = unitid;
    state.alarmtype = alarmtype;
    getAlarms(unitid, alarmtype, 0, 1);
  }

  /** fire_item only: after a handling recorded as a real fire, offer to dial 119. */
  async function offerFireCall() {
    if (store.getdata('isReal') !== '1') return;
    store.setdata('isReal', 0);
    await dialWithConfirm(p, '119');
  }

  /** Resolves true when the page was shown. */
  async function getAlarms(unitid: string, alarmtype: AlarmType, cls: Cls, page: number): Promise<boolean> {
    if (page === 1) generation++;
    const mine = generation;
    p.dialogs.showWaiting();
    let reply: any;
    try {
      reply = await p.http.post(`${deBug.url}/app/unitalarmlist`, { token: deBug.myToken, alarmtype, unitid, cls, pageNumber: page }, 20000);
    } catch {
      if (life.ended) return false;
      p.dialogs.closeWaiting();
      if (mine === generation) p.dialogs.toast('网络错误');
      return false;
    }
    if (life.ended) return false;
    life.later(() => p.dialogs.closeWaiting(), 1000);
    if (mine !== generation) return false;
    const data = reply?.data;
    if (!data || typeof data !== 'object') {
      p.dialogs.toast(text(reply?.msg) || '数据加载失败');
      return false;
    }
    if (page === 1) {
      // The tab changes with its cards: after a failed load the earlier tab stays, as it was.
      state.cls = cls;
      state.alarms = [];
      state.pageNo = 1;
      state.pageCount = 1;
    }
    state.alarms.push(...records<AlarmRecord>(data.list));
    if (data.unitinfo && typeof data.unitinfo === 'object') state.company = data.unitinfo;
    if (cls === 0) {
      state.alarmcount = data.alarmcount ?? 0;
      state.faultcount = data.faultcount ?? 0;
    }
    const count = Number(data.pageCount);
    state.pageCount = Number.isFinite(count) ? count : 0;
    state.pageNo++;
    return true;
  }

  /** The networked-unit rule of every handling action. */
  function allowed(): boolean {
    if (state.isLW !== 'false') return true;
    p.dialogs.toast(onlyNetworked);
    return false;
  }

  async function handler(change: PostCom) {
    p.dialogs.showWaiting();
    const reply = await postFor(
      life,
      p,
      `${deBug.url}/app/updateState`,
      { alarmid: change.alarmid, bak: change.bak, state: change.state, step: change.step, files: change.files, token: change.token },
      20000,
    );
    if (reply === undefined) return;
    p.dialogs.closeWaiting();
    p.dialogs.toast(text(reply?.msg));
    win.reload();
  }

  function updateState(alarmid: string, newState: string, step: number) {
    if (!allowed()) return;
    Object.assign(postCom, { alarmid, step, token: deBug.myToken });
    if (step === 0) {
      Object.assign(postCom, { state: newState, bak: '', files: '' });
      handler(postCom);
      return;
    }
    open('fire_handler', { myid: alarmid });
  }

  async function geolocation(mapinfo: unknown, change: PostCom) {
    p.dialogs.showWaiting();
    const unit = parseLngLat(mapinfo);
    let here;
    try {
      here = await p.geo.current();
    } catch (e) {
      if (life.ended) return;
      p.dialogs.toast(`异常:${(e as Error)?.message ?? ''}`);
      p.dialogs.closeWaiting();
      return;
    }
    if (life.ended) return;
    p.dialogs.closeWaiting();
    if (!unit) {
      // Without the unit's position nobody can be shown to be there.
      p.dialogs.toast('异常:单位位置未知');
      return;
    }
    if (!onSite(distanceKm(here, unit))) {
      p.dialogs.alert(notAtSite);
      return;
    }
    handler(change);
  }

  function checkAndUpdate(alarmid: string, mapinfo: unknown, newState: string) {
    if (!allowed()) return;
    Object.assign(postCom, { alarmid, state: newState, step: 0, bak: '', files: '', token: deBug.myToken });
    geolocation(mapinfo, postCom);
  }

  function faultForm(alarmid: string, newState: string, screen: string) {
    if (!allowed()) return;
    Object.assign(postCom, { alarmid, state: newState, bak: '', token: deBug.myToken });
    open(screen, { myid: { ...postCom } });
  }

  return {
    state,
    postCom,
    buildScreen,
    offerFireCall,
    getAlarms,
    handler,
    geolocation,
    updateState,
    checkAndUpdate,
    dealfault: (alarmid: string) => faultForm(alarmid, '故障解除', 'faut_handler'),
    addTask: (alarmid: string) => faultForm(alarmid, '申请维保', 'faut_mainttask'),
    /** A card's badge. */
    act(action: string, a: AlarmRecord) {
      if (action === 'depart') updateState(a.alarmid, '已出发', 0);
      else if (action === 'arrive') checkAndUpdate(a.alarmid, a.mapinfo, '已到达现场');
      else if (action === 'judge') updateState(a.alarmid, '', 2);
      else if (action === 'dealfault') faultForm(a.alarmid, '故障解除', 'faut_handler');
      else if (action === 'addTask') faultForm(a.alarmid, '申请维保', 'faut_mainttask');
    },
    /** Tab selection: the tab shows once its first page is there. */
    loadData(cls: Cls) {
      return getAlarms(state.unitid, state.alarmtype, cls, 1);
    },
    loadMore() {
      getAlarms(state.unitid, state.alarmtype, state.cls, state.pageNo);
    },
    moreShown: () => !(state.pageCount < state.pageNo),
    itemdetail(alarmid: string, unitid: string) {
      open('alarminfo', { myid: alarmid, unitid }, false);
    },
    /** The screen is leaving: late replies and timers do nothing more. */
    dispose() {
      life.end();
      p.dialogs.closeWaiting();
    },
  };
}

export type UnitAlarmList = ReturnType<typeof createAlarm>;
