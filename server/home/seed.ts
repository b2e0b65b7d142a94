// Demo data of the home tab and the counts: notices and other news, work links, directives
// and feedback. The tables are those the counts read; their subsystems own their calls.
import type { SimContext } from '../context';
import { randomSource } from '../seed';
import { storeUpload } from '../upload';
import { bannerPng } from './pictures';

export const worklinkKinds = ['信息互动', '在线答疑', '举报投诉', '意见征询'] as const;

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
-- status: 0 to forward, 1 and 2 to answer, 3 answered (the originator replies or ends), 4 replied, 5 ended
CREATE TABLE IF NOT EXISTS worklink (
  id INTEGER PRIMARY KEY,
  type TEXT NOT NULL,
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0,
  unitid INTEGER REFERENCES unit(id),
  creatorid INTEGER REFERENCES user(id),
  acceptunitid INTEGER,             -- empty: the fire supervision department
  created INTEGER NOT NULL
);
`;

const notices: [string, [number, number, number], [number, number, number]][] = [
  ['关于开展冬季消防安全大检查的通知', [198, 40, 40], [255, 112, 67]],
  ['2026年度联网单位消防设施维保考核结果公示', [21, 101, 192], [66, 165, 245]],
  ['春节期间烟花爆竹燃放安全提示', [230, 81, 0], [255, 183, 77]],
  ['消防远程监控系统升级维护公告', [46, 125, 50], [129, 199, 132]],
  ['关于规范电动自行车停放充电的通告', [106, 27, 154], [186, 104, 200]],
];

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

const worklinkTitles: Record<string, string[]> = {
  信息互动: ['消防控制室值班人员变更报备', '消防演练计划报送', '重点部位巡查情况通报'],
  在线答疑: ['烟感探测器频繁误报如何处理?', '消防水箱液位低于多少需要补水?', '自动喷水灭火系统年检要求'],
  举报投诉: ['某商铺堵塞消防通道', '小区消防栓损坏长期未修', '楼道内违规停放电动车'],
  意见征询: ['关于调整联网单位巡检频次的意见征询', '消防设施维保服务规范征求意见', '火警推送方式优化征询'],
};

export function seed(ctx: SimContext) {
  const rnd = randomSource(1223);
  const now = Date.now();
  const ago = (maxDays: number) => now - rnd.int(0, maxDays * 24) * 3600000 - rnd.int(0, 3599) * 1000;

  const insertNews = ctx.db.prepare('INSERT INTO news (newtype, title, content, img, created) VALUES (?, ?, ?, ?, ?)');
  notices.forEach(([title, from, to], i) => {
    const img = storeUpload(ctx, `notice${i + 1}.png`, bannerPng(390, 170, from, to), 'notice');
    insertNews.run('3', title, `<p>${title}。</p><p>请各单位认真落实,确保消防安全。</p>`, img, now - i * 2 * day - rnd.int(1, 20) * 3600000);
  });
  otherNews.forEach(([type, title], i) => insertNews.run(type, title, `<p>${title}</p>`, '', now - (i + 3) * day));

  // Work links between networked units, the monitoring centre and the fire supervision side.
  const lwUser = ctx.db.prepare('SELECT id, unitid FROM user WHERE isLW = 1 ORDER BY id').get() as { id: number; unitid: number };
  const zx = ctx.db.prepare("SELECT id FROM unit WHERE unittype = 'jkzx' ORDER BY id").get() as { id: number };
  const units = ctx.db.prepare("SELECT id FROM unit WHERE unittype = 'lianwang' ORDER BY id").all() as { id: number }[];
  const insertWorklink = ctx.db.prepare(
    'INSERT INTO worklink (type, title, description, status, unitid, creatorid, acceptunitid, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  worklinkKinds.forEach((type) => {
    for (let i = 0; i < 9; i++) {
      const mine = i % 3 === 0;
      const title = worklinkTitles[type][i % 3];
      const status = rnd.int(0, 5);
      const unitid = mine ? lwUser.unitid : rnd.pick(units).id;
      // Questions and complaints go to the supervision side, the rest to the monitoring centre or a unit.
      const accept = type === '在线答疑' || type === '举报投诉' ? null : rnd.next() < 0.5 ? zx.id : lwUser.unitid;
      insertWorklink.run(type, title, `<p>${title},请予以处理。</p>`, status, unitid, mine ? lwUser.id : null, accept, ago(30));
    }
  });
}
