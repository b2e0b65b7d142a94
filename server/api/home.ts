// The home tab, the today count, token refresh, the version query and the successor's
// installer, the counts of items waiting for the user, and the password change.
import { createHash, randomBytes } from 'node:crypto';
import { Readable } from 'node:stream';
import { checkPassword, hashPassword } from '../passwords';
import { png } from '../png';
import { randomSource } from '../seed';
import { ok, originOf, refused, signedIn, type SimContext, type Subsystem, type UserRow } from '../context';
import { visibleUnits } from '../units';
import { tieToken } from './auth';
import { storeUpload } from './upload';
import { homeStatistics } from '../statistics/search';

/**
 * These texts are stored in worklink.type and are also the keys of worklinkTitles, so a kind
 * changed here must change there too. Their order is the order of the first four entries that
 * waitingCounts returns.
 */
export const worklinkKinds = ['信息互动', '在线答疑', '举报投诉', '意见征询'] as const;

const day = 86400000;

/**
 * Each created column holds milliseconds, as Date.now() gives them. An empty img marks news
 * without a picture, which the home tab's list passes over.
 */
const schema = `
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
-- status: 0 waiting for the monitoring centre's answer, 1 answered (the author closes), 2 closed
CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY,
  content TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  userid INTEGER REFERENCES user(id),
  created INTEGER NOT NULL
);
`;

/**
 * The statement must name its count n. A COUNT without GROUP BY yields one row even when nothing
 * matches, so the result is then 0 and not undefined. Params bind to the question marks from left
 * to right.
 */
function count(ctx: SimContext, sql: string, ...params: unknown[]): number {
  return (ctx.db.prepare(sql).get(...params) as { n: number }).n;
}

/**
 * Midnight in the server's own time zone, in milliseconds, to compare with created.
 */
const startOfToday = () => new Date(new Date().setHours(0, 0, 0, 0)).getTime();

/** Today's fire alarms and faults of the units the user watches, the same units the today lists show. */
function todayAlarms(ctx: SimContext, user: UserRow) {
  // The clause is spliced in at the end of the WHERE below, so its args must be bound last, after
  // the alarm type and the start of the day.
  const { clause, args } = visibleUnits(ctx, user);
  const of = (type: number) =>
    count(ctx, `SELECT COUNT(*) AS n FROM alarm a JOIN unit u ON u.id = a.unitid WHERE a.alarmtype = ? AND a.created >= ? AND ${clause}`, type, startOfToday(), ...args);
  return { fire: of(1), fault: of(2) };
}

/**
 * These users also receive the work links whose acceptunitid is empty.
 */
const supervises = (u: UserRow) => u.isZF === 1 || u.isManager === 1;

/** Items of each kind that wait for this user's reply or closing, in the reply's order. */
export function waitingCounts(ctx: SimContext, user: UserRow): { type: string; num: number }[] {
  // For a manager the user id stands in for the unit id.
  const unit = user.isManager === 1 ? user.id : user.unitid;
  // Both forms hold exactly one placeholder, so the parameter list below fits either. When the
  // unit is null, the equality matches no row and only the IS NULL part can still apply.
  const receiving = supervises(user) ? '(acceptunitid IS NULL OR acceptunitid = ?)' : 'acceptunitid = ?';
  // Each status falls under one branch: 0 waits for a user with isZX, 1, 2 and 4 for the receiving
  // side, 3 for the creator. Status 5 matches none and is never counted. The isZX flag is bound as
  // 0 or 1 and switches its branch off or on.
  const worklinks = worklinkKinds.map((type) => ({
    type,
    num: count(
      ctx,
      `SELECT COUNT(*) AS n FROM worklink WHERE type = ? AND (
         (status = 0 AND ?) OR (status IN (1, 2, 4) AND ${receiving}) OR (status = 3 AND creatorid = ?))`,
      type,
      user.isZX,
      unit,
      user.id,
    ),
  }));
  // Here the unit is user.unitid even for a manager, unlike the work links above. Status 0 and 1
  // count for an isLW user of the task's unit, 2 for the issuer, and 3 for nobody.
  const tasks = count(
    ctx,
    'SELECT COUNT(*) AS n FROM task WHERE (status IN (0, 1) AND unitid = ? AND ?) OR (status = 2 AND issuerid = ?)',
    user.unitid,
    user.isLW,
    user.id,
  );
  const feedback = count(ctx, 'SELECT COUNT(*) AS n FROM feedback WHERE (status = 0 AND ?) OR (status = 1 AND userid = ?)', user.isZX, user.id);
  // homeData finds the task entry by its type text and relies on it being there, so both places
  // must keep the same text.
  return [...worklinks, { type: '指令化监督', num: tasks }, { type: '意见反馈', num: feedback }];
}

/** Maintenance requests waiting for this user: allotting, accepting or processing. */
function waitingMaintenance(ctx: SimContext, user: UserRow): number {
  // The three branches follow the request's status: 0 needs isZX, 1 needs the accepting unit and
  // the duty named below, 2 needs the very user assigned. The duty test is turned into 1 or 0 so
  // that SQL can use it as a condition, like the flag.
  return count(
    ctx,
    `SELECT COUNT(*) AS n FROM maintenance_task WHERE (status = 0 AND ?)
       OR (status = 1 AND acceptunitid = ? AND ?) OR (status = 2 AND wbuserid = ?)`,
    user.isZX,
    user.unitid,
    user.isWB === 1 && user.duty === '维保管理员' ? 1 : 0,
    user.id,
  );
}

// --- the successor's installer: fixed bytes, so its checksum is known before it is fetched.

export const installerPath = '/download/corvane-fire-2018.wgt';

export function installerBytes(): Buffer {
  const rnd = randomSource(2018);
  // 262144 bytes, which the download route divides evenly into 16 pieces of 16384.
  const data = Buffer.alloc(256 * 1024);
  // For next() from 0 up to but not including 1, this gives whole numbers from 0 to 255; 0.5 gives
  // 128.
  for (let i = 0; i < data.length; i++) data[i] = Math.floor(rnd.next() * 256);
  return data;
}

// --- notice pictures: small PNG banners drawn here.

/** A banner fading from one colour to another, with light stripes. */
export function bannerPng(width: number, height: number, from: [number, number, number], to: [number, number, number]): Buffer {
  return png(width, height, (x, y) => {
    // Runs from 0 in the left column to 1 in the right one, so the width must be at least 2: a
    // width of 1 would give 0 / 0.
    const t = x / (width - 1);
    // Points with the same x + y lie on a diagonal, so the stripes slant: 6 pixels lit out of
    // every 60.
    const stripe = (x + y) % 60 < 6 ? 24 : 0;
    // For the first notice, the pixel at 0,0 has t = 0 and lies on a stripe, so 198, 40, 40
    // becomes 222, 64, 64.
    return [0, 1, 2].map((c) => from[c] + (to[c] - from[c]) * t + stripe) as [number, number, number];
  });
}

// --- demo data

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

/**
 * Needs a key for each of worklinkKinds and three titles under each, as seed picks them by i % 3.
 */
const worklinkTitles: Record<string, string[]> = {
  信息互动: ['消防控制室值班人员变更报备', '消防演练计划报送', '重点部位巡查情况通报'],
  在线答疑: ['烟感探测器频繁误报如何处理?', '消防水箱液位低于多少需要补水?', '自动喷水灭火系统年检要求'],
  举报投诉: ['某商铺堵塞消防通道', '小区消防栓损坏长期未修', '楼道内违规停放电动车'],
  意见征询: ['关于调整联网单位巡检频次的意见征询', '消防设施维保服务规范征求意见', '火警推送方式优化征询'],
};

/**
 * Needs users and units in place first: an isLW user, an isZF user, a jkzx unit and lianwang
 * units, since their ids are read without a check. storeUpload also writes to upload_file, so that
 * table must exist by now.
 */
function seed(ctx: SimContext) {
  // All random choices below draw on this one sequence, so adding, removing or moving a call
  // shifts every value drawn after it.
  const rnd = randomSource(1223);
  const now = Date.now();
  // Goes back a number of hours and then some seconds from the one shared now, so no seeded time
  // lies in the future. For ago(30) the hours are drawn from the range 0 to 720.
  const ago = (maxDays: number) => now - rnd.int(0, maxDays * 24) * 3600000 - rnd.int(0, 3599) * 1000;

  const insertNews = ctx.db.prepare('INSERT INTO news (newtype, title, content, img, created) VALUES (?, ?, ?, ?, ?)');
  notices.forEach(([title, from, to], i) => {
    // The given name supplies the png extension, which storeUpload checks, and the name on record.
    // The path it returns has a random name under /notice/ and is what img keeps.
    const img = storeUpload(ctx, `notice${i + 1}.png`, bannerPng(390, 170, from, to), 'notice');
    // Notices are two days apart and the random part is under a day, so their order is fixed: the
    // first stays the newest.
    insertNews.run('3', title, `<p>${title}。</p><p>请各单位认真落实,确保消防安全。</p>`, img, now - i * 2 * day - rnd.int(1, 20) * 3600000);
  });
  // Ages run from 3 days for the first entry to 12 for the tenth.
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
      // True for i = 0, 3 and 6, so three of the nine links of each kind belong to lwUser. The
      // title uses the same i % 3, so these three carry the first title of their kind.
      const mine = i % 3 === 0;
      const title = worklinkTitles[type][i % 3];
      const status = rnd.int(0, 5);
      const unitid = mine ? lwUser.unitid : rnd.pick(units).id;
      // Questions and complaints go to the supervision side, the rest to the monitoring centre or a unit.
      const accept = type === '在线答疑' || type === '举报投诉' ? null : rnd.next() < 0.5 ? zx.id : lwUser.unitid;
      // Links not made by lwUser have no creator, so with status 3 they count as waiting for
      // nobody.
      insertWorklink.run(type, title, `<p>${title},请予以处理。</p>`, status, unitid, mine ? lwUser.id : null, accept, ago(30));
    }
  });

  const zf = ctx.db.prepare('SELECT id FROM user WHERE isZF = 1 ORDER BY id').get() as { id: number };
  const insertTask = ctx.db.prepare('INSERT INTO task (title, content, status, issuerid, unitid, created) VALUES (?, ?, ?, ?, ?, ?)');
  // Eight titles over i % 4 give each status twice. Even entries go to lwUser's unit, with
  // statuses 0, 2, 0, 2, so that unit has tasks to sign while others wait for the issuer to end
  // them.
  ['消防通道堵塞整改', '消防设施年度检测', '疏散指示标志更换', '消防控制室人员持证上岗', '灭火器过期更换', '防火门常闭整改', '微型消防站建设', '电气线路隐患排查'].forEach(
    (title, i) => insertTask.run(title, `<p>请于限期内完成${title}并上报结果。</p>`, i % 4, zf.id, i % 2 === 0 ? lwUser.unitid : rnd.pick(units).id, ago(25)),
  );

  const insertFeedback = ctx.db.prepare('INSERT INTO feedback (content, status, userid, created) VALUES (?, ?, ?, ?)');
  const users = ctx.db.prepare('SELECT id FROM user ORDER BY id').all() as { id: number }[];
  // Six texts over i % 3 give each status twice. The authors are taken in turn, starting again
  // from the first when there are fewer than six users.
  ['火警推送偶尔延迟', '希望增加夜间模式', '统计报表导出功能建议', '水系统曲线加载较慢', '登录验证码不清晰', '维保单位列表希望可搜索'].forEach((content, i) =>
    insertFeedback.run(content, i % 3, users[i % users.length].id, ago(20)),
  );
}

export const home: Subsystem = {
  name: 'home',
  schema,
  seed,
  routes(app, ctx) {
    // Built once, when the routes are registered. The checksum in the client settings and the
    // download both use this buffer, so they agree.
    const installer = installerBytes();
    const installerSha = createHash('sha256').update(installer).digest('hex');
    // Given as a function of the request, because the installer's URL starts with the origin the
    // client used.
    ctx.addClientSettings((req) => ({
      successorInstallerUrl: `${originOf(req)}${installerPath}`,
      successorSha256: installerSha,
      servicePhone: '029-88886119',
      supportQQ: '800019119',
      supportEmail: 'support@velmor-fire.example',
    }));

    app.post(
      '/app/getCountForToday',
      signedIn(ctx, (user) => {
        const { fire, fault } = todayAlarms(ctx, user);
        return ok({ num: fire + fault });
      }),
    );

    // Fields at the top level, without `data`; the statistics search reads more of this reply.
    app.post(
      '/app/homeData',
      signedIn(ctx, (user, f) => {
        // Comes first so that a refused statistics query ends the request before the other counts
        // are made.
        const statistics = homeStatistics(ctx, user, f);
        if ('refused' in statistics) return statistics.refused;
        const { fire, fault } = todayAlarms(ctx, user);
        const waiting = waitingCounts(ctx, user);
        const newslist = ctx.db
          .prepare("SELECT id AS uid, title, img FROM news WHERE newtype = '3' AND img != '' ORDER BY created DESC LIMIT 5")
          .all()
          .map((n: any) => ({ ...n, uid: String(n.uid) }));
        // pushcount sums all six waiting entries, tasks included, while maintenance requests
        // appear only in mtcount. The statistics fields are spread last, so one with the same name
        // as a field above would replace it.
        return {
          code: 0,
          msg: '',
          newslist,
          topCount: { 火警: fire, 故障: fault },
          pushcount: waiting.reduce((sum, w) => sum + w.num, 0),
          taskcount: waiting.find((w) => w.type === '指令化监督')!.num,
          mtcount: waitingMaintenance(ctx, user),
          ...statistics.fields,
        };
      }),
    );

    // A new token; the old one keeps working until it expires, as screens loaded before
    // the refresh still send it.
    app.post(
      '/app/refreshToken',
      signedIn(ctx, (user, f, req) => {
        const token = randomBytes(24).toString('hex');
        ctx.db.prepare('INSERT INTO token (token, userid, created) VALUES (?, ?, ?)').run(token, user.id, Date.now());
        // Must follow every refresh: sign-out finds tokens through session_token, so an untied
        // token would outlive a sign-out that sends only the cookie.
        tieToken(ctx, req, token, f.token);
        return ok(token);
      }),
    );

    // A JSON text whose value is the text of a JSON object.
    app.post('/app/versioninfo', async (req, reply) => {
      // Encoded here and again in the send below, so a client must parse the reply twice to reach
      // version and downloadurl. The type is set by hand because Fastify would send a plain string
      // as text.
      const inner = JSON.stringify({ version: '2.0.0', downloadurl: `${originOf(req)}${installerPath}` });
      return reply.type('application/json; charset=utf-8').send(JSON.stringify(inner));
    });

    // Sent in pieces, as a real download arrives, so progress can be seen.
    app.get(installerPath, async (_req, reply) => {
      const pieces = 16;
      const size = installer.length / pieces;
      let sent = 0;
      const stream = new Readable({
        read() {
          // Pushing null ends the stream once all 16 pieces have gone out.
          if (sent === pieces) return void this.push(null);
          const piece = installer.subarray(sent * size, (sent + 1) * size);
          sent++;
          // The stream asks for more only after a push, so one timer runs at a time and the pieces
          // stay in order. 16 waits of 20 ms make the download last at least about 320 ms.
          setTimeout(() => this.push(piece), 20);
        },
      });
      return reply.header('Content-Length', installer.length).type('application/octet-stream').send(stream);
    });

    // A bare list, without the envelope.
    app.post(
      '/app/getWorklinkCountByType',
      signedIn(ctx, (user) => waitingCounts(ctx, user)),
    );

    app.post(
      '/app/modifyPassword',
      signedIn(ctx, (user, f) => {
        // The token decides whose password changes; another user's id is refused.
        if (String(f.userid ?? '') !== String(user.id)) return refused('无权修改该用户的密码', -1);
        const row = ctx.db.prepare('SELECT password FROM user WHERE id = ?').get(user.id) as { password: string };
        // A missing old password is compared as an empty text, and nothing is written until this
        // check and the next have passed.
        if (!checkPassword(f.oldpassword ?? '', row.password)) return refused('原始密码错误', -1);
        if (!f.password) return refused('新密码不能为空', -1);
        ctx.db.prepare('UPDATE user SET password = ? WHERE id = ?').run(hashPassword(f.password), user.id);
        return ok(null, '修改成功');
      }),
    );
  },
};
