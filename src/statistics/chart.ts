// `chart`: the search-and-ranking block of the statistics tab, for users who are neither
// networked unit nor maintenance unit — the filters and "查询", the fire and fault charts of
// the week or of the searched period, and the two top-five rankings with "只看今天".
import { reactive } from 'vue';
import type { Chart, ChartOption } from '../platform/charts';
import type { Screen } from '../config/screen';
import { asReply, codeOf, failureOf, isRecord, isRefusal, recordsOf, textOf, type Reply } from '../config/reply';
import { expiredSignIn, flagIs } from '../config/res';
import { allOffices, officeChoices, type Choice } from '../components/offices';
import { chartSlots, colours, periodOption, pointOf, seriesOf, titleOf, weekDays, type HostOf, type Kind } from './plots';
import { latestWins } from '../config/latest';

/** 1 fire alarms, 2 faults. */
export type RankKind = 1 | 2;
const searchSlots = ['searchFire', 'searchFault', 'fireTop', 'faultTop'] as const;
export type SearchSlot = (typeof searchSlots)[number];

/** The fields of the home data this block reads. */
const searchFields = ['tweekAlarm', 'tweekFuat', 'alarmTimes', 'fautTimes', 'alarmtop5', 'faulttop5'];
const rankingField = (kind: RankKind) => (kind === 1 ? 'alarmtop5' : 'faulttop5');

export const stateChoices: Choice[] = [
  { text: '实时', value: '0' },
  { text: '全部', value: '' },
];

/** "实时" (state code "0": not yet dealt with) or "全部": what the block's charts and rankings count. */
const stateWord = (stateCode: string) => (stateCode === '0' ? '实时' : '全部');

/**
 * The fire chart (`sEquipmentType`) or the fault chart (`sbyxzt`): bars of the week, or a line over
 * the searched period. Its title says which alarms it counts: at first load only those not yet dealt
 * with, unlike the summary's charts below it.
 */
export function searchOption(data: Reply, fire: boolean, ranged: boolean, stateCode: string): ChartOption {
  const field = ranged ? (fire ? 'alarmTimes' : 'fautTimes') : fire ? 'tweekAlarm' : 'tweekFuat';
  const series = seriesOf(data[field]);
  return periodOption({
    title: fire ? `|${stateWord(stateCode)}火警信息` : `| ${stateWord(stateCode)}故障信息`,
    name: fire ? '火警信息' : '故障信息',
    colour: fire ? colours.fire : colours.fault,
    kind: ranged ? 'line' : 'bar',
    labels: ranged ? series.labels : weekDays,
    values: series.values,
    barWidth: '30%',
    barTooltip: false,
  });
}

export interface Ranking {
  option: ChartOption;
  title: string;
  /** The units' ids in the order of the bars' data (the list's first unit is the last bar, drawn on top). */
  unitIds: string[];
  /** The ranking as text, highest first. */
  text: string;
}

export function rankingTitle(kind: RankKind, stateCode: string): string {
  return `| ${stateWord(stateCode)}${kind === 1 ? '火警' : '故障'}总数排名前五的联网单位`;
}

/** A ranking of a reply (`alarmtop5` or `faulttop5`, highest first) as horizontal bars, the first unit on top. */
export function rankingOf(kind: RankKind, reply: unknown, stateCode: string): Ranking {
  const units = (recordsOf(asReply(reply)[rankingField(kind)]) ?? []).map((u) => ({
    unitid: textOf(u.unitid),
    unitname: textOf(u.unitname),
    num: pointOf(u.num),
  }));
  const bars = [...units].reverse();
  const title = rankingTitle(kind, stateCode);
  const colour = kind === 1 ? colours.fireRanking : colours.faultRanking;
  return {
    title,
    unitIds: bars.map((u) => u.unitid),
    text: [title, ...units.map((u) => `${u.unitname}:${u.num ?? ''}`)].join('，'),
    option: {
      title: titleOf(title),
      tooltip: { show: false },
      grid: { left: 8, right: 24, top: 44, bottom: 4 },
      xAxis: { type: 'value', show: false },
      yAxis: { type: 'category', show: false, data: bars.map((u) => u.unitname) },
      series: [
        {
          type: 'bar',
          data: bars.map((u) => u.num),
          barWidth: units.length > 3 ? '25%' : '10%',
          itemStyle: { color: colour },
          // Just above the start of the bar: "unit name:count".
          label: { show: true, position: [0, -16], formatter: '{b}:{c}', color: colours.label, fontSize: 12 },
        },
      ],
    },
  };
}

export function createChart(screen: Screen, hostOf: HostOf<SearchSlot>) {
  const p = screen.p;
  const state = reactive({
    /** The block shows, and does anything, only for users who are neither networked nor maintenance unit. */
    isshow: flagIs(p, 'isLW', 'false') && flagIs(p, 'isWB', 'false'),
    selectPicker: { text: '选择单位性质', value: '' } as Choice,
    selectPicker1: { text: allOffices, value: '' } as Choice,
    selectPicker2: { text: '选择状态', value: '' } as Choice,
    starttime: '',
    endtime: '',
    keyword: '',
    /** The pickers' items; without unit types (their call failed) that field opens no picker. */
    types: undefined as Choice[] | undefined,
    offices: [] as Choice[],
    states: [] as Choice[],
    /** The "只看今天" switches. */
    today: { 1: false, 2: false } as Record<RankKind, boolean>,
    /** How the fire and fault charts are drawn now. */
    kind: 'bar' as Kind,
    /** The rankings as text, for those who do not see the bars. */
    rankings: { 1: '', 2: '' } as Record<RankKind, string>,
  });
  const allChart: Chart[] = [];
  const slots = chartSlots(screen, hostOf, allChart);
  let allData: Reply | undefined;
  /** The alarm state `allData` was asked with. */
  let dataState = '0';
  // A reply or timer drawing for an earlier change of a ranking draws nothing.
  const rankingDraws: Record<RankKind, ReturnType<typeof latestWins>> = { 1: latestWins(), 2: latestWins() };

  /**
   * Nothing for a reply that carries some of `fields`, else what to tell the user: "网络错误" for a
   * negative `code` (an expired sign-in is not applied here), a refusal's `msg`, "数据加载失败"
   * (also for a `code` that is no number).
   */
  function problemOf(reply: unknown, fields: readonly string[]): string | undefined {
    if (codeOf(reply) < 0) return '网络错误';
    if (isRefusal(reply) || !isRecord(reply) || !fields.some((f) => Object.hasOwn(reply, f))) return failureOf(reply);
    if (reply.code !== undefined && Number.isNaN(codeOf(reply))) return failureOf(reply);
    return undefined;
  }
  /** Tells a failure, closing the indicator (only the one of that number, when given). */
  function fail(text: string, shown?: number) {
    screen.closeWaiting(shown);
    screen.toast(text);
  }
  // A reply to an earlier "查询" changes nothing, its indicator included.
  const searches = latestWins();

  const chart = {
    state,
    allChart,
    /** Unit ids of the fire and fault rankings' bars, in the order of the bars' data. */
    alarmUnid: [] as string[],
    fautUnid: [] as string[],
    get allData() {
      return allData;
    },

    /** The unit-type picker, from "/app/companytype". */
    async picker() {
      const reply = await screen.call('companytype');
      if (reply === undefined) return;
      const types = codeOf(reply) < 0 || isRefusal(reply) ? undefined : recordsOf(asReply(reply).data);
      if (!types) return fail(codeOf(reply) < 0 ? '网络错误' : failureOf(reply));
      state.types = types.map((t) => ({ text: textOf(t.svalue), value: textOf(t.code) }));
    },
    /** The street-office picker: "全部街道办事处", then the user's offices. */
    picker1() {
      state.offices = officeChoices(p).choices;
    },
    picker2() {
      state.states = stateChoices;
    },
    choose(which: 'selectPicker' | 'selectPicker1' | 'selectPicker2', choice: Choice) {
      state[which] = { text: choice.text, value: choice.value };
    },

    async sEquipmentType(ranged: boolean) {
      state.kind = ranged ? 'line' : 'bar';
      if (allData) await slots.draw('searchFire', searchOption(allData, true, ranged, dataState));
    },
    async sbyxzt(ranged: boolean) {
      state.kind = ranged ? 'line' : 'bar';
      if (allData) await slots.draw('searchFault', searchOption(allData, false, ranged, dataState));
    },

    faultAlarmTopChart(kind: RankKind, reply: unknown, stateCode: string) {
      if (flagIs(p, 'isLW', 'true') || flagIs(p, 'isWB', 'true')) return;
      const ranking = rankingOf(kind, reply, stateCode);
      if (kind === 1) chart.alarmUnid = ranking.unitIds;
      else chart.fautUnid = ranking.unitIds;
      state.rankings[kind] = ranking.text;
      slots.draw(kind === 1 ? 'fireTop' : 'faultTop', ranking.option);
    },

    /** Both rankings from `allData` after 500 ms, unless something else was drawn into one meanwhile. */
    rankLater(stateCode: string) {
      const claimed = { 1: rankingDraws[1].claim(), 2: rankingDraws[2].claim() };
      screen.later(() => {
        for (const kind of [1, 2] as const) if (rankingDraws[kind].isLatest(claimed[kind])) chart.faultAlarmTopChart(kind, allData, stateCode);
      }, 500);
    },

    /** The first load: the home data without search fields; settles once its charts are drawn or it failed. */
    async getHomeData() {
      const reply = await screen.call('statisticsHomeData', { alarmstatus: 0, issearch: 0 });
      if (reply === undefined || expiredSignIn(p, reply)) return;
      const problem = problemOf(reply, searchFields);
      if (problem) return fail(problem);
      allData = reply as Reply;
      dataState = '0';
      void chart.picker();
      chart.picker1();
      chart.picker2();
      const drawn = Promise.all([chart.sEquipmentType(false), chart.sbyxzt(false)]);
      chart.rankLater('0');
      await drawn;
    },

    /** "查询": the home data with the search fields. */
    async getHomeSearch() {
      const { starttime, endtime } = state;
      if (!starttime !== !endtime) return screen.toast('请选择开始时间和结束时间');
      const ranged = starttime !== '';
      const alarmstatus = state.selectPicker2.value;
      const mine = searches.claim();
      const shown = screen.showWaiting();
      const pending = screen.call('statisticsHomeData', {
        keyword: state.keyword,
        nature: state.selectPicker.value,
        offic: state.selectPicker1.value,
        starttime,
        endtime,
        alarmstatus,
        issearch: 1,
      });
      for (const kind of [1, 2] as const) if (state.today[kind]) chart.switchToday(kind, false);
      const reply = await pending;
      if (reply === undefined || !searches.isLatest(mine)) return;
      const problem = problemOf(reply, searchFields);
      if (problem) return fail(problem, shown);
      allData = reply as Reply;
      dataState = alarmstatus;
      void chart.sEquipmentType(ranged);
      void chart.sbyxzt(ranged);
      chart.rankLater(alarmstatus);
      screen.closeWaiting(shown);
    },

    /** "只看今天" turned on: today's ranking from "/app/getSortTop5"; turned off: the ranking of `allData` again. */
    async switchToday(kind: RankKind, on: boolean) {
      state.today[kind] = on;
      const mine = rankingDraws[kind].claim();
      const stateCode = state.selectPicker2.value;
      if (!on) return chart.faultAlarmTopChart(kind, allData, stateCode);
      const shown = screen.showWaiting();
      const reply = await screen.call('getSortTop5', { type: kind, alarmstatus: stateCode, office: state.selectPicker1.value });
      const problem =
        reply === undefined
          ? undefined
          : (problemOf(reply, [rankingField(kind)]) ?? (recordsOf(asReply(reply)[rankingField(kind)]) ? undefined : failureOf(reply)));
      if (reply === undefined || problem) {
        // The ranking still shows what it showed, so the switch goes back to match it.
        if (rankingDraws[kind].isLatest(mine)) state.today[kind] = false;
        if (problem) fail(problem, shown);
        return;
      }
      if (rankingDraws[kind].isLatest(mine)) chart.faultAlarmTopChart(kind, reply, stateCode);
      screen.closeWaiting(shown);
    },

    /** Opens the unit of a tapped ranking bar: its alarm list or its fault list. */
    openUnit(kind: RankKind, dataIndex: number) {
      const unitid = (kind === 1 ? chart.alarmUnid : chart.fautUnid)[dataIndex];
      if (unitid === undefined) return;
      screen.win.open(kind === 1 ? 'fire_item' : 'fuat_item', {
        top: 0,
        params: { myid: unitid },
        animation: 'fade-in',
        duration: 300,
        waiting: '正在加载...',
      });
    },

    /**
     * Starts the block: the start and sign-in windows close for every user; the rest only where
     * the block shows. Settles once its first charts are drawn (or their data failed).
     */
    async startChartView() {
      p.windows.closeWhere((address) => address.includes('index') || address.includes('login'));
      if (!state.isshow) return;
      slots.watch(searchSlots);
      // One tap handler per ranking, reading the ids of whatever was drawn there last.
      slots.onTap('fireTop', (i) => chart.openUnit(1, i));
      slots.onTap('faultTop', (i) => chart.openUnit(2, i));
      await chart.getHomeData();
    },
  };
  return chart;
}
