// Articles and news: the feed, the article detail with praise and comments, the composer,
// and the news lists and detail.
import type { Subsystem } from '../context';
import { articleRoutes } from './articles';
import { newsRoutes } from './news';
import { seedNewsAndArticles } from './seed';

// For the home tab's banners.
export { noticeBanners } from './news';

/**
 * IF NOT EXISTS leaves a table that is already there untouched, so a column added here reaches
 * older databases only through an ALTER TABLE like those in `routes`. The key of article_praise
 * pairs article and user, so a second praise by the same user cannot add a row.
 */
const schema = `
CREATE TABLE IF NOT EXISTS news (
  id INTEGER PRIMARY KEY,
  newtype TEXT NOT NULL,           -- 3 notices, 2 laws, 20 fire knowledge, 5 questions, 4 help
  title TEXT NOT NULL,
  author TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  img TEXT NOT NULL DEFAULT '',     -- a media path
  views INTEGER NOT NULL DEFAULT 0,
  created INTEGER NOT NULL
);
-- status: 0 waiting for review, 1 approved (listed in the feed)
CREATE TABLE IF NOT EXISTS article (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL,            -- sanitised rich text
  cover TEXT NOT NULL,              -- a stored image's path
  userid INTEGER NOT NULL REFERENCES user(id),
  status INTEGER NOT NULL DEFAULT 0,
  views INTEGER NOT NULL DEFAULT 0,
  created INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS article_praise (
  articleid INTEGER NOT NULL REFERENCES article(id) ON DELETE CASCADE,
  userid INTEGER NOT NULL REFERENCES user(id),
  PRIMARY KEY (articleid, userid)
);
-- a comment has no parent; a reply's parent is the comment it answers
CREATE TABLE IF NOT EXISTS article_comment (
  id INTEGER PRIMARY KEY,
  articleid INTEGER NOT NULL REFERENCES article(id) ON DELETE CASCADE,
  parentid INTEGER REFERENCES article_comment(id) ON DELETE CASCADE,
  userid INTEGER NOT NULL REFERENCES user(id),
  content TEXT NOT NULL,
  created INTEGER NOT NULL
);
`;

export const article: Subsystem = {
  name: 'article',
  schema,
  seed: seedNewsAndArticles,
  // `table_info` yields no rows for a missing table, so `schema` must have run first, or the ALTER
  // below would fail.
  routes(app, ctx) {
    // A database made before the news kept authors and views gets the columns.
    const columns = (ctx.db.prepare('PRAGMA table_info(news)').all() as { name: string }[]).map((c) => c.name);
    // SQLite has no IF NOT EXISTS for a column, and adding one twice is an error, hence the check
    // on each start.
    if (!columns.includes('author')) ctx.db.exec("ALTER TABLE news ADD COLUMN author TEXT NOT NULL DEFAULT ''");
    // Old rows start at 0, so the first opening of such an item stores and shows 1; from NULL,
    // `views + 1` would stay NULL.
    if (!columns.includes('views')) ctx.db.exec('ALTER TABLE news ADD COLUMN views INTEGER NOT NULL DEFAULT 0');
    articleRoutes(app, ctx);
    // `/app/newInfo` prepares its UPDATE of `views` per request, so a missing column would show
    // only when an item is opened, not at start.
    newsRoutes(app, ctx);
  },
};
