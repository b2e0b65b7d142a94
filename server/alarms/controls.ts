// Controls of the alarms (only with SIM_CONTROL=1): a new alarm pushed as the platform does,
// and the alarm socket as the server sees it.
import type { FastifyInstance } from 'fastify';
import type { SimContext } from '../context';
import { randomSource } from '../seed';
import { insertAlarm, newMemo, pushMessage, unitRow } from './records';
import type { AlarmSocket } from './socket';

export function alarmControls(app: FastifyInstance, ctx: SimContext, socket: AlarmSocket) {
  // A new alarm or fault of a unit, now, pushed to the users who watch that unit.
  app.post('/__sim/alarm', async (req, reply) => {
    const body = (req.body ?? {}) as { unitid?: unknown; alarmtype?: unknown };
    const alarmtype = Number(body.alarmtype);
    const unit = unitRow(ctx, body.unitid);
    if (!unit || (alarmtype !== 1 && alarmtype !== 2))
      return reply.status(400).send({ code: 1, msg: 'unitid of a unit and alarmtype 1 or 2 are required' });
    const rnd = randomSource(Date.now() % 2 ** 31);
    const { memo, device } = newMemo(rnd, alarmtype);
    const alarmid = insertAlarm(ctx, { unitid: unit.id, alarmtype, created: Date.now(), memo, device, step: 0, state: '未处理' }, rnd);
    const push = pushMessage(ctx, alarmid);
    return { ok: true, alarmid, sockets: ctx.alarms.pushFor(push.unitid, push.text) };
  });
  // The alarm socket as the server sees it; DELETE drops every connection.
  app.get('/__sim/alarmsocket', async () => ({ clients: socket.clients.size, heard: socket.heard }));
  app.delete('/__sim/alarmsocket', async () => {
    const n = socket.clients.size;
    socket.clients.forEach((c) => c.ws.terminate());
    return { ok: true, dropped: n };
  });
}
