// `info_task` (one directive or one unit's copy) and `info_tasklist` (a batch, with a card per
// unit's copy and the supervision side's "回复" and "结束").
import { reactive } from 'vue';
import type { Screen } from '../config/screen';
import { answerOf, dataOf, failureOf, isRecord, recordsOf, textOf, type Unread } from '../config/reply';
import { supervises, userInfo } from '../config/res';
import { stepAllowed } from '../contract/task';
import type { AttachmentRecord } from '../contract/replies';
import { openTaskScreen } from './common';
import { outboxSender } from '../config/outbox';

export type TaskItem = Record<string, unknown>;

export interface TaskCopy {
  id?: unknown;
  unitname?: unknown;
  status?: unknown;
  accepttime?: unknown;
  finishtime?: unknown;
  userid?: unknown;
}

/** The supervision side's buttons on a unit's copy: "回复" in 1 or 2, "结束" in 2 and only for the copy's own `userid`. */
export function copyButtons(copy: TaskCopy, signedInUser: string): { reply: boolean; end: boolean } {
  return {
    reply: stepAllowed(copy.status, 3),
    end: stepAllowed(copy.status, 4) && signedInUser !== '' && textOf(copy.userid) === signedInUser,
  };
}

const attachmentsOf = (list: unknown) => recordsOf(list) ?? [];

export function createTaskDetail(screen: Screen, batch: boolean) {
  const params = screen.win.params;
  const taskid = textOf(params.taskid);
  const batchid = textOf(params.batchid);
  const status = batch ? textOf(params.status) : '';
  // A directive sent to one unit has no batch card: its detail, opened from the issued list (which
  // passes its state filter), carries the card's "回复" and "结束" under the same rules.
  const issuedCopy = !batch && supervises(screen.p) && textOf(params.status) !== '';
  const me = batch || issuedCopy ? textOf(userInfo(screen.p).userid) : '';
  const state = reactive({
    item: undefined as TaskItem | undefined,
    list: [] as TaskCopy[],
    taskfiles: [] as Unread<AttachmentRecord>[],
    files: [] as Unread<AttachmentRecord>[],
    ending: false,
  });

  async function load() {
    screen.showWaiting();
    const reply = await screen.call('taskInfo', { id: taskid, batchid, status });
    if (reply === undefined) return;
    screen.closeWaiting();
    const data = dataOf(reply);
    if (!data || !isRecord(data.item)) return screen.toast(failureOf(reply));
    state.item = data.item;
    state.list = recordsOf<TaskCopy>(data.list) ?? [];
    state.taskfiles = attachmentsOf(data.taskfiles);
    state.files = attachmentsOf(data.files);
  }

  const reply = (copy: TaskCopy) => openTaskScreen(screen.win, 'task_operate', { taskid: textOf(copy.id), status: 3 });
  const detail = (copy: TaskCopy) => openTaskScreen(screen.win, 'info_task', { taskid: textOf(copy.id), batchid: '' });

  /** "结束": sent at once, without asking; the screen reloads on the reply. */
  async function end(copy: TaskCopy) {
    if (state.ending) return;
    state.ending = true;
    screen.showWaiting();
    const answer = await screen.call('taskState', { id: textOf(copy.id), status: 4 });
    state.ending = false;
    if (answer === undefined) return;
    screen.closeWaiting();
    screen.toast(answerOf(answer, '结束成功', '结束失败'));
    screen.win.reload();
  }

  /** The copy shown on `info_task` as a card of its own, when it carries the card's buttons. */
  const ownCopy = (): TaskCopy | undefined =>
    issuedCopy && state.item ? { id: textOf(state.item.id) || taskid, status: state.item.status, userid: state.item.userid } : undefined;

  const outbox = outboxSender(screen.p);
  void outbox.refresh();
  /** The copy's state as its waiting steps leave it, with the outbox's mark. */
  const shownState = () => outbox.shown('task', taskid, { status: state.item?.status });

  load();
  return { state, buttons: (copy: TaskCopy) => copyButtons(copy, me), ownCopy, reply, end, detail, shownState };
}
