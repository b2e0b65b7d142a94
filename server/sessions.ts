// The client's session, named by a cookie that the browser sends with the captcha and every
// call. Sign-in ties the token it issues to the session; calls that carry no token (uploads,
// the map page, the alarm socket, Web Push) know the user by it, and sign-out ends its tokens;
// the subsystems hear of every end (`ctx.sessionsEnded()`).
import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SimContext, UserRow } from './context';

export const sessionCookie = 'SIMSID';

const validSid = (sid: string | undefined) => (sid && /^[a-f0-9]{32}$/.test(sid) ? sid : undefined);

/** The session a request names by its cookie, when it sent a valid one. */
export function sessionOf(req: FastifyRequest): string | undefined {
  return validSid(req.cookies[sessionCookie]);
}

/** The session named in a raw Cookie header (the alarm socket's handshake). */
export function sessionOfHeader(parse: (header: string) => Record<string, string | undefined>, header: string | undefined): string | undefined {
  return header ? validSid(parse(header)[sessionCookie]) : undefined;
}

/** The request's session, opened (and its cookie set) when it has none; it lasts as long as a token. */
export function ensureSession(ctx: SimContext, req: FastifyRequest, reply: FastifyReply): string {
  let sid = sessionOf(req);
  if (!sid) {
    sid = randomBytes(16).toString('hex');
    reply.setCookie(sessionCookie, sid, { path: '/', httpOnly: true, sameSite: 'lax', maxAge: ctx.config.tokenDays * 86400 });
  }
  return sid;
}

/** Ties a token to a session, and a refreshed token to every session that holds the one it replaces. */
export function tieToken(ctx: SimContext, sid: string | undefined, token: string, from?: string) {
  const tie = ctx.db.prepare('INSERT OR IGNORE INTO session_token (sid, token) VALUES (?, ?)');
  if (sid) tie.run(sid, token);
  if (from) {
    const sids = ctx.db.prepare('SELECT sid FROM session_token WHERE token = ?').all(from) as { sid: string }[];
    sids.forEach((r) => tie.run(r.sid, token));
  }
}

/** The user of a session: the one of its newest token still valid; nothing before sign-in or after sign-out. */
export function sessionUser(ctx: SimContext, sid: string | undefined): UserRow | undefined {
  if (!sid) return undefined;
  const since = Date.now() - ctx.config.tokenDays * 86400000;
  return ctx.db
    .prepare(
      `SELECT u.* FROM session_token st JOIN token t ON t.token = st.token JOIN user u ON u.id = t.userid
       WHERE st.sid = ? AND t.created >= ? ORDER BY t.created DESC, t.rowid DESC LIMIT 1`,
    )
    .get(sid, since) as UserRow | undefined;
}

/** A new token of a user. */
export function issueToken(ctx: SimContext, userid: number): string {
  const token = randomBytes(24).toString('hex');
  ctx.db.prepare('INSERT INTO token (token, userid, created) VALUES (?, ?, ?)').run(token, userid, Date.now());
  return token;
}

/** Ends every token of the session (and the one given). */
export function endSession(ctx: SimContext, sid: string | undefined, token?: string) {
  ctx.db.transaction(() => {
    if (token) ctx.db.prepare('DELETE FROM token WHERE token = ?').run(token);
    if (sid) {
      ctx.db.prepare('DELETE FROM token WHERE token IN (SELECT token FROM session_token WHERE sid = ?)').run(sid);
      ctx.db.prepare('DELETE FROM session_token WHERE sid = ?').run(sid);
    }
  })();
  ctx.sessionsEnded();
}

/** Ends every token of a user but the one given (a password change). */
export function endOtherTokens(ctx: SimContext, userid: number, keep: string) {
  ctx.db.prepare('DELETE FROM token WHERE userid = ? AND token != ?').run(userid, keep);
  ctx.db.prepare('DELETE FROM session_token WHERE token NOT IN (SELECT token FROM token)').run();
  ctx.sessionsEnded();
}

/** Drops expired tokens and what ties sessions to them. */
export function purgeTokens(ctx: SimContext, now = Date.now()) {
  ctx.db.prepare('DELETE FROM token WHERE created < ?').run(now - ctx.config.tokenDays * 86400000);
  ctx.db.prepare('DELETE FROM session_token WHERE token NOT IN (SELECT token FROM token)').run();
  ctx.sessionsEnded();
}
