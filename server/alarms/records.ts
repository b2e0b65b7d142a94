// Fire alarms and faults as the database holds them (table `alarm`: `alarmtype` 1 fire,
// 2 fault, `created` in epoch ms), the units they belong to, and the message the platform
// pushes for a new one.
import type { FastifyRequest } from 'fastify';
import type { SimContext, UserRow } from '../context';
import type { randomSource } from '../seed';
import { richText } from '../markup';
import { startOfDay, timeText } from '../time';
import { panoramaOf, visibleUnits } from '../units';
import type { UnitCard } from '../../src/contract/replies';

/**
 * Every statement has IF NOT EXISTS, so running the schema again keeps the existing data. The
 * index alarm_unit covers the columns that a unit's open list and open counts compare, and
 * alarm_created serves the lower time bound of the today queries. Attachments refer to the text
 * alarmid, not to the numeric id.
 */
export const schema = `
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

/**
 * The stages of an open fire alarm in order. updateState in calls.ts holds the same order in its
 * own map, so a changed stage has to change in both.
 */
export const fireStates = ['未处理', '已出发', '已到达现场'];
const places = [
  '1号楼3层东侧走廊',
  '地下车库B区',
  '2层餐厅后厨',
  '5层配电间',
  '主楼大堂',
  '3号仓库',
  '7层会议室',
  '负一层水泵房',
  '4层客房走道',
  '屋顶机房',
];
const fireDevices = ['感烟探测器', '感温探测器', '手动报警按钮', '消火栓按钮', '可燃气体探测器'];
/**
 * Kind and device are kept as pairs so that a fault is never drawn with a device from another
 * pair.
 */
const faultKinds: [string, string][] = [
  ['故障', '感烟探测器'],
  ['故障', '声光报警器'],
  ['主电故障', '火灾报警控制器'],
  ['备电故障', '火灾报警控制器'],
  ['通讯故障', '用户信息传输装置'],
  ['屏蔽', '输入输出模块'],
];

/**
 * A handling step's line of the details, the typed note in it as text (the details are rich
 * text to every client); steps of the demo history never lie in the future.
 */
export const para = (ms: number, who: string, what: string) => `<p>${timeText(Math.min(ms, Date.now()))} ${richText(who)}：${richText(what)}</p>`;

/**
 * Builds the public id from a kind prefix, the day and the row id: fire alarm 42 gets HJ, the
 * digits of its day, then 00042. Ids above 99999 are not cut, so codes only grow longer.
 */
function alarmCode(alarmtype: number, created: number, id: number): string {
  return `${alarmtype === 1 ? 'HJ' : 'GZ'}${timeText(created).slice(0, 10).replace(/-/g, '')}${String(id).padStart(5, '0')}`;
}

/**
 * Matches the columns of the alarm table for SELECT *. The queries cast to it without a check, so
 * a schema change must be repeated here.
 */
export interface AlarmRow {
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
  /**
   * Rich text made of para lines; updates append to it, and new text must come from para to be
   * escaped alike.
   */
  prcinfo: string;
}

/**
 * What a caller decides about a new record; insertAlarm derives the receipt time, the device
 * numbers and both flags.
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
 * Inserts in two steps, because the alarmid contains the row id that only the insert yields. No
 * other insert may come between them: alarmid is UNIQUE, and a second row with the temporary value
 * would be rejected. The monitorid depends on the unit alone, so unit 3 always gets TX010021.
 */
export function insertAlarm(ctx: SimContext, a: NewAlarm, rnd: { int(min: number, max: number): number }): string {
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
  const id = Number(row.lastInsertRowid);
  const alarmid = alarmCode(a.alarmtype, a.created, id);
  ctx.db.prepare('UPDATE alarm SET alarmid = ? WHERE id = ?').run(alarmid, id);
  return alarmid;
}

/**
 * Joins the memo with hyphens, the device last: 火警-主楼大堂-感烟探测器 has three parts, 火警-A座-12层-感烟探测器
 * four. The device is also returned by itself, since insertAlarm builds monitorname from it.
 */
export function newMemo(rnd: ReturnType<typeof randomSource>, alarmtype: 1 | 2): { memo: string; device: string } {
  if (alarmtype === 1) {
    const device = rnd.pick(fireDevices);
    // Some sites name the building and the floor apart, so the memo has four parts.
    const place = rnd.next() < 0.25 ? `${rnd.pick(['A座', 'B座', '北楼'])}-${rnd.int(1, 18)}层` : rnd.pick(places);
    return { memo: `火警-${place}-${device}`, device };
  }
  const [kind, device] = rnd.pick(faultKinds);
  return { memo: `${kind}-${rnd.pick(places)}-${device}`, device };
}

export interface UnitRow {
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

/**
 * Takes an id as a number or as request text and gives undefined when no unit has it. It does not
 * check who is asking, so callers serving a user call canSee first.
 */
export function unitRow(ctx: SimContext, unitid: unknown): UnitRow | undefined {
  return ctx.db
    .prepare(
      'SELECT u.*, p.firecontroltel, p.arearemark, p.busscope, p.cockcase FROM unit u LEFT JOIN unit_profile p ON p.unitid = u.id WHERE u.id = ?',
    )
    .get(String(unitid ?? '')) as UnitRow | undefined;
}

/**
 * The key uintid is spelled this way in the reply type, so it has to stay. A unit without a
 * profile gets an empty firecontroltel.
 */
export function unitInfo(req: FastifyRequest, u: UnitRow): UnitCard {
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

/** The message the platform pushes for a new alarm or fault. */
export function pushMessage(ctx: SimContext, alarmid: string): { unitid: number; text: string } {
  // The alarm must already be stored, because the row is used without a check for undefined.
  const a = ctx.db.prepare('SELECT * FROM alarm WHERE alarmid = ?').get(alarmid) as AlarmRow;
  const u = unitRow(ctx, a.unitid)!;
  // Here code carries the kind, 1 or 2, not a success flag, and the record sits two levels deep
  // under alarm.
  const text = JSON.stringify({
    code: a.alarmtype,
    data: {
      unit: { unitid: String(u.id), unitname: u.unitname, address: u.address },
      alarm: { alarm: { alarmid: a.alarmid, alarmmemo: a.alarmmemo, happentime: timeText(a.created), state: a.state } },
    },
  });
  return { unitid: u.id, text };
}

/** Today's fire alarms and faults of the units the user watches, the same units the today lists show. */
export function todayAlarms(ctx: SimContext, user: UserRow) {
  const { clause, args } = visibleUnits(ctx, user);
  // The joined unit table must keep the alias u that the clause is used with elsewhere. With
  // pluck, get returns the bare count instead of a row object.
  const of = (type: number) =>
    ctx.db
      .prepare(`SELECT COUNT(*) AS n FROM alarm a JOIN unit u ON u.id = a.unitid WHERE a.alarmtype = ? AND a.created >= ? AND ${clause}`)
      .pluck()
      .get(type, startOfDay(), ...args) as number;
  return { fire: of(1), fault: of(2) };
}
