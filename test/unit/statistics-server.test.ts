// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { currentWeek, searchedPeriod, spanOf } from '../../server/statistics/periods';
import { startOfDay, timeOfText, timeText } from '../../server/time';
import { demoTokens, testSimulator, type TestSimulator } from '../support/simulator';
import { alarmOption } from '../../src/statistics/statistics';
import { searchOption } from '../../src/statistics/chart';

let t: TestSimulator;
let sim: TestSimulator['sim'];

beforeAll(async () => {
  t = await testSimulator();
  sim = t.sim;
  // The supervision department (user 1, three street offices), the monitoring centre (3), the networked unit (4), a maintenance worker (6).
  t.tokens(demoTokens);
});
afterAll(() => t.close());

const call = (pathname: string, fields: Record<string, string>) => t.ok(pathname, fields);

/**
 * A search with every filter blank, which narrows nothing; a test passes only the fields it cares
 * about, and those override the blanks.
 */
const search = (token: string, f: Record<string, string>) =>
  call('/app/homeData', { token, keyword: '', nature: '', offic: '', starttime: '', endtime: '', alarmstatus: '', issearch: '1', ...f });

/**
 * Reads the expected number straight from the simulator's database, so the replies are checked
 * against the rows and not against other server code. The query must name its result n.
 */
const count = (sql: string, ...args: unknown[]) => (sim.db.prepare(sql).get(...args) as { n: number }).n;
const sum = (o: Record<string, number>) => Object.values(o).reduce((a, b) => a + b, 0);
// The platform's clock is China's (UTC+8, no clock changes): its date now, Monday 0.
const todayIndex = () => (new Date(timeText().slice(0, 10)).getUTCDay() + 6) % 7;
/**
 * The instant of a China wall-clock time, with months counted from 1. Taking off 8 hours may go
 * below zero, and Date.UTC then rolls back a day: china(2026, 3, 2) is 1 March 16:00 UTC.
 */
const china = (y: number, mo: number, d: number, h = 0, mi = 0) => Date.UTC(y, mo - 1, d, h - 8, mi);

describe('the statistics data', () => {
  it('counts the units and this week of what the user watches, and today agrees with the today count', async () => {
    const zx = await call('/app/getStatisticsData', { token: 'zx' });
    expect(zx.lianwang).toBe(count("SELECT COUNT(*) n FROM unit WHERE unittype = 'lianwang'"));
    expect(Object.keys(zx.weekAlarmMap)).toEqual(['1', '2', '3', '4', '5', '6', '7']);
    expect(zx.weekAlarmCount).toBe(sum(zx.weekAlarmMap));
    expect(zx.weekFaultCount).toBe(sum(zx.weekFaultMap));
    const monday = currentWeek()[0].from;
    expect(zx.weekAlarmCount).toBe(count('SELECT COUNT(*) n FROM alarm WHERE alarmtype = 1 AND created >= ?', monday));
    const today = (await call('/app/getCountForToday', { token: 'zx' })).data.num;
    // The week's keys run from '1' for Monday to '7' for Sunday, while todayIndex starts at 0,
    // hence the + 1. On a Sunday getUTCDay gives 0, (0 + 6) % 7 is 6, and the key is '7'. Today's
    // count covers fires and faults together.
    expect(zx.weekAlarmMap[String(todayIndex() + 1)] + zx.weekFaultMap[String(todayIndex() + 1)]).toBe(today);
    expect(Object.keys(zx.monthFaultMap)).toHaveLength(30);
    // Keys such as '03-01' are not integer-like, so the object keeps them in insertion order and
    // index 29 is the last of the 30 days.
    expect(Object.keys(zx.monthAlarmMap)[29]).toMatch(/^\d{2}-\d{2}$/);
    expect(Object.keys(zx.threeFuat)).toHaveLength(13);
    expect(sum(zx.monthAlarmMap)).toBeGreaterThan(0);
    // The networked unit watches only itself.
    const lw = await call('/app/getStatisticsData', { token: 'lw' });
    expect(lw.lianwang).toBe(1);
    expect(lw.weekAlarmCount).toBe(count('SELECT COUNT(*) n FROM alarm WHERE alarmtype = 1 AND unitid = 1 AND created >= ?', monday));
  });

  it('ranks at first load by what is still open, as the unit lists count it', async () => {
    const home = await call('/app/homeData', { token: 'zf', alarmstatus: '0', issearch: '0' });
    const list = await call('/app/alarmcount', { token: 'zf', officeid: '', keyword: '', nature: '', ordertype: '1' });
    // The ranking leaves out units with nothing open and stops at five, so the unit list is cut
    // the same way before the two are compared, order included.
    const listed = list.data.list.filter((r: { alarmnum: number }) => r.alarmnum > 0).slice(0, 5);
    expect(home.alarmtop5).toEqual(
      listed.map((r: { unitid: string; unitname: string; alarmnum: number }) => ({ unitid: r.unitid, unitname: r.unitname, num: r.alarmnum })),
    );
    expect(home.alarmtop5.length).toBeGreaterThan(0);
    expect(Object.keys(home.tweekFuat)).toHaveLength(7);
    // The by-day series belongs to a searched period; a first load, with issearch '0', leaves it
    // empty.
    expect(home.alarmTimes).toEqual({});
    // The home tab's own fields are still there.
    expect(home.topCount).toEqual({ 火警: expect.any(Number), 故障: expect.any(Number) });
  });

  it('searches a period by day, with every filter, and the counts agree with the rows', async () => {
    // Twenty days back plus today itself makes 21 days. Subtracting fixed 86400000 ms days is
    // exact here because the platform's clock never shifts.
    const start = `${timeText(Date.now() - 20 * 86400000).slice(0, 10)} 00:00`;
    const all = await search('zx', { starttime: start, endtime: `${timeText().slice(0, 10)} 23:59` });
    const days = Object.keys(all.alarmTimes);
    expect(days).toHaveLength(21);
    expect(days[0]).toBe(start.slice(0, 10));
    const from = timeOfText(start);
    // The searched period ends in today's last minute, so the matching query needs a lower bound
    // only.
    expect(sum(all.alarmTimes)).toBe(count('SELECT COUNT(*) n FROM alarm WHERE alarmtype = 1 AND created >= ?', from));
    // The ranking holds at most five units, so its sum can fall short of the period's total but
    // must not exceed it.
    expect(sum(all.alarmtop5.map((r: { num: number }) => r.num))).toBeLessThanOrEqual(sum(all.alarmTimes));

    const types = (await call('/app/companytype', { token: 'zx' })).data as { code: string; svalue: string }[];
    expect(types.length).toBeGreaterThan(3);
    const type = types[0];
    // The filter takes the type's code, while the unit table stores its text, svalue, which is why
    // the query uses the other field. With no times given, the search covers the current week, and
    // alarm state '0' matches step 0.
    const narrowed = await search('zx', { nature: type.code, offic: '1', keyword: '', alarmstatus: '0' });
    const open = count(
      'SELECT COUNT(*) n FROM alarm a JOIN unit u ON u.id = a.unitid WHERE a.alarmtype = 2 AND a.step = 0 AND u.industry = ? AND u.officeid = 1 AND a.created >= ?',
      type.svalue,
      currentWeek()[0].from,
    );
    expect(sum(narrowed.tweekFuat)).toBe(open);
    for (const r of narrowed.faulttop5)
      expect(sim.db.prepare('SELECT industry, officeid FROM unit WHERE id = ?').get(r.unitid)).toEqual({ industry: type.svalue, officeid: 1 });
    const byName = await search('zx', { keyword: '医院' });
    expect(byName.alarmtop5.every((r: { unitname: string }) => r.unitname.includes('医院'))).toBe(true);
  });

  // 30 February has the right form, but a Date would silently roll it over to 2 March, so the
  // server has to refuse it explicitly. Each refusal comes back as code 1 with null data.
  it.each([
    ['only a start time', { starttime: '2026-01-01 00:00' }, '请选择开始时间和结束时间'],
    ['a time that is no date', { starttime: '2026-02-30 10:00', endtime: '2026-03-01 10:00' }, '开始时间或结束时间无效'],
    ['an unknown unit type', { nature: '99' }, '单位性质无效'],
    ['an unknown alarm state', { alarmstatus: '7' }, '报警状态无效'],
  ])('refuses a search with %s, with a clear message', async (_case, fields, msg) => {
    expect(await search('zx', fields)).toEqual({ code: 1, msg, data: null });
  });

  // These users still get the home tab's own counts; only the statistics fields are left out,
  // while the search and the ranking answer with an error code.
  it('gives networked and maintenance units no statistics fields, and refuses them the search and the ranking', async () => {
    for (const token of ['lw', 'wbWorker']) {
      const home = await call('/app/homeData', { token, alarmstatus: '0', issearch: '0' });
      expect(home.topCount).toBeDefined();
      expect(home.alarmtop5).toBeUndefined();
      expect((await search(token, {})).code).toBe(1);
      expect((await call('/app/getSortTop5', { token, type: '1', alarmstatus: '0', office: '' })).code).toBe(1);
    }
  });

  it("ranks today's alarms of the chosen state and office, and a new alarm counts at once", async () => {
    const ranking = async (type: string, f: Record<string, string> = {}) =>
      call('/app/getSortTop5', { token: 'zx', type, alarmstatus: '', office: '', ...f });
    const before = (await ranking('2')).faulttop5 as { unitid: string; num: number }[];
    await t.control('/__sim/alarm', { unitid: 7, alarmtype: 2 });
    const after = (await ranking('2')).faulttop5 as { unitid: string; num: number }[];
    // A unit that is not in the ranking counts as 0, so the check below also holds when the new
    // alarm is the unit's first of the day.
    const of7 = (list: { unitid: string; num: number }[]) => list.find((r) => r.unitid === '7')?.num ?? 0;
    expect(of7(after)).toBe(of7(before) + 1);
    const fire = await ranking('1', { alarmstatus: '0', office: '2' });
    expect(fire.faulttop5).toBeUndefined();
    const midnight = startOfDay();
    // Each ranked number is recounted from the rows with the same limits: fires only, step 0,
    // office 2, and created since midnight on the platform's clock.
    for (const r of fire.alarmtop5) {
      expect(r.num).toBe(
        count(
          'SELECT COUNT(*) n FROM alarm a JOIN unit u ON u.id = a.unitid WHERE a.unitid = ? AND a.alarmtype = 1 AND a.step = 0 AND a.created >= ? AND u.officeid = 2',
          r.unitid,
          midnight,
        ),
      );
    }
    expect((await ranking('3')).code).toBe(1);
  });
});

describe('the periods', () => {
  it('reads the search times as the spans they name', () => {
    // A time names the whole minute it stands for, so 10:05 runs up to 10:06, and a bare date runs
    // up to the next midnight. As an end time it therefore includes its own last minute or day.
    expect(spanOf('2026-03-01 10:05')).toEqual({ from: china(2026, 3, 1, 10, 5), to: china(2026, 3, 1, 10, 6) });
    expect(spanOf('2026-03-01')?.to).toBe(china(2026, 3, 2));
    // Out-of-range parts, other separators, empty text and anything after a valid date all give
    // undefined; the text must match as a whole.
    expect(['2026-13-01 00:00', '2026-03-01 24:00', '2026/03/01', '', "2026-03-01' OR 1"].map(spanOf)).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  // The length of the period picks the step. 15 November to 3 February is 80 days, over 62, so it
  // goes by month. In the yearly row the end lies one minute into 2026, which is enough to give
  // that year a point of its own.
  it.each([
    ['by day up to 62 days', china(2026, 1, 30, 12), china(2026, 2, 2, 8), ['2026-01-30', '2026-01-31', '2026-02-01', '2026-02-02']],
    ['by month beyond', china(2025, 11, 15), china(2026, 2, 3), ['2025-11', '2025-12', '2026-01', '2026-02']],
    ['by year beyond five years', china(2019, 6, 1), china(2026, 1, 1, 0, 1), ['2019', '2020', '2021', '2022', '2023', '2024', '2025', '2026']],
    ['not at all when the end comes first', china(2026, 2, 3), china(2026, 2, 2), []],
  ])('divides a searched period %s', (_case, from, to, labels) => {
    const points = searchedPeriod(from, to);
    expect(points.map((p) => p.label)).toEqual(labels);
    // The outer points are cut to the searched times and not widened to full days, months or
    // years, so nothing outside the search is counted. A reversed period has no points and so no
    // ends to compare.
    if (points.length) expect([points[0].from, points[points.length - 1].to]).toEqual([from, to]);
  });
});

describe("the statistics tab's two week fire charts, from the same rows", () => {
  it('agree when both count all, and the first load says it counts only alarms not yet dealt with', async () => {
    const summary = alarmOption(await call('/app/getStatisticsData', { token: 'zf' }), 0, true);
    const first = searchOption(await call('/app/homeData', { token: 'zf', alarmstatus: '0', issearch: '0' }), true, false, '0');
    // A blank alarm state counts handled and open alarms alike, as the summary does, so the two
    // series must match day by day. The first load asks for state '0' and can only be equal or
    // lower in total.
    const all = searchOption(await search('zf', {}), true, false, '');
    const total = (o: typeof summary) => (o.series[0].data as number[]).reduce((a, b) => a + b, 0);
    expect(all.series[0].data).toEqual(summary.series[0].data);
    expect(total(first)).toBeLessThanOrEqual(total(summary));
    expect([summary.title.text, first.title.text, all.title.text]).toEqual(['| 火警信息', '|实时火警信息', '|全部火警信息']);
  });
});
