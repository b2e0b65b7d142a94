/*
 * Checks the client's article code without a browser or a server: the date and text helpers, the
 * feed, the detail with its comments, and the composer. The helpers are called directly, the date
 * cases under a frozen clock. The module cases start from `setup`, which puts canned replies keyed
 * by address and a signed-in user 4 behind a fake platform and builds the screen the module is
 * created on. They then call the module and compare its state with what the fakes logged:
 * requests, toasts, confirms and windows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform, fakeHttp, type FakePlatform, type FakeWindow } from '../../src/platform/fakes';
import { createScreen } from '../../src/config/screen';
import { countAfter, createArticleObje, getDateDesString, getScaleUrl, subString, trimTimeWithFullDateString } from '../../src/article/articlefeed';
import { createArticleAdd } from '../../src/article/add';
import { createArticleInfo } from '../../src/article/info';

// The browser platform (and the UI library's styles it loads) stays out: modules get the fakes.
vi.mock('../../src/platform', () => ({ platform: {}, useWindow: () => undefined }));

describe('getDateDesString at 10:00:00', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Built from local date parts, with months counted from 0, so 4 is May.
    vi.setSystemTime(new Date(2026, 4, 20, 10, 0, 0));
  });
  // Without this the frozen clock would carry over into the later tests.
  afterEach(() => vi.useRealTimers());

  // The rows sit on the edges between the forms. Less than a minute old, or in the future, is 刚刚.
  // Units are cut, not rounded: 08:00:01 is 1 h 59 min 59 s old and shows 1小时59分钟前. From exactly
  // two hours the clock time is shown. Before yesterday whole days count, so 18 May 23:59:59, 34
  // hours back, is 1天前. Exactly 30 days is still 30天前; one second more gives the date. Text that
  // is no time is cut at its first space.
  it.each([
    ['2026-05-20 09:59:30', '刚刚'],
    ['2026-05-20 10:00:00', '刚刚'],
    ['2026-05-20 11:30:00', '刚刚'],
    ['2026-05-20 09:59:00', '1分钟前'],
    ['2026-05-20 09:15:00', '45分钟前'],
    ['2026-05-20 09:00:01', '59分钟前'],
    ['2026-05-20 09:00:00', '1小时前'],
    ['2026-05-20 08:30:00', '1小时30分钟前'],
    ['2026-05-20 08:00:01', '1小时59分钟前'],
    ['2026-05-20 08:00:00', '今天08:00'],
    ['2026-05-20 07:05:00', '今天07:05'],
    ['2026-05-20 00:00:00', '今天00:00'],
    ['2026-05-19 23:50:00', '昨天23:50'],
    ['2026-05-19 00:00:00', '昨天00:00'],
    ['2026-05-18 23:59:59', '1天前'],
    ['2026-05-17 12:00:00', '2天前'],
    ['2026-05-12 10:00:00', '8天前'],
    ['2026-04-20 10:00:00', '30天前'],
    ['2026-04-20 09:59:59', '2026-04-20'],
    ['2026-04-19 10:00:00', '2026-04-19'],
    ['2025-05-19 23:50:00', '2025-05-19'],
    ['', ''],
    [undefined, ''],
    ['not a time', 'not'],
  ])('%s gives %s', (time, text) => {
    expect(getDateDesString(time)).toBe(text);
  });

  it('with the full-text flag an old time shows whole; nothing else changes', () => {
    // The flag matters only past the 30 days, where the date alone would be shown otherwise.
    expect(getDateDesString('2026-04-19 10:00:00', true)).toBe('2026-04-19 10:00:00');
    expect(getDateDesString('2026-05-19 23:50:00', true)).toBe('昨天23:50');
    expect(getDateDesString('2026-05-17 12:00:00', true)).toBe('2天前');
  });

  it('yesterday wins over the age: 23:50 the day before, at 00:05, is 昨天 though 15 minutes old', () => {
    // Replaces the time set in `beforeEach`. By age alone this would read 15分钟前, so the calendar
    // check has to come first.
    vi.setSystemTime(new Date(2026, 4, 20, 0, 5, 0));
    expect(getDateDesString('2026-05-19 23:50:00')).toBe('昨天23:50');
    // Yesterday is the calendar date, also across a month's end.
    vi.setSystemTime(new Date(2026, 5, 1, 10, 0, 0));
    // On 1 June yesterday is the 31st, so taking 1 from the day of the month would not find it.
    expect(getDateDesString('2026-05-31 08:00:00')).toBe('昨天08:00');
  });

  it('a week before yesterday in the same month is not 昨天', () => {
    // From 12 May 23:50 to 20 May 10:00 is 7 days and some 10 hours, cut to 7.
    expect(getDateDesString('2026-05-12 23:50:00')).toBe('7天前');
  });
});

describe('the text helpers', () => {
  // The length counts characters, so a Chinese one weighs the same as a Latin one. Shorter text
  // stays whole, a missing value gives an empty string, and a number is cut as its digits.
  it.each([
    ['金辉商业广场', 6, '金辉商业广场'],
    ['市消防远程监控中心', 6, '市消防远程监'],
    ['八个字的单位名称', 6, '八个字的单位'],
    ['ab', 6, 'ab'],
    ['', 6, ''],
    [undefined, 6, ''],
    [12345678, 3, '123'],
  ])('subString(%s, %i) is %s', (text, length, cut) => {
    expect(subString(text, length)).toBe(cut);
  });

  // The size is added to the address as "/width,height". A side left out becomes the screen width,
  // for the height as well, and without an address there is no URL at all.
  it.each([
    ['http://s/upload/material/a.png', 600, 500, 'http://s/upload/material/a.png/600,500'],
    ['http://s/a.png', undefined, undefined, 'http://s/a.png/390,390'],
    ['http://s/a.png', 200, undefined, 'http://s/a.png/200,390'],
    ['', 600, 500, undefined],
    [undefined, 600, 500, undefined],
  ])('getScaleUrl(%s, %s, %s) on a 390 screen is %s', (address, width, height, url) => {
    expect(getScaleUrl(address, width, height, 390)).toBe(url);
  });

  it('trimTimeWithFullDateString keeps the date; counts never fall below 0', () => {
    expect(trimTimeWithFullDateString('2026-05-20 10:00:00')).toBe('2026-05-20');
    expect(trimTimeWithFullDateString('')).toBe('');
    // The flag tells whether to add or take one. Text digits count as a number, so "3" becomes 2;
    // a missing or unreadable count starts from 0, and 0 less one stays 0.
    expect([countAfter(0, false), countAfter('3', false), countAfter(undefined, true), countAfter('x', false)]).toEqual([0, 2, 1, 0]);
  });
});

/**
 * `replies` maps an address to its answer: a value, a function of the call, or an Error for a
 * failed request. The stored user is 4, which decides whose comments count as one's own, and the
 * window carries article 7 for the detail module.
 */
function setup(replies: Record<string, unknown>, name = 'article_info') {
  const p = fakePlatform({ http: fakeHttp(replies) }) as FakePlatform;
  p.store.set('token', 'tk');
  p.store.set('userInfo', JSON.stringify({ code: 0, data: { userid: 4 } }));
  const win = p.windows.window(name, { params: { articleId: 7 } });
  const screen = createScreen(p, win);
  return { p, screen };
}

/**
 * The comment count starts at 0, which the deletion test needs to reach the lower limit.
 */
const article = { title: 'T', content: '<p>x</p>', commentCount: 0, praiseCount: 0, praise: false };
/**
 * With the default page count of 1, the first comment page is also the last.
 */
const page = (datas: unknown[], pageCount = 1) => ({ datas, pageCount });

describe('the feed module', () => {
  // The columns after the reply are the rows shown, whether the list is finished, and the toasts.
  // Only an empty or missing answer ends the list; a refusal or an odd shape leaves it open, so a
  // later pull can ask again.
  it.each([
    ['a bare list', [{ id: 1 }, { id: 2 }], 2, false, []],
    ['an empty list: the last page', [], 0, true, []],
    ['nothing at all: the last page', null, 0, true, []],
    ['a refusal: its msg, more pages possible', { code: -1, msg: '登录已过期' }, 0, false, ['登录已过期']],
    ['a reply of another shape', { code: 0, data: {} }, 0, false, ['数据加载失败']],
  ])('%s', async (_case, reply, rows, finished, toasts) => {
    const { p, screen } = setup({ '/app/article/list': reply }, 'h_chart');
    const feed = createArticleObje(screen);
    await feed.findArticleList(1);
    expect([feed.list.state.rows.length, feed.feed.finished, p.dialogs.log.toasts]).toEqual([rows, finished, toasts]);
  });

  it('opens the detail with articleId and the composer without parameters, fading in under "正在加载..."', () => {
    const { p, screen } = setup({}, 'h_chart');
    const feed = createArticleObje(screen);
    feed.gotoArticleInfo(9);
    feed.gotoAddArticle();
    expect(p.windows.opened.map((o) => [o.name, o.options])).toEqual([
      ['article_info', { params: { articleId: 9 }, animation: 'fade-in', duration: 300, waiting: '正在加载...' }],
      ['article_add', { animation: 'fade-in', duration: 300, waiting: '正在加载...' }],
    ]);
  });
});

describe('the article detail module', () => {
  it('an empty answer says "数据不存在" and loads no comments', async () => {
    const { p, screen } = setup({ '/app/article/info': null });
    const info = createArticleInfo(screen);
    await info.getArticleInfo();
    expect(p.dialogs.log.toasts).toEqual(['数据不存在']);
    // The one logged request shows that the comment list was not asked for.
    expect(p.http.calls.map((c) => c.url)).toEqual(['/app/article/info']);
    // The waiting message must be taken down on this early way out too.
    expect(p.dialogs.log.waiting).toBeUndefined();
  });

  // The columns after the reply are `finished`, `error` and the toasts. An object without `datas`
  // counts as an empty last page, while null, a wrong type or a refusal sets the error and leaves
  // the list unfinished.
  it.each([
    ['a page without datas: an empty last page, no message', {}, true, false, []],
    ['nothing at all: one failure, asked again only by the next pull-up', null, false, true, ['网络错误']],
    ['datas that is no list', { datas: '好', pageCount: 2 }, false, true, ['数据加载失败']],
    ['a refusal', { code: 1, msg: '拒绝' }, false, true, ['拒绝']],
  ])('a comment page answered with %s', async (_case, reply, finished, error, toasts) => {
    const { p, screen } = setup({ '/app/article/info': article, '/app/article/comment/list': reply });
    const info = createArticleInfo(screen);
    // Loading the article also loads the first comment page, so the test doesn't ask for it
    // itself.
    await info.getArticleInfo();
    expect([info.comments.state.finished, info.comments.state.error, p.dialogs.log.toasts]).toEqual([finished, error, toasts]);
    // Exactly one request: a failed page must not be fetched again by itself.
    expect(p.http.calls.filter((c) => c.url.endsWith('/comment/list'))).toHaveLength(1);
  });

  it('with pageCount 2, page 2 is the last', async () => {
    const { p, screen } = setup({
      '/app/article/info': article,
      '/app/article/comment/list': (call: { fields: Record<string, unknown> }) =>
        call.fields.curPage === 1 ? page([{ id: 1 }], 2) : call.fields.curPage === 2 ? page([{ id: 2 }], 2) : null,
    });
    const info = createArticleInfo(screen);
    await info.getArticleInfo();
    expect(info.comments.state.finished).toBe(false);
    // Asks for page 2. The reply function compares `curPage` with numbers and answers null to
    // anything else, so a repeated or text page number would not bring the second row.
    await info.comments.more();
    expect([info.comments.state.rows.map((c) => c.id), info.comments.state.finished]).toEqual([[1, 2], true]);
    // The reply had no `replyList`; the module fills in an empty one.
    expect(info.comments.state.rows[0].replyList).toEqual([]);
    expect(p.dialogs.log.toasts).toEqual([]);
  });

  it('deleting a comment with two replies at commentCount 0 leaves 0; a refused deletion changes nothing', async () => {
    const { p, screen } = setup({
      '/app/article/info': article,
      '/app/article/comment/list': page([{ id: 1, userId: 4, replyList: [{ id: 2 }, { id: 3 }] }]),
      '/app/article/comment/delete': { code: 0, msg: '删除成功' },
    });
    const info = createArticleInfo(screen);
    await info.getArticleInfo();
    info.state.box.text = '草稿';
    // The arguments are the author, the comment and its number of replies. The comment and two
    // replies would take 3 from 0, and the result is held at 0.
    await info.deleteComment(4, 1, 2);
    expect([info.state.articleInfo?.commentCount, info.state.box.text]).toEqual([0, '']);
    p.http.replies['/app/article/comment/delete'] = { code: 1, msg: '只能删除自己的评论' };
    // Set to 5 so that a wrong change would show: a deletion that went through would leave 2.
    info.state.articleInfo!.commentCount = 5;
    await info.deleteComment(4, 1, 2);
    expect(info.state.articleInfo?.commentCount).toBe(5);
    expect(p.dialogs.log.toasts.at(-1)).toBe('只能删除自己的评论');
  });

  it('a failed comment keeps its text and the comment it answers', async () => {
    const { p, screen } = setup({ '/app/article/info': article, '/app/article/comment/list': page([{ id: 1, userName: '王芳' }]) });
    const info = createArticleInfo(screen);
    await info.getArticleInfo();
    info.gotoReplyComment('王芳', 1);
    info.state.box.text = '回复内容';
    p.http.replies['/app/article/comment/add'] = new Error('transport');
    await info.addArticleComment();
    // The comment id is kept as text although it was passed as a number. Keeping all three fields
    // lets the user send the same reply again.
    expect(info.state.box).toEqual({ text: '回复内容', commentId: '1', placeholder: '回复王芳' });
    expect(p.dialogs.log.toasts.at(-1)).toBe('网络错误');
    expect(p.dialogs.log.waiting).toBeUndefined();
  });

  it('"删除" shows for one\'s own comments only; a tap on another\'s reply asks nothing', async () => {
    const { p, screen } = setup({});
    const info = createArticleInfo(screen);
    // An id given as text matches the stored user 4 as well; a missing one never counts as one's
    // own.
    expect([info.showWithUser(4), info.showWithUser('4'), info.showWithUser(3), info.showWithUser(undefined)]).toEqual([true, true, false, false]);
    // None of these numbers is the user's own id 4, so the call ends before any dialog or request.
    await info.deleteReplyComment(2, 1, 3);
    expect(p.dialogs.log.confirms).toEqual([]);
    expect(p.http.calls).toEqual([]);
  });
});

describe('the composer module', () => {
  // A title, a body or a cover is each enough to ask first. Answer 0 gives up and closes the
  // window, answer 1 keeps it open.
  it.each([
    ['nothing written: closes at once', {}, '', 0, [], true],
    ['a title, given up', { title: '标题' }, '', 0, ['放弃编辑？'], true],
    ['a body only, kept on "继续编辑"', {}, '<p>正文</p>', 1, ['放弃编辑？'], false],
    ['a cover only, kept', { coverImg: 'http://sim/m.jpg' }, '', 1, ['放弃编辑？'], false],
  ])('back with %s', async (_case, fields, body, answer, asked, closed) => {
    const { p, screen } = setup({}, 'article_add');
    // The body is passed as a function, not as a value in the state like the title and cover.
    const add = createArticleAdd(screen, () => body);
    Object.assign(add.state, fields);
    p.dialogs.answer = answer;
    // Runs the handler the composer has put on the window. If there were none, the optional call
    // would do nothing, and the expected question or the closing would be missing.
    await (screen.win as FakeWindow).backHandler?.();
    expect([p.dialogs.log.confirms, (screen.win as FakeWindow).closed]).toEqual([asked, closed]);
  });
});
