// "/app/addTask": a maintenance request raised for a fault from its handling form.
import { ok, refused, signedIn, type Subsystem } from '../context';
import { deadlineProblem } from '../maintenancetask';
import { timeText } from '../time';

export const faulttask: Subsystem = {
  name: 'faulttask',
  // Its table is the maintenance subsystem's (server/maintenancetask), whose lists show these requests.
  routes(app, ctx) {
    app.post(
      '/app/addTask',
      signedIn(ctx, (user, f) => {
        const accept = f.acceptendtime ?? '';
        const finish = f.finishendtime ?? '';
        const problem = deadlineProblem(accept, finish);
        if (problem) return refused(problem);
        const fault = ctx.db
          .prepare(
            'SELECT a.alarmid, a.unitid, a.alarmmemo, a.step, u.unitname FROM alarm a LEFT JOIN unit u ON u.id = a.unitid WHERE a.alarmid = ? AND a.alarmtype = 2',
          )
          .get(f.faultid ?? '') as { alarmid: string; unitid: number; alarmmemo: string; step: number; unitname: string | null } | undefined;
        // As with the other handling steps: a networked unit, and only for its own faults.
        if (user.isLW !== 1) return refused('此操作仅为联网单位使用');
        if (!fault || fault.unitid !== user.unitid) return refused('故障不存在');
        if (Number(fault.step) !== 0) return refused('该故障已解除');
        if (ctx.db.prepare('SELECT 1 FROM maintenance_task WHERE alarmid = ? AND status < 3').get(fault.alarmid)) {
          return refused('该故障已申请维保,请勿重复申请');
        }
        ctx.db.transaction(() => {
          ctx.db
            .prepare(
              `INSERT INTO maintenance_task (title, description, status, unitid, alarmid, creatorid, acceptendtime, finishendtime, createtime)
               VALUES (?, ?, 0, ?, ?, ?, ?, ?, ?)`,
            )
            .run(`${fault.unitname ?? ''}故障维保`, fault.alarmmemo ?? '', fault.unitid, fault.alarmid, user.id, accept, finish, timeText());
          // The fault waits for a maintenance company to take it.
          ctx.db.prepare("UPDATE alarm SET state = '未受理' WHERE alarmid = ?").run(fault.alarmid);
        })();
        return ok(null, '申请维保成功');
      }),
    );
  },
};
