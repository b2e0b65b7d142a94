// What both blocks of the statistics screen draw with: the series rule of the replies'
// count maps, the colours, the period charts (bars of a week or a line over a period), and
// the chart slots of the screen, each made on its first drawing and redrawn from scratch.
import type { Chart, ChartOption } from '../platform/charts';
import type { Screen } from '../config/screen';
import { isRecord } from '../config/reply';

export const colours = {
  fire: '#d65e52',
  fault: '#7cb5ec',
  fireRanking: '#ff6b6b',
  faultRanking: '#8898c3',
  title: '#8c8c8c',
  label: '#595959',
} as const;

export const weekDays = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];

export type Kind = 'bar' | 'line';

const wholeNumber = /^(0|[1-9]\d*)$/;

/** A count as a chart point: numbers and numeric texts; anything else is no point. */
export function pointOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value);
  return null;
}

/**
 * The series of a count map of a reply: its values in the order of its keys, except that
 * keys that are whole numbers come first, in rising order. No map gives an empty series.
 */
export function seriesOf(map: unknown): { labels: string[]; values: (number | null)[] } {
  if (!isRecord(map)) return { labels: [], values: [] };
  const keys = Object.keys(map);
  const whole = keys.filter((k) => wholeNumber.test(k)).sort((a, b) => Number(a) - Number(b));
  const labels = [...whole, ...keys.filter((k) => !wholeNumber.test(k))];
  return { labels, values: labels.map((k) => pointOf(map[k])) };
}

export const titleOf = (text: string) => ({ text, left: 4, top: 4, textStyle: { color: colours.title, fontSize: 14, fontWeight: 'normal' } });

export const grid = { left: 8, right: 16, top: 44, bottom: 8, containLabel: true };

export interface PeriodChart {
  title: string;
  name: string;
  colour: string;
  kind: Kind;
  labels: string[];
  values: (number | null)[];
  /** Width of a bar in its slot. */
  barWidth: string;
  /** Whether bars have a tooltip; a line always has one along the x axis. */
  barTooltip: boolean;
}

/** One series over time: bars with their value just above each, or a line without value labels. */
export function periodOption(c: PeriodChart): ChartOption {
  const bar = c.kind === 'bar';
  return {
    title: titleOf(c.title),
    tooltip: { show: !bar || c.barTooltip, trigger: 'axis' },
    grid,
    xAxis: { type: 'category', data: c.labels, axisTick: { alignWithLabel: true } },
    yAxis: { type: 'value', minInterval: 1, axisTick: { show: false }, axisLine: { show: false } },
    series: [
      {
        name: c.name,
        type: c.kind,
        data: c.values,
        itemStyle: { color: c.colour },
        ...(bar ? { barWidth: c.barWidth, label: { show: true, position: 'top' } } : { label: { show: false }, lineStyle: { color: c.colour } }),
      },
    ],
  };
}

export interface ChartSlots<S extends string> {
  /** Makes the slots' charts as their elements come into view, before the data is there: the first drawing then waits only for its frame. */
  watch(slots: readonly S[]): void;
  /** Draws the option from scratch (nothing of the earlier drawing is kept); settles once handed to the chart, or left (no chart, or a newer option). */
  draw(slot: S, option: ChartOption): Promise<void>;
  /** Taps on the slot's bars give the tapped bar's position in the data. */
  onTap(slot: S, handler: (dataIndex: number) => void): void;
}

/** A slot's element: there, still to be laid out (the promise waits for it), or none. */
export type HostOf<S extends string> = (slot: S) => HTMLElement | undefined | Promise<HTMLElement>;

/**
 * The elements of a layout's chart slots, by slot, as its template lays them out (`ref`, one
 * callback per slot); `of` waits for an element that is not there yet, since parts of the
 * screen are laid out only after its first screenful.
 */
export function slotHosts<S extends string>() {
  const laid = new Map<S, HTMLElement>();
  const waiting = new Map<S, ((el: HTMLElement) => void)[]>();
  const refs = new Map<S, (el: unknown) => void>();
  function set(slot: S, el: HTMLElement | null) {
    if (!el) return void laid.delete(slot);
    laid.set(slot, el);
    waiting.get(slot)?.forEach((resolve) => resolve(el));
    waiting.delete(slot);
  }
  return {
    ref(slot: S) {
      let ref = refs.get(slot);
      if (!ref) refs.set(slot, (ref = (el) => set(slot, el as HTMLElement | null)));
      return ref;
    },
    of: ((slot) => laid.get(slot) ?? new Promise<HTMLElement>((resolve) => waiting.set(slot, [...(waiting.get(slot) ?? []), resolve]))) as HostOf<S>,
  };
}

/**
 * The charts of a block, by slot: each is made, once watched or first used, in the element the
 * layout gives for it (none: nothing is drawn there) once that element is laid out and comes
 * into view, listed in `all` for resizing, and ended with the screen.
 */
export function chartSlots<S extends string>(screen: Screen, hostOf: HostOf<S>, all: Chart[]): ChartSlots<S> {
  const made = new Map<S, Promise<Chart | undefined>>();
  const newest = new Map<S, ChartOption>();
  const drawn = new Set<S>();
  let told = false;
  function chartOf(slot: S): Promise<Chart | undefined> {
    let chart = made.get(slot);
    if (!chart) {
      const host = hostOf(slot);
      const create = (el: HTMLElement) => screen.p.charts.create(el, { whenSeen: true });
      chart = !host
        ? Promise.resolve(undefined)
        : screen.alive(host instanceof Promise ? host.then(create) : create(host)).then(
            (c) => {
              all.push(c);
              screen.onEnd(() => c.dispose());
              return c;
            },
            () => {
              // The chart library could not be loaded: said once, whatever the number of charts.
              if (!told) screen.toast('网络错误');
              told = true;
              return undefined;
            },
          );
      made.set(slot, chart);
    }
    return chart;
  }
  return {
    watch: (slots) => slots.forEach((slot) => void chartOf(slot)),
    draw(slot, option) {
      newest.set(slot, option);
      return chartOf(slot).then((c) => {
        // While a chart waits to be made, only the newest of its options is drawn.
        if (!c || newest.get(slot) !== option) return;
        // Its first drawing does not animate: made as it comes into view, it shows what was there all along.
        c.setOption(drawn.has(slot) ? option : { ...option, animation: false }, true);
        drawn.add(slot);
      });
    },
    onTap: (slot, handler) => void chartOf(slot).then((c) => c?.onTap((e) => handler(e.dataIndex))),
  };
}

export const resizeAll = (charts: readonly Chart[]) => charts.forEach((c) => c.resize());
