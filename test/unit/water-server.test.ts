// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nextMessage } from '../../server/water/elcsockets';
import { elcReadings } from '../../src/water/elc';
import { demoTokens, testSimulator, type TestSimulator } from '../support/simulator';

/**
 * Both variables are filled in beforeAll, so they can be used only inside tests and hooks, not
 * while the describe blocks are being collected.
 */
let t: TestSimulator;
let sim: TestSimulator['sim'];

beforeAll(async () => {
  t = await testSimulator();
  sim = t.sim;
  // The data-point service is asked over its own port.
  await sim.listen();
  t.tokens(demoTokens);
});
// If the simulator fails to start, t is still undefined; the optional call keeps that first error
// from being followed by a second one here.
afterAll(() => t?.close());

const post = (url: string, fields: Record<string, string>) => t.call(url, fields);

describe('the simulated monitored units', () => {
  it('pages the units a user may watch and filters them by office and keyword', async () => {
    const first = await post('/app/monitorcount', { token: 'manager', officeid: '', keyword: '' });
    const { pageCount, total } = first.data;
    // A page holds six units, and a partly filled last page counts: 13 units would make 3 pages.
    expect(pageCount).toBe(Math.ceil(total / 6));
    const pages = [first.data.list];
    // The first request named no page and counts as page 1, so the loop starts at 2. It runs one
    // page past the end to show that such a page is empty rather than an error.
    for (let n = 2; n <= pageCount + 1; n++)
      pages.push((await post('/app/monitorcount', { token: 'manager', pageNumber: String(n), officeid: '', keyword: '' })).data.list);
    expect(pages.at(-1)).toEqual([]);
    // Equal only if no unit is missing and none appears on two pages, since a duplicate would
    // shrink the set.
    expect(new Set(pages.flat().map((u: any) => u.unitid)).size).toBe(total);
    // Comparing the keys as an array fixes their order as well as their names.
    expect(Object.keys(first.data.list[0])).toEqual([
      'unitid',
      'unitname',
      'monitornum',
      'vrurl',
      'address',
      'linkname',
      'linkphone',
      'firecontroltel',
    ]);

    const office = await post('/app/monitorcount', { token: 'manager', officeid: '2', keyword: '' });
    // Strictly between zero and the total: a filter that is ignored or one that matches nothing
    // would both fail.
    expect(office.data.total).toBeGreaterThan(0);
    expect(office.data.total).toBeLessThan(total);
    // The percent sign must be searched for literally. Taken as an SQL LIKE wildcard, it would
    // match every unit.
    expect((await post('/app/monitorcount', { token: 'manager', officeid: '', keyword: '%' })).data.list).toEqual([]);
    expect((await post('/app/monitorcount', { token: 'manager', officeid: '', keyword: '医院' })).data.list.map((u: any) => u.unitname)).toEqual([
      '市第一人民医院',
    ]);
  });

  it('shows a networked unit only its own unit, and refuses a bad page or token', async () => {
    expect((await post('/app/monitorcount', { token: 'lw', officeid: '', keyword: '' })).data.list.map((u: any) => u.unitid)).toEqual(['1']);
    // A unit that isn't the user's own gives code 1 with an empty list. A malformed page number
    // also gives 1, while an unknown token gives -1.
    expect(await post('/app/getUnitMonitors', { token: 'lw', unitid: '2' })).toMatchObject({ code: 1, list: [] });
    expect((await post('/app/monitorcount', { token: 'lw', pageNumber: 'x', officeid: '', keyword: '' })).code).toBe(1);
    expect((await post('/app/monitorcount', { token: 'nope', officeid: '', keyword: '' })).code).toBe(-1);
  });

  it('gives each device one to three sensors with their readings and labels so far', async () => {
    const { list } = await post('/app/getUnitMonitors', { token: 'manager', unitid: '1' });
    expect(list.length).toBeGreaterThan(0);
    for (const device of list) {
      expect(device.data.length).toBeGreaterThanOrEqual(1);
      expect(device.data.length).toBeLessThanOrEqual(3);
      for (const s of device.data) {
        expect(['voltage.png', 'value.png']).toContain(s.p);
        // Labels count from 1 and match the readings in number: three readings have [1, 2, 3],
        // none have [].
        expect(s.s).toEqual(s.v.map((_: string, i: number) => i + 1));
        // Readings are strings with exactly two decimals, "0.40" and not "0.4". A sensor without
        // readings passes, as every() is true for an empty array.
        expect(s.v.every((v: string) => /^\d+\.\d\d$/.test(v))).toBe(true);
      }
    }
    // A sensor installed just now has nothing yet.
    expect(list[0].data[1].v).toEqual([]);
  });

  it('answers the data-point service with flag and value, and "02" for an unknown sensor', async () => {
    const host = (await sim.app.inject({ url: '/settings.json', headers: { host: '127.0.0.1:1' } })).json().dataPointHost;
    // A real fetch, unlike the injected requests, so it works only because beforeAll made the
    // simulator listen.
    const ask = async (id: string) => (await fetch(`${host}/qvt_jk/api/device/getDataPoint_${id}.htm`)).json();
    const replies = await Promise.all(Array.from({ length: 40 }, () => ask('30001')));
    expect(replies.every((r) => typeof r.flag === 'string' && typeof r.value === 'string')).toBe(true);
    // Not every reply has to be usable, so the test sets a lower bound: of 40 replies, up to 14
    // may carry another flag or the value 0.00.
    expect(replies.filter((r) => r.flag === '00' && r.value !== '0.00').length).toBeGreaterThan(25);
    expect(await ask('99999')).toEqual({ flag: '02', value: '' });
  });
});

describe('the simulated electrical sockets', () => {
  it('send mostly readings the screen takes, sometimes ones it ignores', () => {
    const target = { userId: 1, deviceId: 1262 };
    let seed = 7;
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    const messages = Array.from({ length: 300 }, (_, i) => nextMessage(i % 3, target, random));
    // A message counts as taken when the screen's own parser finds at least one reading in it,
    // which ties the simulator to what the client understands.
    const taken = messages.filter((m) => elcReadings(m, target).length > 0);
    expect(messages).toContain('request_fail');
    expect(taken.length).toBeGreaterThan(150);
    // Together with the line above: more than half are taken, but at least one is ignored.
    expect(taken.length).toBeLessThan(300);
    expect(taken.some((m) => elcReadings(m, target).some((r) => r.alarm))).toBe(true);
    expect(new Set(taken.flatMap((m) => elcReadings(m, target).map((r) => r.sensor)))).toEqual(
      new Set(['10358', '10359', '10360', '10361', '10362']),
    );
  });
});
