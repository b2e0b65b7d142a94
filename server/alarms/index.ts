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

// The home tab's today counts, and what the maintenance requests read and write of their faults.
export { todayAlarms } from './records';
export {
  alarmBrief,
  clearedFault,
  faultAllotted,
  faultAwaitsMaintenance,
  faultClearedByMaintenance,
  faultOf,
  faultsAwaitingMaintenance,
  type Fault,
} from './faults';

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
