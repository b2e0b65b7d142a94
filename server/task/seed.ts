// Demo directives: issues of the two supervisors and the manager to networked units, the
// monitoring centre and the maintenance companies, in every state, some late.
import type { SimContext } from '../context';
import { demoUploads } from '../upload';
import { timeText } from '../time';
import { newBatchId, recordLine } from './rules';

const hour = 3600000;
const day = 24 * hour;

/**
 * One unit's copy of an issue. `status` decides which events seedTasks writes; the hours only
 * place them in time, so hours given for a step the status has not reached are ignored.
 */
interface Copy {
  unitid: number;
  status: 0 | 1 | 2 | 3 | 4;
  /** Hours after the issue at which it was signed and handled. */
  signedAfter?: number;
  /**
   * Counted from the issue, not from the signing, so it should be larger than `signedAfter`: 3 and
   * 30 mean handled 27 hours after signing.
   */
  handledAfter?: number;
}

/**
 * One directive as sent: its fields are repeated in the row of each copy, and its times are
 * relative, so the demo data keeps its age whenever it is seeded.
 */
interface Issue {
  issuer: 'zf' | 'zf2' | 'manager';
  title: string;
  tasktype: 1 | 2 | 3;
  description: string;
  daysAgo: number;
  /** Deadlines in hours after the issue; none: no limit. */
  acceptHours?: number;
  finishHours?: number;
  withFiles?: boolean;
  copies: Copy[];
}

/**
 * Keep the hours of a copy below `daysAgo` * 24 + 3, less 4 for a reply or 6 for a close, or its
 * record shows events still to come. With `daysAgo` 9 the room is 219 hours, and the reply at 120
 * + 4 = 124 fits.
 */
const issues: Issue[] = [
  {
    issuer: 'zf',
    title: '消防通道堵塞整改',
    tasktype: 1,
    daysAgo: 2,
    acceptHours: 72,
    finishHours: 240,
    withFiles: true,
    description: '<p>检查发现<b>消防车通道</b>被车辆和杂物占用,请立即清理并设置禁停标识。</p>',
    copies: [
      { unitid: 1, status: 0 },
      { unitid: 6, status: 1, signedAfter: 5 },
      { unitid: 11, status: 2, signedAfter: 3, handledAfter: 30 },
    ],
  },
  {
    issuer: 'zf',
    title: '消防设施年度检测',
    tasktype: 2,
    daysAgo: 5,
    acceptHours: 48,
    finishHours: 480,
    description: '请委托有资质的维保单位完成年度检测,并上传检测报告。',
    copies: [{ unitid: 1, status: 1, signedAfter: 6 }],
  },
  {
    issuer: 'zf',
    title: '疏散指示标志更换',
    tasktype: 1,
    daysAgo: 9,
    acceptHours: 24,
    finishHours: 96,
    description: '二层、三层疏散指示标志损坏,请更换并保持常亮。',
    // Signed and handled after their deadlines, then sent back with a reply.
    copies: [{ unitid: 1, status: 3, signedAfter: 30, handledAfter: 120 }],
  },
  {
    issuer: 'zf',
    title: '灭火器过期更换',
    tasktype: 2,
    daysAgo: 20,
    acceptHours: 48,
    finishHours: 168,
    withFiles: true,
    description: '辖区内部分单位灭火器已过有效期,请统一更换。',
    copies: [
      { unitid: 1, status: 4, signedAfter: 2, handledAfter: 50 },
      { unitid: 2, status: 4, signedAfter: 8, handledAfter: 60 },
      { unitid: 3, status: 4, signedAfter: 4, handledAfter: 200 },
    ],
  },
  {
    issuer: 'zf2',
    title: '防火门常闭整改',
    tasktype: 1,
    daysAgo: 4,
    finishHours: 120,
    description: '防火门处于常开状态,请整改为常闭并张贴提示。',
    copies: [
      { unitid: 1, status: 2, signedAfter: 2, handledAfter: 20 },
      { unitid: 7, status: 2, signedAfter: 1, handledAfter: 26 },
    ],
  },
  {
    issuer: 'manager',
    title: '微型消防站建设',
    tasktype: 3,
    daysAgo: 7,
    description: '请按标准配置微型消防站器材,并组织队员开展训练。',
    copies: [
      { unitid: 2, status: 1, signedAfter: 10 },
      { unitid: 3, status: 0 },
      { unitid: 4, status: 2, signedAfter: 3, handledAfter: 70 },
      { unitid: 5, status: 0 },
    ],
  },
  {
    issuer: 'zf',
    title: '消防控制室人员持证上岗',
    tasktype: 3,
    daysAgo: 1,
    acceptHours: 48,
    description: '请核查值班人员持证情况,未持证人员不得单独值班。',
    copies: [{ unitid: 102, status: 0 }],
  },
  {
    issuer: 'zf',
    title: '维保记录规范化',
    tasktype: 2,
    daysAgo: 3,
    finishHours: 360,
    description: '维保记录须逐项填写并由单位负责人签字确认。',
    copies: [
      { unitid: 103, status: 1, signedAfter: 4 },
      { unitid: 104, status: 0 },
    ],
  },
  {
    issuer: 'zf',
    title: '电气线路隐患排查',
    tasktype: 2,
    daysAgo: 30,
    acceptHours: 24,
    description: '请对配电箱和老化线路开展排查,排查结果书面上报。',
    copies: [{ unitid: 1, status: 4, signedAfter: 40, handledAfter: 100 }],
  },
];

const opinions = {
  sign: '已收到,马上安排落实。',
  handle: '已按要求整改完毕,现场照片见附件。',
  reply: '整改不彻底,请补充整改后的现场照片。',
  close: '',
};

/**
 * Units and users must be in the database first: a missing unit or issuer makes the property reads
 * below throw. Nothing checks for earlier rows, so a second call adds all the directives again.
 */
export function seedTasks(ctx: SimContext) {
  const now = Date.now();
  // The cast hides that a lookup may find nothing. `zf2` is the supervisor with the lowest id
  // other than the first one, so it depends on the order in which users were inserted.
  const issuerOf = {
    zf: ctx.db.prepare("SELECT id, username FROM user WHERE loginname = '13800000001'").get(),
    manager: ctx.db.prepare("SELECT id, username FROM user WHERE loginname = '13800000002'").get(),
    zf2: ctx.db.prepare("SELECT id, username FROM user WHERE isZF = 1 AND loginname != '13800000001' ORDER BY id").get(),
  } as Record<Issue['issuer'], { id: number; username: string }>;
  const unitName = ctx.db.prepare('SELECT unitname FROM unit WHERE id = ?');
  // `get` takes the first row, so the user with the lowest id signs and handles for the unit.
  const firstUser = ctx.db.prepare('SELECT id, username FROM user WHERE unitid = ? ORDER BY id');
  const insert = ctx.db.prepare(
    `INSERT INTO task (batchid, title, tasktype, description, acceptlimittime, finishlimittime, issuerid, unitid, status, createtime, accepttime, finishtime, acceptuserid, finishuserid, bak)
     VALUES (@batchid, @title, @tasktype, @description, @acceptlimittime, @finishlimittime, @issuerid, @unitid, @status, @createtime, @accepttime, @finishtime, @acceptuserid, @finishuserid, @bak)`,
  );
  const file = ctx.db.prepare('INSERT INTO task_file (taskid, kind, path, filename) VALUES (?, ?, ?, ?)');
  // Picked by position, skipping the third entry, so the order of `demoUploads` matters here.
  const [photo1, photo2, , report] = demoUploads;

  for (const issue of issues) {
    const issuer = issuerOf[issue.issuer];
    // The extra 3 hours put a directive with `daysAgo` 1 at 27 hours before now.
    const issued = now - issue.daysAgo * day - 3 * hour;
    // No hours gives the empty text that stands for no limit, while 0 would be a real deadline at
    // the issue itself. The cut to 16 characters drops the seconds: "2026-03-05 14:30:00" becomes
    // "2026-03-05 14:30".
    const at = (hours?: number) => (hours === undefined ? '' : timeText(issued + hours * hour).slice(0, 16));
    // Drawn once per issue, outside the loop over copies, so that all its copies share it.
    const batchid = newBatchId();
    // The same form actorName gives a supervisor, so seeded lines read like those of live steps.
    const boss = `消防监督部门-${issuer.username}`;
    for (const copy of issue.copies) {
      const unit = (unitName.get(copy.unitid) as { unitname: string }).unitname;
      // A unit without users still gets its copy: the record then names a generic person, and the
      // user ids stay null.
      const person = firstUser.get(copy.unitid) as { id: number; username: string } | undefined;
      const who = `${unit}-${person?.username ?? '值班人员'}`;
      // Later states include the earlier steps, so a closed copy also has a signing time. The
      // empty text marks a step not taken, and the lines below test for it.
      const signed = copy.status >= 1 ? timeText(issued + (copy.signedAfter ?? 1) * hour) : '';
      const handled = copy.status >= 2 ? timeText(issued + (copy.handledAfter ?? 24) * hour) : '';
      // Lines are appended in the order the events happened, since the record is one text and is
      // not sorted here.
      let bak = recordLine(timeText(issued), boss, '发起指令');
      if (signed) bak += recordLine(signed, who, '签收', opinions.sign);
      if (handled) bak += recordLine(handled, who, '办理', opinions.handle);
      // A reply has no time column of its own, so it shows only in the record, 4 hours after the
      // handling.
      if (copy.status === 3) bak += recordLine(timeText(issued + ((copy.handledAfter ?? 24) + 4) * hour), boss, '回复', opinions.reply);
      if (copy.status === 4) bak += recordLine(timeText(issued + ((copy.handledAfter ?? 24) + 6) * hour), boss, '结束任务');
      // The row goes in before its files, because they refer to it by the new id.
      const { lastInsertRowid } = insert.run({
        batchid,
        title: issue.title,
        tasktype: issue.tasktype,
        description: issue.description,
        acceptlimittime: at(issue.acceptHours),
        finishlimittime: at(issue.finishHours),
        issuerid: issuer.id,
        unitid: copy.unitid,
        status: copy.status,
        createtime: timeText(issued),
        accepttime: signed,
        finishtime: handled,
        acceptuserid: signed && person ? person.id : null,
        finishuserid: handled && person ? person.id : null,
        bak,
      });
      // Each copy has its own file row, though all point to the same stored path; the name given
      // here replaces the upload's own.
      if (issue.withFiles) file.run(lastInsertRowid, 'task', report.path, '整改要求.txt');
      // True from status 2 on, so replied and closed copies keep the photos of their handling
      // report.
      if (handled) {
        file.run(lastInsertRowid, 'report', photo1.path, photo1.filename);
        file.run(lastInsertRowid, 'report', photo2.path, photo2.filename);
      }
    }
  }
}
