// `units`: the water-system tab's list of monitored units, filtered by street office and keyword.
import type { Screen } from '../config/screen';
import { textOf, type Unread } from '../config/reply';
import type * as Reply from '../contract/replies';
import { createUnitSearch } from '../components/unitsearch';

export type WaterUnit = Unread<Reply.WaterUnit>;

/** A unit's row: its name and its count of monitored devices, as text. */
export function waterRow(row: WaterUnit) {
  return { name: textOf(row.unitname), count: `设备数量：${textOf(row.monitornum)}` };
}

export function createUnits(screen: Screen) {
  let target = 'list_facilities';
  const search = createUnitSearch<WaterUnit>(screen, ({ area, keyword }, page) =>
    page > 1 ? screen.send('monitorcount', { pageNumber: page, officeid: area, keyword }) : screen.send('monitorcount', { officeid: area, keyword }),
  );

  const units = {
    ...search,
    buildScreen(screenName: string) {
      target = screenName;
      return units.getcompanys({ area: '', keyword: '' });
    },
    /** Page 1 of the filter replaces the list, and paging starts again after it. */
    getcompanys: search.load,
    row: waterRow,
    showinfo(row: WaterUnit) {
      screen.win.open(target, {
        params: { myid: row.unitid, linkphone: row.linkphone, unit: row },
        animation: 'fade-in',
        duration: 200,
        waiting: '正在加载...',
      });
    },
  };
  return units;
}
