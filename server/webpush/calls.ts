// "/app/pushSubscribe" and "/app/pushUnsubscribe": JSON bodies (a browser's PushSubscription),
// from a signed-in session, as uploads are; no token is sent.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ok, refused, type SimContext, type UserRow } from '../context';
import { sessionOf, sessionUser } from '../sessions';
import { parseSubscription, removeSubscription, saveSubscription, validEndpoint } from './subscriptions';

export function pushCalls(app: FastifyInstance, ctx: SimContext) {
  /** Runs the call for the session's user, or answers why not. */
  const forSession = (handler: (sid: string, user: UserRow, req: FastifyRequest) => unknown) => async (req: FastifyRequest) => {
    if (!ctx.config.webPush) return refused('服务器未开启推送');
    const sid = sessionOf(req);
    const user = sessionUser(ctx, sid);
    if (!sid || !user) return refused('请先登录');
    return handler(sid, user, req);
  };
  const config = { jsonBody: true };

  app.post(
    '/app/pushSubscribe',
    { config },
    forSession((sid, user, req) => {
      saveSubscription(ctx, sid, user, parseSubscription(req.body));
      return ok(null, '订阅成功');
    }),
  );
  app.post(
    '/app/pushUnsubscribe',
    { config },
    forSession((_sid, user, req) => {
      removeSubscription(ctx, user, validEndpoint((req.body as { endpoint?: unknown } | null)?.endpoint));
      return ok(null, '已取消订阅');
    }),
  );
}
