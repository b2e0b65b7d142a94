// A push service on loopback HTTPS with a certificate made for the run, and a phone's
// subscription keys: what a browser and its push service are to the simulator's Web Push.
import { execFileSync } from 'node:child_process';
import { createECDH, randomBytes, type ECDH } from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import ece from 'http_ece';

export interface Received {
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** How the service answers a path: a status, or never. */
export type Answer = number | 'never';

export interface PushService {
  /** https://127.0.0.1:port */
  origin: string;
  /** The agent that trusts the service's certificate (give it to the simulator). */
  agent: https.Agent;
  received: Received[];
  /** Answers for paths other than the default 201 Created. */
  answers: Map<string, Answer>;
  /** Resolves with the next push received at the path. */
  next(pathname: string): Promise<Received>;
  close(): Promise<void>;
}

/** A self-signed certificate for 127.0.0.1, valid for a day. */
function certificate(): { key: Buffer; cert: Buffer } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmor-push-'));
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      'key.pem',
      '-out',
      'cert.pem',
    ],
    { cwd: dir, stdio: 'ignore' },
  );
  const pair = { key: fs.readFileSync(path.join(dir, 'key.pem')), cert: fs.readFileSync(path.join(dir, 'cert.pem')) };
  fs.rmSync(dir, { recursive: true, force: true });
  return pair;
}

export async function pushService(): Promise<PushService> {
  const { key, cert } = certificate();
  const received: Received[] = [];
  const answers = new Map<string, Answer>();
  const waiting: { pathname: string; resolve: (r: Received) => void }[] = [];
  const server = https.createServer({ key, cert }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const got = { path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) };
      received.push(got);
      for (let i = waiting.length - 1; i >= 0; i--) if (waiting[i].pathname === got.path) waiting.splice(i, 1)[0].resolve(got);
      const answer = answers.get(got.path) ?? 201;
      if (answer !== 'never') res.writeHead(answer).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const agent = new https.Agent({ ca: cert });
  return {
    origin: `https://127.0.0.1:${(server.address() as { port: number }).port}`,
    agent,
    received,
    answers,
    next: (pathname) => new Promise((resolve) => waiting.push({ pathname, resolve })),
    async close() {
      agent.destroy();
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

export interface Phone {
  /** The JSON of its PushSubscription. */
  subscription: { endpoint: string; expirationTime: null; keys: { p256dh: string; auth: string } };
  /** The plain text of a push it received. */
  decrypt(body: Buffer): string;
}

/** A phone's subscription at a path of the push service, with keys of its own. */
export function phone(service: PushService, pathname: string): Phone {
  const ecdh: ECDH = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16).toString('base64url');
  return {
    subscription: { endpoint: `${service.origin}${pathname}`, expirationTime: null, keys: { p256dh: ecdh.getPublicKey('base64url'), auth } },
    decrypt: (body) => ece.decrypt(body, { version: 'aes128gcm', privateKey: ecdh, authSecret: auth }).toString('utf8'),
  };
}
