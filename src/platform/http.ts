// Form-encoded calls that answer JSON. Fields go out in the order given; an
// empty value is sent as an empty field, never left out.
export type FieldValue = string | number | boolean | null | undefined;
/** A list goes out as one field per element, under the same name. */
export type Fields = Record<string, FieldValue | readonly FieldValue[]>;

export type FailureKind = 'timeout' | 'transport' | 'status' | 'parse';

export class HttpFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    readonly status?: number,
  ) {
    super(kind === 'status' ? `HTTP ${status}` : kind);
  }
}

/** No answer at all (no network, no connection, a time-out), as against a server that answered badly. */
export const isUnanswered = (e: unknown) => e instanceof HttpFailure && (e.kind === 'timeout' || e.kind === 'transport');

export interface Http {
  /** POST the fields form-encoded to a full URL; resolves with the parsed JSON reply (read it with config/reply.ts). */
  post(url: string, fields: Fields, timeoutMs: number): Promise<unknown>;
  /** POST a JSON body (the few calls that take one); the reply as `post` gives it. */
  postJson(url: string, body: unknown, timeoutMs: number): Promise<unknown>;
  /** GET with the fields as query parameters; `cookies: false` for another party's service. */
  get(url: string, fields: Fields, timeoutMs: number, options?: { cookies?: boolean }): Promise<unknown>;
}

export function encodeFields(fields: Fields): string {
  const body = new URLSearchParams();
  const one = (value: FieldValue) => (value === null || value === undefined ? '' : String(value));
  for (const [name, value] of Object.entries(fields)) {
    if (Array.isArray(value)) for (const element of value) body.append(name, one(element));
    else body.append(name, one(value as FieldValue));
  }
  return body.toString();
}

async function call(url: string, init: RequestInit, timeoutMs: number): Promise<unknown> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  let response: Response;
  let text: string;
  try {
    // Cookies go both ways: the captcha check depends on them.
    response = await fetch(url, { credentials: 'include', ...init, signal: abort.signal });
    text = await response.text();
  } catch {
    throw new HttpFailure(abort.signal.aborted ? 'timeout' : 'transport');
  } finally {
    clearTimeout(timer);
  }
  if (!response.ok) throw new HttpFailure('status', response.status);
  try {
    return JSON.parse(text);
  } catch {
    throw new HttpFailure('parse');
  }
}

export const browserHttp: Http = {
  post: (url, fields, timeoutMs) =>
    call(
      url,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body: encodeFields(fields),
      },
      timeoutMs,
    ),
  postJson: (url, body, timeoutMs) =>
    call(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }, timeoutMs),
  get(url, fields, timeoutMs, options = {}) {
    const query = encodeFields(fields);
    const credentials = options.cookies === false ? 'omit' : 'include';
    return call(query ? `${url}${url.includes('?') ? '&' : '?'}${query}` : url, { method: 'GET', credentials }, timeoutMs);
  },
};
