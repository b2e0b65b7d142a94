// `alarm` of a unit's alarm list (fire_item: fire alarms, fuat_item: faults): the header
// card's unit, the current and history tabs, and the handling steps started from a card.
import { reactive } from 'vue';
import { distanceKm, parseLngLat, type Position } from '../platform/geo';
import type { Screen } from '../config/screen';
import { createPagedList, lastWhen } from '../config/pagedList';
import { answerOf, dataOf, failureOf, isRecord, numberOf, recordsOf, textOf, type Unread } from '../config/reply';
import type * as Reply from '../contract/replies';
import { dialWithConfirm, funApp, roleFlag, type RoleFlag } from '../config/res';
import type { UnitRecord } from '../components/unitcard';
import { callOrKeep, outboxSender, type Pending } from '../config/outbox';

export type AlarmType = 1 | 2;
/** 0: the current alarms, 2: the history. */
export type Cls = 0 | 2;

export type AlarmRecord = Unread<Reply.AlarmRecord>;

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

const isStep0 = (a: AlarmRecord) => numberOf(a.step) === 0;

/** The steps sent from a card, by the state they move the alarm to: what the outbox calls them and where they start. */
const siteSteps: Record<string, { kind: string; from: string[] }> = {
  已出发: { kind: '出发现场', from: ['未处理'] },
  已到达现场: { kind: '到达现场', from: ['已出发'] },
};

/** A card as it will stand once its waiting steps are sent, with the outbox's mark ("待发送", "需处理"). */
export type ShownAlarm = Pending<AlarmRecord>;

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
  if (cls === 2) return { bold: '', rest: textOf(a.state) };
  const falseAlarm = alarmtype === 2 && numberOf(a.iserror) === 1 ? '(误报)' : '';
  if (!isStep0(a)) return { bold: '', rest: falseAlarm };
  if (alarmtype === 2 && a.state === '已分配') return { bold: '', rest: `已分配维保公司${falseAlarm}` };
  return { bold: textOf(a.state), rest: `(未解除)${falseAlarm}` };
}

/** How the badge row shows on the current tab: by `isLW`; the history tab always normal. */
export function badgeStyle(isLW: string, cls: Cls): 'normal' | 'grey' | 'hidden' {
  if (cls === 2 || isLW === 'true') return 'normal';
  return isLW === 'false' ? 'grey' : 'hidden';
}

export function createUnitAlarmList(screen: Screen) {
  const { p, win, deBug } = screen;
  const store = funApp(p);
  const flag = (key: RoleFlag) => roleFlag(p, key);
  const state = reactive({
    unitid: '',
    alarmtype: 1 as AlarmType,
    /** The tab shown; it changes with its first page. */
    cls: 0 as Cls,
    isLW: flag('isLW'),
    isZF: flag('isZF'),
    isManage: flag('isManager'),
    alarmcount: 0 as number | string,
    faultcount: 0 as number | string,
    company: {} as UnitRecord,
  });
  const postCom: PostCom = reactive({ alarmid: '', bak: '', state: '', step: 2, files: '', token: deBug.myToken });
  // The tab whose pages are asked for: the one shown, or the one a tab tap is loading.
  let asking: Cls = 0;
  const outbox = outboxSender(p);
  /** The forms keep, with a step that waits, which unit it was. */
  const unitParams = () => ({ unitid: state.unitid, unitname: textOf(state.company.unitname) });

  const open = (name: string, params: Record<string, unknown>, waiting = true) =>
    win.open(name, { params, animation: 'fade-in', duration: 300, ...(waiting ? { waiting: '正在加载...' } : {}) });

  const list = createPagedList<AlarmRecord>({
    ask: (page) => screen.send('unitalarmlist', { alarmtype: state.alarmtype, unitid: state.unitid, cls: asking, pageNumber: page }),
    // Every page shows the indicator; it closes at once after a failure, 1000 ms after a reply.
    waiting: { screen, closeAfterMs: 1000 },
    // Every page carries the header card's unit with its rows; a page without either changes nothing.
    read(reply, page) {
      const data = dataOf(reply);
      const rows = recordsOf<AlarmRecord>(data?.list);
      if (!data || !rows || !isRecord(data.unitinfo)) return failureOf(reply);
      if (page === 1) state.cls = asking;
      state.company = data.unitinfo;
      if (asking === 0) {
        state.alarmcount = countOf(data.alarmcount, state.alarmcount);
        state.faultcount = countOf(data.faultcount, state.faultcount);
      }
      const pageCount = numberOf(data.pageCount);
      return { rows, pageCount: Number.isFinite(pageCount) ? pageCount : 0 };
    },
    // "加载更多" shows while the page after the last one read is within `pageCount`.
    isLast: lastWhen.atPageCount,
    tell: screen.toast,
  });

  function buildScreen(unitid: string, alarmtype: AlarmType) {
    void outbox.refresh();
    state.unitid = unitid;
    state.alarmtype = alarmtype;
    loadData(0);
  }

  /** fire_item only: after a handling recorded as a real fire, offer to dial 119. */
  async function offerFireCall() {
    if (store.getdata('isReal') !== '1') return;
    store.setdata('isReal', 0);
    await dialWithConfirm(p, '119');
  }

  /** Tab selection: the tab shows once its first page is there; after a failure the earlier tab stays, as it was. */
  async function loadData(cls: Cls): Promise<boolean> {
    asking = cls;
    const outcome = await list.reload();
    if (outcome === 'failed') asking = state.cls;
    return outcome === 'read';
  }

  /** The networked-unit rule of every handling action. */
  function allowed(): boolean {
    if (state.isLW !== 'false') return true;
    screen.toast(onlyNetworked);
    return false;
  }

  /** Sends a step of the card; with no answer it waits in the outbox, and the card shows it so. */
  async function handler(change: PostCom, position?: Position) {
    screen.showWaiting();
    const { alarmid, bak, state: newState, step, files, token } = change;
    const site = siteSteps[newState] ?? { kind: newState, from: [] };
    const attempt = await callOrKeep(screen, {
      kind: site.kind,
      unitname: textOf(state.company.unitname),
      call: 'updateState',
      fields: { alarmid, bak, state: newState, step, files, token },
      note: 'bak',
      files: [],
      position,
      check: { record: 'alarm', alarmid, unitid: state.unitid, from: site.from, to: { state: newState, step } },
      state: 'waiting',
    });
    if (attempt === 'failed' || attempt === 'kept') return;
    screen.closeWaiting();
    screen.toast(answerOf(attempt.reply, '操作成功', '操作失败'));
    win.reload();
  }

  /** The card with its waiting steps applied: the next badge is offered while the last one waits. */
  const shown = (a: AlarmRecord): ShownAlarm => outbox.shown('alarm', textOf(a.alarmid), a);

  function updateState(alarmid: string, newState: string, step: number) {
    if (!allowed()) return;
    Object.assign(postCom, { alarmid, step, token: deBug.myToken });
    if (step === 0) {
      Object.assign(postCom, { state: newState, bak: '', files: '' });
      handler(postCom);
      return;
    }
    open('fire_handler', { myid: alarmid, ...unitParams() });
  }

  async function geolocation(mapinfo: unknown, change: PostCom) {
    screen.showWaiting();
    const unit = parseLngLat(mapinfo);
    let here;
    try {
      here = await screen.alive(p.geo.current({ fresh: true }));
    } catch (e) {
      screen.toast(`异常:${e instanceof Error ? e.message : ''}`);
      screen.closeWaiting();
      return;
    }
    screen.closeWaiting();
    if (!unit) {
      // Without the unit's position nobody can be shown to be there.
      screen.toast('异常:单位位置未知');
      return;
    }
    if (!onSite(distanceKm(here, unit))) {
      p.dialogs.alert(notAtSite);
      return;
    }
    handler(change, here);
  }

  function checkAndUpdate(alarmid: string, mapinfo: unknown, newState: string) {
    if (!allowed()) return;
    Object.assign(postCom, { alarmid, state: newState, step: 0, bak: '', files: '', token: deBug.myToken });
    geolocation(mapinfo, postCom);
  }

  function faultForm(alarmid: string, newState: string, name: string) {
    if (!allowed()) return;
    Object.assign(postCom, { alarmid, state: newState, bak: '', token: deBug.myToken });
    open(name, { myid: { ...postCom }, ...unitParams() });
  }

  return {
    state,
    list,
    postCom,
    /** The list shows what was last loaded, since no answer came. */
    offline: screen.offline,
    shown,
    buildScreen,
    offerFireCall,
    handler,
    geolocation,
    updateState,
    checkAndUpdate,
    dealfault: (alarmid: string) => faultForm(alarmid, '故障解除', 'faut_handler'),
    addTask: (alarmid: string) => faultForm(alarmid, '申请维保', 'faut_mainttask'),
    /** A card's badge. */
    act(action: string, a: AlarmRecord) {
      const alarmid = textOf(a.alarmid);
      if (action === 'depart') updateState(alarmid, '已出发', 0);
      else if (action === 'arrive') checkAndUpdate(alarmid, a.mapinfo, '已到达现场');
      else if (action === 'judge') updateState(alarmid, '', 2);
      else if (action === 'dealfault') faultForm(alarmid, '故障解除', 'faut_handler');
      else if (action === 'addTask') faultForm(alarmid, '申请维保', 'faut_mainttask');
    },
    loadData,
    /** "加载更多": the next page of the tab shown, or the one that failed again. */
    loadMore: () => list.more(),
    itemdetail(a: AlarmRecord) {
      open('alarminfo', { myid: textOf(a.alarmid), unitid: textOf(a.unitid) }, false);
    },
  };
}

/** A count as the server sends it (a number or its text); the one shown before when it sent none. */
function countOf(value: unknown, before: number | string): number | string {
  return typeof value === 'number' || typeof value === 'string' ? value : before;
}
