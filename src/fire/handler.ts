// The opinion forms: the verdict on a fire alarm (`fire_handler`) and clearing a fault
// (`faut_handler`).
import { reactive } from 'vue';
import type { Screen } from '../config/screen';
import { answerOf, textOf } from '../config/reply';
import { funApp } from '../config/res';
import { createAttachments } from '../config/upload';
import { callOrKeep } from '../config/outbox';
import { verdicts } from '../contract/replies';
import { windowEvents } from '../config/events';

/** The fault forms are opened with the alarm list's whole `postCom` as `myid`. */
export const faultId = (myid: unknown) => textOf((myid as { alarmid?: unknown } | undefined)?.alarmid);

/** `fire_handler` (with a verdict) and `faut_handler` (the fault cleared). */
export function createOpinionForm(screen: Screen, kind: 'fire' | 'fault') {
  const { p, win, deBug } = screen;
  const postCom = reactive({
    alarmid: kind === 'fire' ? textOf(win.params.myid) : faultId(win.params.myid),
    bak: '',
    state: kind === 'fire' ? '误报' : '故障解除',
    step: 2,
    files: '',
    token: deBug.myToken,
  });
  const att = createAttachments(screen, postCom, 'files', { keepUnsent: true });
  const ui = reactive({ submitting: false, picking: false });
  const fire = kind === 'fire';

  function pick(verdict: string) {
    if (verdicts.includes(verdict)) postCom.state = verdict;
    ui.picking = false;
  }

  async function submit() {
    if (postCom.bak === '') {
      screen.toast('请填写处理意见');
      return;
    }
    if (fire) ui.submitting = true;
    screen.showWaiting();
    const attempt = await callOrKeep(screen, {
      kind: fire ? '火警甄别' : '故障处理',
      unitname: textOf(win.params.unitname),
      call: 'updateState',
      fields: { ...postCom },
      note: 'bak',
      filesField: 'files',
      files: att.unsent,
      check: {
        record: 'alarm',
        alarmid: postCom.alarmid,
        unitid: textOf(win.params.unitid),
        from: fire ? ['已到达现场'] : ['未处理', '未受理'],
        to: { state: postCom.state, step: 2 },
      },
      state: 'waiting',
    });
    if (attempt === 'failed') {
      ui.submitting = false;
      return;
    }
    if (attempt === 'kept') {
      // The evidence is safe on the phone: as after a reply the list reloads (showing the step
      // waiting, and offering 119 after a real fire: a call needs no data) and the form closes.
      if (postCom.state === '真实火警') funApp(p).setdata('isReal', 1);
      p.windows.send(fire ? 'fire_item' : 'fuat_item', windowEvents.changeSuccess);
      screen.later(() => win.close(), fire ? 1000 : 0);
      return;
    }
    const reply = attempt.reply;
    screen.closeWaiting();
    const msg = answerOf(reply, '处理成功', '处理失败');
    if (kind === 'fault') {
      // Told before the form closes: once closed, the form shows nothing more.
      screen.toast(msg);
      p.windows.send('fuat_item', windowEvents.changeSuccess);
      win.close();
      return;
    }
    ui.submitting = false;
    p.windows.send('fire_item', windowEvents.changeSuccess);
    if (postCom.state === '真实火警') funApp(p).setdata('isReal', 1);
    screen.toast(msg);
    win.opener?.reload();
    screen.later(() => win.close(), 1000);
  }

  return { postCom, att, ui, verdicts, pick, submit };
}
