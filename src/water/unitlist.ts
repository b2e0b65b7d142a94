// `units`: the water-system tab's list of monitored units, filtered by street office and keyword.
import { reactive } from 'vue';
import type { Screen } from '../config/screen';
import { createPagedList, lastWhen, readList } from '../config/pagedList';
import { allOffices, officeChoices, type Choice } from '../components/offices';
import { openMap, openPanorama } from '../components/unitcard';
import { textOf, type Unread } from '../config/reply';
import type * as Reply from '../contract/replies';

export type WaterUnit = Unread<Reply.WaterUnit>;

/** A unit's row: its name and its count of monitored devices, as text. */
export function waterRow(row: WaterUnit) {
  return { name: textOf(row.unitname), count: `设备数量：${textOf(row.monitornum)}` };
}

export function createUnits(screen: Screen) {
  const { p, win } = screen;
  const state = reactive({
    selectPicker: { code: '', value: allOffices },
    choices: [] as Choice[],
    keyword: '',
  });
  let target = 'list_facilities';
  // The filter of the next first page; later pages take the office and keyword as they stand.
  let filter = { area: '', keyword: '' };

  const list = createPagedList<WaterUnit>({
    ask(page) {
      if (page > 1) return screen.send('monitorcount', { pageNumber: page, officeid: state.selectPicker.code, keyword: state.keyword });
      return screen.send('monitorcount', { officeid: filter.area, keyword: filter.keyword });
    },
    waiting: { screen, firstOnly: true },
    read: readList<WaterUnit>(),
    // `pageCount` counts only on later pages: a first page leaves pull-up on.
    isLast: lastWhen.afterFirst(lastWhen.beyondPageCount),
    tell: screen.toast,
  });

  const units = {
    state,
    list,

    buildScreen(screenName: string) {
      target = screenName;
      return units.getcompanys({ area: '', keyword: '' });
    },

    /** The offices of the sign-in reply; without any only "全部街道办事处" is offered. */
    picker() {
      state.choices = officeChoices(p).choices;
    },

    choose(choice: Choice) {
      state.selectPicker.value = choice.text;
      state.selectPicker.code = choice.value;
    },

    /** Page 1 of the filter replaces the list, and paging starts again after it. */
    getcompanys(option: { area: string; keyword: string }) {
      filter = option;
      return list.reload();
    },

    /** Pull-up: the next page, or the one that failed again. */
    more: () => list.more(),
    row: waterRow,

    /** "搜索": the keyword and office chosen. */
    search() {
      return units.getcompanys({ area: state.selectPicker.code, keyword: state.keyword });
    },

    showinfo(row: WaterUnit) {
      win.open(target, {
        params: { myid: row.unitid, linkphone: row.linkphone, unit: row },
        animation: 'fade-in',
        duration: 200,
        waiting: '正在加载...',
      });
    },

    openvr: (row: WaterUnit) => openPanorama(win, row),
    openmap: (row: WaterUnit) => openMap(win, row),
  };
  return units;
}
