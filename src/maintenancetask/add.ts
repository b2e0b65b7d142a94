// `maintenancetask_add`: a networked unit raises a maintenance request; the form goes whole
// to the server, which says what is missing.
import { reactive } from 'vue';
import type { Screen } from '../config/screen';
import { answerOf, codeOf } from '../config/reply';
import { createAttachments } from '../config/upload';

export function createMaintenanceAdd(screen: Screen) {
  const info = reactive({ title: '', description: '', bak: '', status: '0', acceptendtime: '', finishendtime: '' });
  const att = createAttachments(screen, info, 'bak');
  const ui = reactive({ submitting: false });

  async function submit() {
    if (ui.submitting) return;
    ui.submitting = true;
    screen.showWaiting();
    const reply = await screen.call('maintenanceCreate', { ...info, showFile: [...att.shown.photos], showDoc: att.shown.document });
    if (reply === undefined) {
      ui.submitting = false;
      return;
    }
    screen.closeWaiting();
    const done = codeOf(reply) === 0;
    screen.toast(answerOf(reply, '提交成功', '提交失败'));
    if (!done) {
      ui.submitting = false;
      return;
    }
    // "提交" stays disabled until the form closes.
    screen.win.opener?.reload();
    screen.later(() => screen.win.close(), 1000);
  }

  return { info, att, ui, submit };
}
