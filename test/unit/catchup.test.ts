/*
 * Drives the catch-up of missed alarms at three levels: paging the day's list back to a moment,
 * the state of one user that decides when to page, and the teller that posts notifications. The
 * paging tests feed hand-made pages, the others run on a fake platform. There the alarm book is
 * the shared state: it keeps the time from which alarms may be missing and the ids already
 * claimed. A claim returns only ids not claimed before, and this keeps an alarm from being told
 * twice, even after a restart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { alarmsSince, createCatchUp, serverTime, type MissedAlarm } from '../../src/socket/catchup';
import { pushedAlarmId } from '../../src/contract/alarmMessage';
import { fakePlatform } from '../../src/platform/fakes';
import { createScreen } from '../../src/config/screen';
import { HttpFailure } from '../../src/platform/http';
import { createTeller } from '../../src/socket/told';

/**
 * With `T` and no zone the text is read as local time. `minutes` formats with the local getters,
 * so both agree in whatever zone the tests run.
 */
const at = (s: string) => new Date(s.replace(' ', 'T')).getTime();
const alarm = (alarmid: string, happentime: string) => ({
  alarmid,
  happentime,
  unitname: '市图书馆',
  alarmmemo: '火警-书库',
  address: '西湖文化路8号',
});

/** Today's list as the server pages it: newest first, five a page. */
function pages(records: object[], size = 5) {
  // Keeps the page numbers asked for, so a case can check where the paging stopped as well as what
  // it found.
  const asked: number[] = [];
  const ask = async (page: number) => {
    asked.push(page);
    // Pages count from 1. Twelve records at five a page make `pageCount` 3, and page 3 is
    // slice(10, 15), which holds the last two.
    return { code: 0, data: { pageCount: Math.ceil(records.length / size), list: records.slice((page - 1) * size, page * size) } };
  };
  return { asked, ask };
}

/** `n` alarms a minute apart from `first` on, listed newest first. */
const minutes = (first: string, n: number, prefix = 'a') =>
  Array.from({ length: n }, (_, i) => {
    const t = new Date(at(first) + i * 60000);
    const pad = (x: number) => String(x).padStart(2, '0');
    // The ids count upwards with time, so after the `reverse` the newest leads: three alarms with
    // prefix n come out as n3, n2, n1.
    return alarm(
      `${prefix}${i + 1}`,
      `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())} ${pad(t.getHours())}:${pad(t.getMinutes())}:00`,
    );
  }).reverse();

const ids = (alarms: MissedAlarm[]) => alarms.map((a) => a.alarmid);

describe('paging the day back to the drop', () => {
  // The 400 ms put the drop inside a second, while the server's times are whole seconds. An alarm
  // of 09:00:00 would look older than the drop if the two were compared to the millisecond.
  const drop = at('2026-12-24 09:00:00') + 400;

  // In the case of twelve missed alarms, 21 records make five pages. Page 3 holds n2, n1 and then
  // three older ones, so the paging ends there and pages 4 and 5 are not asked. Where no alarm is
  // older than the drop, `pageCount` ends it instead, and that counts as complete too.
  it.each([
    ['nothing missed: the first page is older than the drop', minutes('2026-12-24 08:00:00', 12), [], [1]],
    ['one missed', [...minutes('2026-12-24 09:05:00', 1, 'n'), ...minutes('2026-12-24 08:00:00', 12)], ['n1'], [1]],
    ['in the second of the drop, to the second', [alarm('n1', '2026-12-24 09:00:00'), alarm('o1', '2026-12-24 08:59:59')], ['n1'], [1]],
    [
      'more than a page, oldest first, until one older than the drop',
      [...minutes('2026-12-24 09:01:00', 12, 'n'), ...minutes('2026-12-24 08:00:00', 9)],
      Array.from({ length: 12 }, (_, i) => `n${i + 1}`),
      [1, 2, 3],
    ],
    [
      'every alarm of the day after the drop: the pages end',
      minutes('2026-12-24 09:01:00', 7, 'n'),
      ['n1', 'n2', 'n3', 'n4', 'n5', 'n6', 'n7'],
      [1, 2],
    ],
    [
      'a drop before midnight: both days, as far as the server lists them',
      [alarm('d2', '2026-12-25 00:00:10'), alarm('d1', '2026-12-24 23:59:50'), alarm('old', '2026-12-24 23:59:30')],
      ['d1', 'd2'],
      [1],
    ],
  ])('%s', async (_case, records, missed, asked) => {
    // The midnight case needs a drop between "old" at 23:59:30 and "d1" at 23:59:50. It is picked
    // by the start of its title: under another title it would get the 09:00 drop and count "old"
    // as missed.
    const since = _case.startsWith('a drop before midnight') ? at('2026-12-24 23:59:40') : drop;
    const list = pages(records);
    const found = await alarmsSince(list.ask, since);
    expect([ids(found.alarms), found.complete, list.asked]).toEqual([missed, true, asked]);
  });

  it('tells an alarm with the words of a push; records without id or time, and entries that are no record, are left out', async () => {
    // The five entries fill exactly one page, so the unusable ones stand beside a good one and
    // must neither throw nor take it with them.
    const { ask } = pages([null, 'x', alarm('', '2026-12-24 09:05:00'), alarm('t', ''), alarm('a1', '2026-12-24 09:05:00')] as object[]);
    expect((await alarmsSince(ask, drop)).alarms).toEqual([
      { alarmid: 'a1', text: '市图书馆火警-书库发生火警,详细地址:西湖文化路8号', at: at('2026-12-24 09:05:00') },
    ]);
  });

  it('an alarm that moved down a page while paging is told once; in one second the one listed later came first', async () => {
    // "a" ends page 1 and opens page 2, as when a new alarm pushes the list down between two
    // calls. Both alarms have the same time, so only the place in the list can order them: the
    // lower one is the older. `pageCount` comes as text here.
    const replies = [
      { data: { pageCount: '2', list: [alarm('b', '2026-12-24 09:05:00'), alarm('a', '2026-12-24 09:05:00')] } },
      { data: { pageCount: '2', list: [alarm('a', '2026-12-24 09:05:00'), alarm('o', '2026-12-24 08:00:00')] } },
    ];
    const found = await alarmsSince(async (page) => replies[page - 1], drop);
    expect([ids(found.alarms), found.complete]).toEqual([['a', 'b'], true]);
  });

  it.each([
    ['a failed page', () => Promise.reject(new HttpFailure('timeout'))],
    ['a page without a list', async () => ({ code: 0, data: { pageCount: 3 } })],
    ['a refusal', async () => ({ code: -1, msg: '身份过期' })],
  ])('%s ends the paging with what was found, incomplete, and asks no further page', async (_case, second) => {
    const asked: number[] = [];
    const first = { data: { pageCount: 3, list: minutes('2026-12-24 09:10:00', 5, 'n') } };
    // The comma expression notes the page before it answers. The five alarms of page 1 are all
    // later than the drop, so page 2 is needed, and it fails in the way of the case. A `pageCount`
    // of 3 leaves a third page that must stay unasked.
    const found = await alarmsSince(async (page) => (asked.push(page), page === 1 ? first : second()), drop);
    expect([found.alarms.length, found.complete, asked]).toEqual([5, false, [1, 2]]);
  });

  it('reads the server times and the pushed alarm ids', () => {
    expect(serverTime('2026-12-24 09:05')).toBe(at('2026-12-24 09:05:00'));
    expect(serverTime({})).toBeNaN();
    // The id sits under two nested `alarm` levels. Data of another shape gives an empty id instead
    // of an exception, and the teller treats an empty id as an alarm it cannot recognise again.
    expect(pushedAlarmId({ code: 1, data: { alarm: { alarm: { alarmid: 'x9' } } } })).toBe('x9');
    expect(pushedAlarmId({ code: 1, data: 'text' })).toBe('');
  });
});

describe('the catch-up of a user', () => {
  afterEach(() => vi.useRealTimers());

  function phone(list: object[] | (() => unknown)) {
    const p = fakePlatform();
    p.store.set('token', 'tk');
    p.http.replies['/app/getDayData'] = (call: { fields: Record<string, unknown> }) => {
      // An array is read anew at each request, so records a test adds with `unshift` appear in the
      // next answer. A function lets a test switch between failing and answering.
      if (typeof list === 'function') return list();
      const page = Number(call.fields.pageNumber);
      return { code: 0, data: { pageCount: Math.ceil(list.length / 5), list: list.slice((page - 1) * 5, page * 5) } };
    };
    return p;
  }
  const dayCalls = (p: ReturnType<typeof phone>) => p.http.calls.filter((c) => c.url.endsWith('/app/getDayData')).length;

  function start(p: ReturnType<typeof phone>) {
    const told: string[][] = [];
    // Plays the teller's part: it claims the ids and notes those the book returned. A pass that
    // found nothing still leaves an empty array in `told`, and the tests wait for that as the sign
    // that the pass has ended.
    const catchUp = createCatchUp(createScreen(p, p.windows.window('home')), '4', async (alarms) => {
      const fresh = new Set(await p.alarmBook.claim('4', ids(alarms)));
      told.push(ids(alarms).filter((id) => fresh.has(id)));
    });
    return { told, catchUp };
  }

  it('asks nothing at a first start; after a drop it tells what was missed once, and a reload with the kept time repeats nothing', async () => {
    // Only `Date` is faked, and `setTimeout` stays real. `vi.waitFor` moves a faked clock on while
    // it polls, so the kept times below are compared with "at least".
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at('2026-12-24 09:00:00'));
    const records: object[] = [alarm('o1', '2026-12-24 08:30:00')];
    const p = phone(records);
    const first = start(p);
    first.catchUp.opened();
    // At a first start the book has no time to page back to. The start only writes the present
    // one, and the write has to be waited for because it is asynchronous.
    await vi.waitFor(async () => expect(await p.alarmBook.since('4')).toBeGreaterThanOrEqual(at('2026-12-24 09:00:00')));
    expect(dayCalls(p)).toBe(0);

    vi.setSystemTime(at('2026-12-24 09:10:00'));
    first.catchUp.closed();
    records.unshift(alarm('n2', '2026-12-24 09:12:00'), alarm('n1', '2026-12-24 09:11:00'));
    vi.setSystemTime(at('2026-12-24 09:15:00'));
    first.catchUp.opened();
    await vi.waitFor(() => expect(first.told).toEqual([['n1', 'n2']]));
    // Caught up: from now on the link is up and nothing is missing.
    await vi.waitFor(async () => expect(await p.alarmBook.since('4')).toBeGreaterThanOrEqual(at('2026-12-24 09:15:00')));

    // The app starts again later: from the kept time on, and what was told stays told.
    records.unshift(alarm('n3', '2026-12-24 09:20:00'));
    vi.setSystemTime(at('2026-12-24 09:30:00'));
    // A second catch-up on the same platform stands for a restart: its own state is new, the book
    // is the old one. The list still holds n1 and n2, but they lie before the kept time of about
    // 09:15, so n3 of 09:20 is the only one left to tell.
    const again = start(p);
    again.catchUp.opened();
    await vi.waitFor(() => expect(again.told).toEqual([['n3']]));
  });

  it('after a failed call the missing time stays, nothing is asked again by itself, and the next return of the app catches up', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at('2026-12-24 09:00:00'));
    let fail = true;
    const p = phone(() => (fail ? new HttpFailure('transport') : { data: { pageCount: 1, list: [alarm('n1', '2026-12-24 09:05:00')] } }));
    const { told, catchUp } = start(p);
    catchUp.opened();
    catchUp.closed();
    vi.setSystemTime(at('2026-12-24 09:10:00'));
    catchUp.opened();
    await vi.waitFor(() => expect(told).toEqual([[]]));
    // The failed pass told an empty list, yet the kept time is still that of the drop. Moved on to
    // 09:10, it would leave n1 of 09:05 out of all later passes.
    expect(await p.alarmBook.since('4')).toBe(at('2026-12-24 09:00:00'));
    // A real pause, long enough for a quick unwanted retry to show up in the count.
    await new Promise((r) => setTimeout(r, 50));
    expect(dayCalls(p)).toBe(1);

    fail = false;
    // The link stays open through all this, so it is the way to the background and back that sets
    // off the second call.
    catchUp.foreground(false);
    catchUp.foreground(true);
    await vi.waitFor(() => expect(told).toEqual([[], ['n1']]));
    expect(dayCalls(p)).toBe(2);
  });

  it("today's list kept for reading offline never stands in for the catch-up's own call", async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at('2026-12-24 09:00:00'));
    let reply: unknown = { code: 0, data: { pageCount: 1, list: [alarm('o1', '2026-12-24 08:30:00')] } };
    const p = phone(() => reply);
    // The user read today's alarms: the phone keeps that page for use offline.
    await createScreen(p, p.windows.window('today_alarms')).send('getDayData', { alarmtype: 1, pageNumber: 1 });
    const { told, catchUp } = start(p);
    catchUp.opened();
    catchUp.closed();
    // From here on the call fails. If the kept page answered in its place, o1 would end the paging
    // as complete, and the time would move to 09:10, past n1 of 09:05.
    reply = new HttpFailure('transport');
    vi.setSystemTime(at('2026-12-24 09:10:00'));
    catchUp.opened();
    await vi.waitFor(() => expect(told).toEqual([[]]));
    expect(await p.alarmBook.since('4')).toBe(at('2026-12-24 09:00:00'));

    reply = { code: 0, data: { pageCount: 1, list: [alarm('n1', '2026-12-24 09:05:00'), alarm('o1', '2026-12-24 08:30:00')] } };
    // No `foreground(false)` comes before this: the time still missing from the failed pass is
    // enough for the return to ask again.
    catchUp.foreground(true);
    await vi.waitFor(() => expect(told).toEqual([[], ['n1']]));
  });

  it('a return from the background catches up from when the app went there, the link still up', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at('2026-12-24 09:00:00'));
    const p = phone([alarm('n1', '2026-12-24 09:03:00'), alarm('o1', '2026-12-24 08:59:00')]);
    const { told, catchUp } = start(p);
    catchUp.opened();
    vi.setSystemTime(at('2026-12-24 09:01:00'));
    // `closed` is not called in this test, so 09:01 becomes the start of the gap: n1 of 09:03 is
    // told, o1 of 08:59 is not.
    catchUp.foreground(false);
    vi.setSystemTime(at('2026-12-24 09:20:00'));
    catchUp.foreground(true);
    await vi.waitFor(() => expect(told).toEqual([['n1']]));
  });
});

describe('telling an alarm once, whatever the road', () => {
  const note = (alarmid: string) => ({ text: `T${alarmid}`, alarmid });

  it('a pushed alarm is told at once and kept in the book; pushed again, or missed later, it is not told again', async () => {
    const p = fakePlatform();
    let counted = 0;
    const tell = createTeller(createScreen(p, p.windows.window('home')), '4', () => counted++);
    tell.pushed(note('a'));
    tell.pushed(note('a'));
    // Without an id there is nothing to recognise a repeat by, so both are posted, and without a
    // tag.
    tell.pushed({ text: '通知', alarmid: '' });
    tell.pushed({ text: '通知', alarmid: '' });
    expect(p.notify.posted.map((n) => [n.text, n.tag])).toEqual([
      ['Ta', 'a'],
      ['通知', undefined],
      ['通知', undefined],
    ]);
    // The service worker told "w" while the page slept: the book has it.
    await p.alarmBook.claim('4', ['w']);
    // Of the four, "a" is known from the push and "w" from the book, which leaves m1 and m2. The
    // `slice(3)` skips what was posted before.
    await tell.missed([note('a'), note('w'), note('m1'), note('m2')]);
    expect(p.notify.posted.slice(3).map((n) => n.tag)).toEqual(['m1', 'm2']);
    // Five notifications but one call of the callback; the later `missed` that finds nothing new
    // leaves the count at 1.
    expect(counted).toBe(1);
    // The next start of the app finds them all in the book.
    expect(await p.alarmBook.claim('4', ['a', 'w', 'm1', 'm2', 'new'])).toEqual(['new']);
    await tell.missed([note('m1')]);
    expect([p.notify.posted.length, counted]).toEqual([5, 1]);
  });

  it('tells nothing once the main window has gone', async () => {
    const p = fakePlatform();
    const screen = createScreen(p, p.windows.window('home'));
    const tell = createTeller(screen, '4', () => {});
    // Both roads have to fall silent after this: the push, which posts at once, and the missed
    // list, which goes through the book first.
    screen.end();
    tell.pushed(note('a'));
    await tell.missed([note('b')]);
    expect(p.notify.posted).toEqual([]);
  });
});
