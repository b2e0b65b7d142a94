// The real app, signed in as the phone is, its calls going to the simulator: the main window
// with its home tab, whose tab "统计" the bench selects as the main window does (the event of
// the function menu's "统计报表"). What each chart of the tab draws and each call sent from
// then on is noted for the bare page.
import '../../src/styles.css';
import { configurePlatform, loadExtras, platform, startWindows } from '../../src/platform';
import type { Chart } from '../../src/platform/charts';
import { encodeFields } from '../../src/platform/http';
import { loadSettings } from '../../src/config/settings';
import { windowEvents } from '../../src/config/events';
import { resolveScreen } from '../../src/screens';
import type { Drawn, Sent, Step } from './main';
import { drew, marks } from './shared';

// Sizes are read when the bench asks (the page idle), not while drawing: a read then would lay the page out early.
let drawn: (Omit<Drawn, 'width' | 'height'> & { host: HTMLElement })[] = [];
let sent: Sent[] = [];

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
          drawn.push({ chart: own, host, option: structuredClone(option), replace: replace ?? false });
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
  // The facilities the main window loads with its first screen, hooked before it starts.
  await loadExtras();
  noteWhatIsDrawnAndSent();
  startWindows(document.getElementById('app')!, resolveScreen).open('home');
  window.statBench.open = open;
  window.statBench.step = step;
}

function open() {
  step();
  marks.painted = 0;
  const at = performance.now();
  platform.windows.send('home', windowEvents.showStat);
  return at;
}

function step(): Step {
  const done = { drawn: drawn.map(({ host, ...d }) => ({ ...d, width: host.clientWidth, height: host.clientHeight })), sent };
  drawn = [];
  sent = [];
  return done;
}

void start();
