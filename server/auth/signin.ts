// Sign-in: the captcha, the operator's settings, login and logout.
import type { FastifyInstance } from 'fastify';
import { fields, ok, refused, type SimContext, type UserRow } from '../context';
import { endSession, ensureSession, issueToken, purgeTokens, sessionOf, tieToken } from '../sessions';
import { Attempts, delayMs } from './attempts';
import { captchaSvg, captchaText } from './captcha';
import { checkPassword, hashPasswordNow } from '../passwords';

/** A captcha answers one sign-in attempt within this time; at most this many wait at once. */
export const captchaMs = 5 * 60000;
export const maxCaptchas = 10000;

// Which flags may sign in under each role of the start screen.
const roleAllows: Record<string, (u: UserRow) => boolean> = {
  admin: (u) => u.isZF === 1 || u.isManager === 1,
  jkzx: (u) => u.isZX === 1,
  lianwang: (u) => u.isLW === 1,
  weibao: (u) => u.isWB === 1,
};

function userInfoData(ctx: SimContext, user: UserRow, token: string) {
  const unit = ctx.db.prepare('SELECT id, unitname, address, phone FROM unit WHERE id = ?').get(user.unitid) as Record<string, unknown> | undefined;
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

export function signin(app: FastifyInstance, ctx: SimContext) {
  const { config } = ctx;
  // The captcha belongs to the client's session, which only the cookie names.
  const captchas = new Map<string, { text: string; at: number }>();
  const windowMs = config.loginWindowMinutes * 60000;
  // Refused: one account from one address, or one address on any accounts. Slowed: one account from anywhere.
  const byAccountAddress = new Attempts(config.loginAccountFails, windowMs);
  const byAddress = new Attempts(config.loginAddressFails, windowMs);
  const byAccount = new Attempts(config.loginAccountFails, windowMs);
  // An unknown account's password is checked against this, so it takes as long as a known one's.
  const decoy = hashPasswordNow('decoy');

  const purge = () => {
    const now = Date.now();
    for (const [sid, c] of captchas) if (c.at < now - captchaMs) captchas.delete(sid);
    byAccountAddress.purge(now);
    byAddress.purge(now);
    byAccount.purge(now);
    purgeTokens(ctx, now);
  };
  purge();
  const timer = setInterval(purge, 60000).unref();
  app.addHook('onClose', async () => clearInterval(timer));

  app.get('/app/vcode', async (req, reply) => {
    const text = config.captcha || captchaText();
    const sid = ensureSession(ctx, req, reply);
    captchas.delete(sid);
    captchas.set(sid, { text, at: Date.now() });
    if (captchas.size > maxCaptchas) captchas.delete(captchas.keys().next().value!);
    return reply.header('Cache-Control', 'no-store').type('image/svg+xml').send(captchaSvg(text));
  });

  app.post('/app/getSetting', async () => {
    const rows = ctx.db.prepare('SELECT key, value FROM setting').all() as { key: string; value: string }[];
    return ok(Object.fromEntries(rows.map((r) => [r.key, r.value])));
  });

  app.post('/app/login', async (req, reply) => {
    const f = fields(req);
    const sid = ensureSession(ctx, req, reply);
    const captcha = captchas.get(sid);
    // A captcha answers one sign-in attempt only.
    captchas.delete(sid);
    if (!captcha || captcha.at < Date.now() - captchaMs) return refused('验证码已失效,请刷新验证码');
    if ((f.validateCode ?? '').trim().toUpperCase() !== captcha.text.toUpperCase()) return refused('验证码错误');
    const account = f.username ?? '';
    const pair = `${account}\n${req.ip}`;
    if (byAccountAddress.blocked(pair) || byAddress.blocked(req.ip)) {
      return refused(`登录失败次数过多,请${config.loginWindowMinutes}分钟后再试`);
    }
    const wait = delayMs(byAccount.count(account), config.loginAccountFails);
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    const row = ctx.db.prepare('SELECT * FROM user WHERE loginname = ?').get(account) as (UserRow & { password: string }) | undefined;
    const matches = await checkPassword(f.pwd ?? '', row?.password ?? decoy);
    if (!row || !matches) {
      byAccountAddress.fail(pair);
      byAddress.fail(req.ip);
      byAccount.fail(account);
      return refused('用户名或密码错误');
    }
    byAccountAddress.clear(pair);
    byAccount.clear(account);
    const allows = roleAllows[f.role ?? ''];
    if (!allows) return refused('请选择登录身份');
    if (!allows(row)) return refused('该账号不属于所选身份,请重新选择');
    const token = issueToken(ctx, row.id);
    tieToken(ctx, sid, token);
    return ok(userInfoData(ctx, row, token), '登录成功');
  });

  // Sign-out carries no token: it ends every token issued to the session (by cookie),
  // and a token when one is sent.
  app.post('/app/logout', async (req) => {
    endSession(ctx, sessionOf(req), fields(req).token);
    return ok(null, '退出成功');
  });
}
