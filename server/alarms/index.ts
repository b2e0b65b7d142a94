// Fire alarms and faults: their calls, demo data, the map and panorama pages, the reverse
// geocoder, the alarm socket and its controls.
import { originOf, type Subsystem } from '../context';
import { placeholderPath } from '../units';
import { alarmCalls } from './calls';
import { alarmControls } from './controls';
import { geocoder, geocoderPath } from './geocoder';
import { unitPages } from './pages';
import { schema } from './records';
import { seed } from './seed';
import { alarmSocket, socketPath } from './socket';

// For the maintenance steps, which write a fault's details line, and the home tab's today counts.
export { para, todayAlarms } from './records';

export const alarms: Subsystem = {
  name: 'alarms',
  schema,
  seed,
  routes(app, ctx) {
    alarmCalls(app, ctx);
    unitPages(app, ctx);
    geocoder(app);
    const socket = alarmSocket(app, ctx);
    if (ctx.config.control) alarmControls(app, ctx, socket);
    ctx.addClientSettings((req) => ({
      firews: `${originOf(req).replace(/^http/, 'ws')}${socketPath}`,
      panoramaPlaceholder: `${originOf(req)}${placeholderPath}`,
      geocoderUrl: `${originOf(req)}${geocoderPath}`,
    }));
  },
};
