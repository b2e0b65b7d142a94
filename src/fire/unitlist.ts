// `alarm` of the fire and fault tabs: the units with their counts, by street office and
// keyword, page by page.
import type { Screen } from '../config/screen';
import { textOf, type Unread } from '../config/reply';
import type * as Reply from '../contract/replies';
import { createUnitSearch } from '../components/unitsearch';

export type UnitSummary = Unread<Reply.UnitSummary>;

/** A unit's row: its name and its count of alarms (`ordertype` 1) or faults, as text. */
export function unitRow(row: UnitSummary, ordertype: string) {
  const fire = ordertype === '1';
  return { name: textOf(row.unitname), count: (fire ? '报警数量：' : '故障数量：') + textOf(fire ? row.alarmnum : row.faultnum) };
}

export function createUnitList(screen: Screen) {
  let target = '';
  let ordertype = '';
  const units = createUnitSearch<UnitSummary>(screen, ({ area, keyword }, page) =>
    page > 1
      ? screen.send('alarmcount', { officeid: area, keyword, ordertype, pageNumber: page })
      : screen.send('alarmcount', { officeid: area, keyword, nature: '', ordertype }),
  );

  return {
    ...units,
    buildScreen(screenName: string, kind: string) {
      target = screenName;
      ordertype = kind;
      return units.load({ area: '', keyword: '' });
    },
    row: (row: UnitSummary) => unitRow(row, ordertype),
    showinfo(row: UnitSummary) {
      screen.win.open(target, { params: { myid: row.unitid }, animation: 'fade-in', duration: 300, waiting: '正在加载...' });
    },
  };
}
