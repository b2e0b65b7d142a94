// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpFailure } from '../../src/platform/http';
import { fakeHttp, fakePlatform } from '../../src/platform/fakes';
import { createScreen } from '../../src/config/screen';
import { createUnitList } from '../../src/fire/unitlist';
import { createUnitAlarmList } from '../../src/fire/alarmlist';
import { createUnits } from '../../src/water/list';
import { createHomeTab } from '../../src/home/h_chart';

describe('the waiting indicator', () => {
  // With fake timers, time moves only when a test advances it, so a delayed close can be caught
  // before and after it is due.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** Replies that wait until the test lets them go, in the order they were asked for. */
  function held() {
    const waiting: ((reply: unknown) => void)[] = [];
    // Each request adds its resolver to the array, so answer(0) settles the oldest one. Answering
    // an index that hasn't been asked for yet throws.
    return { reply: () => new Promise((r) => waiting.push(r)), answer: (i: number, reply: unknown) => waiting[i](reply) };
  }

  it('a screen closes only the indicator it showed or took over', () => {
    const p = fakePlatform();
    const a = createScreen(p, p.windows.window('a'));
    const b = createScreen(p, p.windows.window('b'));
    a.showWaiting();
    b.showWaiting('B');
    // The second screen's indicator has replaced the first one's by now, so this close must leave
    // "B" standing.
    a.closeWaiting();
    expect(p.dialogs.log.waiting).toBe('B');
    b.closeWaiting();
    expect(p.dialogs.log.waiting).toBeUndefined();
    a.showWaiting('A');
    // Taking over shows nothing new; it only gives this screen the right to close the indicator
    // "A" that the other one showed.
    b.adoptWaiting();
    b.closeWaiting();
    expect(p.dialogs.log.waiting).toBeUndefined();
  });

  it('a failed call closes the indicator shown for it, not one shown since', async () => {
    const p = fakePlatform({ http: fakeHttp({ '/app/getDayData': new HttpFailure('timeout') }) });
    const screen = createScreen(p, p.windows.window('a'));
    screen.showWaiting();
    // The order matters: the call starts under the first indicator, the second is shown while it
    // is pending, and only then is the failure awaited.
    const pending = screen.call('getDayData', {});
    screen.showWaiting('第二次');
    // The call resolves even though the request failed; a rejection would end the test here.
    await pending;
    expect(p.dialogs.log.toasts).toEqual(['网络错误']);
    expect(p.dialogs.log.waiting).toBe('第二次');
  });

  it.each([
    ['/app/alarmcount', (screen: ReturnType<typeof createScreen>) => createUnitList(screen).search],
    ['/app/monitorcount', (screen: ReturnType<typeof createScreen>) => createUnits(screen).search],
  ])('%s: a reply to an earlier search leaves the indicator of a later one up', async (path, list) => {
    const replies = held();
    const p = fakePlatform({ http: fakeHttp({ [path]: replies.reply }) });
    const search = list(createScreen(p, p.windows.window('list')));
    // Both searches are left pending on purpose, so the older can be answered while the newer is
    // still waiting.
    void search();
    void search();
    replies.answer(0, { code: 0, data: { list: [], pageCount: 1 } });
    // Advancing by 0 ms lets the promise callbacks of the reply run without letting any noticeable
    // time pass.
    await vi.advanceTimersByTimeAsync(0);
    // An indicator without text is logged as '', and undefined means that none is up, so a check
    // for a falsy value would not tell them apart.
    expect(p.dialogs.log.waiting).toBe('');
    replies.answer(1, { code: 0, data: { list: [], pageCount: 1 } });
    await vi.advanceTimersByTimeAsync(0);
    expect(p.dialogs.log.waiting).toBeUndefined();
  });

  it('the timer of a screen that has gone closes nothing', async () => {
    const p = fakePlatform({ http: fakeHttp({ '/app/unitalarmlist': { code: 0, data: { list: [], unitinfo: {}, pageCount: 1 } } }) });
    const screen = createScreen(p, p.windows.window('fire_item'));
    createUnitAlarmList(screen).buildScreen('1', 1);
    await vi.advanceTimersByTimeAsync(0);
    // The reply is in, yet the indicator is still up: closing it is left to a timer. The screen
    // ends before that timer is due, and the next screen's indicator has to survive the second
    // that follows.
    expect(p.dialogs.log.waiting).toBe('');
    screen.end();
    const next = createScreen(p, p.windows.window('alarminfo'));
    next.showWaiting('下一屏');
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.dialogs.log.waiting).toBe('下一屏');
  });

  it.each([
    ['its data are there', { pushcount: 1 }],
    ['its data failed', new HttpFailure('transport')],
  ])("the home tab closes the main window's indicator once %s", async (_case, reply) => {
    const p = fakePlatform({ http: fakeHttp({ '/app/homeData': reply }) });
    p.store.set('tokenTimer', '2999-01-01');
    // One screen shows the indicator and another, on a different window, has to close it, whether
    // the data arrive or fail.
    createScreen(p, p.windows.window('home')).showWaiting();
    createHomeTab(createScreen(p, p.windows.window('h_chart'))).ready();
    await vi.advanceTimersByTimeAsync(0);
    expect(p.dialogs.log.waiting).toBeUndefined();
  });
});
