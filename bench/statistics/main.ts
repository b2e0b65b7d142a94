// The statistics tab for the benchmark: `?bare` is the bare page drawing the same charts
// with ECharts alone; otherwise the tab's real layout, modules and charts, the server
// answering from memory. Each mode loads only its own code.
import type { ChartOption } from '../../src/platform/charts';

/** What a run measured, in ms from selecting the tab (or starting the bare page's drawing). */
export interface Timing {
  /** Every chart drawn and painted. */
  drawn: number;
  /** A tap on "一个月" of the fire chart answered: the chart redrawn and painted. */
  tapped: number;
}

export interface Drawn {
  /** Which chart, in the order they were made; its element's size. */
  chart: number;
  width: number;
  height: number;
  option: ChartOption;
}

declare global {
  interface Window {
    statBench: {
      /** The app: opens the tab, waits for its charts, taps; `drawn` lists what each chart drew, the tap's drawing last. */
      app?(): Promise<Timing & { options: Drawn[] }>;
      /** The bare page: draws the same options into as many elements of the same sizes, then answers the same tap. */
      bare?(options: Drawn[]): Promise<Timing>;
    };
  }
}

window.statBench = {};
if (new URLSearchParams(location.search).has('bare')) void import('./bare');
else void import('./app');
