// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storeUpload } from '../../server/upload';
import { png } from '../../server/png';
import { demoTokens, testSimulator, type TestSimulator } from '../support/simulator';

/**
 * One simulator is shared by the whole file, so rows a test writes are still there for the next.
 * Counts are therefore compared with a value read just before. The feed's fixed total of 12 also
 * relies on order: it would be 13 after the publishing test below has approved its article.
 */
let t: TestSimulator;
let sim: TestSimulator['sim'];
// The address the client reaches the server at: the links the server answers are on it.
const host = '127.0.0.1:8080';

beforeAll(async () => {
  t = await testSimulator();
  sim = t.sim;
  // The networked unit's user (4), the monitoring centre's (3).
  t.tokens(demoTokens);
});
// The promise is handed to Vitest, which waits for the server to stop and its temporary folder to
// be removed.
afterAll(() => t.close());

/**
 * Goes through `t.ok`, so a refusal must also arrive as HTTP 200; whether the call worked is told
 * by `code` in the body. The Host header is what the expected image links are built on.
 */
const post = (url: string, fields: Record<string, string>) => t.ok(url, fields, { host });
/**
 * The query is already part of the address. The empty fields encode to an empty string, so `form`
 * adds no second "?".
 */
const get = (url: string) => t.ok(url, {}, { host }, 'GET');
/**
 * Reads pages from 1 until one is empty: 12 articles take four requests, giving 5, 5, 2 and 0
 * rows. A refusal is an object without a length, so spreading it throws and the test fails instead
 * of looping.
 */
const feed = async (token: string) => {
  const all: any[] = [];
  for (let page = 1; ; page++) {
    const rows = await post('/app/article/list', { token, curPage: String(page) });
    if (rows.length === 0) return all;
    all.push(...rows);
  }
};
/**
 * Puts a small image straight into the simulator's store, without an upload request, and gives its
 * absolute address. Articles need one because a cover the server never stored is refused.
 */
const stored = () =>
  `http://${host}/upload${storeUpload(
    sim.ctx,
    'p.png',
    png(4, 4, () => [1, 2, 3]),
    'material',
  )}`;

describe('the feed and praise', () => {
  it("lists approved articles newest first, five a page, with the reader's own praise", async () => {
    const first = await post('/app/article/list', { token: 'lw', curPage: '1' });
    expect(first).toHaveLength(5);
    // Comparing the key list as an array fixes the names and their order, and fails on an extra
    // field as well.
    expect(Object.keys(first[0])).toEqual([
      'id',
      'title',
      'coverImg',
      'unitName',
      'userName',
      'createTime',
      'viewCount',
      'commentCount',
      'praiseCount',
      'praise',
    ]);
    expect(first[0].coverImg).toMatch(new RegExp(`^http://${host}/upload/demo/material/[a-f0-9]{32}\\.png$`));
    expect(first[0].createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    const all = await feed('lw');
    expect(all).toHaveLength(12);
    // The times have a fixed width with the year first, so sorting them as text sorts them by
    // time. `sort` and `reverse` change their array in place, hence the copy.
    expect(all.map((a) => a.createTime)).toEqual([...all.map((a) => a.createTime)].sort().reverse());
  });

  it('praises once, withdraws once; each second try is refused and changes nothing', async () => {
    const [a] = await post('/app/article/list', { token: 'zx', curPage: '1' });
    // Token `zx` is user 3. Removing a praise that may already be there makes sure the first add
    // below succeeds; the base count is read only after this.
    sim.db.prepare('DELETE FROM article_praise WHERE articleid = ? AND userid = 3').run(a.id);
    // Gives the whole article row as that token's reader sees it, not a number. It searches every
    // page, so the article's place in the feed doesn't matter.
    const count = async (token: string) => (await feed(token)).find((x) => x.id === a.id);
    const before = (await count('zx')).praiseCount;
    expect(await post('/app/article/praiseuser/add', { articleId: String(a.id), token: 'zx' })).toMatchObject({ code: 0, msg: '点赞成功' });
    expect(await post('/app/article/praiseuser/add', { articleId: String(a.id), token: 'zx' })).toMatchObject({ code: 1 });
    // One more than before, not two: the refused second add left the count alone.
    expect(await count('zx')).toMatchObject({ praiseCount: before + 1, praise: true });
    // Another reader sees the count, not the praise.
    expect(await count('lw')).toMatchObject({ praiseCount: before + 1 });
    expect(await post('/app/article/praiseuser/delete', { articleId: String(a.id), token: 'zx' })).toMatchObject({ code: 0, msg: '已取消点赞' });
    expect(await post('/app/article/praiseuser/delete', { articleId: String(a.id), token: 'zx' })).toMatchObject({ code: 1 });
    expect(await count('zx')).toMatchObject({ praiseCount: before, praise: false });
  });

  // Each row must come back as HTTP 200 with code 1 and a message. They cover page numbers that
  // are no number, zero or negative, ids that are unknown or not purely numeric, and comments that
  // are blank or 501 characters long.
  it.each([
    ['/app/article/list', { token: 'lw', curPage: 'x' }],
    ['/app/article/list', { token: 'lw', curPage: '0' }],
    ['/app/article/praiseuser/add', { articleId: '9999', token: 'lw' }],
    ['/app/article/praiseuser/add', { articleId: '1 OR 1=1', token: 'lw' }],
    ['/app/article/comment/list', { articleId: '1', curPage: '-1', token: 'lw' }],
    ['/app/article/comment/add', { articleId: '1', content: '   ', token: 'lw' }],
    ['/app/article/comment/add', { articleId: '1', content: 'x'.repeat(501), token: 'lw' }],
    ['/app/article/comment/delete', { id: 'abc', userId: '4', token: 'lw' }],
    ['/app/article/subcomment/list', { parentId: '', token: 'lw' }],
  ])('%s with %j is refused in the envelope', async (url, fields) => {
    expect(await post(url, fields)).toMatchObject({ code: 1, msg: expect.any(String) });
  });

  it('an unknown token gets code -1', async () => {
    // Code -1 sets an unknown token apart from code 1, which the refusals above carry.
    expect(await post('/app/article/list', { token: 'nobody', curPage: '1' })).toMatchObject({ code: -1 });
  });
});

describe('comments and replies', () => {
  it('adds a comment and two replies, counts them all, and only the author deletes; a comment takes its replies', async () => {
    // This row is a snapshot: its `commentCount` is the base for both count checks further down.
    const [a] = await post('/app/article/list', { token: 'lw', curPage: '1' });
    const id = String(a.id);
    expect(await post('/app/article/comment/add', { articleId: id, content: '评论', token: 'lw' })).toMatchObject({ code: 0 });
    const page = await post('/app/article/comment/list', { articleId: id, curPage: '1', token: 'lw' });
    // Comments come newest first, so the one just added heads page 1.
    const mine = page.datas[0];
    expect(mine).toMatchObject({ userId: 4, userName: '刘洋', content: '评论', replyList: [] });
    for (const [token, content] of [
      ['lw', '回复一'],
      ['zx', '回复二'],
    ]) {
      // The `parentId` makes this a reply. The two are sent in a fixed order because the list
      // below must return them oldest first, the reverse of the comments.
      expect(await post('/app/article/comment/add', { articleId: id, content, parentId: String(mine.id), token })).toMatchObject({ code: 0 });
    }
    const replies = await post('/app/article/subcomment/list', { parentId: String(mine.id), token: 'lw' });
    expect(replies.map((r: any) => [r.content, r.parentId, r.userName])).toEqual([
      ['回复一', mine.id, '刘洋'],
      ['回复二', mine.id, '王芳'],
    ]);
    // A reply answers a comment of that article, never a reply.
    expect(await post('/app/article/comment/add', { articleId: id, content: 'x', parentId: String(replies[0].id), token: 'lw' })).toMatchObject({
      code: 1,
    });
    // The second article of the feed, used to show that a parent comment has to belong to the
    // article named in the call.
    const other = (await post('/app/article/list', { token: 'lw', curPage: '1' }))[1];
    expect(
      await post('/app/article/comment/add', { articleId: String(other.id), content: 'x', parentId: String(mine.id), token: 'lw' }),
    ).toMatchObject({ code: 1 });
    // One comment and two replies make 3; the two refused replies add nothing.
    expect((await feed('lw')).find((x) => x.id === a.id).commentCount).toBe(a.commentCount + 3);

    // Someone else's comment, or one's own named with another author id, stays.
    expect(await post('/app/article/comment/delete', { id: String(mine.id), userId: '4', token: 'zx' })).toMatchObject({
      code: 1,
      msg: '只能删除自己的评论',
    });
    // The token belongs to user 4 but the call names user 3, so having the right token is not
    // enough.
    expect(await post('/app/article/comment/delete', { id: String(mine.id), userId: '3', token: 'lw' })).toMatchObject({ code: 1 });
    // User 3 removes the second reply, which leaves one reply for the next deletion to take along
    // with its parent.
    expect(await post('/app/article/comment/delete', { id: String(replies[1].id), userId: '3', token: 'zx' })).toMatchObject({ code: 0 });
    expect(await post('/app/article/comment/delete', { id: String(mine.id), userId: '4', token: 'lw' })).toMatchObject({ code: 0, msg: '删除成功' });
    // Looks for the comment and for anything still hanging on it, so an orphaned reply would show
    // up here.
    expect(sim.db.prepare('SELECT COUNT(*) AS n FROM article_comment WHERE id = ? OR parentid = ?').get(mine.id, mine.id)).toEqual({ n: 0 });
    expect((await feed('lw')).find((x) => x.id === a.id).commentCount).toBe(a.commentCount);
  });

  it('pages the comments ten at a time, newest first, with the page count', async () => {
    const [, , a] = await post('/app/article/list', { token: 'lw', curPage: '1' });
    // Eleven comments, numbered 0 to 10, fill more than one page whatever the article had before.
    for (let i = 0; i < 11; i++) await post('/app/article/comment/add', { articleId: String(a.id), content: `第${i}条`, token: 'zx' });
    // Only comments without a parent count towards the pages. With none there beforehand the total
    // is 11, and 11 / 10 rounded up gives 2 pages.
    const total = (sim.db.prepare('SELECT COUNT(*) AS n FROM article_comment WHERE articleid = ? AND parentid IS NULL').get(a.id) as { n: number }).n;
    const first = await post('/app/article/comment/list', { articleId: String(a.id), curPage: '1', token: 'lw' });
    expect([first.datas.length, first.pageCount, first.datas[0].content]).toEqual([10, Math.ceil(total / 10), '第10条']);
  });
});

describe('publishing and review', () => {
  it('stores a sanitised body, keeps the article from the feed until approved, and shows it to its author meanwhile', async () => {
    const cover = stored();
    const inside = stored();
    const content = [
      '<p class="van-overlay" style="position:fixed" onclick="x()">正文<strong>加粗</strong></p>',
      `<p><img src="${inside}" onerror="x()"><img src="https://evil.example/p.gif"></p>`,
      '<script>x()</script><iframe srcdoc="<b>"></iframe><a href="javascript:x()">j</a><a href="https://example.org/">o</a>',
    ].join('');
    // The cover is sent with a size suffix, the form `getScaleUrl` produces. The stored row must
    // not keep it.
    expect(await post('/app/article/add', { title: '待审核', content, coverImg: `${cover}/500,500`, token: 'lw' })).toMatchObject({ code: 0 });
    const row = sim.db.prepare("SELECT * FROM article WHERE title = '待审核'").get() as {
      id: number;
      content: string;
      cover: string;
      status: number;
    };
    expect(row.status).toBe(0);
    // The cover is kept as a path below `/upload`, without host or size, so the link can be built
    // again for the address a client uses.
    expect(row.cover).toBe(new URL(cover).pathname.slice('/upload'.length));
    // Class, style and event attributes go, as do the script, the iframe and the foreign image.
    // The server's own image stays with a path in place of the full address, and the `javascript:`
    // link loses its target but keeps its text.
    expect(row.content).toBe(
      `<p>正文<strong>加粗</strong></p><p><img src="${new URL(inside).pathname}" /></p><a>j</a><a href="https://example.org/">o</a>`,
    );

    expect((await feed('lw')).some((a) => a.title === '待审核')).toBe(false);
    expect(await get(`/app/article/info?id=${row.id}&token=lw`)).toMatchObject({ title: '待审核', content: row.content });
    // A reader who is not the author gets null while the article waits, and the next call shows
    // that commenting is refused too.
    expect(await get(`/app/article/info?id=${row.id}&token=zx`)).toBeNull();
    expect(await post('/app/article/comment/add', { articleId: String(row.id), content: 'x', token: 'zx' })).toMatchObject({ code: 1 });

    const approved = await sim.app.inject({ method: 'POST', url: '/__sim/approve', payload: { id: row.id } });
    expect(approved.json()).toEqual({ ok: true, approved: 1 });
    const [top] = await feed('zx');
    expect(top).toMatchObject({ id: row.id, title: '待审核', userName: '刘洋', praiseCount: 0, commentCount: 0, praise: false });
    // The answer carries the full address again, made from the stored path and the request's host.
    expect(top.coverImg).toBe(cover);
  });

  it.each([
    ['no title', { title: '', content: '<p>x</p>' }],
    ['a cover of another server', { coverImg: 'https://evil.example/c.png' }],
    ['a cover this server never stored', { coverImg: 'http://HOST/upload/material/0123456789abcdef0123456789abcdef.png' }],
    ['a body that is empty once sanitised', { content: '<script>x()</script><p> </p>' }],
    ['a body of a foreign image only', { content: '<img src="https://evil.example/p.gif">' }],
  ])('refuses %s and stores nothing', async (_case, change) => {
    const before = (sim.db.prepare('SELECT COUNT(*) AS n FROM article').get() as { n: number }).n;
    // `change` is spread over a valid article, so the field it replaces is the only reason for the
    // refusal. The token comes last and stays the same.
    const fields = { title: '标题', content: '<p>正文</p>', coverImg: stored(), ...change, token: 'lw' };
    // Only the never-stored case contains HOST. With the real address filled in, its host is right
    // and the missing image alone is wrong.
    fields.coverImg = fields.coverImg.replace('HOST', host);
    expect(await post('/app/article/add', fields)).toMatchObject({ code: 1 });
    expect(sim.db.prepare('SELECT COUNT(*) AS n FROM article').get()).toEqual({ n: before });
  });

  it('approval is a control: absent without SIM_CONTROL', async () => {
    const plain = await testSimulator({ control: false });
    try {
      expect((await plain.sim.app.inject({ method: 'POST', url: '/__sim/approve' })).statusCode).toBe(404);
    } finally {
      // Runs even when the expectation throws, so the second simulator and its folder don't
      // outlive the test.
      await plain.close();
    }
  });
});

describe('news', () => {
  // Each row gives the type, its total number of items and the page count. Type 99 has no news and
  // must answer with 0 pages, not with an error.
  it.each([
    ['3', 5, 1],
    ['2', 3, 1],
    ['20', 12, 2],
    ['5', 3, 1],
    ['4', 3, 1],
    ['99', 0, 0],
  ])('type %s has %i items on %i pages', async (type, items, pages) => {
    const first = await get(`/app/getnews?pageNumber=1&token=lw&type=${type}`);
    expect(first).toMatchObject({ code: 0, data: { pageCount: pages } });
    // Asked for one-page types too, where page 2 must be an empty list. No type here has more than
    // two pages, so both lists together hold everything.
    const second = await get(`/app/getnews?pageNumber=2&token=lw&type=${type}`);
    expect(first.data.list.length + second.data.list.length).toBe(items);
    if (items) expect(Object.keys(first.data.list[0])).toEqual(['uid', 'title', 'createtime']);
  });

  it('an item counts its views; an unknown one holds no News; a bad page is refused', async () => {
    const [item] = (await get('/app/getnews?pageNumber=1&token=lw&type=20')).data.list;
    const one = await get(`/app/newInfo?id=${item.uid}&token=lw`);
    expect(Object.keys(one.News)).toEqual(['title', 'author', 'context', 'views', 'createtime']);
    // Reading the item is what counts the view, so the second read shows exactly one more than the
    // first.
    expect((await get(`/app/newInfo?id=${item.uid}&token=lw`)).News.views).toBe(one.News.views + 1);
    expect((await get('/app/newInfo?id=99999&token=lw')).News).toBeUndefined();
    expect(await get('/app/getnews?pageNumber=x&token=lw&type=3')).toMatchObject({ code: 1 });
    // The article detail answers a bad id with a bare null, unlike the news list with its code 1.
    expect(await get('/app/article/info?id=x&token=lw')).toBeNull();
  });
});
