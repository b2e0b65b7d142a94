// `operate`: the screen `worklink_operate` that forwards a work link (status 1), answers it
// (3) or replies to an answer (4), then reloads the screen that opened it and closes.
import { reactive } from 'vue';
import type { Screen } from '../config/screen';
import type { CallFields } from '../config/calls';
import { createAttachments } from '../config/upload';
import { answerOf, asReply, codeOf, failureOf, isRefusal, recordsOf, textOf } from '../config/reply';

export const titles: Record<string, string> = { '1': '转发', '3': '答复意见', '4': '回复意见' };
/** The step's own word, for a reply that brings no `msg`. */
const steps: Record<string, string> = { '1': '转发', '3': '答复', '4': '回复' };

export function createWorklinkOperate(screen: Screen) {
  const { win } = screen;
  const operate = reactive({
    id: textOf(win.params.worklinkid),
    status: textOf(win.params.status),
    unitlist: [] as { uintid: string; unitname: string }[],
    acceptunitid: '',
    bak: '',
    files: '',
    /** A reply arrived: the screen closes. */
    sent: false,
    sending: false,
  });
  const att = createAttachments(screen, operate, 'files');

  /** The supervising units a work link may be forwarded to. */
  async function selectUnit() {
    const reply = await screen.call('worklinkForwardUnits', { unittype: '上级政府', isWL: 'true' });
    // A refusal leaves the list empty; a reply that is no list of units says so.
    if (reply === undefined || isRefusal(reply)) return;
    const units = codeOf(reply) === 0 ? recordsOf(asReply(reply).data) : undefined;
    if (!units) return screen.toast(failureOf(reply));
    operate.unitlist = units.map((u) => ({ uintid: textOf(u.uintid), unitname: textOf(u.unitname) })).filter((u) => u.uintid !== '');
  }

  function getCheckUnit(uintid: string) {
    operate.acceptunitid = uintid;
  }

  async function updateData<N extends 'worklinkForward' | 'worklinkFinish'>(name: N, fields: CallFields<N>) {
    operate.sending = true;
    screen.showWaiting();
    const reply = await screen.call(name, fields);
    operate.sending = false;
    // A failed call keeps what was typed and chosen.
    if (reply === undefined) return;
    operate.sent = true;
    screen.closeWaiting();
    const step = steps[operate.status] ?? '操作';
    screen.toast(answerOf(reply, `${step}成功`, `${step}失败`));
    win.opener?.reload();
    screen.later(() => win.close(), 1000);
  }

  /** "确定". */
  function confirm() {
    if (operate.sending || operate.sent) return;
    if (operate.status === '1') {
      if (!operate.acceptunitid) return screen.toast('请选择一个单位');
      return updateData('worklinkForward', { id: operate.id, status: 1, acceptunitid: operate.acceptunitid });
    }
    if (operate.bak === '') return screen.toast('请填写意见');
    return updateData('worklinkFinish', { id: operate.id, status: operate.status, bak: operate.bak, files: operate.files });
  }

  return {
    operate,
    att,
    title: titles[operate.status] ?? '',
    forwarding: operate.status === '1',
    ready: () => (operate.status === '1' ? selectUnit() : undefined),
    selectUnit,
    getCheckUnit,
    confirm,
  };
}
