// Who a maintenance request concerns, who may take its next step, and the checks its
// fields pass before anything is stored.
import { maintenanceRoles, type MaintenanceRoles } from '../../src/contract/maintenance';
import type { SimContext, UserRow } from '../context';
import { visibleUnits, type Clause } from '../units';
import { timeOfText, timeText } from '../time';

export const pageSize = 5;

export function rolesOf(user: UserRow): MaintenanceRoles {
  return maintenanceRoles({ isLW: user.isLW === 1, isZX: user.isZX === 1, isWB: user.isWB === 1 }, user.duty);
}

/**
 * The requests (alias `t`, its unit `u`) a user sees: a networked unit its own, the
 * monitoring centre and the supervision side those of the units they watch, a manager
 * those allotted to its company, a worker those assigned to him.
 */
export function concerning(ctx: SimContext, user: UserRow): Clause {
  const roles = rolesOf(user);
  const parts: string[] = [];
  const args: unknown[] = [];
  if (roles.unit || roles.centre || user.isZF === 1 || user.isManager === 1) {
    const visible = visibleUnits(ctx, user);
    parts.push(`(${visible.clause})`);
    args.push(...visible.args);
  }
  if (roles.manager) {
    parts.push('t.acceptunitid = ?');
    args.push(user.unitid);
  }
  if (roles.worker) {
    parts.push('t.wbuserid = ?');
    args.push(user.id);
  }
  return { clause: parts.length ? `(${parts.join(' OR ')})` : '0', args };
}

/** The requests whose next step is this user's: the same cards that offer him a step button. */
export function waitingMaintenance(ctx: SimContext, user: UserRow): number {
  const roles = rolesOf(user);
  const seen = concerning(ctx, user);
  const row = ctx.db
    .prepare(
      `SELECT COUNT(*) AS n FROM maintenance_task t JOIN unit u ON u.id = t.unitid WHERE ${seen.clause} AND (
         (t.status = 0 AND ?) OR (t.status = 1 AND ? AND t.acceptunitid = ?) OR (t.status = 2 AND ? AND t.wbuserid = ?))`,
    )
    .get(...seen.args, roles.centre ? 1 : 0, roles.manager ? 1 : 0, user.unitid, roles.worker ? 1 : 0, user.id) as { n: number };
  return row.n;
}

const dateTimeText = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}(:\d{2})?$/;

/** What is wrong with a pair of deadlines (either may be empty), if anything. */
export function deadlineProblem(accept: string, finish: string): string | undefined {
  if ((accept && !dateTimeText.test(accept)) || (finish && !dateTimeText.test(finish))) return '截止时间格式不正确';
  if (accept && finish && finish < accept) return '完成截止时间不能早于受理截止时间';
  return undefined;
}

export const now = () => timeText();

/** Whether a step was done after its deadline; not done, or no deadline, is not late. */
export function late(done: string, deadline: string): boolean {
  return done !== '' && deadline !== '' && timeOfText(done)! > timeOfText(deadline)!;
}

/** What a user typed, as markup that shows it as it was typed. */
export function escapeHtml(typed: string): string {
  return typed.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Typed lines as the rich text the platform keeps: a paragraph per line. */
export function paragraphs(typed: string): string {
  return typed
    .split(/\r?\n/)
    .map((line) => `<p>${escapeHtml(line)}</p>`)
    .join('');
}
