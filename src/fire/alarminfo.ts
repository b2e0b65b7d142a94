// `alarminfo`: one alarm or fault in full; `info_unit`: a unit's master data.
import { reactive } from 'vue';
import type { Screen } from '../config/screen';
import { asReply, dataOf, failureOf, isRecord, numberOf, recordsOf } from '../config/reply';
import { text } from '../config/res';
import { unitIdOf, type UnitRecord } from '../components/unitcard';

export interface AttachmentRecord {
  path: string;
  filename: string;
}

export function alarmKind(alarmtype: unknown): string {
  return numberOf(alarmtype) === 1 ? '火警' : numberOf(alarmtype) === 2 ? '故障' : '';
}

export function createAlarmInfo(screen: Screen) {
  const { win } = screen;
  const state = reactive({
    loaded: false,
    alarm: {} as Record<string, unknown>,
    item: {} as UnitRecord,
    files: [] as AttachmentRecord[],
    task: null as unknown,
  });

  async function getDetail() {
    screen.showWaiting();
    const reply = await screen.call('alarminfo', { unitid: text(win.params.unitid), alarmid: text(win.params.myid) });
    if (reply === undefined) return;
    screen.closeWaiting();
    // The detail comes without the envelope: `alarm`, `item`, `files` and `task` at the top.
    const { alarm, item, files, task } = asReply(reply);
    if (!isRecord(alarm)) {
      screen.toast(failureOf(reply));
      return;
    }
    state.alarm = alarm;
    state.item = isRecord(item) ? item : {};
    state.files = recordsOf<AttachmentRecord>(files) ?? [];
    state.task = task ?? null;
    state.loaded = true;
  }

  return { state, getDetail };
}

export function createUnitInfo(screen: Screen) {
  const { win } = screen;
  const state = reactive({ data: {} as UnitRecord, loaded: false });

  async function getDetail() {
    // `myid` is the unit record the screen was opened with.
    const reply = await screen.call('getCompanyInfo', { id: unitIdOf(asReply(win.params.myid)) });
    if (reply === undefined) return;
    // A unit without a name is no unit record.
    const data = dataOf(reply);
    if (!data || text(data.unitname) === '') {
      screen.toast(failureOf(reply));
      return;
    }
    state.data = data;
    state.loaded = true;
  }

  return { state, getDetail };
}
