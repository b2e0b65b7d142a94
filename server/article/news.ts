// News of every type ("3" notices, "2" laws, "20" fire knowledge, "5" common questions,
// "4" help): the lists by type and one item with its view count.
import type { FastifyInstance } from 'fastify';
import { timeText } from '../time';
import { ok, refused, signedIn, type SimContext } from '../context';
import { idOf } from './read';
import { pagedRows, pageOf } from '../paging';

/**
 * Serves news to signed-in users: one call pages through the titles of a type, the other returns a
 * single item and counts the view. Both answer with a refusal when the page number or id is
 * unusable. The size set here drives the limit, the offset and the page count alike.
 */
export const newsPageSize = 10;

/** The newest five notices with a picture, as the home tab's banners. */
export function noticeBanners(ctx: SimContext) {
  return ctx.db
    .prepare("SELECT id AS uid, title, img FROM news WHERE newtype = '3' AND img != '' ORDER BY created DESC LIMIT 5")
    .all()
    .map((n: any) => ({ ...n, uid: String(n.uid) }));
}

export function newsRoutes(app: FastifyInstance, ctx: SimContext) {
  app.get(
    '/app/getnews',
    signedIn(ctx, (_user, f) => {
      const page = pageOf(f.pageNumber);
      if (page === undefined) return refused('页码无效');
      const type = f.type ?? '';
      const { rows, pageCount } = pagedRows<{ id: number; title: string; created: number }>(
        ctx,
        { sql: 'SELECT id, title, created FROM news WHERE newtype = ?', order: 'created DESC, id DESC', args: [type] },
        page,
        newsPageSize,
      );
      return ok({
        list: rows.map((n) => ({ uid: String(n.id), title: n.title, createtime: timeText(n.created) })),
        pageCount,
      });
    }),
  );

  // An object holding `News`, without the envelope the lists use.
  app.get(
    '/app/newInfo',
    signedIn(ctx, (_user, f) => {
      const id = idOf(f.id);
      const row = id === undefined ? undefined : (ctx.db.prepare('SELECT * FROM news WHERE id = ?').get(id) as Record<string, any> | undefined);
      if (!row) return refused('该信息不存在');
      ctx.db.prepare('UPDATE news SET views = views + 1 WHERE id = ?').run(row.id);
      return { News: { title: row.title, author: row.author, context: row.content, views: row.views + 1, createtime: timeText(row.created) } };
    }),
  );
}
