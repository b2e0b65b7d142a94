// Counting fire alarms and faults for the statistics: the same units and the same alarm rows
// the unit lists and today's lists show, so the numbers agree with them.
import type { SimContext, UserRow } from '../context';
import { unitSearch, visibleUnits, type Clause } from '../units';
import type { Point } from './periods';

export type AlarmType = 1 | 2;

export interface Search {
  keyword?: string;
  /** Code of a unit type of "/app/companytype". */
  nature?: string;
  office?: string;
  /** "0": only what is still at its first step; "": everything, history included. */
  alarmstatus?: string;
}

/** The alarms a statistic counts (over `alarm a JOIN unit u`), or the reason the search is refused. */
export function alarmFilter(ctx: SimContext, user: UserRow, search: Search = {}): Clause | string {
  const { alarmstatus = '', nature = '', office = '' } = search;
  if (alarmstatus !== '' && alarmstatus !== '0') return '报警状态无效';
  if (office !== '' && !/^\d+$/.test(office)) return '街道办事处无效';
  const units = unitSearch(ctx, user, { officeid: office, keyword: search.keyword ?? '' });
  const where = [units.clause];
  const args = [...units.args];
  if (nature !== '') {
    const type = ctx.db.prepare('SELECT svalue FROM company_type WHERE code = ?').get(nature) as { svalue: string } | undefined;
    if (!type) return '单位性质无效';
    where.push('u.industry = ?');
    args.push(type.svalue);
  }
  if (alarmstatus === '0') where.push('a.step = 0');
  return { clause: where.join(' AND '), args };
}

/** Counts per point of a period, keyed by the points' labels in their order. */
export function countByPoints(ctx: SimContext, filter: Clause, type: AlarmType, points: Point[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const p of points) counts[p.label] = 0;
  if (points.length === 0) return counts;
  const times = ctx.db
    .prepare(
      `SELECT a.created FROM alarm a JOIN unit u ON u.id = a.unitid WHERE a.alarmtype = ? AND a.created >= ? AND a.created < ? AND ${filter.clause}`,
    )
    .pluck()
    .all(type, points[0].from, points[points.length - 1].to, ...filter.args) as number[];
  for (const t of times) {
    const point = points.find((p) => t >= p.from && t < p.to);
    if (point) counts[point.label]++;
  }
  return counts;
}

export interface Ranked {
  unitid: string;
  unitname: string;
  num: number;
}

/** The five units with the most, highest first (ties by unit, as the unit lists order them); `span` narrows the time. */
export function topFive(ctx: SimContext, filter: Clause, type: AlarmType, span?: { from: number; to: number }): Ranked[] {
  const when = span ? 'AND a.created >= ? AND a.created < ?' : '';
  const rows = ctx.db
    .prepare(
      `SELECT u.id, u.unitname, COUNT(*) AS num FROM alarm a JOIN unit u ON u.id = a.unitid
       WHERE a.alarmtype = ? ${when} AND ${filter.clause} GROUP BY u.id ORDER BY num DESC, u.id LIMIT 5`,
    )
    .all(type, ...(span ? [span.from, span.to] : []), ...filter.args) as { id: number; unitname: string; num: number }[];
  return rows.map((r) => ({ unitid: String(r.id), unitname: r.unitname, num: r.num }));
}

/** The networked units the user watches. */
export function watchedUnits(ctx: SimContext, user: UserRow): number {
  const { clause, args } = visibleUnits(ctx, user);
  return (ctx.db.prepare(`SELECT COUNT(*) AS n FROM unit u WHERE ${clause}`).get(...args) as { n: number }).n;
}

/** The statistics search and rankings are the supervising side's: networked and maintenance units have none. */
export const supervising = (user: UserRow) => user.isLW !== 1 && user.isWB !== 1;
