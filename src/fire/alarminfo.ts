// `alarminfo`: one alarm or fault in full; `info_unit`: a unit's master data.
import { reactive } from 'vue';
import type { Platform } from '../platform';
import type { AppWindow } from '../platform/windows';
import { loadDeBug } from '../config/debug';
import { postFor, screenLife } from '../config/life';
import { unitIdOf, type UnitRecord } from './unitcard';
import { text } from '../config/res';

export interface AttachmentRecord {
  path: string;
  filename: string;
}

export function alarmKind(alarmtype: unknown): string {
  return Number(alarmtype) === 1 ? '火警' : Number(alarmtype) === 2 ? '故障' : '';
}

export function createAlarmInfo(p: Platform, win: AppWindow) {
  const deBug = loadDeBug(p.store);
  const state = reactive({
    loaded: false,
    alarm: {} as Record<string, any>,
    item: {} as UnitRecord,
    files: [] as AttachmentRecord[],
    task: null as unknown,
  });
  const life = screenLife();

  async function getDetail() {
    p.dialogs.showWaiting();
    const reply = await postFor(
      life,
      p,
      `${deBug.url}/app/alarminfo`,
      { token: deBug.myToken, unitid: text(win.params.unitid), alarmid: text(win.params.myid) },
      20000,
    );
    if (reply === undefined) return;
    p.dialogs.closeWaiting();
    if (!reply?.alarm || typeof reply.alarm !== 'object') {
      p.dialogs.toast(text(reply?.msg) || '数据加载失败');
      return;
    }
    state.alarm = reply.alarm;
    state.item = reply.item && typeof reply.item === 'object' ? reply.item : {};
    state.files = Array.isArray(reply.files) ? reply.files : [];
    state.task = reply.task ?? null;
    state.loaded = true;
  }

  return {
    state,
    getDetail,
    /** Left before the reply (the back key): its indicator must not stay up over the app. */
    dispose() {
      life.end();
      p.dialogs.closeWaiting();
    },
  };
}

export function createUnitInfo(p: Platform, win: AppWindow) {
  const deBug = loadDeBug(p.store);
  const state = reactive({ data: {} as UnitRecord, loaded: false });
  const life = screenLife();

  async function getDetail() {
    const reply = await postFor(life, p, `${deBug.url}/app/getCompanyInfo`, { id: unitIdOf(win.params.myid), token: deBug.myToken }, 20000);
    if (reply === undefined) return;
    if (!reply?.data || typeof reply.data !== 'object') {
      p.dialogs.toast(text(reply?.msg) || '数据加载失败');
      return;
    }
    state.data = reply.data;
    state.loaded = true;
  }

  return { state, getDetail, dispose: life.end };
}
