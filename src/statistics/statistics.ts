// `statistics`: the summary block of the statistics tab, shown to every user — the totals
// line and four charts of fire alarms and faults (system state, fire, fault, this week),
// each of the first three with its own period selector.
import { reactive } from 'vue';
import type { Chart, ChartOption } from '../platform/charts';
import type { Screen } from '../config/screen';
import { isRecord, type Reply } from '../config/reply';
import { chartSlots, colours, grid, periodOption, pointOf, resizeAll, seriesOf, titleOf, weekDays, type HostOf, type Kind } from './plots';
import { windowEvents } from '../config/events';

export const periodNames = ['一个周', '一个月', '三个月'] as const;
/** 0 a week, 1 a month, 2 three months. */
export type Period = 0 | 1 | 2;

const summarySlots = ['system', 'fire', 'fault', 'week'] as const;
export type SummarySlot = (typeof summarySlots)[number];

/** The reply's maps of fire alarms and faults for each period. */
const maps: Record<Period, { alarm: string; fault: string }> = {
  0: { alarm: 'weekAlarmMap', fault: 'weekFaultMap' },
  1: { alarm: 'monthAlarmMap', fault: 'monthFaultMap' },
  2: { alarm: 'threeAlarm', fault: 'threeFuat' },
};

/** The fields of the statistics reply this block reads: a reply with none of them carries nothing to show. */
const summaryFields = ['lianwang', 'weekAlarmCount', 'weekFaultCount', ...Object.values(maps).flatMap((m) => [m.alarm, m.fault])];

/** Period charts have no axis ticks, axis lines or grid lines here. */
const bareAxis = { axisTick: { show: false }, axisLine: { show: false }, splitLine: { show: false } };

export function systemOption(data: Reply, period: Period): ChartOption {
  const alarm = seriesOf(data[maps[period].alarm]);
  const fault = seriesOf(data[maps[period].fault]);
  const line = (name: string, values: (number | null)[], colour: string, smooth: boolean) => ({
    name,
    type: 'line',
    smooth,
    data: values,
    itemStyle: { color: colour },
    lineStyle: { color: colour },
  });
  return {
    title: titleOf('| 系统运行状态'),
    legend: { data: ['报警', '故障'], right: 8, top: 4 },
    tooltip: { trigger: 'axis' },
    grid,
    xAxis: { type: 'category', boundaryGap: false, data: period === 0 ? weekDays : fault.labels, ...bareAxis },
    yAxis: { type: 'value', minInterval: 1, ...bareAxis },
    series: [line('报警', alarm.values, colours.fire, true), line('故障', fault.values, colours.fault, false)],
  };
}

/** The fire chart (`fire`) or the fault chart: bars of the week, a line over a month or three. */
export function alarmOption(data: Reply, period: Period, fire: boolean): ChartOption {
  const series = seriesOf(data[fire ? maps[period].alarm : maps[period].fault]);
  return periodOption({
    title: fire ? '| 火警信息' : '| 故障信息',
    name: fire ? '火警' : '故障',
    colour: fire ? colours.fire : colours.fault,
    kind: kindOf(period),
    labels: period === 0 ? weekDays : series.labels,
    values: series.values,
    barWidth: '60%',
    barTooltip: true,
  });
}

export const kindOf = (period: Period): Kind => (period === 0 ? 'bar' : 'line');

/** This week's two totals side by side, as two thin bars in one hidden category. */
export function weekOption(data: Reply): ChartOption {
  const bar = (name: string, value: unknown, colour: string) => ({
    name,
    type: 'bar',
    data: [pointOf(value)],
    barWidth: '5%',
    barGap: '100%',
    itemStyle: { color: colour },
  });
  return {
    title: titleOf('| 本周火警和故障报表'),
    legend: { data: ['报警', '故障'], right: 8, top: 4 },
    tooltip: { show: false },
    grid,
    xAxis: { type: 'category', data: [''], show: false },
    yAxis: { type: 'value', minInterval: 1 },
    series: [bar('报警', data.weekAlarmCount, colours.fire), bar('故障', data.weekFaultCount, colours.fault)],
  };
}

export function createStatistics(screen: Screen, hostOf: HostOf<SummarySlot>) {
  const state = reactive({
    /** The last statistics reply, shown in the totals line; nothing until it arrives. */
    summaryData: undefined as Reply | undefined,
    /** The period of each selector, "一个周" at start. */
    period: { system: 0, fire: 0, fault: 0 } as Record<'system' | 'fire' | 'fault', Period>,
  });
  /** Every chart this block drew, for resizing. */
  const allChart: Chart[] = [];
  const slots = chartSlots(screen, hostOf, allChart);
  let allData: Reply | undefined;

  const statistics = {
    state,
    allChart,
    get allData() {
      return allData;
    },

    chartSystem(period: Period = state.period.system) {
      state.period.system = period;
      if (allData) slots.draw('system', systemOption(allData, period));
    },
    changeFAchart(period: Period = state.period.fire) {
      state.period.fire = period;
      if (allData) slots.draw('fire', alarmOption(allData, period, true));
    },
    changeFaultchart(period: Period = state.period.fault) {
      state.period.fault = period;
      if (allData) slots.draw('fault', alarmOption(allData, period, false));
    },
    weekAlarmFault() {
      if (allData) slots.draw('week', weekOption(allData));
    },

    /**
     * Loads the statistics and draws the four charts; from then on the window's show event
     * redraws every chart of the screen (`others` are the search block's) at the current
     * size, and `charRsize` those of this block.
     */
    async startView(others: readonly Chart[] = []) {
      screen.win.on('show', () => resizeAll([...allChart, ...others]));
      screen.win.on(windowEvents.charRsize, () => resizeAll(allChart));
      slots.watch(summarySlots);
      screen.showWaiting();
      const reply = await screen.call('getStatisticsData');
      if (reply === undefined) return;
      // Fields at the top level, `code` not looked at; a map missing gives an empty series, but a reply without any field shows nothing.
      if (!isRecord(reply) || !summaryFields.some((f) => Object.hasOwn(reply, f))) {
        screen.closeWaiting();
        screen.toast('数据加载失败');
        return;
      }
      allData = reply;
      state.summaryData = reply;
      statistics.chartSystem();
      statistics.changeFAchart();
      statistics.changeFaultchart();
      statistics.weekAlarmFault();
      screen.closeWaiting();
    },
  };
  return statistics;
}
