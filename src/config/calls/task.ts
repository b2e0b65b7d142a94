// Server calls of the task screens (see ../calls.ts).
import type { CallSpec } from '../callSpec';

export const taskCalls = {
  taskList: { path: '/app/getTaskList', timeoutMs: 10000, fields: ['status', 'pageNumber', 'isself', 'token'] },
  /** The form `info` whole, as a GET; `showFile` is a list (one query parameter per name). */
  taskInsert: {
    path: '/app/insertTask',
    method: 'GET',
    timeoutMs: 10000,
    fields: ['title', 'tasktype', 'description', 'acceptlimittime', 'finishlimittime', 'unitid', 'bak', 'status', 'token', 'showFile', 'showDoc'],
  },
  /** The units of one kind on `task_selectUnit`. */
  taskSelectUnit: { path: '/app/selectunitinfo', method: 'GET', timeoutMs: 10000, fields: ['unitname', 'unittype', 'token'] },
  taskInfo: { path: '/app/getTaskInfo', timeoutMs: 10000, fields: ['token', 'id', 'batchid', 'status'] },
  /** Sign-off (with `acceptbak`) and close (without). */
  taskState: { path: '/app/updateTaskState', timeoutMs: 20000, fields: ['id', 'status', 'acceptbak', 'token'], mayWait: true },
  /** Handling report and reply. */
  taskFinish: { path: '/app/finishTask', timeoutMs: 20000, fields: ['id', 'status', 'feedbackbak', 'bak', 'token'], mayWait: true },
} as const satisfies Record<string, CallSpec>;
