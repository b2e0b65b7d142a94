// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoTokens, testSimulator, type DemoToken, type TestSimulator } from '../support/simulator';

/**
 * One simulator and one database serve all the tests, and requests raised by one test stay for the
 * next. Tests therefore follow their own request by id, or compare with what the database holds at
 * that moment.
 */
let t: TestSimulator;
let sim: TestSimulator['sim'];

// The users of maintenance tasks.
type Who = Exclude<DemoToken, 'manager' | 'unit2'>;

// Requests name their user by token, so the demo tokens are handed over before the first test.
beforeAll(async () => {
  t = await testSimulator();
  sim = t.sim;
  t.tokens(demoTokens);
});
afterAll(() => t.close());

/**
 * The role name itself is sent as the token, as the last field. An empty string is allowed so that
 * a test can send a token nobody has.
 */
const call = (method: 'GET' | 'POST', pathname: string, who: Who | '', fields: [string, string][] = []): Promise<any> =>
  t.ok(pathname, [...fields, ['token', who]], {}, method);

/**
 * The status is a comma-separated set such as '0,1,2', and pages count from 1.
 */
const list = async (who: Who, status: string, page = 1) =>
  (
    await call('POST', '/app/maintenancetasklist', who, [
      ['pageNumber', String(page)],
      ['status', status],
    ])
  ).data;
/**
 * Collects pages until the reported pageCount is reached. The check comes after the request, so a
 * pageCount of 0 still ends after one call.
 */
const allRows = async (who: Who, status: string) => {
  const rows: any[] = [];
  for (let page = 1; ; page++) {
    const data = await list(who, status, page);
    rows.push(...data.list);
    if (page >= data.pageCount) return rows;
  }
};
const info = (who: Who, id: number) => call('GET', '/app/maintenancetaskinfo', who, [['id', String(id)]]);
/**
 * Reads the row directly, so the check does not depend on what the service shows to a role.
 */
const statusOf = (id: number) => (sim.db.prepare('SELECT status FROM maintenance_task WHERE id = ?').get(id) as { status: number }).status;
/**
 * The defaults here and in accept fit together: unit 103 is the one wbManager works for, and user
 * 6 is wbWorker.
 */
const allot = (who: Who, id: number, unitid = '103') =>
  call('POST', '/app/allotTask', who, [
    ['id', String(id)],
    ['unitid', unitid],
  ]);
const accept = (who: Who, id: number, userid = '6') =>
  call('POST', '/app/confirmAccept', who, [
    ['taskid', String(id)],
    ['userid', userid],
  ]);
/**
 * files is a list of 'path,name,number;' entries, each closed by a semicolon; an empty string
 * sends none.
 */
const processTask = (who: Who, id: number, status: string, bak = '已检查', files = '') =>
  call('POST', '/app/updateTask', who, [
    ['taskid', String(id)],
    ['status', status],
    ['bak', bak],
    ['files', files],
  ]);

/**
 * Raises a request as lw, whose unit is 1, and returns its id. Fails the test at once if the
 * service refuses, so refusal cases call createTask themselves.
 */
async function raise(title: string, more: [string, string][] = []): Promise<number> {
  const form = new Map<string, string>([
    ['title', title],
    ['description', ''],
    ['bak', ''],
    ['status', '0'],
    ['acceptendtime', ''],
    ['finishendtime', ''],
  ]);
  // Setting into the map replaces a default instead of sending the field twice: a given
  // description takes the place of the empty one.
  for (const [k, v] of more) form.set(k, v);
  expect(await call('GET', '/app/createTask', 'lw', [...form, ['showDoc', '']])).toMatchObject({ code: 0 });
  // The highest id is the new request only while nothing else inserts between the call and this
  // query.
  return (sim.db.prepare('SELECT max(id) AS id FROM maintenance_task').get() as { id: number }).id;
}

describe('the maintenance service', () => {
  it('lists each role its own requests, and the home counter counts the ones waiting for its step', async () => {
    // The supervision account watches the units of street offices 1 to 3.
    const office = (unitid: number) => (sim.db.prepare('SELECT officeid FROM unit WHERE id = ?').get(unitid) as { officeid: number }).officeid;
    // States the visibility rules a second time, over raw rows, so the lists are compared with an
    // independent answer rather than with themselves.
    const wanted: Record<Who, (t: any) => boolean> = {
      zf: (t) => office(t.unitid) <= 3,
      zx: () => true,
      lw: (t) => t.unitid === 1,
      wbManager: (t) => t.acceptunitid === 103,
      wbWorker: (t) => t.wbuserid === 6,
      wbWorker2: (t) => t.wbuserid === 14,
      wbManager104: (t) => t.acceptunitid === 104,
    };
    // The status from which each role takes the next step: 0 waits for allotting, 1 for
    // acceptance, 2 for the work. Roles left out, zf and lw, match no row, so their expected count
    // is 0.
    const stepFrom: Partial<Record<Who, number>> = { zx: 0, wbManager: 1, wbManager104: 1, wbWorker: 2, wbWorker2: 2 };
    const all = sim.db.prepare('SELECT * FROM maintenance_task').all() as any[];
    for (const who of Object.keys(wanted) as Who[]) {
      const running = await allRows(who, '0,1,2');
      const history = await allRows(who, '3');
      // Sorted by number, because the default sort compares text and would put 10 before 9. Order
      // within the lists is not tested here.
      const ids = (rows: any[]) => rows.map((r) => r.id).sort((a, b) => a - b);
      expect(ids(running), who).toEqual(ids(all.filter((t) => t.status < 3 && wanted[who](t))));
      expect(ids(history), who).toEqual(ids(all.filter((t) => t.status === 3 && wanted[who](t))));
      const home = await call('POST', '/app/homeData', who);
      // The counter must agree with the running list: for wbManager, it is the number of rows with
      // status 1.
      expect(home.mtcount, who).toBe(running.filter((t) => t.status === stepFrom[who]).length);
    }
    // Every role has something to see in the demo, on more than one page for the monitoring centre.
    expect((await list('zx', '0,1,2')).pageCount).toBeGreaterThan(1);
    for (const who of ['lw', 'wbManager', 'wbWorker'] as const) expect((await allRows(who, '0,1,2')).length, who).toBeGreaterThan(0);
    const [row] = (await list('lw', '0,1,2')).list;
    // Compares the full set of keys, so an extra field in the list fails as well as a missing one.
    expect(Object.keys(row).sort()).toEqual(
      ['acceptunitname', 'description', 'finishendtime', 'finishtime', 'id', 'mapinfo', 'status', 'title', 'unitname', 'wbusername'].sort(),
    );
    expect(row.mapinfo).toMatch(/^\d+\.\d+,\d+\.\d+$/);
  });

  it('takes a request through its three steps, each only by its role and from its state; a refused step changes nothing', async () => {
    // The markup in the title and the line break in the description are there for the detail check
    // at the end, which expects them escaped and split into paragraphs.
    const id = await raise('消防栓漏水 <b>紧急</b>', [
      ['description', '一楼大厅\n消防栓漏水'],
      ['acceptendtime', '2030-01-01 09:00'],
      ['finishendtime', '2030-01-05 18:00'],
    ]);
    // The step has already been started when it arrives as an argument. The row is read in the
    // same turn, before any await, and that line has to stay ahead of the reply for the comparison
    // to mean anything.
    const refusedBy = async (step: Promise<any>, msg: RegExp) => {
      const before = sim.db.prepare('SELECT * FROM maintenance_task WHERE id = ?').get(id);
      const reply = await step;
      expect(reply.code, reply.msg).not.toBe(0);
      expect(reply.msg).toMatch(msg);
      expect(sim.db.prepare('SELECT * FROM maintenance_task WHERE id = ?').get(id)).toEqual(before);
    };
    // Status is still 0: lw is turned away for its role, while wbManager is told the request does
    // not exist because it has not been allotted to that unit.
    await refusedBy(allot('lw', id), /监控中心/);
    await refusedBy(accept('wbManager', id), /不存在/);
    await refusedBy(allot('zx', id, '1'), /维保单位/);
    expect(await allot('zx', id)).toMatchObject({ code: 0 });
    expect(statusOf(id)).toBe(1);
    await refusedBy(allot('zx', id), /已分配/);
    // A manager of another maintenance unit gets the same answer as for an unknown id.
    await refusedBy(accept('wbManager104', id), /不存在/);
    await refusedBy(accept('zx', id), /维保管理员/);
    // The manager cannot pass the request to just any user id: 5 and 10 are refused, while the
    // default 6 is taken below.
    await refusedBy(accept('wbManager', id, '5'), /维保人员/);
    await refusedBy(accept('wbManager', id, '10'), /维保人员/);
    expect(await accept('wbManager', id)).toMatchObject({ code: 0 });
    expect(statusOf(id)).toBe(2);
    // Four separate reasons, all at status 2: another worker, the wrong role, a report of blanks
    // only, and a status a report may not set.
    await refusedBy(processTask('wbWorker2', id, '3'), /不存在/);
    await refusedBy(processTask('wbManager', id, '3'), /维保人员/);
    await refusedBy(processTask('wbWorker', id, '3', '  '), /意见/);
    await refusedBy(processTask('wbWorker', id, '1'), /状态/);
    // Status 2 is a report of unfinished work. It leaves the request where it is but adds an entry
    // to the history checked below.
    expect(await processTask('wbWorker', id, '2', '已到现场 <i>待配件</i>')).toMatchObject({ code: 0 });
    expect(statusOf(id)).toBe(2);
    const photo = sim.db.prepare("SELECT path FROM upload_file WHERE path LIKE '/demo/%.png'").get() as { path: string };
    // One unknown file refuses the whole report, even though the first one is stored. The detail
    // below shows a single photo, so nothing of this attempt was kept.
    await refusedBy(processTask('wbWorker', id, '3', '已更换阀门', `${photo.path},阀门.png,1;/not/stored.png,x.png,1;`), /附件不存在/);
    expect(statusOf(id)).toBe(2);
    expect(await processTask('wbWorker', id, '3', '已更换阀门', `${photo.path},阀门.png,1;`)).toMatchObject({ code: 0 });
    expect(statusOf(id)).toBe(3);
    // Status 3 is the end: the same worker cannot report again.
    await refusedBy(processTask('wbWorker', id, '3'), /已处理/);

    const detail = await info('lw', id);
    expect(detail).toMatchObject({
      code: 0,
      isaccepttimeout: false,
      isfinishtimeout: false,
      taskfiles: [],
      files: [{ path: photo.path, filename: '阀门.png' }],
    });
    // A request that was raised by hand carries no alarm key at all, not an empty one.
    expect(detail).not.toHaveProperty('alarm');
    // Angle brackets come back as numeric entities, so <b> reads &#60;b&#62;, and each line of the
    // description becomes its own paragraph.
    expect(detail.item).toMatchObject({
      title: '消防栓漏水 &#60;b&#62;紧急&#60;/b&#62;',
      description: '<p>一楼大厅</p><p>消防栓漏水</p>',
      status: 3,
      unitname: '金辉商业广场',
      acceptunitname: '安泰消防设施维保有限公司',
      acceptname: '陈静',
      acceptphone: '13800000005',
      finishname: '赵磊',
      finishphone: '13800000006',
    });
    // The anchors allow exactly two entries, oldest first, each opening with two words for the
    // time. Refused reports leave no trace here.
    expect(detail.item.bak).toMatch(
      // The server takes each report wherever the worker is: the history says his phone checked the distance.
      /^<p>\S+ \S+ 赵磊\(未完成\)：已到现场 &#60;i&#62;待配件&#60;\/i&#62;（到场距离由手机端核验）<\/p><p>\S+ \S+ 赵磊\(已完成\)：已更换阀门（到场距离由手机端核验）<\/p>$/,
    );
    expect((await allRows('wbWorker', '3')).map((r) => r.id)).toContain(id);
    expect((await info('wbWorker2', id)).code).not.toBe(0);
  });

  it('a request from a fault shows the fault; allotting it marks the fault, finishing it clears the fault', async () => {
    // A new fault at lw's own unit keeps the test independent of what earlier tests did to the
    // demo alarms.
    const { alarmid } = await t.control('/__sim/alarm', { unitid: 1, alarmtype: 2 });
    expect(
      await call('POST', '/app/addTask', 'lw', [
        ['faultid', alarmid],
        ['acceptendtime', ''],
        ['finishendtime', ''],
      ]),
    ).toMatchObject({ code: 0 });
    const id = (sim.db.prepare('SELECT id FROM maintenance_task WHERE alarmid = ?').get(alarmid) as { id: number }).id;
    // The new request is expected at the top of the first page, so the list puts the latest first.
    expect((await list('zx', '0,1,2')).list[0]).toMatchObject({ id, status: 0, unitname: '金辉商业广场' });
    // A function rather than a value, so each check reads the row as it is after the step before
    // it.
    const fault = () => sim.db.prepare('SELECT step, state FROM alarm WHERE alarmid = ?').get(alarmid);
    const detail = await info('zx', id);
    expect(detail.alarm).toMatchObject({ monitorname: expect.any(String), alarmmemo: expect.stringMatching(/-/) });
    await allot('zx', id, '103');
    // Allotting changes only the state text; step stays 0 until the work is finished and moves it
    // to 2.
    expect(fault()).toEqual({ step: 0, state: '已分配' });
    await accept('wbManager', id, '6');
    await processTask('wbWorker', id, '3', '已更换探测器');
    expect(fault()).toEqual({ step: 2, state: '故障解除' });
  });

  it('marks acceptance and completion after their deadlines', async () => {
    const id = await raise('逾期测试');
    // The past deadlines are written straight into the row after the request has been raised
    // without any.
    sim.db.prepare("UPDATE maintenance_task SET acceptendtime = '2020-01-01 09:00', finishendtime = '2020-01-02 09:00' WHERE id = ?").run(id);
    // Both deadlines are long gone, yet nothing is late: a step counts as late only once it has
    // been done. The next checks see each flag turn on with its own step.
    expect(await info('lw', id)).toMatchObject({ isaccepttimeout: false, isfinishtimeout: false });
    await allot('zx', id);
    await accept('wbManager', id);
    expect(await info('lw', id)).toMatchObject({ isaccepttimeout: true, isfinishtimeout: false });
    await processTask('wbWorker', id, '3');
    expect(await info('lw', id)).toMatchObject({ isaccepttimeout: true, isfinishtimeout: true });
  });

  // Lateness goes by whole minutes and full dates. With a deadline of 09:00, 09:00:59 is in time
  // and 09:01:00 is late; seconds in the deadline do not count either, so 09:00:45 still meets
  // 09:00:30. The day cases would fail if only the clock time were compared.
  it.each([
    ["done within the deadline's minute", '2026-03-01 09:00', '2026-03-01 09:00:59', false],
    ['done at a deadline with seconds, later in its minute', '2026-03-01 09:00:30', '2026-03-01 09:00:45', false],
    ['done in the next minute', '2026-03-01 09:00', '2026-03-01 09:01:00', true],
    ['a deadline of another day, later by the clock', '2026-03-02 08:00', '2026-03-01 23:00:00', false],
    ['done a day late, earlier by the clock', '2026-03-01 09:00', '2026-03-02 08:00:00', true],
    ['a single-digit hour compared as a time', '2026-03-01 10:00', '2026-03-01 09:30:00', false],
  ])('lateness by time: %s', async (_case, deadline, done, late) => {
    const id = await raise('边界');
    // The same pair is written for acceptance and completion, so one row tests both flags. The
    // status stays 0, which shows that the flags follow from the times alone.
    sim.db
      .prepare('UPDATE maintenance_task SET acceptendtime = ?, accepttime = ?, finishendtime = ?, finishtime = ? WHERE id = ?')
      .run(deadline, done, deadline, done, id);
    expect(await info('lw', id)).toMatchObject({ isaccepttimeout: late, isfinishtimeout: late });
  });

  it('keeps the attachments a request was raised with; a file this server never stored is refused', async () => {
    const [a, b] = sim.db.prepare("SELECT path FROM upload_file WHERE path LIKE '/demo/%' ORDER BY path").all() as { path: string }[];
    // The first entry is a stored file and the second is not; together they must be refused as a
    // whole.
    const forged = await call('GET', '/app/createTask', 'lw', [
      ['title', '伪造'],
      ['status', '0'],
      ['bak', `${a.path},现场.png,1;/etc/passwd,x,3;`],
    ]);
    expect(forged).toMatchObject({ code: 1, msg: '附件不存在,请重新上传' });
    // The first name contains a comma. 'path,现场,1.png,1' must be read as the path up to the first
    // comma, the number after the last one, and everything between as the name '现场,1.png'.
    const id = await raise('带附件', [['bak', `${a.path},现场,1.png,1;${b.path},录音.wav,2;`]]);
    expect((await info('lw', id)).taskfiles).toEqual([
      { path: a.path, filename: '现场,1.png' },
      { path: b.path, filename: '录音.wav' },
    ]);
  });

  // Each case spoils one thing and is matched by a message about that thing, so a refusal for some
  // other reason does not pass.
  it.each([
    [
      'a unit that is not networked',
      'zx',
      [
        ['title', 'x'],
        ['status', '0'],
      ],
      /联网单位/,
    ],
    [
      'no title',
      'lw',
      [
        ['title', '  '],
        ['status', '0'],
      ],
      /标题/,
    ],
    [
      'another state than 未分配',
      'lw',
      [
        ['title', 'x'],
        ['status', '2'],
      ],
      /未分配/,
    ],
    [
      'a deadline that is no date',
      'lw',
      [
        ['title', 'x'],
        ['status', '0'],
        ['acceptendtime', 'tomorrow'],
      ],
      /格式/,
    ],
    [
      'completion before acceptance',
      'lw',
      [
        ['title', 'x'],
        ['status', '0'],
        ['acceptendtime', '2030-01-02 09:00'],
        ['finishendtime', '2030-01-01 09:00'],
      ],
      /早于/,
    ],
  ] as [string, Who, [string, string][], RegExp][])('refuses to raise a request with %s', async (_kase, who, fields, msg) => {
    // The count before and after shows that a refused request leaves no row behind.
    const before = sim.db.prepare('SELECT COUNT(*) AS n FROM maintenance_task').get();
    const reply = await call('GET', '/app/createTask', who, fields);
    expect(reply.code).not.toBe(0);
    expect(reply.msg).toMatch(msg);
    expect(sim.db.prepare('SELECT COUNT(*) AS n FROM maintenance_task').get()).toEqual(before);
  });

  // '1 OR 1=1' and '103 OR 1=1' begin with a valid number, so a parser that reads only the leading
  // digits would accept them. Such input must end in an ordinary reply with code 1 and a text, not
  // in a server error.
  it.each([
    [
      'POST',
      '/app/maintenancetasklist',
      [
        ['pageNumber', '1'],
        ['status', '0;3'],
      ],
    ],
    [
      'POST',
      '/app/maintenancetasklist',
      [
        ['pageNumber', '-1'],
        ['status', '3'],
      ],
    ],
    ['GET', '/app/maintenancetaskinfo', [['id', '1 OR 1=1']]],
    [
      'POST',
      '/app/allotTask',
      [
        ['id', '1'],
        ['unitid', '103 OR 1=1'],
      ],
    ],
    [
      'POST',
      '/app/updateTask',
      [
        ['taskid', 'x'],
        ['status', '3'],
        ['bak', 'b'],
      ],
    ],
  ] as ['GET' | 'POST', string, [string, string][]][])('answers bad input to %s %s in the envelope', async (method, pathname, fields) => {
    expect(await call(method, pathname, 'zx', fields)).toMatchObject({ code: 1, msg: expect.any(String) });
  });

  // The fields are valid here, so only the token can be the cause. Code -1 sets this apart from
  // the code 1 of bad input.
  it('answers an unknown token with code -1', async () => {
    expect(
      await call('POST', '/app/maintenancetasklist', '', [
        ['pageNumber', '1'],
        ['status', '3'],
      ]),
    ).toMatchObject({ code: -1 });
  });
});
