// The bare page the water facilities screen is measured against: three line charts of the
// same look, fed by the data-point service the same way (every 10 s each sensor asked, each
// reply drawn as it arrives, the device's other series padded), updates not animated.
import * as echarts from 'echarts/core';
import { LineChart } from 'echarts/charts';
import { GridComponent, LegendComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';

// echarts/core brings no chart types, components or renderer of its own, so these must be
// registered before the first init.
echarts.use([LineChart, GridComponent, LegendComponent, CanvasRenderer]);

/**
 * One plotted line: v holds its values and s the axis labels, grown together in place by the
 * polling below.
 */
interface Sensor {
  sensorId: string;
  k: string;
  v: (string | number)[];
  s: (string | number)[];
}

declare global {
  interface Window {
    draw(devices: { monitorname: string; data: Sensor[] }[]): void;
  }
}

const dataPoints = new URLSearchParams(location.search).get('dp') ?? '';

window.draw = (devices) => {
  const charts = devices.map((device) => {
    const card = document.createElement('section');
    card.innerHTML = `<h3 style="margin:8px 12px;font-size:15px"></h3><div style="height:150px"></div>`;
    card.querySelector('h3')!.textContent = device.monitorname;
    // The card joins the document before init, because ECharts measures its host and a detached
    // one has no width.
    document.body.appendChild(card);
    const chart = echarts.init(card.querySelector('div')!);
    chart.setOption({
      tooltip: { show: false },
      grid: { top: '10%', left: '3%', right: '4%', bottom: '3%', containLabel: true },
      legend: { top: 0, data: device.data.map((s) => s.k) },
      xAxis: { type: 'category', boundaryGap: false, data: device.data[device.data.length - 1].s },
      yAxis: { type: 'value', splitLine: { show: false }, boundaryGap: [0, '100%'] },
      series: device.data.map((s) => ({ name: s.k, type: 'line', showSymbol: false, emphasis: { scale: false }, data: s.v })),
    });
    return chart;
  });

  // A delay of exactly 10000 matters: in a page from phone(), such a timer goes to __benchTicks
  // and runs only when fired there.
  setInterval(() => {
    devices.forEach((device, d) =>
      device.data.forEach(async (sensor, k) => {
        const reply = await (await fetch(`${dataPoints}/qvt_jk/api/device/getDataPoint_${sensor.sensorId}.htm`)).json();
        if (reply?.flag !== '00' || String(reply.value) === '0.00') return;
        // Each accepted reply lengthens every series by one: with three sensors, "5.2" for k = 1
        // appends "5.2" there and repeats the last values of 0 and 2.
        device.data.forEach((other, i) => {
          other.v.push(i === k ? String(reply.value) : (other.v[other.v.length - 1] ?? ''));
          other.s.push(other.s.length + 1);
        });
        // setOption merges, so names and styling stay; the unnamed series match by position and
        // must keep the device.data order.
        charts[d].setOption({
          animation: false,
          xAxis: { data: device.data[device.data.length - 1].s },
          series: device.data.map((s) => ({ data: s.v })),
        });
      }),
    );
  }, 10000);
};
