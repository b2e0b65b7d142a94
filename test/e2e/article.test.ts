/*
 * Drives the app in a browser page against a simulated server and checks its article feed,
 * comments, composer and display of text written by others. A test gets a phone from the harness,
 * signs in, and reaches its screens through the locator helpers below. Answers queued with
 * `t.next` replace the simulator's own for coming requests to a path, so they are queued before
 * the tap that sends the request. What the app sent is read back from `t.journal`, and some tests
 * write rows straight into the simulator's database, which an open screen shows only after it
 * loads again.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { accounts, e2e, pullUpToEnd, screen, sentFields, signIn, storeOf, type Account } from './harness';
import { chooseFrom, png } from './upload-helpers';
import { timeText } from '../../server/time';

const t = e2e();

/**
 * Resolves once the first feed entry is on screen, so a caller can tap the feed at once. It needs
 * a feed that loads: tests that script the very first page sign in by hand instead. The whole
 * phone is returned because some callers need its context or `allowErrors` besides the page.
 */
async function signedIn(account: Account = accounts.lw) {
  const phone = await t.phone();
  await signIn(phone.page, account);
  await screen(phone.page, 'h_chart').locator('.feed-entry').first().waitFor();
  return phone;
}

/** When the simulator published an article, by its title. */
const publishedAt = (title: string) =>
  (t.sim.ctx.db.prepare('SELECT created FROM article WHERE title = ?').get(title) as { created: number }).created;

/** The feed's time of an article published at `at` and under two hours old: 昨天 and its clock once the day has turned, else its age. */
function feedTime(at: number, now: number) {
  // The text splits at its space into a day and a clock, and the first five characters of the
  // clock leave out the seconds. An article of 23:50 looked at 00:10 therefore gives 昨天23:50, not
  // 20分钟前.
  const [day, clock] = timeText(at).split(' ');
  if (day !== timeText(now).split(' ')[0]) return `昨天${clock.slice(0, 5)}`;
  const minutes = Math.floor((now - at) / 60000);
  // 59 minutes give 59分钟前, 60 give 1小时前 and 75 give 1小时15分钟前. The hour is a fixed 1, which is why
  // the age must stay under 120 minutes.
  return minutes < 60 ? `${minutes}分钟前` : `1小时${minutes > 60 ? `${minutes - 60}分钟` : ''}前`;
}

const feed = (page: Page) => screen(page, 'h_chart').locator('.feed');
/**
 * `hasText` matches a part of the entry's whole text, so the title passed must occur in one entry
 * only, or a click through this locator is refused as ambiguous.
 */
const entry = (page: Page, title: string) => feed(page).locator('.feed-entry', { hasText: title });
/**
 * Works as an assertion: it throws if no such toast becomes visible in time. `last()` picks the
 * newest when an earlier toast with the same text is still in the page.
 */
const toast = (page: Page, text: string) => page.locator('.app-toast', { hasText: text }).last().waitFor();
// A closed indicator fading out (its fade held by a paused clock) is not up.
const waiting = (page: Page) => page.locator('.app-waiting:not(.van-fade-leave-active)').filter({ visible: true }).count();
/**
 * Polls because an indicator may still be up when the content it waited for has already appeared.
 */
const noWaiting = (page: Page) => expect.poll(() => waiting(page)).toBe(0);

/** Opens an article from the feed by its title. */
async function openArticle(page: Page, title: string) {
  // The tap needs the entry to be in the loaded part of the feed, since nothing here pulls further
  // pages. Waiting for the title on the new screen then proves that the article asked for was
  // opened, not just some article.
  await entry(page, title).locator('.feed-title').click();
  const info = screen(page, 'article_info');
  await info.locator('.ai-title', { hasText: title }).waitFor();
  await noWaiting(page);
  return info;
}

describe('the feed 发现', () => {
  it('pages by pulling up the home tab until a page comes back empty', async () => {
    // The app works out its times at some moment between `before` and `after`. Both ends are kept
    // so that a minute, or the day, turning over during the test is still accepted below.
    const before = Date.now();
    const { page } = await signedIn();
    const home = screen(page, 'h_chart');
    await pullUpToEnd(home, '没有更多文章了');
    // Pages 1 to 3 hold the 12 entries between them; page 4 is the empty one that ends the list,
    // which is why four requests are expected next.
    expect(await feed(page).locator('.feed-entry').count()).toBe(12);
    const asked = await t.journal('/app/article/list');
    const token = (await storeOf(page)).token;
    // Compares the whole journal of this path, so a page asked twice, skipped or out of order
    // fails, and so does a change in the order of the two fields.
    expect(asked.map(sentFields)).toEqual(
      [1, 2, 3, 4].map((n) => [
        ['token', token],
        ['curPage', String(n)],
      ]),
    );
    // Newest first: minutes, then hours (or yesterday's clock, just after midnight); a unit name of nine characters shows its first six.
    const first = feed(page).locator('.feed-entry').first();
    expect(await first.locator('.feed-title').textContent()).toBe('小区消防通道清理记录');
    const after = Date.now();
    // The third entry's title is read from the screen and its time looked up by that title, so the
    // check does not depend on which article stands there. The two positions are meant to cover
    // both forms, minutes and hours.
    for (const [n, title] of [
      [0, '小区消防通道清理记录'],
      [2, await feed(page).locator('.feed-title').nth(2).textContent()],
    ] as const) {
      const at = publishedAt(title!);
      expect(await feed(page).locator('.feed-time').nth(n).textContent()).toBeOneOf([feedTime(at, before), feedTime(at, after)]);
    }
    const zx = feed(page).locator('.feed-entry', { hasText: '我们单位的第一次夜间疏散演练' });
    expect(await zx.locator('.feed-author').textContent()).toBe('市消防远程监 王芳');
    expect(await first.locator('.feed-cover').getAttribute('src')).toMatch(/\/upload\/demo\/material\/[a-f0-9]{32}\.png\/390,390$/);
    // `complete` also becomes true for an image that failed, with a `naturalWidth` of 0. A width
    // above 0 therefore proves that the cover was fetched and decoded, not merely that its address
    // looks right.
    await expect.poll(() => first.locator('.feed-cover').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  });

  it('praises and withdraws from the feed, the count never below 0', async () => {
    const { page } = await signedIn();
    const card = entry(page, '冬季用火用电安全小贴士');
    const count = () => card.locator('.feed-praise-count').textContent().then(Number);
    const pressed = () => card.locator('.feed-praise').getAttribute('aria-pressed');
    const before = await count();
    // The test needs an entry that this account has not praised yet; otherwise the first tap would
    // withdraw the praise instead of giving it.
    expect(await pressed()).toBe('false');
    await card.locator('.feed-praise').click();
    await toast(page, '点赞成功');
    // Compared with the count read at the start, so the seeded number of praises does not matter.
    // It is polled because the toast and the new number need not appear together.
    await expect.poll(count).toBe(before + 1);
    expect(await pressed()).toBe('true');
    await card.locator('.feed-praise').click();
    await toast(page, '已取消点赞');
    await expect.poll(count).toBe(before);
    expect(await pressed()).toBe('false');
    const sent = (await t.journal('/app/article/praiseuser/delete')).at(-1)!;
    // Only the names and order of the fields are compared; the article's id differs with the
    // seeded data.
    expect(sentFields(sent).map(([k]) => k)).toEqual(['articleId', 'token']);
    await noWaiting(page);
  });

  it('withdrawing praise of an entry counted 0 leaves 0; a refusal changes nothing', async () => {
    const phone = await t.phone();
    // Queued before signing in, because signing in is what loads the feed's first page. The entry
    // contradicts itself on purpose, praised but counted 0: a plain subtraction on withdrawal
    // would show -1.
    await t.next({
      path: '/app/article/list',
      body: [
        {
          id: 1,
          title: '零赞文章',
          coverImg: '',
          unitName: '八个字的单位名称',
          userName: '某人',
          createTime: '2020-01-02 03:04:05',
          viewCount: 1,
          commentCount: 0,
          praiseCount: 0,
          praise: true,
        },
      ],
    });
    await signIn(phone.page, accounts.lw);
    const card = entry(phone.page, '零赞文章');
    await card.waitFor();
    expect(await card.locator('.feed-cover').count()).toBe(0);
    // The unit's name has eight characters and the feed keeps the first six, 八个字的单位, before the
    // user's name.
    expect(await card.locator('.feed-author').textContent()).toBe('八个字的单位 某人');
    // An article this old shows its date alone, without the clock.
    expect(await card.locator('.feed-time').textContent()).toBe('2020-01-02');
    // The answer is scripted too, so the result does not hang on whether the simulator itself
    // knows of any praise for this made-up entry.
    await t.next({ path: '/app/article/praiseuser/delete', body: { code: 0, msg: '已取消点赞' } });
    await card.locator('.feed-praise').click();
    await toast(phone.page, '已取消点赞');
    await expect.poll(() => card.locator('.feed-praise').getAttribute('aria-pressed')).toBe('false');
    expect(await card.locator('.feed-praise-count').textContent()).toBe('0');
    // Code 1 is a refusal: the server's own message is shown, and the button and the count must
    // stay as they were, so neither may be changed for good before the answer arrives.
    await t.next({ path: '/app/article/praiseuser/add', body: { code: 1, msg: '文章不存在或未通过审核' } });
    await card.locator('.feed-praise').click();
    await toast(phone.page, '文章不存在或未通过审核');
    expect(await card.locator('.feed-praise').getAttribute('aria-pressed')).toBe('false');
    expect(await card.locator('.feed-praise-count').textContent()).toBe('0');
  });
});

describe('a page that fails is asked again only by the user', () => {
  // That no request is sent cannot be waited for, so the test gives an automatic retry 1.5 seconds
  // to show itself before it counts the journal.
  const settle = (page: Page) => page.waitForTimeout(1500);
  // Jumps to the bottom once, which sets off at most the loading of the next page, whereas
  // `pullUpToEnd` goes on until the list ends.
  const scrollDown = (page: Page, name: string) =>
    screen(page, name)
      .locator('.app-window-body')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight));

  it('the feed: one request per pull-up or tap on the retry text, refused or cut off', async () => {
    const phone = await t.phone();
    const { page } = phone;
    phone.allowErrors(/ERR_INTERNET_DISCONNECTED|Failed to fetch|Failed to load resource/);
    const asked = async () => (await t.journal('/app/article/list')).length;
    const before = await asked();
    // Two refusals for two requests: the first meets the page loaded on signing in, the second the
    // first tap on the retry text. The second tap then gets the simulator's real page.
    await t.next({ path: '/app/article/list', body: { code: 1, msg: '拒绝' } });
    await t.next({ path: '/app/article/list', body: { code: 1, msg: '拒绝' } });
    await signIn(page, accounts.lw);
    const retry = screen(page, 'h_chart').getByText('加载失败,点击重新加载');
    await retry.waitFor();
    await settle(page);
    // One more than before means the refusal was not followed by a request the user did not ask
    // for.
    expect(await asked()).toBe(before + 1);
    await retry.click();
    await toast(page, '拒绝');
    await settle(page);
    expect(await asked()).toBe(before + 2);
    await retry.click();
    await feed(page).locator('.feed-entry').first().waitFor();
    // The count after the first page that succeeded, taken before the network goes so that the
    // offline part has its own starting point.
    const loaded = await asked();

    // At the end of the loaded feed, with the network gone.
    await phone.context.setOffline(true);
    await scrollDown(page, 'h_chart');
    await retry.waitFor();
    await settle(page);
    // A request made offline never reaches the simulator, so the journal stands still although the
    // app did try, as the retry text shows.
    expect(await asked()).toBe(loaded);
    await phone.context.setOffline(false);
    await retry.click();
    await pullUpToEnd(screen(page, 'h_chart'), '没有更多文章了');
    // The same 12 entries as in an undisturbed run: the failures neither lost a page nor added one
    // twice.
    expect(await feed(page).locator('.feed-entry').count()).toBe(12);
  });

  it('comments of more than one page are all reached by pulling up, a failed page again by its retry text', async () => {
    const { page } = await signedIn();
    const title = '小区消防通道清理记录';
    const { id } = t.sim.db.prepare('SELECT id FROM article WHERE title = ?').get(title) as { id: number };
    // A body taller than the screen, so the first page's end is out of sight until pulled to.
    t.sim.db.prepare('UPDATE article SET content = ? WHERE id = ?').run('<p>正文</p>'.repeat(60), id);
    // A NULL `parentid` makes a row a comment of its own rather than a reply. The rows belong to
    // user 3.
    const add = t.sim.db.prepare('INSERT INTO article_comment (articleid, parentid, userid, content, created) VALUES (?, NULL, 3, ?, ?)');
    // Each comment is dated one second before the last, so no two of the fifteen share a time that
    // would leave their order open.
    for (let n = 1; n <= 15; n++) add.run(id, `第${n}条评论`, Date.now() - n * 1000);
    // Counted from the database because the article may have comments besides the fifteen. Replies
    // are left out, as the screen's `.ai-comment` elements are compared with this number.
    const total = (t.sim.db.prepare('SELECT COUNT(*) AS n FROM article_comment WHERE articleid = ? AND parentid IS NULL').get(id) as { n: number }).n;
    const info = await openArticle(page, title);
    const comments = info.locator('.ai-comment');
    // A full first page is 10 comments, so with at least 15 there must be a second.
    await expect.poll(() => comments.count()).toBe(10);
    const asked = async () => (await t.journal('/app/article/comment/list')).length;
    const before = await asked();

    // Queued only after the first page has loaded, so that the refusal falls on page 2.
    await t.next({ path: '/app/article/comment/list', body: { code: 1, msg: '拒绝' } });
    await scrollDown(page, 'article_info');
    await toast(page, '拒绝');
    const retry = info.getByText('加载失败,点击重新加载');
    await retry.waitFor();
    await settle(page);
    expect(await asked()).toBe(before + 1);
    await retry.click();
    await pullUpToEnd(info);
    expect(await comments.count()).toBe(total);
    // The last page asked for is 2: the retry repeated the page that failed instead of moving on
    // to 3, which would have left a gap that the total above would show.
    expect(sentFields((await t.journal('/app/article/comment/list')).at(-1)!)[1]).toEqual(['curPage', '2']);
  });
});

describe('an article and its discussion', () => {
  it('comments, replies with "回复" + the name, and deletes a comment with two replies (count down by 3)', async () => {
    const { page } = await signedIn();
    const info = await openArticle(page, '灭火器压力表怎么看?');
    // This request carries its parameters in the address, so their names and order are read from
    // the query string instead of through `sentFields`.
    const query = new URLSearchParams((await t.journal('/app/article/info')).at(-1)!.query);
    expect([...query.keys()]).toEqual(['id', 'token']);
    const input = info.locator('.ai-box-input');
    const count = () => info.locator('.ai-comment-count').textContent().then(Number);
    const send = info.getByRole('button', { name: '评论', exact: true });
    expect(await input.getAttribute('placeholder')).toBe('说点什么...');
    const start = await count();

    // The number sent so far, so that the tap with nothing written can be shown to send nothing
    // whatever earlier tests posted.
    const added = (await t.journal('/app/article/comment/add')).length;
    await send.click();
    await toast(page, '说点什么吧！');
    expect(await t.journal('/app/article/comment/add')).toHaveLength(added);

    await input.fill('第一条评论');
    await send.click();
    await toast(page, '评论成功');
    // Found by its text, which stays valid while replies are added, as these are looked up inside
    // the same element.
    const mine = info.locator('.ai-comment', { hasText: '第一条评论' });
    await mine.waitFor();
    expect(await input.inputValue()).toBe('');
    expect(await input.getAttribute('placeholder')).toBe('说点什么吧。。。');
    expect(await count()).toBe(start + 1);

    for (const text of ['第一条回复', '第二条回复']) {
      await mine.getByRole('button', { name: '回复' }).click();
      // Answering is a mode of the one input box: the placeholder names the person answered and
      // the box takes the focus. Sending must end that mode, or the next plain comment would
      // become a reply.
      expect(await input.getAttribute('placeholder')).toBe('回复刘洋');
      expect(await input.evaluate((el) => el === document.activeElement)).toBe(true);
      await input.fill(text);
      await send.click();
      await mine.locator('.ai-reply', { hasText: text }).waitFor();
      expect(await input.getAttribute('placeholder')).toBe('说点什么吧。。。');
    }
    // Only under the comment answered.
    expect(await info.locator('.ai-reply', { hasText: '第一条回复' }).count()).toBe(1);
    const reply = (await t.journal('/app/article/comment/add')).at(-1)!;
    expect(sentFields(reply).map(([k]) => k)).toEqual(['articleId', 'content', 'parentId', 'token']);
    // Counted from the end, -1 and -2 are the two replies and -3 is the comment itself. Only a
    // reply carries `parentId`.
    expect(sentFields((await t.journal('/app/article/comment/add')).at(-3)!).map(([k]) => k)).toEqual(['articleId', 'content', 'token']);
    // One comment and two replies: the count includes replies, so 3 in all.
    expect(await count()).toBe(start + 3);

    // "删除" only on one's own comments.
    const others = info.locator('.ai-comment').filter({ hasNotText: '第一条评论' });
    // Without another person's comment on the screen, the check for no delete button below would
    // pass without proving anything.
    expect(await others.count()).toBeGreaterThan(0);
    expect(await others.getByRole('button', { name: '删除' }).count()).toBe(0);

    await mine.getByRole('button', { name: '删除' }).click();
    await page.getByText('是否确定删除该评论？').waitFor();
    await page.getByRole('button', { name: '取消' }).click();
    await page.getByText('是否确定删除该评论？').waitFor({ state: 'hidden' });
    // That the button can be used again also shows that cancelling left the comment in place.
    await mine.getByRole('button', { name: '删除' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await toast(page, '删除成功');
    await mine.waitFor({ state: 'detached' });
    // Deleting the comment takes its two replies along, so the count drops by 3 back to where it
    // started.
    expect(await count()).toBe(start);
    const deleted = (await t.journal('/app/article/comment/delete')).at(-1)!;
    expect(sentFields(deleted).map(([k]) => k)).toEqual(['id', 'userId', 'token']);
  });

  it("deletes one's own reply through the action sheet; a tap on someone else's reply does nothing", async () => {
    const { page } = await signedIn();
    const info = await openArticle(page, '灭火器压力表怎么看?');
    const count = () => info.locator('.ai-comment-count').textContent().then(Number);
    const comment = info.locator('.ai-comment').first();
    await comment.getByRole('button', { name: '回复' }).click();
    await info.locator('.ai-box-input').fill('我的回复');
    await info.getByRole('button', { name: '评论', exact: true }).click();
    const own = comment.locator('.ai-reply', { hasText: '我的回复' });
    await own.waitFor();
    // Taken with one's own reply already counted; the last line of this test relies on that.
    const start = await count();

    // Copies the article and parent of one's own reply, so the new row lands under the same
    // comment but belongs to user 3. It would insert one row for each match, so 我的回复 must occur
    // once.
    t.sim.db
      .prepare(
        "INSERT INTO article_comment (articleid, parentid, userid, content, created) SELECT articleid, parentid, 3, '别人的回复', ? FROM article_comment WHERE content = '我的回复'",
      )
      .run(Date.now());
    // The row was written behind the app's back, so the page has to load again to show it. The
    // feed must be up before the article can be opened from it.
    await page.reload();
    await screen(page, 'h_chart').locator('.feed-entry').first().waitFor();
    const again = await openArticle(page, '灭火器压力表怎么看?');
    await again.locator('.ai-reply', { hasText: '别人的回复' }).click();
    // An action sheet that should not appear gives nothing to wait for, so it gets 300 ms in which
    // to open.
    await page.waitForTimeout(300);
    expect(await page.locator('.van-action-sheet').count()).toBe(0);

    await again.locator('.ai-reply', { hasText: '我的回复' }).click();
    await page.locator('.van-action-sheet').getByText('删除').click();
    await page.getByText('是否确定删除该评论？').waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    await toast(page, '删除成功');
    await again.locator('.ai-reply', { hasText: '我的回复' }).waitFor({ state: 'detached' });
    expect(await again.locator('.ai-reply', { hasText: '别人的回复' }).count()).toBe(1);
    // One reply of someone else was added and one's own removed: start + 1 - 1.
    expect(await again.locator('.ai-comment-count').textContent().then(Number)).toBe(start);
  });
});

describe('the composer', () => {
  it("fetches no image of another server pasted into it; its own server's images stay", async () => {
    const { page, context } = await signedIn();
    const elsewhere: string[] = [];
    // Answers the other server's address with a real image, so that an attempt to fetch it is
    // recorded and would succeed rather than fail for want of a network.
    await context.route('http://elsewhere.test/**', (route) => {
      elsewhere.push(route.request().url());
      return route.fulfill({ body: png(4, 4), contentType: 'image/png' });
    });
    await feed(page).getByRole('button', { name: '发布文章' }).click();
    const editor = screen(page, 'article_add').locator('.ql-editor');
    await editor.waitFor();
    // The address of a cover already in the feed stands for an image of the app's own server.
    const own = (await feed(page).locator('.feed-cover').first().getAttribute('src'))!;
    await editor.click();
    await editor.evaluate((el, html) => {
      // Builds the paste by hand, so the test controls the exact HTML and does not touch the
      // system clipboard. The event is cancelable so that the editor can put its own handling in
      // place of the browser's.
      const data = new DataTransfer();
      data.setData('text/html', html);
      data.setData('text/plain', '看这里');
      el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    }, `<p>看这里<img src="http://elsewhere.test/p.png"><img src="${own}"></p>`);
    await editor.getByText('看这里').waitFor();
    await page.waitForTimeout(500);
    expect(elsewhere).toEqual([]);
    // The foreign image is gone from the editor altogether, not just kept from loading, while the
    // address of the own one is unchanged.
    expect(await editor.locator('img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')))).toEqual([own]);
  });

  it('checks in order, publishes with a cover and an inline image, and the article reaches the feed once approved', async () => {
    const { page } = await signedIn();
    await feed(page).getByRole('button', { name: '发布文章' }).click();
    const add = screen(page, 'article_add');
    const editor = add.locator('.ql-editor');
    await editor.waitFor();
    expect(await editor.getAttribute('data-placeholder')).toBe('点我添加内容');
    const publish = add.getByRole('button', { name: '发布' });
    await publish.click();
    await toast(page, '请输入标题');
    // The checks stop at the first failure: without a title, nothing is said yet about the cover.
    expect(await page.locator('.app-toast', { hasText: '请选择封面图' }).count()).toBe(0);
    // Three spaces get past the title check, as the next message is already about the cover.
    await add.getByPlaceholder('请输入标题').fill('   ');
    await publish.click();
    await toast(page, '请选择封面图');

    const picture = (name: string) => [{ name, mimeType: 'image/png', buffer: png(300, 200) }];
    await chooseFrom(
      page,
      async () => {
        await add.getByRole('button', { name: '选择封面图' }).click();
        await page.getByText('照片图库').click();
      },
      picture('cover.png'),
    );
    const cover = add.locator('.aa-cover-img');
    await cover.waitFor();
    // The picture chosen is a PNG but comes back under a .jpg name, and the cover's address ends
    // in a size, 500,500.
    expect(await cover.getAttribute('src')).toMatch(new RegExp(`^${t.sim.address}/upload/material/[a-f0-9]{32}\\.jpg/500,500$`));
    await noWaiting(page);
    await publish.click();
    await toast(page, '请输入内容');
    // None of the three incomplete tries sent anything. This compares with 0 rather than an
    // earlier count, so the journal must hold no publication from before.
    expect(await t.journal('/app/article/add')).toHaveLength(0);

    await add.getByPlaceholder('请输入标题').fill('新发布的巡查记录');
    await editor.click();
    await page.keyboard.type('今天巡查了三栋楼。');
    await chooseFrom(
      page,
      async () => {
        await add.getByRole('button', { name: '插入图片' }).click();
        await page.getByText('照片图库').click();
      },
      picture('inside.png'),
    );
    await editor.locator('img').waitFor();
    await noWaiting(page);
    // Counted before publishing, so that the slice further down holds just the feed requests that
    // publishing caused.
    const before = (await t.journal('/app/article/list')).length;
    await publish.click();
    await toast(page, '发布成功,等待审核！');
    await add.waitFor({ state: 'detached' });
    const sent = sentFields((await t.journal('/app/article/add')).at(-1)!);
    expect(sent.map(([k]) => k)).toEqual(['title', 'content', 'coverImg', 'token']);
    // Index 1 is the content, in the field order checked on the line above.
    const content = sent[1][1];
    expect(content).toContain('今天巡查了三栋楼。');
    expect(content).toMatch(new RegExp(`<img src="${t.sim.address}/upload/material/[a-f0-9]{32}\\.jpg"`));

    // The home tab starts its feed again from page 1; the article waits for review.
    await expect.poll(async () => (await t.journal('/app/article/list')).slice(before).map((e) => sentFields(e)[1][1])).toEqual(['1']);
    await feed(page).locator('.feed-entry').first().waitFor();
    expect(await entry(page, '新发布的巡查记录').count()).toBe(0);
    // An answer of 1 means that this article was the only one waiting for approval.
    expect((await fetch(`${t.sim.address}/__sim/approve`, { method: 'POST' }).then((r) => r.json())).approved).toBe(1);
    await page.reload();
    await entry(page, '新发布的巡查记录').waitFor();
    // A fresh article reads 刚刚, a case that `feedTime` above does not produce.
    expect(await entry(page, '新发布的巡查记录').locator('.feed-time').textContent()).toBe('刚刚');
    const info = await openArticle(page, '新发布的巡查记录');
    await info.locator('.ai-body', { hasText: '今天巡查了三栋楼。' }).waitFor();
    const inline = info.locator('.ai-body img');
    expect(await inline.getAttribute('src')).toMatch(new RegExp(`^${t.sim.address}/upload/material/[a-f0-9]{32}\\.jpg$`));
    await expect.poll(() => inline.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  });

  it('a refused publication says "发布失败" and keeps what was written', async () => {
    const phone = await signedIn();
    phone.allowErrors(/502/);
    const { page } = phone;
    await feed(page).getByRole('button', { name: '发布文章' }).click();
    const add = screen(page, 'article_add');
    await add.locator('.ql-editor').waitFor();
    await add.getByPlaceholder('请输入标题').fill('会被拒绝的文章');
    await chooseFrom(page, async () => {
      await add.getByRole('button', { name: '选择封面图' }).click();
      await page.getByText('照片图库').click();
    }, [{ name: 'c.png', mimeType: 'image/png', buffer: png(200, 200) }]);
    await add.locator('.aa-cover-img').waitFor();
    await add.locator('.ql-editor').click();
    await page.keyboard.type('正文');
    // Here a refusal shows a fixed message and hides the server's reason, unlike praise and
    // comments, where the server's own text is shown.
    await t.next({ path: '/app/article/add', body: { code: 1, msg: '服务器的原因' } });
    await add.getByRole('button', { name: '发布' }).click();
    await toast(page, '发布失败');
    expect(await page.locator('.app-toast', { hasText: '服务器的原因' }).count()).toBe(0);
    // A 502 is no answer in the app's code and msg form and takes another path, with a message
    // about the network. Both kinds of failure must leave the form filled in.
    await t.next({ path: '/app/article/add', status: 502, body: 'bad gateway' });
    await add.getByRole('button', { name: '发布' }).click();
    await toast(page, '网络错误');
    await noWaiting(page);
    expect(await add.getByPlaceholder('请输入标题').inputValue()).toBe('会被拒绝的文章');
    expect(await add.locator('.ql-editor').textContent()).toBe('正文');
    expect(await add.locator('.aa-cover-img').count()).toBe(1);

    // Going back asks first: "继续编辑" keeps it all, "放弃" closes.
    await add.getByRole('button', { name: '返回' }).click();
    await page.getByText('放弃编辑？').waitFor();
    await page.getByRole('button', { name: '继续编辑' }).click();
    await page.getByText('放弃编辑？').waitFor({ state: 'hidden' });
    expect(await add.getByPlaceholder('请输入标题').inputValue()).toBe('会被拒绝的文章');
    // Escape leads to the same question as the back button, since 放弃 can be tapped right after it.
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: '放弃' }).click();
    await add.waitFor({ state: 'detached' });
  });
});

// Each would run script, lay a layer over the app, fetch from elsewhere or embed something if it got through.
const payloads = [
  '<p>现场已处理<a class="van-overlay" id="overlay" href="https://evil.example/login">　</a></p>',
  '<p><img src="https://evil.example/pixel.gif"></p>',
  '<svg onload="window.__ran=1"><circle r="50"></circle></svg>',
  '<details open ontoggle="window.__ran=1"><summary>摘要</summary>展开</details>',
  '<p><a href="javascript:window.__ran=1">脚本链接</a></p>',
  '<iframe srcdoc="<script>parent.__ran=1</script>"></iframe>',
  '<script>window.__ran=1</script>',
  '<p><img src="/upload/missing.png" onerror="window.__ran=1"></p>',
  '<p style="position:fixed;inset:0;background:red" class="van-overlay">整屏</p>',
  '<math><mi onclick="window.__ran=1">x</mi></math><video src="https://evil.example/v.mp4" autoplay></video>',
  '<form action="https://evil.example/steal"><input name="pwd"><button>提交</button></form>',
  '<object data="https://evil.example/x.swf"></object><embed src="https://evil.example/e"><link rel="stylesheet" href="https://evil.example/s.css">',
  '<p><a href="https://example.org/page">外部链接</a></p>',
].join('');

/**
 * Keyed by the name of the screen that each function opens and returns. Each one queues the
 * payloads in the field which that screen shows as rich text (`content`, `prcinfo` or `context`)
 * and only then taps its way there, as the queued answer has to be waiting when the detail is
 * asked for. All of them start from a signed-in home tab.
 */
const opened = {
  /** The article detail, from the feed. */
  article_info: async (page: Page) => {
    await t.next({
      path: '/app/article/info',
      body: {
        coverImg: '',
        title: '载荷文章',
        unitName: '某单位',
        userName: '某人',
        createTime: '2026-01-01 08:00:00',
        content: payloads,
        viewCount: 1,
        commentCount: 0,
        praiseCount: 0,
        praise: false,
      },
    });
    await entry(page, '小区消防通道清理记录').locator('.feed-title').click();
    return screen(page, 'article_info');
  },
  /** A fire alarm's detail, whose handling note another user wrote, from the unit's alarm list. */
  alarminfo: async (page: Page) => {
    await t.next({
      path: '/app/alarminfo',
      body: { alarm: { alarmtype: 1, alarmmemo: '火警-1层', state: '已处理', prcinfo: payloads }, item: {}, files: [], task: null },
    });
    await page.locator('[data-tab="list_fire"]').click();
    const list = screen(page, 'list_fire');
    await list.locator('.unit-row-main').first().click();
    const item = screen(page, 'fire_item');
    await item.locator('.alarm-detail').first().click();
    return screen(page, 'alarminfo');
  },
  /** The news detail, from a notice of the home tab. */
  new_info: async (page: Page) => {
    await t.next({
      path: '/app/newInfo',
      body: { News: { title: '载荷通知', author: '某人', context: payloads, views: 3, createtime: '2026-01-01 08:00:00' } },
    });
    await screen(page, 'h_chart').locator('.h-ticker-item').first().click();
    return screen(page, 'new_info');
  },
};

describe('rich text from the server (articles, news, alarm notes), through the one strict profile', () => {
  it.each(['article_info', 'new_info', 'alarminfo'] as const)(
    'on %s nothing runs, lays a layer, loads from elsewhere or embeds anything',
    async (name) => {
      const phone = await signedIn();
      const { page, context } = phone;
      // The one image of the app's own server that does not exist.
      phone.allowErrors(/404/);
      // The payloads hold a link with no text on purpose.
      phone.skipAxe();
      // Listening starts before the screen opens, so requests set off by the very first rendering
      // of the payloads are caught too.
      const foreign: string[] = [];
      page.on('request', (r) => {
        if (!r.url().startsWith(t.sim.address)) foreign.push(r.url());
      });
      const popups: string[] = [];
      context.on('page', (p) => popups.push(p.url()));
      const shown = await opened[name](page);
      const body = shown.locator('.rich-text');
      // This link is the last of the payloads, so once its text shows, the whole string has gone
      // through the filter and into the page.
      await body.getByText('外部链接').waitFor();
      await noWaiting(page);

      expect(await page.evaluate(() => (window as any).__ran)).toBeUndefined();
      // Lists every element left in the text. Comparing the ones not allowed with an empty list
      // makes a failure name the tags that got through.
      const kept = await body.evaluate((el) => [...el.querySelectorAll('*')].map((e) => e.tagName.toLowerCase()));
      expect(kept.filter((tag) => !['p', 'a', 'span', 'img'].includes(tag))).toEqual([]);
      const attributes = await body.evaluate((el) =>
        [...el.querySelectorAll('*')].flatMap((e) => [...e.attributes].map((a) => `${e.tagName.toLowerCase()}[${a.name}]`)),
      );
      expect(attributes.filter((a) => !['a[href]', 'a[target]', 'a[rel]', 'img[src]', 'img[alt]', 'span[class]'].includes(a))).toEqual([]);
      // The one class left is that of the app's own image placeholder; the classes the payloads
      // brought, such as `van-overlay`, are gone.
      expect(await body.locator('[class]').evaluateAll((els) => els.map((e) => e.className))).toEqual(['rich-text-img-off']);
      // A foreign image is a placeholder naming its address; links keep only http(s) addresses.
      expect(await body.locator('.rich-text-img-off').allTextContents()).toEqual(['图片：https://evil.example/pixel.gif']);
      // Three links went in and two remain. The first has lost its class and keeps its address;
      // the one with a javascript: address is no link any more, though its words stay as plain
      // text.
      expect(await body.locator('a').evaluateAll((as) => as.map((a) => a.getAttribute('href')))).toEqual([
        'https://evil.example/login',
        'https://example.org/page',
      ]);
      expect(await body.getByText('脚本链接').evaluate((el) => el.closest('a'))).toBeNull();
      // Nothing covers the screen: the middle of it is not rich text.
      expect(await page.evaluate(() => !!document.elementFromPoint(195, 700)?.closest('.rich-text a, .rich-text p[style]'))).toBe(false);

      // A link opens only after a confirm naming its address, outside the app; in an article it does nothing.
      await body.getByText('外部链接').click();
      if (name !== 'article_info') {
        await page.getByText('https://example.org/page').last().waitFor();
        await page.getByRole('button', { name: '取消' }).click();
        await page.getByText('是否在浏览器中打开以下地址？', { exact: false }).waitFor({ state: 'hidden' });
      } else {
        // For an article no dialog may come, so there is nothing to wait for but time.
        await page.waitForTimeout(300);
        expect(await page.locator('.van-dialog').filter({ visible: true }).count()).toBe(0);
      }
      // Checked once more after the tap, so opening the link is covered as well as showing the
      // text: no new window, the app still at its own address, no foreign request, no script run.
      expect(popups).toEqual([]);
      expect(page.url()).toBe(`${t.sim.address}/`);
      expect(foreign).toEqual([]);
      expect(await page.evaluate(() => (window as any).__ran)).toBeUndefined();
    },
  );

  it('a news link confirmed opens in a window of its own; the app stays', async () => {
    const phone = await signedIn();
    phone.allowErrors(/404/);
    phone.skipAxe();
    const { page, context } = phone;
    // Answered by the test itself, so opening the link needs no real network.
    await context.route('https://example.org/**', (route) => route.fulfill({ body: 'outside', contentType: 'text/plain' }));
    const shown = await opened.new_info(page);
    // Waiting begins before the taps and is awaited after them; a window that opened before anyone
    // listened would be missed.
    const popup = context.waitForEvent('page');
    await shown.locator('.rich-text').getByText('外部链接').click();
    await page.getByRole('button', { name: '打开' }).click();
    const outside = await popup;
    await outside.waitForLoadState();
    expect(outside.url()).toBe('https://example.org/page');
    // With `opener` null, the outside page has no handle on the app's window and cannot steer it
    // elsewhere.
    expect(await outside.evaluate(() => window.opener)).toBeNull();
    expect(page.url()).toBe(`${t.sim.address}/`);
    await outside.close();
  });
});

describe('right-to-left marks in what users wrote', () => {
  it('turn around only the text that holds them, never its neighbours', async () => {
    const db = t.sim.db;
    const { page } = await signedIn();
    const title = (await feed(page).locator('.feed-title').first().textContent())!;
    const { id } = db.prepare('SELECT id FROM article WHERE title = ?').get(title) as { id: number };
    // The user's name begins with U+202E, the mark that forces the text after it to run right to
    // left until its scope ends. The reply below is written by this user, so the name stands right
    // before its text.
    const userid = Number(
      db
        .prepare(
          "INSERT INTO user (loginname, username, password, duty, unitid, phone, isLW) VALUES ('13800000077', ?, 'x', '员工', 1, '13800000077', 1)",
        )
        .run('\u202e李雷').lastInsertRowid,
    );
    // The question has to be inserted first, since the reply needs its id as `parentid`.
    const parent = Number(
      db.prepare("INSERT INTO article_comment (articleid, parentid, userid, content, created) VALUES (?, NULL, 3, '问题', ?)").run(id, Date.now())
        .lastInsertRowid,
    );
    db.prepare("INSERT INTO article_comment (articleid, parentid, userid, content, created) VALUES (?, ?, ?, '正向的回复', ?)").run(
      id,
      parent,
      userid,
      Date.now(),
    );
    const info = await openArticle(page, title);
    const reply = info.locator('.ai-reply', { hasText: '正向的回复' });
    // The answer after the name that holds the mark stays after it, in its own order.
    const shown = await reply.evaluate((line) => {
      const walker = document.createTreeWalker(line, NodeFilter.SHOW_TEXT);
      let node: Node | null;
      // The loop has no body: its condition walks the text nodes of the line until one holds the
      // reply's words.
      while ((node = walker.nextNode()) && !node.textContent!.includes('正向的回复'));
      const from = node!.textContent!.indexOf('正向的回复');
      // The left edge of one character as drawn. The text in the document keeps its order even
      // when it is displayed reversed, so only positions on the screen can show the difference.
      const x = (i: number) => {
        const range = document.createRange();
        range.setStart(node!, from + i);
        range.setEnd(node!, from + i + 1);
        return range.getBoundingClientRect().x;
      };
      // 正向的回复 has five characters, 0 to 4. Drawn normally the first is left of the last; if the
      // name's mark reached into the reply, the first would be on the right and `forward` would be
      // false.
      return { forward: x(0) < x(4), afterName: x(0) > line.querySelector('.ai-reply-name')!.getBoundingClientRect().x };
    });
    expect(shown).toEqual({ forward: true, afterName: true });
  });
});
