// `list_outbox` ("待发送"): the steps kept on the phone, each with its state, sent again or deleted by hand.
import { computed } from 'vue';
import type { Screen } from '../config/screen';
import { outboxSender, stateLabels, type StepEntry } from '../config/outbox';
import { localDateTime } from '../config/res';

export interface OutboxRow {
  id: number;
  kind: string;
  unitname: string;
  made: string;
  state: string;
  reason: string;
  /** Still on the phone: it can be sent or deleted. */
  kept: boolean;
}

const rowOf = (e: StepEntry): OutboxRow => ({
  id: e.id,
  kind: e.body.kind,
  unitname: e.body.unitname,
  made: localDateTime(e.madeAt),
  state: stateLabels[e.body.state],
  reason: e.body.state === 'attention' ? (e.body.reason ?? '') : '',
  kept: true,
});

export function createOutboxList(screen: Screen) {
  const { p } = screen;
  const sender = outboxSender(p);
  void sender.refresh();
  // What went in this session stays listed as sent, newest first after what still waits.
  const rows = computed<OutboxRow[]>(() => [
    ...sender.state.items.map(rowOf),
    ...[...sender.state.sent].reverse().map((s) => ({
      id: s.id,
      kind: s.kind,
      unitname: s.unitname,
      made: localDateTime(s.madeAt),
      state: stateLabels.sent,
      reason: '',
      kept: false,
    })),
  ]);

  /** "立即发送": everything that waits, this one included even when it needs the user. */
  async function sendNow(row: OutboxRow) {
    await screen.alive(sender.flush(row.id));
    if (sender.state.items.some((e) => e.id === row.id && e.body.state === 'waiting')) screen.toast('网络不可用,联网后自动发送');
  }

  async function remove(row: OutboxRow) {
    const answer = await screen.alive(p.dialogs.confirm(`确定删除"${row.kind}"待发送记录?删除后将不再发送`, '提示', ['删除', '取消']));
    if (answer === 0) await sender.remove(row.id);
  }

  return { rows, sendNow, remove };
}
