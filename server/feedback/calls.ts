// "/app/feedbacklist", "/app/insertFeedBack", "/app/getFeedBackInfo", "/app/updateFeedBack".
import type { FastifyInstance } from 'fastify';
import { ok, refused, signedIn, type SimContext, type UserRow } from '../context';
import { pagedRows } from '../paging';
import { timeText } from '../time';
import { parseAttachmentList } from '../upload';
import { readAddress } from '../input';
import { richText } from '../markup';
import type { FeedbackSummary, ListPage } from '../../src/contract/replies';
import { exchangeEntry, mayView, noUnit, noUnitName, opinionLimit, steps, type FeedbackRow, type FeedbackStatus } from './rules';

/**
 * Serves the list, creation, detail view and state changes of feedback to signed-in users. Each
 * call parses its text fields and refuses bad input before it writes. A state change takes its
 * rights, required state and messages from the `steps` table, looked up by the status asked for.
 * Opinions pass through `richText` before they are stored, and attachments are written in the same
 * transaction as the feedback they belong to.
 */
const pageSize = 10;

/** A field that is text (absent reads as ""), or undefined when it came as anything else. */
const textField = (f: Record<string, unknown>, name: string): string | undefined => {
  const v = f[name] ?? '';
  return typeof v === 'string' ? v : undefined;
};

/**
 * "", "-1" and "1.5" give undefined, while "0" passes as 0 and "007" as 7; the nine-digit cap
 * keeps the number exact.
 */
const wholeNumber = (text: string | undefined) => (text !== undefined && /^\d{1,9}$/.test(text) ? Number(text) : undefined);

/** The author's unit as feedback keeps it. */
export function unitOf(user: UserRow): number {
  // A manager counts as having no unit even when `unitid` is set. The column is NOT NULL, so a
  // number stands for none.
  return user.isManager === 1 || user.unitid === null ? noUnit : user.unitid;
}

/**
 * Call it inside the transaction that writes the feedback, so a failure partway keeps neither the
 * record nor some of its files.
 */
function addFiles(ctx: SimContext, feedbackid: number, list: string) {
  const insert = ctx.db.prepare('INSERT INTO feedback_file (feedbackid, path, filename) VALUES (?, ?, ?)');
  for (const f of parseAttachmentList(ctx, list)) insert.run(feedbackid, f.path, f.filename);
}

/** The opinion of a new piece of feedback or a step: some text, not too long. */
function opinionProblem(text: string | undefined): string | undefined {
  if (text === undefined || text.trim() === '') return '请填写意见';
  // Measured on the typed text, before `richText` can lengthen it; exactly 2000 passes.
  if (text.length > opinionLimit) return `意见不能超过${opinionLimit}字`;
  return undefined;
}

export function feedbackRoutes(app: FastifyInstance, ctx: SimContext) {
  // A malformed id and an unknown one both come out undefined, so callers need a single refusal.
  const find = (id: number | undefined) =>
    id === undefined ? undefined : (ctx.db.prepare('SELECT id, status, userid FROM feedback WHERE id = ?').get(id) as FeedbackRow | undefined);

  app.get(
    '/app/feedbacklist',
    signedIn(ctx, (user, f) => {
      const pageText = textField(f, 'pageNumber');
      const page = pageText === '' ? 1 : wholeNumber(pageText);
      // Catches both undefined from a malformed page and the 0 that "0" gives; an absent page has
      // already become 1.
      if (!page) return refused('页码不正确');
      const mine = user.isZX === 1 ? '1' : 'f.userid = ?';
      // The arguments follow the order of the placeholders: the one for `noUnitName` stands in the
      // SELECT, ahead of the WHERE. The monitoring centre's condition is the constant 1 and takes
      // no argument.
      const args = user.isZX === 1 ? [] : [user.id];
      const { rows, pageCount } = pagedRows<FeedbackSummary>(
        ctx,
        {
          sql: `SELECT f.id, f.description, COALESCE(u.unitname, ?) AS unitname, f.userid, f.status, f.createtime, f.replytime, f.updatetime
           FROM feedback f LEFT JOIN unit u ON u.id = f.unitid WHERE ${mine}`,
          order: 'f.id DESC',
          args: [noUnitName, ...args],
        },
        page,
        pageSize,
      );
      return ok({ list: rows, pageCount, pageNumber: page } satisfies ListPage<FeedbackSummary>);
    }),
  );

  app.post(
    '/app/insertFeedBack',
    signedIn(ctx, (user, f) => {
      const description = textField(f, 'description');
      const bak = textField(f, 'bak');
      const address = textField(f, 'address');
      const problem = opinionProblem(description);
      if (problem) return refused(problem);
      if (bak === undefined || address === undefined) return refused('请求参数不正确');
      if (address !== '' && !readAddress(address)) return refused('位置信息不正确');
      const id = ctx.db.transaction(() => {
        const row = ctx.db
          .prepare('INSERT INTO feedback (description, status, userid, unitid, address, createtime) VALUES (?, 0, ?, ?, ?, ?)')
          .run(richText(description!), user.id, unitOf(user), address, timeText(Date.now()));
        addFiles(ctx, Number(row.lastInsertRowid), bak);
        return Number(row.lastInsertRowid);
      })();
      return ok({ id }, '提交成功');
    }),
  );

  app.get(
    '/app/getFeedBackInfo',
    signedIn(ctx, (user, f) => {
      const row = find(wholeNumber(textField(f, 'id')));
      // Someone else's feedback gets the same answer as a missing one, so the reply does not
      // reveal that the id exists.
      if (!row || !mayView(user, row)) return refused('意见反馈不存在');
      const item = ctx.db
        .prepare(
          `SELECT f.id, f.description, f.status, f.createtime, f.replytime, f.updatetime, CAST(f.unitid AS TEXT) AS unitid,
             COALESCE(u.unitname, ?) AS unitname, a.username AS linkname, a.phone, f.address, f.bak
           FROM feedback f JOIN user a ON a.id = f.userid LEFT JOIN unit u ON u.id = f.unitid WHERE f.id = ?`,
        )
        .get(noUnitName, row.id);
      const files = ctx.db.prepare('SELECT path, filename FROM feedback_file WHERE feedbackid = ? ORDER BY id').all(row.id);
      // `item` and `files` at the top level, without `data`.
      return { code: 0, msg: '', item, files };
    }),
  );

  app.post(
    '/app/updateFeedBack',
    signedIn(ctx, (user, f) => {
      const row = find(wholeNumber(textField(f, 'id')));
      if (!row || !mayView(user, row)) return refused('意见反馈不存在');
      const status = textField(f, 'status');
      if (status !== '0' && status !== '1' && status !== '2') return refused('操作不正确');
      const to = Number(status) as FeedbackStatus;
      const step = steps[to];
      if (!step.may(user, row)) return refused(step.notAllowed);
      // Ending, for example, starts from 1, so a status of 2 asked for while the row is still at 0
      // is refused here.
      if (row.status !== step.from) return refused(step.wrongState);
      const now = timeText(Date.now());
      if (!step.opinion) {
        ctx.db.prepare('UPDATE feedback SET status = ?, updatetime = ? WHERE id = ? AND status = ?').run(to, now, row.id, step.from);
        return ok(null, step.done);
      }
      // The field names trade places with insertFeedBack: here `bak` carries the opinion and
      // `description` the attachment list.
      const opinion = textField(f, 'bak');
      const files = textField(f, 'description');
      const problem = opinionProblem(opinion);
      if (problem) return refused(problem);
      if (files === undefined) return refused('请求参数不正确');
      ctx.db.transaction(() => {
        // The new entry is appended, so earlier ones stay. The `replytime` fragment and its
        // argument depend on the same test and must change together; a further opinion (status 0)
        // leaves the last reply's time alone.
        ctx.db
          .prepare(`UPDATE feedback SET status = ?, bak = bak || ?${to === 1 ? ', replytime = ?' : ''} WHERE id = ? AND status = ?`)
          .run(to, exchangeEntry(step.opinion!(user), now, opinion!), ...(to === 1 ? [now] : []), row.id, step.from);
        addFiles(ctx, row.id, files);
      })();
      return ok(null, step.done);
    }),
  );
}
