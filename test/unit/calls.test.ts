/*
 * Checks the call table from two sides: it compares the tables found in the folder with the merged
 * `calls`, and it sends calls through a screen on a fake platform and reads back the recorded
 * request. The folder's tables are gathered once, when the file loads, and the first two tests
 * share them; a sending case builds its own platform.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../../src/platform/fakes';
import { createScreen } from '../../src/config/screen';
import { calls } from '../../src/config/calls';
import type { CallSpec } from '../../src/config/callSpec';

// Every table of src/config/calls/, found from the folder so that a new one is checked too.
const rooms = Object.values(import.meta.glob<Record<string, Record<string, CallSpec>>>('../../src/config/calls/*.ts', { eager: true })).flatMap(
  (module) => Object.values(module),
);

describe('the call table', () => {
  it('names every call in one room only (a second entry of a name would silently replace the first)', () => {
    const names = rooms.flatMap((table) => Object.keys(table));
    // `indexOf` gives the first place of a name, so the filter keeps the later repeats: a, b, a
    // leaves [a], and a failure prints the names in conflict.
    expect(names.filter((name, i) => names.indexOf(name) !== i)).toEqual([]);
  });

  it('takes every table of the folder into the one table', () => {
    // If the glob matched nothing, the loops below would have nothing to check and the test would
    // pass.
    expect(rooms.length).toBeGreaterThan(0);
    for (const table of rooms) for (const [name, spec] of Object.entries(table)) expect(calls, name).toHaveProperty([name], spec);
  });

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
    // The fields are compared as entries because their order counts here; two objects would be
    // equal in whatever order their fields stand.
    expect(p.http.calls.map((c) => [c.method, c.url, Object.entries(c.fields)])).toEqual([['POST', `/app/${name}`, wire]]);
  });
});
