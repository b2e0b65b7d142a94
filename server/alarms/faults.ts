// What the maintenance requests read and write of the alarms they are raised for: the fault a
// request is asked for, the alarm its detail names, and the fault's state as maintenance moves it.
import type { SimContext } from '../context';
import { para } from './records';

/** A fault with its unit's name, as a request raised for it is written. */
export interface Fault {
  alarmid: string;
  unitid: number;
  alarmmemo: string;
  step: number;
  state: string;
  created: number;
  unitname: string | null;
}

const faultSql = 'SELECT a.alarmid, a.unitid, a.alarmmemo, a.step, a.state, a.created, u.unitname FROM alarm a LEFT JOIN unit u ON u.id = a.unitid';

/** A fault by its id. */
export function faultOf(ctx: SimContext, alarmid: string): Fault | undefined {
  return ctx.db.prepare(`${faultSql} WHERE a.alarmid = ? AND a.alarmtype = 2`).get(alarmid) as Fault | undefined;
}

/** The open faults waiting for maintenance ("未受理" not yet allotted, "已分配" a company has), for the demo requests. */
export function faultsAwaitingMaintenance(ctx: SimContext): Fault[] {
  return ctx.db.prepare(`${faultSql} WHERE a.alarmtype = 2 AND a.step = 0 AND a.state IN ('未受理', '已分配') ORDER BY a.id`).all() as Fault[];
}

/** A fault of a unit that has been cleared, for the demo request that cleared it. */
export function clearedFault(ctx: SimContext, unitid: number): Fault | undefined {
  return ctx.db.prepare(`${faultSql} WHERE a.unitid = ? AND a.alarmtype = 2 AND a.step = 2 ORDER BY a.id`).get(unitid) as Fault | undefined;
}

/** The alarm a maintenance request names, as its detail shows it. */
export function alarmBrief(ctx: SimContext, alarmid: string): unknown {
  return ctx.db.prepare('SELECT alarmid, monitorname, alarmmemo FROM alarm WHERE alarmid = ?').get(alarmid);
}

/** A request was raised for the fault: it waits for a maintenance company to take it. */
export function faultAwaitsMaintenance(ctx: SimContext, alarmid: string) {
  ctx.db.prepare("UPDATE alarm SET state = '未受理' WHERE alarmid = ?").run(alarmid);
}

/** A company took the request: the open fault waits for that company. */
export function faultAllotted(ctx: SimContext, alarmid: string) {
  ctx.db.prepare("UPDATE alarm SET state = '已分配' WHERE alarmid = ? AND step = 0").run(alarmid);
}

/** Maintenance done clears the open fault, with the worker's opinion in its details. */
export function faultClearedByMaintenance(ctx: SimContext, alarmid: string, who: string, opinion: string) {
  ctx.db
    .prepare("UPDATE alarm SET step = 2, state = '故障解除', bak = ?, prcinfo = prcinfo || ? WHERE alarmid = ? AND step = 0")
    .run(opinion, para(Date.now(), who, `故障解除,${opinion}`), alarmid);
}
