// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoUploads } from '../../server/upload';
import { withCheckDigit } from '../../server/identity';
import { originates, receives, type WorklinkRow } from '../../server/worklink/rules';
import type { UserRow } from '../../server/context';
import { demoTokens, testSimulator, type DemoToken, type TestSimulator } from '../support/simulator';

/**
 * One simulator and one database serve the whole file. Records made by a test stay for later ones,
 * so titles are chosen to be distinct and counts are compared with earlier counts.
 */
let t: TestSimulator;
let sim: TestSimulator['sim'];

type Who = DemoToken;

beforeAll(async () => {
  t = await testSimulator();
  sim = t.sim;
  // Has to come before the first call: call() sends the name of the user, such as "lw", as the
  // token.
  t.tokens(demoTokens);
});
afterAll(() => t.close());

/**
 * The token is spread in last, so a test's own fields cannot replace the user who is calling.
 */
const call = (method: 'GET' | 'POST', url: string, who: Who, fields: Record<string, string | string[]> = {}) =>
  t.ok(url, { ...fields, token: who }, {}, method);

/**
 * Sends every form field, blank unless the test fills it. A refusal can then be put down to the
 * fields a test names and not to one being absent.
 */
const insert = (who: Who, fields: Record<string, string>) =>
  call('POST', '/app/insertWorkLink', who, {
    title: '',
    type: '',
    realname: '',
    idcard: '',
    phone: '',
    description: '',
    bak: '',
    address: '',
    acceptunitid: '',
    acceptorid: '',
    ...fields,
  });
/**
 * Defaults to the first page of the unaudited list with no status filter. Page and flags are
 * strings, as they travel in the query.
 */
const list = (who: Who, type: string, status = '', ischeck = '0', page = '1') =>
  call('GET', '/app/worklinklist', who, { pageNumber: page, type, status, isself: '0', ischeck });
const info = (who: Who, fields: Record<string, string>) => call('GET', '/app/getWorkLinkInfo', who, fields);
const state = (who: Who, fields: Record<string, string>) => call('POST', '/app/updateWorkLinkState', who, fields);
/**
 * The opinion has a default, so that a refusal in a test of rights or state is not caused by an
 * empty one.
 */
const finish = (who: Who, id: string, status: string, bak = '意见', files = '') =>
  call('POST', '/app/finishWorkLink', who, { id, status, bak, files });
/**
 * What waits for this user in one kind. A kind missing from the answer throws here rather than
 * passing as 0.
 */
const count = async (who: Who, type: string) =>
  ((await call('POST', '/app/getWorklinkCountByType', who)) as { type: string; num: number }[]).find((e) => e.type === type)!.num;

/** Every row of a list, over all its pages. */
async function allRows(who: Who, type: string, status = '', ischeck = '0') {
  // The first page also tells how many there are. The rest are fetched in turn, which keeps the
  // rows in the server's order.
  const first = await list(who, type, status, ischeck);
  const rows = [...first.data.list];
  for (let page = 2; page <= first.data.pageCount; page++) rows.push(...(await list(who, type, status, ischeck, String(page))).data.list);
  return rows as Record<string, any>[];
}

async function newest(who: Who, type: string, title: string) {
  // Takes the first match in the list's order, so it relies on the title being distinct for this
  // user. Ended records do not appear without a status filter and are not found this way.
  const row = (await allRows(who, type)).find((r) => r.title === title);
  expect(row, title).toBeDefined();
  return row!;
}

/**
 * Passes all three identity checks. The first 17 digits of the number have the weighted sum 229,
 * which is 9 modulo 11 and calls for the check digit 3.
 */
const identity = { realname: '刘洋', idcard: '610103198804041233', phone: '13800000004' };

describe('a question passes from the unit through the monitoring centre to the supervising side and back', () => {
  it('is forwarded, answered with attachments, replied to, ended and audited, each step only by its side and from its state', async () => {
    // The description holds markup and a line break on purpose, to see what becomes of each.
    expect(await insert('lw', { title: '问题甲', type: '在线答疑', description: '<b>粗体</b>\n第二行', ...identity })).toMatchObject({ code: 0 });
    const q = await newest('lw', '在线答疑', '问题甲');
    expect(q).toMatchObject({
      status: 0,
      batchid: '',
      unitid: '1',
      unitname: '金辉商业广场',
      creatorname: '刘洋',
      acceptunitid: '',
      acceptunitname: '',
      num: 1,
    });
    // The user's own tags are escaped and shown as text, while the line break becomes a br.
    // Escaping after that replacement would have spoiled the br as well.
    expect(q.description).toBe('<p>&lt;b&gt;粗体&lt;/b&gt;<br>第二行</p>');
    // The demo data already has waiting records, so the steps below are measured as changes from
    // these numbers.
    const countsBefore = { zx: await count('zx', '在线答疑'), zf: await count('zf', '在线答疑'), lw: await count('lw', '在线答疑') };

    // Not yet forwarded: nobody answers, the unit cannot forward, the centre must name a supervising unit.
    expect(await finish('zf', q.id, '3')).toMatchObject({ code: 1 });
    expect(await state('lw', { id: q.id, status: '1', acceptunitid: '101' })).toMatchObject({ code: 1, msg: '只有监控中心可以转发' });
    // Unit 1 is the asking unit itself, so it exists but does not supervise anybody.
    expect(await state('zx', { id: q.id, status: '1', acceptunitid: '1' })).toMatchObject({ code: 1, msg: '请选择一个上级政府单位' });
    expect(await state('zx', { id: q.id, status: '1', acceptunitid: '101' })).toMatchObject({ code: 0 });
    // A count covers records waiting for that user's step. Forwarding hands the step on: one fewer
    // for the centre, one more for the supervising unit.
    expect(await count('zx', '在线答疑')).toBe(countsBefore.zx - 1);
    expect(await count('zf', '在线答疑')).toBe(countsBefore.zf + 1);
    // The very same request now fails, because the record has left state 0. A double click
    // therefore cannot forward twice.
    expect(await state('zx', { id: q.id, status: '1', acceptunitid: '101' })).toMatchObject({ code: 1, msg: '工作联系状态已变化,请刷新后再试' });

    // Answered by the supervising unit it was forwarded to, not by the manager, who stands for himself.
    expect(await finish('manager', q.id, '3')).toMatchObject({ code: 1 });
    expect(await finish('zf', q.id, '3', '')).toMatchObject({ code: 1, msg: '请填写意见' });
    // Picks the first and the fourth demo upload, skipping two.
    const [photo, , , report] = demoUploads;
    // A file this server never stored is refused with the whole answer.
    expect(await finish('zf', q.id, '3', '请按<规范>处理', `${photo.path},${photo.filename},1;/nowhere/x.png,伪造.png,1;`)).toMatchObject({
      code: 1,
      msg: '附件不存在,请重新上传',
    });
    // Each entry is path, name and a number, closed by a semicolon.
    const files = `${photo.path},${photo.filename},1;${report.path},${report.filename},3;`;
    expect(await finish('zf', q.id, '3', '请按<规范>处理', files)).toMatchObject({ code: 0 });
    // The answer passes the next step to the asking unit, so its count rises by one.
    expect(await count('lw', '在线答疑')).toBe(countsBefore.lw + 1);
    const answered = (await info('lw', { id: q.id })).item;
    expect(answered).toMatchObject({
      status: 3,
      finishuserid: '1',
      finishname: '张伟',
      sendunitname: '市消防远程监控中心',
      acceptunitname: '城东消防救援大队',
      ...identity,
    });
    expect(answered.bak).toContain('请按&lt;规范&gt;处理');
    // Reads address and link text out of the generated HTML, which checks that both files are
    // there under their own names and in the order sent.
    expect([...answered.bak.matchAll(/<a href="([^"]*)">([^<]*)<\/a>/g)].map((m) => [m[1], m[2]])).toEqual([
      [photo.path, photo.filename],
      [report.path, report.filename],
    ]);

    // The unit replies; answered again or ended; a second reply waits for an answer first.
    expect(await finish('zx', q.id, '4')).toMatchObject({ code: 1, msg: '无权回复该工作联系' });
    expect(await finish('lw', q.id, '4', '收到')).toMatchObject({ code: 0 });
    // The first reply moved the record from 3 to 4, and a reply is accepted only while an answer
    // is waiting for it.
    expect(await finish('lw', q.id, '4', '再次')).toMatchObject({ code: 1, msg: '工作联系状态已变化,请刷新后再试' });
    expect(await state('wbManager', { id: q.id, status: '5' })).toMatchObject({ code: 1 });

    // Audit by the monitoring centre only; the public list then holds it for every user, without the sender's identity.
    expect(await state('lw', { id: q.id, ischeck: '1' })).toMatchObject({ code: 1, msg: '只有监控中心可以审核' });
    // The audit sets a flag beside the state and not the state itself: the record, at 4 by now,
    // can still be ended below.
    expect(await state('zx', { id: q.id, ischeck: '1' })).toMatchObject({ code: 0 });
    expect((await allRows('wbManager', '在线答疑', '', '1')).map((r) => r.id)).toContain(q.id);
    // The asking unit saw the same three fields filled in above; for an outside reader of the
    // audited record they are blanked.
    expect((await info('wbManager', { id: q.id })).item).toMatchObject({ realname: '', idcard: '', phone: '' });
    expect(await state('zf', { id: q.id, status: '5' })).toMatchObject({ code: 0 });
    expect(await state('zf', { id: q.id, status: '5' })).toMatchObject({ code: 1 });
    // Once ended, a record moves from the unfiltered list to the one for status 5, so each list is
    // checked for it.
    expect((await allRows('lw', '在线答疑', '5')).map((r) => r.id)).toContain(q.id);
    expect((await allRows('lw', '在线答疑')).map((r) => r.id)).not.toContain(q.id);
  });

  it.each([
    ['the supervising side asks a question', 'zf', { type: '在线答疑', ...identity }, '消防监督部门无需发起该类工作联系'],
    ['a unit asks for opinions', 'lw', { type: '意见征询', acceptunitid: '2,' }, '只有消防监督部门可以发起意见征询'],
    ['a complaint without the identity', 'lw', { type: '举报投诉', realname: '刘洋' }, '请填写真实姓名、身份证号和手机号码'],
    ['an empty title', 'lw', { type: '在线答疑', title: ' ', ...identity }, '请填写标题'],
    ['an unknown kind', 'lw', { type: '闲聊' }, '工作联系类型无效'],
    ['no recipients', 'lw', { type: '信息互动' }, '请选择接收单位或人员'],
    ['a recipient id that is no id', 'lw', { type: '信息互动', acceptunitid: '1 OR 1=1,' }, '请选择接收单位或人员'],
    ['opinions asked of the supervising unit', 'zf', { type: '意见征询', acceptunitid: '101,' }, '接收单位无效'],
  ] as const)('refuses %s', async (_case, who, fields, msg) => {
    // The row's fields come after the default title and may replace it, as the blank-title case
    // does. The exact comparison also fixes that data is null.
    expect(await insert(who, { title: '标题', ...fields })).toEqual({ code: 1, msg, data: null });
  });
});

describe('the manager (user 2) and unit 2 each reach only their own work links', () => {
  // Asks the database directly, because a user who must not reach the record could not learn its
  // id through the lists.
  const titled = (title: string) => (sim.db.prepare('SELECT id FROM worklink WHERE title = ? ORDER BY id').get(title) as { id: number }).id;
  // Runs after the outer beforeAll, so the simulator and the tokens are already there.
  beforeAll(async () => {
    expect(await insert('manager', { title: '经理的通知', type: '信息互动', acceptunitid: '4,', acceptorid: '4,' })).toMatchObject({ code: 0 });
    // Completes 17 digits to a full number, so the check digit cannot be what gets the question
    // refused.
    const asker = { realname: '林芳', idcard: withCheckDigit('61010319900101123'), phone: '13900000105' };
    expect(await insert('unit2', { title: '医院的提问', type: '在线答疑', ...asker })).toMatchObject({ code: 0 });
  });

  // User 2 and unit 2 share the number, and a record stores its sender as that bare number. A
  // comparison that ignored which of the two is meant would let each into the other's records.
  it.each([
    ['manager', '信息互动', '经理的通知', true],
    ['unit2', '信息互动', '经理的通知', false],
    ['manager', '意见征询', '消防设施维保服务规范征求意见', true],
    ['unit2', '意见征询', '消防设施维保服务规范征求意见', false],
    ['unit2', '在线答疑', '医院的提问', true],
    ['manager', '在线答疑', '医院的提问', false],
    ['manager', '在线答疑', '消防水箱液位低于多少需要补水?', false],
  ] as const)('%s on "%s" %s: %s', async (who, type, title, reaches) => {
    const id = String(titled(title));
    // Open and ended records are listed separately, so both lists are searched before a record
    // counts as out of reach.
    const rows = [...(await allRows(who, type)), ...(await allRows(who, type, '5'))].filter((r) => r.title === title);
    expect(rows.length > 0).toBe(reaches);
    const detail = await info(who, { id });
    // A detail that is granted has an item; a refusal comes without one.
    expect('item' in detail).toBe(reaches);
    if (!reaches) {
      // A record out of reach is answered as one that does not exist, whichever step is tried, so
      // the reply does not reveal that the id is in use.
      expect(await finish(who, id, '4')).toMatchObject({ code: 1, msg: '工作联系不存在' });
      expect(await state(who, { id, status: '5' })).toMatchObject({ code: 1, msg: '工作联系不存在' });
    }
  });

  it('the manager still answers what names him, and his own records carry his user id as their unit', async () => {
    expect((await newest('manager', '信息互动', '经理的通知')).unitid).toBe('2');
    const toManager = (await allRows('manager', '信息互动')).find((r) => r.acceptorid === '2' && r.status === 3);
    expect(toManager).toBeDefined();
    // Here the 2 in acceptorid is a person. Unit 2 has the same number and must not pass for him.
    expect(await finish('unit2', toManager!.id, '3')).toMatchObject({ code: 1 });
  });
});

describe('the identity of a question or complaint', () => {
  // Starts from an identity that is accepted and replaces just the fields under test.
  const ask = (id: Partial<typeof identity>, type = '在线答疑') => insert('wbManager', { title: '身份核对', type, ...identity, ...id });

  // A 15-digit number has a two-digit year and no check digit. In the 18-digit form the last place
  // may be X in either case: 61010319880404125 sums to 233, which is 2 modulo 11 and stands for X.
  it.each([
    ['an 18-digit number', { idcard: '610103198804041233' }],
    ['a check digit "X"', { idcard: '11010519491231002X' }],
    ['a check digit "x"', { idcard: '61010319880404125x' }],
    ['a 15-digit number', { idcard: '610103880404123' }],
    ['a four-character name and a number beginning with 15', { realname: '欧阳明月', phone: '15912345678' }],
  ])('takes %s', async (_case, id) => {
    expect(await ask(id)).toMatchObject({ code: 0, msg: '发起成功' });
  });

  // withCheckDigit supplies a matching last digit for the impossible dates, so that the date alone
  // is at fault. The wrong-check-digit row does the reverse: a real date, with 4 where 3 belongs.
  it.each([
    ['a name in Latin letters', { realname: 'Liu' }, '真实姓名请填写2-4个汉字'],
    ['a one-character name', { realname: '刘' }, '真实姓名请填写2-4个汉字'],
    ['a five-character name', { realname: '欧阳明月光' }, '真实姓名请填写2-4个汉字'],
    ['a number that is no number', { idcard: 'abc' }, '请填写正确的身份证号'],
    ['a wrong check digit', { idcard: '610103198804041234' }, '请填写正确的身份证号'],
    ['month 13', { idcard: withCheckDigit('61010319881304123') }, '请填写正确的身份证号'],
    ['month 00', { idcard: withCheckDigit('61010319880004123') }, '请填写正确的身份证号'],
    ['30 February', { idcard: withCheckDigit('61010319880230123') }, '请填写正确的身份证号'],
    ['a year before 1900', { idcard: withCheckDigit('61010318991231123') }, '请填写正确的身份证号'],
    ['a birth in the future', { idcard: withCheckDigit('61010321000101123') }, '请填写正确的身份证号'],
    ['15 digits with month 13', { idcard: '610103881304123' }, '请填写正确的身份证号'],
    ['16 digits', { idcard: '6101038804041231' }, '请填写正确的身份证号'],
    ['a mobile number beginning with 12', { phone: '12800000004' }, '请填写正确的手机号码'],
    ['a mobile number of 10 digits', { phone: '1380000000' }, '请填写正确的手机号码'],
    ['a phone of one digit', { phone: '1' }, '请填写正确的手机号码'],
  ])('refuses %s', async (_case, id, msg) => {
    // Questions and complaints both demand the identity, so each fault must give the same message
    // for either kind.
    for (const type of ['在线答疑', '举报投诉']) expect(await ask(id, type)).toEqual({ code: 1, msg, data: null });
  });
});

describe('an addressed kind: one record per recipient under one batch', () => {
  it('sent to two people carries their units, and the originator sees one row with both in its detail', async () => {
    // Persons 1 and 2 are chosen along with unit numbers 1 and 2. The records below carry 101 for
    // person 1, so the unit comes from the person and not from the number sent.
    expect(await insert('lw', { title: '报备乙', type: '信息互动', acceptunitid: '1,2,', acceptorid: '1,2,' })).toMatchObject({ code: 0 });
    const head = await newest('lw', '信息互动', '报备乙');
    // The originator's row stands for the batch: num counts its records and notendnum those still
    // open.
    expect(head).toMatchObject({ num: 2, notendnum: 2, status: 2 });
    expect((await allRows('lw', '信息互动')).filter((r) => r.title === '报备乙')).toHaveLength(1);
    const toZf = await newest('zf', '信息互动', '报备乙');
    const toManager = await newest('manager', '信息互动', '报备乙');
    // Both records share the batch id of the originator's row. The manager's unit number is his
    // own user id, 2, although the unit name shown is the same as for person 1.
    expect([toZf, toManager].map((r) => [r.acceptorid, r.acceptname, r.acceptunitid, r.acceptunitname, r.batchid])).toEqual([
      ['1', '张伟', '101', '城东消防救援大队', head.batchid],
      ['2', '李强', '2', '城东消防救援大队', head.batchid],
    ]);
    // The status field takes a comma-separated list; these five are the states of a record that
    // has not ended.
    const batch = await info('lw', { id: head.id, batchid: head.batchid, status: '0,1,2,3,4' });
    expect(batch.list.map((r: any) => r.acceptorid)).toEqual(['1', '2']);
    // A recipient reads only his own record of the batch.
    expect((await info('zf', { id: toZf.id, batchid: head.batchid, status: '' })).list.map((r: any) => r.id)).toEqual([toZf.id]);
    // The monitoring centre takes part in questions, but a notice between two others is not its to
    // read.
    expect(await info('zx', { id: toZf.id })).toMatchObject({ code: 1 });

    // Answer by the addressed person only; the originating user replies; either ends it from any open state.
    expect(await finish('manager', toZf.id, '3')).toMatchObject({ code: 1 });
    expect(await finish('zf', toZf.id, '3', '已阅')).toMatchObject({ code: 0 });
    expect(await count('lw', '信息互动')).toBeGreaterThan(0);
    expect(await finish('lw', toZf.id, '4', '好的')).toMatchObject({ code: 0 });
    // The manager has a record in this batch, but this one is addressed to somebody else, so it
    // does not exist for him.
    expect(await state('manager', { id: toZf.id, status: '5' })).toMatchObject({ code: 1, msg: '工作联系不存在' });
    // Ended straight from state 2, with no answer given first.
    expect(await state('lw', { id: toManager.id, status: '5' })).toMatchObject({ code: 0 });
    const after = await newest('lw', '信息互动', '报备乙');
    expect(after.notendnum).toBe(1);
    // One record is ended and one is open, so the batch is listed both with and without the status
    // 5 filter. Its row keeps the id of head even though the ended record is the manager's.
    expect((await allRows('lw', '信息互动', '5')).map((r) => r.id)).toContain(head.id);
    expect((await info('lw', { id: head.id, batchid: head.batchid, status: '5' })).list.map((r: any) => r.id)).toEqual([toManager.id]);
  });

  it('sends a 信息互动 to whole units to their people, each of whom answers, and says which units had nobody', async () => {
    // The person ids left over from an earlier choice do not count: the units were chosen last.
    expect(await insert('lw', { title: '全部单位', type: '信息互动', acceptunitid: '101,6,', acceptorid: '1,2,' })).toEqual({
      code: 0,
      msg: '发起成功,1家单位暂无人员,未发送',
      data: null,
    });
    const head = await newest('lw', '信息互动', '全部单位');
    const records = (await info('lw', { id: head.id, batchid: head.batchid, status: '' })).list;
    // The manager is reached through unit 101, yet his record again carries his user id as the
    // unit.
    expect(records.map((r: any) => [r.acceptunitid, r.acceptunitname, r.acceptorid, r.acceptname])).toEqual([
      ['101', '城东消防救援大队', '1', '张伟'],
      ['2', '城东消防救援大队', '2', '李强'],
      ['101', '城东消防救援大队', '7', '徐斌'],
    ]);
    expect(head).toMatchObject({ num: 3, notendnum: 3 });
    // Each record of the batch takes its own step: two are answered by their recipients and the
    // third is ended by the sender.
    expect(await finish('zf', records[0].id, '3', '已阅')).toMatchObject({ code: 0 });
    expect(await finish('manager', records[1].id, '3', '已阅')).toMatchObject({ code: 0 });
    expect(await state('lw', { id: records[2].id, status: '5' })).toMatchObject({ code: 0 });
  });

  it.each([
    ['opinions asked of units outside the street offices', 'zf', { type: '意见征询', acceptunitid: '1,4,5,24,' }, '接收单位无效'],
    ['a person of a unit outside the street offices', 'lw', { type: '信息互动', acceptunitid: '11,', acceptorid: '11,' }, '接收人无效'],
    ["a person of one's own unit", 'lw', { type: '信息互动', acceptunitid: '9,', acceptorid: '9,' }, '接收人无效'],
    ['a whole unit outside the street offices', 'lw', { type: '信息互动', acceptunitid: '2,' }, '接收单位无效'],
    ["one's own unit as a whole", 'lw', { type: '信息互动', acceptunitid: '1,' }, '接收单位无效'],
    ['whole units with nobody to answer', 'lw', { type: '信息互动', acceptunitid: '6,11,' }, '所选单位暂无可接收的人员'],
    ['a position that is no position', 'lw', { type: '信息互动', acceptunitid: '1,', acceptorid: '1,', address: '西安市' }, '位置信息不正确'],
  ] as const)('refuses %s and sends nothing', async (_case, who, fields, msg) => {
    // Counted in the table itself, so a record written before the refusal would be noticed even if
    // no list showed it.
    const before = (sim.db.prepare('SELECT COUNT(*) AS n FROM worklink').get() as { n: number }).n;
    expect(await insert(who, { title: '范围之外', ...fields })).toEqual({ code: 1, msg, data: null });
    expect((sim.db.prepare('SELECT COUNT(*) AS n FROM worklink').get() as { n: number }).n).toBe(before);
  });

  it('keeps a position as sent, and takes an answer of 2000 characters but not of 2001', async () => {
    // Two numbers with a comma between them, a semicolon, then the address. The table above has a
    // bare place name refused.
    const address = '108.94,34.34;西安市长安大街1号';
    expect(await insert('lw', { title: '带位置', type: '信息互动', acceptunitid: '1,', acceptorid: '1,', address })).toMatchObject({ code: 0 });
    const row = await newest('zf', '信息互动', '带位置');
    expect(sim.db.prepare('SELECT address FROM worklink WHERE id = ?').get(row.id)).toEqual({ address });
    // The overlong answer goes first: a refused one leaves the record waiting, while an accepted
    // one would move it on and the second attempt would fail for its state.
    expect(await finish('zf', row.id, '3', '长'.repeat(2001))).toEqual({ code: 1, msg: '意见不能超过2000字', data: null });
    expect(await finish('zf', row.id, '3', '长'.repeat(2000))).toMatchObject({ code: 0 });
  });

  it('asks units for opinions; a unit answers its own record only', async () => {
    // Two units are asked and each gets a record of its own, with no person named.
    expect(await insert('zf', { title: '征询丙', type: '意见征询', acceptunitid: '1,103,' })).toMatchObject({ code: 0 });
    const toLw = await newest('lw', '意见征询', '征询丙');
    const toWb = await newest('wbManager', '意见征询', '征询丙');
    expect(await finish('lw', toWb.id, '3')).toMatchObject({ code: 1 });
    expect(await finish('lw', toLw.id, '3', '同意')).toMatchObject({ code: 0 });
    // The reply belongs to the sender of the request, so the manager is refused and zf succeeds on
    // the same record.
    expect(await finish('manager', toLw.id, '4')).toMatchObject({ code: 1 });
    expect(await finish('zf', toLw.id, '4', '收到')).toMatchObject({ code: 0 });
  });
});

describe('the counts follow the lists', () => {
  it.each(['zf', 'manager', 'zx', 'lw', 'wbManager'] as const)('for %s every kind counts the contact rows that wait for a step', async (who) => {
    const counts = (await call('POST', '/app/getWorklinkCountByType', who)) as { type: string; num: number }[];
    for (const { type, num } of counts.slice(0, 4)) {
      const rows = await allRows(who, type);
      // Only an upper bound is tested: a waiting record must also be listed, while a listed one
      // may be waiting for somebody else.
      expect(num).toBeLessThanOrEqual(rows.length);
    }
    // Keeps the loop from passing on counts that are all 0, which would satisfy the bound for any
    // list.
    expect(counts.slice(0, 4).some((c) => c.num > 0)).toBe(true);
  });
});

describe('bad input', () => {
  // The rows hold functions, not results, because t and its tokens exist only once beforeAll has
  // run. Status 3 is a real state, but it is reached by answering through finishWorkLink, so
  // updateWorkLinkState must turn it down.
  it.each([
    ['a page that is no number', () => list('lw', '在线答疑', '', '0', 'x')],
    ['an unknown status filter', () => list('lw', '在线答疑', '3')],
    ['a detail id that is no id', () => info('lw', { id: '1 OR 1=1' })],
    ['a batch status that is no status', () => info('lw', { id: '1', batchid: 'x', status: '9' })],
    ['a step that is none', () => state('zx', { id: '1', status: '3' })],
    ['an audit that is no flag', () => state('zx', { id: '3', ischeck: '2' })],
  ])('%s gets the envelope with a refusal', async (_case, send) => {
    expect(await send()).toMatchObject({ code: 1, data: null });
  });

  it('a repeated field is refused before the call runs', async () => {
    // Injected directly, so that the HTTP status can be checked as well as the envelope.
    const res = await sim.app.inject({ method: 'GET', url: `/app/worklinklist?pageNumber=1&type=${encodeURIComponent('在线答疑')}&type=x&token=lw` });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: 1, msg: '请求格式错误: 字段 type 应为文本' });
  });

  it('an unknown token is told to sign in again', async () => {
    const res = await sim.app.inject({ method: 'GET', url: '/app/worklinklist?pageNumber=1&type=在线答疑&token=nobody' });
    // Code -1 is told apart from the ordinary refusal, code 1, so a client can see that signing in
    // again is what is needed.
    expect(res.json()).toMatchObject({ code: -1 });
  });
});

describe('an empty id is nobody', () => {
  // A user with no role and no unit; each case switches on just what it is about. The rules are
  // called as plain functions here, without server or database.
  const user = (fields: Partial<UserRow>): UserRow => ({
    ...{ id: 7, loginname: '', username: '', duty: '', unitid: null, phone: '', idcard: '' },
    ...{ isManager: 0, isZF: 0, isZX: 0, isLW: 0, isWB: 0 },
    ...fields,
  });
  // Leaves both units and the recipient empty, so nobody is named unless a case says so. The cast
  // allows the columns the rules are not given here to be absent.
  const record = (fields: Partial<WorklinkRow>) =>
    ({ type: '信息互动', unitid: '', acceptunitid: '', acceptorid: '', byManager: 0, creatorid: 1, ...fields }) as WorklinkRow;
  // Has a role but no unit, and a user id of 7 that appears in none of the records.
  const manager = user({ isManager: 1 });
  const noUnit = user({ isLW: 1 });
  const unit4 = user({ isLW: 1, unitid: 4 });

  // A missing unit is null on the user and empty text in the record. If the two were turned into
  // the same text they would match, and everybody without a unit would own such records. The two
  // unit 4 rows show that the rules do say yes when a real id matches.
  it.each([
    ['a manager, to a notice addressed to no unit', receives, manager, record({}), false],
    ['a user of no unit, to a notice addressed to no unit', receives, noUnit, record({}), false],
    ['a user of no unit, to a consultation addressed to no unit', receives, noUnit, record({ type: '意见征询' }), false],
    ['a user of no unit, as the sender of a record of no unit', originates, noUnit, record({}), false],
    ['a user of unit 4, to a notice addressed to unit 4', receives, unit4, record({ acceptunitid: '4' }), true],
    ['a user of unit 4, as the sender of a record of unit 4', originates, unit4, record({ unitid: '4' }), true],
  ])('%s', (_case, rule, who, r, expected) => {
    expect(rule(who, r)).toBe(expected);
  });
});
