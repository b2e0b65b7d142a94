// Builds the simulator: its database, the HTTP server and every subsystem as a Fastify
// plugin. Building opens no port (tests use `app.inject`); `listen()` does.
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import compress from '@fastify/compress';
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
import { Refusal, refused, type SimContext } from './context';
import { usePlatformZone } from './time';

export interface Simulator {
  app: FastifyInstance;
  db: Db;
  ctx: SimContext;
  /** Requests received (only with the controls on). */
  journal: Journal;
  /** Every route, as "METHOD /path". */
  routes: string[];
  /** Where it listens, e.g. http://127.0.0.1:8080 (empty until `listen()`). */
  address: string;
  /** Opens its port and the side services' ports; answers the address. */
  listen(): Promise<string>;
  close(): Promise<void>;
}

declare module 'fastify' {
  interface FastifyRequest {
    rawBody?: string;
  }
  interface FastifyContextConfig {
    /** The call takes a JSON body of its own shape (a browser's object), not form fields. */
    jsonBody?: boolean;
  }
}

/** Longest text any one field may carry (characters); notes and keywords have smaller limits of their own. */
export const fieldLimit = 100000;

/** The fields that forms send as lists: the photographs' local names of two forms. */
const listFields = new Set(['showFile']);

/** What is wrong with a body or query that is not fields of texts, or nothing. */
function badFields(source: unknown): string | undefined {
  if (source === undefined || source === null) return undefined;
  if (typeof source !== 'object' || Array.isArray(source)) return '请求格式错误: 应为表单字段';
  for (const [name, value] of Object.entries(source)) {
    // A list field goes out as the same field repeated (a query string's usual way): each element a text.
    const values: unknown[] = Array.isArray(value) && listFields.has(name) ? value : [value];
    if (!values.every((v) => typeof v === 'string')) return `请求格式错误: 字段 ${name} 应为文本`;
    if ((values as string[]).some((v) => v.length > fieldLimit)) return `字段 ${name} 过长`;
  }
  return undefined;
}

export async function buildSimulator(config: SimConfig): Promise<Simulator> {
  usePlatformZone(config.timeZone);
  const { db, fresh } = openDb(config.db);
  const settingSources: ((req: FastifyRequest) => Record<string, unknown>)[] = [];
  const listeners: (() => Promise<void>)[] = [];
  const sessionEnds: (() => void)[] = [];
  const ctx: SimContext = {
    db,
    config,
    alarms: new Hub(),
    clientSettings: (req) => Object.assign({}, ...settingSources.map((s) => s(req))),
    addClientSettings: (extra) => void settingSources.push(extra),
    onListen: (start) => void listeners.push(start),
    sessionsEnded: () => sessionEnds.forEach((end) => end()),
    onSessionsEnded: (listener) => void sessionEnds.push(listener),
  };
  ctx.addClientSettings(() => ({ url: '' }));

  for (const s of subsystems) if (s.schema) db.exec(s.schema);
  if (fresh) {
    db.transaction(() => {
      seedCore(db, config.password);
      for (const s of subsystems) s.seed?.(ctx);
    })();
  }

  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024, forceCloseConnections: true });
  const journal = new Journal();
  const next = new NextReplies();
  const routes: string[] = [];
  app.addHook('onRoute', (r) => {
    for (const method of [r.method].flat()) if (method !== 'HEAD') routes.push(`${method} ${r.url}`);
  });

  // Form bodies keep their raw text (the journal shows it) and their field order.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (req, body, done) => {
    req.rawBody = body as string;
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });
  await app.register(cookie);
  await app.register(multipart, { limits: { fileSize: 50 * 1024 * 1024, files: 1 } });
  // The client's files and the JSON replies go out compressed when the client accepts it.
  await app.register(compress, { threshold: 1024, encodings: ['br', 'gzip'] });

  // Bad input gets an error in the envelope, never a crash; a refusal thrown by a call is its reply.
  app.setErrorHandler((error: { statusCode?: number; message?: string }, _req, reply) => {
    if (error instanceof Refusal) return reply.status(200).send(refused(error.message));
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    return reply.status(status).send({ code: 1, msg: status === 500 ? '服务器内部错误' : `请求无法识别: ${error.message ?? ''}`, data: null });
  });

  // A reply to be lost: the call has done its work when the connection breaks off in the
  // middle of the reply (a connection closed before any byte would be sent again by the browser).
  const lostReplies = new WeakSet<object>();
  app.addHook('onSend', async (req, _reply, payload) => {
    const socket = req.raw.socket;
    if (lostReplies.has(req) && socket)
      socket.end('HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{', () => socket.destroy());
    return payload;
  });

  app.addHook('preHandler', async (req, reply) => {
    const path = req.url.split('?')[0];
    if (path.startsWith('/__sim/')) return;
    const platformCall = /^\/(app|file|material|wx|geo)\//.test(path);
    if (config.control && /^\/(app|file|material|wx)\//.test(path)) {
      journal.record(req.method, path, req.rawBody ?? '', req.url.includes('?') ? req.url.slice(req.url.indexOf('?') + 1) : '');
    }
    const override = next.take(path);
    if (override?.lose) lostReplies.add(req);
    else if (override) {
      if (override.delayMs) await new Promise((r) => setTimeout(r, override.delayMs));
      reply.status(override.status ?? 200);
      if (typeof override.body === 'string') reply.type('application/json; charset=utf-8').send(override.body);
      else reply.send(override.body ?? null);
      return reply;
    }
    // Every call's fields are texts: a body of another shape is refused before any call reads it.
    const bad = platformCall ? (badFields(req.query) ?? (req.routeOptions.config.jsonBody ? undefined : badFields(req.body))) : undefined;
    if (bad) return reply.status(400).send(refused(bad));
  });

  for (const s of subsystems) await app.register(async (scope) => s.routes(scope, ctx), { name: s.name });
  if (config.control) controls(app, ctx, journal, next);

  app.get('/settings.json', async (req) => ctx.clientSettings(req));
  if (fs.existsSync(config.clientDir)) {
    await app.register(fastifyStatic, { root: config.clientDir, prefix: '/', index: 'index.html' });
  } else {
    app.get('/', async (_req, reply) => reply.type('text/plain; charset=utf-8').send('客户端尚未构建: 请先运行 npm run build'));
  }
  await app.ready();

  const sim: Simulator = {
    app,
    db,
    ctx,
    journal,
    routes,
    address: '',
    async listen() {
      await app.listen({ host: config.host, port: config.port });
      const port = (app.server.address() as { port: number }).port;
      sim.address = `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${port}`;
      for (const start of listeners) await start();
      return sim.address;
    },
    async close() {
      await app.close();
      db.close();
    },
  };
  return sim;
}

/** Builds the simulator and listens. */
export async function startSimulator(config: SimConfig): Promise<Simulator> {
  const sim = await buildSimulator(config);
  try {
    await sim.listen();
  } catch (error) {
    await sim.close();
    throw error;
  }
  return sim;
}
