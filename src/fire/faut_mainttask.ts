// `faut_mainttask`: asking maintenance for a fault.
import { reactive } from 'vue';
import type { Screen } from '../config/screen';
import { answerOf } from '../config/reply';
import { windowEvents } from '../config/events';
import { faultId } from './handler';

/** `faut_mainttask`: a maintenance request for a fault, with its two deadlines. */
export function createMaintTask(screen: Screen) {
  const { p, win, deBug } = screen;
  const postCom = reactive({ faultid: faultId(win.params.myid), acceptendtime: '', finishendtime: '', token: deBug.myToken });
  const ui = reactive({ submitting: false });

  async function submit() {
    ui.submitting = true;
    let reply: unknown;
    try {
      reply = await screen.send('addTask', { ...postCom });
    } catch {
      screen.closeWaiting();
      screen.toast('网络错误');
      ui.submitting = false;
      return;
    }
    screen.toast(answerOf(reply, '申请维保成功', '申请维保失败'));
    p.windows.send('fuat_item', windowEvents.changeSuccess);
    screen.later(() => (ui.submitting = false), 1000);
    win.close();
  }

  return { postCom, ui, submit };
}
