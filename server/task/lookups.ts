// The unit and people lookups the choosers use: "/app/selectunitinfo" and "/app/selectuser".
// Both answer GET and POST alike.
import type { FastifyInstance } from 'fastify';
import { ok, refused, signedIn, type SimContext, type UserRow } from '../context';
import { worklinkKinds } from '../../src/contract/worklink';
import { badInput, containing, texts } from '../input';

/** The unit kinds as the choosers name them, and as the unit table keeps them. */
const unitKinds: Record<string, string> = {
  监控中心: 'jkzx',
  联网单位: 'lianwang',
  维保单位: 'weibao',
  上级政府: 'zf',
  消防监督部门: 'zf',
};

const isMaintenanceManager = (u: UserRow) => u.isWB === 1 && u.duty === '维保管理员';

/** The units a user may choose: never their own; networked ones of their street offices (every one without offices). */
export function unitScope(ctx: SimContext, user: UserRow): { clause: string; args: unknown[] } {
  const offices = ctx.db.prepare('SELECT officeid FROM user_office WHERE userid = ?').all(user.id) as { officeid: number }[];
  const clause = ['u.id IS NOT ?'];
  if (offices.length > 0) clause.push(`(u.unittype != 'lianwang' OR u.officeid IN (${offices.map(() => '?').join(',')}))`);
  return { clause: clause.join(' AND '), args: [user.unitid, ...offices.map((o) => o.officeid)] };
}

/** The unit is one the user may choose. */
export function inScope(ctx: SimContext, user: UserRow, unitid: number | string): boolean {
  const scope = unitScope(ctx, user);
  return ctx.db.prepare(`SELECT 1 FROM unit u WHERE u.id = ? AND ${scope.clause}`).get(Number(unitid), ...scope.args) !== undefined;
}

function selectUnits(ctx: SimContext, user: UserRow, f: Partial<Record<'unitname' | 'unittype' | 'isWL', string>>) {
  const kind = unitKinds[f.unittype ?? ''];
  if (!kind) return refused('请选择单位类型');
  const purpose = f.isWL ?? '';
  // "true": the monitoring centre forwards a work link to the supervising side; a work-link kind: its recipients.
  if (purpose === 'true' && kind !== 'zf') return refused('转发只能选择上级政府');
  if (purpose !== '' && purpose !== 'true' && !(worklinkKinds as readonly string[]).includes(purpose)) return refused('未知的查询用途');
  const scope = unitScope(ctx, user);
  const where = ['u.unittype = ?', scope.clause];
  const args: unknown[] = [kind, ...scope.args];
  if (f.unitname) {
    where.push("u.unitname LIKE ? ESCAPE '\\'");
    args.push(containing(f.unitname));
  }
  const rows = ctx.db.prepare(`SELECT u.id, u.unitname FROM unit u WHERE ${where.join(' AND ')} ORDER BY u.id`).all(...args) as {
    id: number;
    unitname: string;
  }[];
  return ok(rows.map((u) => ({ uintid: String(u.id), unitname: u.unitname })));
}

function selectUsers(ctx: SimContext, user: UserRow, f: Partial<Record<'unitid' | 'linkname' | 'isWL', string>>) {
  const people = (where: string, ...args: unknown[]) =>
    (
      ctx.db.prepare(`SELECT id, username, duty FROM user WHERE ${where} ORDER BY id`).all(...args) as {
        id: number;
        username: string;
        duty: string;
      }[]
    ).map((u) => ({ id: String(u.id), linkname: u.username, ...(u.duty ? { duty: u.duty } : {}) }));
  if (f.isWL === 'wbrw') {
    // A maintenance manager assigns the workers of their own company only.
    if (!isMaintenanceManager(user)) return refused('只有维保管理员可以分配维保人员');
    return ok(people("unitid = ? AND isWB = 1 AND duty = '维保人员'", user.unitid));
  }
  if (f.isWL === 'xxhd') {
    if (!f.unitid) return refused('请先选择单位');
    if (!/^\d+$/.test(f.unitid) || !inScope(ctx, user, f.unitid)) return refused('该单位不在可选范围内');
    const where = ['unitid = ?', 'id != ?'];
    const args: unknown[] = [f.unitid, user.id];
    if (f.linkname) {
      where.push("username LIKE ? ESCAPE '\\'");
      args.push(containing(f.linkname));
    }
    return ok(people(where.join(' AND '), ...args));
  }
  return refused('未知的查询用途');
}

export function lookupRoutes(app: FastifyInstance, ctx: SimContext) {
  const units = signedIn(ctx, (user, _f, req) => {
    const f = texts(req, ['unitname', 'unittype', 'isWL']);
    return f ? selectUnits(ctx, user, f) : refused(badInput);
  });
  const users = signedIn(ctx, (user, _f, req) => {
    const f = texts(req, ['unitid', 'linkname', 'isWL']);
    return f ? selectUsers(ctx, user, f) : refused(badInput);
  });
  app.get('/app/selectunitinfo', units);
  app.post('/app/selectunitinfo', units);
  app.get('/app/selectuser', users);
  app.post('/app/selectuser', users);
}
