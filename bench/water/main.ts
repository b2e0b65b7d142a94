// The water facilities screen on its own, for the benchmark: the real layout, module and
// charts, with the platform server and the data-point service answering from memory.
import '../../src/styles.css';
import { nextTick } from 'vue';
import { loadExtras, platform, startWindows } from '../../src/platform';
import type { Chart, ChartOption } from '../../src/platform/charts';
import { chartOption } from '../../src/water/facilities';

declare global {
  interface Window {
    bench: {
      open(points: number): Promise<void>;
      tick(): Promise<number>;
      bare(): Promise<number>;
    };
  }
}

const ticks: (() => void)[] = [];
const realSetInterval = window.setInterval.bind(window);
// The screen's polling timer is fired by the benchmark instead of by the clock.
window.setInterval = ((fn: () => void, ms?: number) => {
  if (ms === 10000) {
    ticks.push(fn);
    return 0;
  }
  return realSetInterval(fn, ms);
}) as typeof window.setInterval;

const charts: Chart[] = [];
/** Keeps hold of the screen's charts, once the facilities after the start screen are there. */
async function watchCharts() {
  await loadExtras();
  const create = platform.charts.create;
  platform.charts = {
    async create(host) {
      const chart = await create(host);
      charts.push(chart);
      return chart;
    },
  };
}

let size = 0;
const series = (n: number, base: number) => Array.from({ length: n }, (_, i) => (base + Math.sin(i / 40) * 0.05 + (i % 7) * 0.002).toFixed(2));
const labels = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

platform.http = {
  async post() {
    return {
      code: 0,
      list: [
        {
          monitorname: '室内消火栓系统',
          data: [0.35, 0.5, 1.8].map((base, i) => ({ sensorId: String(90001 + i), k: `传感器${i + 1}`, v: series(size, base), s: labels(size), u: 'MPa', p: 'voltage.png' })),
        },
      ],
    };
  },
  async get() {
    return { flag: '00', value: (0.3 + Math.random() * 0.2).toFixed(2) };
  },
};

const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await nextTick();
};

const windows = startWindows(document.getElementById('app')!, async () => (await import('../../src/water/list_facilities.vue')).default);

// A bare chart of the same size and settings beside the screen, fed the same data.
let bareChart: { setOption(o: ChartOption): void } | undefined;
let bareOption: ChartOption;

window.bench = {
  async open(points) {
    size = points;
    await watchCharts();
    windows.open('list_facilities', { params: { myid: '1', unit: { unitid: '1', unitname: '基准单位' } } });
    while (charts.length === 0 || ticks.length === 0) await new Promise((r) => setTimeout(r, 20));
    charts[0].flush();
    const { echarts } = await import('../../src/platform/echarts');
    const host = document.createElement('div');
    host.style.cssText = 'position:fixed;left:0;top:0;width:350px;height:150px;z-index:-1';
    document.body.appendChild(host);
    bareChart = echarts.init(host);
    bareOption = chartOption();
    [0.35, 0.5, 1.8].forEach((base, i) => {
      bareOption.series[i].name = `传感器${i + 1}`;
      bareOption.series[i].data = series(size, base);
    });
    bareOption.xAxis.data = labels(size);
    bareOption.legend.data = ['传感器1', '传感器2', '传感器3'];
    bareChart.setOption(bareOption);
  },
  /** One polling tick: three readings arrive and the charts are redrawn. */
  async tick() {
    const t0 = performance.now();
    ticks[0]();
    await settle();
    charts.forEach((c) => c.flush());
    return performance.now() - t0;
  },
  /** The bare call: the same data grown by the same point, drawn once. */
  async bare() {
    const t0 = performance.now();
    bareOption.series.forEach((s: { data: string[] }) => s.data.push((0.3 + Math.random() * 0.2).toFixed(2)));
    bareOption.xAxis.data.push(bareOption.xAxis.data.length + 1);
    bareChart!.setOption(bareOption);
    return performance.now() - t0;
  },
};
