// What a call table states of each call; the tables of config/calls/ and the one table use it.

export interface CallSpec {
  /** Path under the server's `url`. */
  path: string;
  method?: 'POST' | 'GET';
  timeoutMs: number;
  /** Field names in wire order; a field the caller leaves out is not sent. */
  fields: readonly string[];
  /** A step a user makes on site: with no answer at all it waits in the outbox (config/outbox.ts). */
  mayWait?: true;
  /** A list read on site: its last reply is kept per user and shown, marked, when no answer comes. */
  keepCopy?: true;
  /** Sent with a JSON body of its own instead of fields (`sendJson`). */
  json?: true;
}
