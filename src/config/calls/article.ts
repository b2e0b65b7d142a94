// Server calls of the article and news screens (see ../calls.ts).
import type { CallSpec } from '../callSpec';

/**
 * Describes the article, comment and news calls as data. `wireFields` walks each `fields` list in
 * order, skips what the caller left out and fills in `token`, so moving a name changes the
 * request: `articleList` sends `token` first, `commentList` sends it last. `commentAdd` serves
 * comments and replies alike, differing only in whether `parentId` is given. None of these calls
 * waits in the outbox or keeps a copy.
 */
export const articleCalls = {
  articleList: { path: '/app/article/list', timeoutMs: 50000, fields: ['token', 'curPage'] },
  praiseAdd: { path: '/app/article/praiseuser/add', timeoutMs: 10000, fields: ['articleId', 'token'] },
  praiseDelete: { path: '/app/article/praiseuser/delete', timeoutMs: 10000, fields: ['articleId', 'token'] },
  articleInfo: { path: '/app/article/info', method: 'GET', timeoutMs: 10000, fields: ['id', 'token'] },
  commentList: { path: '/app/article/comment/list', timeoutMs: 10000, fields: ['articleId', 'curPage', 'token'] },
  subCommentList: { path: '/app/article/subcomment/list', timeoutMs: 10000, fields: ['parentId', 'token'] },
  commentAdd: { path: '/app/article/comment/add', timeoutMs: 10000, fields: ['articleId', 'content', 'parentId', 'token'] },
  commentDelete: { path: '/app/article/comment/delete', timeoutMs: 10000, fields: ['id', 'userId', 'token'] },
  articleAdd: { path: '/app/article/add', timeoutMs: 10000, fields: ['title', 'content', 'coverImg', 'token'] },
  newsList: { path: '/app/getnews', method: 'GET', timeoutMs: 10000, fields: ['pageNumber', 'token', 'type'] },
  newsInfo: { path: '/app/newInfo', method: 'GET', timeoutMs: 10000, fields: ['id', 'token'] },
} as const satisfies Record<string, CallSpec>;
