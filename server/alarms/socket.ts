// The alarm socket at `socketPath` on the simulator's own listener. A connection is taken
// only from a signed-in session (its cookie in the handshake); a unit's alarm goes only to
// users who watch that unit, the same rule as the lists, while a broadcast goes to all.
import type { FastifyInstance } from 'fastify';
import { WebSocketServer, type WebSocket } from 'ws';
import type { SimContext, UserRow } from '../context';
import { sessionOfHeader, sessionUser } from '../sessions';
import { canSee } from '../units';

export const socketPath = '/ws/alarm';
/** Largest frame a client may send (the heartbeat is "send"); a larger one closes the connection. */
export const frameLimit = 256;
/** Connections one session may hold; a new one beyond it closes the oldest. */
export const socketsPerSession = 4;
/** Frames kept for the controls (the heartbeats), newest last. */
const heardLimit = 200;

export interface AlarmSocket {
  clients: Set<{ ws: WebSocket; sid: string }>;
  /** What the clients sent, kept only with the controls on. */
  heard: string[];
}

export function alarmSocket(app: FastifyInstance, ctx: SimContext): AlarmSocket {
  const wss = new WebSocketServer({ noServer: true, maxPayload: frameLimit });
  const clients = new Set<{ ws: WebSocket; sid: string }>();
  const heard: string[] = [];

  const unsubscribe = ctx.alarms.subscribe((text, unitid) => {
    // A session's user is looked up once per push, so a sign-out or another sign-in applies at once.
    const users = new Map<string, UserRow | undefined>();
    let reached = 0;
    for (const c of clients) {
      if (!users.has(c.sid)) users.set(c.sid, sessionUser(ctx, c.sid));
      const user = users.get(c.sid);
      if (!user) {
        c.ws.close(1008, 'signed out');
        continue;
      }
      if (unitid !== undefined && !canSee(ctx, user, unitid)) continue;
      c.ws.send(text);
      reached++;
    }
    return reached;
  });

  app.server.on('upgrade', (req, socket, head) => {
    if ((req.url ?? '').split('?')[0] !== socketPath) return;
    const sid = sessionOfHeader(app.parseCookie, req.headers.cookie);
    if (!sid || !sessionUser(ctx, sid)) {
      socket.end('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      const mine = [...clients].filter((c) => c.sid === sid);
      if (mine.length >= socketsPerSession) mine[0].ws.close(1008, 'too many connections');
      const client = { ws, sid };
      clients.add(client);
      if (ctx.config.control) {
        ws.on('message', (data) => {
          heard.push(String(data));
          if (heard.length > heardLimit) heard.shift();
        });
      }
      ws.on('close', () => clients.delete(client));
      ws.on('error', () => ws.terminate());
    });
  });

  app.addHook('onClose', async () => {
    unsubscribe();
    clients.forEach((c) => c.ws.terminate());
    await new Promise<void>((resolve) => wss.close(() => resolve()));
  });
  return { clients, heard };
}
