// Supervision directives, and the unit and people lookups every chooser uses.
import type { Subsystem } from '../context';
import { taskRoutes } from './calls';
import { lookupRoutes } from './lookups';
import { seedPeople } from './people';
import { schema } from './schema';
import { seedTasks } from './seed';

// For work links, which send to the same units the choosers offer, and the home counts.
export { inScope } from './lookups';
export { waitingTasks } from './rules';

export const task: Subsystem = {
  name: 'task',
  schema,
  seed(ctx) {
    seedPeople(ctx);
    seedTasks(ctx);
  },
  routes(app, ctx) {
    lookupRoutes(app, ctx);
    taskRoutes(app, ctx);
  },
};
