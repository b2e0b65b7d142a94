// Demo data of the home tab and the counts: work links and directives (the news are the
// article subsystem's). The tables are those the counts read; their subsystems own their calls.
import type { SimContext } from '../context';
import { randomSource } from '../seed';

export const worklinkKinds = ['信息互动', '在线答疑', '举报投诉', '意见征询'] as const;

export const schema = `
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
-- status: 0 issued (the unit signs), 1 signed (the unit handles), 2 handled (the issuer ends), 3 ended
CREATE TABLE IF NOT EXISTS task (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0,
  issuerid INTEGER REFERENCES user(id),
  unitid INTEGER REFERENCES unit(id),
  created INTEGER NOT NULL
);
`;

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

  const zf = ctx.db.prepare('SELECT id FROM user WHERE isZF = 1 ORDER BY id').get() as { id: number };
  const insertTask = ctx.db.prepare('INSERT INTO task (title, content, status, issuerid, unitid, created) VALUES (?, ?, ?, ?, ?, ?)');
  ['消防通道堵塞整改', '消防设施年度检测', '疏散指示标志更换', '消防控制室人员持证上岗', '灭火器过期更换', '防火门常闭整改', '微型消防站建设', '电气线路隐患排查'].forEach(
    (title, i) => insertTask.run(title, `<p>请于限期内完成${title}并上报结果。</p>`, i % 4, zf.id, i % 2 === 0 ? lwUser.unitid : rnd.pick(units).id, ago(25)),
  );
}
