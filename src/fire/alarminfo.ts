// `alarminfo`: one alarm or fault in full.
import { computed, reactive } from 'vue';
import type { Screen } from '../config/screen';
import { asReply, failureOf, isRecord, numberOf, recordsOf, textOf, type Unread } from '../config/reply';
import type { AlarmDetail, AttachmentRecord } from '../contract/replies';
import { outboxSender, type Pending } from '../config/outbox';

import type { UnitRecord } from '../components/unitcard';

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

export function createAlarmInfo(screen: Screen) {
  const { win } = screen;
  const outbox = outboxSender(screen.p);
  void outbox.refresh();
  const state = reactive({
    loaded: false,
    alarm: {} as Unread<AlarmDetail>,
    item: {} as UnitRecord,
    files: [] as Unread<AttachmentRecord>[],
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
    state.files = recordsOf(files) ?? [];
    state.task = task ?? null;
    state.loaded = true;
  }

  return { state, view, getDetail };
}
