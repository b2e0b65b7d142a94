/*
 * Checks how sensor readings are merged and validated, then drives the unit list and the
 * facilities screen against a fake platform and fake HTTP replies. The unit list tests follow the
 * page number and filter through searches, failures and late replies, reading them back from the
 * recorded calls. The facilities tests load the devices once, then advance fake time so that
 * polled readings pass into the state and the charts. Each test calls a setup function for its own
 * platform and may swap entries of http.replies midway, which affects the requests made after
 * that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeHttp, fakePlatform } from '../../src/platform/fakes';
import { createScreen } from '../../src/config/screen';
import { settings } from '../../src/config/settings';
import { createUnits } from '../../src/water/list';
import { applyReading, chartOption, createMons, validReading, type Sensor } from '../../src/water/list_facilities';

/**
 * The id doubles as the key k. Labels default to 1, 2, 3 and so on, one per reading, so ['1.1',
 * '1.2'] gets [1, 2].
 */
const sensor = (k: string, v: string[], s: number[] = v.map((_, i) => i + 1)): Sensor => ({ sensorId: k, k, v, s, u: 'MPa', p: 'voltage.png' });

describe('a reading joins its device', () => {
  it.each([
    ['one sensor', [sensor('a', ['1.1', '1.2'])], 0, [['1.1', '1.2', '5.5']], [[1, 2, 3]]],
    [
      'three sensors, only the second reports',
      [sensor('a', ['1.1']), sensor('b', ['2.1']), sensor('c', ['3.1'])],
      1,
      [
        ['1.1', '1.1'],
        ['2.1', '5.5'],
        ['3.1', '3.1'],
      ],
      [
        [1, 2],
        [1, 2],
        [1, 2],
      ],
    ],
    ['a sensor without readings gets an empty point', [sensor('a', ['1.1']), sensor('b', [])], 0, [['1.1', '5.5'], ['']], [[1, 2], [1]]],
    ['labels run on 1-based', [sensor('a', ['1', '2', '3', '4', '5'])], 0, [['1', '2', '3', '4', '5', '5.5']], [[1, 2, 3, 4, 5, 6]]],
  ])('%s', (_case, sensors, k, v, s) => {
    // The sensors are changed in place. The one at index k gets the new value, and the others
    // repeat their last one so that all lines of a chart grow together: with '5.5' for the second
    // of three, the first goes from ['1.1'] to ['1.1', '1.1']. A sensor with no reading to repeat
    // gets ''.
    applyReading(sensors, k, '5.5');
    expect(sensors.map((x) => x.v)).toEqual(v);
    expect(sensors.map((x) => x.s)).toEqual(s);
  });

  // The flag must be the string '00', so the number 0 fails, and a value of '0.00' is not a
  // reading even with the right flag. A missing value or a null reply must give false instead of
  // throwing.
  it.each([
    [{ flag: '00', value: '0.43' }, true],
    [{ flag: '00', value: '0.00' }, false],
    [{ flag: '01', value: '0.43' }, false],
    [{ flag: 0, value: '0.43' }, false],
    [{ flag: '00' }, false],
    [null, false],
  ])('the reply %j is a valid reading: %s', (reply, valid) => {
    expect(validReading(reply)).toBe(valid);
  });

  it('gives fresh chart settings with three empty series at 0, 0, 0', () => {
    const a = chartOption();
    // Changes the first result to prove that the second call doesn't share its arrays. With shared
    // ones, the points of one chart would show up in the next.
    a.series[0].data.push(9);
    const b = chartOption();
    expect(b.series.map((s: any) => [s.name, s.data, s.symbol])).toEqual([
      ['', [0, 0, 0], 'none'],
      ['', [0, 0, 0], 'none'],
      ['', [0, 0, 0], 'none'],
    ]);
    expect(b.tooltip.show).toBe(false);
    expect(b.xAxis).toMatchObject({ type: 'category', boundaryGap: false });
    expect(b.yAxis).toMatchObject({ type: 'value', splitLine: { show: false }, boundaryGap: [0, '100%'] });
  });
});

/**
 * Makes n units with consecutive ids: rows(20, 2) gives '20' and '21', so an id in the list tells
 * which reply it came from.
 */
const rows = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ unitid: String(from + i), unitname: `单位${from + i}`, monitornum: 2 }));

describe('the water unit list', () => {
  // By default a request without a page number gets units 1 to 3, and page n gets two units
  // starting at n * 10, so page 2 brings '20' and '21'. The sign-in reply is stored as JSON text,
  // and its offices become the choices of the picker.
  function setup(pageCount = 2, signIn: object = { streetoffices: [{ id: 3, officename: '南桥街道办事处' }] }) {
    const http = fakeHttp({
      '/app/monitorcount': (call: any) => ({
        code: 0,
        data: { pageCount, list: call.fields.pageNumber ? rows(call.fields.pageNumber * 10, 2) : rows(1, 3) },
      }),
    });
    const p = fakePlatform({ http });
    p.store.set('token', 'tk');
    p.store.set('userInfo', JSON.stringify({ code: 0, data: signIn }));
    const win = p.windows.window('list_water');
    const units = createUnits(createScreen(p, win));
    return { p, http, units, win };
  }

  it('asks for page 1 without a page number, then pages 2 and 3 with the same filter, finishing after the last', async () => {
    const { units, http, p } = setup();
    await units.buildScreen('list_facilities');
    // Fills state.choices, so it has to run before a choice can be taken from there.
    units.picker();
    expect(p.dialogs.log.waitingShown).toBe(1);
    expect(p.dialogs.log.waiting).toBeUndefined();
    expect(units.list.state.rows.map((u) => u.unitid)).toEqual(['1', '2', '3']);
    // The first choice is the whole city with an empty value; index 1 is the office with id 3,
    // sent later as the string '3'.
    units.choose(units.state.choices[1]);
    units.state.keyword = '广场';
    await units.more();
    // pageCount is 2 and page 2 is loaded, yet the list isn't finished. That happens only with the
    // reply to page 3, the first one past the count, which leaves 3 + 2 + 2 = 7 rows.
    expect(units.list.state.finished).toBe(false);
    await units.more();
    expect(units.list.state.finished).toBe(true);
    expect(units.list.state.rows).toHaveLength(7);
    // Comparing entries instead of objects also fixes the order of the fields, and shows that the
    // first request has no pageNumber at all.
    expect(http.calls.map((c) => Object.entries(c.fields))).toEqual([
      [
        ['token', 'tk'],
        ['officeid', ''],
        ['keyword', ''],
      ],
      [
        ['token', 'tk'],
        ['pageNumber', 2],
        ['officeid', '3'],
        ['keyword', '广场'],
      ],
      [
        ['token', 'tk'],
        ['pageNumber', 3],
        ['officeid', '3'],
        ['keyword', '广场'],
      ],
    ]);
    expect(http.calls.every((c) => c.timeoutMs === 20000)).toBe(true);
  });

  // The offices may be null or absent altogether; neither may break the picker.
  it.each([[{ streetoffices: null }], [{}]])('a sign-in reply %j offers only the whole city', (signIn) => {
    const { units } = setup(1, signIn);
    units.picker();
    expect(units.state.choices).toEqual([{ text: '全部街道办事处', value: '' }]);
  });

  it('a search replaces the list and pages again from page 2', async () => {
    const { units, http } = setup(1);
    await units.buildScreen('list_facilities');
    // With a pageCount of 1, asking for page 2 already ends the list. The search below has to undo
    // that, or no further page could be pulled up.
    await units.more();
    expect(units.list.state.finished).toBe(true);
    units.state.keyword = '医院';
    await units.search();
    expect(units.list.state.finished).toBe(false);
    // Three rows, not six: the reply of the search takes the place of the old rows instead of
    // being appended.
    expect(units.list.state.rows).toHaveLength(3);
    await units.more();
    expect(http.calls.at(-1)!.fields).toMatchObject({ pageNumber: 2, keyword: '医院' });
  });

  it('a failed page keeps the rows, says so and asks the same page on retry', async () => {
    const { units, http, p } = setup(5);
    await units.buildScreen('list_facilities');
    http.replies['/app/monitorcount'] = new Error('down');
    await units.more();
    expect(p.dialogs.log.toasts).toEqual(['网络错误']);
    // All three flags matter to a retry: the error is shown, loading is released, and the list is
    // not taken for finished.
    expect(units.list.state).toMatchObject({ error: true, loading: false, finished: false });
    expect(units.list.state.rows).toHaveLength(3);
    http.replies['/app/monitorcount'] = { code: 0, data: { pageCount: 5, list: rows(20, 2) } };
    await units.more();
    // Page 2 is asked for twice, since the page number moves on only when a page has arrived.
    expect(http.calls.map((c) => c.fields.pageNumber)).toEqual([undefined, 2, 2]);
  });

  it('entries of a page that are no record are left out', async () => {
    const { units, http } = setup(3);
    await units.buildScreen('list_facilities');
    // Of the three entries only the last is an object, so the page adds a single row.
    http.replies['/app/monitorcount'] = { code: 0, data: { pageCount: 3, list: [null, 'x', ...rows(20, 1)] } };
    await units.more();
    expect(units.list.state.rows.map((u) => u.unitid)).toEqual(['1', '2', '3', '20']);
  });

  it('a refused first page closes the indicator and keeps the rows', async () => {
    const { units, http, p } = setup();
    await units.buildScreen('list_facilities');
    http.replies['/app/monitorcount'] = { code: 1, msg: 'x', data: null };
    // The refused search must not empty the list: the three rows of the first load are still
    // there.
    await units.search();
    expect(p.dialogs.log.waiting).toBeUndefined();
    expect(units.list.state.rows).toHaveLength(3);
  });

  it('drops a reply to an earlier search, or a page of it, that lands after a later search', async () => {
    const { units, http } = setup(5);
    await units.buildScreen('list_facilities');
    // Collects the resolvers in the order of the requests: 0 is page 2 of the first list, 1 the
    // early search, 2 the late one. They are answered in reverse, so both outdated replies land
    // last.
    const held: ((reply: unknown) => void)[] = [];
    http.replies['/app/monitorcount'] = () => new Promise((resolve) => held.push(resolve));
    const page2 = units.more();
    units.state.keyword = '旧';
    const early = units.search();
    units.state.keyword = '新';
    const late = units.search();
    held[2]({ code: 0, data: { pageCount: 5, list: rows(70, 1) } });
    held[1]({ code: 0, data: { pageCount: 5, list: rows(50, 4) } });
    held[0]({ code: 0, data: { pageCount: 5, list: rows(20, 2) } });
    await Promise.all([page2, early, late]);
    // Only the row of the late search is left; the four of the early one and the two of the old
    // page were dropped.
    expect(units.list.state.rows.map((u) => u.unitid)).toEqual(['70']);
    // Dropping the page's reply must not leave loading set, as the list would then seem busy for
    // good.
    expect(units.list.state.loading).toBe(false);
    http.replies['/app/monitorcount'] = { code: 0, data: { pageCount: 5, list: rows(80, 1) } };
    await units.more();
    // The dropped page 2 belonged to the old list, so the current search still has its own page 2
    // to ask for.
    expect(http.calls.at(-1)!.fields).toMatchObject({ pageNumber: 2, keyword: '新' });
  });

  it('a search that fails while a page is on its way makes no page skipped: the next pull-up asks page 1 of the search, then page 2', async () => {
    const { units, http } = setup(5);
    await units.buildScreen('list_facilities');
    await units.more();
    const held: ((reply: unknown) => void)[] = [];
    // As in the test before, but an Error handed to the function rejects its request, so one
    // helper can both answer and fail.
    http.replies['/app/monitorcount'] = () => new Promise((resolve, reject) => held.push((r) => (r instanceof Error ? reject(r) : resolve(r))));
    const page3 = units.more();
    units.state.keyword = '新';
    const search = units.search();
    // The search fails first, and then page 3 of the old filter arrives. Were that late page
    // counted, the next pull-up would move on and skip the start of the new search.
    held[1](new Error('timeout'));
    held[0]({ code: 0, data: { pageCount: 5, list: rows(30, 2) } });
    await Promise.allSettled([page3, search]);
    // Each reply holds one unit whose id equals the page asked for, with 1 standing for a request
    // without a page number. The final ids '1' and '2' therefore prove both the order and that the
    // old rows are gone.
    http.replies['/app/monitorcount'] = (call: any) => ({ code: 0, data: { pageCount: 5, list: rows(call.fields.pageNumber ?? 1, 1) } });
    await units.more();
    await units.more();
    expect(http.calls.slice(-2).map((c) => [c.fields.pageNumber, c.fields.keyword])).toEqual([
      [undefined, '新'],
      [2, '新'],
    ]);
    expect(units.list.state.rows.map((u) => u.unitid)).toEqual(['1', '2']);
  });

  it('a refused page says why and is asked again on retry, without ending the list', async () => {
    const { units, http, p } = setup(5);
    await units.buildScreen('list_facilities');
    http.replies['/app/monitorcount'] = { code: 1, msg: '查询失败', data: null };
    await units.more();
    // A reply with a code other than 0 shows the server's own message, while a failed request
    // shows the general network text.
    expect(p.dialogs.log.toasts).toEqual(['查询失败']);
    expect(units.list.state).toMatchObject({ error: true, finished: false });
    http.replies['/app/monitorcount'] = { code: 0, data: { pageCount: 5, list: rows(20, 2) } };
    await units.more();
    expect(http.calls.map((c) => c.fields.pageNumber)).toEqual([undefined, 2, 2]);
    expect(units.list.state.rows).toHaveLength(5);
  });

  it('opens the facilities, panorama and map screens with their parameters', () => {
    const { units, p } = setup();
    // Not awaited on purpose: opening the other screens must not depend on the reply to the list
    // request.
    units.buildScreen('list_facilities');
    const row = { ...rows(7, 1)[0], linkphone: '029-1' };
    units.showinfo(row);
    units.openvr(row);
    units.openmap(row);
    // The parameters differ in kind: the facilities screen gets the id as myid with the whole unit
    // beside it, while the panorama screen gets the whole unit as myid.
    expect(p.windows.opened.map((o) => [o.name, o.options.params, o.options.duration])).toEqual([
      ['list_facilities', { myid: '7', linkphone: '029-1', unit: row }, 200],
      ['info_vr', { myid: row }, 300],
      ['map', { unitid: '7' }, 300],
    ]);
  });
});

describe('the water facilities screen', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The settings object is shared by the whole module, so the host is set before each test. It
    // has no trailing slash, because the path of the request begins with one.
    settings.dataPointHost = 'http://dp:9';
  });
  afterEach(() => vi.useRealTimers());

  // A function rather than a constant, since polling appends to the sensors' arrays and a shared
  // list would carry readings over into the next test.
  const devices = () => [
    { monitorname: '喷淋', data: [sensor('31', ['0.41', '0.42']), sensor('32', ['0.11', '0.12'])] },
    { monitorname: '水池', data: [sensor('33', ['3.1'])] },
  ];

  function setup(list: unknown = devices()) {
    const readings: Record<string, unknown> = {};
    const http = fakeHttp({
      '/app/getUnitMonitors': { code: 0, list },
      '.htm': (call: any) => readings[/_(\d+)\.htm$/.exec(call.url)![1]] ?? { flag: '01', value: '' },
    });
    const p = fakePlatform({ http });
    p.store.set('token', 'tk');
    // Empty objects are enough as hosts, one for each of the two devices, because the fake charts
    // draw nothing.
    const hosts = [{}, {}] as HTMLElement[];
    const screen = createScreen(p, p.windows.window('list_facilities'));
    const mons = createMons(screen, { chartHosts: async () => hosts });
    return { p, http, mons, readings, hosts, screen };
  }

  const tick = async () => {
    // Ten seconds is one polling interval. The async form also lets the promises of the replies
    // settle before the test goes on.
    await vi.advanceTimersByTimeAsync(10000);
  };

  it('draws one chart per device and grows it from valid readings every 10 s until it closes', async () => {
    const { p, http, mons, readings, screen } = setup();
    await mons.buildScreen('8', { unitid: '8', unitname: '金辉' });
    expect(Object.entries(http.calls[0].fields)).toEqual([
      ['token', 'tk'],
      ['unitid', '8'],
    ]);
    const [spray, pool] = p.charts.made;
    expect(spray.options[0].legend.data).toEqual(['31', '32']);
    // Series no sensor fills are not drawn at all.
    expect(spray.options[0].series.map((s: any) => s.data)).toEqual([
      ['0.41', '0.42'],
      ['0.11', '0.12'],
    ]);
    expect(pool.options[0].series.map((s: any) => s.data)).toEqual([['3.1']]);

    // Sensor 32 gets a valid reading, 33 one that is refused for its value 0.00, and 31 has no
    // entry and so falls back to flag '01'.
    readings['32'] = { flag: '00', value: '0.13' };
    readings['33'] = { flag: '00', value: '0.00' };
    await tick();
    // Skips the device list request. Each sensor is then asked once by GET, in device order and
    // without fields, so the token isn't sent to this service.
    expect(http.calls.slice(1).map((c) => [c.method, c.url, c.fields])).toEqual(
      ['31', '32', '33'].map((id) => ['GET', `http://dp:9/qvt_jk/api/device/getDataPoint_${id}.htm`, {}]),
    );
    expect(spray.options.at(-1)!.series[1].data).toEqual(['0.11', '0.12', '0.13']);
    // Sensor 31 reported nothing valid, so its last value 0.42 is repeated to keep its line as
    // long as that of sensor 32.
    expect(spray.options.at(-1)!.series[0].data).toEqual(['0.41', '0.42', '0.42']);
    // The pool's reading was not valid: its chart, unchanged, is not drawn again.
    expect(pool.options).toHaveLength(1);
    // The last value of each sensor, grouped by device. Below it, points holds the length per
    // device: three after the update for the first, still one for the second.
    expect(mons.state.latest).toEqual([['0.42', '0.13'], ['3.1']]);
    expect(mons.state.points).toEqual([3, 1]);

    await tick();
    // One request for the list and three per tick make 1 + 3 + 3 = 7. After the screen ends the
    // number must stay there, which proves the polling has stopped.
    expect(http.calls).toHaveLength(7);
    screen.end();
    await tick();
    expect(http.calls).toHaveLength(7);
    expect(p.charts.made.every((c) => c.disposed)).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.dialogs.log.waiting).toBeUndefined();
  });

  it('closes the indicator when the screen went before the device list came, and draws nothing', async () => {
    const { p, http, mons, screen } = setup();
    let answer!: (reply: unknown) => void;
    // The resolver is kept so the reply can come after the screen has ended. It is used right
    // after buildScreen without waiting, so the request has to be made synchronously within that
    // call.
    http.replies['/app/getUnitMonitors'] = () => new Promise((resolve) => (answer = resolve));
    mons.buildScreen('8', {});
    screen.end();
    answer({ code: 0, list: devices() });
    await tick();
    expect(p.dialogs.log.waiting).toBeUndefined();
    expect(p.charts.made).toEqual([]);
    // Only the list request was made: a reply arriving after the end must start neither charts nor
    // polling, though the indicator still has to be closed.
    expect(http.calls).toHaveLength(1);
  });

  it('shows every sensor of a device with more than three but charts the first three', async () => {
    const { p, mons, readings } = setup([{ monitorname: '泵房', data: ['1', '2', '3', '4'].map((id) => sensor(id, ['1'])) }]);
    await mons.buildScreen('8', {});
    readings['4'] = { flag: '00', value: '4.4' };
    await tick();
    // The fourth sensor isn't charted but is still polled, so its new value shows here while the
    // other three keep their '1'.
    expect(mons.state.latest).toEqual([['1', '1', '1', '4.4']]);
    expect(p.charts.made[0].options[0].legend.data).toEqual(['1', '2', '3']);
    // A polled update carries the readings of the charted three only.
    expect(p.charts.made[0].options.at(-1)!.series.map((s: any) => s.data)).toEqual([
      ['1', '1'],
      ['1', '1'],
      ['1', '1'],
    ]);
  });

  // The last two cases differ only in whether the refusal carries a list. An empty one must not
  // pass for a unit without devices, so the message is shown in both.
  it.each([
    ['a network error', new Error('down'), ['网络错误']],
    ['a refused reply without a list', { code: 1, msg: '无权查看该单位' }, ['无权查看该单位']],
    ['a refused reply with an empty list', { code: 1, msg: '无权查看该单位', list: [] }, ['无权查看该单位']],
  ])('%s: no charts, no polling, the indicator closed', async (_case, reply, toasts) => {
    const { p, http, mons } = setup();
    http.replies['/app/getUnitMonitors'] = reply;
    await mons.buildScreen('8', {});
    // Lets a full interval pass, since a polling timer started by mistake would show up only then
    // as a second request.
    await tick();
    expect(p.charts.made).toEqual([]);
    expect(http.calls).toHaveLength(1);
    expect(p.dialogs.log.waiting).toBeUndefined();
    expect(p.dialogs.log.toasts).toEqual(toasts);
  });
});
