// Controls of the water and electrical monitoring (only with SIM_CONTROL=1).
import type { FastifyInstance } from 'fastify';
import type { DataPoints } from './datapoint';
import type { ElcSockets } from './elcsockets';

/** The side services, once the simulator listens. */
export interface SideServices {
  dataPoints?: DataPoints;
  elc?: ElcSockets;
}

export function waterControls(app: FastifyInstance, side: SideServices) {
  const notListening = { code: 1, msg: 'the simulator is not listening' };
  // Fixes the next answer of the data-point service for one sensor.
  app.post('/__sim/datapoint', async (req, reply) => {
    const body = req.body as { sensorId?: unknown; flag?: unknown; value?: unknown } | null;
    if (!body || typeof body.sensorId !== 'string' || typeof body.flag !== 'string' || typeof body.value !== 'string') {
      return reply.status(400).send({ code: 1, msg: 'sensorId, flag and value (texts) are required' });
    }
    if (!side.dataPoints) return reply.status(409).send(notListening);
    side.dataPoints.queue(body.sensorId, { flag: body.flag, value: body.value });
    return { ok: true };
  });
  app.get('/__sim/datapoint', async () => side.dataPoints?.requests ?? []);
  // Sends one message, as it stands, on an electrical socket (the first one unless `port` is given).
  app.post('/__sim/elc', async (req, reply) => {
    const port = (req.query as { port?: string }).port;
    const text = typeof req.body === 'string' ? req.body : JSON.stringify(req.body);
    const sent = side.elc?.send(text, port === undefined ? undefined : Number(port));
    if (sent === undefined) return reply.status(400).send({ code: 1, msg: 'no electrical socket on that port' });
    return { ok: true, sent };
  });
  app.get('/__sim/elc', async () => ({ ports: side.elc?.ports() ?? [] }));
}
