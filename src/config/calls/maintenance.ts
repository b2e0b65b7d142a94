// Server calls of the maintenance screens (see ../calls.ts).
import type { CallSpec } from '../callSpec';

/**
 * `as const` keeps paths, field names and `mayWait: true` as literal types, while `satisfies`
 * still checks each entry against CallSpec. The outbox's `WaitingCall` type picks calls by that
 * literal `true`; widened to boolean, `maintenanceProcess` would drop out and its steps could no
 * longer be typed as keepable. Before a kept step goes out, `readRecord` asks `maintenanceInfo`
 * whether its status still allows it.
 */
export const maintenanceCalls = {
  maintenanceList: { path: '/app/maintenancetasklist', timeoutMs: 10000, fields: ['token', 'pageNumber', 'status'] },
  maintenanceCreate: {
    path: '/app/createTask',
    method: 'GET',
    timeoutMs: 10000,
    fields: ['title', 'description', 'bak', 'status', 'acceptendtime', 'finishendtime', 'token', 'showFile', 'showDoc'],
  },
  maintenanceInfo: { path: '/app/maintenancetaskinfo', method: 'GET', timeoutMs: 10000, fields: ['id', 'token'] },
  maintenanceAllot: { path: '/app/allotTask', timeoutMs: 20000, fields: ['id', 'unitid', 'token'] },
  maintenanceAccept: { path: '/app/confirmAccept', timeoutMs: 20000, fields: ['taskid', 'userid', 'token'] },
  maintenanceProcess: { path: '/app/updateTask', timeoutMs: 20000, fields: ['taskid', 'status', 'bak', 'files', 'token'], mayWait: true },
  // The unit and user lookups, as the step form asks them.
  maintenanceCompanies: { path: '/app/selectunitinfo', method: 'GET', timeoutMs: 10000, fields: ['unittype', 'token'] },
  maintenanceWorkers: { path: '/app/selectuser', method: 'GET', timeoutMs: 10000, fields: ['token', 'isWL'] },
} as const satisfies Record<string, CallSpec>;
