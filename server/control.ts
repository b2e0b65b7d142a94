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

export class Journal {
  readonly entries: JournalEntry[] = [];
  record(method: string, path: string, body: string, query: string) {
    this.entries.push({ method, path, body, query });
  }
}

export interface NextReply {
  path: string;
  status?: number;
  /** A text is sent as it stands (so a body can be malformed); anything else as JSON. */
  body?: unknown;
  delayMs?: number;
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
  app.get('/__sim/journal', async () => journal.entries);
  app.delete('/__sim/journal', async () => {
    journal.entries.length = 0;
    return { ok: true };
  });
  app.post('/__sim/next', async (req, reply) => {
    const body = req.body as NextReply;
    if (!body || typeof body.path !== 'string') return reply.status(400).send({ code: 1, msg: 'path is required' });
    next.add(body);
    return { ok: true };
  });
  app.post('/__sim/push', async (req) => {
    // A form-encoded body (curl's default) goes out as it was sent, not as parsed fields.
    const text = req.rawBody ?? (typeof req.body === 'string' ? req.body : req.body === undefined ? '' : JSON.stringify(req.body));
    return { ok: true, sockets: ctx.alarms.broadcast(text) };
  });
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_req, body, done) => done(null, body));
}
