// The maintenance calls: the list by role, raising a request, its detail, and the three steps
// (allot, accept and assign, process), each only from its state and by the role it belongs to.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { maintenanceStates, maintenanceSteps, managerDuty, type MaintenanceStatus } from '../../src/contract/maintenance';
import { ok, refused, signedIn, type SimContext, type UserRow } from '../context';
import { parseAttachmentList } from '../upload';
import { pagedRows, pageOf } from '../paging';
import { badInput, texts } from '../input';
import { alarmBrief, faultAllotted, faultClearedByMaintenance } from '../alarms';
import { lateAfter } from '../deadlines';
import { concerning, deadlineProblem, escapeHtml, now, pageSize, paragraphs, reportLine, rolesOf } from './rules';

/**
 * A whole row as `t.*` gives it. Times not yet reached are "", while the company, the accepter and
 * the worker are null until their step is taken, so `info` and `stepProblem` have to allow for
 * both kinds of absence.
 */
interface TaskRow {
  id: number;
  title: string;
  description: string;
  bak: string;
  status: MaintenanceStatus;
  unitid: number;
  alarmid: string | null;
  acceptendtime: string;
  finishendtime: string;
  acceptunitid: number | null;
  accepterid: number | null;
  wbuserid: number | null;
  accepttime: string;
  finishtime: string;
  createtime: string;
}

/** The named fields as texts, an absent one as ""; undefined when one came as anything else. */
function given<K extends string>(req: FastifyRequest, names: readonly K[]): Record<K, string> | undefined {
  // Absent names become "", so the callers can trim and match without testing for undefined. Only
  // a value of the wrong kind makes the whole result undefined, which they answer with `badInput`.
  const got = texts(req, names);
  return got && (Object.fromEntries(names.map((n) => [n, got[n] ?? ''])) as Record<K, string>);
}

/** A request the user sees, by its id as sent. */
function taskOf(ctx: SimContext, user: UserRow, id: string): TaskRow | undefined {
  // At most 12 digits, so `Number` below is exact; signs, spaces and "" are turned away here.
  if (!/^\d{1,12}$/.test(id)) return undefined;
  // Visibility is part of the query, so a request the user may not see gets the same answer as one
  // that does not exist. The clause names `t` and `u`, hence these aliases.
  const seen = concerning(ctx, user);
  return ctx.db
    .prepare(`SELECT t.* FROM maintenance_task t JOIN unit u ON u.id = t.unitid WHERE t.id = ? AND ${seen.clause}`)
    .get(Number(id), ...seen.args) as TaskRow | undefined;
}

const roleOnly = { centre: '此操作仅为监控中心使用', manager: '此操作仅为维保管理员使用', worker: '此操作仅为维保人员使用' } as const;

/** Why this user may not take this step on the request now, if he may not. */
function stepProblem(user: UserRow, task: TaskRow, step: 1 | 2 | 3): string | undefined {
  // The `!` relies on the contract's table having an entry for steps 1, 2 and 3. Role and starting
  // state are read from it, so a change there changes what is allowed here.
  const rule = maintenanceSteps.find((s) => s.step === step)!;
  if (!rolesOf(user)[rule.role]) return roleOnly[rule.role];
  if (task.status !== rule.from) return `该请求${maintenanceStates[task.status]},不能${rule.button}`;
  // The role alone is not enough for steps 2 and 3. A manager may accept only what was allotted to
  // his own company, and a worker may process only what was assigned to him. Step 1 has no such
  // check beyond what `taskOf` lets the centre see.
  if (step === 2 && task.acceptunitid !== user.unitid) return '该请求未分配给本单位';
  if (step === 3 && task.wbuserid !== user.id) return '该请求未指派给您';
  return undefined;
}

function list(ctx: SimContext, user: UserRow, req: FastifyRequest) {
  const got = given(req, ['pageNumber', 'status']);
  if (!got) return refused(badInput);
  const page = pageOf(got.pageNumber);
  if (page === undefined) return refused('页码无效');
  // States come as a comma list: "0,2" becomes [0, 2] and the SQL `IN (?,?)`. An empty status
  // fails the pattern, so the caller has to name at least one state.
  if (!/^[0-3](,[0-3])*$/.test(got.status)) return refused('状态无效');
  const statuses = got.status.split(',').map(Number);
  const seen = concerning(ctx, user);
  // Only placeholders are put into the text, never the values. The arguments must follow the same
  // order: those of the visibility clause first, then the states.
  const where = `${seen.clause} AND t.status IN (${statuses.map(() => '?').join(',')})`;
  const args = [...seen.args, ...statuses];
  // Sorted by finish time, newest first. Unfinished requests hold "" there, which sorts below any
  // time, so they come after the finished ones, the highest id first. The outer joins keep
  // requests that have no company or worker yet.
  const { rows, pageCount } = pagedRows<
    Pick<TaskRow, 'id' | 'title' | 'description' | 'finishendtime' | 'finishtime' | 'status'> & {
      unitname: string;
      lng: number | null;
      lat: number | null;
      acceptunitname: string | null;
      wbusername: string | null;
    }
  >(
    ctx,
    {
      sql: `SELECT t.id, t.title, t.description, t.finishendtime, t.finishtime, t.status, u.unitname, u.lng, u.lat,
              c.unitname AS acceptunitname, w.username AS wbusername
       FROM maintenance_task t JOIN unit u ON u.id = t.unitid
       LEFT JOIN unit c ON c.id = t.acceptunitid LEFT JOIN user w ON w.id = t.wbuserid
       WHERE ${where}`,
      order: 't.finishtime DESC, t.id DESC',
      args,
    },
    page,
    pageSize,
  );
  // The coordinates leave the row and return as one text, "lng,lat", or "" when either is null.
  // Names the outer joins left null become "" as well.
  return ok({
    list: rows.map(({ lng, lat, ...t }) => ({
      ...t,
      acceptunitname: t.acceptunitname ?? '',
      wbusername: t.wbusername ?? '',
      mapinfo: lng === null || lat === null ? '' : `${lng},${lat}`,
    })),
    pageCount,
  });
}

/**
 * The limits count the characters typed, before escaping lengthens them. The title is trimmed
 * first, so blanks alone are refused, but the description is measured untrimmed and may be empty:
 * `paragraphs` then stores one empty paragraph.
 */
function create(ctx: SimContext, user: UserRow, req: FastifyRequest) {
  const got = given(req, ['title', 'description', 'bak', 'status', 'acceptendtime', 'finishendtime', 'showDoc']);
  if (!got) return refused(badInput);
  if (!rolesOf(user).unit) return refused('此操作仅为联网单位使用');
  if (got.status !== '0') return refused('新的维保请求只能是未分配状态');
  const title = got.title.trim();
  if (!title) return refused('请填写标题');
  if (title.length > 100) return refused('标题不能超过100个字');
  if (got.description.length > 2000) return refused('描述不能超过2000个字');
  const problem = deadlineProblem(got.acceptendtime, got.finishendtime);
  if (problem) return refused(problem);
  const files = parseAttachmentList(ctx, got.bak);
  // The request and its attachments are stored together or not at all. `transaction` only wraps
  // the function; the `()` at the end runs it.
  ctx.db.transaction(() => {
    const row = ctx.db
      .prepare(
        `INSERT INTO maintenance_task (title, description, status, unitid, creatorid, acceptendtime, finishendtime, createtime)
         VALUES (?, ?, 0, ?, ?, ?, ?, ?)`,
      )
      .run(escapeHtml(title), paragraphs(got.description.trim()), user.unitid, user.id, got.acceptendtime, got.finishendtime, now());
    addFiles(ctx, Number(row.lastInsertRowid), 0, files);
  })();
  return ok(null, '维保请求已发起');
}

/**
 * Meant to run inside the caller's transaction. `report` separates files raised with the request
 * (0) from those sent while processing (1); `info` reads them back by it, in the order they were
 * inserted here.
 */
function addFiles(ctx: SimContext, taskid: number, report: 0 | 1, files: { path: string; filename: string; kind: number }[]) {
  const insert = ctx.db.prepare('INSERT INTO maintenance_file (taskid, report, path, filename, kind) VALUES (?, ?, ?, ?, ?)');
  for (const file of files) insert.run(taskid, report, file.path, file.filename, file.kind);
}

function info(ctx: SimContext, user: UserRow, req: FastifyRequest) {
  const got = given(req, ['id']);
  if (!got) return refused(badInput);
  const t = taskOf(ctx, user, got.id);
  if (!t) return refused('维保请求不存在');
  const unitName = (id: number | null) =>
    id === null ? '' : ((ctx.db.prepare('SELECT unitname FROM unit WHERE id = ?').get(id) as { unitname: string } | undefined)?.unitname ?? '');
  // A null id and an id without a user give the same empty pair, so the answer has its name and
  // phone fields in every state.
  const person = (id: number | null) =>
    (id === null
      ? undefined
      : (ctx.db.prepare('SELECT username, phone FROM user WHERE id = ?').get(id) as { username: string; phone: string } | undefined)) ?? {
      username: '',
      phone: '',
    };
  const accepter = person(t.accepterid);
  // The worker is known from step 2 on, but he is named as finisher only once a finish time is
  // stored.
  const finisher = t.finishtime ? person(t.wbuserid) : { username: '', phone: '' };
  const filesOf = (report: 0 | 1) =>
    ctx.db.prepare('SELECT path, filename FROM maintenance_file WHERE taskid = ? AND report = ? ORDER BY rowid').all(t.id, report);
  // Set only for a request raised for a fault. Without a brief the `alarm` key is left out of the
  // answer, not sent as null.
  const alarm = t.alarmid ? alarmBrief(ctx, t.alarmid) : undefined;
  // Fields at the top level, without `data`.
  return {
    code: 0,
    msg: '操作成功',
    item: {
      id: t.id,
      title: t.title,
      status: t.status,
      unitname: unitName(t.unitid),
      acceptunitname: unitName(t.acceptunitid),
      acceptendtime: t.acceptendtime,
      finishendtime: t.finishendtime,
      accepttime: t.accepttime,
      acceptname: accepter.username,
      acceptphone: accepter.phone,
      finishtime: t.finishtime,
      finishname: finisher.username,
      finishphone: finisher.phone,
      description: t.description,
      bak: t.bak,
      createtime: t.createtime,
    },
    ...(alarm ? { alarm } : {}),
    isaccepttimeout: lateAfter(t.accepttime, t.acceptendtime),
    isfinishtimeout: lateAfter(t.finishtime, t.finishendtime),
    taskfiles: filesOf(0),
    files: filesOf(1),
  };
}

function allot(ctx: SimContext, user: UserRow, req: FastifyRequest) {
  const got = given(req, ['id', 'unitid']);
  if (!got) return refused(badInput);
  const t = taskOf(ctx, user, got.id);
  if (!t) return refused('维保请求不存在');
  const problem = stepProblem(user, t, 1);
  if (problem) return refused(problem);
  // The id must belong to a unit of type weibao. A malformed id makes this false before any query,
  // an unknown one undefined, and both are refused below.
  const company = /^\d{1,12}$/.test(got.unitid) && ctx.db.prepare("SELECT id FROM unit WHERE id = ? AND unittype = 'weibao'").get(Number(got.unitid));
  if (!company) return refused('请选择一个维保单位');
  // The request's new state and the fault's must change together; otherwise the fault could go on
  // showing as not allotted while a company already has the request.
  ctx.db.transaction(() => {
    ctx.db.prepare('UPDATE maintenance_task SET status = 1, acceptunitid = ? WHERE id = ?').run(Number(got.unitid), t.id);
    // The fault now waits for that company.
    if (t.alarmid) faultAllotted(ctx, t.alarmid);
  })();
  return ok(null, '分配成功');
}

function accept(ctx: SimContext, user: UserRow, req: FastifyRequest) {
  const got = given(req, ['taskid', 'userid']);
  if (!got) return refused(badInput);
  const t = taskOf(ctx, user, got.taskid);
  if (!t) return refused('维保请求不存在');
  const problem = stepProblem(user, t, 2);
  if (problem) return refused(problem);
  // The worker has to be maintenance staff of the manager's own unit and not hold the manager's
  // duty. `stepProblem` has already matched that unit to the allotted company, so the work stays
  // within it.
  const worker =
    /^\d{1,12}$/.test(got.userid) &&
    ctx.db.prepare('SELECT id FROM user WHERE id = ? AND isWB = 1 AND unitid = ? AND duty != ?').get(Number(got.userid), user.unitid, managerDuty);
  if (!worker) return refused('请选择本单位的一名维保人员');
  // Storing the worker's id is what lets him through `stepProblem` for step 3. The manager is kept
  // apart as accepter, since `info` shows the two separately.
  ctx.db
    .prepare('UPDATE maintenance_task SET status = 2, wbuserid = ?, accepterid = ?, accepttime = ? WHERE id = ?')
    .run(Number(got.userid), user.id, now(), t.id);
  return ok(null, '受理成功');
}

/**
 * A report either leaves the request at 2, so that the worker can report again, or closes it with
 * 3. Both need an opinion, and both add to the history.
 */
function processTask(ctx: SimContext, user: UserRow, req: FastifyRequest) {
  const got = given(req, ['taskid', 'status', 'bak', 'files']);
  if (!got) return refused(badInput);
  const t = taskOf(ctx, user, got.taskid);
  if (!t) return refused('维保请求不存在');
  const problem = stepProblem(user, t, 3);
  if (problem) return refused(problem);
  if (got.status !== '2' && got.status !== '3') return refused('处理状态无效');
  const opinion = got.bak.trim();
  if (!opinion) return refused('请填写意见');
  if (opinion.length > 2000) return refused('意见不能超过2000个字');
  const done = got.status === '3';
  // Read once, so the time in the report line and the stored finish time agree.
  const time = now();
  ctx.db.transaction(() => {
    // `bak || ?` appends to the earlier reports inside the database instead of overwriting them.
    // The finish time changes only when the work is done. `done` is passed as 1 or 0 because the
    // driver does not bind booleans.
    ctx.db
      .prepare('UPDATE maintenance_task SET bak = bak || ?, status = ?, finishtime = CASE WHEN ? THEN ? ELSE finishtime END WHERE id = ?')
      .run(reportLine(time, user.username, done, opinion), done ? 3 : 2, done ? 1 : 0, time, t.id);
    // The attachment list is read inside the transaction, so an error thrown there undoes the
    // report line too.
    addFiles(ctx, t.id, 1, parseAttachmentList(ctx, got.files));
    // Maintenance done clears the fault it was raised for.
    if (done && t.alarmid) faultClearedByMaintenance(ctx, t.alarmid, user.username, opinion);
  })();
  return ok(null, done ? '处理完成' : '处理情况已提交');
}

export function maintenanceRoutes(app: FastifyInstance, ctx: SimContext) {
  app.post(
    '/app/maintenancetasklist',
    signedIn(ctx, (user, _f, req) => list(ctx, user, req)),
  );
  app.get(
    '/app/createTask',
    signedIn(ctx, (user, _f, req) => create(ctx, user, req)),
  );
  app.get(
    '/app/maintenancetaskinfo',
    signedIn(ctx, (user, _f, req) => info(ctx, user, req)),
  );
  app.post(
    '/app/allotTask',
    signedIn(ctx, (user, _f, req) => allot(ctx, user, req)),
  );
  app.post(
    '/app/confirmAccept',
    signedIn(ctx, (user, _f, req) => accept(ctx, user, req)),
  );
  app.post(
    '/app/updateTask',
    signedIn(ctx, (user, _f, req) => processTask(ctx, user, req)),
  );
}
