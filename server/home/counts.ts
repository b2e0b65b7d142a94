// The counts the home tab and the function menu show: today's alarms of the units the user
// watches, and the items of each kind waiting for the user.
import type { SimContext, UserRow } from '../context';
import { startOfDay } from '../time';
import { visibleUnits } from '../units';
import { worklinkKinds } from '../../src/contract/worklink';
import { worklinksWaiting } from '../worklink';
import { waitingTasks } from '../task';
import { waitingFeedback } from '../feedback';

// Maintenance requests waiting for this user: the cards of its lists that offer a step.
export { waitingMaintenance } from '../maintenancetask';

function count(ctx: SimContext, sql: string, ...params: unknown[]): number {
  return (ctx.db.prepare(sql).get(...params) as { n: number }).n;
}

/** Today's fire alarms and faults of the units the user watches, the same units the today lists show. */
export function todayAlarms(ctx: SimContext, user: UserRow) {
  const { clause, args } = visibleUnits(ctx, user);
  const of = (type: number) =>
    count(
      ctx,
      `SELECT COUNT(*) AS n FROM alarm a JOIN unit u ON u.id = a.unitid WHERE a.alarmtype = ? AND a.created >= ? AND ${clause}`,
      type,
      startOfDay(),
      ...args,
    );
  return { fire: of(1), fault: of(2) };
}

/** Items of each kind that wait for this user's reply or closing, in the reply's order. */
export function waitingCounts(ctx: SimContext, user: UserRow): { type: string; num: number }[] {
  const worklinks = worklinkKinds.map((type) => ({ type, num: worklinksWaiting(ctx, user, type) }));
  return [...worklinks, { type: '指令化监督', num: waitingTasks(ctx, user) }, { type: '意见反馈', num: waitingFeedback(ctx, user) }];
}
