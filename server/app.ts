// Builds the simulator: the HTTP server, its database and every subsystem's calls.
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import cookie from '@fastify/cookie';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import fs from 'node:fs';
import type { SimConfig } from './config';
import { openDb, type Db } from './db';
import { Hub } from './hub';
import { seedCore } from './seed';
import { subsystems } from './api';
import { controls, Journal, NextReplies } from './control';
import type { SimContext } from './context';

export interface Simulator {
  app: FastifyInstance;
  db: Db;
  ctx: SimContext;
  journal: Journal;
  /** Where it listens, e.g. http://127.0.0.1:8080 */
  address: string;
  close(): Promise<void>;
}

declare module 'fastify' {
  interface FastifyRequest {
    rawBody?: string;
  }
}

export async function startSimulator(config: SimConfig): Promise<Simulator> {
  const { db, fresh } = openDb(config.db);
  const settingSources: ((req: FastifyRequest) => Record<string, unknown>)[] = [];
  const ctx: SimContext = {
    db,
    config,
    alarms: new Hub(),
    clientSettings: (req) => Object.assign({}, ...settingSources.map((s) => s(req))),
    addClientSettings: (extra) => void settingSources.push(extra),
  };
  ctx.addClientSettings(() => ({ url: '' }));

  for (const s of subsystems) if (s.schema) db.exec(s.schema);
  if (fresh) {
    db.transaction(() => {
      seedCore(db, config.password);
      for (const s of subsystems) s.seed?.(ctx);
    })();
  }

  const app = Fastify({ logger: false, bodyLimit: 2 * 1024 * 1024, forceCloseConnections: true });
  const journal = new Journal();
  const next = new NextReplies();

  // Form bodies keep their raw text (the journal shows it) and their field order.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (req, body, done) => {
    req.rawBody = body as string;
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });
  await app.register(cookie);
  await app.register(multipart, { limits: { fileSize: 50 * 1024 * 1024, files: 1 } });

  // Bad input gets an error in the envelope, never a crash.
  app.setErrorHandler((error: { statusCode?: number; message?: string }, _req, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    reply.status(status).send({ code: 1, msg: status === 500 ? '服务器内部错误' : `请求无法识别: ${error.message ?? ''}`, data: null });
  });

  app.addHook('preHandler', async (req, reply) => {
    const path = req.url.split('?')[0];
    if (path.startsWith('/__sim/')) return;
    if (/^\/(app|file|material|wx)\//.test(path)) {
      journal.record(req.method, path, req.rawBody ?? '', req.url.includes('?') ? req.url.slice(req.url.indexOf('?') + 1) : '');
    }
    const override = next.take(path);
    if (override) {
      if (override.delayMs) await new Promise((r) => setTimeout(r, override.delayMs));
      reply.status(override.status ?? 200);
      if (typeof override.body === 'string') reply.type('application/json; charset=utf-8').send(override.body);
      else reply.send(override.body ?? null);
      return reply;
    }
  });

  const stoppers: (() => void | Promise<void>)[] = [];
  for (const s of subsystems) {
    const stop = await s.routes(app, ctx);
    if (stop) stoppers.push(stop);
  }
  if (config.control) controls(app, ctx, journal, next);

  app.get('/settings.json', async (req) => ctx.clientSettings(req));
  if (fs.existsSync(config.clientDir)) {
    await app.register(fastifyStatic, { root: config.clientDir, prefix: '/', index: 'index.html' });
  } else {
    app.get('/', async (_req, reply) => reply.type('text/plain; charset=utf-8').send('客户端尚未构建: 请先运行 npm run build'));
  }

  await app.listen({ host: config.host, port: config.port });
  const port = (app.server.address() as { port: number }).port;
  const address = `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${port}`;
  return {
    app,
    db,
    ctx,
    journal,
    address,
    async close() {
      await Promise.all(stoppers.map((stop) => stop()));
      await app.close();
      db.close();
    },
  };
}
