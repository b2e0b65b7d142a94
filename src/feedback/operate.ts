// `feedback_operate`: the monitoring centre's reply (`status` 1) or the author's added opinion (`status` 0).
import { reactive } from 'vue';
import type { Screen } from '../config/screen';
import { answerOf, textOf } from '../config/reply';
import { createAttachments } from '../config/upload';

/** The longest opinion the server takes: the text areas stop there, so no refusal loses what was typed. */
export const opinionLimit = 2000;

export function createFeedbackOperate(screen: Screen) {
  const { win } = screen;
  const status = Number(textOf(win.params.status)) === 1 ? 1 : 0;
  const title = status === 1 ? '回复' : '追加意见';
  // The roles of the two text fields are swapped here: `bak` holds the opinion, `description` the attachments.
  const form = reactive({ bak: '', description: '' });
  const att = createAttachments(screen, form, 'description', { recordingGuard: false });
  let sent = false;

  async function submit() {
    if (sent) return;
    // An opinion of spaces would only be refused, and a refusal closes the form with its attachments.
    if (form.bak.trim() === '') {
      screen.toast('请填写意见');
      return;
    }
    screen.showWaiting();
    const reply = await screen.call('feedbackUpdate', { id: textOf(win.params.feedbackid), status, bak: form.bak, description: form.description });
    if (reply === undefined) return;
    // Refused or not, the form has done its part: the list shows where the feedback stands now.
    sent = true;
    screen.closeWaiting();
    screen.toast(answerOf(reply, `${title}成功`, `${title}失败`));
    win.opener?.reload();
    screen.later(() => win.close(), 1000);
  }

  return { title, form, att, submit };
}
