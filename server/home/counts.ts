// The counts the home tab and the function menu show: the items of each kind waiting for the
// user, each read through the reader its subsystem declares.
import type { SimContext, UserRow } from '../context';
import { worklinkKinds } from '../../src/contract/worklink';
import { worklinksWaiting } from '../worklink';
import { waitingTasks } from '../task';
import { waitingFeedback } from '../feedback';

// Maintenance requests waiting for this user: the cards of its lists that offer a step.
export { waitingMaintenance } from '../maintenancetask';

/** Items of each kind that wait for this user's reply or closing, in the reply's order. */
export function waitingCounts(ctx: SimContext, user: UserRow): { type: string; num: number }[] {
  const worklinks = worklinkKinds.map((type) => ({ type, num: worklinksWaiting(ctx, user, type) }));
  return [...worklinks, { type: '指令化监督', num: waitingTasks(ctx, user) }, { type: '意见反馈', num: waitingFeedback(ctx, user) }];
}
