/*
 * Exercises the outbox, which keeps a step made without a network and sends it later, on a fake
 * phone with scripted replies. A step is tried directly and, with no answer, stored for the
 * signed-in user. The sender then goes through that user's steps oldest first, asks the server for
 * the record's state, and sends the step, drops it as already done, or leaves it to the user with
 * a reason. The same kept steps also change how records are shown and whether sign-out may go on.
 * Offline copies of lists are tested here as well, since they depend on the same kinds of failure.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform, type RecordedCall } from '../../src/platform/fakes';
import { HttpFailure } from '../../src/platform/http';
import { createScreen } from '../../src/config/screen';
import { keptBehindText, keptText, noteWithTime, outboxSender, sendOrKeep, signOutAllowed, storageRefused, type Step } from '../../src/config/outbox';

type Fake = ReturnType<typeof fakePlatform>;

/** A phone signed in as user 4, whose server holds the alarms' states given. */
function phone(alarms: Record<string, { state: string; step: number } | Error | { code: number; msg: string }> = {}) {
  const p = fakePlatform();
  p.store.set('userid', '4');
  p.store.set('token', 'tok-now');
  // The state is looked up when the call comes in, not when the phone is built, so a test can
  // change `alarms` midway and the next lookup sees it. An alarm nobody described counts as
  // untouched.
  p.http.replies['/app/alarminfo'] = (c: RecordedCall) => {
    const a = alarms[String(c.fields.alarmid)];
    // Failures and refusals are passed on as they are. An alarm state has no `code` key, which is
    // how it is told apart from a refusal.
    if (a instanceof Error || (a && 'code' in a)) return a;
    return { code: 0, alarm: a ?? { state: '未处理', step: 0 } };
  };
  p.http.replies['/app/updateState'] = { code: 0, msg: '操作成功' };
  return { p, alarms };
}

/**
 * The check is what makes late sending possible. `from` lists the states in which the step may
 * still go, and `to` is the state that shows it has already been taken. `note` names the field
 * holding the user's words, here `bak`.
 */
const depart = (alarmid: string, extra: Partial<Step> = {}): Step => ({
  kind: '出发现场',
  unitname: '金辉商业广场',
  call: 'updateState',
  fields: { alarmid, bak: '', state: '已出发', step: 0, files: '' },
  note: 'bak',
  files: [],
  check: { record: 'alarm', alarmid, unitid: '1', from: ['未处理'], to: { state: '已出发', step: 0 } },
  state: 'waiting',
  ...extra,
});
/**
 * Overrides the whole check, not just its states, because the spread in `depart` is shallow: a
 * partial one would lose the alarm id.
 */
const arrive = (alarmid: string): Step =>
  depart(alarmid, {
    kind: '到达现场',
    fields: { alarmid, bak: '', state: '已到达现场', step: 0, files: '' },
    check: { record: 'alarm', alarmid, unitid: '1', from: ['已出发'], to: { state: '已到达现场', step: 0 } },
  });

/**
 * Ends in step 2, where an alarm is finished. Another user can reach the very same state, so for a
 * verdict the state alone does not prove that ours arrived.
 */
const verdict = (alarmid: string, bak: string): Step =>
  depart(alarmid, {
    kind: '火警甄别',
    fields: { alarmid, bak, state: '误报', step: 2, files: '' },
    check: { record: 'alarm', alarmid, unitid: '1', from: ['已到达现场'], to: { state: '误报', step: 2 } },
  });

// A directive copy's "签收" and a maintenance report "未完成", which leaves the request as it was.
const sign: Step = {
  kind: '签收',
  unitname: '金辉商业广场',
  call: 'taskState',
  fields: { id: '7', status: 1, acceptbak: '收到 "马上" 整改\n现场' },
  note: 'acceptbak',
  files: [],
  check: { record: 'task', id: '7', from: [0], to: 1 },
  state: 'waiting',
};
/**
 * Starts and ends in state 2, so the state is the same before and after sending. Only the text of
 * the opinion can show whether an earlier attempt got through.
 */
const report: Step = {
  ...sign,
  kind: '维保处理(未完成)',
  call: 'maintenanceProcess',
  fields: { taskid: '9', status: '2', bak: '待配件 & 再来', files: '' },
  note: 'bak',
  check: { record: 'maintenance', id: '9', from: [2], to: 2 },
};
/**
 * The opinion goes in `feedbackbak`, and `bak` receives the uploaded files, the reverse of what
 * the name means in the other steps. Two starting states are accepted, 1 and 3.
 */
const handle: Step = {
  ...sign,
  kind: '办理',
  call: 'taskFinish',
  fields: { id: '7', status: 2, feedbackbak: '已整改', bak: '' },
  note: 'feedbackbak',
  filesField: 'bak',
  check: { record: 'task', id: '7', from: [1, 3], to: 2 },
};

/**
 * Each step gets a time one millisecond after the last, which fixes the order in which they are
 * sent. Starting only a second ago keeps them under the 60 seconds after which a note gains a line
 * with its time.
 */
async function kept(p: Fake, steps: Step[], user = '4') {
  let t = Date.now() - 1000;
  for (const s of steps) await p.outbox.add(user, t++, s);
}
/**
 * Counts only the calls that change an alarm. Lookups go to another address and are left out, so
 * an empty result means that nothing was changed, not that nothing was asked.
 */
const sentSteps = (p: Fake) => p.http.calls.filter((c) => c.url.endsWith('/app/updateState')).map((c) => `${c.fields.alarmid}:${c.fields.state}`);
/**
 * A missing reason becomes an empty text, so waiting steps can be compared with a plain ''.
 */
const left = async (p: Fake) => (await p.outbox.list<Step>('4')).map((e) => [e.body.kind, e.body.state, e.body.reason ?? '']);

const transport = new HttpFailure('transport');

describe('the sender: what it sends, what it recognises as sent, and what it leaves to the user', () => {
  // After the name come the server's state, the calls expected, and what stays in the outbox. A
  // state equal to `to` drops the step without sending, any other unexpected state needs the user,
  // and no answer leaves the step waiting as it was.
  it.each([
    ['the alarm as the step expects it', { state: '未处理', step: 0 }, ['A:已出发'], []],
    ['the step already taken (its reply was lost)', { state: '已出发', step: 0 }, [], []],
    ['moved on by another user', { state: '已到达现场', step: 0 }, [], [['出发现场', 'attention', '警情状态已变为"已到达现场"']]],
    ['finished meanwhile', { state: '误报', step: 2 }, [], [['出发现场', 'attention', '警情已处理完毕("误报")']]],
    ['refused by the server', { code: 1, msg: '警情不存在' }, [], [['出发现场', 'attention', '警情不存在']]],
    ['not answered', transport, [], [['出发现场', 'waiting', '']]],
  ])('%s', async (_, alarm, sent, remaining) => {
    const { p } = phone({ A: alarm });
    await kept(p, [depart('A')]);
    await outboxSender(p).flush();
    expect(sentSteps(p)).toEqual(sent);
    expect(await left(p)).toEqual(remaining);
    // A step recognised as already taken counts as sent too, so the user gets the same toast. If
    // the step stays behind, there is none.
    expect(p.dialogs.log.toasts).toEqual(remaining.length ? [] : ['1项待发送记录已发送']);
  });

  // State and step match in both cases, and only the note decides. The server's note may carry an
  // extra line with the time and is still recognised as ours, while '已复位' belongs to someone else
  // and the user has to be told.
  it.each([
    ['our verdict in effect (the reply was lost)', { state: '误报', step: 2, bak: '烟感受潮\n现场记录时间：2026-12-25 09:05:07' }, []],
    [
      'the same verdict given by another user meanwhile',
      { state: '误报', step: 2, bak: '已复位' },
      [['火警甄别', 'attention', '警情已处理完毕("误报")']],
    ],
  ])('%s', async (_, alarm, remaining) => {
    const { p } = phone({ V: alarm });
    await kept(p, [verdict('V', '烟感受潮')]);
    await outboxSender(p).flush();
    expect(sentSteps(p)).toEqual([]);
    expect(await left(p)).toEqual(remaining);
  });

  // The server stores opinions as HTML with a name in front, turning '"' into '&#34;' and '&' into
  // '&#38;'. Our text must be found in that form, or a step that arrived would be sent twice. For
  // the report, the first two cases both show status 2, so the text alone makes the difference
  // between one call and none.
  it.each([
    ['a copy still to sign', sign, { status: 0, bak: '' }, 1, []],
    ['a copy signed with our opinion (the reply was lost)', sign, { status: 1, bak: '<p>刘洋 签收：收到 &#34;马上&#34; 整改\n现场</p>' }, 0, []],
    [
      'a copy another user signed meanwhile',
      sign,
      { status: 1, bak: '<p>王强 签收：已阅</p>' },
      0,
      [['签收', 'attention', '记录状态已变为"已签收待办理"']],
    ],
    ['a request still to report on', report, { status: 2, bak: '<p>赵磊(未完成)：到场</p>' }, 1, []],
    ['a request our report reached (the reply was lost)', report, { status: 2, bak: '<p>赵磊(未完成)：待配件 &#38; 再来</p>' }, 0, []],
    [
      'a request another worker finished meanwhile',
      report,
      { status: 3, bak: '<p>钱伟(已完成)：已更换</p>' },
      0,
      [['维保处理(未完成)', 'attention', '记录状态已变为"已处理"']],
    ],
  ])('%s', async (_, step, item, sent, remaining) => {
    const { p } = phone();
    // A copy is returned under `data`, a maintenance request at the top level, so the sender has
    // to read each kind of record in its own way.
    p.http.replies['/app/getTaskInfo'] = { code: 0, data: { item } };
    p.http.replies['/app/maintenancetaskinfo'] = { code: 0, item };
    p.http.replies[`/app/${step.call === 'taskState' ? 'updateTaskState' : 'updateTask'}`] = { code: 0, msg: '操作成功' };
    await kept(p, [step]);
    await outboxSender(p).flush();
    // The pattern fits both sending addresses, `updateTaskState` and `updateTask`. The lookups do
    // not match, since they contain neither name in that spelling.
    expect(p.http.calls.filter((c) => /updateTask/.test(c.url))).toHaveLength(sent);
    expect(await left(p)).toEqual(remaining);
  });

  it('sends oldest first, each record in its order; a record held by the user sends none of its later steps, the others go on', async () => {
    const { p, alarms } = phone({ B: { state: '已到达现场', step: 0 } });
    // The two alarms are interleaved on purpose. A departs, B's departure finds the alarm already
    // at '已到达现场' and is held, B's arrival stays behind it untried, and A's arrival still goes
    // through.
    await kept(p, [depart('A'), depart('B'), arrive('B'), arrive('A')]);
    // Each step sent moves the alarm on, as the server does.
    p.http.replies['/app/updateState'] = (c: RecordedCall) => {
      // Without this, A's arrival would find the alarm at '未处理' instead of '已出发' and be held as
      // well.
      alarms[String(c.fields.alarmid)] = { state: String(c.fields.state), step: 0 };
      return { code: 0, msg: '操作成功' };
    };
    await outboxSender(p).flush();
    expect(sentSteps(p)).toEqual(['A:已出发', 'A:已到达现场']);
    expect(await left(p)).toEqual([
      ['出发现场', 'attention', '警情状态已变为"已到达现场"'],
      ['到达现场', 'waiting', ''],
    ]);
    // Flushed again, a step that needs the user is not tried by itself, nor the steps behind it.
    const asked = p.http.calls.length;
    await outboxSender(p).flush();
    // Not even a lookup is made: a held step waits until the user sends it again by hand, and it
    // blocks B's arrival meanwhile.
    expect(p.http.calls.length).toBe(asked);
  });

  it('a step that needs the user, sent again by hand while the sender runs, is tried once that run ends', async () => {
    const { p } = phone();
    // The held step is the older one, so an automatic run passes over A and begins with B.
    await kept(p, [{ ...depart('A'), state: 'attention', reason: '警情状态已变为"已到达现场"' }, depart('B')]);
    // A placeholder until the promise below is built. Its executor runs at once, so by the time
    // `answer` is called it resolves `held`.
    let answer = () => {};
    const held = new Promise<void>((resolve) => (answer = resolve));
    p.http.replies['/app/alarminfo'] = async (c: RecordedCall) => {
      if (c.fields.alarmid === 'B') await held;
      return { code: 0, alarm: { state: '未处理', step: 0 } };
    };
    const sender = outboxSender(p);
    const running = sender.flush();
    // One call means the run has asked about B and is stuck on the reply. Only then is the other
    // flush certain to arrive during a run.
    await vi.waitFor(() => expect(p.http.calls).toHaveLength(1));
    const [first] = await p.outbox.list<Step>('4');
    // Passing an id asks for that step even though it needs the user. The request must be
    // remembered, not lost because a run is under way, and must not start a second run beside it.
    const byHand = sender.flush(first.id);
    answer();
    await Promise.all([running, byHand]);
    expect(sentSteps(p)).toEqual(['B:已出发', 'A:已出发']);
    expect(await left(p)).toEqual([]);
  });

  // A failed send says the network is gone, so trying B would only cost another time-out. Each run
  // makes a lookup and one attempt for A, then ends.
  it('stops at the first step with no answer and asks nothing more until the network is back', async () => {
    const { p } = phone();
    await kept(p, [depart('A'), depart('B')]);
    p.http.replies['/app/updateState'] = transport;
    const sender = outboxSender(p);
    sender.start();
    await vi.waitFor(() => expect(p.http.calls.length).toBe(2));
    // A second run by hand repeats the same two calls, giving four in all, with B still not asked
    // about.
    await sender.flush();
    expect(p.http.calls.map((c) => c.url)).toEqual(['/app/alarminfo', '/app/updateState', '/app/alarminfo', '/app/updateState']);
    expect(await left(p)).toEqual([
      ['出发现场', 'waiting', ''],
      ['出发现场', 'waiting', ''],
    ]);
    p.http.replies['/app/updateState'] = { code: 0, msg: '操作成功' };
    // Coming back online starts a run without any further call from the test. Both steps then go
    // in that one run, so a single toast counts 2.
    p.runtime.goOnline();
    await vi.waitFor(async () => expect(await left(p)).toEqual([]));
    expect(p.dialogs.log.toasts).toEqual(['2项待发送记录已发送']);
    expect(p.outbox.persisted).toBe(1);
  });

  // The lookup succeeds here and the refusal comes from the step itself, so the server's message
  // becomes the reason. The token is read from the store at sending time, because a kept step does
  // not hold one.
  it("sends with the token of now, and a step refused when it goes needs the user with the server's reason", async () => {
    const { p } = phone();
    await kept(p, [depart('A')]);
    p.http.replies['/app/updateState'] = { code: 1, msg: '此操作仅为联网单位使用' };
    await outboxSender(p).flush();
    expect(p.http.calls.at(-1)!.fields.token).toBe('tok-now');
    expect(await left(p)).toEqual([['出发现场', 'attention', '此操作仅为联网单位使用']]);
  });

  // Steps kept for user 5 must not go out with the token of user 4, or the server would record
  // them under the wrong person. They stay until that user signs in.
  it("sends only the signed-in user's steps", async () => {
    const { p } = phone();
    await kept(p, [depart('A')], '5');
    await outboxSender(p).flush();
    expect(p.http.calls).toEqual([]);
    expect(await p.outbox.list('5')).toHaveLength(1);
  });

  it('what went for one user is not listed as sent for the next one signed in on the phone', async () => {
    const { p } = phone();
    await kept(p, [depart('A')]);
    const sender = outboxSender(p);
    await sender.flush();
    expect(sender.state.sent.map((s) => s.kind)).toEqual(['出发现场']);
    p.store.set('userid', '5');
    // The list of sent steps lives in the sender, which outlasts a sign-out. Refreshing under
    // another user id has to empty it.
    await sender.refresh();
    expect(sender.state.sent).toEqual([]);
  });

  it('uploads the files first, each once, and names them in the step after what was uploaded before', async () => {
    const { p } = phone({ V: { state: '已到达现场', step: 0 } });
    // Both files below share one name, so they can be told apart only by being separate entries.
    // Each becomes 'path,name,1;' once uploaded, the last number being its `kind`.
    const photo = (name: string) => ({ name, blob: new Blob(['jpeg']), kind: 1 as const });
    const verdict = depart('V', {
      kind: '火警甄别',
      fields: { alarmid: 'V', bak: '误报', state: '误报', step: 2, files: '/old.jpg,compress.jpg,1;' },
      filesField: 'files',
      files: [photo('compress.jpg'), photo('compress.jpg')],
      check: { record: 'alarm', alarmid: 'V', unitid: '1', from: ['已到达现场'], to: { state: '误报', step: 2 } },
    });
    await kept(p, [verdict]);
    // Counts uploads over both runs: the first returns '/new1.jpg', the second fails, and the
    // third, in the next run, returns '/new3.jpg'.
    let n = 0;
    // The second upload gets no answer: the first stays uploaded, and the step waits.
    p.uploader.reply = () => (++n === 2 ? { status: 0, body: '' } : { status: 200, body: `"/new${n}.jpg"` });
    await outboxSender(p).flush();
    expect(sentSteps(p)).toEqual([]);
    const [waiting] = await p.outbox.list<Step>('4');
    // Progress is stored after each upload: one file is left, and the path of the first is already
    // in the step. The old entry stays in front.
    expect([waiting.body.files.length, waiting.body.fields.files]).toEqual([1, '/old.jpg,compress.jpg,1;/new1.jpg,compress.jpg,1;']);
    await outboxSender(p).flush();
    // Three attempts for two files: the one that failed was repeated, the one that succeeded was
    // not.
    expect(p.uploader.uploads).toHaveLength(3);
    expect(p.http.calls.at(-1)!.fields.files).toBe('/old.jpg,compress.jpg,1;/new1.jpg,compress.jpg,1;/new3.jpg,compress.jpg,1;');

    // A file the server refuses leaves the step to the user, with the server's words.
    await kept(p, [{ ...verdict, files: [photo('x.exe')] }]);
    // The status is 200 although the file was refused, so success has to be judged by the body: a
    // path comes as a quoted JSON string, a refusal as plain words.
    p.uploader.reply = () => ({ status: 200, body: '该类型不允许上传' });
    await outboxSender(p).flush();
    expect(await left(p)).toEqual([['火警甄别', 'attention', '该类型不允许上传']]);
  });
});

describe('a record as its kept steps leave it', () => {
  // Marks a step as held, whatever its kind. The fixed reason does not matter to these cases,
  // which look only at the state.
  const needs = (step: Step): Step => ({ ...step, state: 'attention', reason: '记录状态已变为"已签收待办理"' });
  const alarm = { alarmid: 'A', state: '未处理', step: 0, unitname: '金辉商业广场' };
  const copy = { id: '7', status: '0', title: '整改' };
  // Waiting steps are applied in order, so the last one decides what is shown. If the first is
  // held, none is applied, and the row keeps the server's state with '需处理'. Ids are compared
  // within one kind of record: a kept copy '7' leaves maintenance request '7' alone.
  it.each([
    ['an alarm with nothing kept', 'alarm', 'A', alarm, [], alarm],
    [
      'an alarm with "出发现场" and "到达现场" kept',
      'alarm',
      'A',
      alarm,
      [depart('A'), arrive('A')],
      { ...alarm, state: '已到达现场', outbox: '待发送' },
    ],
    [
      'an alarm whose step needs the user: as the server has it',
      'alarm',
      'A',
      alarm,
      [needs(depart('A')), arrive('A')],
      { ...alarm, outbox: '需处理' },
    ],
    ["another alarm's steps", 'alarm', 'B', { ...alarm, alarmid: 'B' }, [depart('A')], { ...alarm, alarmid: 'B' }],
    ['a copy with "签收" kept: signed, to be handled', 'task', '7', copy, [sign], { ...copy, status: 1, outbox: '待发送' }],
    ['a copy with "签收" and "办理" kept: handled', 'task', '7', copy, [sign, handle], { ...copy, status: 2, outbox: '待发送' }],
    ['a copy whose "签收" needs the user: as the server has it', 'task', '7', copy, [needs(sign), handle], { ...copy, outbox: '需处理' }],
    ['a maintenance request of the same id as a kept copy', 'maintenance', '7', copy, [sign], copy],
    [
      'a request with a report "未完成" kept: still to process',
      'maintenance',
      '9',
      { id: '9', status: 2 },
      [report],
      { id: '9', status: 2, outbox: '待发送' },
    ],
  ] as const)('%s', async (_, record, id, row, steps, shown) => {
    const { p } = phone();
    await kept(p, [...steps]);
    // Another user's step on copy '7' is present in each case. Were it applied, the rows with that
    // id would show as handled.
    await kept(p, [handle], '5');
    const sender = outboxSender(p);
    // `shown` answers at once from what was last loaded, so the outbox has to be read first.
    await sender.refresh();
    expect(sender.shown(record, id, row)).toEqual(shown);
  });

  it('a step on a record with a step still waiting is kept behind it, even with the network up, and both go in their order', async () => {
    const { p } = phone();
    // Stands for the server's copy and is changed by the replies below. The lookup returns a
    // function's result, so it sees those changes.
    const item = { status: 0, bak: '' };
    p.http.replies['/app/getTaskInfo'] = () => ({ code: 0, data: { item } });
    p.http.replies['/app/updateTaskState'] = (c: RecordedCall) => {
      Object.assign(item, { status: 1, bak: `<p>刘洋 签收：${c.fields.acceptbak}</p>` });
      return { code: 0, msg: '操作成功' };
    };
    p.http.replies['/app/finishTask'] = (c: RecordedCall) => {
      Object.assign(item, { status: 2, bak: `${item.bak}<p>刘洋 办理：${c.fields.feedbackbak}</p>` });
      return { code: 0, msg: '操作成功' };
    };
    await kept(p, [sign]);
    const screen = createScreen(p, p.windows.window('task_operate'));
    // The network is up, yet sending now would fail: the server still has the copy at 0, and
    // handling is accepted only from 1 or 3. Keeping it behind the signature preserves the order.
    expect(await sendOrKeep(screen, handle)).toBe('kept');
    // Kept for the earlier step, not for the network: the user is told so.
    expect(p.dialogs.log.toasts[0]).toBe(keptBehindText);
    expect(p.dialogs.log.toasts).not.toContain(keptText);
    await outboxSender(p).flush();
    // Each step is checked just before it goes. The second lookup already finds status 1, left by
    // the signature.
    expect(p.http.calls.map((c) => c.url)).toEqual(['/app/getTaskInfo', '/app/updateTaskState', '/app/getTaskInfo', '/app/finishTask']);
    expect(await left(p)).toEqual([]);

    // One that needs the user holds nothing back: the step goes at once, on the record as the server has it.
    await kept(p, [needs(handle)]);
    const calls = p.http.calls.length;
    expect(await sendOrKeep(screen, { ...handle, fields: { ...handle.fields, feedbackbak: '复查' } })).toEqual({
      reply: { code: 0, msg: '操作成功' },
    });
    // A direct send makes no lookup first. The held step stays in the outbox and is not sent
    // along.
    expect(p.http.calls.slice(calls).map((c) => c.url)).toEqual(['/app/finishTask']);
  });
});

describe('when it happened', () => {
  afterEach(() => vi.useRealTimers());
  // Months count from 0, so 11 is December. The time is local, which makes the expected text the
  // same in any time zone.
  const made = new Date(2026, 11, 25, 9, 5, 7).getTime();
  // The time is added only when more than 60000 ms have passed: at exactly 60000 the note is
  // unchanged, at 60001 it gains a line. An empty note becomes just that line, without a line
  // break in front.
  it.each([
    ['', 60000, ''],
    ['误报', 60001, '误报\n现场记录时间：2026-12-25 09:05:07'],
    ['', 3600000, '现场记录时间：2026-12-25 09:05:07'],
  ])('note %j sent %i ms later reads %j', (note, later, sent) => {
    expect(noteWithTime(note, made, made + later)).toBe(sent);
  });

  it('a step sent late carries the time it was made as the last line of its note', async () => {
    // Only Date is faked. Timers stay real, so waiting inside the sender still comes to an end.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(made + 120000);
    const { p } = phone();
    await p.outbox.add('4', made, depart('A', { fields: { alarmid: 'A', bak: '到场', state: '已出发', step: 0, files: '' } }));
    await outboxSender(p).flush();
    expect(p.http.calls.at(-1)!.fields.bak).toBe('到场\n现场记录时间：2026-12-25 09:05:07');
  });
});

describe('a step made on a screen', () => {
  const made = (p: Fake) => createScreen(p, p.windows.window('fire_item'));

  // A refusal with code 1 is still a reply: it goes back to the caller, who shows it, and nothing
  // is kept or announced. Only a missing answer leads to the outbox.
  it.each([
    ['no answer', transport, 'kept', [keptText], 1],
    ['a time-out', new HttpFailure('timeout'), 'kept', [keptText], 1],
    ['a reply', { code: 1, msg: '警情状态已变化' }, { reply: { code: 1, msg: '警情状态已变化' } }, [], 0],
  ])('%s', async (_, reply, attempt, toasts, waiting) => {
    const { p } = phone();
    p.http.replies['/app/updateState'] = reply;
    expect(await sendOrKeep(made(p), depart('A', { fields: { alarmid: 'A', bak: '', state: '已出发', step: 0, files: '', token: 'tok' } }))).toEqual(
      attempt,
    );
    expect(p.dialogs.log.toasts).toEqual(toasts);
    const list = await p.outbox.list<Step>('4');
    expect(list).toHaveLength(waiting);
    // Kept without the token: the one current when it goes is sent.
    if (waiting) expect(list[0].body.fields).not.toHaveProperty('token');
  });

  // Status 502 proves that something answered, so the step is not kept. The caller gets the same
  // error as from a plain call and has to handle it.
  it('an HTTP error is an answer: it rejects as the call would, and nothing is kept', async () => {
    const { p } = phone();
    p.http.replies['/app/updateState'] = new HttpFailure('status', 502);
    await expect(sendOrKeep(made(p), depart('A'))).rejects.toBeInstanceOf(HttpFailure);
    expect(await p.outbox.list('4')).toEqual([]);
  });

  it('says so when the phone will not store it', async () => {
    const { p } = phone();
    p.http.replies['/app/updateState'] = transport;
    // Makes the outbox refuse new entries. The step is then neither sent nor stored, and the
    // result 'failed' tells the caller to keep the form open with its contents.
    p.outbox.full = true;
    expect(await sendOrKeep(made(p), depart('A'))).toBe('failed');
    expect(p.dialogs.log.toasts).toEqual([storageRefused]);
  });
});

describe('lists read on site: the copy of what was last loaded', () => {
  // Only a missing answer brings up the copy. An HTTP error is passed on, so old rows do not hide
  // that the server has a problem.
  it.each([
    ['no answer', transport, 'copy'],
    ['a time-out', new HttpFailure('timeout'), 'copy'],
    ['an HTTP error', new HttpFailure('status', 500), 'rejects'],
  ])('%s', async (_, failure, outcome) => {
    const { p } = phone();
    const screen = createScreen(p, p.windows.window('today_alarms'));
    const page = { code: 0, data: { pageCount: 1, list: [{ unitid: '1' }] } };
    p.http.replies['/app/getDayData'] = page;
    expect(await screen.send('getDayData', { alarmtype: 1, pageNumber: 1 })).toEqual(page);
    // An empty text means that the rows are live. It is filled only when a copy is shown, with a
    // time as hours and minutes.
    expect(screen.offline.at).toBe('');
    p.http.replies['/app/getDayData'] = failure;
    const again = screen.send('getDayData', { alarmtype: 1, pageNumber: 1 });
    // Returning here ends the case, since what follows applies only when a copy was given.
    if (outcome === 'rejects') return expect(again).rejects.toBe(failure);
    expect(await again).toEqual(page);
    expect(screen.offline.at).toMatch(/^\d\d:\d\d$/);
    // Another page, or another user on the phone, has no copy.
    await expect(screen.send('getDayData', { alarmtype: 1, pageNumber: 2 })).rejects.toBe(failure);
    // Same request and page, but the copy belongs to user 4. User 5 gets the failure instead of
    // another person's list.
    p.store.set('userid', '5');
    await expect(screen.send('getDayData', { alarmtype: 1, pageNumber: 1 })).rejects.toBe(failure);
  });
});

describe('sign-out with steps waiting', () => {
  // The number is the button pressed: 0 sends, 1 discards, and -1 cancels. Sending allows the
  // sign-out only if nothing is left afterwards, so without an answer the user stays signed in and
  // the step is not lost.
  it.each([
    ['nothing waits', 0, undefined, true, []],
    ['"放弃"', 1, { code: 0, msg: '操作成功' }, true, []],
    ['"取消"', -1, { code: 0, msg: '操作成功' }, false, []],
    ['"发送", and it goes', 0, { code: 0, msg: '操作成功' }, true, ['A:已出发']],
    ['"发送", with no answer', 0, transport, false, ['A:已出发']],
  ])('%s', async (_, answer, reply, signsOut, sent) => {
    const { p } = phone();
    // An undefined reply doubles as the sign that nothing is kept. In that case the prepared
    // answer 0 has no effect.
    if (reply !== undefined) await kept(p, [depart('A')]);
    p.http.replies['/app/updateState'] = reply;
    p.dialogs.answer = answer;
    expect(await signOutAllowed(p)).toBe(signsOut);
    // The step counts as sent even when no answer came, because the call was made. Discarding and
    // cancelling must make none.
    expect(sentSteps(p)).toEqual(sent);
    if (reply === transport) expect(p.dialogs.log.toasts).toEqual(['仍有1项待发送记录未发送']);
  });
});
