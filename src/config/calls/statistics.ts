// Server calls of the statistics screens (see ../calls.ts).
import type { CallSpec } from '../callSpec';

export const statisticsCalls = {
  getStatisticsData: { path: '/app/getStatisticsData', timeoutMs: 30000, fields: ['token'] },
  /** The home data with the statistics search fields; the first load sends only token, alarmstatus and issearch. */
  statisticsHomeData: {
    path: '/app/homeData',
    timeoutMs: 50000,
    fields: ['token', 'keyword', 'nature', 'offic', 'starttime', 'endtime', 'alarmstatus', 'issearch'],
  },
  companytype: { path: '/app/companytype', timeoutMs: 50000, fields: ['token'] },
  getSortTop5: { path: '/app/getSortTop5', timeoutMs: 50000, fields: ['token', 'type', 'alarmstatus', 'office'] },
} as const satisfies Record<string, CallSpec>;
