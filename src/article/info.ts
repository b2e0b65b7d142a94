// `article_info`: one article in full, its praise, and the two-level discussion under it
// (comments and their replies) with the comment box at the foot.
import { reactive } from 'vue';
import type { Screen } from '../config/screen';
import { createPagedList, type Page } from '../config/pagedList';
import { answerOf, codeOf, failureOf, isRecord, isRefusal, numberOf, recordsOf, textOf } from '../config/reply';
import { userInfo } from '../config/res';
import { countAfter, sendPraise } from './articlefeed';

/**
 * Loads one article and lets the user praise it, comment on it and reply to or delete comments.
 * `getArticleInfo` must succeed first: praising and the comment count need `articleInfo`, and only
 * then is the first comment page read. `box.commentId` decides what sending does: empty posts a
 * comment and reloads the list, an id posts a reply and reads again just that comment's replies.
 * State changes only after the server answers with code 0, with the counts adjusted locally.
 */
export interface Reply {
  id?: unknown;
  parentId?: unknown;
  userId?: unknown;
  unitName?: unknown;
  userName?: unknown;
  content?: unknown;
}

/**
 * `replyList` is the one field the code may rely on, because `readComments` fills it for every
 * row.
 */
export interface Comment extends Reply {
  createTime?: unknown;
  replyList: Reply[];
}

/**
 * Only `title` is checked before a reply is stored as an `Article`; read the other fields through
 * `textOf` or `numberOf`.
 */
export interface Article {
  coverImg?: unknown;
  title?: unknown;
  unitName?: unknown;
  userName?: unknown;
  createTime?: unknown;
  content?: unknown;
  viewCount?: unknown;
  commentCount?: unknown;
  praiseCount?: unknown;
  praise?: unknown;
}

export const placeholders = { start: '说点什么...', again: '说点什么吧。。。', reply: (name: unknown) => `回复${textOf(name)}` };

/** Nothing at all: no article, no replies. */
const empty = (reply: unknown) => reply === null || reply === '' || (isRecord(reply) && Object.keys(reply).length === 0);

/**
 * A comment page: `datas` (none when absent) and `pageCount`. A page without comments is the last
 * one; nothing at all is a failure told once, as a lost network is; a refusal tells its `msg`.
 */
export function readComments(reply: unknown): Page<Comment> | string {
  if (reply === null || reply === '') return '网络错误';
  if (!isRecord(reply) || isRefusal(reply)) return failureOf(reply);
  const rows = reply.datas === undefined ? [] : recordsOf<Comment>(reply.datas);
  if (!rows) return failureOf(reply);
  // A `replyList` that is missing or not a list becomes an empty one, so one odd comment does not
  // fail its page.
  for (const c of rows) c.replyList = recordsOf<Reply>(c.replyList) ?? [];
  // An unreadable count becomes 0, which makes the page the last one. With a count of 3, pages 1
  // and 2 leave more to read and page 3 ends the list.
  return { rows, pageCount: numberOf(reply.pageCount) || 0 };
}

/** `scaleImage`: the address of a scaled copy of an uploaded image. */
export const scaleImage = (address: unknown, width: number, height: number) =>
  textOf(address) ? `${textOf(address)}/${width},${height}` : undefined;

export function createArticleInfo(screen: Screen) {
  const articleId = textOf(screen.win.params.articleId);
  const loginUserInfo = userInfo(screen.p);
  const state = reactive({
    praise: false,
    articleInfo: undefined as Article | undefined,
    box: { text: '', commentId: '', placeholder: placeholders.start },
    /** Counts the requests to focus the comment box (the layout focuses it). */
    focusAsked: 0,
  });
  const comments = createPagedList<Comment>({
    ask: (page) => screen.call('commentList', { articleId, curPage: page }),
    read: readComments,
    // The last page: at the page count, or a page without comments.
    isLast: (page, pageCount, rows) => !(page < pageCount) || rows.length === 0,
    tell: screen.toast,
  });

  // Ids are compared as text, so 7 matches "7". The empty test comes first, or a record without a
  // user would match a login without an id.
  const showWithUser = (userId: unknown) => textOf(userId) !== '' && textOf(userId) === textOf(loginUserInfo.userid);

  // Keeps the shown total in step without reading the article again. The floor matters when the
  // total lags behind: 3 with `by` -5 gives 0, not -2.
  function addToCount(by: number) {
    if (!state.articleInfo) return;
    state.articleInfo.commentCount = Math.max(0, (numberOf(state.articleInfo.commentCount) || 0) + by);
  }

  async function getArticleInfo() {
    screen.showWaiting();
    const reply = await screen.call('articleInfo', { id: articleId });
    if (reply === undefined) return;
    screen.closeWaiting();
    // Must come before the shape test, so that an empty object is told as missing data too.
    if (empty(reply)) return screen.toast('数据不存在');
    if (!isRecord(reply) || typeof reply.title !== 'string') return screen.toast(failureOf(reply));
    state.articleInfo = reply;
    state.praise = reply.praise === true;
    await comments.reload();
  }

  async function praise(add: boolean) {
    if (!state.articleInfo || !(await sendPraise(screen, articleId, add))) return;
    state.praise = add;
    state.articleInfo.praiseCount = countAfter(state.articleInfo.praiseCount, add);
  }

  // Turns the box back to a plain comment by dropping the reply target; text already typed stays.
  function gotoComment() {
    state.box.commentId = '';
    state.box.placeholder = placeholders.again;
    state.focusAsked++;
  }

  function gotoReplyComment(userName: unknown, commentId: unknown) {
    state.box.placeholder = placeholders.reply(userName);
    state.box.commentId = textOf(commentId);
    state.focusAsked++;
  }

  async function addArticleComment() {
    // Copied before the call, so choosing another reply target while waiting does not change which
    // replies are read again afterwards.
    const { text, commentId } = state.box;
    if (text.trim() === '') return screen.toast('说点什么吧！');
    screen.showWaiting('处理中...');
    // `parentId` is left out altogether for a plain comment, and `wireFields` then does not send
    // it.
    const reply = await screen.call('commentAdd', commentId ? { articleId, content: text, parentId: commentId } : { articleId, content: text });
    if (reply === undefined) return;
    screen.closeWaiting();
    screen.toast(answerOf(reply, '评论成功', '评论失败'));
    // On a failure the text and target stay in the box, ready to be sent again.
    if (codeOf(reply) !== 0) return;
    state.box.text = '';
    state.box.commentId = '';
    state.box.placeholder = placeholders.again;
    addToCount(1);
    if (commentId) await findSubCommentList(commentId);
    else await comments.reload();
  }

  // True only when the user confirmed and the server answered with code 0; adjusting the count and
  // refreshing the list are left to the caller.
  async function remove(id: unknown, userId: unknown): Promise<boolean> {
    // 0 is the index of "确定". The screen may have ended while the dialog stood open, hence the
    // second test.
    if ((await screen.p.dialogs.confirm('是否确定删除该评论？', '提示', ['确定', '取消'])) !== 0 || screen.ended) return false;
    screen.showWaiting('处理中...');
    const reply = await screen.call('commentDelete', { id: textOf(id), userId: textOf(userId) });
    if (reply === undefined) return false;
    screen.closeWaiting();
    screen.toast(answerOf(reply, '删除成功', '删除失败'));
    return codeOf(reply) === 0;
  }

  async function deleteComment(userId: unknown, commentId: unknown, replies: number) {
    if (!(await remove(commentId, userId))) return;
    state.box.text = '';
    // A reply to a comment that is gone would only be refused.
    if (state.box.commentId === textOf(commentId)) {
      state.box.commentId = '';
      state.box.placeholder = placeholders.again;
    }
    // The replies go with their comment: one with 2 replies takes 3 off the total.
    addToCount(-(1 + replies));
    await comments.reload();
  }

  // Offered only on the user's own replies, and asks twice: the action sheet here, then the
  // confirmation in `remove`.
  async function deleteReplyComment(replyId: unknown, commentId: unknown, userId: unknown) {
    if (!showWithUser(userId)) return;
    if ((await screen.p.dialogs.actionSheet({ buttons: ['删除'], cancel: '取消' })) !== 0) return;
    if (!(await remove(replyId, userId))) return;
    addToCount(-1);
    await findSubCommentList(commentId);
  }

  async function findSubCommentList(commentId: unknown) {
    screen.showWaiting();
    const reply = await screen.call('subCommentList', { parentId: textOf(commentId) });
    if (reply === undefined) return;
    screen.closeWaiting();
    // Nothing at all means no replies left, so deleting the last reply empties the list instead of
    // telling a failure.
    const replies = empty(reply) ? [] : recordsOf<Reply>(reply);
    if (!replies) return screen.toast(failureOf(reply));
    // Looked up after the answer, since the rows may have been reloaded meanwhile; if the comment
    // is no longer among them, the replies are dropped.
    const comment = comments.state.rows.find((c) => textOf(c.id) === textOf(commentId));
    if (comment) comment.replyList = replies;
  }

  return {
    state,
    comments,
    getArticleInfo,
    addPraise: () => praise(true),
    deletePraise: () => praise(false),
    gotoComment,
    gotoReplyComment,
    addArticleComment,
    deleteComment,
    deleteReplyComment,
    findSubCommentList,
    showWithUser,
  };
}
