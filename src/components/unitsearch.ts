// The unit lists of the fire, fault and water tabs: the units by street office and keyword,
// page by page, each row opening its unit, its panorama or its map.
import { reactive } from 'vue';
import type { Screen } from '../config/screen';
import { createPagedList, lastWhen, readList } from '../config/pagedList';
import { allOffices, officeChoices, type Choice } from './offices';
import { openMap, openPanorama, type UnitRecord } from './unitcard';

export interface UnitFilter {
  area: string;
  keyword: string;
}

/** `ask(filter, page)` sends the list's call for the office (`area`) and keyword. */
export function createUnitSearch<Row extends UnitRecord>(screen: Screen, ask: (filter: UnitFilter, page: number) => Promise<unknown>) {
  const { p, win } = screen;
  const state = reactive({
    selectPicker: { code: '', value: allOffices },
    /** The keyword field. */
    keyword: '',
    choices: [] as Choice[],
    /** The sign-in gave street offices. */
    hasOffices: false,
  });
  // The filter of the next first page; later pages take the office and keyword as they stand.
  let filter: UnitFilter = { area: '', keyword: '' };

  const list = createPagedList<Row>({
    ask: (page) => ask(page > 1 ? { area: state.selectPicker.code, keyword: state.keyword } : filter, page),
    read: readList<Row>(),
    // `pageCount` counts only on later pages: a first page leaves pull-up on.
    isLast: lastWhen.afterFirst(lastWhen.beyondPageCount),
    tell: screen.toast,
    waiting: { screen, firstOnly: true },
  });

  /** A first page for the filter: it replaces the list, and paging starts again after it. */
  function load(option: UnitFilter) {
    filter = option;
    return list.reload();
  }

  return {
    state,
    list,
    load,
    picker() {
      const { choices, listed } = officeChoices(p);
      state.choices = choices;
      state.hasOffices = listed;
    },
    choose(choice: Choice) {
      state.selectPicker.value = choice.text;
      state.selectPicker.code = choice.value;
    },
    /** Pull-up: the next page, or the one that failed again. */
    more: () => list.more(),
    /** "搜索": the keyword and office chosen. */
    search: () => load({ area: state.selectPicker.code, keyword: state.keyword }),
    openvr: (row: Row) => openPanorama(win, row),
    openmap: (row: Row) => openMap(win, row),
  };
}
