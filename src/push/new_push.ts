// `new_push`: how many directives, feedback items and work links of each kind wait for the
// user, each row leading to its list.
import { reactive } from 'vue';
import type { Screen } from '../config/screen';
import { failureOf, isRecord, textOf } from '../config/reply';
import { windowEvents } from '../config/events';

export interface Kind {
  type: string;
  screen: string;
  wltype?: string;
}

/** The rows' fixed order, whatever order the server sends the kinds in. */
export const kinds: Kind[] = [
  { type: '指令化监督', screen: 'list_task' },
  { type: '信息互动', screen: 'list_worklink_xxhd', wltype: '信息互动' },
  { type: '意见反馈', screen: 'list_feedback' },
  { type: '在线答疑', screen: 'list_worklink_zxdy', wltype: '在线答疑' },
  { type: '意见征询', screen: 'list_worklink_yjzx', wltype: '意见征询' },
  { type: '举报投诉', screen: 'list_worklink_jbts', wltype: '举报投诉' },
];

export interface PushRow {
  kind: Kind;
  num: string;
  /** Red badge: something waits. */
  waiting: boolean;
}

/** One row for every element of the reply whose `type` is a kind of the table, in the table's order. */
export function pushRows(allData: unknown): PushRow[] {
  const elements = Array.isArray(allData) ? allData.filter(isRecord) : [];
  return kinds.flatMap((kind) =>
    elements.filter((e) => e.type === kind.type).map((e) => ({ kind, num: textOf(e.num), waiting: Number(textOf(e.num) || NaN) > 0 })),
  );
}

export function createNewPush(screen: Screen) {
  const { p, win } = screen;
  const state = reactive({ rows: [] as PushRow[] });

  win.takeBack(() => {
    win.close();
    p.windows.send('h_chart', windowEvents.charRsize);
  });

  async function load() {
    screen.showWaiting();
    const reply = await screen.call('pushCounts');
    if (reply === undefined) return;
    screen.closeWaiting();
    // A bare list; anything else (an expired sign-in) says why there are no rows.
    if (!Array.isArray(reply)) return screen.toast(failureOf(reply));
    state.rows = pushRows(reply);
  }

  function open(row: PushRow) {
    if (!row.waiting) {
      screen.toast('暂无新推送');
      return;
    }
    win.open(row.kind.screen, { params: row.kind.wltype ? { wltype: row.kind.wltype } : {}, waiting: '正在加载...' });
  }

  return { state, load, open };
}
