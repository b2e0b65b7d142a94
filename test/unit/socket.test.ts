/*
 * Drives the client's alarm socket through fakes and fake timers, from the reconnecting connection
 * up to the notifications the user sees. A test accepts, pushes to or drops the latest fake
 * connection, moves the clock, then reads the connections made and the notices posted. The main
 * window's channel takes its address from the shared settings and keeps its socket in the
 * module-level socketObject, so tests that start one must end it and restore what they set.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform, fakeSockets } from '../../src/platform/fakes';
import { createScreen } from '../../src/config/screen';
import { reconnectDelay } from '../../src/platform/socket';
import { settings } from '../../src/config/settings';
import { startAlarmChannel } from '../../src/home/home';
import { noticeText, socketObject, startSocket, stopSocket } from '../../src/socket/getsocketdata';

describe('reconnecting socket', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reconnects 10000 ms after a close and delivers the next messages', () => {
    const sockets = fakeSockets();
    const got: string[] = [];
    const socket = sockets.reconnecting('ws://h/a', { onMessage: (t) => got.push(t) });
    sockets.last.accept();
    sockets.last.push('one');
    sockets.last.drop();
    // Between the drop and the next connection nothing can be sent; send reports this with false
    // instead of throwing or queueing, as the single 'send' recorded further down shows.
    expect(socket.send('send')).toBe(false);
    // At 9999 ms there is still one connection and one more millisecond opens the second, which
    // pins the delay exactly.
    vi.advanceTimersByTime(9999);
    expect(sockets.connections).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(sockets.connections).toHaveLength(2);
    expect(sockets.last.url).toBe('ws://h/a');
    sockets.last.accept();
    sockets.last.push('two');
    expect(socket.send('send')).toBe(true);
    expect(sockets.last.sent).toEqual(['send']);
    expect(got).toEqual(['one', 'two']);
  });

  it('waits longer after attempts that fail in a row, and 10000 ms again once it was open', () => {
    const sockets = fakeSockets();
    sockets.reconnecting('ws://h/a');
    const waits: number[] = [];
    // Measures a wait by stepping the clock 1000 ms at a time until a new connection appears, so
    // results are whole seconds. It needs a reconnect to be pending; without one the loop would
    // not end.
    const waitForNext = () => {
      const before = sockets.connections.length;
      let ms = 0;
      while (sockets.connections.length === before) {
        vi.advanceTimersByTime(1000);
        ms += 1000;
      }
      waits.push(ms);
    };
    // These connections are dropped without ever being accepted, so each counts as a failed
    // attempt. The wait doubles from 10000 and stops at 60000: the fourth would be 80000 and is
    // cut.
    for (let i = 0; i < 5; i++) {
      sockets.last.drop();
      waitForNext();
    }
    sockets.last.accept();
    sockets.last.drop();
    waitForNext();
    expect(waits).toEqual([10000, 20000, 40000, 60000, 60000, 10000]);
  });

  it('stops reconnecting once closed by the client', () => {
    const sockets = fakeSockets();
    const socket = sockets.reconnecting('ws://h/a');
    sockets.last.accept();
    socket.close();
    // Twice the longest default wait, so even a fully backed-off reconnect would have shown up by
    // now.
    vi.advanceTimersByTime(120000);
    expect(sockets.connections).toHaveLength(1);
    expect(sockets.last.closed).toBe(true);
    expect(socket.open).toBe(false);
  });

  // The delay is the interval doubled once per retry, up to the maximum. In the last row 500
  // doubled three times is 4000, cut to 2000.
  it.each([
    [0, {}, 10000],
    [1, {}, 20000],
    [9, {}, 60000],
    [3, { intervalMs: 500, maxIntervalMs: 2000 }, 2000],
  ])('reconnectDelay(%i, %o) is %i', (retries, options, ms) => {
    expect(reconnectDelay(retries, options)).toBe(ms);
  });
});

describe('alarm socket of the main window', () => {
  const fire = (unitname: unknown, alarmmemo: unknown, address: unknown) => ({
    code: 1,
    data: { unit: { unitname, address }, alarm: { alarm: { alarmmemo } } },
  });

  // An expected undefined means the message yields no notice at all, which differs from a notice
  // with empty text. Codes count as number or as numeric text, and fields that are not text leave
  // a gap in the sentence instead of breaking it.
  it.each([
    ['fire alarm', fire('金辉商业广场', '火警-3层东侧-烟感', '东关人民路12号'), '金辉商业广场火警-3层东侧-烟感发生火警,详细地址:东关人民路12号'],
    ['fire alarm with missing texts', fire(undefined, null, 'A路1号'), '发生火警,详细地址:A路1号'],
    ['notice', { code: 5, data: '今晚20:00系统维护' }, '今晚20:00系统维护'],
    ['empty notice', { code: 5, data: '' }, ''],
    ['fault', { code: 2, data: { unit: {}, alarm: { alarm: {} } } }, undefined],
    ['unknown code', { code: 9, data: 'x' }, undefined],
    ['fire alarm without unit', { code: 1, data: { alarm: { alarm: { alarmmemo: 'x' } } } }, undefined],
    ['fire alarm without alarm', { code: 1, data: { unit: { unitname: 'u' } } }, undefined],
    ['code as text', { code: '1', data: fire('u', 'm', 'a').data }, 'um发生火警,详细地址:a'],
    ['notice with code as text', { code: '5', data: '维护' }, '维护'],
    ['fire alarm whose texts are objects', fire({ toString: 1 }, ['m'], { a: 1 }), '发生火警,详细地址:'],
    ['code as other text', { code: 'one', data: fire('u', 'm', 'a').data }, undefined],
    ['not an object', 'hello', undefined],
  ])('%s', (_case, message, text) => {
    expect(noticeText(message)).toBe(text);
  });

  it('posts one new notification per message, drops bad JSON and keeps the socket', async () => {
    vi.useFakeTimers();
    const p = fakePlatform();
    p.store.set('token', 't');
    settings.firews = 'ws://sim/alarms?user=4';
    let counted = 0;
    const channel = startAlarmChannel(createScreen(p, p.windows.window('home')), () => counted++);
    expect(p.sockets.connections.map((c) => c.url)).toEqual(['ws://sim/alarms?user=4']);
    channel.heartbeat();
    // A heartbeat before the connection is accepted is dropped, not kept for later: only the one
    // sent after the accept appears in the list below.
    expect(p.sockets.last.sent).toEqual([]);
    p.sockets.last.accept();
    p.sockets.last.push(fire('U1', 'M1', 'A1'));
    p.sockets.last.push('{not json');
    p.sockets.last.push(fire('U1', 'M1', 'A1'));
    p.sockets.last.push({ code: 2, data: {} });
    // A fault is no notification, but the counts that include it move.
    expect(counted).toBe(3);
    // The notices need not be there as soon as the push returns, so the check is repeated until it
    // holds. Two identical messages must give two notices; they are not merged.
    await vi.waitFor(() =>
      expect(p.notify.posted).toEqual([
        { text: 'U1M1发生火警,详细地址:A1', payload: 'LocalMSG' },
        { text: 'U1M1发生火警,详细地址:A1', payload: 'LocalMSG' },
      ]),
    );
    channel.heartbeat();
    expect(p.sockets.last.sent).toEqual(['send']);
    const opened: string[] = [];
    channel.listenTaps(() => opened.push('today_alarms'));
    p.notify.tap(0);
    expect(opened).toEqual(['today_alarms']);
    channel.close();
    // Closing the channel also ends the tap listener, so a tap on an older notice no longer opens
    // anything.
    p.notify.tap(0);
    expect(opened).toEqual(['today_alarms']);
    vi.advanceTimersByTime(60000);
    expect(p.sockets.connections).toHaveLength(1);
    expect(socketObject.hander).toBeUndefined();
    vi.useRealTimers();
    // The settings object is shared by the whole module, so the address is cleared to keep it from
    // reaching a later test.
    settings.firews = '';
  });

  it('opens nothing when monitoring is off, and a new run ends the earlier socket', () => {
    const p = fakePlatform();
    expect(startSocket(p, { monitor: false, host: 'ws://x', monitorids: '' }, () => {})).toBeUndefined();
    expect(p.sockets.connections).toHaveLength(0);
    // Only one alarm socket may live at a time: the second start closes the first connection and
    // leaves its own in socketObject. stopSocket then empties that shared state.
    startSocket(p, { monitor: true, host: 'ws://x', monitorids: '' }, () => {});
    const first = p.sockets.last;
    startSocket(p, { monitor: true, host: 'ws://x', monitorids: '' }, () => {});
    expect(first.closed).toBe(true);
    expect(socketObject.hander).toBeDefined();
    stopSocket();
  });
});
