// `task_add`: a supervision user issues a directive to the units chosen on `task_selectUnit`.
// The form `info` goes out whole; the server judges what is missing.
import { reactive } from 'vue';
import type { Screen } from '../config/screen';
import { answerOf, codeOf, textOf } from '../config/reply';
import { createAttachments } from '../config/upload';
import { openTaskScreen } from './common';

export const unitKinds = ['监控中心', '联网单位', '维保单位'] as const;
export const typeChoices = [
  { value: '1', label: '整改通知' },
  { value: '2', label: '任务' },
  { value: '3', label: '指令' },
] as const;

export function createTaskAdd(screen: Screen) {
  const info = reactive({
    title: '',
    tasktype: '1',
    description: '',
    acceptlimittime: '',
    finishlimittime: '',
    unitid: '',
    bak: '',
    status: '0',
    showDoc: '',
  });
  const att = createAttachments(screen, info, 'bak');
  const ui = reactive({ unittype: '', unitNames: '', unitsShown: false, sending: false, sent: false });

  // A unit-kind button opens the chooser: its code loads while the form is filled in.
  screen.p.windows.preload('task_selectUnit');
  screen.win.offer('setSelectUnit', (ids: unknown, names: unknown) => {
    info.unitid = textOf(ids);
    ui.unitNames = textOf(names);
    ui.unitsShown = true;
  });

  /** A unit-kind button: opens the chooser for that kind, also when it is already the chosen kind. */
  function chooseUnits(kind: string) {
    ui.unittype = kind;
    openTaskScreen(screen.win, 'task_selectUnit', { unittype: kind });
  }

  async function submit() {
    if (ui.sending || ui.sent) return;
    ui.sending = true;
    screen.showWaiting();
    // The photographs' names go as a list: one `showFile` parameter each.
    const reply = await screen.call('taskInsert', { ...info, showFile: [...att.shown.photos] });
    ui.sending = false;
    if (reply === undefined) return;
    screen.closeWaiting();
    const issued = codeOf(reply) === 0;
    screen.toast(answerOf(reply, '发起成功', '发起失败'));
    if (!issued) return;
    ui.sent = true;
    screen.win.opener?.reload();
    screen.later(() => screen.win.close(), 1000);
  }

  return { info, att, ui, chooseUnits, submit };
}
