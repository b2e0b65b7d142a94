// The real statistics tab, signed in as the phone is, its calls going to the simulator; what
// each chart draws and each call sent is noted for the bare page.
import '../../src/styles.css';
import { configurePlatform, loadExtras, platform, startWindows } from '../../src/platform';
import type { Chart } from '../../src/platform/charts';
import { encodeFields } from '../../src/platform/http';
import { loadSettings } from '../../src/config/settings';
import { screens } from '../../src/statistics/screens';
import type { Drawn, Sent } from './main';
import { drew, marks } from './shared';

let drawn: Drawn[] = [];
let sent: Sent[] = [];
// The screen loads as the registry loads it: its code, and the chart library beside it.
const windows = startWindows(document.getElementById('app')!, async () => (await screens.statistics()).default);

function noteWhatIsDrawnAndSent() {
  const http = platform.http;
  platform.http = {
    post: (to, fields, timeoutMs) => (sent.push({ method: 'POST', url: to, body: encodeFields(fields) }), http.post(to, fields, timeoutMs)),
    get: (to, fields, timeoutMs, options) => (
      sent.push({ method: 'GET', url: to, body: encodeFields(fields) }),
      http.get(to, fields, timeoutMs, options)
    ),
    postJson: (to, body, timeoutMs) => http.postJson(to, body, timeoutMs),
  };
  const create = platform.charts.create;
  let made = 0;
  platform.charts = {
    async create(host, options) {
      const chart: Chart = await create(host, options);
      const own = made++;
      return {
        ...chart,
        setOption(option, replace) {
          chart.setOption(option, replace);
          drawn.push({ chart: own, width: host.clientWidth, height: host.clientHeight, option: structuredClone(option), replace: replace ?? false });
          drew();
        },
      };
    },
  };
}

async function start() {
  const { url, installedPackages, successorSha256, geocoderUrl } = await loadSettings(
    platform.http,
    new URL('/settings.json', location.origin).href,
    location.origin,
  );
  configurePlatform({ url, installedPackages, successorSha256, geocoderUrl });
  // The rest of the app is there before the tab is selected, as in the main window.
  await loadExtras();
  noteWhatIsDrawnAndSent();
  window.statBench.open = open;
  window.statBench.step = step;
}

function open() {
  marks.painted = 0;
  const at = performance.now();
  windows.open('statistics');
  return at;
}

function step() {
  const done = { drawn, sent };
  drawn = [];
  sent = [];
  return done;
}

void start();
