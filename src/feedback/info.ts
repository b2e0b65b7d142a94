// `feedback_info`: one piece of feedback with the whole exchange.
import { reactive } from 'vue';
import type { Screen } from '../config/screen';
import { asReply, failureOf, isRecord, recordsOf, textOf, type Unread } from '../config/reply';
import { dialWithConfirm } from '../config/res';
import type { AttachmentRecord } from '../contract/replies';

/** The unit id of feedback raised by no unit: its unit row is left out. */
export const noUnit = '99999999';

/**
 * Display-ready copy of the reply's `item`: `load` passes each text through `textOf`, so a missing
 * or null field becomes "" and the page needs no checks of its own.
 */
export interface FeedbackDetail {
  description: string;
  createtime: string;
  unitname: string;
  showUnit: boolean;
  linkname: string;
  phone: string;
  bak: string;
}

const failed = '数据加载失败，返回重试！';

export function createFeedbackInfo(screen: Screen) {
  const { p, win } = screen;
  const state = reactive({ item: undefined as FeedbackDetail | undefined, files: [] as Unread<AttachmentRecord>[] });

  // Fills `state` only after a reply with a usable `item`; on either failure path `state` keeps
  // what it held, and the waiting indicator is closed.
  async function load() {
    screen.showWaiting();
    let reply: unknown;
    try {
      reply = await screen.send('feedbackInfo', { id: textOf(win.params.feedbackid) });
    } catch {
      screen.closeWaiting();
      screen.toast(failed);
      return;
    }
    // Fields at the top level, not under `data`.
    const { item, files } = asReply(reply);
    screen.closeWaiting();
    // A reply did arrive here, so its own failure text can be shown, with `failed` passed along as
    // the fallback.
    if (!isRecord(item)) {
      screen.toast(failureOf(reply, failed));
      return;
    }
    state.files = recordsOf(files) ?? [];
    // A missing `unitid` reads as "", which differs from `noUnit`, so `showUnit` is then true.
    state.item = {
      description: textOf(item.description),
      createtime: textOf(item.createtime),
      unitname: textOf(item.unitname),
      showUnit: textOf(item.unitid) !== noUnit,
      linkname: textOf(item.linkname),
      phone: textOf(item.phone),
      bak: textOf(item.bak),
    };
  }

  // The phone is read when `dial` runs, not when this object is built, so it follows the loaded
  // item.
  return { state, load, dial: () => dialWithConfirm(p, state.item?.phone) };
}
