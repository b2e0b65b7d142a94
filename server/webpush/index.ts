// Web Push: alarms reach a phone whose app is closed or frozen. The VAPID key pair
// (`keys.ts`), the phones' subscriptions (`subscriptions.ts`, calls in `calls.ts`) and the
// background sender (`sender.ts`): every alarm pushed on the alarm socket for a unit also goes,
// as the same text, to each subscription of the users who watch that unit.
import type { Subsystem } from '../context';
import { pushCalls } from './calls';
import { keySchema, vapidKeys } from './keys';
import { PushSender } from './sender';
import { dropEndedSessions, dropSubscription, listSubscriptions, subscriptionSchema, subscriptionsFor } from './subscriptions';

export const webpush: Subsystem = {
  name: 'webpush',
  schema: keySchema + subscriptionSchema,
  routes(app, ctx) {
    const { config } = ctx;
    const keys = vapidKeys(ctx);
    ctx.addClientSettings(() => ({ webPushPublicKey: config.webPush ? keys.publicKey : '' }));
    pushCalls(app, ctx);
    dropEndedSessions(ctx);
    ctx.onSessionsEnded(() => dropEndedSessions(ctx));
    if (config.control) app.get('/__sim/webpush', async () => ({ subscriptions: listSubscriptions(ctx) }));
    if (!config.webPush) return;

    const sender = new PushSender({
      vapid: { subject: config.webPushSubject, ...keys },
      timeoutMs: config.webPushTimeoutMs,
      agent: config.webPushAgent,
      gone: (endpoint) => dropSubscription(ctx, endpoint),
    });
    let closed = false;
    // After the socket's delivery and the call that made the alarm: nothing here is awaited by them.
    const unsubscribe = ctx.alarms.subscribe((text, unitid) => {
      if (unitid === undefined) return;
      setImmediate(() => {
        if (!closed) for (const to of subscriptionsFor(ctx, unitid)) sender.send(to, text);
      });
    });
    app.addHook('onClose', async () => {
      closed = true;
      unsubscribe();
      sender.close();
    });
  },
};
