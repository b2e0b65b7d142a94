/*
 * Drives the home tab, the main window, the function menu and the package install against an
 * in-memory platform whose HTTP replies, store, windows, dialogs and downloader the tests script
 * and then inspect. For the home tab, homeSetup prepares those fakes and checkToken starts the
 * chain: token refresh when due, home data, version reply, download, install. Later steps run on
 * after checkToken resolves, so the tests wait with flush before they look. Ending the screen
 * while a reply is held back shows that late results are dropped. The main window's polling runs
 * on fake timers instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeFile, fakeFiles, fakePlatform, type FakePlatform } from '../../src/platform/fakes';
import { browserDownloader, type DownloadEvents, type DownloadResult } from '../../src/platform/download';
import { createScreen } from '../../src/config/screen';
import { checkedInstall, installCodes, sha256Hex, type InstallFailure } from '../../src/platform/runtime';
import { settings } from '../../src/config/settings';
import { createHomeTab, discontinuedText, downloadPercent, downloadText, refreshDue } from '../../src/home/h_chart';
import { createMainWindow } from '../../src/home/home';
import { createFun, gridEntries } from '../../src/home/fun';

/**
 * Lets work that checkToken left running settle: its promise can resolve while the home-data
 * request is still open. It relies on real timers, so under vi.useFakeTimers it would hang, and
 * the main-window tests advance the clock instead.
 */
const flush = async () => {
  // Each turn of setTimeout drains the promise callbacks queued so far. Ten turns leave room for
  // chains in which one step starts the next.
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

describe('the token-refresh date rule', () => {
  // A refresh is due from seven calendar days on, or when no date is stored. Across February 2026,
  // with 28 days, the 23rd to 2 March is 5 + 2 = 7 days and due, while the 24th gives 6 and is
  // not. The fourth column serves the test title only.
  it.each([
    ['2026-12-17', '2026-12-23', false, '6 days old'],
    ['2026-12-16', '2026-12-23', true, '7 days old'],
    ['2026-12-23', '2026-12-23', false, 'today'],
    [undefined, '2026-12-23', true, 'none stored'],
    ['2026-02-24', '2026-03-02', false, '6 calendar days across a month end'],
    ['2026-02-23', '2026-03-02', true, '7 calendar days across a month end'],
  ] as [string | undefined, string, boolean, string][])('tokenTimer %s on %s: refresh %s (%s)', (stored, today, due) => {
    // Date counts months from 0, so '2026-12-23' becomes new Date(2026, 11, 23, 23, 59). Building
    // it from parts keeps it in local time; a date-only string would be parsed as UTC and could
    // land on another local day.
    const [y, m, d] = today.split('-').map(Number);
    // Late in the local day: the rule counts calendar days, not hours.
    expect(refreshDue(stored, new Date(y, m - 1, d, 23, 59))).toBe(due);
  });
});

describe('the download percentage rule', () => {
  // The percentage is rounded to the nearest whole number: 2 of 3 is 66.7 and shows 67, 5 of 1000
  // is 0.5 and shows 1, and 999 of 1000 shows 100 before the last byte is in. 29 of 100 guards
  // against floating point, where 0.29 * 100 falls just below 29. A total that is missing or zero
  // gives undefined rather than a division.
  it.each([
    [29, 100, 29],
    [1, 3, 33],
    [2, 3, 67],
    [5, 1000, 1],
    [994, 1000, 99],
    [999, 1000, 100],
    [50, undefined, undefined],
    [50, 0, undefined],
  ])('%d of %s shows %s', (received, total, percent) => {
    expect(downloadPercent(received, total)).toBe(percent);
  });
});

/**
 * Builds a home tab whose chain can run to its end without further setup. A test passes replies by
 * path, and since they are spread last, each replaces the default for its path as a whole; nothing
 * inside a reply is merged.
 */
function homeSetup(replies: Record<string, unknown> = {}) {
  const p = fakePlatform();
  Object.assign(p.http.replies, {
    '/app/homeData': { newslist: [], topCount: { 火警: 1, 故障: 2 }, pushcount: 3, taskcount: 4, mtcount: 5 },
    '/app/versioninfo': '{"version":"2.0","downloadurl":"http://sim/x"}',
    ...replies,
  });
  p.store.set('token', 'old');
  // A date far in the future means no refresh is due, so checkToken goes straight to the home
  // data. Tests of the refresh overwrite or remove it.
  p.store.set('tokenTimer', '2999-01-01');
  const titles: string[] = [];
  // The original is bound before it is replaced, so the wrapper can still call it. The fake's
  // waitingTitle tells only what is showing now, while titles keeps the whole sequence.
  const show = p.dialogs.showWaiting.bind(p.dialogs);
  p.dialogs.showWaiting = (title = '') => {
    titles.push(title);
    show(title);
  };
  // The screen is handed back as well, so that a test can end it while a request or download is
  // still open.
  const screen = createScreen(p, p.windows.window('h_chart'));
  const home = createHomeTab(screen);
  return { p, home, titles, screen };
}

describe('the home tab', () => {
  // settings is one object shared by the module and its tests, so the successor is named afresh
  // before each test.
  beforeEach(() => {
    settings.successorPackage = 'com.corvane.fire2018';
    settings.successorInstallerUrl = 'http://sim/download/corvane-fire-2018.wgt';
  });
  // Undoes what a test changed in the shared settings, such as the cleared package name in the
  // last test of this group, so that later groups do not inherit it.
  afterEach(() => {
    settings.successorPackage = 'com.corvane.fire2018';
    settings.successorInstallerUrl = '';
  });

  it('a refused refresh shows 请求失败, keeps token and tokenTimer and loads nothing', async () => {
    const { p, home } = homeSetup({ '/app/refreshToken': { code: 1, msg: 'no', data: null } });
    // A date this old makes the refresh due. Because the refusal leaves it in place, the next
    // check will find the refresh due again.
    p.store.set('tokenTimer', '2000-01-01');
    await home.checkToken();
    expect(p.dialogs.log.toasts).toEqual(['请求失败']);
    expect(p.store.get('token')).toBe('old');
    expect(p.store.get('tokenTimer')).toBe('2000-01-01');
    // The refresh is the sole request: the chain stops there and the home data is not asked for
    // with the old token.
    expect(p.http.calls.map((c) => c.url)).toEqual(['/app/refreshToken']);
  });

  it('a refresh stores the new token and date and loads with it', async () => {
    const { p, home } = homeSetup({ '/app/refreshToken': { code: 0, msg: '', data: 'new' } });
    // A missing date counts as due, as in the rule's 'none stored' case.
    p.store.remove('tokenTimer');
    await home.checkToken();
    await flush();
    expect(p.store.get('token')).toBe('new');
    // The tab takes the date from the real clock here, so just its form is checked.
    expect(p.store.get('tokenTimer')).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // Call 0 is the refresh and call 1 the home data. The token 'new' in its fields proves that
    // the refreshed token is in use before the load starts.
    expect(p.http.calls[1]).toMatchObject({ url: '/app/homeData', fields: { token: 'new', alarmstatus: 0, issearch: 0 }, timeoutMs: 50000 });
  });

  it('fills the notices in order with their media URLs', async () => {
    // This reply leaves out topCount and the other counters, so it also shows that the notices
    // fill without them. Each img gets '/upload' in front, and the numeric uid 7 becomes the text
    // '7'.
    const { home } = homeSetup({
      '/app/homeData': {
        newslist: [
          { uid: 7, title: 'A', img: '/notice/a.png' },
          { uid: 8, title: 'B', img: '/notice/b.png' },
        ],
        pushcount: 3,
      },
    });
    await home.checkToken();
    await flush();
    expect(home.state.noticeimg).toEqual(['/upload/notice/a.png', '/upload/notice/b.png']);
    expect(home.state.noticeText).toEqual([
      { id: '7', text: 'A' },
      { id: '8', text: 'B' },
    ]);
    expect(home.state.started).toBe(true);
  });

  it('a notice opens new_info with its uid', async () => {
    const { p, home } = homeSetup({ '/app/homeData': { newslist: [{ uid: 7, title: 'A', img: '/a.png' }], mtcount: 0 } });
    await home.checkToken();
    await flush();
    // The argument is a position in the notice list, not a uid: position 0 leads to newsid '7'.
    home.openNotice(0);
    expect(p.windows.opened.at(-1)).toMatchObject({ name: 'new_info', options: { params: { newsid: '7' }, animation: 'fade-in', duration: 300 } });
  });

  it('with the successor installed it ends blocked behind the discontinued-version indicator, downloading nothing', async () => {
    const { p, home } = homeSetup();
    p.runtime.installed.push('com.corvane.fire2018');
    await home.checkToken();
    await flush();
    // A title still set after everything has settled means the indicator was left open on purpose;
    // it is what blocks the screen.
    expect(p.dialogs.waitingTitle).toBe(discontinuedText);
    expect(p.dialogs.log.alerts).toEqual([]);
    expect(p.downloader.requests).toEqual([]);
  });

  it('not installed: the alert, the download titles in order, install and restart', async () => {
    const { p, home, titles } = homeSetup();
    // The chunks add up to 10, 20, 25, 25, 50 and 100 of 100. The empty fourth chunk repeats 25%,
    // and the expected titles hold 25% once, so an unchanged percentage sets no new title.
    p.downloader.script = { status: 200, chunks: [10, 10, 5, 0, 25, 50], total: 100 };
    await home.checkToken();
    await flush();
    expect(p.dialogs.log.alerts).toEqual([downloadText]);
    expect(p.downloader.requests).toEqual([{ url: 'http://sim/download/corvane-fire-2018.wgt', folder: '_doc/update/' }]);
    expect(titles).toEqual([
      '检测更新...',
      '已连接到服务器',
      '已下载 10%',
      '已下载 20%',
      '已下载 25%',
      '已下载 50%',
      '已下载 100%',
      '下载完成',
      '开始安装...',
      '您未安装Corvane智慧消防2018版！',
    ]);
    // The path is the download folder followed by the last part of the installer URL.
    expect(p.runtime.installs).toEqual(['_doc/update/corvane-fire-2018.wgt']);
    // Both restarts belong to the path after a successful install; the failed install further down
    // counts none.
    expect(p.runtime.restarts).toBe(2);
  });

  it.each([
    ['an unknown size shows no percentage', { status: 200, chunks: [40, 60], total: undefined }, [], 0],
    ['a failed download is reported with its status', { status: 404, chunks: [], total: undefined }, ['Download failed: 404'], 0],
  ])('%s', async (_case, script, alerts, percentTitles) => {
    const { p, home, titles } = homeSetup();
    p.downloader.script = script;
    // Makes the install fail, so the case whose download succeeds ends in an install alert instead
    // of a restart.
    p.runtime.installFails = { code: 3, message: 'x' };
    await home.checkToken();
    await flush();
    expect(titles.filter((x) => x.startsWith('已下载')).length).toBe(percentTitles);
    // The first alert is the download prompt and is skipped. The filter then leaves out the
    // install failure, whose text does not begin with 'Download', so only download failures are
    // compared.
    expect(p.dialogs.log.alerts.slice(1).filter((a) => a.startsWith('Download'))).toEqual(alerts);
  });

  // Every failure of the download step: the alert, the indicator closed, nothing installed.
  it.each([
    ['no reply at all', (p: FakePlatform) => void (p.downloader.script = { status: 0, chunks: [] }), 'Download failed: 0'],
    [
      'an installer received whole that the documents area cannot store',
      (p: FakePlatform) => {
        // The body is as long as the content-length says, so progress reaches 100% before the
        // write is tried.
        const bytes = new Uint8Array(100);
        vi.stubGlobal('fetch', async () => new Response(bytes, { status: 200, headers: { 'content-length': '100' } }));
        // The real browser downloader runs here, over the stubbed fetch and a file area whose
        // write is rejected. This takes the storage failure through the real code instead of a
        // scripted status.
        const real = browserDownloader({ ...fakeFiles(), write: () => Promise.reject(new DOMException('quota', 'QuotaExceededError')) });
        p.downloader.download = real.download;
      },
      'Download failed: 无法保存下载的文件',
    ],
    [
      'a downloader that throws',
      (p: FakePlatform) => void (p.downloader.download = () => Promise.reject(new Error('磁盘错误'))),
      'Download failed: 磁盘错误',
    ],
  ])('%s ends in the alert with the indicator closed', async (_case, breakIt, alert) => {
    const { p, home, titles } = homeSetup();
    // The breakage goes in after homeSetup, which creates the fakes, and before checkToken, which
    // leads to the download.
    breakIt(p as FakePlatform);
    await home.checkToken();
    await flush();
    // The stub must last until the download has settled. Removing it before the assertions keeps a
    // failing one from leaving it to later tests.
    vi.unstubAllGlobals();
    expect(p.dialogs.log.alerts).toEqual([downloadText, alert]);
    expect(p.dialogs.waitingTitle).toBeUndefined();
    expect(p.runtime.installs).toEqual([]);
    // Seeing 100% proves that the bytes had all arrived and that storing them was what failed.
    if (alert.includes('无法保存')) expect(titles).toContain('已下载 100%');
  });

  it('progress of a download whose tab has gone changes nothing', async () => {
    const { p, home, screen } = homeSetup();
    let events!: DownloadEvents;
    let finish!: (result: DownloadResult) => void;
    // Captures the callbacks and the resolver, so the test decides when the download connects,
    // progresses and ends, and can do so after the tab has gone.
    p.downloader.download = (_url: string, _folder: string, given: DownloadEvents = {}) => {
      events = given;
      return new Promise((done) => (finish = done));
    };
    await home.checkToken();
    await flush();
    screen.end();
    // Another screen now owns the indicator. Late progress that still reached it would replace
    // this title with '已下载 50%', and the 404 would add a second alert.
    p.dialogs.showWaiting('另一个画面');
    events.onConnected?.();
    events.onProgress?.(50, 100);
    finish({ status: 404 });
    await flush();
    expect([p.dialogs.waitingTitle, p.dialogs.log.alerts]).toEqual(['另一个画面', [downloadText]]);
  });

  it('a failed install shows its code and message', async () => {
    const { p, home } = homeSetup();
    p.runtime.installFails = { code: 3, message: '安装包SHA-256校验不符' };
    await home.checkToken();
    await flush();
    // The alert carries the code in brackets and then the message, after the download prompt that
    // came first.
    expect(p.dialogs.log.alerts).toEqual([downloadText, '安装wgt文件失败[3]：安装包SHA-256校验不符']);
    expect(p.dialogs.waitingTitle).toBeUndefined();
    expect(p.runtime.restarts).toBe(0);
  });

  // Each reply ends the version step before the download. A negative code is reported with a
  // toast, while text that does not parse and an object without code end it silently. The default
  // reply is itself a JSON text, which is why 'not json' is a case.
  it.each([
    ['a negative code', { code: -1, msg: 'x' }, ['请求中,请稍等...']],
    ['an unreadable inner text', 'not json', []],
    ['an object without code', { version: '2' }, []],
  ])('the version step stops at %s', async (_case, reply, toasts) => {
    const { p, home } = homeSetup({ '/app/versioninfo': reply });
    await home.checkToken();
    await flush();
    expect(p.dialogs.log.toasts).toEqual(toasts);
    // The successor is named and not installed, so a version step that went through would have led
    // to a download request.
    expect(p.downloader.requests).toEqual([]);
  });

  it('a failed home-data call shows 网络错误 and skips the version step', async () => {
    const { p, home } = homeSetup({ '/app/homeData': new Error('down') });
    await home.checkToken();
    await flush();
    expect(p.dialogs.log.toasts).toEqual(['网络错误']);
    // The version request is made only after the home data has arrived, so one failed call ends
    // the chain.
    expect(p.http.calls.map((c) => c.url)).toEqual(['/app/homeData']);
    expect(home.state.allData).toBeUndefined();
  });

  it.each([
    ['an expired home-data reply', '/app/homeData', { code: -1, msg: 'x' }],
    ['a failed home-data call', '/app/homeData', new Error('down')],
    ['a version reply', '/app/versioninfo', '{"version":"2.0","downloadurl":"http://sim/x"}'],
  ])('once the tab has gone (reloaded, signed out) %s changes nothing', async (_case, path, late) => {
    let answer!: () => void;
    const { p, home, screen } = homeSetup({
      // A reply given as a function returns a promise that stays open until answer is called. That
      // places the answer after the end of the screen.
      [path]: () => new Promise((ok, fail) => (answer = () => (late instanceof Error ? fail(late) : ok(late)))),
    });
    await home.checkToken();
    await flush();
    // The indicator and the number of calls are noted just before the end, since they differ with
    // the request being held. The late answer must neither close or retitle the indicator nor
    // start another call.
    const waiting = p.dialogs.waitingTitle;
    const calls = p.http.calls.length;
    screen.end();
    answer();
    await flush();
    expect(p.dialogs.waitingTitle).toBe(waiting);
    expect(p.dialogs.log.toasts).toEqual([]);
    expect(p.store.get('token')).toBe('old');
    expect(p.http.calls.length).toBe(calls);
    expect(p.downloader.requests).toEqual([]);
  });

  it('with no successor named, neither the check nor the version step runs', async () => {
    // Set before the tab is created, over the value beforeEach gave. Only the home data is then
    // requested.
    settings.successorPackage = '';
    const { p, home } = homeSetup();
    await home.checkToken();
    await flush();
    expect(p.dialogs.log.alerts).toEqual([]);
    expect(p.http.calls.map((c) => c.url)).toEqual(['/app/homeData']);
  });
});

describe("the tab's pull-up for the article feed", () => {
  /** A feed of `pages` pages that holds its page as the feed does. */
  function feedOf(pages: number) {
    const asked: number[] = [];
    const feed = {
      page: 1,
      error: false,
      // A getter, because finished must follow page as it moves: with 3 pages it turns true once
      // page is 3.
      get finished() {
        return feed.page >= pages;
      },
      async findArticleList(page: number) {
        asked.push(page);
        feed.page = page;
        feed.error = false;
      },
    };
    return { feed, asked };
  }

  it('asks for nothing before the feed starts, then for the page after the current one until the last', async () => {
    const { home } = homeSetup();
    expect(home.state.feedFinished).toBe(true);
    // Without a feed the state says finished, and this pull-up must do no harm.
    await home.pullUp();
    const { feed, asked } = feedOf(3);
    home.startFeed(feed);
    expect(home.state.feedFinished).toBe(false);
    await home.pullUp();
    expect([home.state.feedLoading, home.state.feedFinished]).toEqual([false, false]);
    await home.pullUp();
    // The feed starts at page 1, so the pull-ups ask for 2 and then 3. This third one finds it
    // finished and asks for nothing.
    await home.pullUp();
    expect(asked).toEqual([2, 3]);
    expect([home.state.feedLoading, home.state.feedFinished]).toEqual([false, true]);
  });

  it('a failed page ends the loading in the failed state (no pull-up by itself) and the next pull-up asks it again', async () => {
    const { home } = homeSetup();
    const { feed, asked } = feedOf(3);
    const load = feed.findArticleList;
    // Fails once: the first call puts the normal loader back. It records the request but leaves
    // page at 1, so the next pull-up asks for page 2 again.
    feed.findArticleList = async (page) => {
      feed.findArticleList = load;
      asked.push(page);
      feed.error = true;
    };
    home.startFeed(feed);
    await home.pullUp();
    expect([home.state.feedLoading, home.state.feedFinished, home.state.feedError]).toEqual([false, false, true]);
    await home.pullUp();
    expect(asked).toEqual([2, 2]);
    expect(home.state.feedError).toBe(false);
  });
});

describe('installing a downloaded package in a browser', () => {
  const file = fakeFile('_doc/update/s.wgt', 'installer bytes');

  // All three cases end in a rejection. Even a matching checksum fails, with the browser code, but
  // only then is the file offered under its name.
  it.each([
    ['a checksum that differs', '0'.repeat(64), installCodes.mismatch, false],
    ['no checksum set', '', installCodes.unchecked, false],
    ['the matching checksum', 'match', installCodes.browser, true],
  ])('with %s fails with its code', async (_case, sha, code, offered) => {
    const files = fakeFiles();
    await files.write(file.path, file.blob);
    // The digest is computed asynchronously, so the table holds the word 'match' and the real
    // value is worked out here.
    const expected = sha === 'match' ? await sha256Hex(file.blob) : sha;
    const offers: string[] = [];
    // The catch turns the rejection into a value to inspect. An install that resolved would leave
    // no failure code and fail the test.
    const failure = (await checkedInstall(files, file.path, expected, (_b, name) => offers.push(name)).catch((e) => e)) as InstallFailure;
    expect(failure.code).toBe(code);
    expect(failure.message).not.toBe('');
    expect(offers).toEqual(offered ? ['s.wgt'] : []);
  });

  it('a missing file is not found', async () => {
    // A checksum of full length is given, so the missing file is the reason for the failure and
    // not an unset checksum.
    const failure = (await checkedInstall(fakeFiles(), '_doc/update/none.wgt', 'a'.repeat(64), () => {}).catch((e) => e)) as InstallFailure;
    expect(failure.code).toBe(installCodes.notFound);
  });
});

describe('the main window', () => {
  // The count is polled once a minute, so these tests move a fake clock instead of waiting.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function indexSetup(countReplies: unknown[] = [{ data: { num: 3 } }]) {
    const p = fakePlatform();
    p.store.set('appname', '平台');
    p.store.set('token', 't');
    let n = 0;
    // Replies are used in order and the last one repeats: with four of them, the fifth request
    // would get the fourth again.
    p.http.replies['/app/getCountForToday'] = () => countReplies[Math.min(n++, countReplies.length - 1)];
    const win = p.windows.window('home');
    const screen = createScreen(p, win);
    const index = createMainWindow(screen);
    return { p, win, index, screen };
  }

  it('tabs: the current one does nothing, others are created once, then shown; 首页 reads appname anew', async () => {
    const { p, win, index, screen } = indexSetup();
    index.ready();
    expect(index.state.title).toBe('平台');
    expect(p.windows.opened.map((o) => o.name)).toEqual(['h_chart']);
    expect(p.windows.opened[0].options).toMatchObject({ top: 44, bottom: 53 });
    // A marker: choosing the current tab must leave it alone, whereas a real switch writes the
    // title anew.
    index.state.title = 'kept';
    index.tabBar('h_chart');
    expect(index.state.title).toBe('kept');
    index.tabBar('statistics');
    expect(index.state.title).toBe('统计');
    expect(win.child('h_chart')!.hidden).toBe(true);
    p.store.set('appname', '新名称');
    index.tabBar('h_chart');
    expect(index.state.title).toBe('新名称');
    // The same switch asked for by an event from another window. Statistics already exists, so it
    // is shown again and not opened twice.
    p.windows.send('home', 'showStat');
    expect(index.state.current).toBe('statistics');
    expect(p.windows.opened.map((o) => o.name)).toEqual(['h_chart', 'statistics']);
    expect(win.child('statistics')!.hidden).toBe(false);
    // Reloads the current tab only; the hidden one keeps its count at 0.
    index.reload();
    expect((win.child('statistics') as any).reloadCount).toBe(1);
    expect((win.child('h_chart') as any).reloadCount).toBe(0);
    screen.end();
  });

  it('today count: replies without num keep the badge, say 数据加载失败 once and polling goes on; a failure stops it', async () => {
    // The polls get a number, a reply without data, a num that is an object, and a failure.
    // Neither of the middle two may blank the badge or print an object in it.
    const { p, index, screen } = indexSetup([{ data: { num: 3 } }, { code: 0 }, { code: 0, data: { num: { n: 4 } } }, new Error('down')]);
    index.ready();
    await vi.advanceTimersByTimeAsync(0);
    expect(index.state.count).toBe('3');
    await vi.advanceTimersByTimeAsync(60000);
    expect(index.state.count).toBe('3');
    expect(p.dialogs.log.toasts).toEqual(['数据加载失败']);
    await vi.advanceTimersByTimeAsync(60000);
    expect(index.state.count).toBe('3');
    expect(p.dialogs.log.toasts).toEqual(['数据加载失败']);
    await vi.advanceTimersByTimeAsync(60000);
    expect(p.dialogs.log.toasts).toEqual(['数据加载失败', '网络错误']);
    // Ten more minutes would bring ten more polls. The requests stay at four because the failure
    // ended the polling.
    await vi.advanceTimersByTimeAsync(600000);
    expect(p.http.calls.filter((c) => c.url.endsWith('/app/getCountForToday')).map((c) => c.fields)).toEqual([
      { token: 't' },
      { token: 't' },
      { token: 't' },
      { token: 't' },
    ]);
    expect(index.state.count).toBe('3');
    screen.end();
  });

  it('without appname: a fresh start screen, an empty store, and no tabs', () => {
    const { p, index } = indexSetup();
    // Removed after the setup and before ready, which is where the name is looked for.
    p.store.remove('appname');
    const stale = p.windows.open('index');
    index.ready();
    expect(stale.closed).toBe(true);
    expect(p.store.data.size).toBe(0);
    // The first entry is the stale window opened by the test, the second the fresh one that
    // replaces it.
    expect(p.windows.opened.map((o) => o.name)).toEqual(['index', 'index']);
    expect(p.windows.opened[1].options).toMatchObject({ animation: 'fade-in', duration: 300, waiting: '正在加载...' });
  });
});

describe('the function menu', () => {
  // Badges are taken by position: a fifth element is ignored, a count of 0 shows as '0', and a
  // position without an element stays blank.
  it.each([
    ['four or more elements, by position', [{ num: 1 }, { num: 0 }, { num: 5 }, { num: 2 }, { num: 9 }], ['1', '0', '5', '2']],
    ['fewer than four', [{ num: 4 }], ['4', '', '', '']],
    ['a reply that is not a list', { code: -1, msg: 'x' }, ['', '', '', '']],
  ])('badges from %s', async (_case, reply, counts) => {
    const p = fakePlatform();
    p.http.replies['/app/getWorklinkCountByType'] = reply;
    const fun = createFun(createScreen(p, p.windows.window('fun')));
    await fun.ready();
    expect(fun.state.counts).toEqual(counts);
    expect(p.http.calls[0].timeoutMs).toBe(10000);
  });

  it('after a reload, a late failure of the earlier menu shows no toast', async () => {
    const p = fakePlatform();
    let fail!: () => void;
    p.http.replies['/app/getWorklinkCountByType'] = () => new Promise((_ok, no) => (fail = () => no(new Error('down'))));
    const screen = createScreen(p, p.windows.window('fun'));
    // Not awaited: the request stays open until fail is called, so waiting here would never end.
    createFun(screen).ready();
    screen.end();
    fail();
    await new Promise((r) => setTimeout(r, 0));
    expect(p.dialogs.log.toasts).toEqual([]);
  });

  it('sends the tab events to the main window and opens the news lists by newtype', () => {
    const p = fakePlatform();
    const win = p.windows.window('fun');
    // The spy records the calls and still lets the window open.
    const open = vi.spyOn(win, 'open');
    const fun = createFun(createScreen(p, win));
    // Entries are chosen in grid order, so the expected events and news lists below also fix that
    // order.
    gridEntries.forEach((e) => fun.choose(e));
    expect(p.windows.sent.map((s) => `${s.name}:${s.event}`)).toEqual(['home:showFire', 'home:showFault', 'home:showWater', 'home:showStat']);
    expect(open.mock.calls.filter(([name]) => name === 'list_news').map(([, o]) => o?.params)).toEqual([
      { newtype: '3', title: '通知公示列表' },
      { newtype: '2', title: '法律法规' },
      { newtype: '20', title: '消防知识' },
    ]);
  });
});
