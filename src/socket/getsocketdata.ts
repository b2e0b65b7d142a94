// The alarm socket: one self-reconnecting connection to `firews` while the main window lives.
import type { Platform } from '../platform';
import type { Socket } from '../platform/socket';

export interface SocketConfig {
  /** false: nothing is opened. */
  monitor: boolean;
  host: string;
  /** Given empty; the server knows the user from `host`. */
  monitorids: string;
}

export interface SocketOption {
  debug: boolean;
  host: string;
  reconnectInterval: number;
  callback: (message: unknown) => void;
  /** Told when the connection opens and closes (the link watch). */
  link?: { opened(): void; closed(): void };
}

/** The app-wide holder of the live socket; the heartbeat reaches it through `hander`. */
export const socketObject: { hander: Socket | undefined } = { hander: undefined };

export function socketMessage(p: Platform, option: SocketOption): Socket {
  // One alarm socket per run of the main window: a socket of an earlier run stops.
  socketObject.hander?.close();
  const socket = p.sockets.reconnecting(
    option.host,
    {
      onOpen: () => option.link?.opened(),
      onClose: () => option.link?.closed(),
      onMessage(text) {
        let message: unknown;
        try {
          message = JSON.parse(text);
        } catch {
          return;
        }
        option.callback(message);
      },
    },
    { intervalMs: option.reconnectInterval },
  );
  socketObject.hander = socket;
  return socket;
}

export function startSocket(p: Platform, config: SocketConfig, start: (message: unknown) => void, link?: SocketOption['link']): Socket | undefined {
  if (!config.monitor) return undefined;
  return socketMessage(p, { debug: false, host: config.host, reconnectInterval: 10000, callback: start, link });
}

/** Ends the alarm socket with the main window. */
export function stopSocket(): void {
  socketObject.hander?.close();
  socketObject.hander = undefined;
}

// The words of a message are the same on every road (the service worker reads them too).
export { noticeText } from '../contract/alarmMessage';
