// `alarm` of today's fire alarms (today_alarms) and faults (today_fuats) across the units.
import { reactive } from 'vue';
import type { Screen } from '../config/screen';
import { dataOf, failureOf, numberOf, recordsOf, textOf, type Unread } from '../config/reply';
import type * as Reply from '../contract/replies';
import { outboxSender, type Pending } from '../config/outbox';
import { memoSecond, memoType } from './memo';

export type DayRecord = Unread<Reply.DayRecord>;

/** What a card of today's lists shows, as text, with the outbox's mark ("待发送", "需处理"). */
export function dayCard(a: Pending<DayRecord>) {
  return {
    unitid: textOf(a.unitid),
    unitname: textOf(a.unitname),
    state: textOf(a.state) + (numberOf(a.step) === 0 ? '(未解除)' : ''),
    outbox: a.outbox,
    type: memoType(a.alarmmemo),
    monitorname: textOf(a.monitorname),
    place: memoSecond(a.alarmmemo),
    linkname: textOf(a.linkname),
    linkphone: textOf(a.linkphone),
    happentime: textOf(a.happentime),
  };
}

/** A page beyond the last (with `pageCount` 0 even page 1) adds nothing. */
export function beyondLast(page: number, pageCount: number): boolean {
  return page > pageCount;
}

/** The page count of a reply, a number or its text; NaN when it sent none. */
const pageCountOf = (value: unknown) => Number(textOf(value) || NaN);

// Not a paged list of config/pagedList: its counter only rises, so a failed page is never asked again,
// and every tap past the last page asks the server anew.
export function createTodayList(screen: Screen) {
  const { win } = screen;
  const state = reactive({ alarmtype: 1, target: '', alarms: [] as DayRecord[], myPage: 1 });
  const outbox = outboxSender(screen.p);

  function buildScreen(alarmtype: 1 | 2, target: string) {
    void outbox.refresh();
    state.alarmtype = alarmtype;
    state.target = target;
    getAlarms(alarmtype, 1);
  }

  async function getAlarms(alarmtype: number, page: number) {
    if (page === 1) screen.showWaiting();
    const reply = await screen.call('getDayData', { alarmtype, pageNumber: page });
    if (reply === undefined) return;
    screen.later(() => screen.closeWaiting(), 2000);
    // Only a page count says whether there is no more; only a list is a page.
    const data = dataOf(reply);
    const pageCount = pageCountOf(data?.pageCount);
    const rows = recordsOf<DayRecord>(data?.list);
    if (Number.isFinite(pageCount) && beyondLast(page, pageCount)) {
      screen.toast('没有更多数据');
      return;
    }
    if (!Number.isFinite(pageCount) || !rows) {
      screen.toast(failureOf(reply));
      return;
    }
    state.alarms.push(...rows);
  }

  return {
    state,
    /** The list shows what was last loaded, since no answer came. */
    offline: screen.offline,
    buildScreen,
    getAlarms,
    /** A card as its waiting steps will leave it, as the unit alarm list shows it. */
    card: (a: DayRecord) => dayCard(outbox.shown('alarm', textOf(a.alarmid), a)),
    /** "加载更多": the counter only rises, so each further tap asks for a higher page. */
    loadData() {
      state.myPage++;
      screen.showWaiting();
      getAlarms(state.alarmtype, state.myPage);
    },
    showinfo(unitid: string) {
      win.open(state.target, { params: { myid: unitid }, animation: 'fade-in', duration: 300, waiting: '正在加载...' });
    },
  };
}
