// The requests "/app/addTask" raises for faults from their handling form.
import type { SimContext } from '../context';
import type { Fault } from '../alarms';
import { now } from './rules';

/** A request for the fault that is not yet done. */
export function requestOpenFor(ctx: SimContext, alarmid: string): boolean {
  return ctx.db.prepare('SELECT 1 FROM maintenance_task WHERE alarmid = ? AND status < 3').get(alarmid) !== undefined;
}

/** A new request for the fault, by the user, with its two deadlines. */
export function raiseForFault(ctx: SimContext, fault: Fault, creatorid: number, acceptendtime: string, finishendtime: string) {
  ctx.db
    .prepare(
      `INSERT INTO maintenance_task (title, description, status, unitid, alarmid, creatorid, acceptendtime, finishendtime, createtime)
       VALUES (?, ?, 0, ?, ?, ?, ?, ?, ?)`,
    )
    .run(`${fault.unitname ?? ''}故障维保`, fault.alarmmemo ?? '', fault.unitid, fault.alarmid, creatorid, acceptendtime, finishendtime, now());
}
