// The alarm socket: one self-reconnecting connection to `firews` while the main window lives.
import type { Platform } from '../platform';
import type { Socket } from '../platform/socket';
import { asReply, codeOf, isRecord } from '../config/reply';
import { text } from '../config/res';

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

/**
 * The notification text of a pushed message, or undefined for none: a fire alarm reads
 * unit name, memo, "发生火警,", "详细地址:" and address, joined as they are; a notice is its
 * own text; faults and other codes give nothing.
 */
export function noticeText(message: unknown): string | undefined {
  if (!isRecord(message)) return undefined;
  // The platform sends `code` as a number or as its text.
  const code = codeOf(message);
  const { data } = message;
  if (code === 1) {
    const unit = asReply(data).unit;
    const alarm = asReply(asReply(data).alarm).alarm;
    if (!isRecord(unit) || !isRecord(alarm)) return undefined;
    return `${text(unit.unitname)}${text(alarm.alarmmemo)}发生火警,详细地址:${text(unit.address)}`;
  }
  if (code === 5) return typeof data === 'string' ? data : undefined;
  return undefined;
}
