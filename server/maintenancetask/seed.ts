// Demo maintenance requests in every state, for the networked unit's own premises and across
// the city, handled by the two maintenance companies' staff; every open fault waiting for
// maintenance ("未受理", "已分配") has its request.
import { randomSource } from '../seed';
import { demoUploads } from '../upload';
import { clearedFault, faultsAwaitingMaintenance } from '../alarms';
import { timeText } from '../time';
import { managerDuty } from '../../src/contract/maintenance';
import type { SimContext } from '../context';
import { reportLine } from './rules';

const day = 86400000;
/**
 * The first 16 characters of a time; the demo deadlines are stored in this shorter form.
 */
const minute = (ms: number) => timeText(ms).slice(0, 16);

const raised: [string, string][] = [
  ['消防水泵房压力表更换', '消防水泵房出水管压力表指针卡滞,读数不准,请安排更换并校验。'],
  ['喷淋末端试水装置漏水', '地下车库B区末端试水装置阀门关闭不严,持续滴漏。'],
  ['应急照明灯不亮', '2层走廊及楼梯间共6盏应急照明灯断电测试不亮,需检修或更换电池。'],
  ['灭火器年度检测', '本单位共48具干粉灭火器到期,请安排年度检测及充装。'],
  ['防火卷帘门无法下降', '1层商铺区防火卷帘门手动按钮按下后无动作,疑似电机故障。'],
  ['消火栓箱玻璃破损', '3层东侧消火栓箱门玻璃破损,水带缺失,请补齐更换。'],
  ['排烟风机异响', '屋顶排烟风机启动后有明显异响,振动较大。'],
  ['火灾报警控制器年度维保', '按维保合同开展火灾自动报警系统年度全面检测。'],
];

export function seed(ctx: SimContext) {
  // The fixed seed repeats the same choices in each fresh database, as long as the order of the
  // draws below stays the same. Dates are counted back from the current time, so they still look
  // recent.
  const rnd = randomSource(2645);
  const now = Date.now();
  // The ids under which the core seed inserts the two weibao units.
  const companies = [103, 104];
  // Only the operator is put into the SQL text: a manager holds the manager's duty, a worker any
  // other. Ordering by id makes the first entry the core demo account in company 103.
  const byCompany = (unitid: number, duty: 'manager' | 'worker') =>
    ctx.db
      .prepare(`SELECT id, username FROM user WHERE isWB = 1 AND unitid = ? AND duty ${duty === 'manager' ? '=' : '!='} ? ORDER BY id`)
      .all(unitid, managerDuty) as {
      id: number;
      username: string;
    }[];

  const insertTask = ctx.db.prepare(
    `INSERT INTO maintenance_task (title, description, bak, status, unitid, alarmid, creatorid, acceptendtime, finishendtime,
       acceptunitid, accepterid, wbuserid, accepttime, finishtime, createtime)
     VALUES (@title, @description, @bak, @status, @unitid, @alarmid, @creatorid, @acceptendtime, @finishendtime,
       @acceptunitid, @accepterid, @wbuserid, @accepttime, @finishtime, @createtime)`,
  );
  const insertFile = ctx.db.prepare('INSERT INTO maintenance_file (taskid, report, path, filename, kind) VALUES (?, ?, ?, ?, 1)');
  // Null when the unit has no networked user of its own.
  const creatorOf = (unitid: number) =>
    (ctx.db.prepare('SELECT id FROM user WHERE isLW = 1 AND unitid = ?').get(unitid) as { id: number } | undefined)?.id ?? null;

  /**
   * One request that has gone as far as `status`, raised `ageDays` ago; `late` misses its
   * deadlines. `demo` gives it to the demo manager's company and the demo worker.
   */
  function request(r: {
    title: string;
    description: string;
    status: number;
    unitid: number;
    alarmid?: string;
    ageDays: number;
    late?: boolean;
    photos?: number;
    demo?: boolean;
  }) {
    // The extra 1 to 300 minutes keep the creation in the past even at an age of 0 days, and vary
    // the time of day.
    const created = now - r.ageDays * day - rnd.int(1, 300) * 60000;
    const company = r.demo ? companies[0] : rnd.pick(companies);
    // The company's staff must already be in the user table. The first note names the worker
    // whatever the status, so a company without one would stop the seeding even for an unallotted
    // request.
    const manager = byCompany(company, 'manager')[0];
    const workers = byCompany(company, 'worker');
    const worker = r.demo ? workers[0] : rnd.pick(workers);
    // Deadlines are 1 day for accepting and 5 for finishing. On time means accepted after 0.5 and
    // finished after 2.5 days; late means 3 and 9.
    const accepted = created + (r.late ? 3 : 0.5) * day;
    const finished = accepted + (r.late ? 6 : 2) * day;
    // Capped at the present, so a young request gets no report from the future: one raised a day
    // ago and closed is recorded as finished now, not 2.5 days after its creation.
    const notes = [reportLine(timeText(Math.min(accepted + day, now)), worker.username, false, '已到现场查看,需订购配件,待配件到货后更换。')];
    if (r.status === 3) notes.push(reportLine(timeText(Math.min(finished, now)), worker.username, true, '已完成维修并测试,设备运行正常。'));
    // Fields fill up with the status, as the real steps would fill them: the company from 1,
    // accepter, worker and reports from 2, the finish time only at 3.
    const row = insertTask.run({
      title: r.title,
      description: `<p>${r.description}</p>`,
      bak: r.status >= 2 ? notes.join('') : '',
      status: r.status,
      unitid: r.unitid,
      alarmid: r.alarmid ?? null,
      creatorid: creatorOf(r.unitid),
      acceptendtime: minute(created + day),
      finishendtime: minute(created + 5 * day),
      acceptunitid: r.status >= 1 ? company : null,
      accepterid: r.status >= 2 ? manager.id : null,
      wbuserid: r.status >= 2 ? worker.id : null,
      accepttime: r.status >= 2 ? timeText(Math.min(accepted, now)) : '',
      finishtime: r.status === 3 ? timeText(Math.min(finished, now)) : '',
      createtime: timeText(created),
    });
    const id = Number(row.lastInsertRowid);
    demoUploads.slice(0, r.photos ?? 0).forEach((f) => insertFile.run(id, 0, f.path, f.filename));
    // From status 2 on there is a report, so one photo goes with it.
    if (r.status >= 2) insertFile.run(id, 1, demoUploads[1].path, demoUploads[1].filename);
  }

  // The networked unit's own requests, one or more in each state, and others across the city.
  const units = (ctx.db.prepare("SELECT id FROM unit WHERE unittype = 'lianwang' AND id != 1 ORDER BY id").all() as { id: number }[]).map(
    (u) => u.id,
  );
  // Matched to `raised` by position, so both lists need the same length: two requests per state.
  const own = [0, 0, 1, 1, 2, 2, 3, 3];
  raised.forEach(([title, description], i) => {
    // Entries 2 and 5 are late, and those at even positions have two photos. Entry 5 is not tied
    // to the demo staff, so its company and worker are drawn at random.
    request({ title, description, status: own[i], unitid: 1, ageDays: 1 + i * 2, late: i % 3 === 2, photos: i % 2 === 0 ? 2 : 0, demo: i !== 5 });
    request({ title, description, status: rnd.int(0, 3), unitid: rnd.pick(units), ageDays: 1 + i * 3, late: i % 2 === 1 });
  });

  // Faults waiting for maintenance: "未受理" is a request not yet allotted, "已分配" one a company has.
  faultsAwaitingMaintenance(ctx).forEach((a, i) =>
    request({
      title: `${a.unitname}故障维保`,
      description: a.alarmmemo,
      status: a.state === '未受理' ? 0 : 1 + (i % 2),
      unitid: a.unitid,
      alarmid: a.alarmid,
      ageDays: Math.max(0, Math.floor((now - a.created) / day)),
    }),
  );
  // A fault cleared by maintenance.
  const cleared = clearedFault(ctx, 1);
  // Skipped when there is no such fault; otherwise its request is stored as already done, linked
  // by the alarm id.
  if (cleared) {
    request({
      title: `${cleared.unitname}故障维保`,
      description: cleared.alarmmemo,
      status: 3,
      unitid: 1,
      alarmid: cleared.alarmid,
      ageDays: Math.floor((now - cleared.created) / day),
    });
  }
}
