/*
 * Runs the logic of the task screens against a fake platform, whose windows, store, dialogs and
 * HTTP replies record what happened for the assertions to read. A test prepares replies and stored
 * flags, creates one screen's logic, calls its methods, then compares the requests, toasts, opened
 * windows and reload counts. The list, the unit chooser and the detail screens send their first
 * request on creation, so a test must await `flush` before it reads their state. Timers are faked
 * throughout, which lets the delayed closings be stepped by hand. Small text, badge and button
 * helpers are checked from tables of inputs and results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeHttp, fakePlatform, type FakeWindow } from '../../src/platform/fakes';
import type { Platform } from '../../src/platform';
import { createScreen } from '../../src/config/screen';
import { createTaskSelectUnit } from '../../src/task/selectUnit';
import { deadlineText, notEndedText, pusherText, timeBadge, unitsText } from '../../src/task/common';
import { createTaskList, unitButtons } from '../../src/task/list';
import { createTaskAdd } from '../../src/task/add';
import { createTaskOperate } from '../../src/task/operate';
import { keptText } from '../../src/config/outbox';
import { copyButtons, createTaskDetail } from '../../src/task/info';
import { HttpFailure } from '../../src/platform/http';

/**
 * Lets pending promise callbacks finish, since a timer fires only after the queued microtasks have
 * run. `setTimeout` is looked up at call time, so inside a test this is the faked one.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// `shouldAdvanceTime` makes the fake clock follow real time as well; without it an awaited `flush`
// would never resolve, because nothing would move its timer. Only the four timer functions are
// replaced, so `Date` stays real.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'], shouldAdvanceTime: true }));
afterEach(() => vi.useRealTimers());

/** A screen opened by `task_add`, which offers `setSelectUnit`. */
function opened(name: string, params: Record<string, unknown>, replies: Record<string, unknown>, store: Record<string, string> = {}) {
  const http = fakeHttp(replies);
  const p = fakePlatform({ http });
  // The store is filled before the screen is created, so code that reads a flag while it is being
  // set up already finds it.
  for (const [k, v] of Object.entries(store)) p.store.set(k, v);
  const opener = p.windows.window('task_add');
  const handedBack: unknown[][] = [];
  // Keeps the whole argument list of each call, so a test sees how often the operation ran as well
  // as what it was given.
  opener.offer('setSelectUnit', (...args: unknown[]) => handedBack.push(args));
  // Opening through `opener` is what links the two windows: tests later read `win.opener` to count
  // its reloads.
  const win = opener.open(name, { params }) as FakeWindow;
  return { p, http, win, handedBack, screen: createScreen(p as unknown as Platform, win) };
}

describe('task_selectUnit', () => {
  // The id is the position in this one reply, counted from 1, so units from different replies
  // share ids: 甲 in one list and 丁 in another are both '1'. The field is spelled `uintid` here and
  // must match what the chooser reads.
  const units = (...names: string[]) => ({ code: 0, msg: '', data: names.map((n, i) => ({ uintid: String(i + 1), unitname: n })) });

  function chooser(replies: Record<string, unknown> = { '/app/selectunitinfo': units('甲', '乙', '丙') }) {
    const o = opened('task_selectUnit', { unittype: '联网单位' }, replies);
    return { ...o, c: createTaskSelectUnit(o.screen) };
  }

  it('loads the kind with an empty keyword, then searches with the typed one', async () => {
    const { c, http } = chooser();
    await flush();
    expect(c.state.units.map((u) => u.unitname)).toEqual(['甲', '乙', '丙']);
    c.state.keyword = '乙';
    await c.search();
    // The first call comes from creating the chooser, the second from `search`. The kind from the
    // window's params goes with both; only the keyword changes.
    expect(http.calls.map((x) => [x.method, x.url, x.fields, x.timeoutMs])).toEqual([
      ['GET', '/app/selectunitinfo', { unitname: '', unittype: '联网单位', token: '' }, 10000],
      ['GET', '/app/selectunitinfo', { unitname: '乙', unittype: '联网单位', token: '' }, 10000],
    ]);
  });

  it('hands back the ticked units in list order, each followed by ",", and closes 1000 ms later', async () => {
    const { c, win, handedBack } = chooser();
    await flush();
    // Ticked in the reverse of list order on purpose: '3' before '1' must still come back as
    // '1,3,' with the names in the same order.
    c.state.ticked = ['3', '1'];
    c.confirm();
    // A second press during the closing delay must do nothing; otherwise `handedBack` would hold
    // two entries.
    c.confirm();
    expect(handedBack).toEqual([['1,3,', '甲,丙,']]);
    // Nothing is awaited between `confirm` and these steps, so real time cannot add to the fake
    // clock and the boundary is exact: still open at 999 ms, closed at 1000.
    vi.advanceTimersByTime(999);
    expect(win.closed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(win.closed).toBe(true);
  });

  it('asks for at least one unit and stays', async () => {
    const { c, p, win, handedBack } = chooser();
    await flush();
    c.confirm();
    expect(p.dialogs.log.toasts).toEqual(['请选择至少一个单位']);
    expect(handedBack).toEqual([]);
    // Twice the closing delay, so a closing that was merely postponed would show up here.
    vi.advanceTimersByTime(2000);
    expect(win.closed).toBe(false);
  });

  it('alternates "全选" across searches, acting on the units now listed', async () => {
    let reply = units('甲', '乙', '丙');
    // The reply is a function, so reassigning `reply` changes what the next search receives.
    const { c } = chooser({ '/app/selectunitinfo': () => reply });
    await flush();
    c.tickAll();
    expect(c.state.ticked).toEqual(['1', '2', '3']);
    reply = units('丁', '戊');
    await c.search();
    // The toggle remembers its own last direction rather than looking at the list: the first press
    // ticked, so this one clears, although the list is now a new one. The third press ticks again,
    // giving '1' and '2' for the two units now listed.
    c.tickAll();
    expect(c.state.ticked).toEqual([]);
    c.tickAll();
    expect(c.state.ticked).toEqual(['1', '2']);
  });

  it.each([
    ['a refused reply', { code: 1, msg: '请选择单位类型', data: null }, '请选择单位类型'],
    ['a reply without a list', { code: 0, msg: '操作成功' }, '数据加载失败'],
    ['a network error', new Error('timeout'), '网络错误'],
  ])('keeps the list on %s and says so', async (_case, second, toast) => {
    let reply: unknown = units('甲');
    const { c, p } = chooser({ '/app/selectunitinfo': () => reply });
    await flush();
    // Swapped in only after the first load has succeeded, so there is a list to lose. The middle
    // case has code 0 and a cheerful message, yet still counts as a failure because it has no
    // list.
    reply = second;
    await c.search();
    expect(c.state.units.map((u) => u.unitname)).toEqual(['甲']);
    expect(p.dialogs.log.toasts).toEqual([toast]);
    expect(p.dialogs.log.waiting).toBeUndefined();
  });
});

describe('the card lines', () => {
  // The helpers run while this table is being built, so the first column already holds results; an
  // exception in one would stop the file from loading instead of failing a single case. Counts
  // come as numbers, as text or not at all, and '3' must act like a number.
  it.each([
    [deadlineText('签收截止时间:', ''), '签收截止时间:不限'],
    [deadlineText('签收截止时间:', undefined), '签收截止时间:不限'],
    [deadlineText('完成截止时间:', '2026-12-24 09:00'), '完成截止时间:2026-12-24 09:00'],
    [unitsText('金辉商业广场', 1), '金辉商业广场'],
    [unitsText('金辉商业广场', '3'), '金辉商业广场\u00a0等多家单位'],
    [unitsText('金辉商业广场', undefined), '金辉商业广场'],
    [notEndedText(2), '(可回复或结束任务的单位2家)'],
    [notEndedText('0'), ''],
    [notEndedText(0), ''],
    [notEndedText(undefined), ''],
    [pusherText('发起人：', '张伟'), '发起人：消防监督部门-张伟'],
    [pusherText('发起人：', ''), '发起人：'],
  ])('%j', (line, expected) => {
    expect(line).toBe(expected);
  });

  // The timeout is compared as a whole value, not as bits: 1 marks acceptance late, 2 the finish,
  // 3 both, while 5, which has the lowest bit set, leaves acceptance on time. A stage without a
  // time gets no badge in these rows.
  it.each([
    // timeout, accept time, finish time -> accept badge, finish badge
    [0, '2026-01-01 09:00', '2026-01-02 09:00', 'ontime', 'ontime'],
    [0, '2026-01-01 09:00', '', 'ontime', 'none'],
    [0, '', '', 'none', 'none'],
    [1, '2026-01-01 09:00', '2026-01-02 09:00', 'late', 'ontime'],
    [2, '2026-01-01 09:00', '2026-01-02 09:00', 'ontime', 'late'],
    ['3', '2026-01-01 09:00', '2026-01-02 09:00', 'late', 'late'],
    [5, '2026-01-01 09:00', '', 'ontime', 'none'],
    ['', '2026-01-01 09:00', '', 'ontime', 'none'],
  ])('timeout %j: badges %s %s -> %s, %s', (timeout, accept, finish, acceptBadge, finishBadge) => {
    expect([timeBadge(timeout, 'accept', accept), timeBadge(timeout, 'finish', finish)]).toEqual([acceptBadge, finishBadge]);
  });

  // The two sides take turns: in state 1 or 3 the unit can act, in state 2 it has no button and
  // supervision may reply or end. Text such as '3' works like the number, and null offers nothing.
  it.each([
    [0, ['签收'], { reply: false, end: false }],
    [1, ['办理'], { reply: true, end: false }],
    [2, [], { reply: true, end: true }],
    ['3', ['办理'], { reply: false, end: false }],
    [4, [], { reply: false, end: false }],
    [null, [], { reply: false, end: false }],
  ])('a copy in state %j: unit buttons %j, supervision buttons %j', (status, unit, supervision) => {
    expect(unitButtons(status).map((b) => b.label)).toEqual(unit);
    // The user id is a number in the copy and text in the second argument, so the comparison must
    // not depend on type.
    expect(copyButtons({ status, userid: 7 }, '7')).toEqual(supervision);
  });

  it('offers "结束" only to the copy\'s own user', () => {
    expect(copyButtons({ status: 2, userid: '8' }, '7')).toEqual({ reply: true, end: false });
    expect(copyButtons({ status: 2 }, '')).toEqual({ reply: true, end: false });
  });
});

describe('list_task', () => {
  // The row id equals the page number, so the ids in the list tell which pages were loaded. Odd
  // pages carry a batch, even ones do not.
  const page = (n: number, totalCount: number, pageCount = 2) => ({
    code: 0,
    data: { list: [{ id: String(n), batchid: n % 2 ? 'b1' : '' }], pageCount, totalCount },
  });

  // By default the total is the tab number times ten, 10 for tab 1 and 20 for tab 2, which makes
  // it visible which tab a count came from.
  function list(
    store: Record<string, string>,
    reply: (call: { fields: Record<string, unknown> }) => unknown = (c) => page(Number(c.fields.pageNumber), Number(c.fields.status) * 10),
  ) {
    const p = fakePlatform({ http: fakeHttp({ '/app/getTaskList': reply }) });
    for (const [k, v] of Object.entries(store)) p.store.set(k, v);
    const win = p.windows.window('list_task');
    const screen = createScreen(p as unknown as Platform, win);
    return { p, win, l: createTaskList(screen) };
  }

  it('asks tab 1 page 1 on start and closes the indicator 1000 ms after the reply; the count comes from tab 1 only', async () => {
    const { p, l } = list({ isZF: 'false', isManager: 'true' });
    await flush();
    // `isZF` is 'false' here, so `isManager` alone is enough for the supervision view.
    expect(l.supervision).toBe(true);
    expect(p.http.calls[0]).toMatchObject({
      method: 'POST',
      url: '/app/getTaskList',
      fields: { status: 1, pageNumber: 1, isself: 0, token: '' },
      timeoutMs: 10000,
    });
    expect(l.state.totalCount).toBe('10');
    expect(p.dialogs.log.waiting).toBe('');
    vi.advanceTimersByTime(1000);
    expect(p.dialogs.log.waiting).toBeUndefined();
    l.selectTab(2);
    await flush();
    l.setSelf(true);
    await flush();
    expect(p.http.calls.at(-1)!.fields).toMatchObject({ status: 2, pageNumber: 1, isself: 1 });
    // Tab 2 replied with 20, so an unchanged '10' shows that its total was ignored.
    expect(l.state.totalCount).toBe('10');
    await l.list.more();
    expect(p.http.calls.at(-1)!.fields).toMatchObject({ status: 2, pageNumber: 2, isself: 1 });
    // Page 2 was added below page 1, and since the reply gives a `pageCount` of 2, the list now
    // counts as finished.
    expect(l.list.state.rows.map((r) => r.id)).toEqual(['1', '2']);
    expect(l.list.state.finished).toBe(true);
  });

  // The status filter handed on follows the tab: '0,1,2,3,5' for running, '4' for history. The
  // batch screen opens only when supervision picks a row with a batch; in the unit view the batch
  // id is dropped and the single-task screen opens.
  it.each([
    ['the supervision view, a batch, running', { isZF: 'true' }, 1, '1', 'info_tasklist', { taskid: '1', batchid: 'b1', status: '0,1,2,3,5' }],
    ['the supervision view, a batch, history', { isZF: 'true' }, 2, '1', 'info_tasklist', { taskid: '1', batchid: 'b1', status: '4' }],
    ['the supervision view, one unit', { isZF: 'true' }, 1, '2', 'info_task', { taskid: '2', batchid: '', status: '0,1,2,3,5' }],
    ['the unit view, a batch', { isLW: 'true', isZF: 'false' }, 1, '1', 'info_task', { taskid: '1', batchid: '', status: '' }],
  ] as const)('"详情" in %s opens %s', async (_case, store, tab, id, screen, params) => {
    const { p, l } = list(store);
    if (tab === 2) l.selectTab(2);
    await flush();
    l.detail({ id, batchid: id === '1' ? 'b1' : '' });
    expect(p.windows.opened.at(-1)).toMatchObject({ name: screen, options: { params, animation: 'fade-in', duration: 300, waiting: '正在加载...' } });
  });

  it('keeps the list when a reply carries no data, and says so', async () => {
    let reply: unknown = page(1, 5, 3);
    // Three pages are announced, so after the first one `more` still has a reason to send a
    // request.
    const { p, l } = list({}, () => reply);
    await flush();
    reply = { code: 1, msg: '服务繁忙' };
    await l.list.more();
    expect(l.list.state.rows).toHaveLength(1);
    expect(p.dialogs.log.toasts).toEqual(['服务繁忙']);
  });

  it('sends charRsize to the home tab when its back action closes it', () => {
    const { p, win } = list({});
    // Called without waiting for the first page, so leaving must not depend on the list having
    // loaded.
    win.backHandler!();
    expect(p.windows.sent).toEqual([{ name: 'h_chart', event: 'charRsize', data: undefined }]);
    expect(win.closed).toBe(true);
  });
});

describe('task_add', () => {
  function add(reply: unknown) {
    const http = fakeHttp({ '/app/insertTask': reply });
    const p = fakePlatform({ http });
    const opener = p.windows.window('list_task');
    const win = opener.open('task_add') as FakeWindow;
    const screen = createScreen(p as unknown as Platform, win);
    return { p, opener, win, form: createTaskAdd(screen) };
  }

  it('keeps only the last choice of units, and sends the form whole with the photographs as a list', async () => {
    const { p, win, opener, form } = add({ code: 0, msg: '指令发送成功' });
    form.chooseUnits('监控中心');
    p.windows.find('task_selectUnit')!.close();
    // The chosen kind's button opens the chooser again.
    form.chooseUnits('监控中心');
    // Choosing the same kind twice opens the chooser twice; the form must not treat the second
    // press as already done.
    expect(p.windows.opened.filter((o) => o.name === 'task_selectUnit').map((o) => o.options.params)).toEqual([
      { unittype: '监控中心' },
      { unittype: '监控中心' },
    ]);
    // Called by name with ids and names ending in commas, the same form in which the chooser's
    // `confirm` hands them back. The second call replaces the first, so '102,' must be gone
    // afterwards.
    win.operations.get('setSelectUnit')!('102,', '市消防远程监控中心,');
    win.operations.get('setSelectUnit')!('1,3,', '甲,丙,');
    expect([form.info.unitid, form.ui.unitNames, form.ui.unitsShown]).toEqual(['1,3,', '甲,丙,', true]);
    form.att.shown.photos.push('a.jpg', 'b.jpg');
    await form.submit();
    const call = p.http.calls[0];
    expect([call.method, call.url, call.timeoutMs]).toEqual(['GET', '/app/insertTask', 10000]);
    // Comparing entries rather than an object also fixes the order of the fields, and shows that
    // blank ones are sent instead of left out. The photographs stay an array under `showFile`.
    expect(Object.entries(call.fields)).toEqual([
      ['title', ''],
      ['tasktype', '1'],
      ['description', ''],
      ['acceptlimittime', ''],
      ['finishlimittime', ''],
      ['unitid', '1,3,'],
      ['bak', ''],
      ['status', '0'],
      ['token', ''],
      ['showFile', ['a.jpg', 'b.jpg']],
      ['showDoc', ''],
    ]);
    expect(p.dialogs.log.toasts).toEqual(['指令发送成功']);
    expect(opener.reloadCount).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(win.closed).toBe(true);
  });

  it.each([
    ['a refusal', { code: 1, msg: '请填写标题' }, '请填写标题'],
    ['a reply without code', {}, '发起失败'],
    ['a network error', new HttpFailure('timeout'), '网络错误'],
  ])('stays open and filled on %s', async (_case, reply, toast) => {
    // Success needs an explicit code 0: an empty reply is a failure and falls back to the form's
    // own message.
    const { p, win, opener, form } = add(reply);
    form.info.title = '标题';
    await form.submit();
    vi.advanceTimersByTime(2000);
    expect([win.closed, opener.reloadCount, form.info.title, p.dialogs.log.toasts, p.dialogs.log.waiting]).toEqual([
      false,
      0,
      '标题',
      [toast],
      undefined,
    ]);
  });
});

describe('task_operate', () => {
  // Both addresses give the same reply, so the recorded URL is what shows which one the screen
  // picked for its status.
  const operate = (status: number, reply: unknown) => {
    const o = opened('task_operate', { taskid: '12', status }, { '/app/updateTaskState': reply, '/app/finishTask': reply });
    return { ...o, op: createTaskOperate(o.screen) };
  };

  it.each([
    [1, '签收', 'acceptbak', '/app/updateTaskState', { id: '12', status: 1, acceptbak: '收到', token: '' }],
    [2, '办理', 'feedbackbak', '/app/finishTask', { id: '12', status: 2, feedbackbak: '收到', bak: 'p,a.jpg,1;', token: '' }],
    [3, '回复', 'feedbackbak', '/app/finishTask', { id: '12', status: 3, feedbackbak: '收到', bak: 'p,a.jpg,1;', token: '' }],
  ] as const)(
    'status %i (%s): asks for an opinion (spaces are none), then sends it; any reply reloads the opener and closes',
    async (status, title, field, url, fields) => {
      const { op, p, win, http } = operate(status, { code: 1, msg: '当前状态不能办理' });
      expect(op.title).toBe(title);
      await op.confirm();
      // The text includes an ideographic space and a line break, which must count as blank too.
      // Together with the untouched field before it, this gives two toasts and no request.
      op.form[field] = ' \u3000\n ';
      await op.confirm();
      expect([p.dialogs.log.toasts, http.calls, win.closed]).toEqual([['请填写意见', '请填写意见'], [], false]);
      op.form[field] = '收到';
      op.form.bak = 'p,a.jpg,1;';
      await op.confirm();
      // Statuses 2 and 3 share one address and differ in the `status` they send. Acceptance sends
      // no `bak`, even though the form has one filled in.
      expect(http.calls.map((c) => [c.url, c.fields, c.timeoutMs])).toEqual([[url, fields, 20000]]);
      expect(p.dialogs.log.toasts.at(-1)).toBe('当前状态不能办理');
      // The reply had code 1, yet the opener is reloaded, and this happens before the window
      // closes.
      expect((win.opener as FakeWindow).reloadCount).toBe(1);
      vi.advanceTimersByTime(1000);
      expect(win.closed).toBe(true);
    },
  );

  it.each([
    [1, 'acceptbak', 1],
    [2, 'feedbackbak', 1],
    [3, 'feedbackbak', 0],
  ] as const)('with no answer, status %i waits in the outbox (a unit on site) or fails as any call (a reply)', async (status, field, kept) => {
    // The stored `userid` is the key under which the outbox is read below; the unit name is passed
    // in so that a waiting entry can carry it.
    const o = opened(
      'task_operate',
      { taskid: '12', status, unitname: '金辉商业广场' },
      { '/app/updateTaskState': new HttpFailure('transport'), '/app/finishTask': new HttpFailure('transport') },
      { userid: '4' },
    );
    const op = createTaskOperate(o.screen);
    op.form[field] = '收到';
    await op.confirm();
    const waiting = await o.p.outbox.list<{ kind: string; unitname: string; check: unknown }>('4');
    // A waiting entry records which states it may start from and where it leads. These match the
    // unit's buttons: accepting starts from 0, handling from 1 or 3. For status 2 that gives from
    // [1, 3] to 2.
    expect(waiting.map((e) => [e.body.kind, e.body.unitname, e.body.check])).toEqual(
      kept ? [[status === 1 ? '签收' : '办理', '金辉商业广场', { record: 'task', id: '12', from: status === 1 ? [0] : [1, 3], to: status }]] : [],
    );
    // A kept entry shows one calm toast and no alert; a reply, which is not kept, shows both the
    // alert and the network toast.
    expect([o.p.dialogs.log.toasts, o.p.dialogs.log.alerts]).toEqual(kept ? [[keptText], []] : [['网络错误'], ['无法连接服务器']]);
    vi.advanceTimersByTime(1000);
    // A kept entry closes the window but does not reload the opener, unlike a call that was
    // answered.
    expect([o.win.closed, (o.win.opener as FakeWindow).reloadCount]).toEqual([!!kept, 0]);
  });

  it('alerts the failure first, then says "网络错误" and keeps the form', async () => {
    // Status 2 again, but the failure is an HTTP 502 rather than a lost connection: the window
    // stays open with its text, where the outbox case closes.
    const { op, p, win } = operate(2, new HttpFailure('status', 502));
    op.form.feedbackbak = '已整改';
    await op.confirm();
    expect([p.dialogs.log.alerts, p.dialogs.log.toasts, p.dialogs.log.waiting]).toEqual([['HTTP 502'], ['网络错误'], undefined]);
    vi.advanceTimersByTime(2000);
    expect([win.closed, (win.opener as FakeWindow).reloadCount, op.form.feedbackbak]).toEqual([false, 0, '已整改']);
  });
});

describe('info_tasklist', () => {
  it('reads the batch with its filter and closes a copy at once, then reloads', async () => {
    // Deliberately uneven data: 'x' is not a file record and must be dropped, and a null `files`
    // must become an empty list.
    const info = {
      code: 0,
      data: {
        item: { title: 't' },
        list: [{ id: '5', status: 2, userid: '7' }],
        taskfiles: [{ path: '/a.jpg', filename: 'a.jpg' }, 'x'],
        files: null,
      },
    };
    const o = opened(
      'info_tasklist',
      { taskid: '5', batchid: 'b1', status: '0,1,2,3,5' },
      { '/app/getTaskInfo': info, '/app/updateTaskState': { code: 0, msg: '任务已结束' } },
      {
        userInfo: JSON.stringify({ data: { userid: 7 } }),
      },
    );
    const d = createTaskDetail(o.screen, true);
    await flush();
    expect(o.http.calls[0]).toMatchObject({ url: '/app/getTaskInfo', fields: { token: '', id: '5', batchid: 'b1', status: '0,1,2,3,5' } });
    expect([d.state.taskfiles, d.state.files]).toEqual([[{ path: '/a.jpg', filename: 'a.jpg' }], []]);
    expect(d.buttons(d.state.list[0])).toEqual({ reply: true, end: true });
    await d.end(d.state.list[0]);
    // Ending uses the same address as acceptance, with status 4 in place of 1.
    expect(o.http.calls[1]).toMatchObject({ url: '/app/updateTaskState', fields: { id: '5', status: 4, token: '' }, timeoutMs: 20000 });
    // The detail window reloads itself, which is how the ended copy's new state gets read.
    expect([o.p.dialogs.log.toasts, o.win.reloadCount, o.p.dialogs.log.waiting]).toEqual([['任务已结束'], 1, undefined]);
  });

  // What decides is the filter in the params together with the view: only the issued list passes a
  // non-blank one to this screen, and then the directive itself acts as a copy with buttons. The
  // issuer is compared with the stored user 7, so issuer 8 may be replied to but not ended.
  it.each([
    ['from the issued list, the issuer', { isZF: 'true' }, { taskid: '5', batchid: '', status: '0,1,2,3,5' }, 7, { reply: true, end: true }],
    [
      'from the issued list, another issuer',
      { isManager: 'true' },
      { taskid: '5', batchid: '', status: '0,1,2,3,5' },
      8,
      { reply: true, end: false },
    ],
    ["from a batch's card", { isZF: 'true' }, { taskid: '5', batchid: '' }, 7, undefined],
    ['from the unit view', { isLW: 'true', isZF: 'false' }, { taskid: '5', batchid: '', status: '' }, 7, undefined],
  ])('a copy of a one-unit directive on info_task, %s', async (_case, flags, params, issuer, buttons) => {
    // The reply's list is empty, so `ownCopy` can only be built from the item itself.
    const item = { id: '5', title: 't', status: 2, userid: String(issuer) };
    const o = opened(
      'info_task',
      params,
      { '/app/getTaskInfo': { code: 0, data: { item, list: [] } } },
      {
        ...flags,
        userInfo: JSON.stringify({ data: { userid: 7 } }),
      },
    );
    const d = createTaskDetail(o.screen, false);
    await flush();
    const copy = d.ownCopy();
    // Without an own copy the expression is undefined, which is what the last two rows expect.
    expect(copy && d.buttons(copy)).toEqual(buttons);
    // The filter received in the params is not passed on to the request, even in the rows that
    // have one.
    expect(o.http.calls[0].fields).toMatchObject({ batchid: '', status: '' });
  });

  it('says so when the reply has no item', async () => {
    const o = opened('info_task', { taskid: '5' }, { '/app/getTaskInfo': { code: 1, msg: '指令不存在', data: null } });
    const d = createTaskDetail(o.screen, false);
    await flush();
    // Params that were not given are still sent, as blank fields, so the request has the same
    // shape wherever the screen was opened from.
    expect(o.http.calls[0].fields).toEqual({ token: '', id: '5', batchid: '', status: '' });
    expect([d.state.item, o.p.dialogs.log.toasts, o.p.dialogs.log.waiting]).toEqual([undefined, ['指令不存在'], undefined]);
  });
});
