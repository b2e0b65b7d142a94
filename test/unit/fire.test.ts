/*
 * Exercises the logic of the alarm screens against a fake platform with canned HTTP replies, a
 * key-value store, a settable position, and logs of opened windows, toasts and the waiting
 * indicator. The screen tests prepare that platform with platformWith, join it to one of its
 * windows through createScreen, and hand the screen to a factory such as createUnitList. They then
 * call the model's methods, let pending promises settle, and read back the model's state and the
 * platform's logs. Pure helpers for memos, badges, distances and frame addresses are checked with
 * tables of inputs and results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform, type FakePlatform } from '../../src/platform/fakes';
import { createScreen } from '../../src/config/screen';
import { browserGeo, distanceKm } from '../../src/platform/geo';
import { fakeHttp } from '../../src/platform/fakes';
import { frameAddress, frameSandbox } from '../../src/platform/frame';
import { settings } from '../../src/config/settings';
import { data_fuhao_clear_local, data_split_end, memoSecond, memoType } from '../../src/fire/memo';
import { badgeStyle, badges, createUnitAlarmList, onSite, statusRow, type AlarmRecord } from '../../src/fire/alarmlist';
import { createUnitList } from '../../src/fire/unitlist';
import { beyondLast, createTodayList } from '../../src/fire/todayinfo';
import { hasPanorama, isElcUnit, unitIdOf } from '../../src/components/unitcard';
import { createAlarmInfo } from '../../src/fire/alarminfo';
import { createUnitInfo } from '../../src/fire/info_unit';

/**
 * Resolves on a timer turn, so promise callbacks already queued run first. It needs real timers:
 * under vi.useFakeTimers it would wait until the clock is advanced, which is why today's lists
 * advance the clock instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Replies are keyed by request path; a value may be a plain reply, an Error for a lost connection,
 * or a function of the call. The store starts with token 'tk', and an entry in `store` may
 * override it because it is spread later.
 */
function platformWith(replies: Record<string, unknown>, store: Record<string, string> = {}) {
  const p = fakePlatform() as FakePlatform & ReturnType<typeof fakePlatform>;
  Object.assign(p.http.replies, replies);
  for (const [k, v] of Object.entries({ token: 'tk', ...store })) p.store.set(k, v);
  return p;
}

describe('alarm memo', () => {
  // The memo is cut at its dashes: the first piece is the type, the last the device, and whatever
  // lies between is the location. '火警-A座-3层-烟感' therefore gives location 'A座-3层', while memoSecond
  // takes just the second piece, 'A座'. Without a dash the whole memo is both type and device, and
  // the second piece is empty.
  it.each([
    ['火警', '火警', '', '火警', ''],
    ['火警-烟感', '火警', '', '烟感', '烟感'],
    ['火警-3层-烟感', '火警', '3层', '烟感', '3层'],
    ['火警-A座-3层-烟感', '火警', 'A座-3层', '烟感', 'A座'],
    ['', '', '', '', ''],
  ])("%j: type %j, location %j, device %j, today's 设备地址 %j", (memo, type, location, device, second) => {
    expect([memoType(memo), data_fuhao_clear_local(memo), data_split_end(memo), memoSecond(memo)]).toEqual([type, location, device, second]);
  });
});

describe('on-site check', () => {
  const unit = { longitude: 108.94, latitude: 34.34 };
  // Moves along the meridian, where distance is simply angle times earth radius: 1.5 km is 1.5 /
  // 6371.0088 radians, about 0.01349 degrees of latitude.
  const north = (km: number) => ({ longitude: unit.longitude, latitude: unit.latitude + (km / 6371.0088) * (180 / Math.PI) });

  it.each([
    [0, true],
    [1.5, true],
    [1.51, false],
    [12, false],
  ])('%d km away: on site %s', (km, expected) => {
    // Six decimals of a kilometre force distanceKm to use the same radius as `north`; a plain 6371
    // would shift the 12 km row by about 0.000017 km and fail.
    expect(distanceKm(north(km), unit)).toBeCloseTo(km, 6);
    // The limit is inclusive: 1.5 km still counts as on site, 1.51 km does not.
    expect(onSite(distanceKm(north(km), unit))).toBe(expected);
  });

  // Runs one arrival check for alarm HJ1. A string as position makes the fake positioning fail
  // with that text. `mapinfo` is "longitude,latitude"; passing undefined selects the unit's own
  // position, whereas an empty string is kept. isLW must be 'true', or the action ends at its
  // toast before a position is asked for.
  async function arrive(position: { longitude: number; latitude: number } | string, mapinfo = `${unit.longitude},${unit.latitude}`) {
    const p = platformWith({ '/app/updateState': { code: 0, msg: '操作成功' } }, { isLW: 'true' });
    p.geo.position = position;
    const win = p.windows.window('fire_item', { params: { myid: '1' } });
    createUnitAlarmList(createScreen(p, win)).checkAndUpdate('HJ1', mapinfo, '已到达现场');
    // Nothing is returned to await, so two turns are given for the position lookup and then the
    // request that depends on it.
    await flush();
    await flush();
    return { p, win, sent: p.http.calls.filter((c) => c.url.endsWith('/app/updateState')) };
  }

  it('sends the change from 1.5 km, in the order the server reads, then reloads', async () => {
    const { p, win, sent } = await arrive(north(1.5));
    // Comparing entries rather than objects makes the field order count, since toEqual ignores the
    // order of keys.
    expect(sent.map((c) => Object.entries(c.fields))).toEqual([
      [
        ['alarmid', 'HJ1'],
        ['bak', ''],
        ['state', '已到达现场'],
        ['step', 0],
        ['files', ''],
        ['token', 'tk'],
      ],
    ]);
    expect(p.dialogs.log.toasts).toEqual(['操作成功']);
    expect(win.reloadCount).toBe(1);
    // The position must be requested as fresh, so that one remembered from an earlier place cannot
    // decide the check.
    expect(p.geo.askedFresh).toBe(1);
  });

  // In the last row the phone stands exactly at the unit, so the missing unit position alone can
  // stop the change. The undefined entries fall back to the default mapinfo of `arrive`.
  it.each([
    ['1.51 km away', north(1.51), undefined, { alerts: ['系统检测到您不在现场'], toasts: [] }],
    ['no position', '定位权限被拒绝', undefined, { alerts: [], toasts: ['异常:定位权限被拒绝'] }],
    ['a unit without a position', north(0), '', { alerts: [], toasts: ['异常:单位位置未知'] }],
  ])('%s: nothing sent', async (_case, position, mapinfo, shown) => {
    const { p, sent } = await arrive(position, mapinfo);
    expect(sent).toEqual([]);
    expect({ alerts: p.dialogs.log.alerts, toasts: p.dialogs.log.toasts }).toEqual(shown);
    // An undefined title means that no indicator is open, so the refused paths have to close it
    // too.
    expect(p.dialogs.waitingTitle).toBeUndefined();
  });
});

describe("the phone's position", () => {
  // The stubbed navigator is global and would otherwise stay in place for the tests that follow.
  afterEach(() => vi.unstubAllGlobals());

  /** A phone whose positioning answers with `code` (0: a position); the options it was asked with. */
  function phone(code: number) {
    const asked: PositionOptions[] = [];
    const getCurrentPosition = (ok: PositionCallback, fail: PositionErrorCallback, options: PositionOptions) => {
      asked.push(options);
      // The callbacks run synchronously, inside the call to getCurrentPosition, so `asked` is
      // already filled when the promise settles.
      if (code === 0) ok({ coords: { longitude: 1, latitude: 2 } } as GeolocationPosition);
      else fail({ code, message: 'User denied Geolocation' } as GeolocationPositionError);
    };
    vi.stubGlobal('navigator', { geolocation: { getCurrentPosition } });
    return { geo: browserGeo(fakeHttp(), () => ''), asked };
  }

  it.each([
    [1, '定位权限被拒绝'],
    [2, '无法获取位置'],
    [3, '定位超时'],
  ])('error %i reads as %s', async (code, text) => {
    // The anchors demand the whole text, because a plain string given to toThrow would match any
    // message containing it. The browser's own 'User denied Geolocation' must not show through.
    await expect(phone(code).geo.current()).rejects.toThrow(new RegExp(`^${text}$`));
  });

  it('a phone without positioning cannot give a position; a check on site takes none the phone kept', async () => {
    vi.stubGlobal('navigator', {});
    await expect(browserGeo(fakeHttp(), () => '').current()).rejects.toThrow(/^无法获取位置$/);
    const { geo, asked } = phone(0);
    expect(await geo.current({ fresh: true })).toEqual({ longitude: 1, latitude: 2 });
    await geo.current();
    // maximumAge 0 forbids the browser a cached position; without `fresh` one up to 10000 ms old
    // is accepted.
    expect(asked.map((o) => o.maximumAge)).toEqual([0, 10000]);
  });
});

describe('reverse geocoding', () => {
  it('asks the deployment service by lng and lat, without cookies, and reads its address', async () => {
    const http = fakeHttp({ '/geo/reverse': { status: 0, address: '西安市东关人民路附近' } });
    const calls: unknown[] = [];
    // The original get is kept so that the wrapper can note the options and still delegate. The
    // fake goes on recording method, address and fields, while `calls` holds the options, which
    // are not handed on to it.
    const get = http.get;
    const geo = browserGeo(
      { ...http, get: (url, fields, ms, options) => (calls.push(options), get(url, fields, ms)) },
      () => 'http://sim/geo/reverse',
    );
    expect(await geo.reverse({ longitude: 108.9, latitude: 34.3 })).toBe('西安市东关人民路附近');
    expect(http.calls.map((c) => [c.method, c.url, c.fields])).toEqual([['GET', 'http://sim/geo/reverse', { lng: 108.9, lat: 34.3 }]]);
    expect(calls).toEqual([{ cookies: false }]);
  });

  it.each([
    ['no service', '', {}],
    ['no address in the reply', 'http://sim/geo/reverse', { status: 1 }],
  ])('%s: rejects', async (_case, service, reply) => {
    // Both rows must reject instead of yielding an empty address: one has no service to ask, the
    // other gets an answer that carries no address.
    const geo = browserGeo(fakeHttp({ '/geo/reverse': reply }), () => service);
    await expect(geo.reverse({ longitude: 1, latitude: 2 })).rejects.toThrow();
  });
});

describe('unit alarm list', () => {
  const rec = (state: string, step = 0, iserror = 0): AlarmRecord => ({ alarmid: 'a', unitid: '1', state, step, iserror });

  // Type 1 offers one next step at a time: 未处理 leads to 出发现场, 已出发 to 到达现场, 已到达现场 to 火警甄别. Type 2
  // offers handling and a maintenance request together until the fault is assigned. The rows with
  // step 2 have no badge left.
  it.each([
    [1, rec('未处理'), ['出发现场']],
    [1, rec('已出发'), ['到达现场']],
    [1, rec('已到达现场'), ['火警甄别']],
    [1, rec('误报', 2), []],
    [2, rec('未处理'), ['处理', '申请维保']],
    [2, rec('未受理'), ['处理', '申请维保']],
    [2, rec('已分配'), []],
    [2, rec('故障解除', 2), []],
  ] as const)('type %i, %o: badges %j', (type, a, labels) => {
    expect(badges(type, a).map((b) => b.label)).toEqual(labels);
  });

  // The suffixes add up in a fixed order: 未处理 with step 0 and iserror 1 becomes bold 未处理 followed
  // by '(未解除)(误报)'. Step 2 drops '(未解除)'. An assigned fault reads 已分配维保公司 on tab 0 but keeps its
  // bare state on tab 2.
  it.each([
    [1, rec('已出发'), 0, { bold: '已出发', rest: '(未解除)' }],
    [1, rec('误报', 2), 0, { bold: '', rest: '' }],
    [2, rec('已分配'), 0, { bold: '', rest: '已分配维保公司' }],
    [2, rec('未处理', 0, 1), 0, { bold: '未处理', rest: '(未解除)(误报)' }],
    [2, rec('故障解除', 2, 1), 0, { bold: '', rest: '(误报)' }],
    [2, rec('已分配'), 2, { bold: '', rest: '已分配' }],
  ] as const)('type %i, %o on tab %i: status %o', (type, a, cls, row) => {
    expect(statusRow(type, a, cls)).toEqual(row);
  });

  // isLW is a stored string, not a boolean. It matters on tab 0, where 'false' greys the badges
  // and an empty value hides them; on tab 2 they stay normal for both.
  it.each([
    ['true', 0, 'normal'],
    ['false', 0, 'grey'],
    ['', 0, 'hidden'],
    ['false', 2, 'normal'],
    ['', 2, 'normal'],
  ] as const)('isLW %j on tab %i: badges %s', (isLW, cls, style) => {
    expect(badgeStyle(isLW, cls)).toBe(style);
  });

  // This list is finished as soon as the page loaded equals pageCount: with 3 pages, more is
  // offered after pages 1 and 2 but not after 3. The unit list further down ends one page later.
  it.each([
    [1, [false]],
    [3, [true, true, false]],
  ])('pageCount %i: 加载更多 after each page %j', async (pageCount, shown) => {
    // The reply puts the requested page number into the alarm id, so the rows show which pages
    // were appended and in what order.
    const p = platformWith({
      '/app/unitalarmlist': (c: { fields: { pageNumber: number } }) => ({
        code: 0,
        data: { pageCount, list: [{ alarmid: `a${c.fields.pageNumber}` }], unitinfo: { uintid: '1' }, alarmcount: 3, faultcount: 4 },
      }),
    });
    const alarm = createUnitAlarmList(createScreen(p, p.windows.window('fire_item')));
    alarm.buildScreen('1', 1);
    const seen: boolean[] = [];
    // buildScreen has already asked for page 1, so loadMore is called from the second round on.
    for (let page = 1; page <= shown.length; page++) {
      if (page > 1) alarm.loadMore();
      await flush();
      seen.push(!alarm.list.state.finished);
    }
    expect(seen).toEqual(shown);
    expect(alarm.list.state.rows.map((a) => a.alarmid)).toEqual(shown.map((_, i) => `a${i + 1}`));
    expect(p.http.calls.map((c) => Object.keys(c.fields))).toEqual(shown.map(() => ['token', 'alarmtype', 'unitid', 'cls', 'pageNumber']));
    expect([alarm.state.alarmcount, alarm.state.faultcount]).toEqual([3, 4]);
  });

  // The guard has to come before any side effect: five calls give five toasts, and no request,
  // window or position lookup.
  it('a user who is not a networked unit only gets the toast from every action', () => {
    const p = platformWith({}, { isLW: 'false' });
    const alarm = createUnitAlarmList(createScreen(p, p.windows.window('fuat_item')));
    alarm.updateState('a', '已出发', 0);
    alarm.updateState('a', '', 2);
    alarm.checkAndUpdate('a', '1,2', '已到达现场');
    alarm.dealfault('a');
    alarm.addTask('a');
    expect(p.dialogs.log.toasts).toEqual(Array(5).fill('此操作仅为联网单位使用'));
    expect(p.http.calls).toEqual([]);
    expect(p.windows.opened).toEqual([]);
    expect(p.geo.asked).toBe(0);
  });

  it('opens the handling forms with the alarm or the whole pending change', () => {
    const p = platformWith({}, { isLW: 'true' });
    const alarm = createUnitAlarmList(createScreen(p, p.windows.window('fire_item')));
    // Step 2 opens the handling form with the alarm id alone. The two fault actions instead pass
    // the complete set of fields to send, token included, so those forms receive the change ready
    // made.
    alarm.updateState('HJ9', '', 2);
    alarm.dealfault('GZ1');
    alarm.addTask('GZ2');
    expect(p.windows.opened.map((o) => [o.name, o.options.params?.myid])).toEqual([
      ['fire_handler', 'HJ9'],
      ['faut_handler', { alarmid: 'GZ1', bak: '', state: '故障解除', step: 2, files: '', token: 'tk' }],
      ['faut_mainttask', { alarmid: 'GZ2', bak: '', state: '申请维保', step: 2, files: '', token: 'tk' }],
    ]);
  });

  it('a failed load keeps the list and says 网络错误', async () => {
    const p = platformWith({ '/app/unitalarmlist': new Error('down') });
    const alarm = createUnitAlarmList(createScreen(p, p.windows.window('fire_item')));
    alarm.list.state.rows.push({ alarmid: 'kept', unitid: '1', state: '未处理', step: 0 });
    // A lost connection is reported as false, not as a rejection. The rows and cls must stay as
    // they were, so that the screen does not show tab 2 over the rows of tab 0.
    await expect(alarm.loadData(2)).resolves.toBe(false);
    expect(alarm.list.state.rows.map((a) => a.alarmid)).toEqual(['kept']);
    expect(alarm.state.cls).toBe(0);
    expect(p.dialogs.log.toasts).toEqual(['网络错误']);
    expect(p.dialogs.waitingTitle).toBeUndefined();
  });
});

describe('unit lists', () => {
  // The first request carries no pageNumber, so its row is labelled u1 by the fallback.
  const reply = (pageCount: number) => (c: { fields: Record<string, unknown> }) => ({
    code: 0,
    data: { pageCount, list: [{ unitid: `u${c.fields.pageNumber ?? 1}` }] },
  });

  it('with pageCount 2: page 2 leaves pull-up on, page 3 appends and ends it', async () => {
    const p = platformWith({ '/app/alarmcount': reply(2) });
    const alarm = createUnitList(createScreen(p, p.windows.window('list_fire')));
    alarm.buildScreen('fire_item', '1');
    await flush();
    // Page 2 equals pageCount and still leaves the list open; it ends once a page past the count,
    // here 3, has been fetched. The rows of that page are appended as well.
    alarm.more();
    await flush();
    expect(alarm.list.state.finished).toBe(false);
    alarm.more();
    await flush();
    expect(alarm.list.state.finished).toBe(true);
    expect(alarm.list.state.rows.map((r) => r.unitid)).toEqual(['u1', 'u2', 'u3']);
    expect(p.http.calls.map((c) => c.fields.pageNumber)).toEqual([undefined, 2, 3]);
  });

  it('a search starts paging again; a failed pull-up asks for the same page on the retry', async () => {
    let fail = false;
    // `fail` is read at each call, so flipping it changes the outcome of later requests on the
    // same platform.
    const p = platformWith({ '/app/alarmcount': (c: { fields: Record<string, unknown> }) => (fail ? new Error('down') : reply(5)(c)) });
    const alarm = createUnitList(createScreen(p, p.windows.window('list_fire')));
    alarm.buildScreen('fire_item', '1');
    await flush();
    alarm.more();
    await flush();
    alarm.state.keyword = '金';
    alarm.search();
    await flush();
    fail = true;
    alarm.more();
    await flush();
    // loading must drop back to false after the failure, and finished must stay false, or the list
    // could not be pulled again.
    expect([alarm.list.state.error, alarm.list.state.loading, alarm.list.state.finished]).toEqual([true, false, false]);
    fail = false;
    alarm.more();
    await flush();
    // The search resets the page count, so its first request has no pageNumber again. The failed
    // page 2 is not counted as loaded, which is why 2 appears twice for 金.
    expect(p.http.calls.map((c) => [c.fields.keyword, c.fields.pageNumber])).toEqual([
      ['', undefined],
      ['', 2],
      ['金', undefined],
      ['金', 2],
      ['金', 2],
    ]);
    // Two rows, not four: the search result replaces the rows loaded before it.
    expect(alarm.list.state.rows.map((r) => r.unitid)).toEqual(['u1', 'u2']);
    expect(p.dialogs.log.toasts).toEqual(['网络错误']);
  });

  it('without street offices the filter hides and all offices are asked for', async () => {
    const p = platformWith({}, { userInfo: JSON.stringify({ code: 0, data: { streetoffices: null } }) });
    const alarm = createUnitList(createScreen(p, p.windows.window('list_fuat')));
    alarm.picker();
    alarm.buildScreen('fuat_item', '2');
    expect(alarm.state.hasOffices).toBe(false);
    // The single choice stands for all offices, and its empty value is what the request then sends
    // as officeid.
    expect(alarm.state.choices).toEqual([{ text: '全部街道办事处', value: '' }]);
    expect(p.http.calls[0].fields).toEqual({ token: 'tk', officeid: '', keyword: '', nature: '', ordertype: '2' });
  });
});

describe("today's lists", () => {
  // The waiting indicator outlasts the reply by a timer, so the clock is faked to step over the
  // two seconds without waiting.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [0, 1, true],
    [2, 2, false],
    [2, 3, true],
  ])('pageCount %j, page %i: beyond the last %s', (count, page, beyond) => {
    // A page lies beyond the last when it is greater than the count, so page 1 of 0 is already
    // beyond.
    expect(beyondLast(page, count)).toBe(beyond);
  });

  it('pageCount 0: no cards and 没有更多数据; pageCount 2: the counter keeps rising with the toast each time', async () => {
    let pageCount = 0;
    const p = platformWith({
      '/app/getDayData': (c: { fields: Record<string, unknown> }) => ({
        code: 0,
        data: { pageCount, list: [{ unitid: `u${c.fields.pageNumber}` }] },
      }),
    });
    const alarm = createTodayList(createScreen(p, p.windows.window('today_alarms')));
    alarm.buildScreen(1, 'fire_item');
    // Advancing by zero settles the promises but fires no later timer, leaving the indicator open;
    // its title is then the empty string, and undefined once closed.
    await vi.advanceTimersByTimeAsync(0);
    expect(alarm.state.alarms).toEqual([]);
    expect(p.dialogs.log.toasts).toEqual(['没有更多数据']);
    expect(p.dialogs.waitingTitle).toBe('');
    await vi.advanceTimersByTimeAsync(2000);
    expect(p.dialogs.waitingTitle).toBeUndefined();

    pageCount = 2;
    // Requests pages 2, 3 and 4. Page 2 is within the count and adds u2; pages 3 and 4 are beyond
    // it, so their rows are dropped and a toast appears for each. With the toast for page 1 that
    // makes three.
    for (let i = 0; i < 3; i++) {
      alarm.loadData();
      await vi.advanceTimersByTimeAsync(2000);
    }
    expect(p.http.calls.map((c) => Object.entries(c.fields))).toEqual(
      [1, 2, 3, 4].map((n) => [
        ['token', 'tk'],
        ['alarmtype', 1],
        ['pageNumber', n],
      ]),
    );
    expect(alarm.state.alarms.map((a) => a.unitid)).toEqual(['u2']);
    expect(p.dialogs.log.toasts).toEqual(['没有更多数据', '没有更多数据', '没有更多数据']);
  });
});

describe('unit card and frames', () => {
  // settings is one object shared by the tests, so values set here must not carry over.
  afterEach(() => {
    settings.panoramaPlaceholder = '';
    settings.elcUnitId = '';
  });

  // An empty address or the configured placeholder means no panorama; null and undefined count as
  // having one, so the two kinds of absence are not interchangeable.
  it.each([
    ['', false],
    ['http://sim/wx/vr/placeholder', false],
    ['http://sim/wx/vr?unitid=3', true],
    [null, true],
    [undefined, true],
  ])('vrurl %j has a panorama: %s', (vrurl, has) => {
    settings.panoramaPlaceholder = 'http://sim/wx/vr/placeholder';
    expect(hasPanorama(vrurl)).toBe(has);
  });

  // uintid wins when it is filled, otherwise unitid is used. The id comes back as a string, so the
  // number 1 matches the configured '1'.
  it.each([
    [{ uintid: '7', unitid: '8' }, '7', false],
    [{ uintid: '', unitid: '1' }, '1', true],
    [{ unitid: 1 }, '1', true],
    [{}, '', false],
  ])('%o: id %j, electrical monitor %s', (unit, id, elc) => {
    settings.elcUnitId = '1';
    expect(unitIdOf(unit)).toBe(id);
    expect(isElcUnit(unit)).toBe(elc);
  });

  it.each([
    ['http://vr.example/p/1', 'http://vr.example/p/1'],
    ['https://vr.example/p', 'https://vr.example/p'],
    ['/wx/vr?unitid=3', 'http://sim:8080/wx/vr?unitid=3'],
    ['javascript:alert(1)', undefined],
    ['data:text/html,<b>x</b>', undefined],
    ['', undefined],
    [null, undefined],
  ])('frame address of %j is %j', (address, loaded) => {
    // Absolute http and https addresses pass unchanged, a path is resolved against the app origin,
    // and other schemes or a missing address give undefined.
    expect(frameAddress(address, 'http://sim:8080')).toBe(loaded);
  });

  it('a page of the app origin gets an opaque origin in its frame; other origins keep theirs', () => {
    // Without allow-same-origin the browser treats the framed page as a foreign origin, so a page
    // served from the app's own address cannot reach the app's storage or document.
    expect(frameSandbox('http://sim:8080/wx/map?unitid=1', 'http://sim:8080')).not.toContain('allow-same-origin');
    expect(frameSandbox('https://vr.example/p', 'http://sim:8080')).toContain('allow-same-origin');
  });
});

describe('alarm detail and unit information', () => {
  it.each([
    [{ uintid: '7', unitid: '8' }, '7'],
    [{ unitid: '8' }, '8'],
  ])('unit information of %o asks for id %j, then the token', async (myid, id) => {
    // The window parameter is the whole unit object here, and the id is picked from it with uintid
    // ahead of unitid.
    const p = platformWith({ '/app/getCompanyInfo': { code: 0, data: { unitname: 'U' } } });
    const info = createUnitInfo(createScreen(p, p.windows.window('info_unit', { params: { myid } })));
    await info.getDetail();
    expect(Object.entries(p.http.calls[0].fields)).toEqual([
      ['id', id],
      ['token', 'tk'],
    ]);
    expect(info.state.data.unitname).toBe('U');
  });

  it('the detail left before its reply closes its indicator and shows nothing later', async () => {
    let answer: (v: unknown) => void = () => {};
    // The request stays pending until the test calls `answer`, which the promise executor replaces
    // with its resolver.
    const p = platformWith({ '/app/alarminfo': () => new Promise((r) => (answer = r)) });
    const screen = createScreen(p, p.windows.window('alarminfo', { params: { myid: 'HJ1', unitid: '1' } }));
    const info = createAlarmInfo(screen);
    info.getDetail();
    expect(p.dialogs.waitingTitle).toBe('');
    // Ending the screen closes the indicator at once, without waiting for the reply.
    screen.end();
    expect(p.dialogs.waitingTitle).toBeUndefined();
    // A refused reply would normally show its msg as a toast, so an empty toast log proves that
    // the late answer was ignored.
    answer({ code: 1, msg: 'late' });
    await flush();
    expect([info.state.loaded, p.dialogs.waitingTitle, p.dialogs.log.toasts]).toEqual([false, undefined, []]);
  });

  it.each([
    ['a refused reply', { code: 1, msg: '警情不存在' }, '警情不存在'],
    ['a lost connection', new Error('down'), '网络错误'],
  ])('the detail after %s stays empty, its indicator closed', async (_case, reply, toast) => {
    const p = platformWith({ '/app/alarminfo': reply });
    const info = createAlarmInfo(createScreen(p, p.windows.window('alarminfo', { params: { myid: 'HJ1', unitid: '1' } })));
    // getDetail resolves in both cases, even when the connection is lost; the failure shows only
    // in the toast and in `loaded` staying false.
    await info.getDetail();
    expect(Object.entries(p.http.calls[0].fields)).toEqual([
      ['token', 'tk'],
      ['unitid', '1'],
      ['alarmid', 'HJ1'],
    ]);
    expect([info.state.loaded, p.dialogs.waitingTitle, p.dialogs.log.toasts]).toEqual([false, undefined, [toast]]);
  });
});

describe('rows of a reply', () => {
  // null is included because typeof reports it as 'object', so a check on typeof alone would let
  // it through.
  const list = [null, 'x', 7, { unitid: 'u1', alarmid: 'a1' }];
  it.each([
    [
      'unit list',
      '/app/alarmcount',
      (p: FakePlatform) => {
        const m = createUnitList(createScreen(p, p.windows.window('list_fire')));
        m.buildScreen('fire_item', '1');
        // A getter is returned instead of the rows, because they arrive only after the flush.
        return () => m.list.state.rows;
      },
    ],
    [
      'unit alarm list',
      '/app/unitalarmlist',
      (p: FakePlatform) => {
        const m = createUnitAlarmList(createScreen(p, p.windows.window('fire_item')));
        m.buildScreen('1', 1);
        return () => m.list.state.rows;
      },
    ],
    [
      "today's list",
      '/app/getDayData',
      (p: FakePlatform) => {
        const m = createTodayList(createScreen(p, p.windows.window('today_alarms')));
        m.buildScreen(1, 'fire_item');
        return () => m.state.alarms;
      },
    ],
  ])('%s: entries that are no record are left out', async (_case, path, start) => {
    // One reply serves all three lists. pageCount 1 keeps page 1 within the range of today's list,
    // which drops the rows of pages beyond the count.
    const p = platformWith({ [path]: { code: 0, data: { pageCount: 1, list, unitinfo: { unitid: 'u1' } } } });
    const rows = start(p);
    await flush();
    expect(rows()).toEqual([{ unitid: 'u1', alarmid: 'a1' }]);
  });
});
