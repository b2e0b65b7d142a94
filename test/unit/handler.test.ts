/*
 * Runs the opinion forms for fires and faults and the maintenance request form against a fake
 * platform, and checks what they send and what happens to the windows afterwards. A helper opens
 * each form from its list window with a prepared reply; the test then fills postCom, submits, and
 * reads the fake's records of calls, toasts and events. The forms differ in timing: the fire form
 * closes 1000 ms after a success, the other two at once. Submitting may be checked only before the
 * call is awaited, since the reply resets or schedules it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../../src/platform/fakes';
import { createScreen } from '../../src/config/screen';
import { createOpinionForm } from '../../src/fire/handler';
import { createMaintTask } from '../../src/fire/faut_mainttask';

function open(screen: string, myid: unknown, reply: unknown = { code: 0, msg: '处理成功' }) {
  const p = fakePlatform();
  p.store.set('token', 'tok');
  // The same reply is set for both addresses, so one helper serves every form; an Error given as
  // the reply makes the call fail.
  p.http.replies['/app/updateState'] = reply;
  p.http.replies['/app/addTask'] = reply;
  const list = p.windows.window(screen === 'fire_handler' ? 'fire_item' : 'fuat_item');
  // The form is opened from its list window because a success has to reach that window, by an
  // event and, for fires, by a reload.
  const win = list.open(screen, { params: { myid } }) as ReturnType<typeof p.windows.window>;
  return { p, list, win };
}

/**
 * Entries are compared as lists, so the order of the fields counts too; comparing objects would
 * ignore it.
 */
const fields = (p: ReturnType<typeof fakePlatform>) => p.http.calls.map((c) => Object.entries(c.fields));

describe('fire_handler', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('refuses an empty opinion, then sends the verdict with step 2 and closes 1000 ms after the reply', async () => {
    const { p, list, win } = open('fire_handler', 'A100');
    const form = createOpinionForm(createScreen(p, win), 'fire');
    await form.submit();
    // The empty opinion is caught before any request goes out, and the form stays usable for the
    // second attempt.
    expect([p.http.calls.length, p.dialogs.log.toasts]).toEqual([0, ['请填写处理意见']]);
    form.postCom.bak = '已到场核实';
    form.pick('真实火警');
    form.postCom.files = '/u/1.jpg,compress.jpg,1;';
    const sent = form.submit();
    // The flag is set before submit first yields, so a second tap cannot slip in while the request
    // is under way.
    expect(form.ui.submitting).toBe(true);
    await sent;
    expect(fields(p)).toEqual([
      [
        ['alarmid', 'A100'],
        ['bak', '已到场核实'],
        ['state', '真实火警'],
        ['step', 2],
        ['files', '/u/1.jpg,compress.jpg,1;'],
        ['token', 'tok'],
      ],
    ]);
    expect(p.http.calls[0].timeoutMs).toBe(20000);
    expect(p.windows.sent).toEqual([{ name: 'fire_item', event: 'changeSuccess', data: undefined }]);
    expect(p.store.get('isReal')).toBe('1');
    expect(p.dialogs.log.toasts.at(-1)).toBe('处理成功');
    // The list is told and reloaded at once while the form is still open, so it is up to date by
    // the time the form closes.
    expect([form.ui.submitting, list.reloadCount, win.closed]).toEqual([false, 1, false]);
    vi.advanceTimersByTime(1000);
    expect(win.closed).toBe(true);
  });

  // An untouched picker is not an empty state: it sends '误报'.
  it.each([
    ['untouched', undefined, '误报'],
    ['"其他"', '其他', '其他'],
  ])('with the picker %s sends state %s and leaves isReal alone', async (_case, verdict, state) => {
    const { p, win } = open('fire_handler', 'A1', { code: 1, msg: '该警情已处理' });
    const form = createOpinionForm(createScreen(p, win), 'fire');
    if (verdict) form.pick(verdict);
    form.postCom.bak = 'x';
    await form.submit();
    expect(p.http.calls[0].fields).toMatchObject({ state, files: '' });
    expect(p.store.get('isReal')).toBeUndefined();
    expect(p.dialogs.log.toasts).toEqual(['该警情已处理']);
  });

  it('keeps what was entered and can send again after a network error', async () => {
    const { p, win } = open('fire_handler', 'A1', new Error('down'));
    const form = createOpinionForm(createScreen(p, win), 'fire');
    form.postCom.bak = '意见';
    await form.submit();
    expect([p.dialogs.log.toasts, form.ui.submitting, p.dialogs.waitingTitle, form.postCom.bak]).toEqual([['网络错误'], false, undefined, '意见']);
    // Twice the closing delay passes, which shows that a failure starts no close timer.
    vi.advanceTimersByTime(2000);
    expect(win.closed).toBe(false);
    expect(p.windows.sent).toEqual([]);
  });
});

describe('faut_handler', () => {
  it('sends "故障解除" for the alarm of the passed postCom, closes at once and tells fuat_item', async () => {
    // The passed record carries its own token, 'old', yet the request must use the one in the
    // store, 'tok'. Only the alarm id is sure to matter from it, since the opinion is typed
    // afterwards.
    const { p, win } = open('faut_handler', { alarmid: 'F7', state: '故障解除', bak: '', step: 2, files: '', token: 'old' });
    const form = createOpinionForm(createScreen(p, win), 'fault');
    form.postCom.bak = '更换探头';
    await form.submit();
    expect(fields(p)[0]).toEqual([
      ['alarmid', 'F7'],
      ['bak', '更换探头'],
      ['state', '故障解除'],
      ['step', 2],
      ['files', ''],
      ['token', 'tok'],
    ]);
    // No timer is advanced here, so the window must have closed as part of handling the reply.
    expect([win.closed, p.dialogs.log.toasts, p.windows.sent.map((s) => `${s.name}:${s.event}`)]).toEqual([
      true,
      ['处理成功'],
      ['fuat_item:changeSuccess'],
    ]);
    expect(p.store.get('isReal')).toBeUndefined();
  });
});

describe('faut_mainttask', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends empty deadlines when none were picked, closes at once and enables 提交 1000 ms later', async () => {
    const { p, win } = open('faut_mainttask', { alarmid: 'F7', state: '申请维保', bak: '' }, { code: 0, msg: '申请成功' });
    const form = createMaintTask(createScreen(p, win));
    // Unpicked deadlines are sent as empty text and not left out, and the form does not insist on
    // them.
    const sent = form.submit();
    expect(form.ui.submitting).toBe(true);
    await sent;
    expect(fields(p)).toEqual([
      [
        ['faultid', 'F7'],
        ['acceptendtime', ''],
        ['finishendtime', ''],
        ['token', 'tok'],
      ],
    ]);
    expect(p.dialogs.log.waitingShown).toBe(0);
    expect([win.closed, p.dialogs.log.toasts, p.windows.sent[0].name]).toEqual([true, ['申请成功'], 'fuat_item']);
    // The window is already closed, but the button stays locked for another 1000 ms, so a late tap
    // cannot send the request twice.
    vi.advanceTimersByTime(1000);
    expect(form.ui.submitting).toBe(false);
  });

  it('stays open and usable after a network error', async () => {
    const { p, win } = open('faut_mainttask', { alarmid: 'F7' }, new Error('timeout'));
    const form = createMaintTask(createScreen(p, win));
    form.postCom.acceptendtime = '2026-12-24 09:00';
    await form.submit();
    // Unlike after a success, the button is free at once and the picked deadline is kept, so the
    // user can simply try again.
    expect([win.closed, form.ui.submitting, p.dialogs.log.toasts, form.postCom.acceptendtime]).toEqual([
      false,
      false,
      ['网络错误'],
      '2026-12-24 09:00',
    ]);
  });
});
