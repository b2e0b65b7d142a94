// Server calls of the task screens (see ../calls.ts).
import type { CallSpec } from '../calls';

export const taskCalls = {
  /** The units of one kind on `task_selectUnit`. */
  taskSelectUnit: { path: '/app/selectunitinfo', method: 'GET', timeoutMs: 10000, fields: ['unitname', 'unittype', 'token'] },
} as const satisfies Record<string, CallSpec>;
