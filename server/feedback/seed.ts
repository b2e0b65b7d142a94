// Demo feedback of the six demo accounts, in every state, some with attachments and a position.
import type { SimContext } from '../context';
import { demoUploads } from '../upload';
import { timeText } from '../time';
import { richText } from '../markup';
import { exchangeEntry, type FeedbackStatus } from './rules';
import { unitOf } from './calls';

/**
 * Fills the feedback tables with demo rows that look as if the calls had written them. Each entry
 * of `demos` becomes one feedback row, its exchange is built with the same `exchangeEntry` the
 * routes use, and its times are counted back from the moment of seeding. The users, including one
 * with isZX = 1, must be in the database first, since their names and units are read here.
 */
interface Demo {
  author: number;
  status: FeedbackStatus;
  description: string;
  reply?: string;
  added?: string;
  /**
   * Indexes into `demoUploads`, not file ids.
   */
  files?: number[];
  /** Raised at a unit's place. */
  at?: number;
}

/**
 * `status` must agree with the texts: 1 needs a `reply`, and a 0 that has a `reply` also has
 * `added`, since only a further opinion leads back from replied to waiting.
 */
const demos: Demo[] = [
  {
    author: 4,
    status: 1,
    description: '火警推送偶尔延迟,有时几分钟后才收到通知',
    reply: '已反馈技术部门排查推送服务,请留意后续版本更新。',
    files: [0],
  },
  { author: 4, status: 0, description: '水系统曲线加载较慢,切换传感器要等很久', at: 1 },
  { author: 4, status: 2, description: '登录验证码不清晰,经常输错', reply: '验证码样式已调整,请再试一下。' },
  {
    author: 4,
    status: 0,
    description: '统计报表希望能导出Excel',
    reply: '导出功能已列入计划,请问需要哪些字段?',
    added: '希望按月汇总火警和故障次数,并列出单位名称。',
    files: [3],
  },
  { author: 1, status: 1, description: '希望增加夜间模式,晚上值班看屏幕太亮', reply: '感谢建议,夜间模式将在下个版本提供。' },
  { author: 2, status: 0, description: '建议增加联网单位批量导入功能' },
  { author: 3, status: 1, description: '值班交接记录希望能在手机端查看', reply: '已安排开发,预计本月上线。' },
  { author: 5, status: 0, description: '维保单位列表希望可以按名称搜索' },
  { author: 6, status: 1, description: '维保工单的照片上传有时失败', reply: '请检查网络后重试,如仍失败请把现场录音和照片发来。', files: [1, 2] },
  { author: 4, status: 2, description: '首页公告轮播速度过快,来不及看', reply: '轮播间隔已调整为3秒。' },
  { author: 1, status: 0, description: '指令下发后希望能看到单位的签收时间' },
  { author: 4, status: 1, description: '火警详情页的地图加载慢', reply: '地图服务已扩容,请再观察。', at: 1 },
  { author: 6, status: 2, description: '建议增加离线缓存,地下室信号差', reply: '已记录需求,感谢反馈。' },
  { author: 5, status: 1, description: '希望增加维保合同到期提醒', reply: '将在维保模块增加到期提醒。' },
];

export function seedFeedback(ctx: SimContext) {
  const now = Date.now();
  const hour = 3600000;
  const user = ctx.db.prepare('SELECT * FROM user WHERE id = ?');
  const zx = ctx.db.prepare('SELECT * FROM user WHERE isZX = 1 ORDER BY id').get() as { username: string };
  const unit = ctx.db.prepare('SELECT address, lng, lat FROM unit WHERE id = ?');
  const insert = ctx.db.prepare(
    `INSERT INTO feedback (description, status, userid, unitid, address, bak, createtime, replytime, updatetime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertFile = ctx.db.prepare('INSERT INTO feedback_file (feedbackid, path, filename) VALUES (?, ?, ?)');
  // Oldest first, so the newest gets the highest id and leads the lists.
  demos.forEach((d, i) => {
    const author = user.get(d.author) as Parameters<typeof unitOf>[0] & { username: string };
    // With 14 entries the first is created 364 hours ago and the last 26. The latest step, an
    // ending 8 hours after creation, therefore still lies in the past.
    const created = now - (demos.length - i) * 26 * hour;
    const replied = created + 3 * hour;
    const place = d.at === undefined ? undefined : (unit.get(d.at) as { address: string; lng: number; lat: number });
    // Has the "lng,lat;address text" form that `readAddress` accepts. A house number at the end is
    // cut off, so an address ending in "12号" loses that part before "附近" is added.
    const address = place ? `${place.lng},${place.lat};陕西省西安市${place.address.replace(/\d+号$/, '')}附近` : '';
    // Reply first, then the author's addition two hours later, the order in which the update call
    // would have appended them.
    const bak =
      (d.reply ? exchangeEntry(`监控中心 ${zx.username} 回复`, timeText(replied), d.reply) : '') +
      (d.added ? exchangeEntry(`${author.username} 追加意见`, timeText(replied + 2 * hour), d.added) : '');
    // `replytime` depends on the reply, not the status, so a row back at 0 after an addition keeps
    // it; `updatetime` is set for ended rows alone.
    const row = insert.run(
      richText(d.description),
      d.status,
      d.author,
      unitOf(author),
      address,
      bak,
      timeText(created),
      d.reply ? timeText(replied) : '',
      d.status === 2 ? timeText(replied + 5 * hour) : '',
    );
    for (const f of d.files ?? []) insertFile.run(row.lastInsertRowid, demoUploads[f].path, demoUploads[f].filename);
  });
}
