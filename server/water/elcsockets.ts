// The electrical monitoring sockets: one WebSocket server per port on the electrical
// socket host, each sending readings of its share of the detector's sensors every few
// seconds, among messages for other devices, users and sensor types, and "request_fail".
import http from 'node:http';
import { WebSocketServer, type WebSocket } from 'ws';
import type { SimConfig } from '../config';
import { timeText } from '../time';

export const elcPath = '/tlink_websocket/chat/1_0';

// Sensor id, working value, alarm value and the socket index that reports it.
const sensors = [
  { id: 10358, normal: 126, swing: 30, alarm: 320, socket: 0 },
  { id: 10359, normal: 16.6, swing: 6, alarm: 72, socket: 1 },
  { id: 10360, normal: 16.1, swing: 6, alarm: 70, socket: 1 },
  { id: 10361, normal: 16.2, swing: 6, alarm: 71, socket: 2 },
  { id: 10362, normal: 16.5, swing: 5, alarm: 68, socket: 2 },
];

export interface ElcTarget {
  userId: number;
  deviceId: number;
}

export interface ElcSockets {
  /** Sends a text to every client of one port (the first port when none is given); undefined: no such port. */
  send(text: string, port?: number): number | undefined;
  /** The ports listened on and how many clients each has open. */
  ports(): { port: number; open: number }[];
  close(): Promise<void>;
}

function reading(id: number, value: string, isAlarm: boolean, type = '1') {
  return { sensorsId: id, sensorsTypeId: type, value, isAlarm: isAlarm ? '1' : '0', isLine: '1', times: timeText().slice(11), lng: '', lat: '' };
}

/** The next message of a socket: mostly the watched device's readings, sometimes something the screen ignores. */
export function nextMessage(socket: number, target: ElcTarget, random: () => number = Math.random): string {
  const roll = random();
  if (roll < 0.05) return 'request_fail';
  const mine = sensors.filter((s) => s.socket === socket);
  const readings = mine.map((s) => {
    const alarm = random() < 0.1;
    const value = alarm ? s.alarm + random() * 10 : s.normal + (random() - 0.5) * s.swing;
    return reading(s.id, value.toFixed(s.id === 10358 ? 0 : 1), alarm);
  });
  let deviceUserid = target.userId;
  let parentUserId = 0;
  let deviceId = target.deviceId;
  if (roll < 0.12) deviceId = target.deviceId + 1;
  else if (roll < 0.18) [deviceUserid, parentUserId] = [target.userId + 4, target.userId + 2];
  else if (roll < 0.3) [deviceUserid, parentUserId] = [target.userId + 1, target.userId];
  if (roll >= 0.3 && roll < 0.36) readings.push(reading(10363, 'null', false), reading(10364, '108.94,34.34', false, '3'));
  // A real service sends the list sometimes as it is and sometimes as a JSON text.
  const sensorsDates = random() < 0.5 ? readings : JSON.stringify(readings);
  return JSON.stringify({ deviceUserid: String(deviceUserid), parentUserId, deviceId, sensorsDates });
}

export async function startElcSockets(config: SimConfig, target: ElcTarget): Promise<ElcSockets> {
  const listeners: { port: number; server: http.Server; wss: WebSocketServer; socket: number }[] = [];
  for (const [socket, wanted] of config.elcPorts.entries()) {
    const server = http.createServer((_req, res) => res.writeHead(426).end());
    try {
      await new Promise<void>((resolve, reject) => {
        server.once('error', reject);
        server.listen(wanted, config.elcHost, () => resolve());
      });
    } catch (error) {
      // The screen's ports are fixed: when one is taken the simulator goes on without it.
      const why = (error as { code?: string }).code === 'EADDRINUSE' ? 'is in use' : `cannot be opened (${(error as Error).message})`;
      console.warn(
        `Electrical socket port ${wanted} on ${config.elcHost} ${why}: the electrical monitor runs without it (SIM_ELC_PORTS moves them).`,
      );
      continue;
    }
    // Attached only once listening: a WebSocket server re-emits its HTTP server's errors, and a
    // failed listen would then be an unhandled 'error' event that ends the process.
    const wss = new WebSocketServer({ server, path: elcPath });
    listeners.push({ port: (server.address() as { port: number }).port, server, wss, socket });
  }

  const broadcast = (wss: WebSocketServer, text: string) => {
    let n = 0;
    wss.clients.forEach((c: WebSocket) => {
      if (c.readyState === c.OPEN) {
        c.send(text);
        n++;
      }
    });
    return n;
  };

  const timer =
    config.elcIntervalMs > 0
      ? setInterval(() => listeners.forEach((l) => broadcast(l.wss, nextMessage(l.socket, target))), config.elcIntervalMs)
      : undefined;

  return {
    send(text, port) {
      const l = port === undefined ? listeners[0] : listeners.find((x) => x.port === port);
      return l ? broadcast(l.wss, text) : undefined;
    },
    ports: () => listeners.map((l) => ({ port: l.port, open: [...l.wss.clients].filter((c) => c.readyState === c.OPEN).length })),
    async close() {
      clearInterval(timer);
      await Promise.all(
        listeners.map(
          (l) =>
            new Promise<void>((resolve) => {
              l.wss.clients.forEach((c) => c.terminate());
              l.wss.close();
              l.server.close(() => resolve());
            }),
        ),
      );
    },
  };
}
