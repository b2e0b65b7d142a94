/*
 * Checks that chart updates are gathered per animation frame and that only first or replacing
 * draws animate. The drawing library is replaced by a recorder, so the test compares the options
 * that reach it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// ECharts itself is replaced by a recorder of what it was asked to draw.
const drawn: { option: any; notMerge: boolean }[] = [];
vi.mock('../../src/platform/echarts', () => ({
  echarts: {
    init: () => ({
      // The copy is needed because the test goes on changing the same option object; a stored
      // reference would show later data in earlier draws.
      setOption: (option: any, opts: { notMerge: boolean }) => drawn.push({ option: structuredClone(option), notMerge: opts.notMerge }),
      resize() {},
      on() {},
      dispose() {},
    }),
  },
}));

/**
 * Imported here and not at the top, so that drawn exists before the mocked module is loaded.
 */
const { browserCharts } = await import('../../src/platform/charts');

/**
 * Frame callbacks run in the order they were requested, so this one resolves after a draw
 * requested earlier for the same frame.
 */
const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

describe('charts', () => {
  beforeEach(() => {
    // Emptied in place, because the recorder holds on to this very array.
    drawn.length = 0;
    vi.stubGlobal(
      'ResizeObserver',
      class {
        observe() {}
        disconnect() {}
      },
    );
  });

  it('draws three replies of one frame once, with the series as after three redraws; only the first draw animates', async () => {
    const chart = await browserCharts.create(document.createElement('div'));
    const option = { series: [{ type: 'line', data: [] as number[] }] };
    chart.setOption(option);
    await frame();
    expect(drawn).toHaveLength(1);
    expect(drawn[0].option.animation).toBeUndefined();

    // All three calls fall before the next frame, so they give one draw, and its series must hold
    // all three values.
    for (const value of [1, 2, 3]) {
      option.series[0].data.push(value);
      chart.setOption(option);
    }
    await frame();
    expect(drawn).toHaveLength(2);
    expect(drawn[1].option.series[0].data).toEqual([1, 2, 3]);
    expect(drawn[1].option.animation).toBe(false);

    // A replacing draw (a chart rebuilt from scratch) animates like a first one.
    chart.setOption({ series: [] }, true);
    await frame();
    expect(drawn[2]).toMatchObject({ notMerge: true, option: { series: [] } });
    expect(drawn[2].option.animation).toBeUndefined();
  });
});
