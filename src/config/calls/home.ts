// Server calls of the main window, the home tab and the function menu (see ../calls.ts).
import type { CallSpec } from '../callSpec';

export const homeCalls = {
  getCountForToday: { path: '/app/getCountForToday', timeoutMs: 20000, fields: ['token'] },
  refreshToken: { path: '/app/refreshToken', timeoutMs: 50000, fields: ['token'] },
  homeData: { path: '/app/homeData', timeoutMs: 50000, fields: ['token', 'alarmstatus', 'issearch'] },
  versioninfo: { path: '/app/versioninfo', timeoutMs: 50000, fields: [] },
  getWorklinkCountByType: { path: '/app/getWorklinkCountByType', timeoutMs: 10000, fields: ['token'] },
  // Web Push of the phone: JSON bodies (a PushSubscription, or its endpoint), the user known by the session cookie.
  pushSubscribe: { path: '/app/pushSubscribe', timeoutMs: 20000, fields: [], json: true },
  pushUnsubscribe: { path: '/app/pushUnsubscribe', timeoutMs: 20000, fields: [], json: true },
} as const satisfies Record<string, CallSpec>;
