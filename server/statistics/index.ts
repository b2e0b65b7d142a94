// Statistics: the totals and period counts of the statistics tab, the unit types, and
// today's top-five rankings. The search fields of the home data are in search.ts.
import { ok, refused, signedIn, type SimContext, type Subsystem } from '../context';
import { startOfDay } from '../time';
import { alarmFilter, countByPoints, supervising, topFive, watchedUnits } from './counts';
import { currentWeek, lastMonth, lastThreeMonths, type Point } from './periods';

// For the home data, which carries the search fields.
export { homeStatistics } from './search';

const schema = `
CREATE TABLE IF NOT EXISTS company_type (
  code TEXT PRIMARY KEY,
  svalue TEXT NOT NULL UNIQUE       -- the industry a unit is of (unit.industry)
);
`;

/** One unit type per industry of the networked units, in the order they first appear. */
function seed(ctx: SimContext) {
  const industries = ctx.db
    .prepare("SELECT industry FROM unit WHERE unittype = 'lianwang' AND industry != '' GROUP BY industry ORDER BY MIN(id)")
    .pluck()
    .all() as string[];
  const insert = ctx.db.prepare('INSERT INTO company_type (code, svalue) VALUES (?, ?)');
  industries.forEach((industry, i) => insert.run(String(i + 1).padStart(2, '0'), industry));
}

const sum = (counts: Record<string, number>) => Object.values(counts).reduce((a, b) => a + b, 0);

export const statistics: Subsystem = {
  name: 'statistics',
  schema,
  seed,
  routes(app, ctx) {
    // Fields at the top level, without the envelope: every alarm and fault of the units the user watches.
    app.post(
      '/app/getStatisticsData',
      signedIn(ctx, (user) => {
        const all = alarmFilter(ctx, user);
        if (typeof all === 'string') return refused(all);
        const count = (type: 1 | 2, points: Point[]) => countByPoints(ctx, all, type, points);
        const [week, month, three] = [currentWeek(), lastMonth(), lastThreeMonths()];
        const weekAlarmMap = count(1, week);
        const weekFaultMap = count(2, week);
        return {
          code: 0,
          msg: '',
          lianwang: watchedUnits(ctx, user),
          weekAlarmCount: sum(weekAlarmMap),
          weekFaultCount: sum(weekFaultMap),
          weekAlarmMap,
          weekFaultMap,
          monthAlarmMap: count(1, month),
          monthFaultMap: count(2, month),
          threeAlarm: count(1, three),
          threeFuat: count(2, three),
        };
      }),
    );

    app.post(
      '/app/companytype',
      signedIn(ctx, () => ok(ctx.db.prepare('SELECT code, svalue FROM company_type ORDER BY code').all())),
    );

    // Today's ranking of one kind, at the top level: `alarmtop5` for fire alarms, `faulttop5` for faults.
    app.post(
      '/app/getSortTop5',
      signedIn(ctx, (user, f) => {
        if (!supervising(user)) return refused('统计排名仅供监管用户使用');
        const type = f.type === '1' ? 1 : f.type === '2' ? 2 : undefined;
        if (!type) return refused('type 无效');
        const filter = alarmFilter(ctx, user, { alarmstatus: f.alarmstatus ?? '', office: f.office ?? '' });
        if (typeof filter === 'string') return refused(filter);
        // From midnight on, as today's lists count.
        const list = topFive(ctx, filter, type, { from: startOfDay(), to: Number.MAX_SAFE_INTEGER });
        return { code: 0, msg: '', [type === 1 ? 'alarmtop5' : 'faulttop5']: list };
      }),
    );
  },
};
