// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform, fakeWindows } from '../../src/platform/fakes';
import { createScreen } from '../../src/config/screen';
import { funApp, quitOnDoubleBack } from '../../src/config/res';
import { createStart } from '../../src/start/index';

describe('the back key that quits', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('quits on two presses within 1000 ms, not on two presses further apart', () => {
    const p = fakePlatform();
    const win = p.windows.window('index');
    quitOnDoubleBack(p, win);
    win.backHandler!();
    // One millisecond past the window, so the second press does not quit but counts as the first
    // of a new pair, with its own toast. The third press, 500 ms later, completes that pair.
    vi.advanceTimersByTime(1001);
    win.backHandler!();
    expect(p.dialogs.log.toasts).toEqual(['再按一次退出应用', '再按一次退出应用']);
    expect(p.runtime.quits).toBe(0);
    vi.advanceTimersByTime(500);
    const tab = p.windows.open('home').openChild('h_chart');
    let openAtQuit: string[] | undefined;
    // Quitting is replaced by a recorder that notes which windows are still listed at that very
    // moment. Checking after the fact could not tell closing before the quit from closing after
    // it.
    p.runtime.quit = () => void (openAtQuit = p.windows.list().map((w) => w.name));
    p.dialogs.showWaiting('正在加载...');
    win.backHandler!();
    // Every window, a tab included, is closed before the quit page shows, and the indicator with them.
    expect(openAtQuit).toEqual([]);
    expect([win.closed, tab.closed, p.dialogs.waitingTitle]).toEqual([true, true, undefined]);
  });
});

describe('the start screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Any stored userInfo is enough to count as remembered, even an empty object.
  it('with a remembered sign-in opens the main window and closes nothing', () => {
    const p = fakePlatform();
    p.store.set('userInfo', '{}');
    createStart(createScreen(p, p.windows.window('index'))).ready();
    expect(p.windows.opened.map((o) => o.name)).toEqual(['home']);
    expect(p.windows.closedWhere).toEqual([]);
    expect(p.windows.preloaded).toEqual([]);
  });

  // The start screen itself must stay open while the others close. The indicator is up at once and
  // goes only when the 1000 ms have passed, along with the splash; undefined means none is
  // showing.
  it('without one closes every other window and the indicator after 1000 ms, and loads the sign-in screen meanwhile', () => {
    const p = fakePlatform({ windows: fakeWindows() });
    const start = p.windows.window('index');
    const other = p.windows.open('home');
    createStart(createScreen(p, start)).ready();
    expect(other.closed).toBe(true);
    expect(start.closed).toBe(false);
    expect(p.windows.preloaded).toEqual(['login']);
    expect(p.dialogs.log.waiting).toBe('');
    vi.advanceTimersByTime(1000);
    expect(p.dialogs.log.waiting).toBeUndefined();
    expect(p.runtime.splashClosed).toBe(1);
  });
});

describe('openHome', () => {
  it('replaces a start screen still open with a fresh one, which runs its steps again', () => {
    const p = fakePlatform();
    // Asking for the window by name puts an 'index' in the list. Unless openHome closes it first,
    // the new start screen would meet one of the same name.
    const stale = p.windows.window('index');
    p.store.set('appname', 'x');
    funApp(p).openHome();
    expect(stale.closed).toBe(true);
    // The whole store is emptied, not just the sign-in, so the fresh start screen finds no
    // remembered user.
    expect(p.store.data.size).toBe(0);
    expect(p.windows.opened.map((o) => [o.name, o.options])).toEqual([['index', { animation: 'fade-in', duration: 300, waiting: '正在加载...' }]]);
  });
});
