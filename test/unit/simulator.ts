// A simulator for server tests: built on a fresh database in a folder of its own, reached
// with `app.inject` (no port is opened), controls on and the captcha fixed to "TEST".
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { LightMyRequestResponse as Response } from 'fastify';
import { buildSimulator, type Simulator } from '../../server/app';
import { readConfig, type SimConfig } from '../../server/config';
import { issueToken, sessionCookie, tieToken } from '../../server/sessions';

/** A new session of the simulator signed in as the user, as a sign-in leaves it: its id and its Cookie header. */
export function signedInSession(sim: Simulator, userid: number): { sid: string; cookie: string } {
  const sid = crypto.randomUUID().replace(/-/g, '');
  tieToken(sim.ctx, sid, issueToken(sim.ctx, userid));
  return { sid, cookie: `${sessionCookie}=${sid}` };
}

export interface TestSimulator {
  sim: Simulator;
  dir: string;
  close(): Promise<void>;
  /** A form-encoded POST (or GET with the fields as query), as the client sends it. */
  form(url: string, fields: Record<string, string>, headers?: Record<string, string>, method?: 'POST' | 'GET'): Promise<Response>;
  /** The JSON reply of a form-encoded POST. */
  call(url: string, fields: Record<string, string>, headers?: Record<string, string>): Promise<any>;
  /** A new token of the user. */
  token(userid: number): string;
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
    control: true,
    captcha: 'TEST',
    dataPointPort: 0,
    elcPorts: [],
    ...overrides,
  });
  const form: TestSimulator['form'] = (url, fields, headers = {}, method = 'POST') =>
    method === 'GET'
      ? sim.app.inject({ method, url: `${url}?${new URLSearchParams(fields)}`, headers })
      : sim.app.inject({
          method,
          url,
          headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
          payload: new URLSearchParams(fields).toString(),
        });
  return {
    sim,
    dir,
    async close() {
      await sim.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
    form,
    call: async (url, fields, headers) => (await form(url, fields, headers)).json(),
    token: (userid) => issueToken(sim.ctx, userid),
    session: (userid) => signedInSession(sim, userid).cookie,
    control: async (url, body) => (await sim.app.inject({ method: 'POST', url, payload: body as object })).json(),
  };
}
