// Supervision directives, and the unit and people lookups every chooser uses.
import type { Subsystem } from '../context';
import { lookupRoutes } from './lookups';
import { seedPeople } from './people';

export const task: Subsystem = {
  name: 'task',
  seed(ctx) {
    seedPeople(ctx);
  },
  routes(app, ctx) {
    lookupRoutes(app, ctx);
  },
};
