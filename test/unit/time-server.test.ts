// @vitest-environment node
// The simulator writes and reads its times on the platform's clock (SIM_TZ), whatever zone the
// machine runs in: a phone in that zone shows what was stamped a minute ago as a minute ago.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readConfig } from '../../server/config';
import { usePlatformZone } from '../../server/time';
import { demoTokens, testSimulator, type TestSimulator } from '../support/simulator';

// 16:30 UTC: already the next day in China, not yet in Europe or America.
const now = Date.UTC(2026, 11, 25, 16, 30, 0);
const machineZone = process.env.TZ;
let t: TestSimulator | undefined;
afterEach(async () => {
  await t?.close();
  vi.useRealTimers();
  process.env.TZ = machineZone;
  if (machineZone === undefined) delete process.env.TZ;
});

describe("the platform's clock", () => {
  it.each([
    ['', 'UTC', '2026-12-26 00:30:00', Date.UTC(2026, 11, 25, 16)],
    ['', 'America/New_York', '2026-12-26 00:30:00', Date.UTC(2026, 11, 25, 16)],
    ['Europe/London', 'Asia/Shanghai', '2026-12-25 16:30:00', Date.UTC(2026, 11, 25, 0)],
  ])('SIM_TZ=%j with the machine in TZ=%s: stamps %s, and today starts at its midnight', async (simTz, tz, stamped, midnight) => {
    process.env.TZ = tz;
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    t = await testSimulator({ timeZone: readConfig({ SIM_TZ: simTz }).timeZone });
    t.tokens(demoTokens);
    // An alarm of the networked unit's own unit, now.
    const { alarmid } = await t.control('/__sim/alarm', { unitid: 1, alarmtype: 1 });
    const today = await t.ok('/app/getDayData', { token: 'lw', alarmtype: '1', pageNumber: '1' });
    expect(today.data.list[0]).toMatchObject({ alarmid, happentime: stamped });
    expect(alarmid).toContain(`HJ${stamped.slice(0, 10).replace(/-/g, '')}`);
    // Two older alarms of the unit, a minute either side of the platform's midnight: only the later one is today's.
    const move = t.sim.db.prepare('UPDATE alarm SET created = ? WHERE id = (SELECT MIN(id) FROM alarm WHERE unitid = 1 AND created < ?)');
    move.run(midnight - 60000, midnight - 60000);
    move.run(midnight + 60000, midnight - 60000);
    const since = (t.sim.db.prepare('SELECT COUNT(*) n FROM alarm WHERE unitid = 1 AND created >= ?').get(midnight) as { n: number }).n;
    expect((await t.ok('/app/getCountForToday', { token: 'lw' })).data.num).toBe(since);
  });

  it('refuses an unknown SIM_TZ in one clear message', () => {
    expect(() => usePlatformZone('Mars/Olympus')).toThrow('SIM_TZ: unknown time zone "Mars/Olympus" (e.g. Asia/Shanghai)');
  });
});
