// The statistics fields of "/app/homeData": the week's fire alarms and faults per day, per
// point of a searched period, and the top-five units, by the search's filters.
import { refused, type SimContext, type UserRow } from '../context';
import { alarmFilter, countByPoints, supervising, topFive } from './counts';
import { currentWeek, searchedPeriod, spanOf } from './periods';

export type HomeStatistics = { fields: Record<string, unknown> } | { refused: ReturnType<typeof refused> };

/**
 * The first load (`issearch` 0) counts by `alarmstatus` alone; a search (`issearch` 1) by
 * keyword, unit type, street office, alarm state and, when both times are given, the period
 * between them. Networked and maintenance units get no statistics fields and may not search.
 */
export function homeStatistics(ctx: SimContext, user: UserRow, f: Record<string, string>): HomeStatistics {
  const searching = f.issearch === '1';
  if (!supervising(user)) return searching ? { refused: refused('统计查询仅供监管用户使用') } : { fields: {} };
  const filter = alarmFilter(
    ctx,
    user,
    searching ? { keyword: f.keyword, nature: f.nature, office: f.offic, alarmstatus: f.alarmstatus } : { alarmstatus: f.alarmstatus ?? '0' },
  );
  if (typeof filter === 'string') return { refused: refused(filter) };
  const start = searching ? (f.starttime ?? '') : '';
  const end = searching ? (f.endtime ?? '') : '';
  if ((start === '') !== (end === '')) return { refused: refused('请选择开始时间和结束时间') };
  let span: { from: number; to: number } | undefined;
  if (start !== '') {
    const from = spanOf(start);
    const to = spanOf(end);
    if (!from || !to) return { refused: refused('开始时间或结束时间无效') };
    // Both bounds count: everything from the start's minute to the end of the end's minute.
    span = { from: from.from, to: to.to };
  }
  const week = currentWeek();
  const period = span ? searchedPeriod(span.from, span.to) : [];
  return {
    fields: {
      tweekAlarm: countByPoints(ctx, filter, 1, week),
      tweekFuat: countByPoints(ctx, filter, 2, week),
      alarmTimes: countByPoints(ctx, filter, 1, period),
      fautTimes: countByPoints(ctx, filter, 2, period),
      alarmtop5: topFive(ctx, filter, 1, span),
      faulttop5: topFive(ctx, filter, 2, span),
    },
  };
}
