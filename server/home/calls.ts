// The calls of the home tab: the today count, the home data, token refresh, the version
// query, the counts of items waiting for the user, and the password change.
import type { FastifyInstance } from 'fastify';
import { ok, originOf, refused, signedIn, type SimContext } from '../context';
import { checkPassword, hashPassword } from '../passwords';
import { endOtherTokens, issueToken, sessionOf, tieToken } from '../sessions';
import { todayAlarms } from '../alarms';
import { noticeBanners } from '../article';
import { waitingCounts, waitingMaintenance } from './counts';
import { installerPath } from './installer';
import { homeStatistics } from '../statistics';

export function homeCalls(app: FastifyInstance, ctx: SimContext) {
  app.post(
    '/app/getCountForToday',
    signedIn(ctx, (user) => {
      const { fire, fault } = todayAlarms(ctx, user);
      return ok({ num: fire + fault });
    }),
  );

  // Fields at the top level, without `data`; the statistics search reads more of this reply.
  app.post(
    '/app/homeData',
    signedIn(ctx, (user, f) => {
      const statistics = homeStatistics(ctx, user, f);
      if ('refused' in statistics) return statistics.refused;
      const { fire, fault } = todayAlarms(ctx, user);
      const waiting = waitingCounts(ctx, user);
      const newslist = noticeBanners(ctx);
      return {
        code: 0,
        msg: '',
        newslist,
        topCount: { 火警: fire, 故障: fault },
        pushcount: waiting.reduce((sum, w) => sum + w.num, 0),
        taskcount: waiting.find((w) => w.type === '指令化监督')!.num,
        mtcount: waitingMaintenance(ctx, user),
        ...statistics.fields,
      };
    }),
  );

  // A new token; the old one keeps working until it expires, as screens loaded before
  // the refresh still send it.
  app.post(
    '/app/refreshToken',
    signedIn(ctx, (user, f, req) => {
      const token = issueToken(ctx, user.id);
      tieToken(ctx, sessionOf(req), token, f.token);
      return ok(token);
    }),
  );

  // A JSON text whose value is the text of a JSON object.
  app.post('/app/versioninfo', async (req, reply) => {
    const inner = JSON.stringify({ version: '2.0.0', downloadurl: `${originOf(req)}${installerPath}` });
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(inner));
  });

  // A bare list, without the envelope.
  app.post(
    '/app/getWorklinkCountByType',
    signedIn(ctx, (user) => waitingCounts(ctx, user)),
  );

  // The token decides whose password changes; the change ends the user's other sign-ins.
  app.post(
    '/app/modifyPassword',
    signedIn(ctx, async (user, f) => {
      if (String(f.userid ?? '') !== String(user.id)) return refused('无权修改该用户的密码', -1);
      const row = ctx.db.prepare('SELECT password FROM user WHERE id = ?').get(user.id) as { password: string };
      if (!(await checkPassword(f.oldpassword ?? '', row.password))) return refused('原始密码错误', -1);
      if (!f.password) return refused('新密码不能为空', -1);
      ctx.db.prepare('UPDATE user SET password = ? WHERE id = ?').run(await hashPassword(f.password), user.id);
      endOtherTokens(ctx, user.id, f.token);
      return ok(null, '修改成功');
    }),
  );
}
