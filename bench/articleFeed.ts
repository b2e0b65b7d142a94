// (j) The article feed at the foot of the home tab pulled through 40 pages (the bench seeds
// approved articles enough): from the first pull to the 40th page's entries painted, the
// phone scrolling to the end of the tab each time more entries have come, against a bare
// page with the same pages, covers and pull-up rule.
import { accounts, appOnHome, phone, signIn, windowOf, type Bench, type Figure, type Phone, type SignedIn } from './lib';

export const pages = 40;
const pageSize = 5;

/** Approved articles, up to `pages` pages of them, with the cover of a seeded one. */
function seedArticles(bench: Bench) {
  const db = bench.sim.db;
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM article WHERE status = 1').get() as { n: number };
  const { cover, created } = db.prepare('SELECT cover, MIN(created) AS created FROM article WHERE status = 1').get() as {
    cover: string;
    created: number;
  };
  const author = db.prepare('SELECT id FROM user WHERE loginname = ?').get(accounts.unit.loginname) as { id: number };
  const insert = db.prepare('INSERT INTO article (title, content, cover, userid, status, views, created) VALUES (?, ?, ?, ?, 1, ?, ?)');
  db.transaction(() => {
    for (let i = n; i < pages * pageSize; i++) {
      insert.run(`消防安全知识分享第${i + 1}期`, '<p>检查灭火器压力表指针是否在绿区。</p>', cover, author.id, i * 7, created - (i + 1) * 3600000);
    }
  })();
}

/** Scrolls the list's scroll area to its end whenever more entries came; ms from the first pull to `pages` pages painted. */
function pullThrough(p: Phone, entries: string): Promise<number> {
  return p.page.evaluate(
    ({ entries, count }) =>
      new Promise<number>((resolve) => {
        let area = document.querySelector(entries)?.parentElement ?? null;
        while (area && !(area.scrollHeight > area.clientHeight && /auto|scroll/.test(getComputedStyle(area).overflowY))) area = area.parentElement;
        const scroller = area ?? document.scrollingElement!;
        const start = performance.now();
        let seen = 0;
        const frame = () => {
          const now = document.querySelectorAll(entries).length;
          if (now >= count) return void requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start)));
          if (now > seen) {
            seen = now;
            scroller.scrollTo(0, scroller.scrollHeight);
          }
          requestAnimationFrame(frame);
        };
        frame();
      }),
    { entries, count: pages * pageSize },
  );
}

let signedIn: SignedIn;

export const figure: Figure = {
  rows: [{ key: 'pulled', label: `(j) article feed: pulled through ${pages} pages, to the last painted` }],

  async prepare(bench) {
    seedArticles(bench);
    signedIn = await signIn(bench);
  },

  async app(bench) {
    const p = await appOnHome(bench, signedIn);
    try {
      const entries = `${windowOf('h_chart')} .feed-entry`;
      await p.page
        .locator(entries)
        .nth(pageSize - 1)
        .waitFor();
      return { pulled: await pullThrough(p, entries) };
    } finally {
      await p.close();
    }
  },

  async reference(bench) {
    const p = await phone(bench, { signedIn });
    try {
      await p.page.goto(`${bench.reference}feed.html`);
      await p.page
        .locator('.feed-entry')
        .nth(pageSize - 1)
        .waitFor();
      return { pulled: await pullThrough(p, '.feed-entry') };
    } finally {
      await p.close();
    }
  },
};
