// The feed, an article with its praise and its two-level discussion, and the composer's
// "/app/article/add". An article is listed once approved; until then only its author sees it.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { timeText } from '../time';
import { ok, originOf, refused, signedIn, type SimContext, type UserRow } from '../context';
import { idOf } from './read';
import { pagedRows, pageOf } from '../paging';
import { ownImagePath } from './own';
import { hasContent } from './sanitize';
import { cleanRichText } from '../markup';

/**
 * Serves as both the SQL limit and the offset step, so changing it moves every page boundary of
 * the feed.
 */
export const feedPageSize = 5;
export const commentPageSize = 10;
const commentLimit = 500;
const titleLimit = 100;

/**
 * A row of `articleSql`: the article's own columns plus joined and computed ones. `status` is 0
 * while waiting and 1 once approved; `mine` is 1 when the asking user has praised it.
 */
interface ArticleRow {
  id: number;
  title: string;
  content: string;
  cover: string;
  created: number;
  views: number;
  status: number;
  userid: number;
  username: string;
  unitname: string | null;
  comments: number;
  praises: number;
  mine: number;
}

const articleSql = `
  SELECT a.*, u.username, un.unitname,
    (SELECT COUNT(*) FROM article_comment c WHERE c.articleid = a.id) AS comments,
    (SELECT COUNT(*) FROM article_praise p WHERE p.articleid = a.id) AS praises,
    EXISTS (SELECT 1 FROM article_praise p WHERE p.articleid = a.id AND p.userid = @me) AS mine
  FROM article a JOIN user u ON u.id = a.userid LEFT JOIN unit un ON un.id = u.unitid`;

/**
 * The cover is stored as a path below the upload root, so the full URL is built per request from
 * the caller's origin.
 */
function summary(req: FastifyRequest, a: ArticleRow) {
  return {
    id: a.id,
    title: a.title,
    coverImg: `${originOf(req)}/upload${a.cover}`,
    unitName: a.unitname ?? '',
    userName: a.username,
    createTime: timeText(a.created),
    viewCount: a.views,
    commentCount: a.comments,
    praiseCount: a.praises,
    praise: a.mine === 1,
  };
}

/** An article the user may see: approved, or the user's own. */
function visible(ctx: SimContext, user: UserRow, id: string | undefined): ArticleRow | undefined {
  const articleId = idOf(id);
  if (articleId === undefined) return undefined;
  // Visibility is tested in the query itself, so a hidden article and a missing one look the same
  // to every caller.
  return ctx.db.prepare(`${articleSql} WHERE a.id = @id AND (a.status = 1 OR a.userid = @me)`).get({ id: articleId, me: user.id }) as
    ArticleRow | undefined;
}

/**
 * `parentid` is null for a comment on the article itself and holds that comment's id for a reply.
 */
interface CommentRow {
  id: number;
  articleid: number;
  parentid: number | null;
  userid: number;
  content: string;
  created: number;
  username: string;
  unitname: string | null;
}

const commentSql = 'SELECT c.*, u.username, un.unitname FROM article_comment c JOIN user u ON u.id = c.userid LEFT JOIN unit un ON un.id = u.unitid';

const replyOf = (r: CommentRow) => ({
  id: r.id,
  parentId: r.parentid,
  userId: r.userid,
  unitName: r.unitname ?? '',
  userName: r.username,
  content: r.content,
  createTime: timeText(r.created),
});

function replies(ctx: SimContext, commentId: number) {
  // Oldest first, with the id settling equal times, and without paging: a comment brings all its
  // replies.
  return (ctx.db.prepare(`${commentSql} WHERE c.parentid = ? ORDER BY c.created, c.id`).all(commentId) as CommentRow[]).map(replyOf);
}

export function articleRoutes(app: FastifyInstance, ctx: SimContext) {
  // A bare list on success; the envelope only for a refusal.
  app.post(
    '/app/article/list',
    signedIn(ctx, (user, f, req) => {
      const page = pageOf(f.curPage);
      // Must come before the offset is computed. Pages count from 1, so page 3 skips (3 - 1) * 5 =
      // 10 articles.
      if (page === undefined) return refused('页码无效');
      // The feed sends no page count, so it asks for no row count either.
      const rows = ctx.db
        .prepare(`${articleSql} WHERE a.status = 1 ORDER BY a.created DESC, a.id DESC LIMIT @size OFFSET @skip`)
        .all({ me: user.id, size: feedPageSize, skip: (page - 1) * feedPageSize }) as ArticleRow[];
      return rows.map((a) => summary(req, a));
    }),
  );

  // Builds the handler for both praise routes; `add` picks between inserting and deleting.
  const praise = (add: boolean) =>
    signedIn(ctx, (user, f) => {
      const article = visible(ctx, user, f.articleId);
      // `visible` also lets authors through to their own waiting articles, so approval is tested
      // separately here.
      if (!article || article.status !== 1) return refused('文章不存在或未通过审核');
      if (add) {
        // A repeated praise is ignored by the insert and reports 0 changes, which becomes the
        // refusal. This needs the table to be unique on article and user.
        const done = ctx.db.prepare('INSERT OR IGNORE INTO article_praise (articleid, userid) VALUES (?, ?)').run(article.id, user.id).changes;
        return done ? ok(null, '点赞成功') : refused('您已经点过赞了');
      }
      const done = ctx.db.prepare('DELETE FROM article_praise WHERE articleid = ? AND userid = ?').run(article.id, user.id).changes;
      return done ? ok(null, '已取消点赞') : refused('您还没有点赞');
    });
  app.post('/app/article/praiseuser/add', praise(true));
  app.post('/app/article/praiseuser/delete', praise(false));

  // The article itself, no envelope; nothing at all for one the user cannot see.
  app.get(
    '/app/article/info',
    signedIn(ctx, (user, f, req, reply) => {
      const found = visible(ctx, user, f.id);
      if (!found) return reply.type('application/json; charset=utf-8').send('null');
      // The increment happens in SQL, so no count read earlier is written back. The row was
      // fetched before it, hence the added 1 in the reply: an article read at 7 views is answered
      // with 8.
      ctx.db.prepare('UPDATE article SET views = views + 1 WHERE id = ?').run(found.id);
      return { ...summary(req, { ...found, views: found.views + 1 }), content: found.content };
    }),
  );

  app.post(
    '/app/article/comment/list',
    signedIn(ctx, (user, f) => {
      const article = visible(ctx, user, f.articleId);
      if (!article) return refused('文章不存在');
      const page = pageOf(f.curPage);
      if (page === undefined) return refused('页码无效');
      // Only top-level comments are paged, newest first; replies don't use up places on a page.
      const { rows, pageCount } = pagedRows<CommentRow>(
        ctx,
        { sql: `${commentSql} WHERE c.articleid = ? AND c.parentid IS NULL`, order: 'c.created DESC, c.id DESC', args: [article.id] },
        page,
        commentPageSize,
      );
      // Runs one more query per comment for its replies, so up to 10 for a full page.
      return { datas: rows.map((c) => ({ ...replyOf(c), replyList: replies(ctx, c.id) })), pageCount };
    }),
  );

  /** A comment (not a reply) on an article the user can see. */
  function comment(user: UserRow, id: string | undefined): CommentRow | undefined {
    const commentId = idOf(id);
    const row = commentId === undefined ? undefined : (ctx.db.prepare(`${commentSql} WHERE c.id = ?`).get(commentId) as CommentRow | undefined);
    // Access to a comment follows access to its article. Turning away ids of replies is what keeps
    // the discussion at two levels, since `/app/article/comment/add` finds its parent through this
    // function.
    return row && row.parentid === null && visible(ctx, user, String(row.articleid)) ? row : undefined;
  }

  // A bare list of the comment's replies.
  app.post(
    '/app/article/subcomment/list',
    signedIn(ctx, (user, f) => {
      const parent = comment(user, f.parentId);
      return parent ? replies(ctx, parent.id) : refused('评论不存在');
    }),
  );

  app.post(
    '/app/article/comment/add',
    signedIn(ctx, (user, f) => {
      const article = visible(ctx, user, f.articleId);
      if (!article || article.status !== 1) return refused('文章不存在或未通过审核');
      // Trimmed before both checks, so blank text counts as empty and outer spaces don't count
      // towards the limit.
      const content = (f.content ?? '').trim();
      if (content === '') return refused('评论内容不能为空');
      if (content.length > commentLimit) return refused(`评论不能超过${commentLimit}字`);
      let parentId: number | null = null;
      // An empty or absent `parentId` means a comment on the article itself.
      if ((f.parentId ?? '') !== '') {
        const parent = comment(user, f.parentId);
        // The parent must belong to the same article: replying to a comment of article 3 while
        // sending `articleId` 4 is refused, so no thread spans two articles.
        if (!parent || parent.articleid !== article.id) return refused('回复的评论不存在');
        parentId = parent.id;
      }
      ctx.db
        .prepare('INSERT INTO article_comment (articleid, parentid, userid, content, created) VALUES (?, ?, ?, ?, ?)')
        .run(article.id, parentId, user.id, content, Date.now());
      return ok(null, parentId ? '回复成功' : '评论成功');
    }),
  );

  // Only the author deletes a comment or reply; a comment takes its replies with it.
  app.post(
    '/app/article/comment/delete',
    signedIn(ctx, (user, f) => {
      const id = idOf(f.id);
      const row = id === undefined ? undefined : (ctx.db.prepare('SELECT * FROM article_comment WHERE id = ?').get(id) as CommentRow | undefined);
      // Checked before ownership, so a comment on an article the user can't see is reported as
      // nonexistent.
      if (!row || !visible(ctx, user, String(row.articleid))) return refused('评论不存在');
      // The signed-in user must own the row, and the `userId` sent in the form must name that same
      // user; a missing one is refused too.
      if (row.userid !== user.id || (f.userId ?? '') !== String(user.id)) return refused('只能删除自己的评论');
      ctx.db.prepare('DELETE FROM article_comment WHERE id = ?').run(row.id);
      return ok(null, '删除成功');
    }),
  );

  app.post(
    '/app/article/add',
    signedIn(ctx, (user, f, req) => {
      const title = f.title ?? '';
      if (title === '') return refused('请输入标题');
      if (title.length > titleLimit) return refused(`标题不能超过${titleLimit}字`);
      // Yields the stored path without `/upload`, the form `summary` expects when it adds that
      // prefix.
      const cover = ownImagePath(ctx, req, f.coverImg ?? '');
      if (!cover) return refused('请选择封面图');
      // Pictures of the body are kept under their address on this server's own root.
      const content = cleanRichText(f.content ?? '', (src) => {
        const rel = ownImagePath(ctx, req, src);
        // A falsy result is passed on as it is, so only pictures recognised as this server's own
        // get an `/upload` address.
        return rel && `/upload${rel}`;
      });
      // Tests the cleaned text, not the submitted one, because cleaning may leave nothing to show.
      if (!hasContent(content)) return refused('请输入内容');
      // Stored with status 0, which keeps the article out of the feed and closed to praise and
      // comments until it is approved.
      ctx.db
        .prepare('INSERT INTO article (title, content, cover, userid, status, created) VALUES (?, ?, ?, ?, 0, ?)')
        .run(title, content, cover, user.id, Date.now());
      return ok(null, '发布成功,等待审核');
    }),
  );

  // Review: approves one waiting article (`id`) or all of them.
  if (ctx.config.control) {
    app.post('/__sim/approve', async (req) => {
      const id = idOf(String((req.body as { id?: unknown } | null)?.id ?? ''));
      // Without an id every waiting article is approved. Both statements match only status 0, so
      // `approved` counts new approvals and a repeated call for the same article gives 0.
      const run =
        id === undefined
          ? ctx.db.prepare('UPDATE article SET status = 1 WHERE status = 0').run()
          : ctx.db.prepare('UPDATE article SET status = 1 WHERE status = 0 AND id = ?').run(id);
      return { ok: true, approved: run.changes };
    });
  }
}
