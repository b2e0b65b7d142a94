import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeHttp, fakePlatform, type FakeWindow } from '../../src/platform/fakes';
import type { Platform } from '../../src/platform';
import { createScreen } from '../../src/config/screen';
import { createSelectUnit } from '../../src/task/selectUnit';

const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'], shouldAdvanceTime: true }));
afterEach(() => vi.useRealTimers());

/** A screen opened by `task_add`, which offers `setSelectUnit`. */
function opened(name: string, params: Record<string, unknown>, replies: Record<string, unknown>) {
  const http = fakeHttp(replies);
  const p = fakePlatform({ http });
  const opener = p.windows.window('task_add');
  const handedBack: unknown[][] = [];
  opener.offer('setSelectUnit', (...args: unknown[]) => handedBack.push(args));
  const win = opener.open(name, { params }) as FakeWindow;
  return { p, http, win, handedBack, screen: createScreen(p as unknown as Platform, win) };
}

describe('task_selectUnit', () => {
  const units = (...names: string[]) => ({ code: 0, msg: '', data: names.map((n, i) => ({ uintid: String(i + 1), unitname: n })) });

  function chooser(replies: Record<string, unknown> = { '/app/selectunitinfo': units('甲', '乙', '丙') }) {
    const o = opened('task_selectUnit', { unittype: '联网单位' }, replies);
    return { ...o, c: createSelectUnit(o.screen) };
  }

  it('loads the kind with an empty keyword, then searches with the typed one', async () => {
    const { c, http } = chooser();
    await flush();
    expect(c.state.units.map((u) => u.unitname)).toEqual(['甲', '乙', '丙']);
    c.state.keyword = '乙';
    await c.search();
    expect(http.calls.map((x) => [x.method, x.url, x.fields, x.timeoutMs])).toEqual([
      ['GET', '/app/selectunitinfo', { unitname: '', unittype: '联网单位', token: '' }, 10000],
      ['GET', '/app/selectunitinfo', { unitname: '乙', unittype: '联网单位', token: '' }, 10000],
    ]);
  });

  it('hands back the ticked units in list order, each followed by ",", and closes 1000 ms later', async () => {
    const { c, win, handedBack } = chooser();
    await flush();
    c.state.ticked = ['3', '1'];
    c.confirm();
    c.confirm();
    expect(handedBack).toEqual([['1,3,', '甲,丙,']]);
    vi.advanceTimersByTime(999);
    expect(win.closed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(win.closed).toBe(true);
  });

  it('asks for at least one unit and stays', async () => {
    const { c, p, win, handedBack } = chooser();
    await flush();
    c.confirm();
    expect(p.dialogs.log.toasts).toEqual(['请选择至少一个单位']);
    expect(handedBack).toEqual([]);
    vi.advanceTimersByTime(2000);
    expect(win.closed).toBe(false);
  });

  it('alternates "全选" across searches, acting on the units now listed', async () => {
    let reply = units('甲', '乙', '丙');
    const { c } = chooser({ '/app/selectunitinfo': () => reply });
    await flush();
    c.tickAll();
    expect(c.state.ticked).toEqual(['1', '2', '3']);
    reply = units('丁', '戊');
    await c.search();
    c.tickAll();
    expect(c.state.ticked).toEqual([]);
    c.tickAll();
    expect(c.state.ticked).toEqual(['1', '2']);
  });

  it.each([
    ['a refused reply', { code: 1, msg: '请选择单位类型', data: null }, '请选择单位类型'],
    ['a reply without a list', { code: 0, msg: '' }, '单位列表加载失败'],
    ['a network error', new Error('timeout'), '网络错误'],
  ])('keeps the list on %s and says so', async (_case, second, toast) => {
    let reply: unknown = units('甲');
    const { c, p } = chooser({ '/app/selectunitinfo': () => reply });
    await flush();
    reply = second;
    await c.search();
    expect(c.state.units.map((u) => u.unitname)).toEqual(['甲']);
    expect(p.dialogs.log.toasts).toEqual([toast]);
    expect(p.dialogs.log.waiting).toBeUndefined();
  });
});
