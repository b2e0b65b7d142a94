/*
 * Mounts real Vue layouts over the fake platform and checks what they show, request and leave
 * behind. Each test copies the fakes onto the shared platform object, then mounts the layout with
 * a fake window provided under windowKey; that order matters because a layout may use the platform
 * as soon as it is mounted. Replies are either held open, to test what happens after unmounting,
 * or given at once. The last group feeds many screens malformed fields and looks for leaked JSON
 * in their text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { platform } from '../../src/platform';
import { fakePlatform, type FakePlatform } from '../../src/platform/fakes';
import { windowKey } from '../../src/platform/windows';
import FireItem from '../../src/fire/fire_item.vue';
import FuatItem from '../../src/fire/fuat_item.vue';
import TodayAlarms from '../../src/fire/today_alarms.vue';
import TodayFuats from '../../src/fire/today_fuats.vue';
import PendingScreen from '../../src/components/PendingScreen.vue';
import AlarmInfo from '../../src/fire/alarminfo.vue';
import InfoUnit from '../../src/fire/info_unit.vue';
import ListFire from '../../src/fire/list_fire.vue';
import ListFuat from '../../src/fire/list_fuat.vue';
import ListWater from '../../src/water/list_water.vue';
import ArticleFeed from '../../src/article/ArticleFeed.vue';
import ArticleInfo from '../../src/article/article_info.vue';
import ListNews from '../../src/news/list_news.vue';
import NewInfo from '../../src/news/new_info.vue';
import ListFeedback from '../../src/feedback/list_feedback.vue';
import FeedbackInfo from '../../src/feedback/feedback_info.vue';
import ListTask from '../../src/task/list_task.vue';
import InfoTask from '../../src/task/info_task.vue';
import ListMaintenance from '../../src/maintenancetask/list_maintenancetask.vue';
import MaintenanceInfo from '../../src/maintenancetask/maintenancetask_info.vue';
import WorklinkXxhd from '../../src/worklink/list_worklink_xxhd.vue';
import WorklinkInfo from '../../src/worklink/worklink_info.vue';

/** fire_item mounted alone: the fakes stand in for the platform, a fake window for its window. */
function mountFireItem() {
  const p = fakePlatform() as FakePlatform;
  // The layout imports the shared platform object itself, so the fakes are copied onto it and must
  // be there before the mount.
  Object.assign(platform, p);
  p.store.set('token', 'tk');
  p.store.set('isLW', 'true');
  let answer!: (reply: unknown) => void;
  let fail!: (error: Error) => void;
  // The request stays open, and its two outcomes are kept for the test to trigger when it likes,
  // even after the layout has gone.
  p.http.replies['/app/unitalarmlist'] = () => new Promise((ok, no) => ((answer = ok), (fail = no)));
  // myid is the unit shown; it comes back as unitid in the request.
  const win = p.windows.window('fire_item', { params: { myid: '1' } });
  const wrapper = mount(FireItem, { global: { provide: { [windowKey as symbol]: win } } });
  // answer and fail are assigned only when the request is made, so they are wrapped and looked up
  // at the time of the call.
  return { p, wrapper, answer: (reply: unknown) => answer(reply), fail: () => fail(new Error('down')) };
}

/**
 * One page with one untreated alarm. Step 0 is what gives the card its badge 出发现场.
 */
const page = {
  code: 0,
  data: {
    pageCount: 1,
    alarmcount: 1,
    unitinfo: { uintid: '1', unitname: '金辉商业广场', address: '东关正街1号' },
    list: [{ alarmid: 'HJ1', unitid: '1', step: 0, state: '未处理', alarmmemo: '火警-3层-烟感', happentime: '2026-12-24 08:00' }],
  },
};

describe('a layout mounted alone with the fakes', () => {
  // The indicator closes some time after the reply, so the clock is moved by hand.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks for its page under the indicator and shows the cards it gets', async () => {
    const { p, wrapper, answer } = mountFireItem();
    // Comparing entries instead of objects fixes the order of the fields as well as their values.
    expect(p.http.calls.map((c) => Object.entries(c.fields))).toEqual([
      [
        ['token', 'tk'],
        ['alarmtype', 1],
        ['unitid', '1'],
        ['cls', 0],
        ['pageNumber', 1],
      ],
    ]);
    // An empty title means the indicator is open without text; undefined means that none is
    // showing.
    expect(p.dialogs.waitingTitle).toBe('');
    answer(page);
    // Moving by zero milliseconds runs the promise callbacks, so the reply is drawn without time
    // passing.
    await vi.advanceTimersByTimeAsync(0);
    expect(wrapper.find('.header-title').text()).toBe('金辉商业广场');
    expect(wrapper.findAll('.alarm-card').map((c) => c.attributes('data-alarmid'))).toEqual(['HJ1']);
    expect(wrapper.find('.alarm-badge').text()).toBe('出发现场');
    // One second is enough for the indicator to have closed after the reply.
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.dialogs.waitingTitle).toBeUndefined();
    wrapper.unmount();
  });

  it.each([
    ['a late reply', (t: ReturnType<typeof mountFireItem>) => t.answer(page)],
    ['a late failure', (t: ReturnType<typeof mountFireItem>) => t.fail()],
  ])('ended on unmount: its indicator closes and %s changes nothing', async (_case, late) => {
    const t = mountFireItem();
    const { p, wrapper } = t;
    expect(p.dialogs.waitingTitle).toBe('');
    wrapper.unmount();
    // Closed by the unmount itself: no reply has come and no time has passed.
    expect(p.dialogs.waitingTitle).toBeUndefined();
    late(t);
    // Five seconds give any delayed closing, retry or toast the time to show itself.
    await vi.advanceTimersByTimeAsync(5000);
    // The indicator was shown once in all and one request was made, so the late outcome neither
    // reopened it nor asked again, and no toast appeared.
    expect([p.dialogs.waitingTitle, p.dialogs.log.waitingShown, p.dialogs.log.toasts, p.http.calls.length]).toEqual([undefined, 1, [], 1]);
    // A timer left running would act on a screen that no longer exists.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the header bar', () => {
  // A window of its own needs a way back, while a tab lives inside the main window and has nothing
  // to return to. The arrow is found by its accessible label.
  it.each([
    ['a window of its own', false, 1],
    ['a tab of the main window', true, 0],
  ])('in %s offers %i back arrow', (_case, child, arrows) => {
    const p = fakePlatform() as FakePlatform;
    Object.assign(platform, p);
    // The same component is mounted both times; only the window given to it differs, once opened
    // as a child of home and once standing alone.
    const win = child ? p.windows.window('home').openChild('statistics') : p.windows.window('list_news');
    const wrapper = mount(PendingScreen, { global: { provide: { [windowKey as symbol]: win } } });
    expect(wrapper.findAll('button[aria-label="返回"]')).toHaveLength(arrows);
    wrapper.unmount();
  });
});

describe('the back action of the alarm and today screens', () => {
  it.each([
    ['fire_item', FireItem],
    ['fuat_item', FuatItem],
    ['today_alarms', TodayAlarms],
    ['today_fuats', TodayFuats],
  ])('%s closes and sends charRsize to the home tab only', async (name, layout) => {
    const p = fakePlatform() as FakePlatform;
    Object.assign(platform, p);
    // All four layouts get myid, so that one setup serves those that need a unit and those that do
    // not.
    const win = p.windows.window(name, { params: { myid: '1' } });
    const wrapper = mount(layout, { global: { provide: { [windowKey as symbol]: win } } });
    // Nothing is sent on opening, so the event found below comes from the back action.
    expect(p.windows.sent).toEqual([]);
    // The handler is registered on the window by the mounted layout; calling it stands for the
    // device's back key or the arrow.
    win.backHandler!();
    // The statistics tab redraws on it only when the personal centre closes.
    expect(p.windows.sent).toEqual([{ name: 'h_chart', event: 'charRsize', data: undefined }]);
    // The back action has to close the window itself, since a handler has taken over from the
    // default.
    expect(win.closed).toBe(true);
    wrapper.unmount();
  });
});

/** Every field of a record bent into JSON that is no text: objects and arrays by turns. */
function bent(fields: string[]): Record<string, unknown> {
  // Even positions become an object and odd ones a list: bent(['path', 'filename']) gives path {
  // x: 1 } and filename [1, 'x']. Listing the names in another order swaps the shapes, which is
  // why some replies below hold both orders.
  return Object.fromEntries(fields.map((f, i) => [f, i % 2 ? [1, 'x'] : { x: 1 }]));
}

/**
 * The unit's fields recur in several replies, so they share one list. The key uintid is spelled as
 * the replies spell it.
 */
const unitFields = ['uintid', 'unitname', 'address', 'linkname', 'linkphone', 'firecontroltel', 'unittype', 'arearemark', 'busscope', 'cockcase'];

describe('a layout shows a bent reply as no text at all', () => {
  // The screens may start timers for their indicators; fake ones keep those from running on into
  // the next test.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** A list page of one row. */
  const listOf = (row: Record<string, unknown>) => ({ code: 0, data: { pageCount: 1, list: [row] } });

  // Each row gives a window name, a layout and its replies by address. Ids, steps, statuses and
  // types mostly stay valid, since a screen needs them to pick a row or a label; the fields meant
  // as text are the ones bent. A new screen belongs here with all the texts it prints.
  it.each([
    [
      'alarminfo',
      AlarmInfo,
      {
        '/app/alarminfo': {
          alarm: {
            ...bent([
              'alarmid',
              'unitname',
              'monitorid',
              'monitorch',
              'nodeid',
              'state',
              'happentime',
              'receivetime',
              'alarmmemo',
              'createtime',
              'bak',
              'prcinfo',
            ]),
            alarmtype: 1,
            step: 0,
          },
          item: bent(unitFields),
          files: [bent(['path', 'filename']), bent(['filename', 'path'])],
        },
      },
    ],
    ['info_unit', InfoUnit, { '/app/getCompanyInfo': { code: 0, data: { ...bent(unitFields), unitname: '金辉商业广场' } } }],
    ['list_fire', ListFire, { '/app/alarmcount': listOf({ ...bent(['unitname', 'alarmnum', 'faultnum']), unitid: '1' }) }],
    ['list_fuat', ListFuat, { '/app/alarmcount': listOf({ ...bent(['unitname', 'faultnum', 'alarmnum']), unitid: '1' }) }],
    ['list_water', ListWater, { '/app/monitorcount': listOf({ ...bent(['unitname', 'monitornum']), unitid: '1' }) }],
    [
      'fire_item (the unit header card and an alarm card)',
      FireItem,
      {
        '/app/unitalarmlist': {
          code: 0,
          data: {
            pageCount: 1,
            alarmcount: 0,
            unitinfo: bent(unitFields),
            list: [{ ...bent(['state', 'alarmmemo', 'happentime', 'prcinfo', 'mapinfo']), alarmid: 'HJ1', unitid: '1', step: 0 }],
          },
        },
      },
    ],
    [
      'today_alarms',
      TodayAlarms,
      {
        '/app/getDayData': listOf({
          ...bent(['unitname', 'state', 'alarmmemo', 'monitorname', 'prcinfo', 'linkname', 'linkphone', 'happentime']),
          unitid: '1',
          step: 0,
        }),
      },
    ],
    [
      'the article feed',
      ArticleFeed,
      {
        '/app/article/list': [
          { ...bent(['title', 'unitName', 'userName', 'createTime', 'viewCount', 'commentCount', 'praiseCount', 'coverImg']), id: 1 },
        ],
      },
    ],
    [
      'article_info (the article, a comment and its reply)',
      ArticleInfo,
      {
        '/app/article/info': {
          ...bent(['unitName', 'userName', 'createTime', 'viewCount', 'commentCount', 'praiseCount', 'coverImg', 'content']),
          title: '标题',
        },
        '/app/article/comment/list': {
          pageCount: 1,
          datas: [
            {
              ...bent(['unitName', 'userName', 'content', 'createTime']),
              id: 1,
              replyList: [{ ...bent(['unitName', 'userName', 'content']), id: 2 }],
            },
          ],
        },
      },
    ],
    ['list_news', ListNews, { '/app/getnews': listOf({ ...bent(['title', 'createtime']), uid: 1 }) }],
    ['new_info', NewInfo, { '/app/newInfo': { News: bent(['title', 'author', 'createtime', 'views', 'content']) } }],
    [
      'list_feedback',
      ListFeedback,
      { '/app/feedbacklist': listOf({ ...bent(['description', 'unitname', 'createtime', 'replytime']), id: 1, status: 0 }) },
    ],
    [
      'feedback_info',
      FeedbackInfo,
      {
        '/app/getFeedBackInfo': {
          item: bent(['description', 'createtime', 'unitname', 'linkname', 'phone', 'bak']),
          files: [bent(['path', 'filename'])],
        },
      },
    ],
    [
      'list_task',
      ListTask,
      {
        '/app/getTaskList': {
          code: 0,
          data: {
            pageCount: 1,
            totalCount: { x: 1 },
            list: [
              { ...bent(['title', 'unitname', 'pushname', 'tasktype', 'acceptlimittime', 'finishlimittime', 'num', 'notendnum']), id: 1, status: 1 },
            ],
          },
        },
      },
    ],
    [
      'info_task',
      InfoTask,
      {
        '/app/getTaskInfo': {
          code: 0,
          data: {
            item: {
              ...bent([
                'title',
                'unitname',
                'pushname',
                'createtime',
                'tasktype',
                'description',
                'acceptlimittime',
                'accepttime',
                'finishlimittime',
                'finishtime',
                'bak',
              ]),
              status: 1,
            },
            list: [],
            taskfiles: [bent(['path', 'filename'])],
            files: [],
          },
        },
      },
    ],
    [
      'list_maintenancetask',
      ListMaintenance,
      {
        '/app/maintenancetasklist': listOf({
          ...bent(['title', 'description', 'unitname', 'finishendtime', 'acceptunitname', 'wbusername', 'finishtime']),
          id: 1,
          status: 1,
        }),
      },
    ],
    [
      'maintenancetask_info',
      MaintenanceInfo,
      {
        '/app/maintenancetaskinfo': {
          item: {
            ...bent([
              'title',
              'unitname',
              'acceptunitname',
              'acceptendtime',
              'accepttime',
              'acceptname',
              'acceptphone',
              'finishendtime',
              'finishtime',
              'finishname',
              'finishphone',
              'description',
              'bak',
            ]),
            status: 1,
          },
          alarm: bent(['alarmmemo', 'monitorname']),
          taskfiles: [],
          files: [],
        },
      },
    ],
    [
      'list_worklink_xxhd',
      WorklinkXxhd,
      {
        '/app/worklinklist': listOf({
          ...bent(['title', 'createunitname', 'createtime', 'acceptname', 'acceptunitname', 'description']),
          id: '1',
          type: '信息互动',
          status: '1',
        }),
      },
    ],
    [
      'worklink_info',
      WorklinkInfo,
      {
        '/app/getWorkLinkInfo': {
          item: {
            ...bent([
              'title',
              'realname',
              'idcard',
              'phone',
              'createunitname',
              'sendunitname',
              'acceptunitname',
              'acceptname',
              'finishname',
              'createtime',
              'description',
              'bak',
            ]),
            id: '1',
            type: '信息互动',
            status: '1',
          },
          worklinkfiles: [bent(['path', 'filename'])],
        },
      },
    ],
  ])('%s', async (name, layout, replies) => {
    const p = fakePlatform() as FakePlatform;
    // The platform object is shared, so each case overwrites the fakes of the one before,
    // including their toasts and replies.
    Object.assign(platform, p);
    p.store.set('token', 'tk');
    // Calls to an address named in the row are answered at once with its reply.
    for (const [address, reply] of Object.entries(replies)) p.http.replies[address] = () => Promise.resolve(reply);
    // The parameter names of all the screens are passed together; each layout reads the ones it
    // knows.
    const win = p.windows.window(name, {
      params: { myid: '1', unitid: '1', id: '1', articleId: '1', newsid: '1', feedbackid: '1', worklinkid: '1', wltype: '信息互动' },
    });
    const wrapper = mount(layout, { global: { provide: { [windowKey as symbol]: win } } });
    // Enough for the replies to arrive and be drawn, as they are already resolved.
    await vi.advanceTimersByTimeAsync(0);
    // The reply was taken: the screen shows its labels, not a failure.
    expect(p.dialogs.log.toasts).toEqual([]);
    // Without this, a screen that drew nothing would pass the next check.
    expect(wrapper.text()).not.toBe('');
    // Vue prints an object or list in a template as JSON, so { x: 1 } would show a brace and [1,
    // 'x'] a bracket. An object turned into a string by hand gives '[object Object]', which the
    // bracket catches too.
    expect(wrapper.text()).not.toMatch(/[{[]/);
    wrapper.unmount();
  });
});
