// The sensor data-point service: a separate server answering one sensor's current
// reading as {flag, value}; like a real one it sometimes has no valid reading.
import Fastify from 'fastify';
import type { SimContext } from '../context';
import { readingAt } from './curves';

export interface DataPointReply {
  flag: string;
  value: string;
}

export interface DataPoints {
  port: number;
  /** Sensor ids asked for, in order: the latest, kept only with the controls on. */
  requests: string[];
  /** Makes the next answer for the sensor the given one. */
  queue(sensorId: string, reply: DataPointReply): void;
  close(): Promise<void>;
}

const requestLimit = 5000;

export async function startDataPoints(ctx: SimContext, random: () => number = Math.random): Promise<DataPoints> {
  const requests: string[] = [];
  const queued = new Map<string, DataPointReply[]>();
  const sensorOf = ctx.db.prepare('SELECT id, base, swing FROM sensor WHERE id = ?');
  let app = service();
  try {
    await app.listen({ host: ctx.config.host, port: ctx.config.dataPointPort });
  } catch (error) {
    // Taken (another simulator runs): any free port does, the client is told which.
    if ((error as { code?: string }).code !== 'EADDRINUSE') throw error;
    await app.close();
    app = service();
    await app.listen({ host: ctx.config.host, port: 0 });
    const port = (app.server.address() as { port: number }).port;
    console.warn(
      `Data-point port ${ctx.config.dataPointPort} is in use: the data-point service runs on ${port} instead (SIM_DATAPOINT_PORT moves it).`,
    );
  }
  return {
    port: (app.server.address() as { port: number }).port,
    requests,
    queue: (sensorId, reply) => void queued.set(sensorId, [...(queued.get(sensorId) ?? []), reply]),
    close: () => app.close(),
  };

  function service() {
    const app = Fastify({ logger: false, forceCloseConnections: true });

    // The client page lives on another origin; its calls carry no cookies and nothing here is private.
    app.addHook('onRequest', async (_req, reply) => {
      reply.header('Access-Control-Allow-Origin', '*');
    });

    app.get('/qvt_jk/api/device/:file', async (req, reply) => {
      const match = /^getDataPoint_(\d+)\.htm$/.exec((req.params as { file: string }).file);
      if (!match) return reply.status(404).send({ flag: '04', value: '' });
      const id = match[1];
      if (ctx.config.control) {
        requests.push(id);
        if (requests.length > requestLimit) requests.shift();
      }
      const fixed = queued.get(id)?.shift();
      if (fixed) return fixed;
      const sensor = sensorOf.get(id) as { id: number; base: number; swing: number } | undefined;
      if (!sensor) return { flag: '02', value: '' };
      const roll = random();
      if (roll < 0.07) return { flag: '01', value: '' };
      if (roll < 0.1) return { flag: '00', value: '0.00' };
      return { flag: '00', value: readingAt(sensor, Date.now(), (random() - 0.5) * 0.6) };
    });
    return app;
  }
}
