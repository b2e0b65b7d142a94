// Sign-in: captcha, the operator's settings, login and logout.
import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { captchaSvg, captchaText } from '../captcha';
import { checkPassword } from '../passwords';
import { fields, ok, refused, type SimContext, type Subsystem, type UserRow } from '../context';

const sessionCookie = 'SIMSID';

/** The client's session named by its cookie, when it sent a valid one. */
export function sessionOf(req: FastifyRequest): string | undefined {
  const sid = req.cookies[sessionCookie];
  return sid && /^[a-f0-9]{32}$/.test(sid) ? sid : undefined;
}

/** Ties a token to the sessions that hold `from` (a refresh) and to the caller's own. */
export function tieToken(ctx: SimContext, req: FastifyRequest, token: string, from?: string) {
  const tie = ctx.db.prepare('INSERT OR IGNORE INTO session_token (sid, token) VALUES (?, ?)');
  const sid = sessionOf(req);
  if (sid) tie.run(sid, token);
  if (from) {
    const sids = ctx.db.prepare('SELECT sid FROM session_token WHERE token = ?').all(from) as { sid: string }[];
    sids.forEach((r) => tie.run(r.sid, token));
  }
}

// Which flags may sign in under each role of the start screen.
const roleAllows: Record<string, (u: UserRow) => boolean> = {
  admin: (u) => u.isZF === 1 || u.isManager === 1,
  jkzx: (u) => u.isZX === 1,
  lianwang: (u) => u.isLW === 1,
  weibao: (u) => u.isWB === 1,
};

export function userInfoData(ctx: SimContext, user: UserRow, token: string) {
  const unit = ctx.db.prepare('SELECT id, unitname, address, phone FROM unit WHERE id = ?').get(user.unitid) as
    | Record<string, unknown>
    | undefined;
  const offices = ctx.db
    .prepare('SELECT o.id, o.officename FROM user_office uo JOIN street_office o ON o.id = uo.officeid WHERE uo.userid = ? ORDER BY o.id')
    .all(user.id);
  const flag = (v: number) => v === 1;
  return {
    token,
    userid: String(user.id),
    username: user.username,
    loginname: user.loginname,
    duty: user.duty,
    unitid: user.unitid === null ? '' : String(user.unitid),
    unitinfo: unit ?? null,
    streetoffices: offices.length ? offices : null,
    phone: user.phone,
    idcard: user.idcard,
    flag: {
      isManager: flag(user.isManager),
      isZF: flag(user.isZF),
      isZX: flag(user.isZX),
      isLW: flag(user.isLW),
      isWB: flag(user.isWB),
    },
  };
}

export const auth: Subsystem = {
  name: 'auth',
  // Sign-out carries no token, so the tokens issued to a session are remembered by its cookie.
  schema: 'CREATE TABLE IF NOT EXISTS session_token (sid TEXT NOT NULL, token TEXT NOT NULL, PRIMARY KEY (sid, token));',
  routes(app, ctx) {
    // The captcha belongs to the client's session, which only the cookie names.
    const captchas = new Map<string, string>();
    const session = (req: FastifyRequest, reply: FastifyReply) => {
      let sid = sessionOf(req);
      if (!sid) {
        sid = randomBytes(16).toString('hex');
        reply.setCookie(sessionCookie, sid, { path: '/', httpOnly: true, sameSite: 'lax' });
      }
      return sid;
    };

    app.get('/app/vcode', async (req, reply) => {
      const text = ctx.config.captcha || captchaText();
      captchas.set(session(req, reply), text);
      return reply.header('Cache-Control', 'no-store').type('image/svg+xml').send(captchaSvg(text));
    });

    app.post('/app/getSetting', async () => {
      const rows = ctx.db.prepare('SELECT key, value FROM setting').all() as { key: string; value: string }[];
      return ok(Object.fromEntries(rows.map((r) => [r.key, r.value])));
    });

    app.post('/app/login', async (req, reply) => {
      const f = fields(req);
      const sid = session(req, reply);
      const expected = captchas.get(sid);
      // A captcha answers one sign-in attempt only.
      captchas.delete(sid);
      if (!expected) return refused('验证码已失效,请刷新验证码');
      if ((f.validateCode ?? '').trim().toUpperCase() !== expected.toUpperCase()) return refused('验证码错误');
      const row = ctx.db.prepare('SELECT * FROM user WHERE loginname = ?').get(f.username ?? '') as
        | (UserRow & { password: string })
        | undefined;
      if (!row || !checkPassword(f.pwd ?? '', row.password)) return refused('用户名或密码错误');
      const allows = roleAllows[f.role ?? ''];
      if (!allows) return refused('请选择登录身份');
      if (!allows(row)) return refused('该账号不属于所选身份,请重新选择');
      const token = randomBytes(24).toString('hex');
      ctx.db.prepare('INSERT INTO token (token, userid, created) VALUES (?, ?, ?)').run(token, row.id, Date.now());
      ctx.db.prepare('INSERT OR IGNORE INTO session_token (sid, token) VALUES (?, ?)').run(sid, token);
      return ok(userInfoData(ctx, row, token), '登录成功');
    });

    // Sign-out carries no token: it ends every token issued to the session (by cookie),
    // and a token when one is sent.
    app.post('/app/logout', async (req) => {
      const f = fields(req);
      const sid = sessionOf(req);
      ctx.db.transaction(() => {
        if (f.token) ctx.db.prepare('DELETE FROM token WHERE token = ?').run(f.token);
        if (sid) {
          ctx.db.prepare('DELETE FROM token WHERE token IN (SELECT token FROM session_token WHERE sid = ?)').run(sid);
          ctx.db.prepare('DELETE FROM session_token WHERE sid = ?').run(sid);
        }
      })();
      return ok(null, '退出成功');
    });
  },
};
