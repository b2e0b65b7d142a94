// The counts the home tab and the function menu show: today's alarms of the units the user
// watches, and the items of each kind waiting for the user.
import type { SimContext, UserRow } from '../context';
import { startOfDay } from '../time';
import { visibleUnits } from '../units';
import { worklinkKinds } from '../../src/contract/worklink';
import { worklinksWaiting } from '../worklink';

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

const supervises = (u: UserRow) => u.isZF === 1 || u.isManager === 1;

/** Items of each kind that wait for this user's reply or closing, in the reply's order. */
export function waitingCounts(ctx: SimContext, user: UserRow): { type: string; num: number }[] {
  const worklinks = worklinkKinds.map((type) => ({ type, num: worklinksWaiting(ctx, user, type) }));
  // Directives (server/task): a receiving unit's copies to sign or handle; the issuer's handled copies to reply to or close.
  const tasks = count(
    ctx,
    'SELECT COUNT(*) AS n FROM task WHERE (status IN (0, 1, 3) AND unitid = ? AND NOT ?) OR (status = 2 AND issuerid = ? AND ?)',
    user.unitid,
    supervises(user) ? 1 : 0,
    user.id,
    supervises(user) ? 1 : 0,
  );
  const feedback = count(ctx, 'SELECT COUNT(*) AS n FROM feedback WHERE (status = 0 AND ?) OR (status = 1 AND userid = ?)', user.isZX, user.id);
  return [...worklinks, { type: '指令化监督', num: tasks }, { type: '意见反馈', num: feedback }];
}
