// "/app/addTask": a maintenance request raised for a fault from its handling form.
import { ok, refused, signedIn, type Subsystem } from '../context';
import { deadlineProblem, raiseForFault, requestOpenFor } from '../maintenancetask';
import { faultAwaitsMaintenance, faultOf } from '../alarms';

export const faulttask: Subsystem = {
  name: 'faulttask',
  // The request is the maintenance subsystem's, whose lists show it; the fault the alarms'.
  routes(app, ctx) {
    app.post(
      '/app/addTask',
      signedIn(ctx, (user, f) => {
        const accept = f.acceptendtime ?? '';
        const finish = f.finishendtime ?? '';
        const problem = deadlineProblem(accept, finish);
        if (problem) return refused(problem);
        const fault = faultOf(ctx, f.faultid ?? '');
        // As with the other handling steps: a networked unit, and only for its own faults.
        if (user.isLW !== 1) return refused('此操作仅为联网单位使用');
        if (!fault || fault.unitid !== user.unitid) return refused('故障不存在');
        if (Number(fault.step) !== 0) return refused('该故障已解除');
        if (requestOpenFor(ctx, fault.alarmid)) return refused('该故障已申请维保,请勿重复申请');
        ctx.db.transaction(() => {
          raiseForFault(ctx, fault, user.id, accept, finish);
          // The fault waits for a maintenance company to take it.
          faultAwaitsMaintenance(ctx, fault.alarmid);
        })();
        return ok(null, '申请维保成功');
      }),
    );
  },
};
