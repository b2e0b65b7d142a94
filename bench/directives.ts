// (i) The directive list of a networked unit holding 1000 copies, paged by "点击加载更多"
// through its first 30 pages: from each tap to its ten cards painted, the last page and all
// pages summed, against a bare page appending the same pages as plain cards. Not all 100
// pages: a round through all of them took over ten minutes on the slowed phone when each page
// cost the list more than the one before; thirty show whether the last costs more than the
// first. The list's fixed 1000 ms before its indicator closes runs at once: waiting, not work,
// thirty times over.
import { timeText } from '../server/time';
import { accounts, appOnHome, phone, signIn, tapToPainted, userOf, windowOf, type Bench, type Figure, type Phone, type SignedIn } from './lib';

const copies = 1000;
const pageSize = 10;
const pagesPaged = 30;

/** Copies of single-unit directives for the unit, up to `copies` running ones. */
function seedCopies(bench: Bench) {
  const { unitid } = userOf(bench, accounts.unit);
  const issuer = userOf(bench, accounts.manager).id;
  const { n } = bench.sim.db.prepare('SELECT COUNT(*) AS n FROM task WHERE unitid = ? AND status != 4').get(unitid) as { n: number };
  const insert = bench.sim.db.prepare(
    `INSERT INTO task (title, tasktype, description, acceptlimittime, finishlimittime, issuerid, unitid, status, createtime)
     VALUES (?, ?, ?, '', '2027-01-31 18:00', ?, ?, ?, ?)`,
  );
  bench.sim.db.transaction(() => {
    for (let i = n; i < copies; i++) {
      const at = timeText(Date.now() - i * 3600000);
      insert.run(`第${i + 1}号消防安全检查整改`, (i % 3) + 1, '<p>请于期限内完成<b>疏散通道</b>清理并上报。</p>', issuer, unitid, i % 2, at);
    }
  })();
}

let signedIn: SignedIn;

/** Taps "点击加载更多" until every copy is shown: each page's time from the tap to its cards painted. */
async function pageThrough(p: Phone, scope: string, cards: string) {
  const times: number[] = [];
  const more = p.page.locator(scope).getByRole('button', { name: '点击加载更多' });
  await p.page
    .locator(`${scope} ${cards}`)
    .nth(pageSize - 1)
    .waitFor();
  for (let shown = pageSize; shown < pagesPaged * pageSize; shown += pageSize) {
    times.push(
      await tapToPainted(p, () => more.tap(), `document.querySelectorAll(arg.cards).length >= arg.n`, {
        cards: `${scope} ${cards}`,
        n: shown + pageSize,
      }),
    );
  }
  return { last: times[times.length - 1], all: times.reduce((a, b) => a + b, 0) };
}

export const figure: Figure = {
  rows: [
    { key: 'last', label: `(i) list_task, ${copies} copies: 点击加载更多 to page ${pagesPaged} painted` },
    { key: 'all', label: `(i) list_task, ${copies} copies: pages 2 to ${pagesPaged}, tap to painted, summed` },
  ],

  async prepare(bench) {
    seedCopies(bench);
    signedIn = await signIn(bench, accounts.unit);
  },

  async app(bench) {
    const p = await appOnHome(bench, signedIn, { skipTimers: [1000] });
    try {
      await p.page.locator('.home-tab', { hasText: '功能' }).click();
      await p.page.locator(windowOf('fun')).getByText('指令化监督', { exact: true }).click();
      return await pageThrough(p, windowOf('list_task'), '.task-card');
    } finally {
      await p.close();
    }
  },

  async reference(bench) {
    const p = await phone(bench, { signedIn });
    try {
      await p.page.goto(`${bench.reference}tasks.html`);
      return await pageThrough(p, 'main', '.card');
    } finally {
      await p.close();
    }
  },
};
