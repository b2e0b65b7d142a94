// The maintenance service: requests raised by networked units or for faults, allotted by the
// monitoring centre, accepted by a maintenance company's manager and processed by its worker.
import type { Subsystem } from '../context';
import { maintenanceRoutes } from './calls';
import { schema } from './schema';
import { seed } from './seed';

// For the fault's request (faulttask/) and the home counts.
export { deadlineProblem, waitingMaintenance } from './rules';
export { raiseForFault, requestOpenFor } from './faultrequests';

export const maintenancetask: Subsystem = {
  name: 'maintenancetask',
  schema,
  seed,
  routes: maintenanceRoutes,
};
