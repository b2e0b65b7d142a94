// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoTokens, testSimulator, type DemoToken, type TestSimulator } from '../support/simulator';

/**
 * One simulator and one database serve the whole file, so rows inserted by one test are still
 * there for the next. Tests therefore look rows up by their own title or id and compare counts
 * taken within the same test.
 */
let t: TestSimulator;
let sim: TestSimulator['sim'];

type Who = DemoToken;

// The tokens are registered once, before the first call. `call` sends the role name itself as the
// token, so 'zf' or 'lw' in a test says who is asking.
beforeAll(async () => {
  t = await testSimulator();
  sim = t.sim;
  t.tokens(demoTokens);
});
afterAll(() => t.close());

/** A call as the client sends it: POST form fields, or GET with them in the query (a list as repeated fields). */
const call = (method: 'GET' | 'POST', url: string, who: Who, fields: Record<string, string | string[]> = {}) =>
  t.ok(url, { ...fields, token: who }, {}, method);

describe('/app/selectunitinfo', () => {
  // Both methods have to give the same answer. `uintid` is the field name the reply really uses
  // and is spelled that way in the checks on purpose.
  it.each(['GET', 'POST'] as const)('lists the units of a kind by %s, as uintid and unitname', async (method) => {
    const reply = await call(method, '/app/selectunitinfo', 'zf', { unitname: '', unittype: '维保单位' });
    expect(reply).toMatchObject({ code: 0 });
    expect(reply.data).toEqual([
      { uintid: '103', unitname: '安泰消防设施维保有限公司' },
      { uintid: '104', unitname: '盾安消防技术服务有限公司' },
    ]);
  });

  it("keeps networked units to the user's street offices and finds the keyword as typed", async () => {
    const all = (await call('GET', '/app/selectunitinfo', 'zf', { unitname: '', unittype: '联网单位' })).data;
    // The supervisor watches offices 1-3 of 5: units are spread over the offices in turn.
    expect(all.length).toBe(15);
    // The manager sees all 24 networked units. Dealt out in turn over five offices, offices 1 to 4
    // get five units and the last gets four, so offices 1 to 3 hold the 15 expected above.
    expect((await call('GET', '/app/selectunitinfo', 'manager', { unittype: '联网单位' })).data.length).toBe(24);
    expect((await call('GET', '/app/selectunitinfo', 'zf', { unitname: '医院', unittype: '联网单位' })).data).toEqual([
      { uintid: '2', unitname: '市第一人民医院' },
    ]);
    // In an SQL `LIKE` pattern a percent sign matches any text. Taken as typed it matches no name,
    // so the list is empty and not the full 15.
    expect((await call('GET', '/app/selectunitinfo', 'zf', { unitname: '%', unittype: '联网单位' })).data).toEqual([]);
  });

  it('offers the supervising side for forwarding, and no unit its own', async () => {
    expect((await call('GET', '/app/selectunitinfo', 'zx', { unittype: '上级政府', isWL: 'true' })).data).toEqual([
      { uintid: '101', unitname: '城东消防救援大队' },
    ]);
    // The one asking belongs to the monitoring centre, the only kind asked for here, so leaving
    // out its own unit leaves nothing.
    expect((await call('POST', '/app/selectunitinfo', 'zx', { unitname: '', unittype: '监控中心', isWL: '信息互动' })).data).toEqual([]);
  });

  // Code -1 is kept for a token that is not accepted; a request that is wrong in itself gets code
  // 1.
  it.each([
    ['an unknown token', 'nope', { unittype: '联网单位' }, -1],
    ['an unknown kind', 'zf', { unittype: '别的' }, 1],
    ['forwarding to another kind', 'zx', { unittype: '联网单位', isWL: 'true' }, 1],
    ['an unknown purpose', 'zx', { unittype: '联网单位', isWL: 'x' }, 1],
    ['a repeated field', 'zf', { unittype: ['联网单位', '维保单位'] }, 1],
  ])('refuses %s with a message', async (_case, token, fields, code) => {
    const params = new URLSearchParams();
    // Appends the values one by one so that a list becomes a repeated field. Handing the object to
    // `URLSearchParams` would join the list into one text with a comma. `[v].flat()` treats a
    // single value as a list of one.
    for (const [k, v] of Object.entries(fields)) for (const one of [v].flat()) params.append(k, one);
    // Sent directly and not through `call`, whose token type has no room for an unknown token.
    const res = await sim.app.inject({ method: 'GET', url: `/app/selectunitinfo?${params}&token=${token}` });
    expect(res.json()).toMatchObject({ code, data: null });
    expect(res.json().msg).not.toBe('');
  });
});

describe('/app/selectuser', () => {
  it("answers a maintenance manager the workers of the manager's own company", async () => {
    // With the purpose 'wbrw' no unit is named: the company follows from the token. The worker of
    // the same side is refused with a message, not answered with an empty list.
    expect((await call('GET', '/app/selectuser', 'wbManager', { isWL: 'wbrw' })).data).toEqual([
      { id: '6', linkname: '赵磊', duty: '维保人员' },
      expect.objectContaining({ linkname: '钱勇', duty: '维保人员' }),
    ]);
    expect(await call('GET', '/app/selectuser', 'wbWorker', { isWL: 'wbrw' })).toMatchObject({ code: 1, msg: '只有维保管理员可以分配维保人员' });
  });

  it('answers the people of a chosen unit by name, without the one asking', async () => {
    const people = (await call('POST', '/app/selectuser', 'zx', { unitid: '1', linkname: '', isWL: 'xxhd' })).data;
    expect(people.map((u: { linkname: string }) => u.linkname)).toEqual(['刘洋', '黄磊', '杨洁']);
    // One character of the name is enough to find the person. The two refusals that follow differ
    // in cause: an empty unit under a known purpose, then a missing purpose.
    expect((await call('POST', '/app/selectuser', 'zf', { unitid: '1', linkname: '杨', isWL: 'xxhd' })).data).toEqual([
      expect.objectContaining({ linkname: '杨洁', duty: '安全主管' }),
    ]);
    expect(await call('POST', '/app/selectuser', 'zx', { unitid: '', linkname: '', isWL: 'xxhd' })).toMatchObject({ code: 1, msg: '请先选择单位' });
    expect(await call('POST', '/app/selectuser', 'zx', { unitid: '1' })).toMatchObject({ code: 1, msg: '未知的查询用途' });
  });

  // The person list applies the same limits as the unit list, so an id typed into the request
  // reaches no further than the chooser. The last id starts with the number of an existing unit
  // and must be refused as a whole, not cut down to 1.
  it.each([
    ["the user's own unit", 'lw', '1'],
    ['a networked unit outside his street offices', 'lw', '2'],
    ["a networked unit outside the supervisor's offices", 'zf', '4'],
    ['a unit that does not exist', 'zx', '999'],
    ['an id that is no id', 'zx', '1 OR 1=1'],
  ])('lists nobody of %s, as the unit chooser offers no such unit', async (_case, who, unitid) => {
    expect(await call('POST', '/app/selectuser', who as Who, { unitid, linkname: '', isWL: 'xxhd' })).toMatchObject({
      code: 1,
      msg: '该单位不在可选范围内',
    });
  });
});

/** A copy of a directive from the supervisor (user 1) to unit 1, in a given state. */
function copyIn(
  status: number,
  fields: Partial<Record<'issuerid' | 'unitid' | 'batchid' | 'acceptlimittime' | 'finishlimittime' | 'accepttime' | 'finishtime', unknown>> = {},
) {
  // The defaults make the copy one issued by the supervisor 'zf' to the unit of 'lw', which are
  // the default actors of the steps. A test that overrides the issuer or unit must also choose who
  // acts. Empty texts stand for times not set.
  const row = { issuerid: 1, unitid: 1, batchid: '', acceptlimittime: '', finishlimittime: '', accepttime: '', finishtime: '', ...fields };
  // Written straight into the table, so a test can start from any state without going through the
  // steps before it, and can set past times that issuing would refuse.
  const { lastInsertRowid } = sim.db
    .prepare(
      `INSERT INTO task (batchid, title, tasktype, issuerid, unitid, status, createtime, acceptlimittime, finishlimittime, accepttime, finishtime, bak)
       VALUES (@batchid, 'x', 1, @issuerid, @unitid, @status, '2026-01-01 08:00:00', @acceptlimittime, @finishlimittime, @accepttime, @finishtime, '<p>issued</p>')`,
    )
    .run({ ...row, status });
  // Returned as text because ids travel as form fields, and the replies also give them as text.
  return String(lastInsertRowid);
}
/**
 * Reads the state from the table, so a check does not depend on what the reply claims.
 */
const stateOf = (id: string) => (sim.db.prepare('SELECT status FROM task WHERE id = ?').get(id) as { status: number }).status;

/** Each step as its rightful actor would send it. */
const step = {
  // Steps 1 and 4 go through `updateTaskState`, steps 2 and 3 through `finishTask`. The default
  // actor is the one allowed to take the step: the unit signs and handles, the supervisor replies
  // and closes. Tests pass another actor to see the refusal.
  1: (id: string, who: Who = 'lw') => call('POST', '/app/updateTaskState', who, { id, status: '1', acceptbak: '收到' }),
  2: (id: string, who: Who = 'lw') => call('POST', '/app/finishTask', who, { id, status: '2', feedbackbak: '已整改', bak: '' }),
  3: (id: string, who: Who = 'zf') => call('POST', '/app/finishTask', who, { id, status: '3', feedbackbak: '请补充', bak: '' }),
  4: (id: string, who: Who = 'zf') => call('POST', '/app/updateTaskState', who, { id, status: '4' }),
} as const;

describe('the states of a copy', () => {
  // Each row is a target state with the states it can be reached from. No step leads back to 0,
  // and 4 is in no list of sources, so a closed copy stays closed. 2 and 3 can alternate: a reply
  // sends the copy back and the unit handles it again.
  const table: [1 | 2 | 3 | 4, number[]][] = [
    [1, [0]],
    [2, [1, 3]],
    [3, [1, 2]],
    [4, [2]],
  ];
  // Crosses the four targets with the five states, giving 20 cases: 6 allowed and 14 refused. A
  // new state has to be added to this list as well as to the table.
  it.each(table.flatMap(([to, from]) => [0, 1, 2, 3, 4].map((s) => [to, s, from.includes(s)] as const)))(
    'to %i from %i: allowed %s; a refused step changes nothing',
    async (to, from, allowed) => {
      const id = copyIn(from);
      const reply = await step[to](id);
      if (allowed) {
        expect(reply).toMatchObject({ code: 0 });
        expect(stateOf(id)).toBe(to);
      } else {
        // The rightful actor sends the step, so the refusal can only be about the state; the start
        // of the message confirms that.
        expect(reply).toMatchObject({ code: 1, msg: expect.stringMatching(/^当前状态不能/) });
        expect(stateOf(id)).toBe(from);
      }
    },
  );

  // The state would allow the step in each row, which leaves the actor as the only reason to
  // refuse. Where the copy is not visible to the one asking, the answer is 指令不存在 and not a remark
  // about roles.
  it.each([
    ['a supervisor signs', 1, 0, 'zf', '只有接收单位可以签收'],
    ['the monitoring centre handles a copy of unit 1', 2, 1, 'zx', '指令不存在'],
    ['the unit replies to itself', 3, 2, 'lw', '只有消防监督部门可以回复'],
    ['the unit closes its copy', 4, 2, 'lw', '只有发起人可以结束任务'],
    ['the manager closes what another issued', 4, 2, 'manager', '只有发起人可以结束任务'],
  ] as const)('refuses when %s', async (_case, to, from, who, msg) => {
    const id = copyIn(from);
    expect(await step[to](id, who)).toMatchObject({ code: 1, msg });
    expect(stateOf(id)).toBe(from);
  });

  it('keeps a record of each step, with the typed text as text and the attachments reported', async () => {
    const id = copyIn(0);
    await call('POST', '/app/updateTaskState', 'lw', { id, status: '1', acceptbak: '<img src=x onerror=alert(1)>收到' });
    // A file this server never stored is refused, and nothing changes.
    const forged = '/demo/scene-1.png,现场照片1.png,1;/elsewhere/x.png,forged.png,1;';
    // The first attachment is known and the second is not, and the whole step is refused. The same
    // step succeeds afterwards with known files, so the copy was still in a state that allows it.
    expect(await call('POST', '/app/finishTask', 'lw', { id, status: '2', feedbackbak: '已整改', bak: forged })).toMatchObject({
      code: 1,
      msg: '附件不存在,请重新上传',
    });
    // Attachments travel as one text: path, name and a number separated by commas, with a
    // semicolon after each entry, also after the last.
    const report = '/demo/scene-1.png,现场照片1.png,1;/demo/voice-1.wav,现场录音.wav,2;';
    expect(await call('POST', '/app/finishTask', 'lw', { id, status: '2', feedbackbak: '已整改', bak: report })).toMatchObject({
      code: 0,
      msg: '办理成功',
    });
    const info = (await call('POST', '/app/getTaskInfo', 'zf', { id, batchid: '', status: '' })).data;
    // Typed angle brackets come back as numeric entities, so the opinion is shown as text while
    // the record around it stays markup.
    expect(info.item.bak).toContain('&#60;img src=x onerror=alert(1)&#62;收到');
    // Anchored at both ends: the issued text, one paragraph for signing and one for handling, in
    // that order and nothing else. `[^<]+` also makes sure that no tag got into the typed opinion.
    expect(info.item.bak).toMatch(
      /^<p>issued<\/p><p>[\d-]+ [\d:]+ 金辉商业广场-刘洋 签收：[^<]+<\/p><p>[\d-]+ [\d:]+ 金辉商业广场-刘洋 办理：已整改（附件2个）<\/p>$/,
    );
    expect(info.files).toEqual([
      { path: '/demo/scene-1.png', filename: '现场照片1.png' },
      { path: '/demo/voice-1.wav', filename: '现场录音.wav' },
    ]);
    expect(info.item).toMatchObject({ status: 2, accepttime: expect.stringMatching(/^\d{4}-/), finishtime: expect.stringMatching(/^\d{4}-/) });
  });

  // Each step's opinion: sign-off, handling (by the unit) and reply (by the supervision side).
  it.each([
    [1, 0, 'acceptbak'],
    [2, 1, 'feedbackbak'],
    [3, 2, 'feedbackbak'],
  ] as const)('takes an opinion of 2000 characters, not of 2001, on the way to %i', async (to, from, field) => {
    // One sender for the three steps: signing has its own route, and a reply comes from the
    // supervisor where the others come from the unit. The field name differs by step too, hence
    // the computed key.
    const send = (id: string, length: number) =>
      call('POST', to === 1 ? '/app/updateTaskState' : '/app/finishTask', to === 3 ? 'zf' : 'lw', {
        id,
        status: String(to),
        [field]: '长'.repeat(length),
        bak: '',
      });
    const id = copyIn(from);
    // The limit counts characters and not bytes: the repeated character takes three bytes in
    // UTF-8, so the accepted text is about 6000 bytes long. The refusal leaves the state alone,
    // which lets the same copy be used for the second attempt.
    expect(await send(id, 2001)).toEqual({ code: 1, msg: '意见不能超过2000字', data: null });
    expect(stateOf(id)).toBe(from);
    expect(await send(id, 2000)).toMatchObject({ code: 0 });
  });

  // An opinion of spaces counts as empty. Status 2 is a real step but belongs to `finishTask`, so
  // this route does not accept it.
  it.each([
    ['an empty opinion', { id: '1', status: '1', acceptbak: ' ' }, '请填写意见'],
    ['an unknown step', { id: '1', status: '2' }, '操作不正确'],
    ['an unknown copy', { id: '99999', status: '1', acceptbak: 'a' }, '指令不存在'],
  ])('refuses %s on /app/updateTaskState', async (_case, fields, msg) => {
    expect(await call('POST', '/app/updateTaskState', 'lw', fields)).toMatchObject({ code: 1, msg });
  });
});

describe('/app/getTaskInfo', () => {
  // The result adds up 1 for signing late and 2 for handling late, so 3 means both. Deadlines have
  // no seconds: signing at 08:00:59 still meets 08:00, while 08:01:00 is late. Whole dates are
  // compared, so 23:00 on the day before is in time for 08:00. A step not yet done does not count
  // as late.
  it.each([
    ['on time, nothing done', {}, 0],
    ['signed late', { acceptlimittime: '2026-01-02 08:00', accepttime: '2026-01-02 08:01:00' }, 1],
    ["signed within the deadline's minute", { acceptlimittime: '2026-01-02 08:00', accepttime: '2026-01-02 08:00:59' }, 0],
    ['handled on the day before, later by the clock', { finishlimittime: '2026-01-05 08:00', finishtime: '2026-01-04 23:00:00' }, 0],
    ['handled late', { finishlimittime: '2026-01-05 08:00', accepttime: '2026-01-01 09:00:00', finishtime: '2026-01-06 08:00:00' }, 2],
    [
      'both late',
      {
        acceptlimittime: '2026-01-02 08:00',
        finishlimittime: '2026-01-05 08:00',
        accepttime: '2026-01-03 08:00:00',
        finishtime: '2026-01-06 08:00:00',
      },
      3,
    ],
    ['not yet signed, past the deadline', { acceptlimittime: '2026-01-02 08:00' }, 0],
    ['no limits', { accepttime: '2026-02-01 08:00:00', finishtime: '2026-03-01 08:00:00' }, 0],
  ])('computes timeout: %s', async (_case, fields, timeout) => {
    // Both limits lie far in the future unless the case sets its own, so lateness comes only from
    // the limit that the case names.
    const id = copyIn(0, { acceptlimittime: '2999-01-01 00:00', finishlimittime: '2999-01-01 00:00', ...fields });
    expect((await call('POST', '/app/getTaskInfo', 'lw', { id, batchid: '', status: '' })).data.item.timeout).toBe(timeout);
  });

  it("lists a batch's copies by the status filter, for the supervision side only", async () => {
    // Three copies of one batch for units 1 to 3, in states 0, 2 and 4. The filter without 4 must
    // drop the third copy, and the filter 4 must return it alone.
    const ids = [0, 2, 4].map((s, i) => copyIn(s, { batchid: 'b-filter', unitid: i + 1 }));
    const listed = async (status: string) => (await call('POST', '/app/getTaskInfo', 'zf', { id: ids[0], batchid: 'b-filter', status })).data.list;
    expect((await listed('0,1,2,3,5')).map((c: { id: string }) => c.id)).toEqual([ids[0], ids[1]]);
    expect(await listed('4')).toEqual([{ id: ids[2], unitname: '阳光花园小区', status: 4, accepttime: '', finishtime: '', userid: '1' }]);
    // The unit may read its own copy, but asking for the batch would show it the other receivers,
    // so that is refused. The next call asks for another unit's copy without a batch and is told
    // that it does not exist.
    expect(await call('POST', '/app/getTaskInfo', 'lw', { id: ids[0], batchid: 'b-filter', status: '' })).toMatchObject({ code: 1 });
    expect(await call('POST', '/app/getTaskInfo', 'lw', { id: ids[1], batchid: '', status: '' })).toMatchObject({ code: 1, msg: '指令不存在' });
  });
});

describe('issuing and listing', () => {
  // A complete form that would be accepted, so a test changes just the field it is about. Unit ids
  // are sent with a comma after each one, as in '2,3,' for two units. The far-off dates keep the
  // deadlines from passing.
  const form = (fields: Record<string, string | string[]> = {}) => ({
    title: '新指令',
    tasktype: '2',
    description: '请整改',
    acceptlimittime: '2999-12-24 09:00',
    finishlimittime: '2999-12-30 09:00',
    unitid: '2,3,',
    bak: '/demo/scene-1.png,现场照片1.png,1;',
    status: '0',
    showFile: ['a.jpg', 'b.jpg'],
    showDoc: '',
    ...fields,
  });

  it('gives each chosen unit a copy with the attachments, one batch for several and for one', async () => {
    expect(await call('GET', '/app/insertTask', 'zf', form())).toMatchObject({ code: 0, msg: '指令已发送至2家单位' });
    const copies = sim.db.prepare("SELECT id, batchid, unitid, status, tasktype FROM task WHERE title = '新指令' ORDER BY id").all() as {
      id: number;
      batchid: string;
    }[];
    // Sorted by id, the copies follow the order in which the units were chosen.
    expect(copies).toMatchObject([
      { unitid: 2, status: 0, tasktype: 2 },
      { unitid: 3, status: 0, tasktype: 2 },
    ]);
    expect(copies[0].batchid).not.toBe('');
    expect(copies[1].batchid).toBe(copies[0].batchid);
    const info = (await call('POST', '/app/getTaskInfo', 'zf', { id: String(copies[1].id), batchid: '', status: '' })).data;
    expect(info.taskfiles).toEqual([{ path: '/demo/scene-1.png', filename: '现场照片1.png' }]);
    expect(await call('GET', '/app/insertTask', 'zf', form({ title: '单家', unitid: '1,', showFile: [] }))).toMatchObject({
      code: 0,
      msg: '指令发送成功',
    });
    // A directive to one unit gets a batch id as well, different from that of the earlier issue,
    // so the batch view works for it in the same way.
    const single = sim.db.prepare("SELECT id, batchid FROM task WHERE title = '单家'").get() as { id: number; batchid: string };
    expect(single.batchid).not.toBe('');
    expect(single.batchid).not.toBe(copies[0].batchid);
    // Its batch detail lists its one copy, which the issuer replies to and, once handled, closes.
    const id = String(single.id);
    const batch = (await call('POST', '/app/getTaskInfo', 'zf', { id, batchid: single.batchid, status: '0,1,2,3,5' })).data;
    expect(batch.list).toEqual([expect.objectContaining({ id, unitname: '金辉商业广场', status: 0, userid: '1' })]);
    // The four steps in an order that the state table allows: signed (1), replied to (3), handled
    // (2), closed (4). Closing right after the reply would be refused, as 4 is reached from 2
    // only.
    await step[1](id);
    expect(await step[3](id)).toMatchObject({ code: 0 });
    await step[2](id);
    expect(await step[4](id)).toMatchObject({ code: 0 });
  });

  it('lets a supervisor read only the copies sent to units he may choose, whoever of his department issued them', async () => {
    // Unit 3 lies in the supervisor's offices and unit 4 does not, so the two copies of one issue
    // differ just in whether he may read them.
    expect(await call('GET', '/app/insertTask', 'manager', form({ title: '两个街道', unitid: '3,4,', showFile: [] }))).toMatchObject({ code: 0 });
    const [inside, outside] = (sim.db.prepare("SELECT id FROM task WHERE title = '两个街道' ORDER BY id").all() as { id: number }[]).map((c) =>
      String(c.id),
    );
    // `all` is declared further down in this block. That works because the test body runs after
    // the whole block has been set up; a call while the block is being built would fail.
    const row = async (who: Who) => (await all(who, '1')).find((r: { title: string }) => r.title === '两个街道');
    // The count follows the reader: the manager sees two copies, the supervisor one, with the id
    // of the copy he may open.
    expect(await row('manager')).toMatchObject({ num: 2 });
    expect(await row('zf')).toMatchObject({ num: 1, id: inside });
    expect((await call('POST', '/app/getTaskInfo', 'zf', { id: inside, batchid: '', status: '' })).code).toBe(0);
    expect(await call('POST', '/app/getTaskInfo', 'zf', { id: outside, batchid: '', status: '' })).toMatchObject({ code: 1, msg: '指令不存在' });
    // Nor through the batch of a copy he may read.
    const batchid = (sim.db.prepare('SELECT batchid FROM task WHERE id = ?').get(inside) as { batchid: string }).batchid;
    const batch = async (who: Who) =>
      (await call('POST', '/app/getTaskInfo', who, { id: inside, batchid, status: '' })).data.list.map((c: { id: string }) => c.id);
    expect(await batch('zf')).toEqual([inside]);
    expect(await batch('manager')).toEqual([inside, outside]);
    // The state of this copy would not allow a reply either, yet the answer is that it does not
    // exist: access is checked before the state, so the message gives nothing away.
    expect(await step[3](outside, 'zf')).toMatchObject({ code: 1, msg: '指令不存在' });
  });

  // Text-level tags stay. A script goes together with its content, an image goes entirely, and a
  // link keeps its text but loses its target, as does a paragraph its style.
  it.each([
    ['text-level markup', '请清理<b>堆放</b>物品', '请清理<b>堆放</b>物品'],
    ['a script', '<script>alert(1)</script>请整改', '请整改'],
    ['an image with a handler', '<img src="https://evil.example/x.gif" onerror="alert(1)">请整改', '请整改'],
    ['a style and a link to a script', '<p style="color:red">请<a href="javascript:alert(1)">整改</a></p>', '<p>请<a>整改</a></p>'],
  ])('keeps the description shown as rich text to the client profile: %s', async (name, description, stored) => {
    const title = `描述${name}`;
    expect(await call('GET', '/app/insertTask', 'zf', form({ title, description, unitid: '1,' }))).toMatchObject({ code: 0 });
    // Read from the table, not from a reply, which shows that the markup is reduced before it is
    // stored.
    expect(sim.db.prepare('SELECT description FROM task WHERE title = ?').get(title)).toEqual({ description: stored });
  });

  // The first case leaves out title and unit together and expects the message about the title,
  // which fixes the order of those two checks. The day 2999-02-30 has the right form but is not in
  // the calendar, so matching the form is not enough.
  it.each([
    ['nothing filled in', 'zf', { title: '', unitid: '' }, '请填写标题'],
    ['no unit', 'zf', { unitid: '' }, '请选择接收单位'],
    ['a unit kind', 'lw', {}, '只有消防监督部门可以发起指令'],
    ['units of two kinds', 'zf', { unitid: '1,103,' }, '一条指令只能发给同一类单位'],
    ['a unit outside the offices', 'zf', { unitid: '4,' }, '接收单位不存在或不在管辖范围内'],
    ['its own department', 'zf', { unitid: '101,' }, '接收单位不存在或不在管辖范围内'],
    ['a deadline that is no date', 'zf', { acceptlimittime: 'soon' }, '截止时间格式不正确'],
    ['completion before signing', 'zf', { finishlimittime: '2999-12-20 09:00' }, '完成截止时间不能早于签收截止时间'],
    ['a day that does not exist', 'zf', { acceptlimittime: '2999-02-30 09:00' }, '截止时间格式不正确'],
    ['a signing deadline already past', 'zf', { acceptlimittime: '2020-01-01 09:00' }, '截止时间不能早于当前时间'],
    ['a completion deadline already past', 'zf', { acceptlimittime: '', finishlimittime: '2020-01-01 09:00' }, '截止时间不能早于当前时间'],
  ] as const)('refuses %s and issues nothing', async (_case, who, fields, msg) => {
    const before = (sim.db.prepare('SELECT COUNT(*) AS n FROM task').get() as { n: number }).n;
    // Keeps the title of a case that sets one, the empty title in particular; the others get a
    // fixed one.
    expect(await call('GET', '/app/insertTask', who, form({ ...fields, title: 'title' in fields ? fields.title : '拒绝' }))).toMatchObject({
      code: 1,
      msg,
    });
    // The count is compared with the one taken before the call, so a refusal must not leave a copy
    // for some of the units behind.
    expect((sim.db.prepare('SELECT COUNT(*) AS n FROM task').get() as { n: number }).n).toBe(before);
  });

  const list = async (who: Who, status: string, isself = '0', pageNumber = '1') =>
    (await call('POST', '/app/getTaskList', who, { status, pageNumber, isself })).data;
  // The first page tells how many there are, and the rest are fetched together: with three pages
  // the index runs over 0 and 1 and asks for pages 2 and 3. `Promise.all` keeps that order, so the
  // rows stay in list order.
  const all = async (who: Who, status: string, isself = '0') => {
    const first = await list(who, status, isself);
    const rest = await Promise.all(Array.from({ length: Math.max(0, first.pageCount - 1) }, (_, i) => list(who, status, isself, String(i + 2))));
    return [first, ...rest].flatMap((p) => p.list);
  };

  it('shows the supervision side one row per issue with its counts, running or finished by its copies', async () => {
    const running = await all('zf', '1');
    const batch = running.find((r: { title: string }) => r.title === '消防通道堵塞整改');
    // One row stands for three copies, two of them not closed. An issue counts as running while a
    // copy is open, so it is missing from the history below.
    expect(batch).toMatchObject({ num: 3, notendnum: 2, unitname: '金辉商业广场', pushname: '张伟', tasktype: 1 });
    expect(batch.batchid).not.toBe('');
    expect(running.find((r: { title: string }) => r.title === '消防设施年度检测')).toMatchObject({
      num: 1,
      batchid: expect.stringMatching(/^[0-9a-f]{16}$/),
    });
    const history = await all('zf', '2');
    expect(history.map((r: { title: string }) => r.title)).toEqual(expect.arrayContaining(['灭火器过期更换', '电气线路隐患排查']));
    expect(history.map((r: { title: string }) => r.title)).not.toContain('消防通道堵塞整改');
    // "只看自己": the second supervisor's and the manager's issues drop out.
    const mine = await all('zf', '1', '1');
    expect(mine.map((r: { title: string }) => r.title)).not.toEqual(expect.arrayContaining(['防火门常闭整改']));
    expect(running.map((r: { title: string }) => r.title)).toEqual(expect.arrayContaining(['防火门常闭整改', '微型消防站建设']));
    const page = await list('zf', '2');
    // The page is from the history tab, yet its `totalCount` equals the number of running rows:
    // the field does not follow the tab. Do not use it to work out the pages; `pageCount` serves
    // for that.
    expect(page.totalCount).toBe(running.length);
  });

  it("shows a unit its own copies, and the home counters agree with the list's buttons", async () => {
    const running = await all('lw', '1');
    expect(running.every((r: { status: number }) => r.status !== 4)).toBe(true);
    expect(running.find((r: { title: string }) => r.title === '消防通道堵塞整改')).toMatchObject({ num: 3, unitname: '金辉商业广场', status: 0 });
    expect((await all('lw', '2')).every((r: { status: number }) => r.status === 4)).toBe(true);
    // States 0, 1 and 3 are those in which the unit has the next step, to sign or to handle. In
    // state 2 the supervision side has to act, so the copy is listed as running but not counted as
    // waiting. Both counters must give this same number.
    const waiting = running.filter((r: { status: number }) => [0, 1, 3].includes(r.status)).length;
    expect((await call('POST', '/app/homeData', 'lw', {})).taskcount).toBe(waiting);
    const counts = await call('POST', '/app/getWorklinkCountByType', 'lw', {});
    expect(counts.find((c: { type: string }) => c.type === '指令化监督').num).toBe(waiting);
    // The monitoring centre receives directives too.
    expect((await all('zx', '1')).map((r: { title: string }) => r.title)).toEqual(['消防控制室人员持证上岗']);
  });

  it.each([
    ['an unknown tab', { status: '3', pageNumber: '1', isself: '0' }, '请选择执行中或历史信息'],
    ['a page that is no number', { status: '1', pageNumber: 'x', isself: '0' }, '页码不正确'],
  ])('refuses %s on the list', async (_case, fields, msg) => {
    expect(await call('POST', '/app/getTaskList', 'zf', fields)).toMatchObject({ code: 1, msg });
  });

  it('refuses a text field sent twice in the query, not the list field', async () => {
    // Written as a raw URL so that the title really appears twice. The refusal comes with HTTP
    // status 400 in addition to code 1 and names the field.
    const twice = await sim.app.inject({ method: 'GET', url: '/app/insertTask?title=甲&title=乙&token=zf' });
    expect(twice.statusCode).toBe(400);
    expect(twice.json()).toMatchObject({ code: 1, msg: '请求格式错误: 字段 title 应为文本' });
    // `showFile` may be sent once or several times: a single text is accepted here where the form
    // otherwise sends a list.
    expect(await call('GET', '/app/insertTask', 'zf', form({ title: '一张照片', showFile: 'a.jpg', unitid: '1,' }))).toMatchObject({ code: 0 });
  });
});
