// Demo work links of every kind and state, between the demo accounts and the units' staff,
// made as the calls make them so that every list, detail and count has something to show.
import type { SimContext, UserRow } from '../context';
import { demoUploads } from '../upload';
import { isBatchKind } from './rules';
import { bakEntry, partyOf, richOf } from './store';

/**
 * Milliseconds, the measure of Date.now() and of the `created` column.
 */
const hour = 3600000;
const day = 24 * hour;

/**
 * One demo entry, which becomes one record or a whole batch. An addressed kind must have `to` and
 * carries a status per recipient; a question or complaint must have `status` instead. The seeding
 * asserts both without a check, so an addressed entry lacking `to` would throw.
 */
interface Demo {
  type: string;
  title: string;
  /**
   * Plain text: richOf escapes it and wraps it in a paragraph before it is stored.
   */
  text: string;
  /** User id of the sender. */
  from: number;
  /** Addressed kinds: user ids (`user`) or unit ids (`unit`), each with its record's status. */
  to?: { user?: number; unit?: number; status: number }[];
  /** Questions and complaints: their status (forwarded to the supervising unit from 1 on). */
  status?: number;
  /**
   * Makes a question public, since isFaq asks for ischeck 1; left out, 0 is stored.
   */
  ischeck?: 1;
  /**
   * Keep it at 1 or more: an answer is dated 5 hours after creation and a reply 9 hours after, so
   * both then lie in the past.
   */
  daysAgo: number;
  /** Demo files sent with it, and with its answer. */
  files?: number[];
  /**
   * Indexes into demoUploads, like `files`, but these end up as links inside `bak`, not as
   * worklink_file rows, and only on records whose status is 3 or more.
   */
  answerFiles?: number[];
}

// Users: 1 supervisor, 2 manager, 3 monitoring centre, 4 networked unit (unit 1), 5 and 6 maintenance (unit 103).
const demos: Demo[] = [
  {
    type: '在线答疑',
    title: '烟感探测器频繁误报如何处理?',
    text: '我单位三楼走廊烟感近一周多次误报,请问应如何排查处理?',
    from: 4,
    status: 0,
    daysAgo: 1,
  },
  {
    type: '在线答疑',
    title: '消防水箱液位低于多少需要补水?',
    text: '屋顶消防水箱液位经常波动,请问补水的液位标准是多少?',
    from: -1,
    status: 1,
    daysAgo: 2,
  },
  {
    type: '在线答疑',
    title: '自动喷水灭火系统年检要求',
    text: '请问自动喷水灭火系统每年需要做哪些检测项目?',
    from: 4,
    status: 3,
    daysAgo: 4,
    answerFiles: [3],
  },
  { type: '在线答疑', title: '消防控制室值班人员需要持什么证?', text: '新招聘的值班人员需要具备哪些资格证书?', from: -2, status: 4, daysAgo: 6 },
  {
    type: '在线答疑',
    title: '灭火器多久需要检查一次?',
    text: '单位配置的干粉灭火器检查周期是多久?',
    from: 4,
    status: 5,
    ischeck: 1,
    daysAgo: 12,
    answerFiles: [0],
  },
  {
    type: '在线答疑',
    title: '防火门闭门器损坏需要更换吗?',
    text: '常闭防火门的闭门器损坏后能否只做维修?',
    from: 5,
    status: 5,
    ischeck: 1,
    daysAgo: 15,
  },
  { type: '在线答疑', title: '疏散指示标志安装高度有什么要求?', text: '请问疏散指示标志距地面的安装高度要求。', from: -3, status: 5, daysAgo: 9 },
  { type: '在线答疑', title: '维保记录需要保存多久?', text: '维保单位出具的维保记录需要保存多少年?', from: 6, status: 3, daysAgo: 3 },
  { type: '举报投诉', title: '某商铺堵塞消防通道', text: '人民路临街商铺长期在消防通道堆放货物。', from: 4, status: 0, daysAgo: 1, files: [0] },
  { type: '举报投诉', title: '小区消防栓损坏长期未修', text: '小区5号楼旁消防栓损坏两个月无人维修。', from: -1, status: 1, daysAgo: 3 },
  { type: '举报投诉', title: '楼道内违规停放电动车', text: '楼道内长期停放电动车并私拉电线充电。', from: 4, status: 3, daysAgo: 5 },
  { type: '举报投诉', title: '商场安全出口被锁闭', text: '商场东侧安全出口营业期间被锁闭。', from: -4, status: 4, daysAgo: 7 },
  { type: '举报投诉', title: '仓库违规住人', text: '物流园仓库内搭建临时住宿。', from: 4, status: 5, daysAgo: 20 },
  {
    type: '信息互动',
    title: '消防控制室值班人员变更报备',
    text: '我单位消防控制室值班人员自下周起变更,名单见附件。',
    from: 4,
    to: [
      { user: 1, status: 2 },
      { user: 2, status: 3 },
    ],
    daysAgo: 2,
    files: [3],
  },
  {
    type: '信息互动',
    title: '消防演练计划报送',
    text: '请各单位于本月底前报送年度消防演练计划。',
    from: 3,
    to: [
      { user: 4, status: 2 },
      { user: -1, status: 2 },
    ],
    daysAgo: 1,
  },
  {
    type: '信息互动',
    title: '重点部位巡查情况通报',
    text: '上周重点部位巡查发现的问题请及时整改。',
    from: 1,
    to: [{ user: 4, status: 4 }],
    daysAgo: 6,
  },
  {
    type: '信息互动',
    title: '维保人员进场检查通知',
    text: '本周四维保人员进场检查报警主机,请安排配合。',
    from: 5,
    to: [{ user: 3, status: 3 }],
    daysAgo: 3,
  },
  { type: '信息互动', title: '监控平台账号开通', text: '新开通的值班账号已可使用。', from: 4, to: [{ user: 3, status: 5 }], daysAgo: 18 },
  {
    type: '意见征询',
    title: '关于调整联网单位巡检频次的意见征询',
    text: '拟将联网单位每日巡检调整为每班巡检,请提出意见。',
    from: 1,
    to: [
      { unit: 1, status: 2 },
      { unit: 2, status: 3 },
      { unit: 3, status: 5 },
    ],
    daysAgo: 4,
  },
  {
    type: '意见征询',
    title: '消防设施维保服务规范征求意见',
    text: '《消防设施维保服务规范》征求意见稿见附件。',
    from: 2,
    to: [
      { unit: 102, status: 2 },
      { unit: 103, status: 4 },
      { unit: 1, status: 3 },
    ],
    daysAgo: 5,
    files: [3],
  },
  {
    type: '意见征询',
    title: '火警推送方式优化征询',
    text: '火警推送拟增加短信通知,请提出意见。',
    from: 1,
    to: [
      { unit: 1, status: 5 },
      { unit: 4, status: 5 },
    ],
    daysAgo: 16,
  },
];

/**
 * Picked by (n + i) modulo the list length, so neighbouring recipients get different texts: entry
 * 18 gives its recipients 0, 1 and 2 the answers 0, 1 and 2.
 */
const answers = ['已收到,我们将按要求落实。', '经研究,同意该意见,请按规范执行。', '请参照附件中的规范办理。'];
const replies = ['收到,谢谢答复。', '已按要求整改完毕。'];

/**
 * Turns each entry of `demos` into records and their file rows. The user and unit tables must be
 * filled first: users 1 and 4 are taken as present, and names are copied into the records as they
 * stand now.
 */
export function seedWorklinks(ctx: SimContext) {
  const now = Date.now();
  const userById = (id: number) => ctx.db.prepare('SELECT * FROM user WHERE id = ?').get(id) as UserRow | undefined;
  // Negative ids stand for staff of the networked units 1 to 4 besides the demo accounts, the n-th one.
  const staff = ctx.db.prepare('SELECT * FROM user WHERE id > 6 AND unitid BETWEEN 1 AND 4 ORDER BY id').all() as UserRow[];
  // -1 gives staff[0] and -4 gives staff[3]. An id that finds nobody falls back to user 4, so an
  // entry still gets a sender when there are few staff.
  const who = (id: number) => (id > 0 ? userById(id) : staff[-id - 1]) ?? userById(4)!;
  // The unit's user with the lowest id answers for it. For a unit without users, user 4 is named
  // as the answerer, while the record stays addressed to the unit itself.
  const unitUser = (unitid: number) =>
    (ctx.db.prepare('SELECT * FROM user WHERE unitid = ? ORDER BY id').get(unitid) as UserRow | undefined) ?? userById(4)!;
  const unitName = (id: number) =>
    (ctx.db.prepare('SELECT unitname FROM unit WHERE id = ?').get(id) as { unitname: string } | undefined)?.unitname ?? '';
  // Prepared once and run for every record. `address` is not in the list and takes its default,
  // the empty text.
  const add = ctx.db.prepare(
    `INSERT INTO worklink (batchid, type, title, description, status, ischeck, unitid, unitname, createunitname, creatorid, creatorname,
       acceptunitid, acceptunitname, acceptorid, acceptname, sendunitname, finishuserid, finishname, realname, idcard, phone, bak, created)
     VALUES (@batchid, @type, @title, @description, @status, @ischeck, @unitid, @unitname, @createunitname, @creatorid, @creatorname,
       @acceptunitid, @acceptunitname, @acceptorid, @acceptname, @sendunitname, @finishuserid, @finishname, @realname, @idcard, @phone, @bak, @created)`,
  );
  const addFile = ctx.db.prepare('INSERT INTO worklink_file (worklinkid, path, filename, kind) VALUES (?, ?, ?, ?)');
  // 1 for png, jpg and jpeg, 3 for txt, 2 for anything else. The match is on lower-case endings,
  // so "A.PNG" would count as 2.
  const kindOf = (filename: string) => (/\.(png|jpe?g)$/.test(filename) ? 1 : /\.txt$/.test(filename) ? 3 : 2);
  const supervisor = userById(1)!;

  demos.forEach((d, n) => {
    const sender = who(d.from);
    // The entry's index takes off up to 4 more hours, so that entries of the same day do not share
    // one time: entry 7, three days ago, is dated 3 days and 2 hours back.
    const created = now - d.daysAgo * day - (n % 5) * hour;
    const batch = isBatchKind(d.type);
    // An addressed kind gives one element per recipient. A question or complaint gives exactly
    // one: with status 0 its accepting fields stay empty, as nobody has been sent it yet, and from
    // 1 on it names unit 101, whose supervising users then receive it by the rules.
    const recipients = batch
      ? d.to!.map((t) => {
          if (t.user !== undefined) {
            const u = who(t.user);
            // partyOf yields the same key the rules compare with, which for a manager is his own
            // user id. The name is taken from createunitname because unitname is empty for a
            // manager.
            const origin = partyOf(ctx, u);
            return {
              status: t.status,
              answerer: u,
              acceptunitid: origin.unitid,
              acceptunitname: origin.createunitname,
              acceptorid: String(u.id),
              acceptname: u.username,
            };
          }
          // The empty acceptorid addresses the unit as a whole: any of its users who does not
          // supervise may answer, not just the one chosen here as answerer.
          return {
            status: t.status,
            answerer: unitUser(t.unit!),
            acceptunitid: String(t.unit),
            acceptunitname: unitName(t.unit!),
            acceptorid: '',
            acceptname: '',
          };
        })
      : [
          d.status! >= 1
            ? { status: d.status!, answerer: supervisor, acceptunitid: '101', acceptunitname: unitName(101), acceptorid: '', acceptname: '' }
            : { status: 0, answerer: supervisor, acceptunitid: '', acceptunitname: '', acceptorid: '', acceptname: '' },
        ];
    // All records of one entry share this id, for example "demo0013" for entry 13, and entriesOf
    // joins them into the sender's single row. It must stay empty for questions and complaints,
    // which are listed one by one.
    const batchid = batch ? `demo${String(n).padStart(4, '0')}` : '';
    recipients.forEach((r, i) => {
      // Status 5 counts as answered too, so ended demo records show an answer and name who gave
      // it. Audited questions need that name, as the audit step is refused while finishuserid is
      // empty.
      const answered = r.status >= 3;
      const answerer = r.answerer;
      const files = (d.answerFiles ?? []).map((k) => demoUploads[k]);
      // Entries are appended in order of time, the answer before the reply, since `bak` is one
      // running text.
      let bak = '';
      if (answered)
        bak += bakEntry(
          '答复',
          `${partyOf(ctx, answerer).createunitname} ${answerer.username}`,
          created + 5 * hour,
          answers[(n + i) % answers.length],
          files,
        );
      // Only status 4 shows a reply: at 3 the sender has yet to react, and a demo record at 5 was
      // ended straight after its answer.
      if (r.status === 4)
        bak += bakEntry(
          '回复',
          `${partyOf(ctx, sender).createunitname} ${sender.username}`,
          created + 9 * hour,
          replies[(n + i) % replies.length],
          [],
        );
      // The spread fills unitid, unitname and createunitname for the sender, in the form by which
      // `originates` recognises him. The new row id is kept because the file rows below refer to
      // it.
      const { lastInsertRowid } = add.run({
        batchid,
        type: d.type,
        title: d.title,
        description: richOf(d.text),
        status: r.status,
        ischeck: d.ischeck ?? 0,
        ...partyOf(ctx, sender),
        creatorid: sender.id,
        creatorname: sender.username,
        acceptunitid: r.acceptunitid,
        acceptunitname: r.acceptunitname,
        acceptorid: r.acceptorid,
        acceptname: r.acceptname,
        sendunitname: !batch && r.status >= 1 ? unitName(102) : '',
        finishuserid: answered ? String(answerer.id) : '',
        finishname: answered ? answerer.username : '',
        realname: batch ? '' : sender.username,
        idcard: batch ? '' : sender.idcard,
        phone: batch ? '' : sender.phone,
        bak,
        created,
      });
      // Every record of a batch gets its own file rows: entry 13, with one file and two
      // recipients, adds two.
      for (const k of d.files ?? []) addFile.run(lastInsertRowid, demoUploads[k].path, demoUploads[k].filename, kindOf(demoUploads[k].filename));
    });
  });
}
