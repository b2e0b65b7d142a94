// Who may see and move a directive's copy, the record of operations, and lateness.
import { randomBytes } from 'node:crypto';
import { steps, stepAllowed, type Actor } from '../../src/contract/task';
import type { SimContext, UserRow } from '../context';
import { lateAfter } from '../deadlines';
import type { TaskRow } from './schema';
import { inScope } from './lookups';

export const supervises = (u: UserRow) => u.isZF === 1 || u.isManager === 1;

/** Copies waiting for the user: a receiving unit's to sign or handle; the issuer's handled ones to reply to or close. */
export function waitingTasks(ctx: SimContext, user: UserRow): number {
  const issuer = supervises(user) ? 1 : 0;
  return ctx.db
    .prepare('SELECT COUNT(*) AS n FROM task WHERE (status IN (0, 1, 3) AND unitid = ? AND NOT ?) OR (status = 2 AND issuerid = ? AND ?)')
    .pluck()
    .get(user.unitid, issuer, user.id, issuer) as number;
}

/** The issuing department's directives to units the user may choose: a manager's are all of them. */
export function ofDepartment(ctx: SimContext, user: UserRow, task: Pick<TaskRow, 'issuerid' | 'unitid'>): boolean {
  if (!supervises(user) || !inScope(ctx, user, task.unitid)) return false;
  if (user.isManager === 1) return true;
  const issuer = ctx.db.prepare('SELECT unitid FROM user WHERE id = ?').get(task.issuerid) as { unitid: number | null } | undefined;
  return issuer !== undefined && issuer.unitid === user.unitid;
}

/** A user of the receiving unit who is no supervisor. */
export const receives = (user: UserRow, task: Pick<TaskRow, 'unitid'>) => !supervises(user) && user.unitid === task.unitid;

export function mayAct(ctx: SimContext, user: UserRow, task: TaskRow, by: Actor): boolean {
  if (by === 'unit') return receives(user, task);
  if (by === 'issuer') return supervises(user) && task.issuerid === user.id;
  return ofDepartment(ctx, user, task);
}

export const mayView = (ctx: SimContext, user: UserRow, task: TaskRow) => receives(user, task) || ofDepartment(ctx, user, task);

/** Why a step is refused, or undefined when the user may take it now. */
export function refusal(ctx: SimContext, user: UserRow, task: TaskRow | undefined, to: 1 | 2 | 3 | 4): string | undefined {
  const step = steps[to];
  if (!task || !mayView(ctx, user, task)) return '指令不存在';
  if (!mayAct(ctx, user, task, step.by)) {
    return step.by === 'unit' ? `只有接收单位可以${step.name}` : step.by === 'issuer' ? '只有发起人可以结束任务' : `只有消防监督部门可以${step.name}`;
  }
  if (!stepAllowed(task.status, to)) return `当前状态不能${step.name}`;
  return undefined;
}

/** Every issue has a batch id, for one unit too, so that its copies are replied to and closed from the batch. */
export const newBatchId = () => randomBytes(8).toString('hex');

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** One line of the record of operations: when, who, what; typed text goes in as text. */
export function recordLine(at: string, who: string, what: string, opinion = ''): string {
  return `<p>${escapeHtml(at)} ${escapeHtml(who)} ${escapeHtml(what)}${opinion ? `：${escapeHtml(opinion)}` : ''}</p>`;
}

/** How the record names a user: the department or unit, then the person. */
export function actorName(ctx: SimContext, user: UserRow): string {
  if (supervises(user)) return `消防监督部门-${user.username}`;
  const unit = ctx.db.prepare('SELECT unitname FROM unit WHERE id = ?').get(user.unitid) as { unitname: string } | undefined;
  return `${unit?.unitname ?? ''}-${user.username}`;
}

/** 1 signed late, 2 handled late, 3 both, 0 on time. */
export function lateness(task: Pick<TaskRow, 'acceptlimittime' | 'finishlimittime' | 'accepttime' | 'finishtime'>): number {
  return (lateAfter(task.accepttime, task.acceptlimittime) ? 1 : 0) + (lateAfter(task.finishtime, task.finishlimittime) ? 2 : 0);
}
