// Water and electrical monitoring: the monitored units and their sensors, and, once the
// simulator listens, the sensor data-point service on a port of its own and the electrical
// monitoring sockets on the electrical socket host.
import type { FastifyRequest } from 'fastify';
import type { Subsystem } from '../context';
import { waterCalls } from './calls';
import { waterControls, type SideServices } from './controls';
import { startDataPoints } from './datapoint';
import { startElcSockets } from './elcsockets';
import { elcDeviceId, elcUnitId, elcUserId, schema, seed } from './seed';

/** The host name a request reached us by, for addresses of our other listeners. */
function hostName(req: FastifyRequest): string {
  const host = req.headers.host ?? '127.0.0.1';
  return host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.replace(/:\d+$/, '');
}

export const water: Subsystem = {
  name: 'water',
  schema,
  seed,
  routes(app, ctx) {
    waterCalls(app, ctx);
    const side: SideServices = {};
    ctx.onListen(async () => {
      side.dataPoints = await startDataPoints(ctx);
      side.elc = await startElcSockets(ctx.config, { userId: elcUserId, deviceId: elcDeviceId });
    });
    app.addHook('onClose', async () => {
      await Promise.all([side.dataPoints?.close(), side.elc?.close()]);
    });
    if (ctx.config.control) waterControls(app, side);

    const unit = ctx.db.prepare('SELECT unitname, address FROM unit WHERE id = ?').get(elcUnitId) as
      { unitname: string; address: string } | undefined;
    ctx.addClientSettings((req) => ({
      dataPointHost: side.dataPoints ? `http://${hostName(req)}:${side.dataPoints.port}` : '',
      elcSocketHost: ['0.0.0.0', '::'].includes(ctx.config.elcHost) ? hostName(req) : ctx.config.elcHost,
      elcUnitId: String(elcUnitId),
      elcUserId: String(elcUserId),
      elcDeviceId: String(elcDeviceId),
      elcAddress: unit ? `${unit.address}${unit.unitname}负一层配电室` : '',
    }));
  },
};
