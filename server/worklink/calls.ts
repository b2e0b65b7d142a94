// The work-link calls: the lists, creation, the detail, the state changes and the answers and replies.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { limited, noteLimit, ok, refused, signedIn, type SimContext, type UserRow } from '../context';
import { parseAttachmentList } from '../upload';
import { pagedRows, pageOf } from '../paging';
import { badInput, readAddress, texts } from '../input';
import { inScope } from '../task';
import { identityProblem } from '../identity';
import { canSee, isBatchKind, isFaq, isKind, refusal, seesIdentity, supervises, type Entry, type Step, type WorklinkRow } from './rules';
import { bakEntry, batchOf, historyEntries, openEntries, partyOf, recordOf, richOf, rowById, rowsOf } from './store';

/**
 * Counts list entries, not records: an originator's whole batch takes one place on a page.
 */
export const pageSize = 10;

/**
 * Any field may be absent, and handlers treat absent and empty differently in places:
 * `changeState` takes a call for an audit only when `status` is absent.
 */
type Fields<N extends string> = Partial<Record<N, string>>;

/** A handler for a signed-in user whose named fields are all texts; anything else is bad input. */
function textCall<N extends string>(ctx: SimContext, names: readonly N[], handler: (user: UserRow, f: Fields<N>) => unknown) {
  return signedIn(ctx, (user, _f, req: FastifyRequest) => {
    const f = texts(req, names);
    return f ? handler(user, f) : refused(badInput);
  });
}

/**
 * Picks one of three sources (public questions, history, open contacts), then narrows, pages and
 * maps the entries to records.
 */
function list(ctx: SimContext, user: UserRow, f: Fields<'pageNumber' | 'type' | 'status' | 'isself' | 'ischeck'>) {
  const type = f.type ?? '';
  if (!isKind(type)) return refused('工作联系类型无效');
  const page = pageOf(f.pageNumber);
  if (page === undefined) return refused('页码无效');
  let entries: Entry[];
  // The public questions skip the per-user rules, `status` and `isself`. Each row stands as its
  // own batch, and a type other than 在线答疑 gives an empty list because `isFaq` rejects its rows.
  if (f.ischeck === '1') {
    entries = rowsOf(ctx, type)
      .filter(isFaq)
      .map((row) => ({ row, batch: [row], head: false }));
  } else {
    // Absent or empty means the open list, "5" the history. The two can overlap for an originator:
    // a batch with statuses 5 and 2 has one record ended and one open, so it appears in both.
    if (f.status !== undefined && f.status !== '' && f.status !== '5') return refused('状态参数无效');
    entries = f.status === '5' ? historyEntries(ctx, user, type) : openEntries(ctx, user, type);
    // Narrows the unit's rows to those the user sent or is personally named in. `acceptorid` is
    // stored as text, hence the conversion before comparing.
    if (f.isself === '1') entries = entries.filter((e) => e.row.creatorid === user.id || e.row.acceptorid === String(user.id));
  }
  const { rows, pageCount } = pagedRows(ctx, entries, page, pageSize);
  return ok({ list: rows.map((e) => recordOf(e.row, e.batch)), pageCount });
}

/** Recipient ids as the form sends them: each followed by ","; undefined when one is no id. */
function idList(text: string | undefined): number[] | undefined {
  // "12,15," gives [12, 15] and "12,x," gives undefined. Absent or empty text gives an empty
  // array, not undefined, so the caller must test the length as well.
  const ids = (text ?? '').split(',').filter((s) => s !== '');
  return ids.every((s) => /^\d+$/.test(s)) ? ids.map(Number) : undefined;
}

/**
 * The keys are the INSERT's parameter names, since `insert` spreads a recipient straight into
 * them. Ids are texts like their columns, and an empty `acceptorid` addresses the unit as a whole.
 */
interface Recipient {
  acceptunitid: string;
  acceptunitname: string;
  acceptorid: string;
  acceptname: string;
}

/** A person as the recipient of a record: his unit as the records name it, and himself. */
function personRecipient(ctx: SimContext, u: UserRow): Recipient {
  const origin = partyOf(ctx, u);
  return { acceptunitid: origin.unitid, acceptunitname: origin.createunitname, acceptorid: String(u.id), acceptname: u.username };
}

/**
 * The recipients of a new work link, or why there are none, each one the choosers offer the
 * user. People were chosen when the form's person ids equal its unit ids (the people chooser
 * hands the same ids to both); otherwise the person ids are left over from an earlier choice
 * and the units count. A 信息互动 to whole units goes to their people, who each answer it.
 */
function recipientsOf(
  ctx: SimContext,
  user: UserRow,
  type: string,
  f: Fields<'acceptunitid' | 'acceptorid'>,
): { to: Recipient[]; unreached: number } | string {
  // A string result is the refusal text; `insert` tells it from recipients by `typeof`.
  const units = idList(f.acceptunitid);
  if (!units || units.length === 0) return type === '信息互动' ? '请选择接收单位或人员' : '请选择签收单位';
  const people = type === '信息互动' && f.acceptorid !== undefined && f.acceptorid !== '' && f.acceptorid === f.acceptunitid;
  const out: Recipient[] = [];
  // Chosen units without anybody to answer.
  let unreached = 0;
  // The Set keeps a repeated id from producing two records: "4,4," yields one recipient. One
  // invalid id refuses the whole call, not just that recipient.
  for (const id of new Set(units)) {
    if (people) {
      const u = ctx.db.prepare('SELECT * FROM user WHERE id = ?').get(id) as UserRow | undefined;
      if (!u || u.id === user.id || u.unitid === null || !inScope(ctx, user, u.unitid)) return '接收人无效';
      out.push(personRecipient(ctx, u));
      continue;
    }
    const unit = ctx.db.prepare('SELECT id, unitname, unittype FROM unit WHERE id = ?').get(id) as
      { id: number; unitname: string; unittype: string } | undefined;
    // Opinions are asked of the units the supervising side oversees.
    if (!unit || !inScope(ctx, user, unit.id) || (type === '意见征询' && unit.unittype === 'zf')) return '接收单位无效';
    // One record for the unit, with no person named: `receives` matches an opinion request only
    // while `acceptorid` is empty.
    if (type === '意见征询') {
      out.push({ acceptunitid: String(unit.id), acceptunitname: unit.unitname, acceptorid: '', acceptname: '' });
      continue;
    }
    // The sender is left out, so a unit where he is the only user counts as unreached. With two
    // people in unit 3 and none in unit 5, two recipients come back and `unreached` is 1.
    const staff = ctx.db.prepare('SELECT * FROM user WHERE unitid = ? AND id != ? ORDER BY id').all(unit.id, user.id) as UserRow[];
    if (staff.length === 0) unreached++;
    out.push(...staff.map((u) => personRecipient(ctx, u)));
  }
  return out.length > 0 ? { to: out, unreached } : '所选单位暂无可接收的人员';
}

type InsertField = 'title' | 'type' | 'realname' | 'idcard' | 'phone' | 'description' | 'bak' | 'address' | 'acceptunitid' | 'acceptorid';

/**
 * Checks everything that can be refused before the first write, then stores one record per
 * recipient, or a single unaddressed one for questions and complaints.
 */
function insert(ctx: SimContext, user: UserRow, f: Fields<InsertField>) {
  const type = f.type ?? '';
  if (!isKind(type)) return refused('工作联系类型无效');
  // Questions and complaints go to the supervising side; opinions are asked by it.
  if ((type === '在线答疑' || type === '举报投诉') && supervises(user)) return refused('消防监督部门无需发起该类工作联系');
  if (type === '意见征询' && !supervises(user)) return refused('只有消防监督部门可以发起意见征询');
  const title = (f.title ?? '').trim();
  if (!title) return refused('请填写标题');
  const identity = { realname: (f.realname ?? '').trim(), idcard: (f.idcard ?? '').trim(), phone: (f.phone ?? '').trim() };
  const batch = isBatchKind(type);
  const wrongIdentity = batch ? undefined : identityProblem(identity);
  if (wrongIdentity) return refused(wrongIdentity);
  const address = f.address ?? '';
  if (address !== '' && !readAddress(address)) return refused('位置信息不正确');
  // Questions and complaints start with no recipient; forwarding fills in the unit later, and
  // `acceptorid` stays empty so that the whole unit receives them.
  const recipients = batch
    ? recipientsOf(ctx, user, type, f)
    : { to: [{ acceptunitid: '', acceptunitname: '', acceptorid: '', acceptname: '' }], unreached: 0 };
  if (typeof recipients === 'string') return refused(recipients);
  // Here `bak` carries the attachment list, whereas in `finish` it is the written opinion and
  // `files` carries the attachments.
  const files = parseAttachmentList(ctx, f.bak ?? '');
  const origin = partyOf(ctx, user);
  // Made once, outside the loop, because all records of the batch must share it. The random part
  // separates batches created in the same millisecond; an empty id marks a record without a batch.
  const batchid = batch ? `${Date.now().toString(36)}${randomBytes(4).toString('hex')}` : '';
  const now = Date.now();
  const add = ctx.db.prepare(
    `INSERT INTO worklink (batchid, type, title, description, status, unitid, unitname, createunitname, creatorid, creatorname,
       acceptunitid, acceptunitname, acceptorid, acceptname, realname, idcard, phone, address, created)
     VALUES (@batchid, @type, @title, @description, @status, @unitid, @unitname, @createunitname, @creatorid, @creatorname,
       @acceptunitid, @acceptunitname, @acceptorid, @acceptname, @realname, @idcard, @phone, @address, @created)`,
  );
  const addFile = ctx.db.prepare('INSERT INTO worklink_file (worklinkid, path, filename, kind) VALUES (?, ?, ?, ?)');
  // Records and file rows are stored together or not at all; a failure halfway would otherwise
  // leave a batch with only some of its recipients.
  ctx.db.transaction(() => {
    for (const r of recipients.to) {
      const { lastInsertRowid } = add.run({
        batchid,
        type,
        title,
        description: richOf(f.description ?? ''),
        // Addressed kinds wait for their recipients' answer at once; the others for forwarding.
        status: batch ? 2 : 0,
        ...origin,
        creatorid: user.id,
        creatorname: user.username,
        ...r,
        ...identity,
        address,
        created: now,
      });
      // Each record gets its own file rows, because `filesOf` looks them up by record id and not
      // by batch.
      for (const file of files) addFile.run(lastInsertRowid, file.path, file.filename, file.kind);
    }
  })();
  return ok(null, recipients.unreached > 0 ? `发起成功,${recipients.unreached}家单位暂无人员,未发送` : '发起成功');
}

const filesOf = (ctx: SimContext, id: number) =>
  ctx.db.prepare('SELECT path, filename FROM worklink_file WHERE worklinkid = ? ORDER BY rowid').all(id) as { path: string; filename: string }[];

/** The detail: without the envelope; a refusal is an envelope without `item`. */
function info(ctx: SimContext, user: UserRow, f: Fields<'id' | 'batchid' | 'status'>) {
  // An unknown id and a record the user may not see get the same answer, so the reply does not
  // reveal which ids exist.
  const row = rowById(ctx, f.id);
  if (!row || !canSee(user, row)) return refused('工作联系不存在');
  // Must be spread last into `item`: the blanks override the values `pick` has just copied. This
  // concerns readers who see the record only as a public question.
  const identity = seesIdentity(user, row) ? {} : { realname: '', idcard: '', phone: '' };
  const item = { ...recordOf(row, row.batchid ? batchOf(ctx, row.batchid) : [row]), ...pick(row), ...identity };
  const out: Record<string, unknown> = { item, worklinkfiles: filesOf(ctx, row.id) };
  // The batch list is added only when asked for, and the batch id must match the record's own, so
  // an empty one is refused.
  if (f.batchid !== undefined) {
    if (!row.batchid || f.batchid !== row.batchid) return refused('工作联系不存在');
    // "2,4" keeps the records in those two statuses; absent or empty keeps all. "2,,4" is refused,
    // since its empty middle part is no status.
    const wanted = f.status ? f.status.split(',') : undefined;
    if (wanted && !wanted.every((s) => /^[0-5]$/.test(s))) return refused('状态参数无效');
    // Also passed to `recordOf` below, so `num` and `notendnum` count the whole batch even when
    // the user or the status filter sees fewer records.
    const batch = batchOf(ctx, row.batchid);
    // The originator reads every recipient's record; a recipient only his own.
    out.list = batch
      .filter((r) => canSee(user, r) && (!wanted || wanted.includes(String(r.status))))
      .map((r) => ({ ...recordOf(r, batch), ...pick(r) }));
  }
  return out;
}

/**
 * The fields `recordOf` leaves out: lists therefore never carry the identity or the answers, only
 * the detail does.
 */
const pick = (r: WorklinkRow) => ({
  realname: r.realname,
  idcard: r.idcard,
  phone: r.phone,
  sendunitname: r.sendunitname,
  finishname: r.finishname,
  bak: r.bak,
});

function changeState(ctx: SimContext, user: UserRow, f: Fields<'id' | 'status' | 'ischeck' | 'acceptunitid'>) {
  const row = rowById(ctx, f.id);
  if (!row || !canSee(user, row)) return refused('工作联系不存在');
  // `status` takes precedence: `ischeck` is considered only when `status` is absent altogether,
  // and an empty `status` matches no step.
  const step: Step | undefined =
    f.status === '5' ? 'end' : f.status === '1' ? 'forward' : f.status === undefined && f.ischeck !== undefined ? 'audit' : undefined;
  if (!step) return refused('操作无效');
  // The rules judge the row just read. Nothing is awaited between that read and the update, so no
  // other request in this process can change the status in between.
  const why = refusal(user, row, step);
  if (why) return refused(why);
  if (step === 'audit') {
    if (f.ischeck !== '0' && f.ischeck !== '1') return refused('审核参数无效');
    // Works in both directions and leaves `status` alone, so an audited question can still be
    // replied to or ended.
    ctx.db.prepare('UPDATE worklink SET ischeck = ? WHERE id = ?').run(Number(f.ischeck), row.id);
    return ok(null, f.ischeck === '1' ? '审核成功' : '已取消审核');
  }
  if (step === 'end') {
    // Ends this record only; the others of its batch keep their status.
    ctx.db.prepare('UPDATE worklink SET status = 5 WHERE id = ?').run(row.id);
    return ok(null, '已结束');
  }
  // Forwarded to a unit of the supervising side.
  const unit = /^\d+$/.test(f.acceptunitid ?? '')
    ? (ctx.db.prepare("SELECT id, unitname FROM unit WHERE id = ? AND unittype = 'zf'").get(Number(f.acceptunitid)) as
        { id: number; unitname: string } | undefined)
    : undefined;
  if (!unit) return refused('请选择一个上级政府单位');
  // `acceptunitid` is what `receives` compares with a supervising user's own unit, so this update
  // is what lets that unit see and answer the record.
  ctx.db
    .prepare('UPDATE worklink SET status = 1, acceptunitid = ?, acceptunitname = ?, sendunitname = ? WHERE id = ?')
    .run(String(unit.id), unit.unitname, partyOf(ctx, user).createunitname, row.id);
  return ok(null, '转发成功');
}

/**
 * Answer and reply alternate on the same record, for example 2, 3, 4, 3, until someone ends it.
 */
function finish(ctx: SimContext, user: UserRow, f: Fields<'id' | 'status' | 'bak' | 'files'>) {
  const row = rowById(ctx, f.id);
  if (!row || !canSee(user, row)) return refused('工作联系不存在');
  const step = f.status === '3' ? 'answer' : f.status === '4' ? 'reply' : undefined;
  if (!step) return refused('操作无效');
  const why = refusal(user, row, step);
  if (why) return refused(why);
  const bak = limited(f.bak, noteLimit, '意见');
  if (bak === '') return refused('请填写意见');
  const files = parseAttachmentList(ctx, f.files ?? '');
  const origin = partyOf(ctx, user);
  // The trim removes the leading space left when the user has no unit name.
  const who = `${origin.createunitname} ${user.username}`.trim();
  // `bakEntry` escapes the name, opinion and file names itself; pass them raw, or they would be
  // escaped twice.
  const entry = bakEntry(step === 'answer' ? '答复' : '回复', who, Date.now(), bak, files);
  if (step === 'answer') {
    // The entry is appended, so earlier ones stay. `finishuserid` is overwritten by each answer,
    // and its being set is what permits an audit.
    ctx.db
      .prepare('UPDATE worklink SET status = 3, bak = bak || ?, finishuserid = ?, finishname = ? WHERE id = ?')
      .run(entry, String(user.id), user.username, row.id);
    return ok(null, '答复成功');
  }
  ctx.db.prepare('UPDATE worklink SET status = 4, bak = bak || ? WHERE id = ?').run(entry, row.id);
  return ok(null, '回复成功');
}

/**
 * All fields are optional in the handlers' types, so the compiler accepts a name missing from a
 * route's list. Keep each list in step with the fields its handler reads.
 */
export function worklinkRoutes(app: FastifyInstance, ctx: SimContext) {
  app.get(
    '/app/worklinklist',
    textCall(ctx, ['pageNumber', 'type', 'status', 'isself', 'ischeck'], (u, f) => list(ctx, u, f)),
  );
  app.post(
    '/app/insertWorkLink',
    textCall(ctx, ['title', 'type', 'realname', 'idcard', 'phone', 'description', 'bak', 'address', 'acceptunitid', 'acceptorid'], (u, f) =>
      insert(ctx, u, f),
    ),
  );
  app.get(
    '/app/getWorkLinkInfo',
    textCall(ctx, ['id', 'batchid', 'status'], (u, f) => info(ctx, u, f)),
  );
  app.post(
    '/app/updateWorkLinkState',
    textCall(ctx, ['id', 'status', 'ischeck', 'acceptunitid'], (u, f) => changeState(ctx, u, f)),
  );
  app.post(
    '/app/finishWorkLink',
    textCall(ctx, ['id', 'status', 'bak', 'files'], (u, f) => finish(ctx, u, f)),
  );
}
