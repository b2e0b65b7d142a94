// The statistics tab for the benchmark, served by the simulator and talking to it: `?bare` is
// the bare page drawing the same charts with ECharts alone; otherwise the tab's real layout,
// modules and charts. Each mode loads only its own code.
import type { ChartOption } from '../../src/platform/charts';
import { marks } from './shared';

export interface Drawn {
  /** Which chart, in the order they were made; its element's size. */
  chart: number;
  width: number;
  height: number;
  option: ChartOption;
  /** Replacing the chart's option rather than merged into it. */
  replace: boolean;
}

/** A call the tab made: the bare page makes it again. */
export interface Sent {
  method: 'GET' | 'POST';
  url: string;
  body: string;
}

/** What the tab drew and asked for on one step (opening, a tap, the search). */
export interface Step {
  drawn: Drawn[];
  sent: Sent[];
}

declare global {
  interface Window {
    statBench: {
      /** Page time of the frame painted after the latest chart drawing. */
      painted(): number;
      /** The app: selects the tab in the main window (answers the page time it did so). */
      open?(): number;
      /** The app: what it drew and sent since the last call. */
      step?(): Step;
      /** The bare page: draws what the tab drew on opening, after the same calls (answers its start time), and readies the tap and the search. */
      bare?(open: Step, tap: Step, search: Step): number;
      /** The bare page: draws what the tab drew meanwhile (scrolled to a button), after the same calls. */
      ahead?(step: Step): Promise<void>;
    };
  }
}

window.statBench = { painted: () => marks.painted };
if (new URLSearchParams(location.search).has('bare')) void import('./bare');
else void import('./app');
