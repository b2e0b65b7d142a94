// `alarminfo`: one alarm or fault in full; `info_unit`: a unit's master data.
import { computed, reactive } from 'vue';
import type { Screen } from '../config/screen';
import { asReply, dataOf, failureOf, isRecord, numberOf, recordsOf, textOf, type Unread } from '../config/reply';
import type { AlarmDetail } from '../contract/replies';
import { outboxSender, type Pending } from '../config/outbox';

import { unitIdOf, type UnitRecord } from '../components/unitcard';
import type { AttachmentRecord } from '../components/attachments';

export function alarmKind(alarmtype: unknown): string {
  return numberOf(alarmtype) === 1 ? '火警' : numberOf(alarmtype) === 2 ? '故障' : '';
}

/** What the alarm detail shows, every value read as text. */
export function alarmView(alarm: Pending<Unread<AlarmDetail>>, item: UnitRecord) {
  const step = numberOf(alarm.step);
  return {
    alarmid: textOf(alarm.alarmid),
    unitname: textOf(alarm.unitname),
    address: textOf(item.address),
    linkname: textOf(item.linkname),
    linkphone: textOf(item.linkphone),
    firecontroltel: textOf(item.firecontroltel),
    monitorid: textOf(alarm.monitorid),
    monitorch: textOf(alarm.monitorch),
    nodeid: textOf(alarm.nodeid),
    /** The state shows as a badge only while the alarm is open or on the way. */
    hasBadge: step === 0 || step === 2,
    state: textOf(alarm.state),
    /** "待发送" or "需处理" while a step of it waits on the phone. */
    outbox: alarm.outbox,
    happentime: textOf(alarm.happentime),
    receivetime: textOf(alarm.receivetime),
    alarmmemo: textOf(alarm.alarmmemo),
    kind: alarmKind(alarm.alarmtype),
    isFire: numberOf(alarm.alarmtype) === 1,
    iserror: numberOf(alarm.iserror) === 1,
    createtime: textOf(alarm.createtime),
    bak: textOf(alarm.bak),
    isfire: numberOf(alarm.isfire) === 1,
  };
}

/** The unit information screen's rows: label and text. */
export const unitInfoRows = [
  ['单位名称：', 'unitname'],
  ['单位地址：', 'address'],
  ['联系人：', 'linkname'],
  ['联系电话：', 'linkphone'],
  ['消控室电话：', 'firecontroltel'],
  ['单位类型：', 'unittype'],
  ['重点区域：', 'arearemark'],
  ['经营范围：', 'busscope'],
  ['消防设施情况：', 'cockcase'],
] as const;

export function createAlarmInfo(screen: Screen) {
  const { win } = screen;
  const outbox = outboxSender(screen.p);
  void outbox.refresh();
  const state = reactive({
    loaded: false,
    alarm: {} as Unread<AlarmDetail>,
    item: {} as UnitRecord,
    files: [] as AttachmentRecord[],
    task: null as unknown,
  });
  // As its waiting steps will leave it, as the unit alarm list shows it.
  const view = computed(() => alarmView(outbox.shown('alarm', textOf(win.params.myid), state.alarm), state.item));

  async function getDetail() {
    screen.showWaiting();
    const reply = await screen.call('alarminfo', { unitid: textOf(win.params.unitid), alarmid: textOf(win.params.myid) });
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

  return { state, view, getDetail };
}

export function createUnitInfo(screen: Screen) {
  const { win } = screen;
  const state = reactive({ data: {} as UnitRecord, loaded: false });
  const rows = computed(() => unitInfoRows.map(([label, key]) => ({ label, key, value: textOf(state.data[key]) })));

  async function getDetail() {
    // `myid` is the unit record the screen was opened with.
    const reply = await screen.call('getCompanyInfo', { id: unitIdOf(asReply(win.params.myid)) });
    if (reply === undefined) return;
    // A unit without a name is no unit record.
    const data = dataOf(reply);
    if (!data || textOf(data.unitname) === '') {
      screen.toast(failureOf(reply));
      return;
    }
    state.data = data;
    state.loaded = true;
  }

  return { state, rows, getDetail };
}
