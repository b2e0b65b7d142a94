// What every subsystem of the simulator is handed, and the helpers of its calls.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SimConfig } from './config';
import type { Db } from './db';
import type { Hub } from './hub';

export interface UserRow {
  id: number;
  loginname: string;
  username: string;
  duty: string;
  unitid: number | null;
  phone: string;
  idcard: string;
  isManager: number;
  isZF: number;
  isZX: number;
  isLW: number;
  isWB: number;
}

export interface SimContext {
  db: Db;
  config: SimConfig;
  /** The alarm socket's push point; the socket itself attaches to it. */
  alarms: Hub;
  /** Settings the served client reads (settings.json); subsystems add theirs. */
  clientSettings: (req: FastifyRequest) => Record<string, unknown>;
  addClientSettings(extra: (req: FastifyRequest) => Record<string, unknown>): void;
  /**
   * Starts a service on a port of its own once the simulator listens (never for
   * `app.inject`); the subsystem stops it in an `onClose` hook.
   */
  onListen(start: () => Promise<void>): void;
  /** Tells the subsystems that sessions' tokens ended (sign-out, a password change, the purge of expired tokens). */
  sessionsEnded(): void;
  onSessionsEnded(listener: () => void): void;
}

/**
 * A subsystem: its tables, its demo data and its calls. `routes` runs inside a Fastify
 * plugin of its own; what it starts besides routes it stops in an `onClose` hook.
 */
export interface Subsystem {
  name: string;
  /** Tables of this subsystem (CREATE TABLE IF NOT EXISTS ...). */
  schema?: string;
  /** Demo data, written once into a fresh database, after the core data. */
  seed?(ctx: SimContext): void;
  routes(app: FastifyInstance, ctx: SimContext): void | Promise<void>;
}

/** The reply envelope. */
export const ok = (data: unknown = null, msg = '操作成功') => ({ code: 0, msg, data });
export const refused = (msg: string, code = 1) => ({ code, msg, data: null });

/** Thrown anywhere in a call, it answers the envelope `refused(message)`. */
export class Refusal extends Error {}

/** Longest note or opinion a record takes (characters). */
export const noteLimit = 2000;

/** A text field no longer than `max` characters, or a refusal naming it. */
export function limited(value: string | undefined, max: number, label: string): string {
  if ((value ?? '').length > max) throw new Refusal(`${label}不能超过${max}字`);
  return value ?? '';
}

/** The form fields (or query fields of a GET) of a request, in the order sent; every value is a text (app.ts checks). */
export function fields(req: FastifyRequest): Record<string, string> {
  const source = req.method === 'GET' ? req.query : req.body;
  return source && typeof source === 'object' ? (source as Record<string, string>) : {};
}

/** The signed-in user of a call's `token`, or nothing for an unknown or expired token. */
export function tokenUser(ctx: SimContext, token: unknown): UserRow | undefined {
  if (typeof token !== 'string' || token === '') return undefined;
  const since = Date.now() - ctx.config.tokenDays * 86400000;
  return ctx.db.prepare('SELECT u.* FROM token t JOIN user u ON u.id = t.userid WHERE t.token = ? AND t.created >= ?').get(token, since) as
    UserRow | undefined;
}

export const expiredToken = { code: -1, msg: '登录已过期,请重新登录', data: null };

/** Wraps a handler of a call that needs a signed-in user: an unknown token gets code -1. */
export function signedIn(ctx: SimContext, handler: (user: UserRow, f: Record<string, string>, req: FastifyRequest, reply: FastifyReply) => unknown) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const f = fields(req);
    const user = tokenUser(ctx, f.token);
    if (!user) return expiredToken;
    return handler(user, f, req, reply);
  };
}

/** This server's own address as the request reached it, e.g. http://127.0.0.1:8080 */
export function originOf(req: FastifyRequest): string {
  return `${req.protocol === 'https' ? 'https' : 'http'}://${req.headers.host ?? '127.0.0.1'}`;
}
