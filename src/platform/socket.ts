// WebSocket clients: a plain one, and one that reconnects by itself after a close.

export interface SocketEvents {
  onOpen?(): void;
  /** Every text message, as received. */
  onMessage?(text: string): void;
  onClose?(): void;
}

export interface Socket {
  /** True while the connection is open. */
  readonly open: boolean;
  /** Sends a text; false (nothing sent) when the connection is not open. */
  send(text: string): boolean;
  /** Closes for good: a reconnecting socket stops reconnecting. */
  close(): void;
}

export interface ReconnectOptions {
  /** Wait after a close before the first new attempt. */
  intervalMs?: number;
  /** Upper bound of the wait when attempts fail in a row. */
  maxIntervalMs?: number;
}

export interface Sockets {
  /** One connection, no sub-protocol; nothing happens after it closes. */
  connect(url: string, events?: SocketEvents): Socket;
  /** Reconnects after every close; see `reconnectDelay` for the waits. */
  reconnecting(url: string, events?: SocketEvents, options?: ReconnectOptions): Socket;
}

export const defaultReconnect = { intervalMs: 10000, maxIntervalMs: 60000 };

/**
 * Wait after a close, given the attempts made since the connection was last open: the
 * interval first, doubled for every attempt in a row that failed, up to the bound. An alarm
 * channel must come back soon, so the bound stays at a minute.
 */
export function reconnectDelay(retries: number, options: ReconnectOptions = {}): number {
  const { intervalMs, maxIntervalMs } = { ...defaultReconnect, ...options };
  return Math.min(intervalMs * 2 ** Math.max(0, retries), Math.max(intervalMs, maxIntervalMs));
}

/** The connection underneath, so the reconnecting logic can be tested with a fake. */
export type Connector = (url: string, events: Required<SocketEvents>) => Socket;

const browserConnector: Connector = (url, events) => {
  let ws: WebSocket | undefined;
  let open = false;
  let closed = false;
  const onClose = () => {
    if (closed) return;
    closed = true;
    open = false;
    events.onClose();
  };
  try {
    ws = new WebSocket(url);
  } catch {
    // A malformed address fails like a refused connection.
    setTimeout(onClose, 0);
  }
  if (ws) {
    ws.onopen = () => {
      open = true;
      events.onOpen();
    };
    ws.onmessage = (e) => {
      if (typeof e.data === 'string') events.onMessage(e.data);
    };
    ws.onerror = () => {};
    ws.onclose = onClose;
  }
  return {
    get open() {
      return open;
    },
    send(text) {
      if (!open || !ws) return false;
      ws.send(text);
      return true;
    },
    close() {
      ws?.close();
      onClose();
    },
  };
};

export function createSockets(connector: Connector): Sockets {
  const filled = (events: SocketEvents = {}): Required<SocketEvents> => ({
    onOpen: () => events.onOpen?.(),
    onMessage: (text) => events.onMessage?.(text),
    onClose: () => events.onClose?.(),
  });
  return {
    connect: (url, events) => connector(url, filled(events)),
    reconnecting(url, events, options) {
      const ev = filled(events);
      let current: Socket | undefined;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let stopped = false;
      // Attempts since the connection was last open.
      let retries = 0;
      const attempt = () => {
        timer = undefined;
        current = connector(url, {
          onOpen() {
            retries = 0;
            ev.onOpen();
          },
          onMessage: ev.onMessage,
          onClose() {
            ev.onClose();
            if (stopped) return;
            timer = setTimeout(attempt, reconnectDelay(retries++, options));
          },
        });
      };
      attempt();
      return {
        get open() {
          return !stopped && !!current?.open;
        },
        send: (text) => !stopped && !!current?.send(text),
        close() {
          stopped = true;
          if (timer !== undefined) clearTimeout(timer);
          current?.close();
        },
      };
    },
  };
}

export const browserSockets: Sockets = createSockets(browserConnector);
