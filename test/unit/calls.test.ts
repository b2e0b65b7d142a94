/*
 * Checks the tables that describe the server calls, and what a screen's send turns them into. The
 * tables are compared with each other for repeated names, then a few calls are sent through a fake
 * platform to see the exact fields and their order.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../../src/platform/fakes';
import { createScreen } from '../../src/config/screen';
import { articleCalls } from '../../src/config/calls/article';
import { feedbackCalls } from '../../src/config/calls/feedback';
import { fireCalls } from '../../src/config/calls/fire';
import { homeCalls } from '../../src/config/calls/home';
import { maintenanceCalls } from '../../src/config/calls/maintenance';
import { signinCalls } from '../../src/config/calls/signin';
import { statisticsCalls } from '../../src/config/calls/statistics';
import { taskCalls } from '../../src/config/calls/task';
import { waterCalls } from '../../src/config/calls/water';
import { worklinkCalls } from '../../src/config/calls/worklink';

/**
 * A new call table has to be added here as well, or its names escape the duplicate check.
 */
const rooms = [
  articleCalls,
  feedbackCalls,
  fireCalls,
  homeCalls,
  maintenanceCalls,
  signinCalls,
  statisticsCalls,
  taskCalls,
  waterCalls,
  worklinkCalls,
];

describe('the call table', () => {
  it('names every call in one room only (a second entry of a name would silently replace the first)', () => {
    const names = rooms.flatMap((table) => Object.keys(table));
    // indexOf finds the first position of a name, so only repeats pass the filter, and a failure
    // prints the repeated names.
    expect(names.filter((name, i) => names.indexOf(name) !== i)).toEqual([]);
  });

  // The caller's field order differs from the expected one on purpose, since the table decides the
  // order sent. An empty string is still sent, as officeid shows. The stored token is used only if
  // the table lists a token and the caller gave none.
  it.each([
    [
      'the fields given, in the table order, token filled in',
      'alarmcount',
      { ordertype: '1', keyword: '', officeid: '' },
      [
        ['token', 'tk'],
        ['officeid', ''],
        ['keyword', ''],
        ['ordertype', '1'],
      ],
    ],
    [
      'a token given wins',
      'homeData',
      { issearch: 0, token: 'new', alarmstatus: 0 },
      [
        ['token', 'new'],
        ['alarmstatus', 0],
        ['issearch', 0],
      ],
    ],
    [
      'a call without a token sends none',
      'login',
      { validateCode: 'C', username: 'u', pwd: 'p', role: 'admin' },
      [
        ['username', 'u'],
        ['pwd', 'p'],
        ['role', 'admin'],
        ['validateCode', 'C'],
      ],
    ],
  ] as const)('sends %s', async (_case, name, fields, wire) => {
    const p = fakePlatform();
    p.store.set('token', 'tk');
    await createScreen(p, p.windows.window('x')).send(name, fields);
    // Fields are compared as entry lists because toEqual ignores the key order of objects.
    expect(p.http.calls.map((c) => [c.method, c.url, Object.entries(c.fields)])).toEqual([['POST', `/app/${name}`, wire]]);
  });
});
