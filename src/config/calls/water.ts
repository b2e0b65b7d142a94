// Server calls of the water screens (see ../calls.ts).
import type { CallSpec } from '../callSpec';

export const waterCalls = {
  // The first page sends no `pageNumber`.
  monitorcount: { path: '/app/monitorcount', timeoutMs: 20000, fields: ['token', 'pageNumber', 'officeid', 'keyword'] },
  getUnitMonitors: { path: '/app/getUnitMonitors', timeoutMs: 20000, fields: ['token', 'unitid'] },
} as const satisfies Record<string, CallSpec>;
