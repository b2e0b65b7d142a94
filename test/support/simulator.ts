// A simulator for server tests: built on a fresh database in a folder of its own, reached
// with `app.inject` (no port is opened until `sim.listen()`, then a free one), controls on and
// the captcha fixed to "TEST".
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { LightMyRequestResponse as Response } from 'fastify';
import { expect } from 'vitest';
import { buildSimulator, type Simulator } from '../../server/app';
import { readConfig, type SimConfig } from '../../server/config';
import { issueToken, sessionCookie, tieToken } from '../../server/sessions';

/** A new session of the simulator signed in as the user, as a sign-in leaves it: its id and its Cookie header. */
export function signedInSession(sim: Simulator, userid: number): { sid: string; cookie: string } {
  const sid = crypto.randomUUID().replace(/-/g, '');
  tieToken(sim.ctx, sid, issueToken(sim.ctx, userid));
  return { sid, cookie: `${sessionCookie}=${sid}` };
}

/** A call's fields: a list as repeated fields, or pairs in their order. */
export type Fields = Record<string, string | string[]> | [string, string][];

function encode(fields: Fields): string {
  const params = new URLSearchParams();
  for (const [k, v] of Array.isArray(fields) ? fields : Object.entries(fields)) for (const one of [v].flat()) params.append(k, one);
  return params.toString();
}

/**
 * The demo accounts the server tests sign in, by token: 1 supervisor (unit 101), 2 manager,
 * 3 monitoring centre, 4 networked unit (unit 1), 5 manager and 6 worker of maintenance company
 * 103, 11 a user of unit 2 (whose id is the manager's user id), 14 another worker of 103, 15 the
 * manager of maintenance company 104.
 */
export const demoTokens = { zf: 1, manager: 2, zx: 3, lw: 4, wbManager: 5, wbWorker: 6, unit2: 11, wbWorker2: 14, wbManager104: 15 } as const;
export type DemoToken = keyof typeof demoTokens;

export interface TestSimulator {
  sim: Simulator;
  dir: string;
  close(): Promise<void>;
  /** A form-encoded POST (or GET with the fields as query), as the client sends it. */
  form(url: string, fields: Fields, headers?: Record<string, string>, method?: 'POST' | 'GET'): Promise<Response>;
  /** The JSON reply of a form-encoded POST (or GET). */
  call(url: string, fields: Fields, headers?: Record<string, string>, method?: 'POST' | 'GET'): Promise<any>;
  /** The JSON reply of a call that must be answered with 200. */
  ok(url: string, fields: Fields, headers?: Record<string, string>, method?: 'POST' | 'GET'): Promise<any>;
  /** A new token of the user. */
  token(userid: number): string;
  /** Signs in fixed tokens, each as its user: `tokens({ lw: 4 })` makes `lw` the token of user 4. */
  tokens(byToken: Record<string, number>): void;
  /** A Cookie header of a new session signed in as the user. */
  session(userid: number): string;
  /** Sends a JSON body to a control. */
  control(url: string, body: unknown): Promise<any>;
}

export async function testSimulator(overrides: Partial<SimConfig> = {}): Promise<TestSimulator> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmor-sim-'));
  const sim = await buildSimulator({
    ...readConfig({}),
    db: path.join(dir, 'sim.db'),
    clientDir: path.join(dir, 'none'),
    port: 0,
    control: true,
    captcha: 'TEST',
    dataPointPort: 0,
    elcPorts: [],
    ...overrides,
  });
  const form: TestSimulator['form'] = (url, fields, headers = {}, method = 'POST') => {
    const encoded = encode(fields);
    return method === 'GET'
      ? sim.app.inject({ method, url: encoded ? `${url}?${encoded}` : url, headers })
      : sim.app.inject({ method, url, headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers }, payload: encoded });
  };
  return {
    sim,
    dir,
    async close() {
      await sim.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
    form,
    call: async (url, fields, headers, method) => (await form(url, fields, headers, method)).json(),
    async ok(url, fields, headers, method) {
      const res = await form(url, fields, headers, method);
      expect(res.statusCode).toBe(200);
      return res.json();
    },
    token: (userid) => issueToken(sim.ctx, userid),
    tokens(byToken) {
      const insert = sim.db.prepare('INSERT INTO token (token, userid, created) VALUES (?, ?, ?)');
      for (const [token, userid] of Object.entries(byToken)) insert.run(token, userid, Date.now());
    },
    session: (userid) => signedInSession(sim, userid).cookie,
    control: async (url, body) =>
      (await sim.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) })).json(),
  };
}
