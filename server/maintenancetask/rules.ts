// Who a maintenance request concerns, who may take its next step, and the checks its
// fields pass before anything is stored.
import { maintenanceRoles, type MaintenanceRoles } from '../../src/contract/maintenance';
import type { SimContext, UserRow } from '../context';
import { visibleUnits, type Clause } from '../units';
import { deadlinesProblem } from '../deadlines';
import { timeText } from '../time';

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

export const now = () => timeText();

/** What is wrong with a new request's pair of deadlines (either may be empty), if anything. */
export const deadlineProblem = (accept: string, finish: string) => deadlinesProblem(accept, finish, now(), '受理');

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

/**
 * One processing report of a request's history. The worker's distance from the unit is
 * checked by his phone before it sends the report, never here: the line says so.
 */
export function reportLine(time: string, who: string, done: boolean, opinion: string): string {
  const said = escapeHtml(opinion).replace(/\r?\n/g, '<br>');
  return `<p>${time} ${escapeHtml(who)}(${done ? '已完成' : '未完成'})：${said}（到场距离由手机端核验）</p>`;
}
