// Fire alarms and faults: the unit lists with their counts, a unit's alarm list, state
// changes, the alarm detail, unit information, today's lists, the map and panorama pages,
// and the alarm socket that pushes new alarms.
import type { FastifyRequest } from 'fastify';
import { WebSocketServer, type WebSocket } from 'ws';
import { ok, originOf, refused, signedIn, type SimContext, type Subsystem, type UserRow } from '../context';
import { randomSource } from '../seed';
import { pageOf, panoramaOf, placeholderPath, unitSearch, visibleUnits } from '../units';

/** Rows per page of every list here: small, so the demo spans several pages. */
export const pageSize = 5;
export const socketPath = '/ws/alarm';

/**
 * step is what separates open from finished records in the queries below, while state holds the
 * text shown. alarm_file refers to the alarm by its code, not its numeric id. unit_profile is a
 * separate table holding one row per unit at most, so unitRow reads it with a LEFT JOIN.
 */
const schema = `
CREATE TABLE IF NOT EXISTS alarm (
  id INTEGER PRIMARY KEY,
  alarmid TEXT NOT NULL UNIQUE,
  unitid INTEGER NOT NULL REFERENCES unit(id),
  alarmtype INTEGER NOT NULL,          -- 1 fire alarm, 2 fault
  created INTEGER NOT NULL,            -- when it happened, epoch ms
  received INTEGER NOT NULL,           -- when the platform received it, epoch ms
  monitorid TEXT NOT NULL,
  monitorch TEXT NOT NULL,
  nodeid TEXT NOT NULL,
  monitorname TEXT NOT NULL,
  alarmmemo TEXT NOT NULL,
  step INTEGER NOT NULL DEFAULT 0,     -- 0 not cleared, 2 finished
  state TEXT NOT NULL,
  iserror INTEGER NOT NULL DEFAULT 0,
  isfire INTEGER NOT NULL DEFAULT 0,
  bak TEXT NOT NULL DEFAULT '',
  prcinfo TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS alarm_unit ON alarm (unitid, alarmtype, step);
CREATE INDEX IF NOT EXISTS alarm_created ON alarm (created);
CREATE TABLE IF NOT EXISTS alarm_file (
  alarmid TEXT NOT NULL REFERENCES alarm(alarmid),
  path TEXT NOT NULL,
  filename TEXT NOT NULL,
  kind INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS unit_profile (
  unitid INTEGER PRIMARY KEY REFERENCES unit(id),
  firecontroltel TEXT NOT NULL,
  arearemark TEXT NOT NULL,
  busscope TEXT NOT NULL,
  cockcase TEXT NOT NULL
);
`;

const fireStates = ['未处理', '已出发', '已到达现场'];
/**
 * updateState accepts only these as the outcome of a fire. The first two are also compared
 * literally in insertAlarm and updateState to set iserror and isfire.
 */
const verdicts = ['误报', '真实火警', '其他'];
const places = ['1号楼3层东侧走廊', '地下车库B区', '2层餐厅后厨', '5层配电间', '主楼大堂', '3号仓库', '7层会议室', '负一层水泵房', '4层客房走道', '屋顶机房'];
const fireDevices = ['感烟探测器', '感温探测器', '手动报警按钮', '消火栓按钮', '可燃气体探测器'];
const faultKinds: [string, string][] = [
  ['故障', '感烟探测器'],
  ['故障', '声光报警器'],
  ['主电故障', '火灾报警控制器'],
  ['备电故障', '火灾报警控制器'],
  ['通讯故障', '用户信息传输装置'],
  ['屏蔽', '输入输出模块'],
];
const opinions: Record<string, string> = {
  误报: '现场查看无烟无火,探测器积尘导致误报,已清洁复位',
  真实火警: '现场发现明火,已组织扑救并报警,火情已控制',
  其他: '施工动火引起报警,已告知施工方做好防护',
};

/**
 * Prints local server time, the same zone startOfToday uses, so the lower bound in dayData falls
 * on midnight of the printed day. The padding keeps the date at ten characters, which alarmCode
 * relies on.
 */
export function dateTime(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/**
 * Evaluated on each call rather than once at start, so the day rolls over while the server keeps
 * running.
 */
const startOfToday = () => new Date(new Date().setHours(0, 0, 0, 0)).getTime();

function alarmCode(alarmtype: number, created: number, id: number): string {
  return `${alarmtype === 1 ? 'HJ' : 'GZ'}${dateTime(created).slice(0, 10).replace(/-/g, '')}${String(id).padStart(5, '0')}`;
}

/**
 * Holds what the caller decides; insertAlarm derives or draws the remaining columns. Nothing
 * checks step against state, so callers must pair 0 with an open state and 2 with a final one.
 */
interface NewAlarm {
  unitid: number;
  alarmtype: 1 | 2;
  created: number;
  memo: string;
  device: string;
  step: number;
  state: string;
  bak?: string;
  prcinfo?: string;
}

/**
 * The receive time is drawn a few whole seconds after created, and monitorid is computed from the
 * unit: unit 1 gives 10007, hence TX010007. The values are bound in the column order of the
 * INSERT, so a new column needs its place in both lists.
 */
function insertAlarm(ctx: SimContext, a: NewAlarm, rnd: { int(min: number, max: number): number }): string {
  const row = ctx.db
    .prepare(
      `INSERT INTO alarm (alarmid, unitid, alarmtype, created, received, monitorid, monitorch, nodeid, monitorname, alarmmemo, step, state, iserror, isfire, bak, prcinfo)
       VALUES ('', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      a.unitid,
      a.alarmtype,
      a.created,
      a.created + rnd.int(1, 9) * 1000,
      `TX${String(10000 + a.unitid * 7).padStart(6, '0')}`,
      String(rnd.int(1, 4)),
      `${rnd.int(1, 2)}-${String(rnd.int(1, 64)).padStart(3, '0')}-${String(rnd.int(1, 200)).padStart(3, '0')}`,
      `${rnd.int(1, 3)}号${a.device}`,
      a.memo,
      a.step,
      a.state,
      a.state === '误报' ? 1 : 0,
      a.state === '真实火警' ? 1 : 0,
      a.bak ?? '',
      a.prcinfo ?? '',
    );
  // id is INTEGER PRIMARY KEY, which SQLite makes the rowid, so the insert result already holds
  // it. Only now can the code be built and the placeholder replaced; that has to happen before
  // another insert, because alarmid is UNIQUE.
  const id = Number(row.lastInsertRowid);
  const alarmid = alarmCode(a.alarmtype, a.created, id);
  ctx.db.prepare('UPDATE alarm SET alarmid = ? WHERE id = ?').run(alarmid, id);
  return alarmid;
}

/**
 * Joins kind, place and device with hyphens. No place or device in the lists contains a hyphen, so
 * a memo splits into three parts, or four when building and floor are drawn apart, as in
 * 火警-A座-12层-感烟探测器.
 */
function newMemo(rnd: ReturnType<typeof randomSource>, alarmtype: 1 | 2): { memo: string; device: string } {
  if (alarmtype === 1) {
    const device = rnd.pick(fireDevices);
    // Some sites name the building and the floor apart, so the memo has four parts.
    const place = rnd.next() < 0.25 ? `${rnd.pick(['A座', 'B座', '北楼'])}-${rnd.int(1, 18)}层` : rnd.pick(places);
    return { memo: `火警-${place}-${device}`, device };
  }
  const [kind, device] = rnd.pick(faultKinds);
  return { memo: `${kind}-${rnd.pick(places)}-${device}`, device };
}

// A handling step's line of the details; steps of the demo history never lie in the future.
const para = (ms: number, who: string, what: string) => `<p>${dateTime(Math.min(ms, Date.now()))} ${who}：${what}</p>`;

/**
 * First writes each unit's profile and history, then today's open records. All values come from
 * one random source, so moving or adding a draw changes the ones after it. Times are measured from
 * the moment of seeding.
 */
function seed(ctx: SimContext) {
  const rnd = randomSource(7119);
  const units = ctx.db.prepare("SELECT id, industry FROM unit WHERE unittype = 'lianwang' ORDER BY id").all() as { id: number; industry: string }[];
  const insertProfile = ctx.db.prepare('INSERT INTO unit_profile (unitid, firecontroltel, arearemark, busscope, cockcase) VALUES (?, ?, ?, ?, ?)');
  const now = Date.now();
  const today = startOfToday();
  for (const { id, industry } of units) {
    insertProfile.run(
      id,
      `029-8${rnd.int(1000000, 9999999)}`,
      rnd.pick(['消防控制室、配电室、厨房', '仓储区、配电室', '病房区、药库、配电室', '人员密集场所、地下车库']),
      `${industry || '综合'}经营`,
      rnd.pick(['火灾自动报警系统、自动喷水灭火系统、室内消火栓系统运行正常', '火灾自动报警系统运行正常,部分灭火器待更换', '消防设施齐全,定期维保']),
    );
    // The first unit (the networked unit's own) has a long history and alarms in every state.
    const fires = id === 1 ? 12 : rnd.int(0, 6);
    // With today's three open ones of each type added below, unit 1 has at least 15 fires and 12
    // faults, so at least three pages of history for each at pageSize 5; other units may draw
    // none.
    const faults = id === 1 ? 9 : rnd.int(0, 7);
    for (const [alarmtype, count] of [[1, fires], [2, faults]] as [1 | 2, number][]) {
      for (let n = 0; n < count; n++) {
        const created = now - rnd.int(1, 30 * 24 * 60) * 60000;
        const { memo, device } = newMemo(rnd, alarmtype);
        const finished = rnd.next() < 0.75;
        let state: string;
        let prcinfo = '';
        let bak = '';
        if (alarmtype === 1) {
          state = finished ? rnd.pick(verdicts) : rnd.pick(fireStates);
          if (state !== '未处理') prcinfo += para(created + 300000, '值班人员', '已出发');
          if (finished || state === '已到达现场') prcinfo += para(created + 900000, '值班人员', '已到达现场');
          if (finished) {
            bak = opinions[state];
            prcinfo += para(created + 1500000, '值班人员', `${state},${bak}`);
          }
        } else {
          state = finished ? '故障解除' : rnd.pick(['未处理', '未受理', '已分配']);
          if (finished) {
            bak = '已更换故障部件,测试正常';
            // A fault has no steps on the way, only this closing line one hour after it happened.
            // para caps the time at now for a fault less than an hour old.
            prcinfo = para(created + 3600000, '维保人员', `故障解除,${bak}`);
          }
        }
        insertAlarm(ctx, { unitid: id, alarmtype, created, memo, device, step: finished ? 2 : 0, state, bak, prcinfo }, rnd);
      }
    }
  }
  // Today: the first unit's open alarms in each state, and more across the city.
  const openOnes: [number, 1 | 2, string][] = [
    [1, 1, '未处理'], [1, 1, '已出发'], [1, 1, '已到达现场'], [1, 2, '未处理'], [1, 2, '未受理'], [1, 2, '已分配'],
  ];
  for (let n = 0; n < 8; n++) openOnes.push([rnd.pick(units).id, rnd.next() < 0.5 ? 1 : 2, '未处理']);
  const sinceMidnight = Math.max(60000, now - today);
  openOnes.forEach(([unitid, alarmtype, state], n) => {
    // Spreads the records evenly in list order: with 14 of them the divisor is 16, so at noon they
    // are 45 minutes apart, from 00:45 to 10:30.
    const created = today + Math.floor((sinceMidnight * (n + 1)) / (openOnes.length + 2));
    const { memo, device } = newMemo(rnd, alarmtype);
    const prcinfo = state === '已出发' || state === '已到达现场' ? para(created + 60000, '刘洋', '已出发') : '';
    insertAlarm(ctx, { unitid, alarmtype, created, memo, device, step: 0, state, prcinfo }, rnd);
  });
}

/** The units a user may see: a networked unit its own, others those of their street offices (all without any). */
function canSee(ctx: SimContext, user: UserRow, unitid: unknown): boolean {
  // The clause refers to the unit table by the alias u, so each query that embeds it must use that
  // alias. The id comes first in the arguments because its placeholder precedes the clause's.
  const v = visibleUnits(ctx, user);
  return !!ctx.db.prepare(`SELECT 1 FROM unit u WHERE u.id = ? AND ${v.clause}`).get(String(unitid ?? ''), ...v.args);
}

interface UnitRow {
  id: number;
  unitname: string;
  address: string;
  contact: string;
  phone: string;
  vrurl: string;
  industry: string;
  lng: number;
  lat: number;
  firecontroltel: string | null;
  arearemark: string | null;
  busscope: string | null;
  cockcase: string | null;
}

function unitRow(ctx: SimContext, unitid: unknown): UnitRow | undefined {
  return ctx.db
    .prepare('SELECT u.*, p.firecontroltel, p.arearemark, p.busscope, p.cockcase FROM unit u LEFT JOIN unit_profile p ON p.unitid = u.id WHERE u.id = ?')
    .get(String(unitid ?? '')) as UnitRow | undefined;
}

function unitInfo(req: FastifyRequest, u: UnitRow) {
  return {
    uintid: String(u.id),
    unitname: u.unitname,
    address: u.address,
    linkname: u.contact,
    linkphone: u.phone,
    firecontroltel: u.firecontroltel ?? '',
    vrurl: panoramaOf(req, u),
  };
}

function alarmCount(ctx: SimContext, req: FastifyRequest, user: UserRow, f: Record<string, string>) {
  const page = pageOf(f.pageNumber);
  if (page === undefined) return refused('pageNumber 无效');
  const type = f.ordertype === '2' ? 2 : f.ordertype === '1' ? 1 : undefined;
  if (!type) return refused('ordertype 无效');
  const { clause, args } = unitSearch(ctx, user, f);
  // The total and the page share this text and args, so pageCount matches the rows that are
  // listed.
  const from = `FROM unit u WHERE ${clause}`;
  const total = (ctx.db.prepare(`SELECT COUNT(*) AS n ${from}`).get(...args) as { n: number }).n;
  // The type is bound first because the counting subquery stands in the SELECT list, ahead of the
  // clause's placeholders. Ordering by u.id after the count keeps units with equal counts in a
  // fixed order, so paging over unchanged data does not repeat or skip them. Page 3 skips 10 rows.
  const rows = ctx.db
    .prepare(
      `SELECT u.id, u.unitname, u.address, u.vrurl,
         (SELECT COUNT(*) FROM alarm a WHERE a.unitid = u.id AND a.alarmtype = ? AND a.step = 0) AS n
       ${from} ORDER BY n DESC, u.id LIMIT ? OFFSET ?`,
    )
    .all(type, ...args, pageSize, (page - 1) * pageSize) as { id: number; unitname: string; address: string; vrurl: string; n: number }[];
  return ok({
    pageNumber: page,
    pageCount: Math.ceil(total / pageSize),
    total,
    list: rows.map((r) => ({
      unitid: String(r.id),
      unitname: r.unitname,
      address: r.address,
      [type === 1 ? 'alarmnum' : 'faultnum']: r.n,
      vrurl: panoramaOf(req, r),
    })),
  });
}

interface AlarmRow {
  id: number;
  alarmid: string;
  unitid: number;
  alarmtype: number;
  created: number;
  received: number;
  monitorid: string;
  monitorch: string;
  nodeid: string;
  monitorname: string;
  alarmmemo: string;
  step: number;
  state: string;
  iserror: number;
  isfire: number;
  bak: string;
  prcinfo: string;
}

/**
 * Refuses bad parameters before touching the database, then checks that the user may see the unit.
 * cls 0 asks for the current tab and 2 for the history.
 */
function unitAlarmList(ctx: SimContext, req: FastifyRequest, user: UserRow, f: Record<string, string>) {
  const page = pageOf(f.pageNumber);
  const type = Number(f.alarmtype);
  if (page === undefined || (type !== 1 && type !== 2) || (f.cls !== '0' && f.cls !== '2')) return refused('参数无效');
  if (!canSee(ctx, user, f.unitid)) return refused('无权查看该单位');
  // canSee has just matched this id in the unit table, so the row exists.
  const unit = unitRow(ctx, f.unitid)!;
  // The current tab holds what is not cleared yet; the history holds every record.
  const where = `unitid = ? AND alarmtype = ?${f.cls === '0' ? ' AND step = 0' : ''}`;
  const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM alarm WHERE ${where}`).get(unit.id, type) as { n: number }).n;
  const rows = ctx.db
    .prepare(`SELECT * FROM alarm WHERE ${where} ORDER BY created DESC, id DESC LIMIT ? OFFSET ?`)
    .all(unit.id, type, pageSize, (page - 1) * pageSize) as AlarmRow[];
  // Counts open records of a type whatever cls and alarmtype were asked for, so both counts come
  // back with every page.
  const open = (t: number) => (ctx.db.prepare('SELECT COUNT(*) AS n FROM alarm WHERE unitid = ? AND alarmtype = ? AND step = 0').get(unit.id, t) as { n: number }).n;
  return ok({
    pageNumber: page,
    pageCount: Math.ceil(total / pageSize),
    alarmcount: open(1),
    faultcount: open(2),
    unitinfo: unitInfo(req, unit),
    list: rows.map((a) => ({
      alarmid: a.alarmid,
      unitid: String(a.unitid),
      step: a.step,
      state: a.state,
      mapinfo: `${unit.lng},${unit.lat}`,
      alarmmemo: a.alarmmemo,
      happentime: dateTime(a.created),
      prcinfo: a.prcinfo,
      iserror: a.iserror,
    })),
  });
}

/** Attachment list entries "path,name,kind;" as the handling forms send them. */
export function attachmentEntries(files: string): { path: string; filename: string; kind: number }[] {
  // From "/a.jpg,a.jpg,1;/b.txt,b.txt,9;" only the first entry remains: kind 9 is outside 1 to 3,
  // and the piece after the last semicolon is empty. A missing kind becomes NaN and is dropped
  // too. Commas and semicolons are separators, so neither may occur in a path or filename.
  return files
    .split(';')
    .map((e) => e.trim())
    .filter(Boolean)
    .map((e) => {
      const [path, filename, kind] = e.split(',');
      return { path: path ?? '', filename: filename ?? '', kind: Number(kind) };
    })
    .filter((e) => e.path.startsWith('/') && [1, 2, 3].includes(e.kind));
}

/**
 * Two requests in one: step 0 moves an open fire to its next state, step 2 closes a fire or fault
 * with a result. Each check returns early, so nothing is written until all that apply have passed.
 */
function updateState(ctx: SimContext, user: UserRow, f: Record<string, string>) {
  const alarm = ctx.db.prepare('SELECT * FROM alarm WHERE alarmid = ?').get(f.alarmid ?? '') as AlarmRow | undefined;
  // An unknown alarm and one of a unit the user may not see get the same answer, so the reply does
  // not tell them apart.
  if (!alarm || !canSee(ctx, user, alarm.unitid)) return refused('警情不存在');
  if (user.isLW !== 1) return refused('此操作仅为联网单位使用');
  // A finished record is final: no later call here changes its result or adds files.
  if (alarm.step !== 0) return refused('该警情已处理完毕');
  const state = f.state ?? '';
  const now = Date.now();
  const who = user.username;
  if (f.step === '0') {
    const nextOf: Record<string, string> = { 未处理: '已出发', 已出发: '已到达现场' };
    // The requested state must directly follow the stored one, so a repeated request or a stale
    // screen is refused. At 已到达现场 there is no next state and the lookup gives undefined, which
    // equals no string; from there only step 2 goes on.
    if (alarm.alarmtype !== 1 || nextOf[alarm.state] !== state) return refused('警情状态已变化,请刷新后再试');
    // Appended in SQL, so the earlier handling lines stay.
    ctx.db.prepare('UPDATE alarm SET state = ?, prcinfo = prcinfo || ? WHERE id = ?').run(state, para(now, who, state), alarm.id);
    return ok(null, '操作成功');
  }
  if (f.step !== '2') return refused('step 无效');
  // The result must fit the type: a fault can end only as 故障解除, a fire only with one of the
  // verdicts.
  const allowed = alarm.alarmtype === 1 ? verdicts : ['故障解除'];
  if (!allowed.includes(state)) return refused('处理结果无效');
  const bak = f.bak ?? '';
  const files = attachmentEntries(f.files ?? '');
  // The state change and its attachment rows are committed together: if one insert fails, the
  // alarm stays open and can be submitted again. transaction only wraps the function; the call at
  // the end runs it.
  ctx.db.transaction(() => {
    ctx.db
      .prepare('UPDATE alarm SET step = 2, state = ?, bak = ?, iserror = ?, isfire = ?, prcinfo = prcinfo || ? WHERE id = ?')
      .run(state, bak, state === '误报' ? 1 : 0, state === '真实火警' ? 1 : 0, para(now, who, bak ? `${state},${bak}` : state), alarm.id);
    const insert = ctx.db.prepare('INSERT INTO alarm_file (alarmid, path, filename, kind) VALUES (?, ?, ?, ?)');
    for (const file of files) insert.run(alarm.alarmid, file.path, file.filename, file.kind);
  })();
  return ok(null, '处理成功');
}

function alarmInfo(ctx: SimContext, req: FastifyRequest, user: UserRow, f: Record<string, string>) {
  const a = ctx.db.prepare('SELECT * FROM alarm WHERE alarmid = ? AND unitid = ?').get(f.alarmid ?? '', f.unitid ?? '') as AlarmRow | undefined;
  if (!a || !canSee(ctx, user, a.unitid)) return refused('警情不存在');
  const unit = unitRow(ctx, a.unitid)!;
  const files = ctx.db.prepare('SELECT path, filename FROM alarm_file WHERE alarmid = ? ORDER BY rowid').all(a.alarmid);
  // Descending id with get takes the latest task when an alarm has several, and null stands for
  // none.
  const task = ctx.db.prepare('SELECT id, title, status, createtime FROM maintenance_task WHERE alarmid = ? ORDER BY id DESC').get(a.alarmid) ?? null;
  // alarm, item, files and task sit at the top level beside code. createtime has no column of its
  // own in the alarm table and is given as one second after the receive time.
  return {
    code: 0,
    msg: '操作成功',
    alarm: {
      alarmid: a.alarmid,
      unitid: String(a.unitid),
      unitname: unit.unitname,
      monitorid: a.monitorid,
      monitorch: a.monitorch,
      nodeid: a.nodeid,
      step: a.step,
      state: a.state,
      happentime: dateTime(a.created),
      receivetime: dateTime(a.received),
      alarmmemo: a.alarmmemo,
      alarmtype: a.alarmtype,
      iserror: a.iserror,
      createtime: dateTime(a.received + 1000),
      bak: a.bak,
      isfire: a.isfire,
      prcinfo: a.prcinfo,
    },
    item: unitInfo(req, unit),
    files,
    task,
  };
}

function companyInfo(ctx: SimContext, req: FastifyRequest, user: UserRow, f: Record<string, string>) {
  if (!canSee(ctx, user, f.id)) return refused('单位不存在');
  const u = unitRow(ctx, f.id)!;
  return ok({
    ...unitInfo(req, u),
    unittype: u.industry ? `${u.industry}单位` : '联网单位',
    arearemark: u.arearemark ?? '',
    busscope: u.busscope ?? '',
    cockcase: u.cockcase ?? '',
  });
}

/**
 * Today's records of one type across all units the user may see, finished ones included, newest
 * first with the id deciding between equal times.
 */
function dayData(ctx: SimContext, user: UserRow, f: Record<string, string>) {
  const page = pageOf(f.pageNumber);
  const type = Number(f.alarmtype);
  if (page === undefined || (type !== 1 && type !== 2)) return refused('参数无效');
  const v = visibleUnits(ctx, user);
  const from = `FROM alarm a JOIN unit u ON u.id = a.unitid WHERE a.alarmtype = ? AND a.created >= ? AND ${v.clause}`;
  // In the order of the placeholders in from. Midnight is taken once here, so the total and the
  // rows use the same bound even if the day turns in between.
  const args = [type, startOfToday(), ...v.args];
  const total = (ctx.db.prepare(`SELECT COUNT(*) AS n ${from}`).get(...args) as { n: number }).n;
  const rows = ctx.db
    .prepare(`SELECT a.*, u.unitname, u.contact, u.phone ${from} ORDER BY a.created DESC, a.id DESC LIMIT ? OFFSET ?`)
    .all(...args, pageSize, (page - 1) * pageSize) as (AlarmRow & { unitname: string; contact: string; phone: string })[];
  return ok({
    pageNumber: page,
    pageCount: Math.ceil(total / pageSize),
    list: rows.map((a) => ({
      alarmid: a.alarmid,
      unitid: String(a.unitid),
      unitname: a.unitname,
      state: a.state,
      step: a.step,
      alarmmemo: a.alarmmemo,
      monitorname: a.monitorname,
      prcinfo: a.prcinfo,
      linkname: a.contact,
      linkphone: a.phone,
      happentime: dateTime(a.created),
    })),
  });
}

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Escapes the title but inserts body as it is, so callers must escape the text they place in body.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title><style>html,body{margin:0;height:100%;font-family:sans-serif}</style></head><body>${body}</body></html>`;
}

/** A simple map: a street grid with the unit's marker, its name and position. */
function mapPage(u: UnitRow | undefined): string {
  if (!u) return page('地图', '<p style="padding:24px;color:#888;text-align:center">未找到该单位的位置</p>');
  // i runs from 0 to 8, so the lines fall at 0, 50 and so on up to 400 and span the whole viewBox.
  // Neither grid nor marker depends on the unit's position, which appears only as text.
  const grid = Array.from({ length: 9 }, (_, i) => `<line x1="0" y1="${i * 50}" x2="400" y2="${i * 50}"/><line x1="${i * 50}" y1="0" x2="${i * 50}" y2="400"/>`).join('');
  return page(
    u.unitname,
    `<div class="map" style="position:relative;height:100%;background:#eef3e8;overflow:hidden">
<svg viewBox="0 0 400 400" preserveAspectRatio="xMidYMid slice" style="position:absolute;inset:0;width:100%;height:100%"><g stroke="#fff" stroke-width="8">${grid}</g>
<path d="M200 168c-14 0-24 10-24 24 0 18 24 40 24 40s24-22 24-40c0-14-10-24-24-24z" fill="#c62828"/><circle cx="200" cy="192" r="8" fill="#fff"/></svg>
<div class="map-unit" style="position:absolute;left:12px;right:12px;bottom:16px;background:#fff;border-radius:8px;padding:10px 12px;box-shadow:0 2px 8px rgba(0,0,0,.2)">
<strong>${escapeHtml(u.unitname)}</strong><div style="color:#666;font-size:13px">${escapeHtml(u.address)}</div>
<div style="color:#999;font-size:12px">经度 ${u.lng} 纬度 ${u.lat}</div></div></div>`,
  );
}

/**
 * Takes plain text and escapes it. The gradient is twice the page's width and moves by exactly one
 * gradient width per cycle; its end colours match, so the loop shows no jump.
 */
function panoramaPage(title: string, note: string): string {
  return page(
    title,
    `<div class="vr" style="height:100%;display:flex;align-items:center;justify-content:center;background:linear-gradient(90deg,#37474f,#607d8b,#90a4ae,#607d8b,#37474f);background-size:200% 100%;animation:pan 12s linear infinite;color:#fff">
<style>@keyframes pan{to{background-position:200% 0}}</style><div style="text-align:center"><h2 style="margin:0 0 6px">${escapeHtml(title)}</h2><p style="margin:0;opacity:.8">${escapeHtml(note)}</p></div></div>`,
  );
}

/** The message the platform pushes for a new alarm or fault. */
function pushMessage(ctx: SimContext, alarmid: string): string {
  const a = ctx.db.prepare('SELECT * FROM alarm WHERE alarmid = ?').get(alarmid) as AlarmRow;
  const u = unitRow(ctx, a.unitid)!;
  // code carries the alarm type here, 1 or 2, not a result code as in the HTTP replies.
  return JSON.stringify({
    code: a.alarmtype,
    data: {
      unit: { unitid: String(u.id), unitname: u.unitname, address: u.address },
      alarm: { alarm: { alarmid: a.alarmid, alarmmemo: a.alarmmemo, happentime: dateTime(a.created), state: a.state } },
    },
  });
}

export const alarms: Subsystem = {
  name: 'alarms',
  schema,
  seed,
  routes(app, ctx) {
    // signedIn passes the user and the form fields to each handler. Handlers whose reply contains
    // a vrurl also get the request.
    app.post('/app/alarmcount', signedIn(ctx, (user, f, req) => alarmCount(ctx, req, user, f)));
    app.post('/app/unitalarmlist', signedIn(ctx, (user, f, req) => unitAlarmList(ctx, req, user, f)));
    app.post('/app/updateState', signedIn(ctx, (user, f) => updateState(ctx, user, f)));
    app.post('/app/alarminfo', signedIn(ctx, (user, f, req) => alarmInfo(ctx, req, user, f)));
    app.post('/app/getCompanyInfo', signedIn(ctx, (user, f, req) => companyInfo(ctx, req, user, f)));
    app.post('/app/getDayData', signedIn(ctx, (user, f) => dayData(ctx, user, f)));

    app.get('/wx/map', async (req, reply) => {
      const unitid = (req.query as { unitid?: string }).unitid;
      return reply.type('text/html; charset=utf-8').send(mapPage(unitRow(ctx, unitid)));
    });
    app.get(placeholderPath, async (_req, reply) => reply.type('text/html; charset=utf-8').send(panoramaPage('全景展示', '该单位暂未上传全景')));
    app.get('/wx/vr', async (req, reply) => {
      const u = unitRow(ctx, (req.query as { unitid?: string }).unitid);
      return reply.type('text/html; charset=utf-8').send(panoramaPage(u ? u.unitname : '全景展示', u ? '拖动查看单位全景' : '未找到该单位'));
    });

    // Reverse geocoding for the client's positions: the nearest unit's street, as a text.
    app.get('/geo/reverse', async (req) => {
      const q = req.query as { lng?: string; lat?: string };
      const lng = Number(q.lng);
      const lat = Number(q.lat);
      // A missing or non-numeric coordinate turns into NaN and ends here, before the query.
      if (!Number.isFinite(lng) || !Number.isFinite(lat)) return { status: 1, address: null };
      // Ranks by the squared difference in degrees; the square root would not change the order.
      // Each coordinate is bound twice because each product names it twice.
      const near = ctx.db
        .prepare('SELECT address FROM unit WHERE lng IS NOT NULL ORDER BY (lng - ?) * (lng - ?) + (lat - ?) * (lat - ?) LIMIT 1')
        .get(lng, lng, lat, lat) as { address: string } | undefined;
      // Drops a house number at the end, so an address ending in 路12号 gives 路附近.
      return { status: 0, address: near ? `陕西省西安市${near.address.replace(/\d+号$/, '')}附近` : '陕西省西安市' };
    });

    // Only the leading http is replaced, so https turns into wss and http into ws.
    ctx.addClientSettings((req) => ({
      firews: `${originOf(req).replace(/^http/, 'ws')}${socketPath}`,
      panoramaPlaceholder: `${originOf(req)}${placeholderPath}`,
      geocoderUrl: `${originOf(req)}/geo/reverse`,
    }));

    // The alarm socket on the same listener; what `/__sim/push` broadcasts goes to every client.
    const wss = new WebSocketServer({ noServer: true });
    const clients = new Set<WebSocket>();
    const heard: string[] = [];
    wss.on('connection', (ws) => {
      clients.add(ws);
      // Each connection holds its own subscription, which its close handler must end, or
      // broadcasts would still be sent to a closed socket.
      const unsubscribe = ctx.alarms.subscribe((text) => ws.send(text));
      // Kept for the controls only: a long demo run would otherwise hoard every heartbeat.
      if (ctx.config.control) ws.on('message', (data) => void heard.push(String(data)));
      ws.on('close', () => {
        clients.delete(ws);
        unsubscribe();
      });
    });
    app.server.on('upgrade', (req, socket, head) => {
      // Returning without touching the socket leaves other paths to other upgrade listeners.
      if ((req.url ?? '').split('?')[0] !== socketPath) return;
      // In noServer mode handleUpgrade does not emit connection itself, so it is emitted here to
      // run the handler above.
      wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
    });

    if (ctx.config.control) {
      // A new alarm or fault of a unit, now, pushed as the platform does.
      app.post('/__sim/alarm', async (req, reply) => {
        const body = (req.body ?? {}) as { unitid?: unknown; alarmtype?: unknown };
        const alarmtype = Number(body.alarmtype);
        const unit = unitRow(ctx, body.unitid);
        if (!unit || (alarmtype !== 1 && alarmtype !== 2)) return reply.status(400).send({ code: 1, msg: 'unitid of a unit and alarmtype 1 or 2 are required' });
        const rnd = randomSource(Date.now() % 2 ** 31);
        const { memo, device } = newMemo(rnd, alarmtype);
        const alarmid = insertAlarm(ctx, { unitid: unit.id, alarmtype, created: Date.now(), memo, device, step: 0, state: '未处理' }, rnd);
        // The row is inserted before this, since pushMessage looks it up by its code. sockets
        // passes on what broadcast returns.
        return { ok: true, alarmid, sockets: ctx.alarms.broadcast(pushMessage(ctx, alarmid)) };
      });
      // The alarm socket as the server sees it; DELETE drops every connection.
      app.get('/__sim/alarmsocket', async () => ({ clients: clients.size, heard }));
      app.delete('/__sim/alarmsocket', async () => {
        // Taken before the connections end, because each close handler removes its entry from the
        // set.
        const n = clients.size;
        clients.forEach((ws) => ws.terminate());
        return { ok: true, dropped: n };
      });
    }

    return () =>
      new Promise<void>((resolve) => {
        // Open connections are ended first so that the close callback is not left waiting for
        // them.
        clients.forEach((ws) => ws.terminate());
        wss.close(() => resolve());
      });
  },
};
