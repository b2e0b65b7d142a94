// Which networked units a user watches, the unit lists' office and keyword search, and a unit's panorama.
import type { FastifyRequest } from 'fastify';
import { originOf, Refusal, type SimContext, type UserRow } from './context';
import { containing } from './input';

export interface Clause {
  clause: string;
  args: unknown[];
}

/** A networked unit watches itself; others the units of their street offices (all without any). */
export function visibleUnits(ctx: SimContext, user: UserRow): Clause {
  if (user.isLW === 1) return { clause: 'u.id = ?', args: [user.unitid] };
  const offices = ctx.db.prepare('SELECT officeid FROM user_office WHERE userid = ?').all(user.id) as { officeid: number }[];
  if (offices.length === 0) return { clause: "u.unittype = 'lianwang'", args: [] };
  return { clause: `u.unittype = 'lianwang' AND u.officeid IN (${offices.map(() => '?').join(',')})`, args: offices.map((o) => o.officeid) };
}

/** Whether the user may see the unit: the same rule as the lists. */
export function canSee(ctx: SimContext, user: UserRow, unitid: unknown): boolean {
  const v = visibleUnits(ctx, user);
  return !!ctx.db.prepare(`SELECT 1 FROM unit u WHERE u.id = ? AND ${v.clause}`).get(String(unitid ?? ''), ...v.args);
}

/** Longest keyword a list searches by (characters). */
export const keywordLimit = 100;

/** The visible units narrowed by the lists' `officeid` and `keyword` fields. */
export function unitSearch(ctx: SimContext, user: UserRow, f: Record<string, string>): Clause {
  const visible = visibleUnits(ctx, user);
  const where = [visible.clause];
  const args = [...visible.args];
  if (f.officeid) {
    where.push('u.officeid = ?');
    args.push(f.officeid);
  }
  if (f.keyword && f.keyword.length > keywordLimit) throw new Refusal(`关键字不能超过${keywordLimit}字`);
  if (f.keyword) {
    where.push("u.unitname LIKE ? ESCAPE '\\'");
    args.push(containing(f.keyword));
  }
  return { clause: where.join(' AND '), args };
}

/** The page every unit without a panorama of its own may show. */
export const placeholderPath = '/wx/vr/placeholder';

/** The unit's panorama as this platform gives it: its own page, the placeholder, or none. */
export function panoramaOf(req: FastifyRequest, unit: { id: number; vrurl: string }): string {
  if (unit.vrurl) return unit.vrurl.startsWith('/') ? `${originOf(req)}${unit.vrurl}` : unit.vrurl;
  return unit.id % 3 === 1 ? `${originOf(req)}${placeholderPath}` : '';
}
