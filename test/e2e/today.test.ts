/*
 * Browser tests of the screens that list the current day's alarms and faults, run against a
 * simulator. Expected values come from the simulator's own database and requests from its journal,
 * so what the page shows and what it asks are checked separately. The paging and fault tests enter
 * through a counter on the chart screen, while the notification test enters through an in-app
 * banner. All three follow a card's 详情 to the unit's own screen. The tests share one environment,
 * but each opens its own phone.
 */
import { describe, expect, it } from 'vitest';
import { startOfDay } from '../../server/time';
import { accounts, e2e, screen, sentFields, signIn } from './harness';

const t = e2e();

/**
 * Counts straight from the database, from the start of the day onwards, so the expected number of
 * cards doesn't depend on the paging under test.
 */
const todayCount = (alarmtype: number) =>
  (
    t.sim.db.prepare('SELECT COUNT(*) n FROM alarm WHERE alarmtype = ? AND created >= ?').get(alarmtype, startOfDay()) as {
      n: number;
    }
  ).n;

/**
 * Waits for a first card before returning, so it can only be used when the day already has at
 * least one entry of that kind.
 */
async function openToday(screenName: 'today_alarms' | 'today_fuats') {
  const { page } = await t.phone();
  await signIn(page, accounts.zx);
  await screen(page, 'h_chart').locator(`.h-counter[data-screen="${screenName}"]`).click();
  const today = screen(page, screenName);
  await today.locator('.today-card').first().waitFor();
  return { page, today };
}

describe("today's alarms and faults", () => {
  it("pages today's fire alarms; past the last page every tap asks further and says 没有更多数据", async () => {
    const { page, today } = await openToday('today_alarms');
    await today.getByText('今日火警').waitFor();
    const total = todayCount(1);
    // A page holds 5 cards: 12 alarms would give 3 pages, the last with 2 cards.
    const pages = Math.ceil(total / 5);
    // With a single page the loop below would never run and paging would go untested.
    expect(pages).toBeGreaterThan(1);
    for (let n = 2; n <= pages; n++) {
      await today.getByRole('button', { name: '加载更多' }).click();
      // Pages are appended, not swapped. With 12 alarms the count goes to 10 on page 2 and to 12,
      // not 15, on page 3.
      await expect.poll(() => today.locator('.today-card').count()).toBe(Math.min(n * 5, total));
    }
    for (let extra = 1; extra <= 2; extra++) {
      await today.getByRole('button', { name: '加载更多' }).click();
      // The journal proves that each extra tap really asked. The message alone can't, as the one
      // from the first tap may still be showing at the second.
      await expect.poll(async () => (await t.journal('/app/getDayData')).length).toBe(pages + extra);
      await page.getByText('没有更多数据').first().waitFor();
    }
    expect(await today.locator('.today-card').count()).toBe(total);
    const sent = (await t.journal('/app/getDayData')).map(sentFields);
    // The names are compared as an ordered list, so a reordered or additional field fails too.
    expect(sent.map((f) => f.map(([k]) => k))).toEqual(sent.map(() => ['token', 'alarmtype', 'pageNumber']));
    // The token is sliced off and the rest compared as text. With 3 pages the requests must run
    // from ['1', '1'] to ['1', '5'], the last two being the taps past the end.
    expect(sent.map((f) => f.slice(1).map(([, v]) => v))).toEqual(Array.from({ length: pages + 2 }, (_, i) => ['1', String(i + 1)]));

    // The first card, as the newest alarm of the day reads.
    const newest = t.sim.db
      .prepare(
        'SELECT a.unitid, a.alarmmemo, a.monitorname, u.unitname FROM alarm a JOIN unit u ON u.id = a.unitid WHERE alarmtype = 1 ORDER BY created DESC, a.id DESC LIMIT 1',
      )
      .get() as { unitid: number; alarmmemo: string; monitorname: string; unitname: string };
    // The query has no day limit, but its newest row must be from today because the day was shown
    // above to have more than 5 alarms.
    const first = today.locator('.today-card').first();
    // Non-breaking spaces become plain ones, otherwise the literal comparisons below would miss
    // text that looks the same.
    const text = (await first.innerText()).replace(/\u00a0/g, ' ');
    expect(text).toContain(`报警单位：${newest.unitname}`);
    // The memo is cut at its hyphens: the first piece is the category, and the second is the
    // address checked below.
    expect(text).toContain(`报警类别：${newest.alarmmemo.split('-')[0]}`);
    expect(text).toContain(`报警设备：${newest.monitorname}`);
    expect(text).toContain(`设备地址：${newest.alarmmemo.split('-')[1]}`);
    expect(text).toMatch(/联 {2}系 {2}人：/);
    await first.getByText('详情', { exact: true }).click();
    // The newest alarm may be handled already, so the unit's current tab may hold no card.
    await screen(page, 'fire_item').locator('.header-title', { hasText: newest.unitname }).waitFor();
    // Fields are name and value pairs in sending order, so index 2 also fixes unitid as the third
    // field.
    expect(sentFields((await t.journal('/app/unitalarmlist')).at(-1)!)[2]).toEqual(['unitid', String(newest.unitid)]);
  });

  it("a notification tap lists the new alarm, and 详情 on B's card shows B where A's alarm list was open", async () => {
    const { page } = await t.phone();
    await signIn(page, accounts.zx);
    await page.locator('[data-tab="list_fire"]').click();
    const list = screen(page, 'list_fire');
    await list.getByPlaceholder('输入关键词').fill('金辉');
    await list.getByRole('button', { name: '搜索' }).click();
    await list.locator('.unit-row-name', { hasText: '金辉商业广场' }).click();
    const item = screen(page, 'fire_item');
    await item.locator('.header-title', { hasText: '金辉商业广场' }).waitFor();
    // Raises a fire alarm for the unit in the simulator, then taps the newest banner, since an
    // earlier one may still be on screen.
    const alarm = async (unitid: number) => {
      const res = await fetch(`${t.sim.address}/__sim/alarm`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ unitid, alarmtype: 1 }),
      });
      expect(res.ok).toBe(true);
      // No notification permission in this browser: the in-app banner carries the tap.
      await page.locator('.app-notify').last().click();
    };
    await alarm(12);
    const today = screen(page, 'today_alarms');
    const first = today.locator('.today-card').first();
    await expect.poll(() => first.innerText()).toContain('报警单位：市图书馆');
    await first.getByText('详情', { exact: true }).click();
    // The same locator matched the first unit's header before, so this waits for the open screen
    // to change units.
    await item.locator('.header-title', { hasText: '市图书馆' }).waitFor();
    expect(sentFields((await t.journal('/app/unitalarmlist')).at(-1)!)[2]).toEqual(['unitid', '12']);
    // The screen already open was reused: a second one stacked on top would make this 2.
    expect(await screen(page, 'fire_item').count()).toBe(1);
    // Today's alarms, still open beneath, come forward with the next alarm listed.
    const asked = (await t.journal('/app/getDayData')).length;
    await alarm(2);
    await expect.poll(() => first.innerText()).toContain('报警单位：市第一人民医院');
    // Coming forward costs exactly one new request, so the list is neither left stale nor loaded
    // twice.
    expect((await t.journal('/app/getDayData')).length).toBe(asked + 1);
  });

  it("today's faults carry the fault labels and open the unit's faults", async () => {
    const { page, today } = await openToday('today_fuats');
    await today.getByText('今日故障').waitFor();
    const text = await today.locator('.today-card').first().innerText();
    // Only the labels are checked, not the values, so the test doesn't depend on which fault comes
    // first.
    for (const label of ['故障单位：', '故障状态：', '故障类别：', '故障设备：', '处置详情：', '发生时间：']) expect(text).toContain(label);
    await today.locator('.today-card').first().getByText('详情', { exact: true }).click();
    await screen(page, 'fuat_item').getByText('实时故障信息', { exact: false }).waitFor();
  });
});
