// The handling forms: the verdict on a fire alarm (`fire_handler`), clearing a fault
// (`faut_handler`) and asking maintenance for it (`faut_mainttask`).
import { reactive } from 'vue';
import type { Platform } from '../platform';
import type { AppWindow } from '../platform/windows';
import { loadDeBug } from '../config/debug';
import { funApp, text } from '../config/res';
import { createAttachments } from '../config/upload';

export const verdicts = ['误报', '真实火警', '其他'];


/** The fault forms are opened with the alarm list's whole `postCom` as `myid`. */
const faultId = (myid: unknown) => text((myid as { alarmid?: unknown } | undefined)?.alarmid);

function toastMsg(p: Platform, reply: any) {
  const msg = text(reply?.msg);
  if (msg) p.dialogs.toast(msg);
}

/** `fire_handler` (with a verdict) and `faut_handler` (the fault cleared). */
export function createOpinionForm(p: Platform, win: AppWindow, kind: 'fire' | 'fault') {
  const deBug = loadDeBug(p.store);
  const postCom = reactive({
    alarmid: kind === 'fire' ? text(win.params.myid) : faultId(win.params.myid),
    bak: '',
    state: kind === 'fire' ? '误报' : '故障解除',
    step: 2,
    files: '',
    token: deBug.myToken,
  });
  const att = createAttachments(p, postCom, 'files');
  const ui = reactive({ submitting: false, picking: false });

  function pick(verdict: string) {
    if (verdicts.includes(verdict)) postCom.state = verdict;
    ui.picking = false;
  }

  async function submit() {
    if (postCom.bak === '') {
      p.dialogs.toast('请填写处理意见');
      return;
    }
    if (kind === 'fire') ui.submitting = true;
    p.dialogs.showWaiting();
    let reply: any;
    try {
      reply = await p.http.post(`${deBug.url}/app/updateState`, { ...postCom }, 20000);
    } catch {
      ui.submitting = false;
      p.dialogs.closeWaiting();
      p.dialogs.toast('网络错误');
      return;
    }
    p.dialogs.closeWaiting();
    if (kind === 'fault') {
      win.close();
      toastMsg(p, reply);
      p.windows.send('fuat_item', 'changeSuccess');
      return;
    }
    ui.submitting = false;
    p.windows.send('fire_item', 'changeSuccess');
    if (postCom.state === '真实火警') funApp(p).setdata('isReal', 1);
    toastMsg(p, reply);
    win.opener?.reload();
    setTimeout(() => win.close(), 1000);
  }

  return { postCom, att, ui, verdicts, pick, submit };
}

/** `faut_mainttask`: a maintenance request for a fault, with its two deadlines. */
export function createMaintTask(p: Platform, win: AppWindow) {
  const deBug = loadDeBug(p.store);
  const postCom = reactive({ faultid: faultId(win.params.myid), acceptendtime: '', finishendtime: '', token: deBug.myToken });
  const ui = reactive({ submitting: false });

  async function submit() {
    ui.submitting = true;
    let reply: any;
    try {
      reply = await p.http.post(`${deBug.url}/app/addTask`, { ...postCom }, 20000);
    } catch {
      p.dialogs.closeWaiting();
      p.dialogs.toast('网络错误');
      ui.submitting = false;
      return;
    }
    win.close();
    toastMsg(p, reply);
    p.windows.send('fuat_item', 'changeSuccess');
    setTimeout(() => (ui.submitting = false), 1000);
  }

  return { postCom, ui, submit };
}
