// `alarm` of today's fire alarms (today_alarms) and faults (today_fuats) across the units.
import { reactive } from 'vue';
import type { Platform } from '../platform';
import type { AppWindow } from '../platform/windows';
import { loadDeBug } from '../config/debug';
import { postFor, screenLife } from '../config/life';
import { records, text } from '../config/res';

export interface DayRecord {
  unitid: string;
  unitname?: string;
  state?: string;
  step?: number | string;
  alarmmemo?: string;
  monitorname?: string;
  prcinfo?: string;
  linkname?: string;
  linkphone?: string;
  happentime?: string;
  [field: string]: unknown;
}

/** A page beyond the last (with `pageCount` 0 even page 1) adds nothing. */
export function beyondLast(page: number, pageCount: unknown): boolean {
  const count = Number(pageCount);
  return !Number.isFinite(count) || page > count;
}

export function createAlarm(p: Platform, win: AppWindow) {
  const deBug = loadDeBug(p.store);
  const state = reactive({ alarmtype: 1, target: '', alarms: [] as DayRecord[], myPage: 1 });
  const life = screenLife();

  function buildScreen(alarmtype: 1 | 2, target: string) {
    state.alarmtype = alarmtype;
    state.target = target;
    getAlarms(alarmtype, 1);
  }

  async function getAlarms(alarmtype: number, page: number) {
    if (page === 1) p.dialogs.showWaiting();
    const reply = await postFor(life, p, `${deBug.url}/app/getDayData`, { token: deBug.myToken, alarmtype, pageNumber: page }, 20000);
    if (reply === undefined) return;
    life.later(() => p.dialogs.closeWaiting(), 2000);
    const data = reply?.data;
    if (!data || typeof data !== 'object') {
      p.dialogs.toast(text(reply?.msg) || '数据加载失败');
      return;
    }
    if (beyondLast(page, data.pageCount)) {
      p.dialogs.toast('没有更多数据');
      return;
    }
    state.alarms.push(...records<DayRecord>(data.list));
  }

  return {
    state,
    buildScreen,
    getAlarms,
    /** "加载更多": the counter only rises, so each further tap asks for a higher page. */
    loadData() {
      state.myPage++;
      p.dialogs.showWaiting();
      getAlarms(state.alarmtype, state.myPage);
    },
    showinfo(unitid: string) {
      win.open(state.target, { params: { myid: unitid }, animation: 'fade-in', duration: 300, waiting: '正在加载...' });
    },
    dispose() {
      life.end();
      p.dialogs.closeWaiting();
    },
  };
}

export type TodayAlarm = ReturnType<typeof createAlarm>;
