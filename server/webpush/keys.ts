// The simulator's VAPID key pair: made once with the database and kept in it, apart from the
// operator's settings (which "/app/getSetting" serves), so the private key never leaves it.
import { generateVAPIDKeys } from 'web-push';
import type { SimContext } from '../context';

export const keySchema = `
CREATE TABLE IF NOT EXISTS webpush_key (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  publicKey TEXT NOT NULL,   -- base64url of the uncompressed P-256 point
  privateKey TEXT NOT NULL   -- base64url of the 32-byte scalar
);
`;

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/** The key pair, made on first use (a database from before Web Push gets one too). */
export function vapidKeys(ctx: SimContext): VapidKeys {
  const kept = ctx.db.prepare('SELECT publicKey, privateKey FROM webpush_key WHERE id = 1').get() as VapidKeys | undefined;
  if (kept) return kept;
  const fresh = generateVAPIDKeys();
  ctx.db.prepare('INSERT INTO webpush_key (id, publicKey, privateKey) VALUES (1, ?, ?)').run(fresh.publicKey, fresh.privateKey);
  return fresh;
}
