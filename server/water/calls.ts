// The calls of the water units: the monitored units and a unit's devices with their
// sensors' readings so far.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ok, signedIn, type SimContext, type UserRow } from '../context';
import { pagedRows, pageOf } from '../paging';
import { panoramaOf, unitSearch, visibleUnits } from '../units';
import { history } from './curves';
import type { ListPage, WaterUnit } from '../../src/contract/replies';

export const pageSize = 6;

/**
 * A page number that `pageOf` turns down is answered before any query runs. A unit is listed only
 * if it has a `monitor_unit` row and at least one monitor, so `monitornum` is never 0 here.
 */
function monitorCount(ctx: SimContext, req: FastifyRequest, user: UserRow, f: Record<string, string>) {
  const page = pageOf(f.pageNumber);
  if (page === undefined) return { code: 1, msg: 'pageNumber 无效', data: null };
  const { clause, args } = unitSearch(ctx, user, f);
  const { rows, total, pageCount } = pagedRows<Record<string, any>>(
    ctx,
    {
      sql: `SELECT u.id, u.unitname, u.address, u.contact, u.phone, u.vrurl, mu.firecontroltel,
        (SELECT COUNT(*) FROM monitor m WHERE m.unitid = u.id) AS monitornum
       FROM unit u JOIN monitor_unit mu ON mu.unitid = u.id WHERE ${clause}
        AND EXISTS (SELECT 1 FROM monitor m WHERE m.unitid = u.id)`,
      order: 'u.id',
      args,
    },
    page,
    pageSize,
  );
  // Ids go out as text, and `contact` and `phone` under the names `linkname` and `linkphone`;
  // `satisfies` has the compiler check these fields against the contract.
  return ok({
    pageNumber: page,
    pageCount,
    total,
    list: rows.map((r) => ({
      unitid: String(r.id),
      unitname: r.unitname,
      monitornum: r.monitornum,
      vrurl: panoramaOf(req, r as { id: number; vrurl: string }),
      address: r.address,
      linkname: r.contact,
      linkphone: r.phone,
      firecontroltel: r.firecontroltel,
    })),
  } satisfies ListPage<WaterUnit> & { total: number });
}

/**
 * Visibility is part of the lookup itself, so an unknown unit and one hidden from this user get
 * the same answer. The unit id is bound first because its placeholder precedes those of
 * `visible.clause`.
 */
function unitMonitors(ctx: SimContext, user: UserRow, f: Record<string, string>) {
  const visible = visibleUnits(ctx, user);
  const unit = ctx.db.prepare(`SELECT u.id FROM unit u WHERE u.id = ? AND ${visible.clause}`).get(f.unitid ?? '', ...visible.args);
  if (!unit) return { code: 1, msg: '无权查看该单位', list: [] };
  const monitors = ctx.db.prepare('SELECT id, monitorname FROM monitor WHERE unitid = ? ORDER BY id').all(f.unitid) as {
    id: number;
    monitorname: string;
  }[];
  // Prepared once and run for each monitor. The single `now` makes every sensor's history end at
  // the same ten-minute step.
  const sensorsOf = ctx.db.prepare('SELECT * FROM sensor WHERE monitorid = ? ORDER BY position');
  const now = Date.now();
  return {
    code: 0,
    msg: '操作成功',
    list: monitors.map((m) => ({
      monitorname: m.monitorname,
      data: (sensorsOf.all(m.id) as Record<string, any>[]).map((s) => {
        // `kept` is how many readings to give, oldest first; `s` numbers them from 1. With `kept`
        // 3 at 10:07 UTC, `v` holds the readings of 9:40, 9:50 and 10:00, and `s` is [1, 2, 3]. No
        // noise is passed, so asking again gives the same past values.
        const v = history({ id: s.id, base: s.base, swing: s.swing }, s.kept, now);
        return { sensorId: String(s.id), k: s.name, v, s: v.map((_, i) => i + 1), u: s.measure, p: s.picture };
      }),
    })),
  };
}

export function waterCalls(app: FastifyInstance, ctx: SimContext) {
  // Passes the request on too, since `panoramaOf` needs it for each row.
  app.post(
    '/app/monitorcount',
    signedIn(ctx, (user, f, req) => monitorCount(ctx, req, user, f)),
  );
  app.post(
    '/app/getUnitMonitors',
    signedIn(ctx, (user, f) => unitMonitors(ctx, user, f)),
  );
}
