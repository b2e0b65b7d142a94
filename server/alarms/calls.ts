// The calls of fire alarms and faults: the unit lists with their counts, a unit's alarm
// list, state changes, the alarm detail, unit information and today's lists.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { limited, noteLimit, ok, refused, signedIn, type SimContext, type UserRow } from '../context';
import { startOfDay, timeText } from '../time';
import { parseAttachmentList } from '../upload';
import { pagedRows, pageOf } from '../paging';
import { canSee, panoramaOf, unitSearch, visibleUnits } from '../units';
import { para, unitInfo, unitRow, type AlarmRow } from './records';
import {
  verdicts,
  type AlarmDetail,
  type DayRecord,
  type ListPage,
  type UnitAlarmPage,
  type UnitDetail,
  type UnitSummary,
} from '../../src/contract/replies';

/** Rows per page of every list here: small, so the demo spans several pages. */
export const pageSize = 5;

/**
 * Lists the units that match the search with the number of open records of one kind. The count is
 * a subquery per unit, so a unit with none still appears with 0.
 */
function alarmCount(ctx: SimContext, req: FastifyRequest, user: UserRow, f: Record<string, string>) {
  const page = pageOf(f.pageNumber);
  if (page === undefined) return refused('pageNumber 无效');
  const type = f.ordertype === '2' ? 2 : f.ordertype === '1' ? 1 : undefined;
  if (!type) return refused('ordertype 无效');
  const { clause, args } = unitSearch(ctx, user, f);
  // The placeholder for type stands in the select list, ahead of those in the search clause, so
  // type must be bound first. The id breaks ties between equal counts; without it a unit could
  // repeat or vanish between pages.
  const { rows, total, pageCount } = pagedRows<{ id: number; unitname: string; address: string; vrurl: string; n: number }>(
    ctx,
    {
      sql: `SELECT u.id, u.unitname, u.address, u.vrurl,
         (SELECT COUNT(*) FROM alarm a WHERE a.unitid = u.id AND a.alarmtype = ? AND a.step = 0) AS n
       FROM unit u WHERE ${clause}`,
      order: 'n DESC, u.id',
      args: [type, ...args],
    },
    page,
    pageSize,
  );
  // The count's field name depends on the kind: 3 open fire alarms give alarmnum 3, 3 open faults
  // give faultnum 3.
  return ok({
    pageNumber: page,
    pageCount,
    total,
    list: rows.map((r) => ({
      unitid: String(r.id),
      unitname: r.unitname,
      address: r.address,
      [type === 1 ? 'alarmnum' : 'faultnum']: r.n,
      vrurl: panoramaOf(req, r),
    })),
  } satisfies ListPage<UnitSummary> & { total: number });
}

function unitAlarmList(ctx: SimContext, req: FastifyRequest, user: UserRow, f: Record<string, string>) {
  const page = pageOf(f.pageNumber);
  // A missing alarmtype becomes NaN, fails both comparisons below and is refused like a wrong
  // number.
  const type = Number(f.alarmtype);
  if (page === undefined || (type !== 1 && type !== 2) || (f.cls !== '0' && f.cls !== '2')) return refused('参数无效');
  if (!canSee(ctx, user, f.unitid)) return refused('无权查看该单位');
  const unit = unitRow(ctx, f.unitid)!;
  // The current tab holds what is not cleared yet; the history holds every record.
  const where = `unitid = ? AND alarmtype = ?${f.cls === '0' ? ' AND step = 0' : ''}`;
  const { rows, pageCount } = pagedRows<AlarmRow>(
    ctx,
    { sql: `SELECT * FROM alarm WHERE ${where}`, order: 'created DESC, id DESC', args: [unit.id, type] },
    page,
    pageSize,
  );
  // Counts open records whatever tab, kind or page was asked for, so the reply can carry both
  // totals every time.
  const open = (t: number) =>
    (ctx.db.prepare('SELECT COUNT(*) AS n FROM alarm WHERE unitid = ? AND alarmtype = ? AND step = 0').get(unit.id, t) as { n: number }).n;
  return ok({
    pageNumber: page,
    pageCount,
    alarmcount: open(1),
    faultcount: open(2),
    unitinfo: unitInfo(req, unit),
    list: rows.map((a) => ({
      alarmid: a.alarmid,
      unitid: String(a.unitid),
      step: a.step,
      state: a.state,
      mapinfo: `${unit.lng},${unit.lat}`,
      alarmmemo: a.alarmmemo,
      happentime: timeText(a.created),
      prcinfo: a.prcinfo,
      iserror: a.iserror,
    })),
  } satisfies UnitAlarmPage);
}

/**
 * Moves an alarm along in two ways: step 0 records progress of a fire alarm that stays open, step
 * 2 closes a fire alarm or a fault with a result. Both append to prcinfo, so its earlier lines
 * survive.
 */
function updateState(ctx: SimContext, user: UserRow, f: Record<string, string>) {
  const alarm = ctx.db.prepare('SELECT * FROM alarm WHERE alarmid = ?').get(f.alarmid ?? '') as AlarmRow | undefined;
  // An alarm the user may not see gets the same answer as one that does not exist.
  if (!alarm || !canSee(ctx, user, alarm.unitid)) return refused('警情不存在');
  if (user.isLW !== 1) return refused('此操作仅为联网单位使用');
  if (alarm.step !== 0) return refused('该警情已处理完毕');
  const state = f.state ?? '';
  const now = Date.now();
  const who = user.username;
  if (f.step === '0') {
    // Progress goes one stage at a time: from 未处理 only 已出发 is accepted, so a client showing an
    // outdated state is refused. 已到达现场 has no next stage, which leaves only step 2.
    const nextOf: Record<string, string> = { 未处理: '已出发', 已出发: '已到达现场' };
    if (alarm.alarmtype !== 1 || nextOf[alarm.state] !== state) return refused('警情状态已变化,请刷新后再试');
    ctx.db.prepare('UPDATE alarm SET state = ?, prcinfo = prcinfo || ? WHERE id = ?').run(state, para(now, who, state), alarm.id);
    return ok(null, '操作成功');
  }
  if (f.step !== '2') return refused('step 无效');
  const allowed = alarm.alarmtype === 1 ? verdicts : ['故障解除'];
  if (!allowed.includes(state)) return refused('处理结果无效');
  const bak = limited(f.bak, noteLimit, '处理意见');
  const files = parseAttachmentList(ctx, f.files ?? '');
  // Closing the alarm and storing its files succeed or fail together: an exception in an insert
  // rolls the update back. The flags follow from the result: 误报 sets iserror, 真实火警 sets isfire,
  // and 故障解除 leaves both at 0.
  ctx.db.transaction(() => {
    ctx.db
      .prepare('UPDATE alarm SET step = 2, state = ?, bak = ?, iserror = ?, isfire = ?, prcinfo = prcinfo || ? WHERE id = ?')
      .run(state, bak, state === '误报' ? 1 : 0, state === '真实火警' ? 1 : 0, para(now, who, bak ? `${state},${bak}` : state), alarm.id);
    const insert = ctx.db.prepare('INSERT INTO alarm_file (alarmid, path, filename, kind) VALUES (?, ?, ?, ?)');
    for (const file of files) insert.run(alarm.alarmid, file.path, file.filename, file.kind);
  })();
  return ok(null, '处理成功');
}

function alarmInfo(ctx: SimContext, req: FastifyRequest, user: UserRow, f: Record<string, string>) {
  // Both ids must match one record; a right alarmid with another unit's id is refused as not
  // found.
  const a = ctx.db.prepare('SELECT * FROM alarm WHERE alarmid = ? AND unitid = ?').get(f.alarmid ?? '', f.unitid ?? '') as AlarmRow | undefined;
  if (!a || !canSee(ctx, user, a.unitid)) return refused('警情不存在');
  const unit = unitRow(ctx, a.unitid)!;
  const files = ctx.db.prepare('SELECT path, filename FROM alarm_file WHERE alarmid = ? ORDER BY rowid').all(a.alarmid);
  // Sorting by id downwards makes get return the newest task. Null stands for none, because an
  // undefined field would drop out of the JSON.
  const task = ctx.db.prepare('SELECT id, title, status, createtime FROM maintenance_task WHERE alarmid = ? ORDER BY id DESC').get(a.alarmid) ?? null;
  return {
    code: 0,
    msg: '操作成功',
    alarm: {
      alarmid: a.alarmid,
      unitid: String(a.unitid),
      unitname: unit.unitname,
      monitorid: a.monitorid,
      monitorch: a.monitorch,
      nodeid: a.nodeid,
      step: a.step,
      state: a.state,
      happentime: timeText(a.created),
      receivetime: timeText(a.received),
      alarmmemo: a.alarmmemo,
      alarmtype: a.alarmtype,
      iserror: a.iserror,
      createtime: timeText(a.received + 1000),
      bak: a.bak,
      isfire: a.isfire,
      prcinfo: a.prcinfo,
    } satisfies AlarmDetail,
    item: unitInfo(req, unit),
    files,
    task,
  };
}

/**
 * Extends the unit card with the profile texts, which are null for a unit without a profile row
 * and go out empty. An industry of 餐饮 gives the unittype 餐饮单位; without an industry it is 联网单位.
 */
function companyInfo(ctx: SimContext, req: FastifyRequest, user: UserRow, f: Record<string, string>) {
  if (!canSee(ctx, user, f.id)) return refused('单位不存在');
  const u = unitRow(ctx, f.id)!;
  return ok({
    ...unitInfo(req, u),
    unittype: u.industry ? `${u.industry}单位` : '联网单位',
    arearemark: u.arearemark ?? '',
    busscope: u.busscope ?? '',
    cockcase: u.cockcase ?? '',
  } satisfies UnitDetail);
}

/**
 * Pages through the records that happened since the start of today; step is not filtered, so
 * cleared ones stay listed.
 */
function dayData(ctx: SimContext, user: UserRow, f: Record<string, string>) {
  const page = pageOf(f.pageNumber);
  const type = Number(f.alarmtype);
  if (page === undefined || (type !== 1 && type !== 2)) return refused('参数无效');
  const v = visibleUnits(ctx, user);
  // Values are bound in placeholder order: kind, start of day, then those of the visibility
  // clause. The unit's columns are named singly beside a.*, so the unit's id cannot overwrite the
  // alarm's.
  const { rows, pageCount } = pagedRows<AlarmRow & { unitname: string; address: string; contact: string; phone: string }>(
    ctx,
    {
      sql: `SELECT a.*, u.unitname, u.address, u.contact, u.phone
        FROM alarm a JOIN unit u ON u.id = a.unitid WHERE a.alarmtype = ? AND a.created >= ? AND ${v.clause}`,
      order: 'a.created DESC, a.id DESC',
      args: [type, startOfDay(), ...v.args],
    },
    page,
    pageSize,
  );
  return ok({
    pageNumber: page,
    pageCount,
    list: rows.map((a) => ({
      alarmid: a.alarmid,
      unitid: String(a.unitid),
      unitname: a.unitname,
      address: a.address,
      state: a.state,
      step: a.step,
      alarmmemo: a.alarmmemo,
      monitorname: a.monitorname,
      prcinfo: a.prcinfo,
      linkname: a.contact,
      linkphone: a.phone,
      happentime: timeText(a.created),
    })),
  } satisfies ListPage<DayRecord>);
}

/**
 * Each route goes through signedIn, which supplies the user and the fields. Handlers take the
 * request as well where their reply holds a panorama link, which is built from it.
 */
export function alarmCalls(app: FastifyInstance, ctx: SimContext) {
  app.post(
    '/app/alarmcount',
    signedIn(ctx, (user, f, req) => alarmCount(ctx, req, user, f)),
  );
  app.post(
    '/app/unitalarmlist',
    signedIn(ctx, (user, f, req) => unitAlarmList(ctx, req, user, f)),
  );
  app.post(
    '/app/updateState',
    signedIn(ctx, (user, f) => updateState(ctx, user, f)),
  );
  app.post(
    '/app/alarminfo',
    signedIn(ctx, (user, f, req) => alarmInfo(ctx, req, user, f)),
  );
  app.post(
    '/app/getCompanyInfo',
    signedIn(ctx, (user, f, req) => companyInfo(ctx, req, user, f)),
  );
  app.post(
    '/app/getDayData',
    signedIn(ctx, (user, f) => dayData(ctx, user, f)),
  );
}
