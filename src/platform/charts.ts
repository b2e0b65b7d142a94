// Line and bar charts on ECharts, loaded on first use so that screens without charts
// never download it. A chart redraws itself when its element changes size.

export type ChartOption = Record<string, any>;

export interface ChartEvent {
  /** Category (bar or point) tapped, its series and value. */
  name: string;
  seriesName?: string;
  seriesIndex?: number;
  dataIndex: number;
  value: unknown;
}

export interface Chart {
  /**
   * Draws the option (merged into the previous one unless `replace`) at the next frame;
   * the same option object given several times before then draws once. Only a first draw
   * (or a replacing one) animates: a polled update is drawn at once, as animating every
   * update would cost many frames per reply.
   */
  setOption(option: ChartOption, replace?: boolean): void;
  /** Draws what is pending now. */
  flush(): void;
  /** Fits the chart to its element's current size (nothing to do when it has that size already). */
  resize(): void;
  /** Taps on bars and points. */
  onTap(handler: (event: ChartEvent) => void): void;
  dispose(): void;
}

export interface Charts {
  /** `whenSeen`: made only once its element comes into view (not at all while it stays out of view). */
  create(host: HTMLElement, options?: { whenSeen?: boolean }): Promise<Chart>;
}

let library: Promise<typeof import('./echarts')> | undefined;

/** Loads the chart library now (a chart screen starts it beside its own code); charts made later wait for it. */
export const loadChartLibrary = () => (library ??= import('./echarts'));

/** Resolves once the element is in view: a chart below the first screenful, or in a hidden tab, waits. */
const seen = (host: HTMLElement) =>
  new Promise<void>((resolve) => {
    const observer = new IntersectionObserver((entries) => {
      if (!entries.some((e) => e.isIntersecting)) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(host);
  });

export const browserCharts: Charts = {
  async create(host, { whenSeen = false } = {}) {
    if (whenSeen) await seen(host);
    const { echarts } = await loadChartLibrary();
    const instance = echarts.init(host, undefined, { renderer: 'canvas' });
    const pending: { option: ChartOption; replace: boolean }[] = [];
    let frame: number | undefined;
    let drawn = false;
    const flush = () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      frame = undefined;
      for (const { option, replace } of pending.splice(0)) {
        instance.setOption(drawn && !replace ? { ...option, animation: false } : option, { notMerge: replace });
        drawn = true;
      }
    };
    // Laid out again only at a size other than the drawn one (ECharts redoes the whole chart on
    // every resize, and the observer reports the first size too), and never at no size (hidden).
    const fit = () => {
      const { clientWidth: width, clientHeight: height } = host;
      if (width > 0 && height > 0 && (width !== instance.getWidth() || height !== instance.getHeight())) instance.resize();
    };
    const observer = new ResizeObserver(fit);
    observer.observe(host);
    return {
      setOption(option, replace = false) {
        const same = pending.find((p) => p.option === option);
        if (same) same.replace ||= replace;
        else pending.push({ option, replace });
        frame ??= requestAnimationFrame(flush);
      },
      flush,
      resize: fit,
      onTap(handler) {
        instance.on('click', (e: any) =>
          handler({ name: String(e.name ?? ''), seriesName: e.seriesName, seriesIndex: e.seriesIndex, dataIndex: e.dataIndex, value: e.value }),
        );
      },
      dispose() {
        if (frame !== undefined) cancelAnimationFrame(frame);
        pending.length = 0;
        observer.disconnect();
        instance.dispose();
      },
    };
  },
};
