// The bare page: the options the tab drew, given to ECharts directly in elements of the
// same sizes, then the same tap answered with the option the tab drew for it.
import type { Drawn } from './main';
import { chartCount, painted } from './shared';

window.statBench.bare = async (drawn: Drawn[]) => {
  const t0 = performance.now();
  const { echarts } = await import('../../src/platform/echarts');
  const charts = Array.from({ length: chartCount }, (_, i) => {
    const first = drawn.find((d) => d.chart === i)!;
    const host = document.createElement('div');
    host.style.cssText = `width:${first.width}px;height:${first.height}px`;
    document.body.appendChild(host);
    const chart = echarts.init(host, undefined, { renderer: 'canvas' });
    chart.setOption(first.option, { notMerge: true });
    return chart;
  });
  await painted();
  const t1 = performance.now();
  const tap = drawn[drawn.length - 1];
  const button = document.createElement('button');
  button.textContent = '一个月';
  button.onclick = () => charts[tap.chart].setOption(tap.option, { notMerge: true });
  document.body.prepend(button);
  button.click();
  await painted();
  return { drawn: t1 - t0, tapped: performance.now() - t0 };
};
