// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoUploads } from '../../server/upload';
import { demoTokens, testSimulator, type TestSimulator } from '../support/simulator';

/**
 * One simulator and one database serve the whole file, and rows raised by one test stay for the
 * next. Tests therefore read counts beforehand and find their own row through `newest`.
 */
let t: TestSimulator;
let sim: TestSimulator['sim'];

beforeAll(async () => {
  t = await testSimulator();
  sim = t.sim;
  // The monitoring centre (3), the networked unit (4), the manager (2) and a maintenance worker (6).
  t.tokens(demoTokens);
});
afterAll(() => t.close());

const post = (pathname: string, fields: Record<string, string>) => t.call(pathname, fields);
/**
 * The query goes into the address as it is written, so a caller has to encode special characters
 * itself, as the case with `id=1%20OR%201=1` does.
 */
const get = (pathname: string, query: string) => t.call(`${pathname}?${query}`, {}, {}, 'GET');

/**
 * `fields` is spread last, so a case can replace a default, for example with an empty description.
 */
const raise = (token: string, fields: Record<string, string> = {}) =>
  post('/app/insertFeedBack', { description: '推送延迟', bak: '', address: '', token, ...fields });
const info = (token: string, id: number) => get('/app/getFeedBackInfo', `id=${id}&token=${token}`);
/**
 * The two text fields change roles between the calls: here `bak` carries the opinion and
 * `description` the attachments, while in `raise` the description is the opinion and `bak` the
 * attachments.
 */
const update = (token: string, id: number, status: string, bak = '', description = '') =>
  post('/app/updateFeedBack', { id: String(id), status, bak, description, token });
/**
 * Reads the row itself, so the check depends neither on a reply nor on who may see the piece.
 */
const statusOf = (id: number) => (sim.db.prepare('SELECT status FROM feedback WHERE id = ?').get(id) as { status: number }).status;
/**
 * This call answers with a bare array, without the envelope. The number depends on whose token
 * asks.
 */
const waiting = async (token: string) =>
  ((await post('/app/getWorklinkCountByType', { token })) as { type: string; num: number }[]).find((e) => e.type === '意见反馈')!.num;
/**
 * Takes the top row of what this token may see. For the monitoring centre that is the newest piece
 * of all users, so call it right after the `raise` it belongs to.
 */
async function newest(token: string): Promise<number> {
  return (await get('/app/feedbacklist', `token=${token}&pageNumber=1`)).data.list[0].id;
}

describe('a piece of feedback through its steps', () => {
  it('reply, added opinion, reply, end: each step only from its state and by its side, the exchange growing', async () => {
    const [photo] = demoUploads;
    const raised = await raise('lw', {
      description: '推送<b>延迟</b>\n两分钟',
      bak: `${photo.path},compress.jpg,1;`,
      address: '108.9402,34.3416;陕西省西安市东关人民路附近',
    });
    expect(raised).toMatchObject({ code: 0, msg: '提交成功' });
    const id = await newest('lw');
    const zxBefore = await waiting('zx');
    const lwBefore = await waiting('lw');

    const detail = await info('zx', id);
    // The server escapes the markup and turns the line break into `<br>`. `bak` reads as empty
    // although attachments were sent in it: those come back in `files`, and `bak` is where the
    // exchange will grow.
    expect(detail.item).toMatchObject({
      description: '推送&lt;b&gt;延迟&lt;/b&gt;<br>两分钟',
      unitid: '1',
      unitname: '金辉商业广场',
      linkname: '刘洋',
      phone: '13800000004',
      bak: '',
      address: '108.9402,34.3416;陕西省西安市东关人民路附近',
    });
    expect(detail.files).toEqual([{ path: photo.path, filename: 'compress.jpg' }]);

    // Waiting for the reply: only the monitoring centre replies, nobody adds or ends.
    expect(await update('lw', id, '1', '自己回复')).toMatchObject({ code: 1, msg: '只有监控中心可以回复意见反馈' });
    expect(await update('lw', id, '0', '追加')).toMatchObject({ code: 1, msg: '只有已回复的意见反馈可以追加意见' });
    expect(await update('zx', id, '2')).toMatchObject({ code: 1, msg: '只有已回复的意见反馈可以结束' });
    expect(await update('zx', id, '1', '  ')).toMatchObject({ code: 1, msg: '请填写意见' });
    // After four refused steps the piece must still wait for its reply.
    expect(statusOf(id)).toBe(0);

    expect(await update('zx', id, '1', '已转技术部门<处理>', `${demoUploads[2].path},REC_1.webm,2;`)).toMatchObject({ code: 0, msg: '回复成功' });
    // Both counts were taken after the raise, so the new piece is already in the centre's number.
    // The reply hands the next step to the author: one less for the centre, one more for lw.
    expect([await waiting('zx'), await waiting('lw')]).toEqual([zxBefore - 1, lwBefore + 1]);
    expect(await update('zx', id, '1', '再回复')).toMatchObject({ code: 1, msg: '只有待回复的意见反馈可以回复' });
    // Replied: the monitoring centre (not the author) cannot add; the author can.
    expect(await update('zx', id, '0', '追加')).toMatchObject({ code: 1, msg: '只有发起人可以追加意见' });
    // An added opinion takes the piece from replied back to waiting, which is what lets the centre
    // reply a second time.
    expect(await update('lw', id, '0', '请尽快')).toMatchObject({ code: 0 });
    expect(statusOf(id)).toBe(0);
    expect(await update('zx', id, '1', '已修复')).toMatchObject({ code: 0 });
    expect(await update('lw', id, '2')).toMatchObject({ code: 0, msg: '已结束' });
    // State 2 is final. Each step is tried by a side that could take it in another state, so the
    // refusal comes from the state and not from the user.
    for (const [token, status] of [
      ['lw', '0'],
      ['zx', '1'],
      ['zx', '2'],
    ]) {
      expect(await update(token, id, status, '还有')).toMatchObject({ code: 1 });
    }
    // An ended piece waits for nobody: the author's count is back where it began, and the centre's
    // stays one below.
    expect([await waiting('zx'), await waiting('lw')]).toEqual([zxBefore - 1, lwBefore]);

    const after = await info('lw', id);
    expect(after.item.status).toBe(2);
    expect(after.item.updatetime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The pattern picks out only the headings of the exchange. They stand oldest first, and the
    // end of the piece adds none.
    expect(after.item.bak.match(/<strong>[^<]*<\/strong>/g)).toEqual([
      '<strong>监控中心 王芳 回复</strong>',
      '<strong>刘洋 追加意见</strong>',
      '<strong>监控中心 王芳 回复</strong>',
    ]);
    expect(after.item.bak).toContain('已转技术部门&lt;处理&gt;');
    expect(after.files.map((f: { filename: string }) => f.filename)).toEqual(['compress.jpg', 'REC_1.webm']);
  });

  it('the monitoring centre ends answered feedback too; another user can neither see nor move it', async () => {
    await raise('lw');
    const id = await newest('lw');
    await update('zx', id, '1', '好的');
    // Another user's piece gets the same words as an id that does not exist, so the reply does not
    // give away that it is there.
    expect(await info('wbWorker', id)).toMatchObject({ code: 1, msg: '意见反馈不存在' });
    expect(await update('wbWorker', id, '2')).toMatchObject({ code: 1, msg: '意见反馈不存在' });
    expect(await update('zx', id, '2')).toMatchObject({ code: 0 });
    expect(statusOf(id)).toBe(2);
  });
});

describe('the feedback list', () => {
  it('shows the monitoring centre all feedback, newest first, and everyone else their own, ten to a page', async () => {
    // Counted here because other tests add rows. The check of the first page needs at least ten of
    // them.
    const all = (sim.db.prepare('SELECT COUNT(*) AS n FROM feedback').get() as { n: number }).n;
    const page1 = await get('/app/feedbacklist', 'token=zx&pageNumber=1');
    expect(page1.data.pageCount).toBe(Math.ceil(all / 10));
    expect(page1.data.list).toHaveLength(10);
    const ids = page1.data.list.map((r: { id: number }) => r.id);
    // `sort` works in place, so it gets a copy; otherwise the array would be compared with itself
    // and any order would pass.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    const lastPage = await get('/app/feedbacklist', `token=zx&pageNumber=${page1.data.pageCount}`);
    // With 23 rows there would be 3 pages, and the last would hold 23 - 20 = 3.
    expect(lastPage.data.list).toHaveLength(all - (page1.data.pageCount - 1) * 10);
    const mine = await get('/app/feedbacklist', 'token=wbWorker&pageNumber=1');
    // The set must be exactly {6}: a foreign row would add an id, and an empty list would leave
    // the set empty.
    expect(new Set(mine.data.list.map((r: { userid: number }) => r.userid))).toEqual(new Set([6]));
    expect(Object.keys(mine.data.list[0])).toEqual(['id', 'description', 'unitname', 'userid', 'status', 'createtime', 'replytime', 'updatetime']);
  });

  it('feedback of a manager carries the unit "99999999"', async () => {
    await raise('manager');
    expect((await info('manager', await newest('manager'))).item).toMatchObject({ unitid: '99999999', linkname: '李强' });
  });
});

describe('bad input gets the envelope', () => {
  // The senders are functions because this table is built while the tests are collected, before
  // `beforeAll` has started the simulator.
  it.each([
    ['an empty opinion', () => raise('lw', { description: '' }), '请填写意见'],
    ['a long opinion', () => raise('lw', { description: 'x'.repeat(2001) }), '意见不能超过2000字'],
    ['a position that is none', () => raise('lw', { address: '北京;天安门' }), '位置信息不正确'],
    ['an unknown step', () => update('zx', 1, '5', 'x'), '操作不正确'],
    ['an unknown feedback', () => update('zx', 99999, '2'), '意见反馈不存在'],
    ['an id that is no number', () => get('/app/getFeedBackInfo', 'id=1%20OR%201=1&token=zx'), '意见反馈不存在'],
    ['a page that is no number', () => get('/app/feedbacklist', 'token=zx&pageNumber=-1'), '页码不正确'],
    ['a repeated field', () => get('/app/feedbacklist', 'token=zx&pageNumber=1&pageNumber=2'), '请求格式错误: 字段 pageNumber 应为文本'],
  ])('%s', async (_case, send, msg) => {
    // The row count shows whether a refused call added a piece, and the sum of the states whether
    // it moved one: a step from 0 to 1 would raise the sum by 1.
    const before = sim.db.prepare('SELECT COUNT(*) AS n, SUM(status) AS s FROM feedback').get() as object;
    expect(await send()).toMatchObject({ code: 1, msg });
    expect(sim.db.prepare('SELECT COUNT(*) AS n, SUM(status) AS s FROM feedback').get()).toEqual(before);
  });

  it.each(['/app/feedbacklist', '/app/getFeedBackInfo'])('%s answers an unknown token with code -1', async (pathname) => {
    // The query carries the fields of both calls, so that the token is the one thing wrong with
    // it.
    expect(await get(pathname, 'token=nope&id=1&pageNumber=1')).toMatchObject({ code: -1 });
  });
});
