// The bare page: the calls the tab made, made again, then the options the tab drew given to
// ECharts directly in elements of the same sizes, as anyone would (merged or replacing as the
// tab did, a chart's later drawings not animated); "一个月" and "查询" at the top do what the
// tab's did: the same options, after the same calls.
import type { Drawn, Sent, Step } from './main';
import { drew, marks } from './shared';

import type { echarts as library } from '../../src/platform/echarts';

type Instance = ReturnType<typeof library.init>;

const send = (s: Sent) =>
  fetch(s.method === 'GET' ? `${s.url}?${s.body}` : s.url, {
    method: s.method,
    ...(s.method === 'POST' ? { headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: s.body } : {}),
  }).then((r) => r.json());

const charts = new Map<number, Instance>();
/** Draws at the next frame, as the app's charts do, so the frame that shows a drawing holds the same work on both pages. */
function draw(echarts: typeof library, list: Drawn[]) {
  if (!list.length) return;
  requestAnimationFrame(() => {
    for (const d of list) {
      let chart = charts.get(d.chart);
      const first = !chart;
      if (!chart) {
        const host = document.createElement('div');
        host.style.cssText = `width:${d.width}px;height:${d.height}px`;
        document.body.appendChild(host);
        chart = echarts.init(host, undefined, { renderer: 'canvas' });
        charts.set(d.chart, chart);
      }
      chart.setOption(first || d.replace ? d.option : { ...d.option, animation: false }, { notMerge: d.replace });
    }
  });
  drew();
}

function button(text: string, onClick: () => void) {
  const b = document.createElement('button');
  b.textContent = text;
  b.style.cssText = 'height:44px;margin:4px';
  b.onclick = onClick;
  document.body.prepend(b);
}

let loaded: Promise<typeof library> | undefined;
async function run(step: Step) {
  const [echarts] = await Promise.all([(loaded ??= import('../../src/platform/echarts').then((m) => m.echarts)), ...step.sent.map(send)]);
  draw(echarts, step.drawn);
}

window.statBench.ahead = run;
window.statBench.bare = (open: Step, tap: Step, search: Step) => {
  marks.painted = 0;
  const at = performance.now();
  void run(open);
  button('查询', () => void run(search));
  button('一个月', () => void run(tap));
  return at;
};
