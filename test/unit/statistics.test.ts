/*
 * Runs the statistics code against fake platform, window and chart objects and checks what was
 * sent, drawn and shown. The pure functions that turn replies into series, titles and options are
 * tested directly. The summary and search blocks are started through `setup`, which gives both of
 * them one screen and one set of chart hosts. From there a test starts a block, lets the pending
 * work run, and reads the recorded calls, drawings, toasts and opened windows. Tests that depend
 * on the 500 ms ranking delay switch to fake timers first; the others wait with `flush`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform, fakeWindows } from '../../src/platform/fakes';
import { createScreen } from '../../src/config/screen';
import { seriesOf, slotHosts } from '../../src/statistics/plots';
import { alarmOption, createStatistics, type SummarySlot } from '../../src/statistics/statistics';
import { createChart, rankingOf, rankingTitle, searchOption, type SearchSlot } from '../../src/statistics/chart';

/**
 * Ten rounds of a zero timeout, so that chains of promises and short timers, such as a reply
 * followed by a drawing, have settled before the checks. It needs the real clock: under fake
 * timers the first round would not end, so those tests use `advanceTimersByTimeAsync` instead.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

// JavaScript lists an object's whole-number keys first, in rising order, and the remaining keys in
// the order they were added. `{ b: 1, 10: 2, a: 3, 2: 4 }` therefore reads as 2, 10, b, a. Labels
// and values have to come from the same walk, or a count would stand above the wrong day.
describe('the key-order rule of the count maps', () => {
  it.each([
    ['whole-number keys first, rising, then the rest in reply order', { b: 1, 10: 2, a: 3, 2: 4 }, ['2', '10', 'b', 'a'], [4, 2, 1, 3]],
    [
      'dates as text keep the reply order',
      { '2026-01-31': 1, '2026-02-01': 2, '2026-01-30': 3 },
      ['2026-01-31', '2026-02-01', '2026-01-30'],
      [1, 2, 3],
    ],
    ['a leading zero or a sign is no whole number', { '07': 1, 3: 2, '-1': 3, '1.5': 4 }, ['3', '07', '-1', '1.5'], [2, 1, 3, 4]],
    ['counts as texts are numbers, anything else no point', { 1: '5', 2: 'x', 3: null }, ['1', '2', '3'], [5, null, null]],
    ['no map is an empty series', undefined, [], []],
    ['a list is no map', [1, 2], [], []],
  ])('%s', (_case, map, labels, values) => {
    expect(seriesOf(map)).toEqual({ labels, values });
  });

  it('a week map with fewer than seven values still runs its labels from 周一 to 周日', () => {
    // The seven weekday labels do not depend on the map: three counts give three values under
    // seven labels, and the remaining days stay without a bar.
    const option = alarmOption({ weekAlarmMap: { 1: 3, 2: 0, 3: 5 } }, 0, true);
    expect(option.xAxis.data).toEqual(['周一', '周二', '周三', '周四', '周五', '周六', '周日']);
    expect(option.series[0].data).toEqual([3, 0, 5]);
  });
});

/**
 * Builds a ranking in falling order: `top(4)` counts 10, 9, 8, 7 for u1 to u4. Id and name carry
 * the same number, so a bar paired with the wrong id shows at once. Keep n at 10 or less if the
 * counts must stay positive.
 */
const top = (n: number) => Array.from({ length: n }, (_, i) => ({ unitid: `u${i + 1}`, unitname: `单位${i + 1}`, num: 10 - i }));

describe('the rankings', () => {
  it('draw the list in reverse so its first unit is the top bar, and hold the ids in the bars order', () => {
    // A horizontal bar chart places its first category at the bottom, so the reply order 1 to 4
    // becomes 4 to 1 in the option. Names, counts and ids must be reversed together, because a tap
    // reports a position in the drawn order.
    const r = rankingOf(1, { alarmtop5: top(4) }, '0');
    expect(r.option.yAxis.data).toEqual(['单位4', '单位3', '单位2', '单位1']);
    expect(r.option.series[0].data).toEqual([7, 8, 9, 10]);
    expect(r.unitIds).toEqual(['u4', 'u3', 'u2', 'u1']);
    expect(r.option.series[0].label).toMatchObject({ show: true, formatter: '{b}:{c}' });
    expect([r.option.xAxis.show, r.option.yAxis.show, r.option.tooltip.show]).toEqual([false, false, false]);
    // The text version keeps the reply order, highest first, unlike the bars above it.
    expect(r.text).toBe('| 实时火警总数排名前五的联网单位，单位1:10，单位2:9，单位3:8，单位4:7');
  });

  // The width changes between three and four units. A percentage is taken of one bar's slot, and
  // with few units each slot is taller, so a smaller share keeps the bars from growing too thick.
  it.each([
    [5, '25%'],
    [4, '25%'],
    [3, '10%'],
    [1, '10%'],
  ])('%d units make bars %s of their slot thick', (n, width) => {
    expect(rankingOf(2, { faulttop5: top(n) }, '').option.series[0].barWidth).toBe(width);
  });

  // Kind 1 ranks alarms and kind 2 faults; state '0' is titled 实时 and the empty state 全部. The
  // colour follows the kind alone. `as const` keeps the kinds as the literals 1 and 2 instead of
  // widening them to `number`.
  it.each([
    [1, '0', '| 实时火警总数排名前五的联网单位', '#ff6b6b'],
    [1, '', '| 全部火警总数排名前五的联网单位', '#ff6b6b'],
    [2, '0', '| 实时故障总数排名前五的联网单位', '#8898c3'],
    [2, '', '| 全部故障总数排名前五的联网单位', '#8898c3'],
  ] as const)('kind %d with state "%s" is titled %s', (kind, code, title, colour) => {
    expect(rankingTitle(kind, code)).toBe(title);
    const r = rankingOf(kind, { alarmtop5: top(2), faulttop5: top(2) }, code);
    expect(r.option.title.text).toBe(title);
    expect(r.option.series[0].itemStyle.color).toBe(colour);
  });

  it('reads the list of its own kind only, and no list as an empty ranking', () => {
    // The reply holds alarms while faults are asked for, so an empty result shows that one kind
    // does not fall back on the list of the other. The line after it passes a plain text as the
    // reply, which must give an empty chart and not throw.
    expect(rankingOf(2, { alarmtop5: top(3) }, '0').unitIds).toEqual([]);
    expect(rankingOf(1, 'not an object', '0').option.series[0].data).toEqual([]);
  });
});

/**
 * The totals agree with the maps: 1 + 2 + 6 is 9 alarms, 1 + 1 + 2 is 4 faults. The three periods
 * use different keys (1 to 7, 12-01, 10-06), so the axis labels alone tell a test which period was
 * drawn.
 */
const statisticsReply = {
  lianwang: 24,
  weekAlarmCount: 9,
  weekFaultCount: 4,
  weekAlarmMap: { 1: 1, 2: 2, 3: 6, 4: 0, 5: 0, 6: 0, 7: 0 },
  weekFaultMap: { 1: 1, 2: 1, 3: 2, 4: 0, 5: 0, 6: 0, 7: 0 },
  monthAlarmMap: { '12-01': 3, '12-02': 4 },
  monthFaultMap: { '12-01': 1, '12-02': 0 },
  threeAlarm: { '10-06': 7 },
  threeFuat: { '10-06': 2 },
};

/**
 * Flags are stored as text, as 'true' or 'false'. They fall back with `??`, so an empty text
 * passed by a test is stored as it is and not replaced by 'false'.
 */
function setup(flags: { isLW?: string; isWB?: string } = {}, replies: Record<string, unknown> = {}) {
  const p = fakePlatform();
  p.store.set('token', 'tk');
  p.store.set('isLW', flags.isLW ?? 'false');
  p.store.set('isWB', flags.isWB ?? 'false');
  // The office id is a number here, while the picker has to offer it as the text '3', which is
  // what a search later sends.
  p.store.set('userInfo', JSON.stringify({ data: { streetoffices: [{ id: 3, officename: '南桥街道办事处' }] } }));
  // A reply can be a plain value, an `Error` that makes the call fail, or a function that computes
  // the answer from the call. The test's own replies are spread last and so win over these
  // defaults.
  Object.assign(p.http.replies, {
    '/app/getStatisticsData': statisticsReply,
    '/app/homeData': {
      code: 0,
      tweekAlarm: { 1: 2, 2: 1 },
      tweekFuat: { 1: 0, 2: 3 },
      alarmTimes: { '2026-12-01': 4, '2026-12-02': 1 },
      fautTimes: { '2026-12-01': 0, '2026-12-02': 2 },
      alarmtop5: top(4),
      faulttop5: top(2),
    },
    '/app/companytype': { code: 0, msg: '', data: [{ code: '01', svalue: '商业' }] },
    '/app/getSortTop5': (c: { fields: Record<string, unknown> }) =>
      c.fields.type === 1 ? { alarmtop5: top(1).map((u) => ({ ...u, unitid: 'today' })) } : { faulttop5: [] },
    ...replies,
  });
  // The fake windows are put into the platform before the screen is created from it, and a
  // reference is kept so that tests can send events and look up what was opened.
  const windows = fakeWindows();
  p.windows = windows;
  const win = windows.window('statistics');
  const screen = createScreen(p, win);
  const hosts: Record<string, object> = {};
  // One host object is made per slot and then reused. `drawn` finds a chart by comparing hosts by
  // identity, so a fresh object on each request would leave it unable to find the chart of a slot.
  const hostOf = (slot: SearchSlot | SummarySlot) => (hosts[slot] ??= { slot }) as HTMLElement;
  const chart = createChart(screen, hostOf);
  const statistics = createStatistics(screen, hostOf);
  /** The fake chart drawn in a slot. */
  const drawn = (slot: SearchSlot | SummarySlot) => p.charts.made.find((m) => m.host === hosts[slot]);
  // Matches the end of the URL, so the tests do not depend on the server address in front of the
  // path.
  const sent = (path: string) => p.http.calls.filter((c) => c.url.endsWith(path));
  return { p, windows, win, screen, chart, statistics, drawn, sent };
}

// Gives the clock back even after a failed test. If fake timers stayed on, the next test that uses
// `flush` would hang until its timeout.
afterEach(() => vi.useRealTimers());

describe('the summary block', () => {
  it('draws the four charts in order from scratch once the statistics arrive, and shows the totals', async () => {
    const { p, statistics, drawn, sent } = setup();
    // Not awaited, so the next line can see the waiting indicator while the call is still running.
    // An empty title means it is open without a text; `undefined` means it is closed.
    void statistics.startView();
    expect(p.dialogs.waitingTitle).toBe('');
    await flush();
    expect(sent('/app/getStatisticsData').map((c) => [Object.keys(c.fields), c.timeoutMs])).toEqual([[['token'], 30000]]);
    expect(p.charts.made.map((m) => (m.host as { slot: string }).slot)).toEqual(['system', 'fire', 'fault', 'week']);
    // `replaced` holds one flag per drawing. True means the option was set from scratch and not
    // merged into the one before, so no series or axis of an earlier period can remain.
    expect(p.charts.made.every((m) => m.replaced.every(Boolean))).toBe(true);
    expect(p.dialogs.waitingTitle).toBeUndefined();
    expect(statistics.state.summaryData).toEqual(statisticsReply);
    const system = drawn('system')!.options[0];
    expect(system.series.map((s: { name: string; smooth: boolean }) => [s.name, s.smooth])).toEqual([
      ['报警', true],
      ['故障', false],
    ]);
    expect(system.xAxis.data).toEqual(['周一', '周二', '周三', '周四', '周五', '周六', '周日']);
    const week = drawn('week')!.options[0];
    // This chart compares the two week totals, so each series has a single value: 9 alarms and 4
    // faults.
    expect(week.series.map((s: { data: number[]; barWidth: string }) => [s.data, s.barWidth])).toEqual([
      [[9], '5%'],
      [[4], '5%'],
    ]);
  });

  it('makes its charts before the statistics arrive, so the reply only draws', async () => {
    // The reply is a promise held open by the test, which makes the moment before the answer
    // visible. The `!` is needed because the compiler cannot see that the callback assigns
    // `answer` before it is used.
    let answer!: (reply: unknown) => void;
    const { p, statistics } = setup({}, { '/app/getStatisticsData': () => new Promise((resolve) => (answer = resolve)) });
    void statistics.startView();
    await flush();
    const made = () => p.charts.made.map((m) => [(m.host as { slot: string }).slot, m.options.length]);
    // A count of 0 means the chart exists in its slot but has no option yet. After the answer each
    // count is 1, so the charts made earlier are reused and not made again.
    expect(made()).toEqual([
      ['system', 0],
      ['fire', 0],
      ['fault', 0],
      ['week', 0],
    ]);
    answer(statisticsReply);
    await flush();
    expect(made().map(([, drawings]) => drawings)).toEqual([1, 1, 1, 1]);
  });

  it('switching a period rebuilds only its own chart, with the kind and labels of the period', async () => {
    const { statistics, drawn } = setup();
    void statistics.startView();
    await flush();
    // Period 0 is the week, 1 the month and 2 the three-month map. Month labels 12-01 and 12-02
    // and a line without value labels show that both the data and the kind of chart changed; going
    // back to 0 must restore the bars with their labels.
    statistics.changeFAchart(1);
    await flush();
    const fire = drawn('fire')!;
    const month = fire.options.at(-1)!;
    expect([month.series[0].type, month.series[0].label.show, month.xAxis.data]).toEqual(['line', false, ['12-01', '12-02']]);
    expect(fire.replaced.at(-1)).toBe(true);
    statistics.changeFAchart(0);
    await flush();
    const back = fire.options.at(-1)!;
    expect([back.series[0].type, back.series[0].barWidth, back.series[0].label]).toEqual(['bar', '60%', { show: true, position: 'top' }]);
    // Made as it comes into view, a chart shows its first drawing at once; a period switched to animates.
    expect(fire.options.map((o) => o.animation)).toEqual([false, undefined, undefined]);
    statistics.chartSystem(2);
    await flush();
    expect(drawn('system')!.options.at(-1)!.xAxis.data).toEqual(['10-06']);
    // One drawing each is the first one: three switches on the other two charts left these
    // untouched.
    expect([drawn('fault')!.options.length, drawn('week')!.options.length]).toEqual([1, 1]);
  });

  it('a failed call closes the indicator, says so and draws nothing', async () => {
    const { p, statistics } = setup({}, { '/app/getStatisticsData': new Error('offline') });
    // Awaiting works here because the returned promise also resolves when the call fails; the
    // error ends in a toast and does not reach the caller.
    await statistics.startView();
    expect(p.dialogs.log.toasts).toEqual(['网络错误']);
    expect(p.dialogs.waitingTitle).toBeUndefined();
    expect(p.charts.made.every((m) => m.options.length === 0)).toBe(true);
    expect(statistics.state.summaryData).toBeUndefined();
  });

  it('redraws at the current size: every chart when the window shows, this block on charRsize', async () => {
    const { p, chart, statistics, win, windows } = setup();
    chart.startChartView();
    void statistics.startView(chart.allChart);
    await flush();
    const resized = () => p.charts.made.map((m) => m.resized);
    // Marks which of the eight charts belong to the summary block, in the order they were made, so
    // the resize counts below can be compared position by position.
    const summary = p.charts.made.map((m) => ['system', 'fire', 'fault', 'week'].includes((m.host as { slot: string }).slot));
    expect([summary.length, summary.filter(Boolean).length]).toEqual([8, 4]);
    windows.send('statistics', 'charRsize');
    // The event resizes the four summary charts once and leaves the other four at 0. Showing the
    // window then adds one to each of the eight, giving 2 and 1. The second figure depends on
    // `chart.allChart` having been handed to `startView`.
    expect(resized()).toEqual(summary.map((own) => (own ? 1 : 0)));
    win.hide();
    win.show();
    expect(resized()).toEqual(summary.map((own) => (own ? 2 : 1)));
  });
});

describe('the search-and-ranking block', () => {
  it.each([
    ['networked unit', { isLW: 'true' }],
    ['maintenance unit', { isWB: 'true' }],
    ['user without stored flags', { isLW: '', isWB: '' }],
  ])('does nothing for a %s but close the start and sign-in windows', async (_case, flags) => {
    const { p, chart, windows } = setup(flags);
    // The sign-in window has to be open beforehand, as closing it is the one effect expected for
    // these users: no call goes out and no chart is made.
    const login = windows.open('login');
    chart.startChartView();
    await flush();
    expect(chart.state.isshow).toBe(false);
    expect(login.closed).toBe(true);
    expect(p.http.calls).toEqual([]);
    expect(p.charts.made).toEqual([]);
  });

  it('loads the week charts, the pickers and after 500 ms the rankings of the open alarms', async () => {
    // Must come before the block starts, so that its 500 ms delay is set on the fake clock.
    vi.useFakeTimers();
    const { chart, drawn, sent } = setup();
    chart.startChartView();
    // Advancing by 0 ms lets the replies and the timers already due run, yet stays short of the
    // 500 ms after which the rankings are drawn.
    await vi.advanceTimersByTimeAsync(0);
    // Comparing entries checks the order of the fields as well as their values. The first load
    // sends `issearch` 0 and the state '0' as the number 0; a search sends 1 and the state as
    // chosen.
    expect(sent('/app/homeData').map((c) => [Object.entries(c.fields), c.timeoutMs])).toEqual([
      [
        [
          ['token', 'tk'],
          ['alarmstatus', 0],
          ['issearch', 0],
        ],
        50000,
      ],
    ]);
    expect(sent('/app/companytype').map((c) => [Object.keys(c.fields), c.timeoutMs])).toEqual([[['token'], 50000]]);
    expect(chart.state.types).toEqual([{ text: '商业', value: '01' }]);
    // The first entry is added in front of the user's own offices. Its empty value stands for no
    // restriction, which is also what an untouched picker sends.
    expect(chart.state.offices).toEqual([
      { text: '全部街道办事处', value: '' },
      { text: '南桥街道办事处', value: '3' },
    ]);
    expect(chart.state.states).toEqual([
      { text: '实时', value: '0' },
      { text: '全部', value: '' },
    ]);
    const fire = drawn('searchFire')!.options[0];
    expect([fire.title.text, fire.series[0].name, fire.series[0].type, fire.series[0].barWidth, fire.tooltip.show]).toEqual([
      '|实时火警信息',
      '火警信息',
      'bar',
      '30%',
      false,
    ]);
    // The ranking chart is already made but has no drawing yet; that follows after the delay. The
    // fault list has two units, hence the 10% bars below.
    expect(drawn('fireTop')!.options).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    expect(drawn('fireTop')!.options[0].title.text).toBe('| 实时火警总数排名前五的联网单位');
    expect(drawn('faultTop')!.options[0].series[0].barWidth).toBe('10%');
  });

  it('a search with only one time says so and sends nothing', async () => {
    const { p, chart, sent } = setup();
    chart.startChartView();
    await flush();
    // Counted after the first load has finished, so a difference would come from the searches
    // alone. Both halves are tried: a start without an end, then an end without a start.
    const before = p.http.calls.length;
    chart.state.starttime = '2026-12-01 08:00';
    await chart.getHomeSearch();
    chart.state.starttime = '';
    chart.state.endtime = '2026-12-01 08:00';
    await chart.getHomeSearch();
    expect(p.dialogs.log.toasts).toEqual(['请选择开始时间和结束时间', '请选择开始时间和结束时间']);
    expect(p.http.calls.length).toBe(before);
    expect(sent('/app/homeData')).toHaveLength(1);
  });

  it('a search sends the filters in order, draws lines over the period, then bars again without times, and ranks by its state', async () => {
    vi.useFakeTimers();
    const { p, chart, drawn, sent } = setup();
    chart.startChartView();
    // 600 ms takes the test past the first ranking drawing, so what is drawn later belongs to the
    // search.
    await vi.advanceTimersByTimeAsync(600);
    chart.choose('selectPicker', { text: '商业', value: '01' });
    chart.choose('selectPicker1', { text: '南桥街道办事处', value: '3' });
    chart.choose('selectPicker2', { text: '全部', value: '' });
    Object.assign(chart.state, { starttime: '2026-12-01 00:00', endtime: '2026-12-02 23:59', keyword: '医院' });
    // Held as a promise so the open indicator can be seen before the reply. It resolves without
    // the fake clock moving, as the ranking delay is not part of it.
    const searching = chart.getHomeSearch();
    expect(p.dialogs.waitingTitle).toBe('');
    await searching;
    // Index 1 is the search, index 0 being the first load. The order of the fields counts here
    // too.
    expect(Object.entries(sent('/app/homeData')[1].fields)).toEqual([
      ['token', 'tk'],
      ['keyword', '医院'],
      ['nature', '01'],
      ['offic', '3'],
      ['starttime', '2026-12-01 00:00'],
      ['endtime', '2026-12-02 23:59'],
      ['alarmstatus', ''],
      ['issearch', 1],
    ]);
    expect(p.dialogs.waitingTitle).toBeUndefined();
    const line = drawn('searchFault')!.options.at(-1)!;
    expect([line.series[0].type, line.series[0].label.show, line.tooltip, line.xAxis.data]).toEqual([
      'line',
      false,
      { show: true, trigger: 'axis' },
      ['2026-12-01', '2026-12-02'],
    ]);
    expect(chart.state.kind).toBe('line');
    await vi.advanceTimersByTimeAsync(500);
    expect(drawn('faultTop')!.options.at(-1)!.title.text).toBe('| 全部故障总数排名前五的联网单位');
    // With both times empty the search is valid again, unlike with only one of them, and the
    // charts return from lines over the period to the bars of the week.
    Object.assign(chart.state, { starttime: '', endtime: '' });
    await chart.getHomeSearch();
    expect(drawn('searchFire')!.options.at(-1)!.series[0].type).toBe('bar');
    expect(chart.state.kind).toBe('bar');
  });

  it('a tap opens the unit of exactly that bar, also after a switch on and off', async () => {
    vi.useFakeTimers();
    const { chart, drawn, windows, sent } = setup();
    chart.startChartView();
    await vi.advanceTimersByTimeAsync(600);
    const fireTop = drawn('fireTop')!;
    // Taps the last position, which is the top bar. With four units that is index 3 of u4, u3, u2,
    // u1 and so u1; with today's single unit it is index 0. The tap has to use the ids of the
    // ranking now drawn.
    const tapTop = () => fireTop.tap!({ name: '', dataIndex: fireTop.options.at(-1)!.series[0].data.length - 1, value: 0 });
    tapTop();
    expect(windows.opened.at(-1)).toEqual({
      name: 'fire_item',
      options: { top: 0, params: { myid: 'u1' }, animation: 'fade-in', duration: 300, waiting: '正在加载...' },
      opener: expect.anything(),
    });
    await chart.switchToday(1, true);
    expect(Object.entries(sent('/app/getSortTop5')[0].fields)).toEqual([
      ['token', 'tk'],
      ['type', 1],
      ['alarmstatus', ''],
      ['office', ''],
    ]);
    windows.find('fire_item')!.close();
    tapTop();
    expect(windows.opened.at(-1)!.options.params).toEqual({ myid: 'today' });
    // Switching off goes back to the list of the first load, so the top bar is u1 once more.
    await chart.switchToday(1, false);
    windows.find('fire_item')!.close();
    tapTop();
    expect(windows.opened.at(-1)!.options.params).toEqual({ myid: 'u1' });
    // Faults have two units, drawn as u2, u1, so index 0 is the bottom bar. This ranking opens a
    // window of its own.
    drawn('faultTop')!.tap!({ name: '', dataIndex: 0, value: 0 });
    expect(windows.opened.at(-1)).toMatchObject({ name: 'fuat_item', options: { params: { myid: 'u2' } } });
  });

  it('a search turns the switches off at once, redrawing from the data shown before', async () => {
    vi.useFakeTimers();
    const { p, chart, drawn } = setup();
    chart.startChartView();
    await vi.advanceTimersByTimeAsync(600);
    await chart.switchToday(1, true);
    // Replaced only after the first load, so the old and new lists can be told apart by their ids.
    p.http.replies['/app/homeData'] = { code: 0, alarmtop5: [{ unitid: 'new', unitname: '新单位', num: 1 }] };
    const searching = chart.getHomeSearch();
    // Checked before the search is awaited: the switch goes off and the ranking returns to the
    // loaded list u4 to u1 in the same step, without waiting for the reply. The new list replaces
    // it after the reply and the delay.
    expect(chart.state.today[1]).toBe(false);
    expect(chart.alarmUnid).toEqual(['u4', 'u3', 'u2', 'u1']);
    await searching;
    await vi.advanceTimersByTimeAsync(500);
    expect(chart.alarmUnid).toEqual(['new']);
    expect(drawn('fireTop')!.options.at(-1)!.yAxis.data).toEqual(['新单位']);
  });

  it.each([
    ['fails', new Error('timeout'), '网络错误'],
    ['answers an expired sign-in', { code: -1, msg: '登录已过期' }, '网络错误'],
    ['refuses', { code: 1, msg: '单位性质无效', data: null }, '单位性质无效'],
  ])('a search whose call %s closes the indicator, says so and keeps the charts', async (_case, reply, toast) => {
    vi.useFakeTimers();
    const { p, chart, drawn } = setup();
    chart.startChartView();
    await vi.advanceTimersByTimeAsync(600);
    p.http.replies['/app/homeData'] = reply;
    Object.assign(chart.state, { starttime: '2026-12-01 00:00', endtime: '2026-12-02 23:59' });
    await chart.getHomeSearch();
    // Waits past the ranking delay, since a drawing wrongly scheduled by the failed search would
    // appear only then.
    await vi.advanceTimersByTimeAsync(600);
    expect(p.dialogs.log.toasts).toEqual([toast]);
    expect(p.dialogs.waitingTitle).toBeUndefined();
    expect(drawn('searchFire')!.options).toHaveLength(1);
    expect(drawn('fireTop')!.options).toHaveLength(1);
    // During a search an expired sign-in is reported as a network error and the token stays. The
    // first load treats the same code differently: it removes the token and opens the index
    // window.
    expect(p.store.get('token')).toBe('tk');
  });

  it.each([
    ['fails', new Error('timeout')],
    ['answers an expired sign-in', { code: -2 }],
  ])('a switch whose call %s says 网络错误 and goes back off, the ranking unchanged', async (_case, reply) => {
    vi.useFakeTimers();
    const { p, chart, drawn } = setup({}, { '/app/getSortTop5': reply });
    chart.startChartView();
    await vi.advanceTimersByTimeAsync(600);
    // The switch is set on first and then taken back when the call fails. The single drawing
    // checked below shows that the ranking is not drawn again on the way.
    await chart.switchToday(2, true);
    expect(p.dialogs.log.toasts).toEqual(['网络错误']);
    expect(p.dialogs.waitingTitle).toBeUndefined();
    expect(chart.state.today[2]).toBe(false);
    expect(drawn('faultTop')!.options).toHaveLength(1);
  });

  it('an expired sign-in at first load applies the expired-sign-in rule', async () => {
    const { p, chart, windows } = setup({}, { '/app/homeData': { code: -1, msg: '登录已过期' } });
    // Real timers and `flush` are enough here, as the check concerns the first reply and not the
    // delayed rankings.
    chart.startChartView();
    await flush();
    expect(p.dialogs.log.toasts).toEqual(['身份过期,请重新登录']);
    expect(p.store.get('token')).toBeUndefined();
    expect(windows.opened.map((o) => o.name)).toEqual(['index']);
    expect(p.charts.made.every((m) => m.options.length === 0)).toBe(true);
  });

  it.each([
    ['fails', new Error('offline'), '网络错误'],
    ['answers an expired sign-in', { code: -1 }, '网络错误'],
    ['sends no list', { code: 0, msg: '操作成功', data: null }, '数据加载失败'],
    ['is refused', { code: 1, msg: '无权查看' }, '无权查看'],
  ])('unit types whose call %s say %s, and the field opens no picker', async (_case, reply, toast) => {
    // Only the unit types fail while the other replies stay good, so the single toast can come
    // from nowhere else. Types left `undefined`, and not an empty list, mark that there is nothing
    // to pick from.
    const { p, chart } = setup({}, { '/app/companytype': reply });
    chart.startChartView();
    await flush();
    expect(p.dialogs.log.toasts).toEqual([toast]);
    expect(chart.state.types).toBeUndefined();
  });

  it('search options: bars of the week without tooltip, or a line over the searched period', () => {
    // Key 2 is written before key 1, but whole-number keys are read in rising order, so the values
    // come out as 4, 5.
    const data = { tweekFuat: { 2: 5, 1: 4 }, fautTimes: { '2026-12-02': 1 } };
    expect(searchOption(data, false, false, '0').series[0].data).toEqual([4, 5]);
    expect(searchOption(data, false, true, '').xAxis.data).toEqual(['2026-12-02']);
    expect(searchOption(data, false, true, '').series[0].itemStyle.color).toBe('#7cb5ec');
    expect([searchOption(data, false, false, '0').title.text, searchOption(data, false, true, '').title.text]).toEqual([
      '| 实时故障信息',
      '| 全部故障信息',
    ]);
  });
});

describe('the slots laid out after the first screenful', () => {
  /** The search block with only its two charts laid out, the rankings' elements still to come. */
  function laidOutLater(replies: Record<string, unknown> = {}) {
    // The chart that `setup` makes is not started here. A second one is created on the same screen
    // with hosts that fill up later, and it takes the place of the first in the returned object.
    const s = setup({}, replies);
    const hosts = slotHosts<SearchSlot>();
    const el = (slot: SearchSlot) => ({ slot }) as unknown as HTMLElement;
    hosts.ref('searchFire')(el('searchFire'));
    hosts.ref('searchFault')(el('searchFault'));
    const chart = createChart(s.screen, hosts.of);
    // Reads the slot from the host itself, because `drawn` knows only the hosts created inside
    // `setup`.
    const slotsMade = () => s.p.charts.made.map((m) => [(m.host as { slot: string }).slot, m.options.length]);
    return { ...s, chart, hosts, el, slotsMade };
  }

  it('the block settles once its search charts are drawn; a ranking waits for its element and draws the newest', async () => {
    vi.useFakeTimers();
    const { chart, hosts, el, slotsMade } = laidOutLater();
    let settled = false;
    // Uses a flag instead of an await: if the promise did wait for the ranking elements, an await
    // would hang, while the flag simply stays false and fails the check.
    void chart.startChartView().then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(true);
    expect(slotsMade()).toEqual([
      ['searchFire', 1],
      ['searchFault', 1],
    ]);
    await vi.advanceTimersByTimeAsync(500);
    // Drawn twice meanwhile (the first load, then a switch off): only the latest reaches the chart.
    await chart.switchToday(1, false);
    hosts.ref('fireTop')(el('fireTop'));
    hosts.ref('faultTop')(el('faultTop'));
    await vi.advanceTimersByTimeAsync(0);
    expect(slotsMade()).toEqual([
      ['searchFire', 1],
      ['searchFault', 1],
      ['fireTop', 1],
      ['faultTop', 1],
    ]);
    expect(chart.state.rankings[1]).toContain('单位1:10');
  });

  it.each([
    ['a failed first load', { '/app/homeData': { code: -1 } }],
    ['a home reply without its fields', { '/app/homeData': { code: 0 } }],
  ])('the block settles after %s too, so what lies below is still laid out', async (_case, replies) => {
    const { chart, p } = laidOutLater(replies);
    // The await is the actual check: a promise that did not settle would run into the test's
    // timeout.
    await chart.startChartView();
    expect(p.charts.made.every((m) => m.options.length === 0)).toBe(true);
  });
});
