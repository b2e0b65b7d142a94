/*
 * Runs the maintenance task screens against a fake phone: the list, the add, operate and info
 * forms, and the helpers that build card lines and judge distance. Each test stores flags and
 * canned replies, builds a screen object, calls its methods as a page would, then reads what the
 * fakes logged: HTTP calls, toasts, alerts, opened and closed windows, reloads. The list hands
 * over to the step form through window parameters, and a finished form reports back by reloading
 * its opener and closing itself. Delays run on fake timers, so they must be advanced by hand to
 * see a form close.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeHttp, fakePlatform, type FakeWindow } from '../../src/platform/fakes';
import type { Platform } from '../../src/platform';
import { createScreen } from '../../src/config/screen';
import { cardLines, createMaintenanceList, noSite, notAtSite, onSite, siteOf } from '../../src/maintenancetask/list';
import { showsAttachRow } from '../../src/maintenancetask/request';
import { createMaintenanceOperate } from '../../src/maintenancetask/operate';
import { HttpFailure } from '../../src/platform/http';
import { keptText, type Step } from '../../src/config/outbox';
import { createMaintenanceAdd } from '../../src/maintenancetask/add';
import { createMaintenanceInfo, person } from '../../src/maintenancetask/info';

/**
 * Lets work that a test did not await finish: pending promise callbacks run before this zero-delay
 * timer fires. It looks up setTimeout when called, so during a test it gets the faked one.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// The fake clock also moves along with real time. Without `shouldAdvanceTime`, awaiting `flush`
// would hang, because nothing would fire its timer. Date is not in the list, so the current time
// stays real.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'], shouldAdvanceTime: true }));
afterEach(() => vi.useRealTimers());

/**
 * Flags are stored as the texts 'true' and 'false', not booleans. Partial allows a flag to be
 * absent altogether, a case the step table tests apart from 'false'.
 */
type Flags = Partial<Record<'isLW' | 'isZX' | 'isWB', 'true' | 'false'>>;

/** A signed-in phone with these flags and duty, and a screen opened from `list_maintenancetask`. */
function phone(flags: Flags, duty = '', replies: Record<string, unknown> = {}) {
  const http = fakeHttp(replies);
  const p = fakePlatform({ http });
  for (const [k, v] of Object.entries(flags)) p.store.set(k, v);
  // The duty sits under `data` inside a stored reply, so it is written as JSON with the same
  // envelope. Flags, user and token must be in the store before a screen is created from this
  // phone.
  p.store.set('userInfo', JSON.stringify({ code: 0, data: { duty } }));
  p.store.set('token', 'tok');
  return { p, http };
}

/**
 * Returns the fakes beside the list object, so a test can change a reply or the position after
 * creation and read the logs afterwards.
 */
function listScreen(flags: Flags, duty = '', replies: Record<string, unknown> = {}) {
  const { p, http } = phone(flags, duty, replies);
  const win = p.windows.window('list_maintenancetask');
  return { p, http, win, mt: createMaintenanceList(createScreen(p as unknown as Platform, win)) };
}

/**
 * Opens the form's window from a list window instead of creating it alone. That gives the form its
 * parameters, and gives the test an opener whose `reloadCount` shows whether the form asked the
 * list to refresh. The `create` argument decides which form is built, and T carries its type
 * through to `f`.
 */
function form<T>(
  create: (s: ReturnType<typeof createScreen>) => T,
  name: string,
  params: Record<string, unknown>,
  replies: Record<string, unknown> = {},
) {
  const { p, http } = phone({ isZX: 'true' }, '', replies);
  const opener = p.windows.window('list_maintenancetask');
  const win = opener.open(name, { params }) as FakeWindow;
  return { p, http, opener, win, f: create(createScreen(p as unknown as Platform, win)) };
}

/**
 * `pageCount` is the total number of pages, not of rows: with 2, the list is finished once page 2
 * has arrived.
 */
const page = (rows: unknown[], pageCount: number) => ({ code: 0, msg: '', data: { list: rows, pageCount } });

describe('list_maintenancetask', () => {
  const centre: Flags = { isLW: 'false', isZX: 'true', isWB: 'false' };
  const unit: Flags = { isLW: 'true', isZX: 'false', isWB: 'false' };
  const company: Flags = { isLW: 'false', isZX: 'false', isWB: 'true' };
  const none: Flags = { isLW: 'false', isZX: 'false', isWB: 'false' };

  // The four entries of each row are the button texts for states 0 to 3. A duty counts only
  // together with isWB: the same '维保管理员' gives '受理' in state 1 for a company user and nothing for
  // a user without flags. A company user with an unlisted duty gets the worker's button.
  it.each([
    ['a networked unit', unit, '', [undefined, undefined, undefined, undefined], true],
    ['the monitoring centre', centre, '', ['分配', undefined, undefined, undefined], false],
    ['a maintenance manager', company, '维保管理员', [undefined, '受理', undefined, undefined], false],
    ['a maintenance worker', company, '维保人员', [undefined, undefined, '处理', undefined], false],
    ['a maintenance user of any other duty', company, '技术员', [undefined, undefined, '处理', undefined], false],
    ['a user of none of these', none, '维保管理员', [undefined, undefined, undefined, undefined], false],
    ['a user whose flags are absent', {}, '', [undefined, undefined, undefined, undefined], false],
  ] as [string, Flags, string, (string | undefined)[], boolean][])(
    'offers %s its one step by state, and the request button to units only',
    (_who, flags, duty, buttons, raises) => {
      const { mt } = listScreen(flags, duty);
      expect([0, 1, 2, 3].map((status) => mt.stepOf({ status })?.button)).toEqual(buttons);
      // The same expectation with the state as text, since a reply may carry it either way. A
      // strict comparison with a number would lose the button here.
      expect(['0', '1', '2', '3'].map((status) => mt.stepOf({ status })?.button)).toEqual(buttons);
      expect(mt.canRaise).toBe(raises);
    },
  );

  it('opens the step form with the step, and the detail with the request', () => {
    // The centre may act on state 0 only. The step form therefore receives status 1, the state the
    // step leads to, while the third call, on a request in state 1, opens nothing: three calls
    // leave two windows.
    const { mt, p } = listScreen(centre);
    mt.act({ id: 7, status: 0 });
    mt.detail({ id: 7, status: 0 });
    mt.act({ id: 8, status: 1 });
    expect(p.windows.opened.map((o) => [o.name, o.options])).toEqual([
      ['maintenancetask_operate', { params: { taskid: 7, status: 1 }, top: 0, animation: 'fade-in', duration: 300, waiting: '正在加载...' }],
      ['maintenancetask_info', { params: { taskid: 7 }, top: 0, animation: 'fade-in', duration: 300, waiting: '正在加载...' }],
    ]);
  });

  // State 1 names only the company. From state 2 on, the handler line replaces it, joining company
  // and worker as 'C-W'. An empty finish time reads '暂无' in every state, even 3.
  it.each([
    [0, { '申请单位：': 'U', '处理截止时间：': 'D', '完成时间：': '暂无' }],
    [1, { '申请单位：': 'U', '处理截止时间：': 'D', '分配公司：': 'C', '完成时间：': '暂无' }],
    [2, { '申请单位：': 'U', '处理截止时间：': 'D', '处理人：': 'C-W', '完成时间：': '暂无' }],
    [3, { '申请单位：': 'U', '处理截止时间：': 'D', '处理人：': 'C-W', '完成时间：': '暂无' }],
  ])('shows the card lines of state %s', (status, lines) => {
    expect(
      Object.fromEntries(cardLines({ status, unitname: 'U', finishendtime: 'D', acceptunitname: 'C', wbusername: 'W', finishtime: '' })),
    ).toEqual(lines);
    // The finish time is the last line in each state, so the test takes it from the end and need
    // not know how many lines come before it.
    expect(cardLines({ status, finishtime: '2026-12-01 10:00:00' }).at(-1)).toEqual(['完成时间：', '2026-12-01 10:00:00']);
  });

  // Traces the paging state: page 1 of 2 leaves `finished` false, page 2 sets it, and changing the
  // tab starts again at page 1 with a fresh answer to whether more exists.
  it('pages each tab until the server has no more, and shows the button again when page 1 comes back with more', async () => {
    const pages: Record<string, unknown> = { '1': page([{ id: 1 }], 2), '2': page([{ id: 2 }], 2) };
    const { mt, http, p } = listScreen(centre, '', {
      '/app/maintenancetasklist': (c: { fields: { pageNumber: number } }) => pages[String(c.fields.pageNumber)],
    });
    await mt.start();
    expect(mt.list.state.finished).toBe(false);
    await mt.more();
    expect(mt.list.state.rows.map((r) => r.id)).toEqual([1, 2]);
    expect(mt.list.state.finished).toBe(true);
    // The list is finished by now, so this call must send nothing. The call log below proves it:
    // after page 2 comes page 1 of the other tab, with no page 3 between.
    await mt.more();
    // Choosing a tab is not awaited, hence the flush. Tab 2 asks for status '3' where the first
    // tab asks for '0,1,2', and its rows replace the two already loaded instead of following them.
    mt.choose(2);
    await flush();
    expect(mt.list.state.rows.map((r) => r.id)).toEqual([1]);
    expect(mt.list.state.finished).toBe(false);
    expect(http.calls.map((c) => [c.url, c.fields, c.timeoutMs])).toEqual([
      ['/app/maintenancetasklist', { token: 'tok', pageNumber: 1, status: '0,1,2' }, 10000],
      ['/app/maintenancetasklist', { token: 'tok', pageNumber: 2, status: '0,1,2' }, 10000],
      ['/app/maintenancetasklist', { token: 'tok', pageNumber: 1, status: '3' }, 10000],
    ]);
    // The indicator closes 1000 ms after a reply.
    expect(p.dialogs.log.waiting).toBe('');
    // An empty text means the indicator is showing without words, and undefined means it is
    // closed. The two must not be treated as the same falsy value.
    vi.advanceTimersByTime(1000);
    expect(p.dialogs.log.waiting).toBeUndefined();
  });

  it('keeps the list on a network error and says so', async () => {
    const { mt, p, http } = listScreen(centre, '', { '/app/maintenancetasklist': page([{ id: 1 }], 3) });
    await mt.start();
    // Replies are looked up at call time, so replacing one midway makes page 2 fail after page 1
    // succeeded. The loaded row stays, and the indicator closes without the clock being advanced,
    // unlike after a reply.
    http.replies['/app/maintenancetasklist'] = new Error('offline');
    await mt.more();
    expect(mt.list.state.rows).toEqual([{ id: 1 }]);
    expect(p.dialogs.log.toasts).toEqual(['网络错误']);
    expect(p.dialogs.log.waiting).toBeUndefined();
  });
});

describe('the on-site check before processing', () => {
  // Longitude comes first, as in the `mapinfo` text built from it below. Swapping the two would
  // give a different place, or a latitude of 108.94, which does not exist.
  const site = { longitude: 108.94, latitude: 34.34 };
  // Due north of the site by a distance in km, on the sphere the distance is measured on.
  const north = (km: number) => ({ longitude: site.longitude, latitude: site.latitude + (km / (6371.0088 * Math.PI)) * 180 });
  // A worker in state 2 is the one case whose step needs the position check, so these tests all
  // start from this user.
  const worker = () => listScreen({ isWB: 'true' }, '维保人员');
  const task = { id: 5, status: 2, mapinfo: `${site.longitude},${site.latitude}` };

  it('lets the worker process at 100 km, and not at 100.5 km', async () => {
    // The limit lies between 100.0004 and 100.0005 km: 0.4 m too far still passes, and half a
    // metre does not. `north(100)` adds about 0.899 degrees of latitude, and a comparison without
    // tolerance could fail on the rounding of such a value.
    expect([onSite(100), onSite(100.0004), onSite(100.0005), onSite(100.5)]).toEqual([true, true, false, false]);
    for (const [km, opens] of [
      [0, true],
      [100, true],
      [100.5, false],
    ] as const) {
      // A new phone for each distance, so that windows and alerts from the previous pass are not
      // counted again.
      const { mt, p } = worker();
      p.geo.position = north(km);
      mt.act(task);
      // The position lookup is asynchronous and `act` is not awaited, so the window or the alert
      // appears only after this.
      await flush();
      // The position found by the check travels in the parameters, so the form can report where
      // the worker stood without asking the phone again. The task has no `unitname`, yet the form
      // must still receive a text.
      expect(
        p.windows.opened.map((o) => o.options.params),
        `${km} km`,
      ).toEqual(opens ? [{ taskid: 5, status: 3, unitname: expect.any(String), position: north(km) }] : []);
      expect(p.dialogs.log.alerts).toEqual(opens ? [] : [notAtSite]);
      expect(p.dialogs.log.waiting).toBeUndefined();
    }
  });

  it('says why when the phone has no position, and lets the worker try again', async () => {
    const { mt, p } = worker();
    // A text in place of coordinates makes the fake lookup fail with that text as its reason,
    // which then appears in the toast after '异常:'.
    p.geo.position = '定位权限被拒绝';
    mt.act(task);
    await flush();
    expect(p.dialogs.log.toasts).toEqual(['异常:定位权限被拒绝']);
    expect(p.dialogs.log.waiting).toBeUndefined();
    // Same list object as before: a failed lookup must leave nothing locked, or this second try
    // would be ignored.
    p.geo.position = site;
    mt.act(task);
    await flush();
    expect(p.windows.opened).toHaveLength(1);
  });

  // Covers an empty text, one number alone, either half missing, words, a wrong separator, and a
  // longitude of 200, beyond the limit of 180. An empty half must not be read as 0, which would be
  // a valid coordinate.
  it.each(['', '108.94', '108.94,', ',34.34', 'x,y', '108.94;34.34', '200,34.34'])(
    'does not open the form for a site at %j, and says it cannot tell',
    async (mapinfo) => {
      const { mt, p } = worker();
      mt.act({ ...task, mapinfo });
      await flush();
      // The site is checked before the phone is asked for its position, so a request without a
      // usable site costs the worker no wait and no permission prompt.
      expect(p.geo.asked).toBe(0);
      expect(p.dialogs.log.alerts).toEqual([noSite]);
      expect(p.windows.opened).toEqual([]);
    },
  );

  // Spaces around the numbers are ignored. A second comma makes the whole text unusable, because
  // what follows the first one is then '34.3,1', which is no number.
  it('reads the texts before and after the first ","', () => {
    expect(siteOf(' 108.9 , 34.3 ')).toEqual({ longitude: 108.9, latitude: 34.3 });
    expect(siteOf('108.9,34.3,1')).toBeUndefined();
  });
});

describe('the names row of the forms', () => {
  // One photograph alone does not bring up the row, but two do, and a document does so by itself.
  // The third case repeats one name, so it is entries that count, not distinct names.
  it.each([
    [[], '', false],
    [['compress.jpg'], '', false],
    [['compress.jpg', 'compress.jpg'], '', true],
    [[], '报告.pdf', true],
    [['compress.jpg'], '报告.pdf', true],
  ] as [string[], string, boolean][])('with photographs %j and document %j shows: %s', (photos, document, shown) => {
    expect(showsAttachRow(photos, document)).toBe(shown);
  });
});

describe('maintenancetask_add', () => {
  it('sends the whole form as a GET, photographs one field each, and closes 1000 ms after success', async () => {
    const { f, http, opener, win, p } = form(
      createMaintenanceAdd,
      'maintenancetask_add',
      {},
      { '/app/createTask': { code: 0, msg: '维保请求已发起' } },
    );
    f.info.title = '压力表更换';
    f.att.shown.photos.push('compress.jpg', 'compress.jpg');
    // Deliberately not awaited, so the second `submit` comes while the first is under way. It must
    // be ignored, and the single entry in the call log shows that it was.
    const sent = f.submit();
    f.submit();
    expect(f.ui.submitting).toBe(true);
    await sent;
    // Comparing entries instead of objects also fixes the order of the fields, which toEqual would
    // ignore for an object. Untouched fields go out as empty texts, and the array under `showFile`
    // stands for one field per photograph.
    expect(http.calls.map((c) => [c.method, c.url, Object.entries(c.fields), c.timeoutMs])).toEqual([
      [
        'GET',
        '/app/createTask',
        [
          ['title', '压力表更换'],
          ['description', ''],
          ['bak', ''],
          ['status', '0'],
          ['acceptendtime', ''],
          ['finishendtime', ''],
          ['token', 'tok'],
          ['showFile', ['compress.jpg', 'compress.jpg']],
          ['showDoc', ''],
        ],
        10000,
      ],
    ]);
    expect(p.dialogs.log.toasts).toEqual(['维保请求已发起']);
    expect(opener.reloadCount).toBe(1);
    vi.advanceTimersByTime(999);
    // `submitting` stays true through the last second, so the user cannot send the same request
    // again while the success message is showing.
    expect([win.closed, f.ui.submitting]).toEqual([false, true]);
    vi.advanceTimersByTime(1);
    expect(win.closed).toBe(true);
  });

  // Both failures release the form with what the user typed and leave the list alone. They differ
  // only in the toast: the server's own words for a refusal, a fixed text when no reply came.
  it.each([
    ['refused', { code: 1, msg: '请填写标题' }, '请填写标题'],
    ['lost', new Error('offline'), '网络错误'],
  ])('stays open and filled when the request is %s', async (_kase, reply, toast) => {
    const { f, p, opener, win } = form(createMaintenanceAdd, 'maintenancetask_add', {}, { '/app/createTask': reply });
    f.info.description = '漏水';
    await f.submit();
    expect(p.dialogs.log.toasts).toEqual([toast]);
    expect([f.ui.submitting, f.info.description, opener.reloadCount, win.closed, p.dialogs.log.waiting]).toEqual([
      false,
      '漏水',
      0,
      false,
      undefined,
    ]);
  });
});

describe('maintenancetask_operate', () => {
  // The rows carry the id under `uintid`, while the form's choice and the request use `unitid`.
  // The rows are kept just as they arrive.
  const companies = { code: 0, msg: '', data: [{ uintid: '103', unitname: '安泰' }] };

  it('step 1: loads the companies without the indicator, asks for a choice, then allots', async () => {
    const { f, http, p, opener, win } = form(
      createMaintenanceOperate,
      'maintenancetask_operate',
      { taskid: 9, status: 1 },
      {
        '/app/selectunitinfo': companies,
        '/app/allotTask': { code: 0, msg: '分配成功' },
      },
    );
    expect(f.title).toBe('分配任务到维保公司');
    // The lookup is left running so that `confirm` is tried before the list has arrived. With
    // nothing chosen it only shows a toast, and it does not disturb the loading.
    const loading = f.start();
    await f.confirm();
    expect(p.dialogs.log.toasts).toEqual(['请选择一个单位']);
    await loading;
    expect(p.dialogs.log.waitingShown).toBe(0);
    expect(f.state.unitlist).toEqual(companies.data);
    f.state.unitid = '103';
    await f.confirm();
    // The first `confirm` left no call here. The lookup has 10 seconds and the step itself 20, and
    // the numeric task id 9 goes out as the text '9'.
    expect(http.calls.map((c) => [c.method, c.url, Object.entries(c.fields), c.timeoutMs])).toEqual([
      [
        'GET',
        '/app/selectunitinfo',
        [
          ['unittype', '维保单位'],
          ['token', 'tok'],
        ],
        10000,
      ],
      [
        'POST',
        '/app/allotTask',
        [
          ['id', '9'],
          ['unitid', '103'],
          ['token', 'tok'],
        ],
        20000,
      ],
    ]);
    expect(p.dialogs.log.toasts).toEqual(['请选择一个单位', '分配成功']);
    expect(opener.reloadCount).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(win.closed).toBe(true);
  });

  // Here the id and the step arrive as texts, where the step 1 test passes numbers. Both must
  // select the right form.
  it('step 2: assigns the chosen worker, from the workers the manager may assign', async () => {
    const { f, http, p } = form(
      createMaintenanceOperate,
      'maintenancetask_operate',
      { taskid: '9', status: '2' },
      {
        '/app/selectuser': { code: 0, msg: '', data: [{ id: '6', linkname: '赵磊' }] },
        '/app/confirmAccept': { code: 0, msg: '受理成功' },
      },
    );
    expect(f.title).toBe('分配任务到维保人员');
    await f.start();
    await f.confirm();
    f.state.userid = '6';
    await f.confirm();
    expect(http.calls.map((c) => [c.method, c.url, Object.entries(c.fields)])).toEqual([
      [
        'GET',
        '/app/selectuser',
        [
          ['token', 'tok'],
          ['isWL', 'wbrw'],
        ],
      ],
      [
        'POST',
        '/app/confirmAccept',
        [
          ['taskid', '9'],
          ['userid', '6'],
          ['token', 'tok'],
        ],
      ],
    ]);
    expect(p.dialogs.log.toasts).toEqual(['请选择一个人员', '受理成功']);
  });

  // A refusal carries no `data`, so the worker list has to stay an array for the page to go on
  // rendering.
  it('keeps the list as it was when the lookup is refused, and says why', async () => {
    const { f, p } = form(
      createMaintenanceOperate,
      'maintenancetask_operate',
      { taskid: 9, status: 2 },
      { '/app/selectuser': { code: 1, msg: '只有维保管理员可以分配维保人员' } },
    );
    await f.start();
    expect(f.state.userlist).toEqual([]);
    expect(p.dialogs.log.toasts).toEqual(['只有维保管理员可以分配维保人员']);
  });

  // The outcome is never chosen here, so the report goes out with status '2', the state the
  // request is already in: it stays open for another visit.
  it('step 3: needs an opinion, sends "未完成" unless "已完成" is chosen, with the attachment list', async () => {
    const { f, http, p } = form(
      createMaintenanceOperate,
      'maintenancetask_operate',
      { taskid: 9, status: 3 },
      { '/app/updateTask': { code: 0, msg: '处理情况已提交' } },
    );
    expect(f.title).toBe('维保任务处理');
    await f.start();
    // Spaces alone count as no opinion. The toast appears and no call is made, so the log below
    // holds only the second attempt.
    f.state.bak = '   ';
    await f.confirm();
    expect(p.dialogs.log.toasts).toEqual(['请填写意见']);
    f.state.bak = '待配件';
    f.state.files = '/2026/12/a.jpg,compress.jpg,1;';
    await f.confirm();
    expect(http.calls.map((c) => Object.entries(c.fields))).toEqual([
      [
        ['taskid', '9'],
        ['status', '2'],
        ['bak', '待配件'],
        ['files', '/2026/12/a.jpg,compress.jpg,1;'],
        ['token', 'tok'],
      ],
    ]);
  });

  // A refusal is an answer about the request's present state, so the list is reloaded to show it.
  // When the reply is lost, the outcome is unknown to the user and the typed opinion has to
  // survive for another try.
  it('a refused step still closes the form and reloads the list; a lost one keeps the form', async () => {
    const refused = form(
      createMaintenanceOperate,
      'maintenancetask_operate',
      { taskid: 9, status: 3 },
      { '/app/updateTask': { code: 1, msg: '该请求已处理,不能处理' } },
    );
    refused.f.state.bak = '已完成';
    await refused.f.confirm();
    expect(refused.p.dialogs.log.toasts).toEqual(['该请求已处理,不能处理']);
    expect(refused.opener.reloadCount).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(refused.win.closed).toBe(true);

    // A plain Error, not an HttpFailure: this kind is only reported. The next test uses an
    // HttpFailure without an answer, which puts the report in the outbox instead.
    const lost = form(createMaintenanceOperate, 'maintenancetask_operate', { taskid: 9, status: 3 }, { '/app/updateTask': new Error('offline') });
    lost.f.state.bak = '已完成';
    await lost.f.confirm();
    expect(lost.p.dialogs.log.toasts).toEqual(['网络错误']);
    // Moves past the moment at which a completed form would close, to show that no closing timer
    // was left behind.
    vi.advanceTimersByTime(1000);
    expect([lost.win.closed, lost.opener.reloadCount, lost.f.state.bak, lost.f.state.sending, lost.p.dialogs.log.waiting]).toEqual([
      false,
      0,
      '已完成',
      false,
      undefined,
    ]);
  });

  it('with no answer at all, the report waits in the outbox with the position of the on-site check, and the form closes', async () => {
    const here = { longitude: 108.9, latitude: 34.3 };
    const o = form(
      createMaintenanceOperate,
      'maintenancetask_operate',
      { taskid: 9, status: 3, unitname: '金辉商业广场', position: here },
      { '/app/updateTask': new HttpFailure('timeout') },
    );
    // The outbox files its entries by user, so without a user id there would be nothing to find
    // under '6' below.
    o.p.store.set('userid', '6');
    o.f.state.bak = '已更换烟感';
    // Choosing '3' changes three things in the kept step: the status field, the '(已完成)' in its
    // kind, and the target state of its check, 3 instead of 2.
    o.f.state.outcome = '3';
    await o.f.confirm();
    const [waiting] = await o.p.outbox.list<Step>('6');
    // The fields hold no token, since one stored now could be outdated when the step is sent. The
    // check records that the request must still be in state 2, and that state 3 is what the step
    // should produce.
    expect([waiting.body.kind, waiting.body.unitname, waiting.body.position, waiting.body.fields, waiting.body.check]).toEqual([
      '维保处理(已完成)',
      '金辉商业广场',
      here,
      { taskid: '9', status: '3', bak: '已更换烟感', files: '' },
      { record: 'maintenance', id: '9', from: [2], to: 3 },
    ]);
    expect(o.p.dialogs.log.toasts).toEqual([keptText]);
    // Confirming again before the form closes must neither call the server nor keep a second copy.
    await o.f.confirm();
    expect(o.p.http.calls).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    // The form closes as after success but does not reload the list: the server has not taken the
    // report yet, so there is nothing new to fetch.
    expect([o.win.closed, o.opener.reloadCount]).toEqual([true, 0]);
  });
});

describe('maintenancetask_info', () => {
  const detail = (reply: unknown) => form(createMaintenanceInfo, 'maintenancetask_info', { taskid: 12 }, { '/app/maintenancetaskinfo': reply });

  it('fetches the request by its id and reads the top-level reply', async () => {
    // `item` and `alarm` stand beside `code`, not under `data` as in the list reply. The 'junk'
    // entry has to be dropped, because the page reads a path and a filename from each attachment.
    const { f, http, p } = detail({
      code: 0,
      item: { title: 'T', status: 2, acceptname: '陈静', acceptphone: '138' },
      alarm: { monitorname: '1号感烟探测器', alarmmemo: '故障-大堂-感烟探测器' },
      isaccepttimeout: true,
      isfinishtimeout: false,
      taskfiles: [{ path: '/a.png', filename: 'a.png' }, 'junk'],
    });
    await f.getDetail();
    expect(http.calls.map((c) => [c.method, c.url, Object.entries(c.fields), c.timeoutMs])).toEqual([
      [
        'GET',
        '/app/maintenancetaskinfo',
        [
          ['id', '12'],
          ['token', 'tok'],
        ],
        10000,
      ],
    ]);
    // Only the named keys are compared. `files` is missing from the reply and must still become an
    // empty array.
    expect(f.state).toMatchObject({
      loaded: true,
      acceptLate: true,
      finishLate: false,
      alarm: { monitorname: '1号感烟探测器' },
      taskfiles: [{ path: '/a.png', filename: 'a.png' }],
      files: [],
    });
    // A phone number without a name gives an empty text, not '-139', so a request nobody has
    // accepted shows no stray number.
    expect([person(f.state.item.acceptname, f.state.item.acceptphone), person('', '139')]).toEqual(['陈静-138', '']);
    expect(p.dialogs.log.waiting).toBeUndefined();
  });

  // The third case has code 0 but a text where the object should be. Its message speaks of
  // success, so it must not be shown, and the general loading failure takes its place.
  it.each([
    ['without a request', { code: 1, msg: '维保请求不存在' }, '维保请求不存在'],
    ['that is no object', 'oops', '数据加载失败'],
    ['claiming success without a request', { code: 0, msg: '操作成功', item: '操作成功' }, '数据加载失败'],
    ['lost', new Error('offline'), '网络错误'],
  ])('closes the indicator and says so for a reply %s', async (_kase, reply, toast) => {
    const { f, p } = detail(reply);
    await f.getDetail();
    expect([f.state.loaded, p.dialogs.log.toasts, p.dialogs.log.waiting]).toEqual([false, [toast], undefined]);
  });
});
