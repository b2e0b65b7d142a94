// `alarm` of the fire and fault tabs: the units with their counts, by street office and
// keyword, page by page.
import { reactive } from 'vue';
import type { Screen } from '../config/screen';
import { createPagedList, lastWhen, readList } from '../config/pagedList';
import { allOffices, officeChoices, type Choice } from '../components/offices';
import { openMap, openPanorama } from '../components/unitcard';
import { textOf, type Unread } from '../config/reply';
import type * as Reply from '../contract/replies';

export type UnitSummary = Unread<Reply.UnitSummary>;

export interface Filter {
  area: string;
  keyword: string;
  nature: string;
  ordertype: string;
}

/** A unit's row: its name and its count of alarms (`ordertype` 1) or faults, as text. */
export function unitRow(row: UnitSummary, ordertype: string) {
  const fire = ordertype === '1';
  return { name: textOf(row.unitname), count: (fire ? '报警数量：' : '故障数量：') + textOf(fire ? row.alarmnum : row.faultnum) };
}

export function createUnitList(screen: Screen) {
  const { p, win } = screen;
  const state = reactive({
    target: '',
    ordertype: '',
    selectPicker: { code: '', value: allOffices },
    /** The keyword field. */
    keyword: '',
    choices: [] as Choice[],
    /** The filter control shows only when the sign-in gave street offices. */
    hasOffices: false,
  });
  // The filter of the next first page; later pages take the office and keyword as they stand.
  let filter: Filter = { area: '', keyword: '', nature: '', ordertype: '' };

  const list = createPagedList<UnitSummary>({
    ask(page) {
      if (page > 1) {
        return screen.send('alarmcount', { officeid: state.selectPicker.code, keyword: state.keyword, ordertype: state.ordertype, pageNumber: page });
      }
      const { area, keyword, nature, ordertype } = filter;
      return screen.send('alarmcount', { officeid: area, keyword, nature, ordertype });
    },
    waiting: { screen, firstOnly: true },
    read: readList<UnitSummary>(),
    // `pageCount` counts only on later pages: a first page leaves pull-up on.
    isLast: lastWhen.afterFirst(lastWhen.beyondPageCount),
    tell: screen.toast,
  });

  /** A first page for the filter: it replaces the list, and paging starts again after it. */
  function getAlarm(option: Filter) {
    filter = option;
    return list.reload();
  }

  return {
    state,
    list,
    buildScreen(target: string, ordertype: string) {
      state.target = target;
      state.ordertype = ordertype;
      return getAlarm({ area: '', keyword: '', nature: '', ordertype });
    },
    picker() {
      const { choices, listed } = officeChoices(p);
      state.choices = choices;
      state.hasOffices = listed;
    },
    choose(choice: Choice) {
      state.selectPicker.value = choice.text;
      state.selectPicker.code = choice.value;
    },
    getAlarm,
    row: (row: UnitSummary) => unitRow(row, state.ordertype),
    /** Pull-up: the next page, or the one that failed again. */
    pullUp: () => list.more(),
    search() {
      return getAlarm({ area: state.selectPicker.code, keyword: state.keyword, nature: '', ordertype: state.ordertype });
    },
    showinfo(row: UnitSummary) {
      win.open(state.target, { params: { myid: row.unitid }, animation: 'fade-in', duration: 300, waiting: '正在加载...' });
    },
    openvr: (row: UnitSummary) => openPanorama(win, row),
    openmap: (row: UnitSummary) => openMap(win, row),
  };
}
