// `list_feedback`: the feedback that concerns the user, each card with its next steps.
import type { Screen } from '../config/screen';
import { createPagedList, lastWhen, readList } from '../config/pagedList';
import { answerOf, textOf, type Unread } from '../config/reply';
import { flagIs } from '../config/res';
import type { FeedbackSummary } from '../contract/replies';

export type FeedbackRow = Unread<FeedbackSummary>;

export type FeedbackState = 0 | 1 | 2;

/** Label and time line of each state; anything else reads as no state. */
const states: Record<FeedbackState, { label: string; timeLabel: string; time: keyof FeedbackRow }> = {
  0: { label: '待回复', timeLabel: '创建时间:', time: 'createtime' },
  1: { label: '已回复', timeLabel: '回复时间:', time: 'replytime' },
  2: { label: '已结束', timeLabel: '结束时间:', time: 'updatetime' },
};

export function stateOf(row: FeedbackRow): FeedbackState | undefined {
  // `Number('')` is 0, so without `|| NaN` a row lacking a status would pass as state 0 and offer
  // a reply. A real 0 survives: `textOf(0)` is "0", a non-empty string, which converts back to 0.
  const n = Number(textOf(row.status) || NaN);
  return n === 0 || n === 1 || n === 2 ? n : undefined;
}

/** "状态:" and the time line of a card. */
export function stateLines(row: FeedbackRow) {
  const state = stateOf(row);
  // An unknown status still yields a full set of fields, so the card renders with blank lines.
  if (state === undefined) return { label: '', waiting: false, time: '' };
  const s = states[state];
  return { label: s.label, waiting: state === 0, time: `${s.timeLabel}${textOf(row[s.time])}` };
}

export type Step = '回复' | '追加意见' | '结束';

export interface Viewer {
  isZX: boolean;
  userid: string;
}

/** The step buttons a viewer sees on a card, in footer order. */
export function stepButtons(viewer: Viewer, row: FeedbackRow): Step[] {
  const state = stateOf(row);
  // The row's id is compared as text, so a numeric 7 matches a stored "7". The empty check keeps a
  // viewer without an id from matching a row without one, since both read as "".
  const author = viewer.userid !== '' && textOf(row.userid) === viewer.userid;
  if (state === 0) return viewer.isZX ? ['回复'] : [];
  // With `isZX` true and another user's feedback, only '结束' is left; the author gets both steps
  // whatever the flag says.
  if (state === 1) return !viewer.isZX || author ? ['追加意见', '结束'] : ['结束'];
  return [];
}

const opening = { animation: 'fade-in', duration: 300, waiting: '正在加载...' } as const;

export function createFeedbackList(screen: Screen) {
  const { p, win } = screen;
  // Read once at creation, so the buttons keep this viewer until the list is created again.
  const viewer: Viewer = { isZX: flagIs(p, 'isZX', 'true'), userid: p.store.get('userid') ?? '' };

  const list = createPagedList<FeedbackRow>({
    ask: (page) => screen.call('feedbackList', { pageNumber: page }),
    waiting: { screen, closeAfterMs: 1000 },
    read: readList({ examineCode: true }),
    isLast: lastWhen.atPageCount,
    tell: screen.toast,
  });

  function openInfo(row: FeedbackRow) {
    win.open('feedback_info', { params: { feedbackid: textOf(row.id) }, ...opening });
  }

  function openAdd() {
    win.open('feedback_add', opening);
  }

  /** "结束" goes at once; "回复" and "追加意见" open the form with `status` 1 or 0. */
  async function step(step: Step, row: FeedbackRow) {
    const id = textOf(row.id);
    if (step !== '结束') {
      // '回复' sends 1 and '追加意见' sends 0, the values `createFeedbackOperate` reads back to pick its
      // title and the status it submits.
      win.open('feedback_operate', { params: { feedbackid: id, status: step === '回复' ? 1 : 0 }, ...opening });
      return;
    }
    screen.showWaiting();
    const reply = await screen.call('feedbackUpdate', { id, status: 2 });
    // Without a reply there is no outcome to tell, so the list stays as it is.
    if (reply === undefined) return;
    screen.closeWaiting();
    screen.toast(answerOf(reply, '结束成功', '结束失败'));
    // Runs after a refusal too, so the card shows the state the server holds rather than an
    // assumed one.
    win.reload();
  }

  return {
    list,
    buttons: (row: FeedbackRow) => stepButtons(viewer, row),
    start: () => list.reload(),
    more: () => list.more(),
    openInfo,
    openAdd,
    step,
  };
}
