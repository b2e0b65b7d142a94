// Every screen that reads a reply, answered with replies a server should never send: none
// throws, none shows a success (or the server's `msg` of one) it did not get, none stays
// behind its indicator, and what a screen showed before stays as it was.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform, type FakePlatform } from '../../src/platform/fakes';
import { createScreen, type Screen } from '../../src/config/screen';
import { createLogin } from '../../src/login/login';
import { createMainWindow } from '../../src/home/home';
import { createHomeTab } from '../../src/home/h_chart';
import { createFun } from '../../src/home/fun';
import { createUnitList } from '../../src/fire/unitlist';
import { createUnitAlarmList } from '../../src/fire/alarmlist';
import { createAlarmInfo } from '../../src/fire/alarminfo';
import { createUnitInfo } from '../../src/fire/info_unit';
import { createTodayList } from '../../src/fire/todayinfo';
import { createUnits } from '../../src/water/list';
import { createMons } from '../../src/water/list_facilities';
import { createNewPush } from '../../src/push/new_push';
import { createTaskList } from '../../src/task/list';
import { createTaskDetail } from '../../src/task/info';
import { createTaskSelectUnit as createTaskChooser } from '../../src/task/selectUnit';
import { createMaintenanceList } from '../../src/maintenancetask/list';
import { createMaintenanceInfo } from '../../src/maintenancetask/info';
import { createMaintenanceOperate } from '../../src/maintenancetask/operate';
import { createFeedbackList } from '../../src/feedback/list';
import { createFeedbackInfo } from '../../src/feedback/info';
import { createWorklinks } from '../../src/worklink/worklinklist';
import { createWorklinkInfo } from '../../src/worklink/info';
import { createWorklinkOperate } from '../../src/worklink/operate';
import { createWorklinkSelectUnit as createWorklinkChooser } from '../../src/worklink/selectUnit';
import { createStatistics } from '../../src/statistics/statistics';
import { createChart } from '../../src/statistics/chart';
import { createOpinionForm } from '../../src/fire/handler';
import { createMaintTask } from '../../src/fire/faut_mainttask';
import { createTaskAdd } from '../../src/task/add';
import { createTaskOperate } from '../../src/task/operate';
import { createMaintenanceAdd } from '../../src/maintenancetask/add';
import { createFeedbackAdd } from '../../src/feedback/add';
import { createFeedbackOperate } from '../../src/feedback/operate';
import { createWorklinkAdd } from '../../src/worklink/add';
import { updateData } from '../../src/worklink/rules';
import { createArticleObje } from '../../src/article/articlefeed';
import { createArticleInfo } from '../../src/article/info';
import { createArticleAdd } from '../../src/article/add';
import { createNews } from '../../src/news/list';
import { createNewsInfo } from '../../src/news/info';

/** Replies of the wrong shape, each claiming success where it can. */
const malformed: [string, unknown][] = [
  ['an empty object', {}],
  ['null', null],
  ['a bare list', []],
  ['a text', '操作成功'],
  ['a number', 0],
  ['`msg` an object', { code: 0, msg: { toString: 1 }, data: { list: {} } }],
  ['`code` an object', { code: { value: 0 }, msg: '操作成功', data: 7 }],
  ['`data` a text', { code: 0, msg: '操作成功', data: '操作成功' }],
  ['`data` a list', { code: 0, msg: '操作成功', data: [] }],
  ['`data` without the fields', { code: 0, msg: '操作成功', data: {} }],
  ['a list that is no list', { code: 0, msg: '操作成功', data: { list: { 0: {} }, pageCount: 'x' } }],
];

/**
 * One screen and the call whose reply is bent. The two tables below are built from these entries,
 * so a new screen needs just an entry here. `shown` is what must survive a bad reply, and should
 * cover all that the reply can change.
 */
interface Case {
  /** The call whose reply is under test. */
  path: string;
  /** A reply the screen reads in full, for a screen that can load again. */
  good?: unknown;
  /** Starts the screen, which loads with the reply that stands; `again` loads once more, where the screen can. */
  start(screen: Screen): { again?: () => unknown; shown: () => unknown };
  /**
   * Handed to the window the screen is created on, as its opening parameters.
   */
  params?: Record<string, unknown>;
  /**
   * Stored after the default token, so an entry may add keys or replace that token.
   */
  store?: Record<string, string>;
  /** Replies of the screen's other calls. */
  others?: Record<string, unknown>;
  /**
   * Used for the kinds that `failures` does not name; with neither, the expected text is 数据加载失败.
   */
  failure?: string;
  /** The failure text of some kinds, where the screen's Part names one. */
  failures?: Record<string, string>;
  /** Kinds that are a reply this screen reads as it is. */
  valid?: string[];
  /** Bent replies of this screen's own fields, besides the common ones. */
  bent?: [string, unknown][];
}

/**
 * `extra` lands inside `data`, beside the rows, and comes last, so it can also replace the
 * `pageCount` of 1.
 */
const list = (rows: unknown[], extra: Record<string, unknown> = {}) => ({ code: 0, msg: '', data: { list: rows, pageCount: 1, ...extra } });
const units = { code: 0, msg: '', data: [{ uintid: '7', unitname: '甲', id: '9', linkname: '王' }] };

const cases: Record<string, Case> = {
  'the sign-in contacts': {
    path: '/app/getSetting',
    good: { code: 0, msg: '', data: { phone: '110', qq: '1', qqgroup: '2', email: 'a@b', sysname: '平台' } },
    // The stored `appname` is compared as well as the contacts, so a bad reply that overwrote the
    // saved name would be noticed.
    start(s) {
      const m = createLogin(s);
      const load = () => {
        m.ready();
        m.captchaLoaded();
      };
      load();
      return { again: load, shown: () => [m.state.phone, m.state.qq, m.state.qqgroup, m.state.email, s.p.store.get('appname')] };
    },
    failure: '请求错误',
  },
  "the main window's today count": {
    path: '/app/getCountForToday',
    good: { code: 0, data: { num: 3 } },
    start(s) {
      const m = createMainWindow(s);
      void m.timing();
      return { again: () => m.timing(), shown: () => m.state.count };
    },
  },
  'the home tab': {
    path: '/app/homeData',
    good: { newslist: [{ uid: '1', title: '通知', img: '/a.png' }], topCount: { 火警: 1, 故障: 2 }, pushcount: 3, taskcount: 4, mtcount: 5 },
    // The reload goes straight to `getHomeData` with its own arguments, while the first load comes
    // from `ready`.
    start(s) {
      const m = createHomeTab(s);
      m.ready();
      return { again: () => m.getHomeData({ token: 'tk', alarmstatus: 0, issearch: 0 }), shown: () => [m.state.allData, m.state.noticeText.length] };
    },
    store: { tokenTimer: '2999-01-01' },
  },
  'the function menu': {
    path: '/app/getWorklinkCountByType',
    good: [{ num: 1 }, { num: 2 }, { num: 3 }, { num: 4 }],
    // The good reply is a bare list with no envelope, four counts long. An empty bare list still
    // counts as bent here, because it lacks those counts.
    start(s) {
      const m = createFun(s);
      void m.ready();
      return { again: () => m.ready(), shown: () => m.state.counts };
    },
  },
  'the fire unit list': {
    path: '/app/alarmcount',
    good: list([{ unitid: 'u1', unitname: '甲', alarmnum: 2 }]),
    // The screen is built once; the second load goes through `search`, so a failed search must
    // keep the rows found before.
    start(s) {
      const m = createUnitList(s);
      void m.buildScreen('fire_item', '1');
      return { again: () => m.search(), shown: () => m.list.state.rows };
    },
  },
  'the water unit list': {
    path: '/app/monitorcount',
    good: list([{ unitid: 'u1', unitname: '甲', monitornum: 3 }]),
    start(s) {
      const m = createUnits(s);
      void m.buildScreen('list_facilities');
      return { again: () => m.search(), shown: () => m.list.state.rows };
    },
  },
  "a unit's alarm list": {
    path: '/app/unitalarmlist',
    good: list([{ alarmid: 'a1', step: 0, state: '未处理' }], { unitinfo: { unitid: '1', unitname: '甲' }, alarmcount: 2, faultcount: 1 }),
    // The screen is built with 1 and loaded again with 0. `cls` is among the values compared, so a
    // load that fails must leave it as it was, along with the company and both counts.
    start(s) {
      const m = createUnitAlarmList(s);
      m.buildScreen('1', 1);
      return { again: () => m.loadData(0), shown: () => [m.list.state.rows, m.state.company, m.state.alarmcount, m.state.faultcount, m.state.cls] };
    },
  },
  'the alarm detail': {
    path: '/app/alarminfo',
    good: { alarm: { alarmid: 'a1', unitname: '甲' }, item: { address: '路' }, files: [], task: null },
    params: { myid: 'a1', unitid: '1' },
    // Compares the whole state rather than chosen fields, so anything the load switches on must be
    // switched back too.
    start(s) {
      const m = createAlarmInfo(s);
      void m.getDetail();
      return { again: () => m.getDetail(), shown: () => ({ ...m.state }) };
    },
  },
  'the unit information': {
    path: '/app/getCompanyInfo',
    good: { code: 0, data: { unitname: '甲' } },
    params: { myid: { unitid: '1' } },
    start(s) {
      const m = createUnitInfo(s);
      void m.getDetail();
      return { again: () => m.getDetail(), shown: () => ({ ...m.state }) };
    },
  },
  "today's alarms": {
    path: '/app/getDayData',
    good: { code: 0, data: { pageCount: 3, list: [{ unitid: 'u1' }] } },
    start(s) {
      const m = createTodayList(s);
      m.buildScreen(1, 'fire_item');
      return { again: () => m.loadData(), shown: () => m.state.alarms };
    },
  },
  'the water facilities': {
    path: '/app/getUnitMonitors',
    good: { list: [{ monitorname: '泵房', data: [{ sensorId: '1', k: '压力', v: [1], s: [1], u: 'MPa', p: 'value.png' }] }] },
    params: { myid: '1' },
    // With no chart hosts there is nothing to draw into, so the case rests on the devices and
    // their latest values.
    start(s) {
      const m = createMons(s, { chartHosts: async () => [] });
      void m.getmons('1');
      return { again: () => m.getmons('1'), shown: () => [m.devices.value, m.state.latest] };
    },
  },
  'the new-push list': {
    path: '/app/getWorklinkCountByType',
    good: [{ type: '指令化监督', num: 2 }],
    // Uses the same path as the function menu but takes an empty bare list as a valid answer: no
    // rows to show. That is why the kind is listed in `valid`.
    start(s) {
      const m = createNewPush(s);
      void m.load();
      return { again: () => m.load(), shown: () => m.state.rows };
    },
    valid: ['a bare list'],
  },
  'the directive list': {
    path: '/app/getTaskList',
    good: list([{ id: '1', title: '检查' }], { totalCount: 1 }),
    // Creating the list is enough to make it load, so no start call is needed; the second load
    // comes from choosing a tab.
    start(s) {
      const m = createTaskList(s);
      return { again: () => m.selectTab(1), shown: () => [m.list.state.rows, m.state.totalCount] };
    },
  },
  'the directive detail': {
    path: '/app/getTaskInfo',
    params: { taskid: '1' },
    // Has no `good` reply, so it takes part in the first table alone and `shown` is never
    // compared. Creating the screen already sends the call.
    start(s) {
      createTaskDetail(s, false);
      return { shown: () => undefined };
    },
  },
  'the directive unit chooser': {
    path: '/app/selectunitinfo',
    good: units,
    params: { unittype: '联网单位' },
    // An empty `data` list is a proper answer for a chooser, no unit found, so that kind is left
    // out of the table.
    start(s) {
      const m = createTaskChooser(s);
      return { again: () => m.search(), shown: () => m.state.units };
    },
    valid: ['`data` a list'],
  },
  'the maintenance list': {
    path: '/app/maintenancetasklist',
    good: list([{ id: '1', title: '检修', status: 0 }]),
    start(s) {
      const m = createMaintenanceList(s);
      void m.start();
      return { again: () => m.choose(1), shown: () => m.list.state.rows };
    },
  },
  'the maintenance detail': {
    path: '/app/maintenancetaskinfo',
    good: { item: { id: '1', title: '检修' }, taskfiles: [], files: [] },
    params: { taskid: '1' },
    start(s) {
      const m = createMaintenanceInfo(s);
      void m.getDetail();
      return { again: () => m.getDetail(), shown: () => [m.state.loaded, m.state.item] };
    },
  },
  'the maintenance allotment': {
    path: '/app/selectunitinfo',
    good: units,
    params: { taskid: '1', status: '1' },
    // The status of '1' in the parameters makes this the allotment step, the one that needs the
    // units.
    start(s) {
      const m = createMaintenanceOperate(s);
      void m.start();
      return { again: () => m.start(), shown: () => m.state.unitlist };
    },
    valid: ['`data` a list'],
  },
  'the feedback list': {
    path: '/app/feedbacklist',
    good: list([{ id: '1', description: '意见', status: 0 }]),
    start(s) {
      const m = createFeedbackList(s);
      void m.start();
      return { again: () => m.start(), shown: () => m.list.state.rows };
    },
  },
  'the feedback detail': {
    path: '/app/getFeedBackInfo',
    good: { item: { description: '意见', unitid: '1' }, files: [] },
    params: { feedbackid: '1' },
    // This screen words its failure differently, hence the `failure` text below.
    start(s) {
      const m = createFeedbackInfo(s);
      void m.load();
      return { again: () => m.load(), shown: () => m.state.item };
    },
    failure: '数据加载失败，返回重试！',
  },
  'a work-link list': {
    path: '/app/worklinklist',
    good: list([{ id: '1', title: '咨询', status: '0', type: '在线答疑' }]),
    params: { wltype: '在线答疑' },
    start(s) {
      const m = createWorklinks(s);
      void m.ready();
      return { again: () => m.loadData(1), shown: () => m.list.state.rows };
    },
  },
  'the work-link detail': {
    path: '/app/getWorkLinkInfo',
    good: { item: { id: '1', title: '咨询', bak: '' }, worklinkfiles: [], list: [] },
    params: { worklinkid: '1' },
    start(s) {
      const m = createWorklinkInfo(s, false);
      void m.ready();
      return { again: () => m.ready(), shown: () => m.state.info };
    },
  },
  'the work-link forwarding': {
    path: '/app/selectunitinfo',
    good: units,
    params: { worklinkid: '1', status: '1' },
    // The second load is made by `selectUnit` alone, so the units must stand even when just that
    // part is repeated.
    start(s) {
      const m = createWorklinkOperate(s);
      void m.ready();
      return { again: () => m.selectUnit(), shown: () => m.operate.unitlist };
    },
    valid: ['`data` a list'],
  },
  'the work-link chooser': {
    path: '/app/selectunitinfo',
    good: units,
    params: { unittype: '联网单位', wltype: '信息互动' },
    start(s) {
      const m = createWorklinkChooser(s);
      void m.ready();
      return { again: () => m.search(), shown: () => m.selectUnit.unitlist };
    },
    valid: ['`data` a list'],
  },
  'the statistics summary': {
    path: '/app/getStatisticsData',
    good: { lianwang: 3, weekAlarmCount: 1, weekFaultCount: 2, weekAlarmMap: { 1: 1 }, weekFaultMap: { 1: 2 } },
    // The callback does nothing, as the case looks at `summaryData` alone.
    start(s) {
      const m = createStatistics(s, () => undefined);
      void m.startView();
      return { again: () => m.startView(), shown: () => m.state.summaryData };
    },
  },
  'the statistics search': {
    path: '/app/homeData',
    good: { code: 0, tweekAlarm: { 1: 1 }, tweekFuat: { 1: 2 }, alarmTimes: {}, fautTimes: {}, alarmtop5: [], faulttop5: [] },
    // The company types get a good reply of their own in `others`, so the single toast expected
    // can come only from the call under test.
    start(s) {
      const m = createChart(s, () => undefined);
      void m.getHomeData();
      return { again: () => m.getHomeSearch(), shown: () => m.allData };
    },
    others: { '/app/companytype': { code: 0, msg: '', data: [{ code: '1', svalue: '学校' }] } },
  },
  'the article feed': {
    path: '/app/article/list',
    good: [{ id: 1, title: '甲' }],
    // A page here is a bare list without a page count, which is why nothing at all can be read as
    // the end of the feed.
    start(s) {
      const m = createArticleObje(s);
      void m.findArticleList(1);
      return { again: () => m.findArticleList(1), shown: () => m.list.state.rows };
    },
    // Nothing at all and an empty list are the last page.
    valid: ['null', 'a bare list'],
  },
  'the article detail': {
    path: '/app/article/info',
    good: { title: '甲', content: '<p>乙</p>', commentCount: 1 },
    params: { articleId: '1' },
    // The comments load along with the article and are answered well, so that they add no toast of
    // their own. An empty object or null means that there is no such article, which has its own
    // text.
    start(s) {
      const m = createArticleInfo(s);
      void m.getArticleInfo();
      return { again: () => m.getArticleInfo(), shown: () => m.state.articleInfo };
    },
    others: { '/app/article/comment/list': { datas: [], pageCount: 1 } },
    failures: { 'an empty object': '数据不存在', null: '数据不存在' },
  },
  'the comment list': {
    path: '/app/article/comment/list',
    good: { datas: [{ id: 1, content: '好' }], pageCount: 1 },
    params: { articleId: '1' },
    // Loading the article brings the comments with it, so the article is answered well and the
    // comment reply is the bent one. Of the eleven common kinds seven are valid here; the four
    // left and the `datas` text make five cases for the first table.
    start(s) {
      const m = createArticleInfo(s);
      void m.getArticleInfo();
      return { again: () => m.comments.reload(), shown: () => m.comments.state.rows };
    },
    others: { '/app/article/info': { title: '甲' } },
    // Without `datas` a page holds no comments: only the shapes that say nothing at all, or hold no page, are bent.
    valid: malformed.map(([kind]) => kind).filter((kind) => !['null', 'a bare list', 'a text', 'a number'].includes(kind)),
    failures: { null: '网络错误' },
    bent: [['`datas` a text', { datas: '好', pageCount: 1 }]],
  },
  'the news list': {
    path: '/app/getnews',
    good: list([{ uid: '1', title: '通知' }]),
    params: { newtype: '3' },
    start(s) {
      const m = createNews(s);
      void m.getNews();
      return { again: () => m.news.reload(), shown: () => m.news.state.rows };
    },
  },
  'the news detail': {
    path: '/app/newInfo',
    good: { News: { title: '通知', context: '<p>乙</p>' } },
    params: { newsid: '1' },
    start(s) {
      const m = createNewsInfo(s);
      void m.getDetail();
      return { again: () => m.getDetail(), shown: () => m.state.item };
    },
  },
  "today's ranking": {
    path: '/app/getSortTop5',
    good: { alarmtop5: [{ unitid: '1', unitname: '甲', num: 3 }] },
    store: { isLW: 'false', isWB: 'false' },
    // Both the ranking and the `alarmUnid` kept beside it are compared, as the two must go on
    // describing the same units. The bent replies damage `alarmtop5` itself, which the common
    // kinds never contain.
    start(s) {
      const m = createChart(s, () => undefined);
      void m.switchToday(1, true);
      return { again: () => m.switchToday(1, true), shown: () => [m.state.rankings[1], m.alarmUnid] };
    },
    bent: [
      ['`alarmtop5` null', { code: 0, alarmtop5: null }],
      ['`alarmtop5` a text', { code: 0, alarmtop5: '甲' }],
      ['`alarmtop5` an object', { alarmtop5: { 0: { unitid: '1' } } }],
      ['`code` a text', { code: '成功', msg: '操作成功', alarmtop5: [] }],
    ],
  },
};

/**
 * The reply is given as a function, so the answer is looked up when the call is made and a test
 * can change it between two loads. It is put in after `others` and wins if both name the same
 * path.
 */
function setUp(c: Case, reply: () => unknown) {
  const p = fakePlatform() as FakePlatform & ReturnType<typeof fakePlatform>;
  for (const [k, v] of Object.entries({ token: 'tk', ...c.store })) p.store.set(k, v);
  Object.assign(p.http.replies, c.others, { [c.path]: reply });
  const screen = createScreen(p, p.windows.window('screen', { params: c.params ?? {} }));
  return { p, screen };
}

/**
 * Moves the fake clock on by 5000 ms and lets pending promises run, which the unawaited loads need
 * to finish.
 */
const settle = () => vi.advanceTimersByTimeAsync(5000);

describe('a reply of the wrong shape', () => {
  // Delays inside the screens then cost no real time, and `settle` decides when they pass.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Pairs every screen with the common kinds and its own bent ones, minus the kinds it reads as
  // valid. The unit list, with no `valid` and no `bent`, yields eleven rows.
  const table = Object.entries(cases).flatMap(([name, c]) =>
    [...malformed, ...(c.bent ?? [])].filter(([kind]) => !c.valid?.includes(kind)).map(([kind, reply]) => [name, kind, c, reply] as const),
  );

  it.each(table)('to %s: %s says so, shows no success and closes the indicator', async (_name, kind, c, reply) => {
    const { p, screen } = setUp(c, () => reply);
    c.start(screen);
    await settle();
    // Compares the whole log, so a success text, the server's own msg or a second failure would
    // each break it. The text for the kind comes first, then the screen's, then the default: null
    // sent to the article detail expects 数据不存在.
    expect(p.dialogs.log.toasts).toEqual([c.failures?.[kind] ?? c.failure ?? '数据加载失败']);
    // An indicator still open here would leave the user waiting on a call that has already been
    // answered.
    expect(p.dialogs.log.waiting).toBeUndefined();
    // Ends the screen before the real clock returns, so that nothing it started runs into the next
    // case.
    screen.end();
  });

  // Needs something on show before the bad reply comes, so entries without a `good` reply are left
  // out.
  it.each(table.filter(([, , c]) => c.good !== undefined))('to %s, after a good one: %s leaves what was shown', async (_name, _kind, c, reply) => {
    let answer = c.good;
    const { p, screen } = setUp(c, () => answer);
    const s = c.start(screen);
    await settle();
    // Guards the comparison below: if the good reply were itself refused, nothing would be shown
    // and an unchanged nothing would pass.
    expect(p.dialogs.log.toasts).toEqual([]);
    // Kept as text because `shown` may return the live state, which would change along with the
    // screen and then equal itself.
    const before = JSON.stringify(s.shown());
    // The function given to `setUp` reads this variable, so the next call gets the bad reply.
    answer = reply;
    await s.again?.();
    // Some loads end in work that is not part of the promise returned, so time is moved on again
    // before comparing.
    await settle();
    expect(JSON.stringify(s.shown())).toBe(before);
    expect(p.dialogs.log.waiting).toBeUndefined();
    screen.end();
  });
});

/**
 * One action that sends something, with the text for either outcome. The reply to `path` is set by
 * the test, so an entry describes just how to reach the action.
 */
interface Step {
  path: string;
  params?: Record<string, unknown>;
  /** Replies of the screen's other calls. */
  others?: Record<string, unknown>;
  /** Takes the step on a fresh screen. */
  take(screen: Screen): unknown;
  /**
   * Success first, failure second; the table below picks them by position.
   */
  texts: [success: string, failure: string];
}

/**
 * The keys become test titles. Actions that differ only by status are generated from a small list,
 * so one `take` serves all their statuses.
 */
const steps: Record<string, Step> = {
  '出发现场 on a unit alarm list': {
    path: '/app/updateState',
    // Called on a list that has loaded nothing, so the step's own toast is the only one to expect.
    take: (s) => createUnitAlarmList(s).updateState('a1', '已出发', 0),
    texts: ['操作成功', '操作失败'],
  },
  '提交 of fire_handler': {
    path: '/app/updateState',
    params: { myid: 'a1' },
    // The opinion is filled in first, so that the form has something to submit. The parameter is
    // the plain alarm id here, whereas the fault form below receives an object holding it.
    take(s) {
      const f = createOpinionForm(s, 'fire');
      f.postCom.bak = '已处理';
      return f.submit();
    },
    texts: ['处理成功', '处理失败'],
  },
  '提交 of faut_handler': {
    path: '/app/updateState',
    params: { myid: { alarmid: 'f1' } },
    take(s) {
      const f = createOpinionForm(s, 'fault');
      f.postCom.bak = '已修复';
      return f.submit();
    },
    texts: ['处理成功', '处理失败'],
  },
  '提交 of faut_mainttask': {
    path: '/app/addTask',
    params: { myid: { alarmid: 'f1' } },
    take: (s) => createMaintTask(s).submit(),
    texts: ['申请维保成功', '申请维保失败'],
  },
  '提交 of task_add': { path: '/app/insertTask', take: (s) => createTaskAdd(s).submit(), texts: ['发起成功', '发起失败'] },
  ...Object.fromEntries(
    (
      [
        [1, '签收'],
        [2, '办理'],
        [3, '回复'],
      ] as const
    ).map(([status, word]) => [
      `确定 of task_operate (${word})`,
      {
        path: status === 1 ? '/app/updateTaskState' : '/app/finishTask',
        params: { taskid: '1', status },
        // Both fields are filled whatever the status, so the same step serves 签收, 办理 and 回复.
        // Status 1 goes to `updateTaskState`, 2 and 3 to `finishTask`.
        take(s: Screen) {
          const f = createTaskOperate(s);
          Object.assign(f.form, { acceptbak: '好', feedbackbak: '好' });
          return f.confirm();
        },
        texts: [`${word}成功`, `${word}失败`],
      } satisfies Step,
    ]),
  ),
  '结束 on info_tasklist': {
    path: '/app/updateTaskState',
    params: { taskid: '1' },
    others: { '/app/getTaskInfo': { code: 0, data: { item: { id: '1' } } } },
    // Creating the detail loads it at once, hence the good reply in `others`; a failed load would
    // add a second toast. The id handed to `end` is not that of the screen's own task.
    take: (s) => createTaskDetail(s, true).end({ id: '2' }),
    texts: ['结束成功', '结束失败'],
  },
  '评论 of article_info': {
    path: '/app/article/comment/add',
    params: { articleId: '1' },
    others: { '/app/article/comment/list': { datas: [], pageCount: 1 } },
    // Answering the comment list keeps a reload of it from adding a failure text to the one
    // checked.
    take(s) {
      const m = createArticleInfo(s);
      m.state.box.text = '好';
      return m.addArticleComment();
    },
    texts: ['评论成功', '评论失败'],
  },
  '点赞 on the feed': {
    path: '/app/article/praiseuser/add',
    others: { '/app/article/list': [{ id: 1, title: '甲', praise: false, praiseCount: 0 }] },
    // The feed is loaded first so that article 1 is there, not yet praised and with a count of 0.
    async take(s) {
      const m = createArticleObje(s);
      await m.findArticleList(1);
      return m.addPraise(1, 0);
    },
    texts: ['点赞成功', '点赞失败'],
  },
  '取消点赞 on article_info': {
    path: '/app/article/praiseuser/delete',
    params: { articleId: '1' },
    others: { '/app/article/info': { title: '甲', praise: true, praiseCount: 1 }, '/app/article/comment/list': { datas: [], pageCount: 1 } },
    // The article arrives already praised with a count of 1, so there is a praise to take back.
    // Its comments are answered too, since they load with it.
    async take(s) {
      const m = createArticleInfo(s);
      await m.getArticleInfo();
      return m.deletePraise();
    },
    texts: ['已取消点赞', '取消点赞失败'],
  },
  '删除 of a comment': {
    path: '/app/article/comment/delete',
    params: { articleId: '1' },
    others: { '/app/article/comment/list': { datas: [], pageCount: 1 } },
    take: (s) => createArticleInfo(s).deleteComment('4', '7', 0),
    texts: ['删除成功', '删除失败'],
  },
  '发布 of article_add': {
    path: '/app/article/add',
    // The second argument supplies the body text, and title and cover are set by hand, so the
    // article is complete when it is published.
    take(s) {
      const m = createArticleAdd(s, () => '<p>正文</p>');
      Object.assign(m.state, { title: '标题', coverImg: 'http://sim/upload/c.jpg' });
      return m.publish();
    },
    texts: ['发布成功,等待审核！', '发布失败'],
  },
  '提交 of maintenancetask_add': { path: '/app/createTask', take: (s) => createMaintenanceAdd(s).submit(), texts: ['提交成功', '提交失败'] },
  ...Object.fromEntries(
    (
      [
        [1, '分配', { unitid: '7' }],
        [2, '受理', { userid: '9' }],
        [3, '处理', { bak: '已修' }],
      ] as const
    ).map(([status, word, fields]) => [
      `确定 of maintenancetask_operate (${word})`,
      {
        path: ['/app/allotTask', '/app/confirmAccept', '/app/updateTask'][status - 1],
        params: { taskid: '1', status },
        // The fields differ by status: a unit for 分配, a person for 受理, a note for 处理. The path is
        // picked by `status - 1`, so status 2 gives `confirmAccept`.
        take(s: Screen) {
          const f = createMaintenanceOperate(s);
          Object.assign(f.state, fields);
          return f.confirm();
        },
        texts: [`${word}成功`, `${word}失败`],
      } satisfies Step,
    ]),
  ),
  '提交 of feedback_add': {
    path: '/app/insertFeedBack',
    take(s) {
      const f = createFeedbackAdd(s);
      f.info.description = '意见';
      return f.submit();
    },
    texts: ['提交成功', '提交失败'],
  },
  '结束 on list_feedback': {
    path: '/app/updateFeedBack',
    // The step is chosen by its Chinese label, which is also the word its two texts start with.
    take: (s) => createFeedbackList(s).step('结束', { id: '1' }),
    texts: ['结束成功', '结束失败'],
  },
  ...Object.fromEntries(
    (
      [
        [1, '回复'],
        [0, '追加意见'],
      ] as const
    ).map(([status, word]) => [
      `提交 of feedback_operate (${word})`,
      {
        path: '/app/updateFeedBack',
        params: { feedbackid: '1', status },
        // Both statuses post to the same path, so the wording of the toast is what tells 回复 from
        // 追加意见.
        take(s: Screen) {
          const f = createFeedbackOperate(s);
          f.form.bak = '好';
          return f.submit();
        },
        texts: [`${word}成功`, `${word}失败`],
      } satisfies Step,
    ]),
  ),
  '提交 of worklink_add': {
    path: '/app/insertWorkLink',
    params: { wltype: '在线答疑' },
    take: (s) => createWorklinkAdd(s).postData(),
    texts: ['发起成功', '发起失败'],
  },
  ...Object.fromEntries(
    (
      [
        ['1', '转发', { acceptunitid: '7' }],
        ['3', '答复', { bak: '好' }],
        ['4', '回复', { bak: '好' }],
      ] as const
    ).map(([status, word, fields]) => [
      `确定 of worklink_operate (${word})`,
      {
        path: status === '1' ? '/app/updateWorkLinkState' : '/app/finishWorkLink',
        params: { worklinkid: '1', status },
        // Statuses are texts here, unlike the numbers of the other forms. '1' forwards to a chosen
        // unit through `updateWorkLinkState`; '3' and '4' send a written answer through
        // `finishWorkLink`.
        take(s: Screen) {
          const f = createWorklinkOperate(s);
          Object.assign(f.operate, fields);
          return f.confirm();
        },
        texts: [`${word}成功`, `${word}失败`],
      } satisfies Step,
    ]),
  ),
  '结束 of a work link': {
    path: '/app/updateWorkLinkState',
    // Calls the shared rule directly, without a work-link screen around it.
    take: (s) => updateData(s, 'worklinkEnd', { id: '1', status: 5 }),
    texts: ['结束成功', '结束失败'],
  },
  '审核 of a work link': {
    path: '/app/updateWorkLinkState',
    // Posts to the same path as ending a work link, so the texts must follow the action name and
    // not the address.
    take: (s) => updateData(s, 'worklinkAudit', { id: '1', ischeck: '1' }),
    texts: ['审核成功', '审核失败'],
  },
};

// When the server sends no usable msg, the step has to fall back on its own wording, and the code
// alone decides which.
describe('a step answered without a msg', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Gives three cases per step. The refusal carries a msg that is an object, which cannot be shown
  // as text. The last reply is a bare 操作成功: it reads like a success but has no code, so the
  // failure text is expected.
  const table = Object.entries(steps).flatMap(([name, step]) =>
    [
      ['accepted', { code: 0 }, step.texts[0]],
      ['refused', { code: 1, msg: { text: '不行' } }, step.texts[1]],
      ['answered with no envelope', '操作成功', step.texts[1]],
    ].map(([how, reply, text]) => [name, how, step, reply, text] as const),
  );

  it.each(table)('%s, %s: its own text', async (_name, _how, step, reply, text) => {
    const p = fakePlatform() as FakePlatform & ReturnType<typeof fakePlatform>;
    p.store.set('token', 'tk');
    // Set for every step, including those that do not depend on it, so that all of them run as the
    // same kind of user.
    p.store.set('isLW', 'true');
    // The reply under test is added last, so it wins over an entry in `others` for the same path.
    Object.assign(p.http.replies, step.others, { [step.path]: reply });
    const screen = createScreen(p, p.windows.window('screen', { params: step.params ?? {} }));
    // Awaited before the fake clock moves, so a step has to get its reply and finish without
    // waiting on a timer.
    await step.take(screen);
    // Lets follow-up work such as a delayed close or reload run, in case it brings up another
    // toast.
    await vi.advanceTimersByTimeAsync(1000);
    // Exactly one text: neither the reply's own words nor a second message beside the step's.
    expect(p.dialogs.log.toasts).toEqual([text]);
    expect(p.dialogs.log.waiting).toBeUndefined();
    screen.end();
  });
});
