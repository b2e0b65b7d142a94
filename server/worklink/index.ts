// Work links: the four kinds passed between units, the monitoring centre and the fire supervision side.
import type { Subsystem } from '../context';
import { worklinkRoutes } from './calls';
import { seedWorklinks } from './seed';
import { schema } from './store';

// For the home counts.
export { worklinksWaiting } from './store';

export const worklink: Subsystem = {
  name: 'worklink',
  schema,
  seed: seedWorklinks,
  routes(app, ctx) {
    worklinkRoutes(app, ctx);
  },
};
