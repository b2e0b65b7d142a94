// Server calls of the fire screens (see ../calls.ts).
import type { CallSpec } from '../callSpec';

/**
 * Describes the fire calls as data, with the offline behaviour set per entry. `updateState` alone
 * may wait in the outbox when no answer comes, while `unitalarmlist` and `getDayData` fall back to
 * their last kept reply. The order of `fields` is the order sent, so `token` leads in some calls
 * and closes others.
 */
export const fireCalls = {
  // The first page sends `nature` and no `pageNumber`; later pages the reverse.
  alarmcount: { path: '/app/alarmcount', timeoutMs: 20000, fields: ['token', 'officeid', 'keyword', 'nature', 'ordertype', 'pageNumber'] },
  unitalarmlist: { path: '/app/unitalarmlist', timeoutMs: 20000, fields: ['token', 'alarmtype', 'unitid', 'cls', 'pageNumber'], keepCopy: true },
  updateState: { path: '/app/updateState', timeoutMs: 20000, fields: ['alarmid', 'bak', 'state', 'step', 'files', 'token'], mayWait: true },
  alarminfo: { path: '/app/alarminfo', timeoutMs: 20000, fields: ['token', 'unitid', 'alarmid'] },
  getCompanyInfo: { path: '/app/getCompanyInfo', timeoutMs: 20000, fields: ['id', 'token'] },
  addTask: { path: '/app/addTask', timeoutMs: 20000, fields: ['faultid', 'acceptendtime', 'finishendtime', 'token'] },
  getDayData: { path: '/app/getDayData', timeoutMs: 20000, fields: ['token', 'alarmtype', 'pageNumber'], keepCopy: true },
} as const satisfies Record<string, CallSpec>;
