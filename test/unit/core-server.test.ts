// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testSimulator, type TestSimulator } from '../support/simulator';

describe('the simulator core', () => {
  let t: TestSimulator;
  beforeAll(async () => {
    t = await testSimulator();
  });
  afterAll(() => t.close());

  it.each([
    ['a JSON body of numbers', 'application/json', '{"username":1,"pwd":2,"role":3,"validateCode":4}'],
    ['a broken JSON body', 'application/json', '{"username"'],
    ['an unknown body type', 'application/octet-stream', 'xx'],
  ])('answers %s to /app/login in the envelope and keeps serving', async (_case, type, body) => {
    const res = await t.sim.app.inject({ method: 'POST', url: '/app/login', headers: { 'content-type': type }, payload: body });
    const reply = res.json();
    // Only the form of the refusal is fixed here: a `code` other than 0 and a `msg` that is text.
    expect(reply.code).not.toBe(0);
    expect(typeof reply.msg).toBe('string');
    // This request carries no token; the HTTP status alone shows that the server still answers
    // after the bad body.
    expect((await t.sim.app.inject({ method: 'POST', url: '/app/getSetting' })).statusCode).toBe(200);
  });

  it('broadcasts a pushed text exactly as sent, whatever its body type', async () => {
    const heard: string[] = [];
    const stop = t.sim.ctx.alarms.subscribe((text) => void heard.push(text));
    for (const type of ['application/x-www-form-urlencoded', 'text/plain']) {
      // The body would also read as form fields, so a server that parsed it by its type would lose
      // the raw text.
      await t.sim.app.inject({ method: 'POST', url: '/__sim/push', headers: { 'content-type': type }, payload: 'a=1&火警' });
    }
    // Unsubscribed before the comparison, so a failing check leaves no listener behind on the
    // shared simulator.
    stop();
    expect(heard).toEqual(['a=1&火警', 'a=1&火警']);
  });
});
