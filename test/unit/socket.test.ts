import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeSockets } from '../../src/platform/fakes';
import { reconnectDelay } from '../../src/platform/socket';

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
    expect(socket.send('send')).toBe(false);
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
    const waitForNext = () => {
      const before = sockets.connections.length;
      let ms = 0;
      while (sockets.connections.length === before) {
        vi.advanceTimersByTime(1000);
        ms += 1000;
      }
      waits.push(ms);
    };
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
    vi.advanceTimersByTime(120000);
    expect(sockets.connections).toHaveLength(1);
    expect(sockets.last.closed).toBe(true);
    expect(socket.open).toBe(false);
  });

  it.each([
    [0, {}, 10000],
    [1, {}, 20000],
    [9, {}, 60000],
    [3, { intervalMs: 500, maxIntervalMs: 2000 }, 2000],
  ])('reconnectDelay(%i, %o) is %i', (retries, options, ms) => {
    expect(reconnectDelay(retries, options)).toBe(ms);
  });
});
