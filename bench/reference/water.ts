// The bare page the water facilities screen is measured against: three line charts of the
// same look and size, fed by the data-point service the same way (every 10 s each sensor
// asked, each reply applied as it arrives, the device's other series padded), the charts
// whose readings grew drawn once a frame with `sampling: 'lttb'`, updates not animated.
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
    draw(devices: { monitorname: string; data: Sensor[] }[], size: { width: number; height: number }): void;
  }
}

const dataPoints = new URLSearchParams(location.search).get('dp') ?? '';

window.draw = (devices, size) => {
  const charts = devices.map((device) => {
    const card = document.createElement('section');
    card.innerHTML = `<h3 style="margin:8px 12px;font-size:15px"></h3><div style="width:${size.width}px;height:${size.height}px"></div>`;
    card.querySelector('h3')!.textContent = device.monitorname;
    document.body.appendChild(card);
    const chart = echarts.init(card.querySelector('div')!);
    chart.setOption({
      tooltip: { show: false },
      grid: { top: '10%', left: '3%', right: '4%', bottom: '3%', containLabel: true },
      legend: { top: 0, itemHeight: 8, textStyle: { fontSize: 11 }, data: device.data.slice(0, 3).map((s) => s.k) },
      xAxis: { type: 'category', boundaryGap: false, data: device.data[0].s },
      yAxis: { type: 'value', splitLine: { show: false }, boundaryGap: [0, '100%'] },
      series: device.data.slice(0, 3).map((s) => ({
        name: s.k,
        type: 'line',
        symbol: 'none',
        showSymbol: false,
        emphasis: { scale: false },
        sampling: 'lttb',
        data: s.v,
      })),
    });
    return chart;
  });

  const grown = new Set<number>();
  let frame: number | undefined;
  const drawGrown = () => {
    frame = undefined;
    for (const d of grown) {
      const sensors = devices[d].data.slice(0, 3);
      charts[d].setOption({ animation: false, xAxis: { data: sensors[0].s }, series: sensors.map((s) => ({ data: s.v })) });
    }
    grown.clear();
  };

  setInterval(() => {
    devices.forEach((device, d) =>
      device.data.forEach(async (sensor, k) => {
        const reply = await (await fetch(`${dataPoints}/qvt_jk/api/device/getDataPoint_${sensor.sensorId}.htm`)).json();
        if (reply?.flag !== '00' || String(reply.value) === '0.00') return;
        device.data.forEach((other, i) => {
          other.v.push(i === k ? String(reply.value) : (other.v[other.v.length - 1] ?? ''));
          other.s.push(other.s.length + 1);
        });
        grown.add(d);
        frame ??= requestAnimationFrame(drawGrown);
      }),
    );
  }, 10000);
};
