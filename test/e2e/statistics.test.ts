/*
 * Drives the statistics tab in a browser page and compares what it shows with the requests the
 * client sent and with the simulator's database. The tests reach the tab through statisticsTab or
 * openTab, which return once the totals line is on screen, and then read charts through ranking
 * and drawnAfterScrolling. A chart is drawn as it comes into view, so it has to be scrolled to
 * before its canvas is waited for or tapped. Replies come in after a tap returns, so values that
 * change are polled, and journal entries are read by index once enough have arrived.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { accounts, e2e, screen, sentFields, signIn, type Account } from './harness';
import { currentWeek } from '../../server/statistics/periods';

const t = e2e();

/** Signs in (on a given page or a new phone) and selects the tab "统计". */
async function statisticsTab(account: Account, page?: Page) {
  // A caller that has prepared its phone, as the failing-switch test does with allowErrors, passes
  // that phone's page so the preparation still applies; otherwise a new phone is opened.
  page ??= (await t.phone()).page;
  await signIn(page, account);
  await screen(page, 'h_chart').locator('.h-counter').first().waitFor();
  return { page, tab: await openTab(page) };
}

async function openTab(page: Page) {
  await page.locator('[data-tab="statistics"]').click();
  const tab = screen(page, 'statistics');
  await tab.locator('.stat-totals strong').waitFor();
  return tab;
}

/** Brings every chart into view in turn, from the top, and counts those drawn. */
async function drawnAfterScrolling(tab: Locator) {
  // all() takes the elements present at that moment without waiting, so the chart holders must
  // already be on the page, even though their canvases are not.
  for (const chart of await tab.locator('.stat-chart, .stat-ranking-chart').all()) {
    await chart.scrollIntoViewIfNeeded();
    await chart.locator('canvas').waitFor();
  }
  // Counts canvases in the whole tab and not just those waited for, so a chart drawn twice would
  // also give a wrong total.
  return tab.locator('canvas').count();
}

/** The ranking's text: its title, then "unit:count" highest first, once the first load has drawn it. */
async function ranking(tab: Locator, kind: 1 | 2) {
  const chart = tab.locator(`[data-ranking="${kind}"]`);
  await expect.poll(() => chart.getAttribute('aria-label')).toMatch(/^\| /);
  // The label is joined with full-width commas: "| 标题，甲:3，乙:2" gives the title "| 标题" and the
  // units ["甲:3", "乙:2"].
  const [title, ...units] = (await chart.getAttribute('aria-label'))!.split('，');
  return { chart, title, units };
}

/** Taps the middle of the top bar's slot, near the start of the bar (the grid starts 44 px down, ends 4 px up). */
async function tapTopBar(chart: Locator, bars: number) {
  // A chart is made as it comes into view.
  await chart.scrollIntoViewIfNeeded();
  await chart.locator('canvas').waitFor();
  const box = (await chart.boundingBox())!;
  // The 48 is the 44 px above the grid plus the 4 px below it. With a height of 248 and 5 bars a
  // slot is 200 / 5 = 40 px high, so the tap lands at y = 44 + 20 = 64.
  await chart.click({ position: { x: 40, y: 44 + (box.height - 48) / bars / 2 } });
}

/**
 * Accepts the time the picker proposes: the first button goes on from the date to the time and the
 * second confirms. The field is still found by its placeholder once it has a value.
 */
async function pickTime(page: Page, tab: Locator, placeholder: string) {
  await tab.getByPlaceholder(placeholder).click();
  await page.getByRole('button', { name: '下一步' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect.poll(() => tab.getByPlaceholder(placeholder).inputValue()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
}

/**
 * The query must name its result column n; the arguments fill its question marks in order.
 */
const count = (sql: string, ...args: unknown[]) => (t.sim.db.prepare(sql).get(...args) as { n: number }).n;

describe('the statistics tab', () => {
  it('shows a networked unit only its summary, and sends none of the search block calls', async () => {
    const { page } = await statisticsTab(accounts.lw);
    const tab = screen(page, 'statistics');
    // Taken once the totals are shown, so the equal count at the end means that scrolling through
    // the charts asked for no home data again.
    const homes = (await t.journal('/app/homeData')).length;
    await tab.locator('.stat-chart canvas').first().waitFor();
    expect(await drawnAfterScrolling(tab)).toBe(4);
    expect(await tab.locator('.stat-search').count()).toBe(0);
    expect(await tab.getByText('只看今天').count()).toBe(0);
    const monday = currentWeek()[0].from;
    expect(await tab.locator('.stat-totals').textContent()).toBe(
      `综合统计信息:您所管辖的辖区，共有联网单位:1个，本周火警:${count('SELECT COUNT(*) n FROM alarm WHERE unitid = 1 AND alarmtype = 1 AND created >= ?', monday)}个 本周故障:${count(
        'SELECT COUNT(*) n FROM alarm WHERE unitid = 1 AND alarmtype = 2 AND created >= ?',
        monday,
      )}个`,
    );
    expect((await t.journal('/app/homeData')).length).toBe(homes);
    expect(await t.journal('/app/companytype')).toEqual([]);
    expect(await t.journal('/app/getSortTop5')).toEqual([]);
    // Keeping just the field names makes one comparison cover two rules: a single call was made,
    // and it carried nothing but the token.
    expect((await t.journal('/app/getStatisticsData')).map(sentFields).map((f) => f.map(([k]) => k))).toEqual([['token']]);
  });

  it('loads the charts library only with the tab, draws the charts in view, the others as they come into view; its numbers agree with the data and the fire list', async () => {
    const page = (await t.phone()).page;
    // Recording starts before the sign-in, so a charts library fetched too early would be counted
    // as well.
    const scripts: string[] = [];
    page.on('request', (r) => void scripts.push(r.url()));
    const echarts = () => scripts.filter((u) => /\/echarts-[\w-]+\.js$/.test(u)).length;
    await signIn(page, accounts.zx);
    await screen(page, 'h_chart').locator('.h-counter').first().waitFor();
    expect(echarts()).toBe(0);
    const tab = await openTab(page);
    await tab.locator('canvas').first().waitFor();
    // What lies below the first screenful waits until it is seen.
    const inView = await tab.locator('canvas').count();
    // How many charts fit depends on the screen height, so the count is bounded: at least one is
    // drawn, and fewer than the full 8.
    expect(inView).toBeGreaterThan(0);
    expect(inView).toBeLessThan(8);
    expect(await drawnAfterScrolling(tab)).toBe(8);
    expect(echarts()).toBe(1);
    const monday = currentWeek()[0].from;
    const units = count("SELECT COUNT(*) n FROM unit WHERE unittype = 'lianwang'");
    // Has no unit condition, unlike the networked unit's counts above, because this account's
    // totals cover the alarms of every unit.
    const week = (type: number) => count('SELECT COUNT(*) n FROM alarm WHERE alarmtype = ? AND created >= ?', type, monday);
    expect(await tab.locator('.stat-totals').textContent()).toBe(
      `综合统计信息:您所管辖的辖区，共有联网单位:${units}个，本周火警:${week(1)}个 本周故障:${week(2)}个`,
    );
    const fire = await ranking(tab, 1);
    expect(fire.title).toBe('| 实时火警总数排名前五的联网单位');
    expect(fire.units).toHaveLength(5);

    // The fire tab lists the units by their open alarms, highest first, as the ranking counts them.
    await page.locator('[data-tab="list_fire"]').click();
    const list = screen(page, 'list_fire');
    // nth counts from 0, so this waits for the fifth row; evaluateAll does not wait and could
    // otherwise find fewer than five.
    await list.locator('.unit-row').nth(4).waitFor();
    const rows = await list
      .locator('.unit-row')
      .evaluateAll((els) =>
        els
          .slice(0, 5)
          .map(
            (el) =>
              `${el.querySelector('.unit-row-name')!.textContent}:${el.querySelector('.unit-row-count')!.textContent!.replace('报警数量：', '')}`,
          ),
      );
    expect(fire.units).toEqual(rows);
  });

  it('a search with only a start time says so and sends nothing; both times draw lines, none bars again', async () => {
    const { page, tab } = await statisticsTab(accounts.zf);
    await ranking(tab, 2);
    // The tab's first load calls the same path, so a search is recognised by its keyword field.
    const searches = async () => (await t.journal('/app/homeData')).map(sentFields).filter((f) => f.some(([k]) => k === 'keyword'));
    await pickTime(page, tab, '请选择开始时间');
    await tab.getByRole('button', { name: '查询' }).click();
    await page.getByText('请选择开始时间和结束时间').waitFor();
    expect(await searches()).toEqual([]);

    await pickTime(page, tab, '请选择结束时间');
    await tab.getByLabel('报警状态').click();
    await page.locator('.van-picker-column__item', { hasText: '全部' }).click();
    await page.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => tab.getByLabel('报警状态').inputValue()).toBe('全部');
    await tab.getByPlaceholder('输入关键词').fill('广场');
    await tab.getByRole('button', { name: '查询' }).click();
    await expect
      .poll(() => tab.locator('.stat-search [data-kind]').evaluateAll((els) => els.map((e) => e.getAttribute('data-kind'))))
      .toEqual(['line', 'line']);
    // The order of the fields is compared too. The status shown as "全部" goes out as an empty
    // string, and the times go out exactly as the inputs display them.
    const [search] = await searches();
    expect(search).toEqual([
      ['token', expect.any(String)],
      ['keyword', '广场'],
      ['nature', ''],
      ['offic', ''],
      ['starttime', await tab.getByPlaceholder('请选择开始时间').inputValue()],
      ['endtime', await tab.getByPlaceholder('请选择结束时间').inputValue()],
      ['alarmstatus', ''],
      ['issearch', '1'],
    ]);
    // ranking returns as soon as the label starts with "| ", which the old title does too, so the
    // new title has to be polled for.
    await expect.poll(async () => (await ranking(tab, 1)).title).toBe('| 全部火警总数排名前五的联网单位');
    expect((await ranking(tab, 1)).units.every((u) => u.includes('广场'))).toBe(true);

    await tab.getByRole('button', { name: '清除开始时间', exact: true }).click();
    await tab.getByRole('button', { name: '清除结束时间', exact: true }).click();
    await tab.getByRole('button', { name: '查询' }).click();
    await expect.poll(async () => (await searches()).length).toBe(2);
    await expect
      .poll(() => tab.locator('.stat-search [data-kind]').evaluateAll((els) => els.map((e) => e.getAttribute('data-kind'))))
      .toEqual(['bar', 'bar']);
    expect((await searches())[1].slice(4, 6)).toEqual([
      ['starttime', ''],
      ['endtime', ''],
    ]);
  });

  it('after a switch on and off, a tap on the top bar opens the unit it names; a failed switch says so and goes back off', async () => {
    const phone = await t.phone();
    phone.allowErrors(/status of 500/);
    const { page, tab } = await statisticsTab(accounts.zx, phone.page);
    const before = await ranking(tab, 1);
    const top = before.units[0].split(':')[0];
    const toggle = tab.locator('.stat-ranking').first().getByRole('switch');

    // The prepared reply serves the next call to this path, so it is set before the tap; the
    // second tap then gets the simulator's own answer.
    await t.next({ path: '/app/getSortTop5', status: 500, body: 'down' });
    await toggle.click();
    await page.getByText('网络错误').waitFor();
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('false');

    await toggle.click();
    // The failed call is in the journal as well, so the successful one is the second entry, index
    // 1.
    await expect.poll(async () => (await t.journal('/app/getSortTop5')).length).toBe(2);
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true');
    expect(sentFields((await t.journal('/app/getSortTop5'))[1]).map(([k, v]) => (k === 'token' ? k : `${k}=${v}`))).toEqual([
      'token',
      'type=1',
      'alarmstatus=',
      'office=',
    ]);
    // The live ranking has to be back before the tap below, because the unit expected there was
    // read from it.
    await toggle.click();
    await expect.poll(async () => (await ranking(tab, 1)).units).toEqual(before.units);

    await tapTopBar(before.chart, before.units.length);
    const item = screen(page, 'fire_item');
    await expect.poll(() => item.locator('.header-title').textContent()).toBe(top);
    const id = (t.sim.db.prepare('SELECT id FROM unit WHERE unitname = ?').get(top) as { id: number }).id;
    expect(sentFields((await t.journal('/app/unitalarmlist')).at(-1)!)).toContainEqual(['unitid', String(id)]);
  });
});
