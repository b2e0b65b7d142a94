// `mons`: one unit's monitored water facilities, their sensors' latest readings and a
// line chart per device that grows from the data-point service every 10 s.
import { reactive, shallowRef } from 'vue';
import type { Chart, ChartOption } from '../platform/charts';
import type { Screen } from '../config/screen';
import { asReply, failureOf, isRecord, isRefusal, msgOf, textOf } from '../config/reply';
import { settings } from '../config/settings';
import type { WaterUnit } from './list';

export type Point = string | number;

export interface Sensor {
  sensorId: string;
  /** Name, readings so far (oldest first), axis labels, unit of measurement, picture file. */
  k: string;
  v: Point[];
  s: Point[];
  u: string;
  p: string;
}

export interface Device {
  monitorname: string;
  data: Sensor[];
}

/** A chart draws three series: further sensors of a device show their readings only. */
export const chartedSensors = 3;
export const pollMs = 10000;
/** One polling period: a reading that takes longer is not waited for. */
export const dataPointTimeoutMs = 10000;

/** A data-point reply counts only with flag "00" and a value other than "0.00". */
export function validReading(reply: unknown): reply is { flag: '00'; value: string | number } {
  return (
    isRecord(reply) && reply.flag === '00' && (typeof reply.value === 'string' || typeof reply.value === 'number') && String(reply.value) !== '0.00'
  );
}

/**
 * Appends a reading to the sensor at position k and pads every other sensor of the
 * device with its own last reading (an empty point when it has none), so the series of
 * a device stay equally long; each appended point gets the next 1-based label.
 */
export function applyReading(sensors: Sensor[], k: number, value: string): void {
  sensors.forEach((sensor, i) => {
    sensor.v.push(i === k ? value : sensor.v.length ? sensor.v[sensor.v.length - 1] : '');
    sensor.s.push(sensor.s.length + 1);
  });
}

export function chartOption(): ChartOption {
  return {
    tooltip: { show: false },
    grid: { top: '10%', left: '3%', right: '4%', bottom: '3%', containLabel: true },
    legend: { top: 0, itemHeight: 8, textStyle: { fontSize: 11 }, data: [] as string[] },
    xAxis: { type: 'category', boundaryGap: false, data: [] as Point[] },
    yAxis: { type: 'value', splitLine: { show: false }, boundaryGap: [0, '100%'] },
    series: [0, 1, 2].map(() => ({
      name: '',
      type: 'line',
      symbol: 'none',
      showSymbol: false,
      emphasis: { scale: false },
      sampling: 'lttb',
      data: [0, 0, 0] as Point[],
    })),
  };
}

/** Puts a device's sensors into its chart's settings: names, readings, labels, legend. */
function fill(option: ChartOption, device: Device) {
  const charted = device.data.slice(0, chartedSensors);
  charted.forEach((sensor, i) => {
    option.series[i].name = sensor.k;
    option.series[i].data = sensor.v;
    option.xAxis.data = sensor.s;
  });
  option.legend.data = charted.map((s) => s.k);
}

const points = (list: unknown): Point[] =>
  Array.isArray(list) ? list.filter((x): x is Point => typeof x === 'string' || typeof x === 'number') : [];

function asDevice(raw: unknown): Device {
  const device = asReply(raw);
  const sensors = Array.isArray(device.data) ? device.data.map(asReply) : [];
  return {
    monitorname: textOf(device.monitorname),
    data: sensors.map((s) => ({ sensorId: textOf(s.sensorId), k: textOf(s.k), v: points(s.v), s: points(s.s), u: textOf(s.u), p: textOf(s.p) })),
  };
}

export interface FacilitiesLayout {
  /** The chart elements of the device cards, in list order, once the cards are laid out. */
  chartHosts(): Promise<HTMLElement[]>;
}

export function createMons(screen: Screen, layout: FacilitiesLayout) {
  const { p } = screen;
  // The devices are not deeply reactive: the charts read their long series as plain arrays,
  // and `latest` carries what the cards show.
  const devices = shallowRef<Device[]>([]);
  const state = reactive({
    unitinfo: {} as Partial<WaterUnit>,
    /** Per device, per sensor: the latest reading shown. */
    latest: [] as string[][],
    /** Per device: how many points its series hold. */
    points: [] as number[],
  });
  const thisChat: Chart[] = [];
  const allOption: ChartOption[] = [];
  /** Per chart: how many readings its series held when last drawn. */
  const drawnReadings: number[] = [];
  let polling = false;
  // The screen closes: polling ends (a screen timer), charts go.
  screen.onEnd(() => thisChat.splice(0).forEach((c) => c.dispose()));

  const readingsOf = (device: Device) => device.data.reduce((n, s) => n + s.v.length, 0);

  /**
   * Per chart, what a polled update hands the chart: only the labels and the readings (the
   * series' own arrays, which the readings grow in place). One object a chart, so that the
   * replies of one frame draw once; the rest of the settings stay as first drawn.
   */
  const updates: ChartOption[] = [];

  function draw(device: Device, d: number) {
    fill(allOption[d], device);
    drawnReadings[d] = readingsOf(device);
    const option = allOption[d];
    thisChat[d].setOption(updates[d] ?? option);
    updates[d] ??= { xAxis: { data: option.xAxis.data }, series: option.series.map((s: { data: Point[] }) => ({ data: s.data })) };
  }

  function show(d: number) {
    const sensors = devices.value[d].data;
    state.latest[d] = sensors.map((s) => textOf(s.v[s.v.length - 1]));
    state.points[d] = Math.max(0, ...sensors.map((s) => s.v.length));
  }

  const mons = {
    state,
    devices,
    thisChat,
    allOption,

    buildScreen(unitid: unknown, unit: unknown) {
      state.unitinfo = isRecord(unit) ? (unit as Partial<WaterUnit>) : {};
      return mons.getmons(unitid);
    },

    async getmons(unitid: unknown) {
      screen.showWaiting();
      const reply = await screen.call('getUnitMonitors', { unitid: textOf(unitid) });
      if (reply === undefined) return;
      // The list is read whatever the code; a refusal says why, a reply without a list too.
      const { list } = asReply(reply);
      if (!Array.isArray(list)) {
        screen.closeWaiting();
        screen.toast(failureOf(reply));
        return;
      }
      if (isRefusal(reply) && msgOf(reply)) screen.toast(msgOf(reply));
      devices.value = list.map(asDevice);
      devices.value.forEach((_, d) => show(d));
      screen.later(() => screen.closeWaiting(), 1000);
      await mons.start(devices.value);
      mons.timing(devices.value);
    },

    chartOption,

    async start(list: Device[]) {
      const hosts = await screen.alive(layout.chartHosts());
      for (const [d, device] of list.entries()) {
        if (!hosts[d]) continue;
        const chart = await p.charts.create(hosts[d]);
        // A chart made after the screen ended is let go at once.
        if (screen.ended) {
          chart.dispose();
          return;
        }
        const option = chartOption();
        // Series no sensor fills are left out rather than drawn as a line at zero, nor handed to
        // the chart at all: each one costs every polled draw its own pass.
        option.series.splice(device.data.length);
        thisChat[d] = chart;
        allOption[d] = option;
        draw(device, d);
      }
    },

    /** Redraws every chart whose readings grew since it was drawn: an unchanged one would draw the same. */
    updata(list: Device[]) {
      list.forEach((device, d) => {
        if (thisChat[d] && drawnReadings[d] !== readingsOf(device)) draw(device, d);
      });
    },

    timing(list: Device[]) {
      if (polling || screen.ended) return;
      polling = true;
      screen.every(() => {
        list.forEach((device, d) => device.data.forEach((sensor, k) => mons.getWater(sensor.sensorId, sensor, d, device.data, k)));
      }, pollMs);
    },

    /** Asks the data-point service for one sensor's reading; a failed or invalid one changes nothing. */
    async getWater(sensorId: string, _sensor: Sensor, device: number, sensors: Sensor[], k: number) {
      let reply: unknown;
      try {
        // The data-point service is another party's, on its own host: not a call of the platform server.
        reply = await screen.alive(
          p.http.get(`${settings.dataPointHost}/qvt_jk/api/device/getDataPoint_${sensorId}.htm`, {}, dataPointTimeoutMs, { cookies: false }),
        );
      } catch {
        return;
      }
      if (!validReading(reply)) return;
      applyReading(sensors, k, String(reply.value));
      show(device);
      mons.updata(devices.value);
    },
  };
  return mons;
}
