// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoTokens, testSimulator, type TestSimulator } from '../support/simulator';

let t: TestSimulator;
let sim: TestSimulator['sim'];

// One simulator and one database serve all tests here, so each test raises its own alarm and looks
// only at that id.
beforeAll(async () => {
  t = await testSimulator();
  sim = t.sim;
  // Signed in as the networked unit (user 4, unit 1) and as the fire supervision department (user 1).
  t.tokens(demoTokens);
});
afterAll(() => t.close());

const addTask = (fields: Record<string, string>) => t.call('/app/addTask', fields);

/** A new fault of a unit, as the platform receives one. */
async function newFault(unitid: number): Promise<string> {
  return (await t.control('/__sim/alarm', { unitid, alarmtype: 2 })).alarmid;
}

describe('/app/addTask', () => {
  it('raises a maintenance request with the deadlines, the fault awaiting acceptance; only once', async () => {
    // The fault belongs to unit 1, the unit of the 'lw' account; the request is refused for any
    // other pairing tested below.
    const alarmid = await newFault(1);
    const fields = { faultid: alarmid, acceptendtime: '2999-12-24 09:00', finishendtime: '', token: 'lw' };
    expect(await addTask(fields)).toMatchObject({ code: 0, msg: '申请维保成功' });
    expect(sim.db.prepare('SELECT state FROM alarm WHERE alarmid = ?').get(alarmid)).toEqual({ state: '未受理' });
    expect(sim.db.prepare('SELECT status, unitid, acceptendtime, finishendtime FROM maintenance_task WHERE alarmid = ?').all(alarmid)).toEqual([
      { status: 0, unitid: 1, acceptendtime: '2999-12-24 09:00', finishendtime: '' },
    ]);
    // Sending the same fields again must fail on the state of the fault, not on the input, which
    // was accepted a moment ago.
    expect(await addTask(fields)).toMatchObject({ code: 1, msg: '该故障已申请维保,请勿重复申请' });
  });

  // The fields are functions because the alarm id exists only once the test runs. An unknown token
  // gives -1, the code the client treats as an expired sign-in; the other refusals give 1 and
  // leave the user signed in.
  it.each([
    ['an unknown token', (id: string) => ({ faultid: id, token: 'nope' }), -1],
    ['another kind of account', (id: string) => ({ faultid: id, token: 'zf' }), 1],
    ['a fault of another unit', (id: string) => ({ faultid: id, token: 'lw' }), 1],
    ['a deadline that is no date', (id: string) => ({ faultid: id, acceptendtime: 'tomorrow', token: 'lw' }), 1],
    [
      'completion before acceptance',
      (id: string) => ({ faultid: id, acceptendtime: '2999-12-24 09:00', finishendtime: '2999-12-23 09:00', token: 'lw' }),
      1,
    ],
    ['a deadline already past', (id: string) => ({ faultid: id, acceptendtime: '2020-01-01 09:00', token: 'lw' }), 1],
  ])('refuses %s', async (kase, fields, code) => {
    // Only this row puts the fault in unit 2 while the token stays with unit 1, so ownership is
    // the one thing wrong with it.
    const f = fields(await newFault(kase === 'a fault of another unit' ? 2 : 1));
    expect(await addTask(f)).toMatchObject({ code });
    // A refusal must leave the fault untouched, so that a correct request can still be made for
    // it.
    expect(sim.db.prepare('SELECT state FROM alarm WHERE alarmid = ?').get(f.faultid)).toEqual({ state: '未处理' });
  });
});

describe('/app/updateState', () => {
  // The note is escaped when it is stored, so "<b>" is kept as "&lt;b&gt;" and shows as typed
  // wherever prcinfo is rendered as HTML.
  it.each([
    ['markup', '<img src=x onerror="alert(1)">看<b>这里</b>', '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;看&lt;b&gt;这里&lt;/b&gt;'],
    ['a script', '<script>steal()</script>', '&lt;script&gt;steal()&lt;/script&gt;'],
    ['an ampersand and quotes', 'A & B\'s "门"', 'A &amp; B&#39;s &quot;门&quot;'],
  ])('keeps a handling note with %s in the details as the text typed', async (_case, note, stored) => {
    const alarmid = (await t.control('/__sim/alarm', { unitid: 1, alarmtype: 1 })).alarmid;
    const reply = await t.call('/app/updateState', { alarmid, state: '误报', step: '2', bak: note, files: '', token: 'lw' });
    expect(reply).toMatchObject({ code: 0 });
    const { prcinfo } = sim.db.prepare('SELECT prcinfo FROM alarm WHERE alarmid = ?').get(alarmid) as { prcinfo: string };
    expect(prcinfo.endsWith(` 刘洋：误报,${stored}</p>`)).toBe(true);
    // The pattern finds real tags only, as an escaped one starts with &lt;. Just the paragraph
    // around the note may remain.
    expect(prcinfo.match(/<\/?(\w+)/g)).toEqual(['<p', '</p']);
  });
});
