// `task_operate`: the form of a sign-off (1), a handling report (2) or a reply (3) on one
// unit's copy. It reloads its opener and closes once the server has answered.
import { reactive } from 'vue';
import type { Screen } from '../config/screen';
import { answerOf, textOf } from '../config/reply';
import { HttpFailure } from '../platform/http';
import { createAttachments } from '../config/upload';
import { sendOrKeep } from '../config/outbox';
import { steps } from '../contract/task';

export type Operation = 1 | 2 | 3;

export const operationTitles: Record<Operation, string> = { 1: '签收', 2: '办理', 3: '回复' };

/** What the HTTP client says of a failed call, for the alert before "网络错误". */
export function failureText(error: unknown): string {
  // An error of another class gives an empty text; an `HttpFailure` with status 500 gives "HTTP
  // 500".
  if (!(error instanceof HttpFailure)) return '';
  return { timeout: '请求超时', transport: '无法连接服务器', status: `HTTP ${error.status ?? ''}`, parse: '服务器返回的数据无法识别' }[error.kind];
}

export function createTaskOperate(screen: Screen) {
  const id = textOf(screen.win.params.taskid);
  const n = Number(textOf(screen.win.params.status));
  const status: Operation | undefined = n === 1 || n === 2 || n === 3 ? n : undefined;
  const form = reactive({ acceptbak: '', feedbackbak: '', bak: '' });
  // A unit signs and handles on site: those steps may wait in the outbox; a reply does not.
  const onSite = status === 1 || status === 2;
  const att = createAttachments(screen, form, 'bak', { keepUnsent: onSite });
  const ui = reactive({ sending: false, done: false });

  async function confirm() {
    if (!status || ui.sending || ui.done) return;
    const opinion = status === 1 ? form.acceptbak : form.feedbackbak;
    // An opinion of spaces would only be refused by the server, after the form has closed.
    if (opinion.trim() === '') return screen.toast('请填写意见');
    ui.sending = true;
    screen.showWaiting();
    let reply: unknown;
    try {
      if (onSite) {
        const attempt = await sendOrKeep(screen, {
          kind: operationTitles[status],
          unitname: textOf(screen.win.params.unitname),
          ...(status === 1
            ? { call: 'taskState', fields: { id, status, acceptbak: form.acceptbak }, note: 'acceptbak' }
            : { call: 'taskFinish', fields: { id, status, feedbackbak: form.feedbackbak, bak: form.bak }, note: 'feedbackbak', filesField: 'bak' }),
          files: att.unsent,
          check: { record: 'task', id, from: [...steps[status].from], to: status },
          state: 'waiting',
        });
        ui.sending = false;
        if (attempt === 'failed') return;
        ui.done = true;
        // Kept on the phone: the form closes as after a reply; the list is reloaded once it has gone.
        if (attempt === 'kept') return screen.later(() => screen.win.close(), 1000);
        reply = attempt.reply;
      } else {
        reply = await screen.send('taskFinish', { id, status, feedbackbak: form.feedbackbak, bak: form.bak });
      }
    } catch (error) {
      ui.sending = false;
      void screen.p.dialogs.alert(failureText(error));
      screen.closeWaiting();
      screen.toast('网络错误');
      return;
    }
    ui.sending = false;
    ui.done = true;
    screen.closeWaiting();
    screen.toast(answerOf(reply, `${operationTitles[status]}成功`, `${operationTitles[status]}失败`));
    screen.win.opener?.reload();
    screen.later(() => screen.win.close(), 1000);
  }

  return { id, status, title: status ? operationTitles[status] : '', form, att, ui, confirm };
}
