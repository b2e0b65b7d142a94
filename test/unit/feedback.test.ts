/*
 * Runs the feedback screens and the screen of new pushes without a browser. The modules get a fake
 * platform that answers requests with canned replies and records requests, toasts, questions and
 * opened windows; the tests act on a module and then read those records. `setup` prepares a window
 * with its parameters and an opener, and returns the screen a module is created on. Where an
 * indicator or window closes after a delay, the timers are faked before the module acts. The rules
 * for buttons, state lines and push rows are plain functions and are called directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform, type RecordedCall } from '../../src/platform/fakes';
import { createScreen } from '../../src/config/screen';
import { createUpload } from '../../src/config/upload';
import { createFeedbackList, stateLines, stepButtons, type Viewer } from '../../src/feedback/list';
import { addressText, createFeedbackAdd } from '../../src/feedback/add';
import { createFeedbackOperate } from '../../src/feedback/operate';
import { createFeedbackInfo } from '../../src/feedback/info';
import { createNewPush, pushRows } from '../../src/push/new_push';

// The browser platform (and the UI library's styles it loads) stays out: modules get the fakes.
vi.mock('../../src/platform', () => ({ platform: {}, useWindow: () => undefined }));

/**
 * Gives pending promise chains five turns without touching a timer. The recording test needs it
 * because an answered question goes on working after `first(0)` has returned.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

function setup(name: string, options: { params?: Record<string, unknown>; store?: Record<string, string>; replies?: Record<string, unknown> } = {}) {
  const p = fakePlatform();
  // The store of a test is spread after the default token, so a test can replace the token as well
  // as add entries.
  for (const [k, v] of Object.entries({ token: 'tk', ...options.store })) p.store.set(k, v);
  Object.assign(p.http.replies, options.replies);
  const opener = p.windows.window('opener');
  const win = p.windows.window(name, { params: options.params });
  // Set before the screen is created. The forms reload this window after a reply, and the tests
  // read its `reloadCount`.
  (win as { opener?: unknown }).opener = opener;
  return { p, win, opener, screen: createScreen(p, win) };
}

/**
 * Entries keep the order in which the fields were sent, so comparing them checks the order too.
 */
const fieldsOf = (calls: RecordedCall[], path: string) => calls.filter((c) => c.url.endsWith(path)).map((c) => Object.entries(c.fields));

afterEach(() => vi.useRealTimers());

describe('the step buttons', () => {
  const zx: Viewer = { isZX: true, userid: '3' };
  const other: Viewer = { isZX: false, userid: '4' };
  // States and user ids appear both as numbers and as text, and the two have to match: status '1'
  // with userid '3' must give the same buttons as 1 and 3 would.
  it.each([
    ['the monitoring centre, waiting', zx, { status: 0, userid: 4 }, ['回复']],
    ['the monitoring centre, replied, not the author', zx, { status: 1, userid: 4 }, ['结束']],
    ['the monitoring centre, replied, the author', zx, { status: '1', userid: '3' }, ['追加意见', '结束']],
    ['the monitoring centre, ended', zx, { status: 2, userid: 3 }, []],
    ['another user, waiting', other, { status: 0, userid: 4 }, []],
    ['another user, replied', other, { status: '1', userid: 4 }, ['追加意见', '结束']],
    ['another user, ended', other, { status: 2, userid: 4 }, []],
    ['a state the table does not know', zx, { status: 'x', userid: 3 }, []],
  ])('%s: %j', (_case, viewer, row, buttons) => expect(stepButtons(viewer, row)).toEqual(buttons));

  it("a viewer without a user id is nobody's author", () => {
    // The row has no user id and the viewer an empty one. If both were simply turned into empty
    // text they would match, and "追加意见" would be offered as well.
    expect(stepButtons({ isZX: true, userid: '' }, { status: 1 })).toEqual(['结束']);
  });

  // The state picks the time to show: a waiting row shows its creation time even though it carries
  // a `replytime`.
  it.each([
    [{ status: 0, createtime: 'a', replytime: 'b' }, '待回复', true, '创建时间:a'],
    [{ status: '1', createtime: 'a', replytime: 'b' }, '已回复', false, '回复时间:b'],
    [{ status: 2, updatetime: 'c' }, '已结束', false, '结束时间:c'],
  ])('state %j reads %s', (row, label, waiting, time) => expect(stateLines(row)).toEqual({ label, waiting, time }));
});

describe('list_feedback', () => {
  it('pages with "加载更多" whatever the code: a refused page 1 leaves the list empty and asks page 1 again', async () => {
    vi.useFakeTimers();
    // One reply is taken for each request, whatever page it asks for, so the second request gets
    // the first good page.
    const replies = [
      { code: 1, msg: '系统繁忙', data: null },
      { code: 0, msg: '', data: { list: [{ id: 9 }, { id: 8 }], pageCount: 2 } },
      { code: 0, msg: '', data: { list: [{ id: 7 }], pageCount: 2 } },
    ];
    const { p, screen } = setup('list_feedback', { replies: { '/app/feedbacklist': () => replies.shift() } });
    const feedback = createFeedbackList(screen);
    await feedback.start();
    expect(feedback.list.state.rows).toEqual([]);
    expect(p.dialogs.log.toasts).toEqual(['系统繁忙']);
    // The indicator closes 1000 ms after any reply.
    expect(p.dialogs.waitingTitle).toBe('');
    vi.advanceTimersByTime(1000);
    // `undefined` means closed, while the empty text above is an open indicator without a title.
    expect(p.dialogs.waitingTitle).toBeUndefined();
    await feedback.more();
    // `pageCount` is 2 and only page 1 has arrived, so the list must still offer more.
    expect(feedback.list.state.finished).toBe(false);
    await feedback.more();
    expect(feedback.list.state.rows.map((r) => r.id)).toEqual([9, 8, 7]);
    expect(feedback.list.state.finished).toBe(true);
    // The pages asked are 1, 1, 2: a refused page does not move the number on. If it did, ids 9
    // and 8 would have been asked for as page 2.
    expect(p.http.calls.map((c) => [c.method, c.url, Object.entries(c.fields), c.timeoutMs])).toEqual(
      [1, 1, 2].map((n) => [
        'GET',
        '/app/feedbacklist',
        [
          ['token', 'tk'],
          ['pageNumber', n],
        ],
        10000,
      ]),
    );
  });

  it('a network error closes the indicator at once and says so', async () => {
    // An `Error` as the reply makes the fake request fail, unlike a reply with a `code` other than
    // 0. No timer is moved here, so the closing cannot come from the 1000 ms delay.
    const { p, screen } = setup('list_feedback', { replies: { '/app/feedbacklist': new Error('down') } });
    await createFeedbackList(screen).start();
    expect([p.dialogs.waitingTitle, p.dialogs.log.toasts]).toEqual([undefined, ['网络错误']]);
  });

  it('"结束" posts at once with the indicator, then shows msg and reloads; the other steps open the form', async () => {
    const { p, win, screen } = setup('list_feedback', { replies: { '/app/updateFeedBack': { code: 1, msg: '只有已回复的意见反馈可以结束' } } });
    const feedback = createFeedbackList(screen);
    // Not awaited yet, so that the next line can see the indicator while the request is still
    // under way.
    const done = feedback.step('结束', { id: 5, status: 1 });
    expect(p.dialogs.waitingTitle).toBe('');
    await done;
    // The row's id 5 goes out as text, the state 2 as a number.
    expect(fieldsOf(p.http.calls, '/app/updateFeedBack')).toEqual([
      [
        ['id', '5'],
        ['status', 2],
        ['token', 'tk'],
      ],
    ]);
    // The server refused the step, yet the window reloads once, so the list is read again after a
    // refusal too. No question was asked first.
    expect([p.dialogs.waitingTitle, p.dialogs.log.toasts, p.dialogs.log.confirms, win.reloadCount]).toEqual([
      undefined,
      ['只有已回复的意见反馈可以结束'],
      [],
      1,
    ]);
    feedback.step('回复', { id: 5 });
    p.windows.find('feedback_operate')!.close();
    feedback.step('追加意见', { id: 6 });
    // The `status` handed to the form is the state the step leads to, not the one the row is in: 1
    // for a reply, 0 for an added opinion.
    expect(p.windows.opened.map((o) => [o.name, o.options.params])).toEqual([
      ['feedback_operate', { feedbackid: '5', status: 1 }],
      ['feedback_operate', { feedbackid: '6', status: 0 }],
    ]);
  });
});

describe('feedback_add', () => {
  it('writes the position as longitude, latitude and address; a later one replaces it, a failed one keeps it', async () => {
    expect(addressText({ longitude: 108.9402, latitude: 34.3416 }, '陕西省西安市东关人民路附近')).toBe('108.9402,34.3416;陕西省西安市东关人民路附近');
    const { p, screen } = setup('feedback_add');
    const form = createFeedbackAdd(screen);
    // The keys are longitude, then latitude. The first `locate` uses the position the fake starts
    // with; the position 1,2 set further down has no entry.
    p.geo.addresses.set('108.94,34.34', '甲地').set('108.95,34.35', '乙地');
    await form.locate();
    p.geo.position = { longitude: 108.95, latitude: 34.35 };
    await form.locate();
    expect(form.info.address).toBe('108.95,34.35;乙地');
    expect(form.place).toEqual({ taken: true, address: '乙地', longitude: '108.95', latitude: '34.35' });
    p.geo.position = { longitude: 1, latitude: 2 };
    await form.locate();
    // The second way to fail: a text in place of a position means that locating itself failed,
    // while 1,2 was a position without an address. Both give the same toast and leave the last
    // good place in the form.
    p.geo.position = '定位权限被拒绝';
    await form.locate();
    expect(form.info.address).toBe('108.95,34.35;乙地');
    expect(p.dialogs.log.toasts).toEqual(['位置获取成功', '位置获取成功', '获取定位位置信息失败请开启GPS', '获取定位位置信息失败请开启GPS']);
    expect(p.dialogs.waitingTitle).toBeUndefined();
  });

  it('refuses an empty opinion; a refusal keeps the form open and filled; success reloads the opener and closes 1000 ms later', async () => {
    vi.useFakeTimers();
    const answers = [
      { code: 1, msg: '意见不能超过2000字' },
      { code: 0, msg: '提交成功' },
    ];
    const { p, win, opener, screen } = setup('feedback_add', { replies: { '/app/insertFeedBack': () => answers.shift() } });
    const form = createFeedbackAdd(screen);
    await form.submit();
    // The empty opinion is stopped on the phone: a toast, but no request.
    expect([p.dialogs.log.toasts, p.http.calls]).toEqual([['请填写意见'], []]);
    form.info.description = '推送延迟';
    form.info.bak = '/a.jpg,compress.jpg,1;';
    await form.submit();
    expect([win.closed, opener.reloadCount, form.info.description, form.info.bak]).toEqual([false, 0, '推送延迟', '/a.jpg,compress.jpg,1;']);
    // This submit succeeds and the next one falls into the second before the window closes. It
    // must do nothing: the checks below find one reload, one "提交成功" and two requests in all.
    await form.submit();
    await form.submit();
    expect(opener.reloadCount).toBe(1);
    // Stops 1 ms short of the delay, so closing too early fails as surely as not closing. The
    // opener has been reloaded by then without waiting for the timer.
    vi.advanceTimersByTime(999);
    expect(win.closed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(win.closed).toBe(true);
    expect(p.dialogs.log.toasts).toEqual(['请填写意见', '意见不能超过2000字', '提交成功']);
    // Index 0 is the refused attempt; it already carried the full set of fields, with the token
    // last.
    expect(fieldsOf(p.http.calls, '/app/insertFeedBack')[0]).toEqual([
      ['description', '推送延迟'],
      ['bak', '/a.jpg,compress.jpg,1;'],
      ['address', ''],
      ['token', 'tk'],
    ]);
    expect(p.http.calls).toHaveLength(2);
  });
});

describe('feedback_operate', () => {
  it.each([
    [1, '回复'],
    ['0', '追加意见'],
  ])('status %j is titled %s, sends the opinion in bak and the attachments in description, and closes even when refused', async (status, title) => {
    vi.useFakeTimers();
    const { p, win, opener, screen } = setup('feedback_operate', {
      params: { feedbackid: '12', status },
      replies: { '/app/updateFeedBack': { code: 1, msg: '只有待回复的意见反馈可以回复' } },
    });
    const form = createFeedbackOperate(screen);
    expect(form.title).toBe(title);
    await form.submit();
    form.form.bak = ' \u3000\n ';
    await form.submit();
    expect([p.dialogs.log.toasts, p.http.calls, win.closed]).toEqual([['请填写意见', '请填写意见'], [], false]);
    form.form.bak = '已处理';
    form.form.description = '/r.wav,REC_1.webm,2;';
    await form.submit();
    // The state may come in as the number 1 or the text '0' and goes out as a number in both
    // cases.
    expect(fieldsOf(p.http.calls, '/app/updateFeedBack')).toEqual([
      [
        ['id', '12'],
        ['status', Number(status)],
        ['bak', '已处理'],
        ['description', '/r.wav,REC_1.webm,2;'],
        ['token', 'tk'],
      ],
    ]);
    // Unlike `feedback_add`, which stays open when refused, this form treats a refusal like a
    // success: the opener reloads and the window closes after the delay.
    expect([p.dialogs.log.toasts.at(-1), opener.reloadCount]).toEqual(['只有待回复的意见反馈可以回复', 1]);
    vi.advanceTimersByTime(1000);
    expect(win.closed).toBe(true);
  });

  it('a network error keeps the form open with its text', async () => {
    const { p, win, screen } = setup('feedback_operate', {
      params: { feedbackid: '1', status: 1 },
      replies: { '/app/updateFeedBack': new Error('x') },
    });
    const form = createFeedbackOperate(screen);
    form.form.bak = '已处理';
    await form.submit();
    // It takes a reply to close this form. Here none came, so the opinion stays in place for
    // another try.
    expect([p.dialogs.log.toasts, p.dialogs.waitingTitle, win.closed, form.form.bak]).toEqual([['网络错误'], undefined, false, '已处理']);
  });
});

describe('feedback_info', () => {
  const item = {
    description: '<p>意见</p>',
    createtime: 't',
    unitid: '1',
    unitname: '金辉商业广场',
    linkname: '刘洋',
    phone: '13800000004',
    bak: '',
  };

  it('fills the screen from item and files at the top level; the unit row goes for "99999999"', async () => {
    // The unit id is a number here, while the server sends it as text, and both must hide the row.
    // The entry 'x' is no file record and is dropped.
    const { p, screen } = setup('feedback_info', {
      params: { feedbackid: '4' },
      replies: { '/app/getFeedBackInfo': { code: 0, item: { ...item, unitid: 99999999 }, files: [{ path: '/a.png', filename: 'a.png' }, 'x'] } },
    });
    const info = createFeedbackInfo(screen);
    await info.load();
    expect(info.state.item).toMatchObject({ showUnit: false, linkname: '刘洋', phone: '13800000004' });
    expect(info.state.files).toEqual([{ path: '/a.png', filename: 'a.png' }]);
    expect(p.http.calls.map((c) => [c.method, Object.entries(c.fields), c.timeoutMs])).toEqual([
      [
        'GET',
        [
          ['id', '4'],
          ['token', 'tk'],
        ],
        20000,
      ],
    ]);
    // Answer 0 agrees to the question, after which the number of the loaded item is dialled.
    p.dialogs.answer = 0;
    await info.dial();
    expect([p.dialogs.log.confirms, p.phone.dialled]).toEqual([['是否拨打13800000004?'], ['13800000004']]);
  });

  // The server's `msg` is shown when there is one, otherwise the fixed text. In the last case
  // `item` lies inside `data`, which does not count: the screen reads it beside `code` only.
  it.each([
    ['a network error', new Error('down'), '数据加载失败，返回重试！'],
    ['a reply without item', { code: 1, msg: '意见反馈不存在' }, '意见反馈不存在'],
    ['a reply without item or msg', { code: 0, data: { item } }, '数据加载失败，返回重试！'],
  ])('%s closes the indicator and says so', async (_case, reply, toast) => {
    const { p, screen } = setup('feedback_info', { params: { feedbackid: '4' }, replies: { '/app/getFeedBackInfo': reply } });
    const info = createFeedbackInfo(screen);
    await info.load();
    expect([info.state.item, p.dialogs.waitingTitle, p.dialogs.log.toasts]).toEqual([undefined, undefined, [toast]]);
  });
});

describe("the feedback forms' recording, without the guard flag", () => {
  it('asks anew on each tap, and a second start answered while recording starts no second recorder', async () => {
    const p = fakePlatform();
    let answer!: (n: number) => void;
    // Replaces the fake's ready answer with a promise that stays open until the test calls
    // `answer`, so two questions can be open at once.
    p.dialogs.confirm = (text: string) => {
      p.dialogs.log.confirms.push(text);
      return new Promise((r) => (answer = r));
    };
    const upload = createUpload(createScreen(p, p.windows.window('feedback_add')), { recordingGuard: false });
    upload.initAudio(() => undefined);
    upload.tapRecord();
    // The next question overwrites `answer`, so the first one's has to be put aside now.
    const first = answer;
    upload.tapRecord();
    const second = answer;
    expect(p.dialogs.log.confirms).toEqual(['是否开始录音?', '是否开始录音?']);
    first(0);
    await flush();
    second(0);
    await flush();
    // Both questions were answered with yes, and neither tap found a recording running. The second
    // start can therefore only be stopped after its answer, when the first recorder is already at
    // work.
    expect(p.media.log.recordings).toHaveLength(1);
    upload.tapStop();
    // The stop has to reach the recorder that runs; a second one put in its place would have left
    // this one recording.
    expect(p.media.log.recordings[0].stopped).toBe(true);
  });

  it('the guarded module still ignores a second tap', async () => {
    const p = fakePlatform();
    p.dialogs.confirm = (text: string) => {
      p.dialogs.log.confirms.push(text);
      // This promise never settles, so the first question is still open at the second tap.
      return new Promise(() => undefined);
    };
    // No options are passed, which shows that the guard is on unless a caller turns it off.
    const upload = createUpload(createScreen(p, p.windows.window('fire_handler')));
    upload.initAudio(() => undefined);
    upload.tapRecord();
    upload.tapRecord();
    expect(p.dialogs.log.confirms).toEqual(['是否开始录音?']);
  });
});

describe('new_push', () => {
  const shuffled = [
    { type: '举报投诉', num: 0 },
    { type: '意见反馈', num: 2 },
    { type: '其他', num: 5 },
    { type: '信息互动', num: 1 },
    { type: '指令化监督', num: 3 },
    { type: '意见征询', num: 0 },
  ];

  it("keeps the table's order, leaves out kinds it does not name and kinds not sent", () => {
    // The numbers come out as text, and `waiting` is true for a count above 0. "其他" is left out in
    // spite of its 5, because the table has no such kind.
    expect(pushRows(shuffled).map((r) => [r.kind.type, r.num, r.waiting])).toEqual([
      ['指令化监督', '3', true],
      ['信息互动', '1', true],
      ['意见反馈', '2', true],
      ['意见征询', '0', false],
      ['举报投诉', '0', false],
    ]);
    // A refusal arrives as an object where the list should be; it gives no rows instead of
    // throwing.
    expect(pushRows({ code: -1 })).toEqual([]);
  });

  it('loads the counts, opens a kind\'s list with its wltype, answers a count of 0 with "暂无新推送", and goes back to the home tab', async () => {
    const { p, win, screen } = setup('new_push', { replies: { '/app/getWorklinkCountByType': shuffled } });
    const push = createNewPush(screen);
    await push.load();
    expect(p.http.calls.map((c) => [c.method, Object.entries(c.fields), c.timeoutMs])).toEqual([['POST', [['token', 'tk']], 20000]]);
    const row = (type: string) => push.state.rows.find((r) => r.kind.type === type)!;
    push.open(row('举报投诉'));
    push.open(row('信息互动'));
    push.open(row('意见反馈'));
    expect(p.dialogs.log.toasts).toEqual(['暂无新推送']);
    // Three rows were tapped but two windows opened: the count of 0 ended in the toast. The
    // feedback list is opened without a `wltype`.
    expect(p.windows.opened.map((o) => [o.name, o.options.params])).toEqual([
      ['list_worklink_xxhd', { wltype: '信息互动' }],
      ['list_feedback', {}],
    ]);
    // The module has put its handler on the window, and calling it stands for the back key. It
    // closes the window and sends `charRsize` to `h_chart`.
    (win as unknown as { backHandler: () => void }).backHandler();
    expect([win.closed, p.windows.sent]).toEqual([true, [{ name: 'h_chart', event: 'charRsize', data: undefined }]]);
  });
});
