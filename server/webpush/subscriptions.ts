// The phones' push subscriptions: each made by a signed-in session for its user, kept while
// that session stays signed in as that user. An endpoint belongs to one user at a time.
import { ECDH } from 'node:crypto';
import { Refusal, type SimContext, type UserRow } from '../context';
import { sessionUser } from '../sessions';
import { canSee } from '../units';

export const subscriptionSchema = `
CREATE TABLE IF NOT EXISTS push_subscription (
  endpoint TEXT PRIMARY KEY,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  sid TEXT NOT NULL,
  userid INTEGER NOT NULL REFERENCES user(id),
  created INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS push_subscription_sid ON push_subscription (sid);
`;

/** Longest endpoint taken (the push services' are a few hundred characters). */
export const endpointLimit = 2048;
/** Subscriptions one session may hold; a new one beyond it replaces the oldest. */
export const subscriptionsPerSession = 4;

export interface Subscription {
  endpoint: string;
  p256dh: string;
  auth: string;
}

interface SubscriptionRow extends Subscription {
  sid: string;
  userid: number;
}

const loopback = (hostname: string) => hostname === 'localhost' || hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(hostname);

/** The bytes of a base64url text (padding allowed) of exactly `length` bytes, or nothing. */
function base64url(value: unknown, length: number): Buffer | undefined {
  if (typeof value !== 'string' || !/^[A-Za-z0-9_-]+={0,2}$/.test(value)) return undefined;
  const bytes = Buffer.from(value, 'base64url');
  return bytes.length === length ? bytes : undefined;
}

/** A push service's address: https, or http on this machine (a test's push service). */
export function validEndpoint(value: unknown): string {
  if (typeof value !== 'string' || value.length > endpointLimit) throw new Refusal('推送地址无效');
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Refusal('推送地址无效');
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback(url.hostname))) throw new Refusal('推送地址必须是 https 地址');
  return value;
}

/** The JSON of a browser's PushSubscription (its `expirationTime` is not kept), or a refusal. */
export function parseSubscription(body: unknown): Subscription {
  const { endpoint, keys } = (body ?? {}) as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
  const url = validEndpoint(endpoint);
  // The phone's key must be a point of the curve, or every push to it would fail.
  const p256dh = base64url(keys?.p256dh, 65);
  try {
    if (!p256dh) throw new Error();
    ECDH.convertKey(p256dh, 'prime256v1');
  } catch {
    throw new Refusal('订阅密钥 p256dh 无效');
  }
  if (!base64url(keys?.auth, 16)) throw new Refusal('订阅密钥 auth 无效');
  return { endpoint: url, p256dh: keys!.p256dh as string, auth: keys!.auth as string };
}

/** Keeps a subscription for the session's user; one already kept (any user's) moves to it. */
export function saveSubscription(ctx: SimContext, sid: string, user: UserRow, s: Subscription) {
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `INSERT INTO push_subscription (endpoint, p256dh, auth, sid, userid, created) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (endpoint) DO UPDATE SET p256dh = excluded.p256dh, auth = excluded.auth, sid = excluded.sid,
           userid = excluded.userid, created = excluded.created`,
      )
      .run(s.endpoint, s.p256dh, s.auth, sid, user.id, Date.now());
    ctx.db
      .prepare(
        `DELETE FROM push_subscription WHERE sid = ? AND endpoint NOT IN
           (SELECT endpoint FROM push_subscription WHERE sid = ? ORDER BY created DESC, rowid DESC LIMIT ?)`,
      )
      .run(sid, sid, subscriptionsPerSession);
  })();
}

/** Drops a subscription of the user (it may have been made in another of the user's sessions). */
export function removeSubscription(ctx: SimContext, user: UserRow, endpoint: string) {
  ctx.db.prepare('DELETE FROM push_subscription WHERE endpoint = ? AND userid = ?').run(endpoint, user.id);
}

/** Drops a subscription its push service says is gone. */
export function dropSubscription(ctx: SimContext, endpoint: string) {
  ctx.db.prepare('DELETE FROM push_subscription WHERE endpoint = ?').run(endpoint);
}

/** Drops the subscriptions of sessions that hold no token of their user any more. */
export function dropEndedSessions(ctx: SimContext) {
  ctx.db
    .prepare(
      `DELETE FROM push_subscription WHERE NOT EXISTS (SELECT 1 FROM session_token st JOIN token t ON t.token = st.token
         WHERE st.sid = push_subscription.sid AND t.userid = push_subscription.userid)`,
    )
    .run();
}

/**
 * The subscriptions of every user who watches the unit (the alarm socket's rule). A session
 * is looked up as the push goes out: one signed out, expired or now another user's is dropped.
 */
export function subscriptionsFor(ctx: SimContext, unitid: number): Subscription[] {
  const rows = ctx.db.prepare('SELECT endpoint, p256dh, auth, sid, userid FROM push_subscription').all() as SubscriptionRow[];
  const users = new Map<string, UserRow | undefined>();
  return rows.filter((row) => {
    if (!users.has(row.sid)) users.set(row.sid, sessionUser(ctx, row.sid));
    const user = users.get(row.sid);
    if (!user || user.id !== row.userid) {
      dropSubscription(ctx, row.endpoint);
      return false;
    }
    return canSee(ctx, user, unitid);
  });
}

/** The subscriptions kept, without their keys (the controls). */
export function listSubscriptions(ctx: SimContext): { endpoint: string; userid: number }[] {
  return ctx.db.prepare('SELECT endpoint, userid FROM push_subscription ORDER BY created, rowid').all() as { endpoint: string; userid: number }[];
}
