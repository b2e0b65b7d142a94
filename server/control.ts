// The /__sim/ controls for tests and demos (only with SIM_CONTROL=1). Subsystems add
// their own under /__sim/ in their routes, guarded by ctx.config.control.
import type { FastifyInstance } from 'fastify';
import type { SimContext } from './context';

export interface JournalEntry {
  method: string;
  path: string;
  /** The body exactly as sent (form fields in their order). */
  body: string;
  query: string;
}

/** Requests received, newest last; only the latest are kept, so a long demo does not grow it. */
export class Journal {
  static readonly maxEntries = 5000;
  static readonly maxBytes = 16 * 1024 * 1024;
  readonly entries: JournalEntry[] = [];
  private bytes = 0;

  record(method: string, path: string, body: string, query: string) {
    this.entries.push({ method, path, body, query });
    this.bytes += body.length + query.length;
    while (this.entries.length > Journal.maxEntries || this.bytes > Journal.maxBytes) {
      const old = this.entries.shift()!;
      this.bytes -= old.body.length + old.query.length;
    }
  }

  clear() {
    this.entries.length = 0;
    this.bytes = 0;
  }
}

/** A form-encoded text with the values of password and token fields blanked, all else as sent. */
export function withoutSecrets(encoded: string): string {
  return encoded.replace(/(^|&)([^=&]*)=([^&]*)/g, (whole, sep: string, name: string) => {
    let key = name;
    try {
      key = decodeURIComponent(name.replace(/\+/g, ' '));
    } catch {
      // a malformed name is kept as it stands
    }
    return /pwd|password|token/i.test(key) ? `${sep}${name}=` : whole;
  });
}

export interface NextReply {
  path: string;
  status?: number;
  /** A text is sent as it stands (so a body can be malformed); anything else as JSON. */
  body?: unknown;
  delayMs?: number;
  /** The call is carried out, then the connection is closed before the reply goes (a reply lost on the way). */
  lose?: boolean;
}

export class NextReplies {
  private byPath = new Map<string, NextReply[]>();
  add(next: NextReply) {
    this.byPath.set(next.path, [...(this.byPath.get(next.path) ?? []), next]);
  }
  take(path: string): NextReply | undefined {
    return this.byPath.get(path)?.shift();
  }
}

export function controls(app: FastifyInstance, ctx: SimContext, journal: Journal, next: NextReplies) {
  // The journal as served never holds a secret: passwords and tokens are blanked.
  app.get('/__sim/journal', async () => journal.entries.map((e) => ({ ...e, body: withoutSecrets(e.body), query: withoutSecrets(e.query) })));
  app.delete('/__sim/journal', async () => {
    journal.clear();
    return { ok: true };
  });
  app.post('/__sim/next', async (req, reply) => {
    const body = req.body as NextReply;
    if (!body || typeof body.path !== 'string') return reply.status(400).send({ code: 1, msg: 'path is required' });
    next.add(body);
    return { ok: true };
  });
  // To every connection of the alarm socket, whoever is signed in there.
  app.post('/__sim/push', async (req) => {
    // A form-encoded body (curl's default) goes out as it was sent, not as parsed fields.
    const text = req.rawBody ?? (typeof req.body === 'string' ? req.body : req.body === undefined ? '' : JSON.stringify(req.body));
    return { ok: true, sockets: ctx.alarms.broadcast(text) };
  });
}
