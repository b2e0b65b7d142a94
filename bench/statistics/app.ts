// The real statistics tab of a monitoring-centre user, its server answering from memory
// with data of the simulator's shape. The rankings' 500 ms one-shot runs at once: the
// figure is the work, not that fixed wait.
import '../../src/styles.css';
import { loadExtras, platform, startWindows } from '../../src/platform';
import type { Chart } from '../../src/platform/charts';
import type { Drawn } from './main';
import { chartCount, painted } from './shared';
import { screens } from '../../src/statistics/screens';

const realSetTimeout = window.setTimeout.bind(window);
window.setTimeout = ((fn: () => void, ms?: number, ...rest: unknown[]) =>
  realSetTimeout(fn, ms === 500 ? 0 : ms, ...rest)) as typeof window.setTimeout;

const two = (n: number) => String(n).padStart(2, '0');
const counts = (labels: string[], seed: number) => Object.fromEntries(labels.map((l, i) => [l, (i * 7 + seed) % 9]));
const days = (n: number, step: number) =>
  Array.from({ length: n }, (_, i) => {
    const d = new Date(Date.now() - (n - 1 - i) * step * 86400000);
    return `${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  });
const week = ['1', '2', '3', '4', '5', '6', '7'];
const top = (seed: number) =>
  ['金辉商业广场', '市第一人民医院', '阳光花园小区', '博雅实验中学', '长河物流园'].map((unitname, i) => ({
    unitid: String(i + seed),
    unitname,
    num: 9 - i * 2,
  }));

const replies: Record<string, unknown> = {
  '/app/getStatisticsData': {
    code: 0,
    lianwang: 24,
    weekAlarmCount: 17,
    weekFaultCount: 14,
    weekAlarmMap: counts(week, 1),
    weekFaultMap: counts(week, 2),
    monthAlarmMap: counts(days(30, 1), 3),
    monthFaultMap: counts(days(30, 1), 4),
    threeAlarm: counts(days(13, 7), 5),
    threeFuat: counts(days(13, 7), 6),
  },
  '/app/homeData': {
    code: 0,
    tweekAlarm: counts(week, 1),
    tweekFuat: counts(week, 2),
    alarmTimes: {},
    fautTimes: {},
    alarmtop5: top(1),
    faulttop5: top(6),
  },
  '/app/companytype': { code: 0, msg: '', data: ['商业', '医疗', '住宅', '教育'].map((svalue, i) => ({ code: `0${i + 1}`, svalue })) },
};

platform.store.set('token', 'bench');
platform.store.set('isLW', 'false');
platform.store.set('isWB', 'false');
platform.store.set('userInfo', JSON.stringify({ data: { streetoffices: [{ id: 1, officename: '东关街道办事处' }] } }));

// The screen loads as the registry loads it: its code, and the chart library beside it.
const windows = startWindows(document.getElementById('app')!, async () => (await screens.statistics()).default);

window.statBench.app = async () => {
  // The rest of the app is there before the tab is selected, as in the main window, which has
  // also shown the waiting indicator once already.
  await loadExtras();
  platform.dialogs.showWaiting();
  platform.dialogs.closeWaiting();
  await painted();
  platform.http = {
    post: async (url) => replies[Object.keys(replies).find((k) => url.endsWith(k))!],
    get: async () => ({}),
    postJson: async () => ({}),
  };
  const drawn: Drawn[] = [];
  let changed: () => void = () => undefined;
  const create = platform.charts.create;
  let made = 0;
  platform.charts = {
    async create(host) {
      const chart: Chart = await create(host);
      const own = made++;
      const setOption = chart.setOption.bind(chart);
      return {
        ...chart,
        setOption(option, replace) {
          setOption(option, replace);
          drawn.push({ chart: own, width: host.clientWidth, height: host.clientHeight, option });
          changed();
        },
      };
    },
  };
  const until = (done: () => boolean) => new Promise<void>((resolve) => (changed = () => done() && resolve()));

  const t0 = performance.now();
  const all = until(() => new Set(drawn.map((d) => d.chart)).size === chartCount);
  windows.open('statistics');
  await all;
  await painted();
  const t1 = performance.now();
  const before = drawn.length;
  const tap = until(() => drawn.length > before);
  // "一个月" of the fire chart's selector, the second of the summary block.
  document.querySelectorAll<HTMLButtonElement>('.stat-summary .segmented')[1].querySelectorAll('button')[1].click();
  await tap;
  await painted();
  return { drawn: t1 - t0, tapped: performance.now() - t0, options: drawn.map((d) => ({ ...d, option: structuredClone(d.option) })) };
};
