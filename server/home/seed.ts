// Demo data of the home tab: notices and other news.
import type { SimContext } from '../context';
import { randomSource } from '../seed';
import { storeUpload } from '../upload';
import { bannerPng } from './pictures';

const day = 86400000;

export const schema = `
CREATE TABLE IF NOT EXISTS news (
  id INTEGER PRIMARY KEY,
  newtype TEXT NOT NULL,           -- 3 notices, 2 laws, 20 fire knowledge, 5 questions, 4 help
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  img TEXT NOT NULL DEFAULT '',     -- a media path
  created INTEGER NOT NULL
);
`;

/**
 * Title, then the left and right colours of the banner drawn for it.
 */
const notices: [string, [number, number, number], [number, number, number]][] = [
  ['关于开展冬季消防安全大检查的通知', [198, 40, 40], [255, 112, 67]],
  ['2026年度联网单位消防设施维保考核结果公示', [21, 101, 192], [66, 165, 245]],
  ['春节期间烟花爆竹燃放安全提示', [230, 81, 0], [255, 183, 77]],
  ['消防远程监控系统升级维护公告', [46, 125, 50], [129, 199, 132]],
  ['关于规范电动自行车停放充电的通告', [106, 27, 154], [186, 104, 200]],
];

/**
 * Pairs of newtype and title. The order matters, since the position sets the age.
 */
const otherNews: [string, string][] = [
  ['2', '中华人民共和国消防法'],
  ['2', '机关、团体、企业、事业单位消防安全管理规定'],
  ['2', '社会消防技术服务管理规定'],
  ['20', '家庭火灾如何逃生自救'],
  ['20', '灭火器的正确使用方法'],
  ['20', '电气火灾的预防措施'],
  ['5', '收不到火警推送怎么办?'],
  ['5', '如何修改登录密码?'],
  ['4', '火警处置流程说明'],
  ['4', '工作联系使用说明'],
];

/**
 * Needs the news table to exist already. The home data lists only type 3 news with a picture, so
 * the notices are what appears there.
 */
export function seed(ctx: SimContext) {
  const rnd = randomSource(1223);
  const now = Date.now();

  const insertNews = ctx.db.prepare('INSERT INTO news (newtype, title, content, img, created) VALUES (?, ?, ?, ?, ?)');
  notices.forEach(([title, from, to], i) => {
    const img = storeUpload(ctx, `notice${i + 1}.png`, bannerPng(390, 170, from, to), 'notice');
    // Notices lie two days apart and the random part stays below a day, so it cannot change their
    // order: the first is under a day old, the second between two and three days. Sorted by
    // `created`, they keep the order of the array.
    insertNews.run('3', title, `<p>${title}。</p><p>请各单位认真落实,确保消防安全。</p>`, img, now - i * 2 * day - rnd.int(1, 20) * 3600000);
  });
  // Ages run from 3 days for the first entry to 12 for the tenth. The empty img keeps these out of
  // the home tab's banners.
  otherNews.forEach(([type, title], i) => insertNews.run(type, title, `<p>${title}</p>`, '', now - (i + 3) * day));
}
