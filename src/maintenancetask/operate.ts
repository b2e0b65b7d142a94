// `maintenancetask_operate`: the form of the three steps: the monitoring centre allots a
// request to a maintenance company (1), its manager assigns a worker (2), the worker reports
// what was done (3), as "未完成" any number of times and finally as "已完成".
import { reactive } from 'vue';
import type { Screen } from '../config/screen';
import { answerOf, asReply, codeOf, failureOf, recordsOf, textOf } from '../config/reply';
import { createAttachments } from '../config/upload';
import { maintenanceSteps } from '../contract/maintenance';
import { callOrKeep } from '../config/outbox';
import type { Position } from '../platform/geo';

const positionOf = (value: unknown): Position | undefined =>
  typeof value === 'object' && value !== null && 'longitude' in value && 'latitude' in value ? (value as Position) : undefined;

export type Step = 1 | 2 | 3;

export const stepTitles: Record<Step, string> = { 1: '分配任务到维保公司', 2: '分配任务到维保人员', 3: '维保任务处理' };

/** Processing ends as "未完成" (the request stays accepted) or "已完成". */
export const outcomes = [
  { value: '2', label: '未完成' },
  { value: '3', label: '已完成' },
] as const;

export interface Company {
  uintid?: unknown;
  unitname?: unknown;
}

export interface Worker {
  id?: unknown;
  linkname?: unknown;
}

/** What a step kept in the outbox hands to `confirm` in place of a reply. */
const keptOnPhone = Symbol('kept');

export function stepOf(status: unknown): Step | undefined {
  const n = Number(textOf(status));
  return n === 1 || n === 2 || n === 3 ? n : undefined;
}

export function createMaintenanceOperate(screen: Screen) {
  const { win } = screen;
  const id = textOf(win.params.taskid);
  const step = stepOf(win.params.status);
  const state = reactive({
    unitlist: [] as Company[],
    unitid: '',
    userlist: [] as Worker[],
    userid: '',
    bak: '',
    files: '',
    outcome: '2' as (typeof outcomes)[number]['value'],
    /** A step is on its way or done: "确定" does nothing more. */
    sending: false,
  });
  // The worker reports on site: that step may wait in the outbox.
  const att = createAttachments(screen, state, 'files', { keepUnsent: step === 3 });

  /** A choice list: shown on code 0; otherwise the list stays as it was and the server's reason shows. */
  function choices<T>(reply: unknown, put: (rows: T[]) => void) {
    if (reply === undefined) return;
    const rows = codeOf(reply) === 0 ? recordsOf<T>(asReply(reply).data) : undefined;
    if (rows) put(rows);
    else screen.toast(failureOf(reply));
  }

  async function start() {
    if (step === 1) choices<Company>(await screen.call('maintenanceCompanies', { unittype: '维保单位' }), (rows) => (state.unitlist = rows));
    if (step === 2) choices<Worker>(await screen.call('maintenanceWorkers', { isWL: 'wbrw' }), (rows) => (state.userlist = rows));
  }

  /** The step call to make, or the reason it is not made. */
  function request(): (() => Promise<unknown>) | string {
    if (step === 1) return state.unitid ? () => screen.call('maintenanceAllot', { id, unitid: state.unitid }) : '请选择一个单位';
    if (step === 2) return state.userid ? () => screen.call('maintenanceAccept', { taskid: id, userid: state.userid }) : '请选择一个人员';
    if (state.bak.trim() === '') return '请填写意见';
    return async () => {
      const attempt = await callOrKeep(screen, {
        kind: `维保处理(${outcomes.find((o) => o.value === state.outcome)?.label})`,
        unitname: textOf(win.params.unitname),
        call: 'maintenanceProcess',
        fields: { taskid: id, status: state.outcome, bak: state.bak, files: state.files },
        note: 'bak',
        filesField: 'files',
        files: att.unsent,
        position: positionOf(win.params.position),
        check: { record: 'maintenance', id, from: [2], to: Number(state.outcome) },
        state: 'waiting',
      });
      if (attempt === 'failed') return undefined;
      return attempt === 'kept' ? keptOnPhone : attempt.reply;
    };
  }

  async function confirm() {
    if (state.sending || step === undefined) return;
    const send = request();
    if (typeof send === 'string') {
      screen.toast(send);
      return;
    }
    state.sending = true;
    screen.showWaiting();
    const reply = await send();
    if (reply === undefined) {
      state.sending = false;
      return;
    }
    // Kept on the phone: the form closes as after a reply; the list is reloaded once it has gone.
    if (reply === keptOnPhone) return screen.later(() => win.close(), 1000);
    screen.closeWaiting();
    // Even a refused step closes the form: the list it came from is out of date.
    const word = maintenanceSteps.find((s) => s.step === step)?.button ?? '操作';
    screen.toast(answerOf(reply, `${word}成功`, `${word}失败`));
    win.opener?.reload();
    screen.later(() => win.close(), 1000);
  }

  return { step, title: step ? stepTitles[step] : '维保任务', state, att, start, confirm };
}
