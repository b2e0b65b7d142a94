// `feedback_add`: a new piece of feedback with attachments and, if the user wishes, the position.
import { reactive } from 'vue';
import type { Screen } from '../config/screen';
import { answerOf, codeOf } from '../config/reply';
import { createAttachments } from '../config/upload';
import type { Position } from '../platform/geo';

/** `address` of the form: longitude, ",", latitude, ";", then the address text. */
export function addressText(position: Position, address: string): string {
  return `${position.longitude},${position.latitude};${address}`;
}

export function createFeedbackAdd(screen: Screen) {
  const { p, win } = screen;
  // Sent whole, in this order.
  const info = reactive({ description: '', bak: '', address: '', token: screen.deBug.myToken });
  // Each tap on the record icon asks anew.
  const att = createAttachments(screen, info, 'bak', { recordingGuard: false });
  /** The card "地理位置信息", once a position has been taken. */
  const place = reactive({ taken: false, address: '', longitude: '', latitude: '' });
  let sent = false;

  async function locate() {
    screen.showWaiting();
    let position: Position;
    let address: string;
    try {
      position = await screen.alive(p.geo.current());
      address = await screen.alive(p.geo.reverse(position));
    } catch {
      screen.toast('获取定位位置信息失败请开启GPS');
      screen.closeWaiting();
      return;
    }
    // A later position replaces the earlier one.
    Object.assign(place, { taken: true, address, longitude: String(position.longitude), latitude: String(position.latitude) });
    info.address = addressText(position, address);
    screen.toast('位置获取成功');
    screen.closeWaiting();
  }

  async function submit() {
    if (sent) return;
    if (info.description === '') {
      screen.toast('请填写意见');
      return;
    }
    screen.showWaiting();
    const reply = await screen.call('feedbackInsert', { ...info });
    if (reply === undefined) return;
    screen.closeWaiting();
    const accepted = codeOf(reply) === 0;
    screen.toast(answerOf(reply, '提交成功', '提交失败'));
    // Refused: the form stays open and filled.
    if (!accepted) return;
    sent = true;
    win.opener?.reload();
    screen.later(() => win.close(), 1000);
  }

  return { info, att, place, locate, submit };
}
