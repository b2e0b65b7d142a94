// The directive calls: the list, issuing, the detail, and the four steps of a unit's copy.
import type { FastifyInstance } from 'fastify';
import { steps } from '../../src/contract/task';
import { limited, noteLimit, ok, refused, signedIn, type SimContext, type UserRow } from '../context';
import { pagedRows, pageOf, rowCount } from '../paging';
import { timeText } from '../time';
import { parseAttachmentList } from '../upload';
import { badInput, textList, texts } from '../input';
import type { TaskRow } from './schema';
import { deadlinesProblem } from '../deadlines';
import { cleanRichText } from '../markup';
import { actorName, lateness, mayView, newBatchId, ofDepartment, recordLine, refusal, supervises } from './rules';
import { unitScope } from './lookups';

const pageSize = 10;

/**
 * Both list queries splice this in, so each must alias `task` as `t`. The names come from
 * subqueries, which give null when the user or unit row is gone; `taskList` turns that into ''.
 */
const issueColumns = `t.title, t.tasktype, t.description, t.acceptlimittime, t.finishlimittime, t.createtime,
  (SELECT username FROM user WHERE id = t.issuerid) AS pushname, (SELECT unitname FROM unit WHERE id = t.unitid) AS unitname`;

/** The list as the user sees it: one row per issue for the supervision side, one per copy for a unit. */
function listQuery(ctx: SimContext, user: UserRow, tab: 1 | 2, isself: boolean): { sql: string; args: unknown[] } {
  // A row here is a whole issue, so its tab depends on all the copies in scope: with statuses 4, 4
  // and 1 the HAVING sum is 1 and the issue stays in tab 1; it moves to tab 2 once every such copy
  // is at 4.
  if (supervises(user)) {
    // Only the copies sent to units the user may choose.
    const scope = unitScope(ctx, user);
    // Three cases: the user's own issues, every issuer for a manager (the constant '1' takes no
    // argument), or issuers from the user's unit. `args` below repeats the same cases, because
    // placeholders are matched by position; change both together.
    const issuers = isself ? 't.issuerid = ?' : user.isManager === 1 ? '1' : 't.issuerid IN (SELECT id FROM user WHERE unitid = ?)';
    const where = `${issuers} AND t.unitid IN (SELECT u.id FROM unit u WHERE ${scope.clause})`;
    const args = [...(isself ? [user.id] : user.isManager === 1 ? [] : [user.unitid]), ...scope.args];
    // SQLite takes the bare columns from the row of MIN(t.id): the issue's first copy.
    return {
      sql: `SELECT MIN(t.id) AS id, t.batchid, ${issueColumns}, t.status, COUNT(*) AS num, SUM(t.status IN (1, 2)) AS notendnum
        FROM task t WHERE ${where}
        GROUP BY CASE WHEN t.batchid = '' THEN 'i' || t.id ELSE t.batchid END
        HAVING SUM(t.status != 4) ${tab === 1 ? '> 0' : '= 0'}`,
      args,
    };
  }
  // Rows with an empty `batchid` must not be counted as one batch, so they count only themselves.
  // For the others `num` spans the whole batch, other units' copies included: statuses 0, 1, 2 and
  // 4 give `num` 4 and `notendnum` 2.
  const batch = "t.batchid != '' AND b.batchid = t.batchid";
  // For a unit, `isself` keeps the copies this user signed off or reported on, not those they
  // issued. Its placeholder comes last in the SQL, hence the user id after the unit id in `args`.
  return {
    sql: `SELECT t.id, t.batchid, ${issueColumns}, t.status,
        CASE WHEN t.batchid = '' THEN 1 ELSE (SELECT COUNT(*) FROM task b WHERE ${batch}) END AS num,
        CASE WHEN t.batchid = '' THEN t.status IN (1, 2) ELSE (SELECT COUNT(*) FROM task b WHERE ${batch} AND b.status IN (1, 2)) END AS notendnum
      FROM task t WHERE t.unitid = ? AND t.status ${tab === 1 ? '!= 4' : '= 4'}${isself ? ' AND ? IN (t.acceptuserid, t.finishuserid)' : ''}`,
    args: isself ? [user.unitid, user.id] : [user.unitid],
  };
}

/**
 * Wraps the query from `listQuery` in a subselect, so that paging and ordering work on the
 * finished columns whichever side the user is on.
 */
function taskList(ctx: SimContext, user: UserRow, f: Partial<Record<'status' | 'pageNumber' | 'isself', string>>) {
  const page = pageOf(f.pageNumber);
  if (f.status !== '1' && f.status !== '2') return refused('请选择执行中或历史信息');
  if (page === undefined) return refused('页码不正确');
  const isself = f.isself === '1';
  const query = (tab: 1 | 2) => listQuery(ctx, user, tab, isself);
  const q = query(f.status === '1' ? 1 : 2);
  const { rows, total, pageCount } = pagedRows<Record<string, unknown>>(
    ctx,
    { sql: `SELECT * FROM (${q.sql})`, order: 'createtime DESC, id DESC', args: q.args },
    page,
    pageSize,
  );
  // The history tab's reply also counts the directives in progress.
  const open = query(1);
  // `pageCount` belongs to the tab being listed, while `totalCount` is the number in progress on
  // either tab; the second count query runs only for the history tab.
  return ok({
    list: rows.map((r) => ({ ...r, id: String(r.id), pushname: r.pushname ?? '', unitname: r.unitname ?? '' })),
    pageNumber: page,
    pageCount,
    totalCount: f.status === '1' ? total : rowCount(ctx, open.sql, open.args),
  });
}

type InsertFields = Partial<
  Record<'title' | 'tasktype' | 'description' | 'acceptlimittime' | 'finishlimittime' | 'unitid' | 'bak' | 'status' | 'showDoc', string>
>;

/**
 * Writes one `task` row per chosen unit, all sharing a batch id. The request's `bak` is the
 * attachment list, whereas the column `bak` holds the running record of steps.
 */
function insertTask(ctx: SimContext, user: UserRow, f: InsertFields) {
  if (!supervises(user)) return refused('只有消防监督部门可以发起指令');
  const title = (f.title ?? '').trim();
  if (!title) return refused('请填写标题');
  if (!['1', '2', '3'].includes(f.tasktype ?? '')) return refused('请选择指令类型');
  // A missing status passes as '0'; the INSERT below writes 0 itself and never uses the field.
  if ((f.status ?? '0') !== '0') return refused('新指令的状态只能是等待签收');
  const accept = f.acceptlimittime ?? '';
  const finish = f.finishlimittime ?? '';
  const wrongDeadline = deadlinesProblem(accept, finish, timeText(), '签收');
  if (wrongDeadline) return refused(wrongDeadline);
  // Blank parts and repeated texts are dropped: "3,,3,5" becomes ["3", "5"].
  const ids = [...new Set((f.unitid ?? '').split(',').filter((id) => id !== ''))];
  if (ids.length === 0) return refused('请选择接收单位');
  if (!ids.every((id) => /^\d+$/.test(id))) return refused('接收单位不正确');
  // Units of one kind, each one the issuer may choose.
  const scope = unitScope(ctx, user);
  // Prepared once and run per id; the unit id is bound first, then the scope's arguments,
  // following the order of the placeholders.
  const find = ctx.db.prepare(
    `SELECT u.id, u.unittype FROM unit u WHERE u.id = ? AND u.unittype IN ('jkzx', 'lianwang', 'weibao') AND ${scope.clause}`,
  );
  const units = ids.map((id) => find.get(Number(id), ...scope.args) as { id: number; unittype: string } | undefined);
  // Ids that are unknown, of another kind or out of scope all come back undefined and refuse the
  // whole issue. The `u!` assertions further down rely on this check.
  if (units.some((u) => !u)) return refused('接收单位不存在或不在管辖范围内');
  if (new Set(units.map((u) => u!.unittype)).size > 1) return refused('一条指令只能发给同一类单位');
  const files = parseAttachmentList(ctx, f.bak ?? '');
  // Shown as rich text: kept to the client's profile, so no other client is handed live markup.
  const description = cleanRichText(f.description ?? '');
  const batchid = newBatchId();
  // One time text serves every copy and its first record line, so the copies of a batch agree on
  // when they were issued.
  const at = timeText();
  const record = recordLine(at, actorName(ctx, user), '发起指令');
  // Status starts at 0 and `bak` at the issuing line; the later steps append to that text with
  // `bak || ?`.
  const insert = ctx.db.prepare(
    `INSERT INTO task (batchid, title, tasktype, description, acceptlimittime, finishlimittime, issuerid, unitid, status, createtime, bak)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
  );
  const file = ctx.db.prepare("INSERT INTO task_file (taskid, kind, path, filename) VALUES (?, 'task', ?, ?)");
  // All copies and their file rows are stored together or not at all, so a failure midway leaves
  // no batch that reached only some units.
  ctx.db.transaction(() => {
    for (const u of units) {
      // Each copy gets its own file rows, tied by the row id just inserted, so a copy's
      // attachments can be read without going through its batch.
      const { lastInsertRowid } = insert.run(batchid, title, Number(f.tasktype), description, accept, finish, user.id, u!.id, at, record);
      for (const a of files) file.run(lastInsertRowid, a.path, a.filename);
    }
  })();
  return ok(null, units.length > 1 ? `指令已发送至${units.length}家单位` : '指令发送成功');
}

const filesOf = (ctx: SimContext, taskid: number, kind: 'task' | 'report') =>
  ctx.db.prepare('SELECT path, filename FROM task_file WHERE taskid = ? AND kind = ? ORDER BY rowid').all(taskid, kind);

/**
 * A directive that doesn't exist and one the user may not view get the same refusal, so the reply
 * doesn't reveal which ids are in use.
 */
function taskInfo(ctx: SimContext, user: UserRow, f: Partial<Record<'id' | 'batchid' | 'status', string>>) {
  const task = ctx.db.prepare('SELECT * FROM task WHERE id = ?').get(Number(f.id ?? '')) as TaskRow | undefined;
  if (!task || !mayView(ctx, user, task)) return refused('指令不存在');
  const filter = (f.status ?? '').split(',').filter((s) => s !== '');
  if (!filter.every((s) => /^\d+$/.test(s))) return refused('状态不正确');
  let list: Record<string, unknown>[] = [];
  // `list` stays empty unless a batch is asked for. The batch must be the one this task belongs
  // to, so a viewable id can't be used to open a different batch.
  if (f.batchid) {
    // The batch's copies are the supervision side's to see.
    if (f.batchid !== task.batchid || !supervises(user)) return refused('指令不存在');
    // One placeholder per status: "1,2" adds " AND status IN (?,?)", with the numbers bound after
    // the batch id. An empty filter adds nothing and returns every status.
    const where = filter.length ? ` AND status IN (${filter.map(() => '?').join(',')})` : '';
    // Only the copies the user may read: a supervisor's units, not every unit of the batch.
    list = (
      ctx.db
        .prepare(
          `SELECT id, (SELECT unitname FROM unit WHERE id = task.unitid) AS unitname, status, accepttime, finishtime, issuerid, unitid FROM task WHERE batchid = ?${where} ORDER BY id`,
        )
        .all(task.batchid, ...filter.map(Number)) as { id: number; issuerid: number; unitid: number }[]
    )
      .filter((copy) => ofDepartment(ctx, user, copy))
      .map(({ issuerid, unitid: _unit, ...copy }) => ({ ...copy, id: String(copy.id), userid: String(issuerid) }));
  }
  // A SELECT without FROM yields exactly one row, so `names` is set even when both lookups are
  // null.
  const names = ctx.db
    .prepare('SELECT (SELECT username FROM user WHERE id = ?) AS pushname, (SELECT unitname FROM unit WHERE id = ?) AS unitname')
    .get(task.issuerid, task.unitid) as { pushname: string | null; unitname: string | null };
  const item = {
    id: String(task.id),
    batchid: task.batchid,
    pushname: names.pushname ?? '',
    createtime: task.createtime,
    unitname: names.unitname ?? '',
    title: task.title,
    tasktype: task.tasktype,
    status: task.status,
    description: task.description,
    acceptlimittime: task.acceptlimittime,
    finishlimittime: task.finishlimittime,
    accepttime: task.accepttime,
    finishtime: task.finishtime,
    timeout: lateness(task),
    userid: String(task.issuerid),
    bak: task.bak,
  };
  return ok({ item, list, taskfiles: filesOf(ctx, task.id, 'task'), files: filesOf(ctx, task.id, 'report') });
}

/**
 * Gives undefined for an id that isn't all digits or has no row. The callers hand that straight to
 * `refusal` and use `task!` afterwards, so `refusal` has to return a reason for undefined.
 */
const copyOf = (ctx: SimContext, id: string | undefined) =>
  /^\d+$/.test(id ?? '') ? (ctx.db.prepare('SELECT * FROM task WHERE id = ?').get(Number(id)) as TaskRow | undefined) : undefined;

/** Sign-off (1) and close (4). */
function updateTaskState(ctx: SimContext, user: UserRow, f: Partial<Record<'id' | 'status' | 'acceptbak', string>>) {
  // Only the steps handled here are accepted; 2 and 3 go through `finishTask`, which also takes
  // attachments.
  const to = f.status === '1' ? 1 : f.status === '4' ? 4 : undefined;
  if (!to) return refused('操作不正确');
  const task = copyOf(ctx, f.id);
  const why = refusal(ctx, user, task, to);
  if (why) return refused(why);
  const at = timeText();
  const who = actorName(ctx, user);
  if (to === 1) {
    // Trimmed before the test, so an opinion of blanks alone counts as missing.
    const opinion = limited(f.acceptbak, noteLimit, '意见').trim();
    if (!opinion) return refused('请填写意见');
    // `acceptuserid` is what later lets the unit's `isself` list find this copy. The record line
    // is appended within the UPDATE, keeping the earlier lines.
    ctx.db
      .prepare('UPDATE task SET status = 1, accepttime = ?, acceptuserid = ?, bak = bak || ? WHERE id = ?')
      .run(at, user.id, recordLine(at, who, '签收', opinion), task!.id);
    return ok(null, '签收成功');
  }
  // Closing asks for no opinion. Status 4 is the value the list queries treat as history.
  ctx.db.prepare('UPDATE task SET status = 4, bak = bak || ? WHERE id = ?').run(recordLine(at, who, '结束任务'), task!.id);
  return ok(null, '任务已结束');
}

/** Handling report (2) and reply (3), with their attachments. */
function finishTask(ctx: SimContext, user: UserRow, f: Partial<Record<'id' | 'status' | 'feedbackbak' | 'bak', string>>) {
  const to = f.status === '2' ? 2 : f.status === '3' ? 3 : undefined;
  if (!to) return refused('操作不正确');
  const task = copyOf(ctx, f.id);
  const why = refusal(ctx, user, task, to);
  if (why) return refused(why);
  const opinion = limited(f.feedbackbak, noteLimit, '意见').trim();
  if (!opinion) return refused('请填写意见');
  const files = parseAttachmentList(ctx, f.bak ?? '');
  const at = timeText();
  // The record notes how many files came with the step: with two, the opinion is followed by
  // （附件2个）.
  const line = recordLine(at, actorName(ctx, user), steps[to].name, files.length ? `${opinion}（附件${files.length}个）` : opinion);
  // The new status, its record line and the file rows must land together; otherwise a step could
  // appear done without its attachments.
  ctx.db.transaction(() => {
    // Only the handling report sets `finishtime` and `finishuserid`; a reply leaves them as the
    // report wrote them.
    if (to === 2)
      ctx.db.prepare('UPDATE task SET status = 2, finishtime = ?, finishuserid = ?, bak = bak || ? WHERE id = ?').run(at, user.id, line, task!.id);
    else ctx.db.prepare('UPDATE task SET status = 3, bak = bak || ? WHERE id = ?').run(line, task!.id);
    // Reports and replies share the kind 'report', so `taskInfo` returns the files of both steps
    // in one `files` list, in the order they were stored.
    const file = ctx.db.prepare("INSERT INTO task_file (taskid, kind, path, filename) VALUES (?, 'report', ?, ?)");
    for (const a of files) file.run(task!.id, a.path, a.filename);
  })();
  return ok(null, to === 2 ? '办理成功' : '回复成功');
}

/** A call whose fields are checked to be texts before its rule runs. */
function route<N extends string>(
  ctx: SimContext,
  names: readonly N[],
  rule: (ctx: SimContext, user: UserRow, f: Partial<Record<N, string>>) => unknown,
) {
  // The rule gets the fields read by `texts` rather than those `signedIn` passes; when `texts`
  // yields nothing, the call is refused before the rule touches the database.
  return signedIn(ctx, (user, _f, req) => {
    const f = texts(req, names);
    return f ? rule(ctx, user, f) : refused(badInput);
  });
}

export function taskRoutes(app: FastifyInstance, ctx: SimContext) {
  app.post('/app/getTaskList', route(ctx, ['status', 'pageNumber', 'isself'], taskList));
  // A GET, with the photographs' names as a list field the server has no use for.
  const insert = route(
    ctx,
    ['title', 'tasktype', 'description', 'acceptlimittime', 'finishlimittime', 'unitid', 'bak', 'status', 'showDoc'],
    insertTask,
  );
  // The list field is checked here because `route` handles plain texts only; `insert` then runs
  // the usual sign-in and field checks.
  app.get('/app/insertTask', (req, reply) => (textList(req, 'showFile') ? insert(req, reply) : refused(badInput)));
  app.post('/app/getTaskInfo', route(ctx, ['id', 'batchid', 'status'], taskInfo));
  app.post('/app/updateTaskState', route(ctx, ['id', 'status', 'acceptbak'], updateTaskState));
  app.post('/app/finishTask', route(ctx, ['id', 'status', 'feedbackbak', 'bak'], finishTask));
}
