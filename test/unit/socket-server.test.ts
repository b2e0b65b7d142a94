// @vitest-environment node
// The alarm socket over a real connection: who may hold one, and which alarms reach whom.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { frameLimit, socketPath, socketsPerSession } from '../../server/alarms/socket';
import { testSimulator, type TestSimulator } from '../support/simulator';

let t: TestSimulator;
let sim: TestSimulator['sim'];
// The WebSocket client in connect() needs a real address, so the simulator has to be listening
// before any test reads sim.address; inject alone would not do.
beforeAll(async () => {
  t = await testSimulator();
  sim = t.sim;
  await sim.listen();
});
afterAll(() => t.close());

interface Client {
  ws: WebSocket;
  got: string[];
  closed: Promise<number>;
}

/** Opens the alarm socket with the session's cookie; answers the client once open, or the handshake's status. */
function connect(cookie?: string): Promise<Client | number> {
  // Both outcomes resolve: an accepted handshake gives the client, a refused one gives its HTTP
  // status, so a test can assert 401 without catching an error.
  return new Promise((resolve) => {
    const ws = new WebSocket(`${sim.address.replace('http', 'ws')}${socketPath}`, { headers: cookie ? { cookie } : {} });
    const got: string[] = [];
    // The close listener is attached at once, not when a test asks for it, so a close that comes
    // early is still held in the promise and can be awaited later.
    const closed = new Promise<number>((done) => ws.on('close', (code) => done(code)));
    ws.on('message', (data) => got.push(String(data)));
    ws.on('open', () => resolve({ ws, got, closed }));
    ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
  });
}

/**
 * Narrows the result of connect() to a client, and turns an unexpected refusal into an error that
 * names the status.
 */
async function open(cookie: string): Promise<Client> {
  const c = await connect(cookie);
  if (typeof c === 'number') throw new Error(`refused with ${c}`);
  return c;
}

const post = (url: string, body: unknown) => t.control(url, body);
/**
 * Frames reach the client some time after the control's HTTP reply, so tests wait 150 ms before
 * reading what arrived.
 */
const settle = () => new Promise((r) => setTimeout(r, 150));
const unitOf = (c: Client) => c.got.map((m) => JSON.parse(m).data.unit.unitid);

describe('the alarm socket', () => {
  it('refuses a connection without a signed-in session', async () => {
    expect(await connect()).toBe(401);
    // An id of the right shape that belongs to no signed-in session is refused just like a missing
    // cookie.
    expect(await connect('SIMSID=0123456789abcdef0123456789abcdef')).toBe(401);
  });

  it("gives a networked unit its own unit's alarms only, the monitoring centre both, and a broadcast to all", async () => {
    const lw = await open(t.session(4));
    const zx = await open(t.session(3));
    // The reply counts the sockets the alarm was sent to. Unit 1 reaches both users, unit 2 only
    // user 3, hence 2 and then 1.
    expect((await post('/__sim/alarm', { unitid: 1, alarmtype: 1 })).sockets).toBe(2);
    expect((await post('/__sim/alarm', { unitid: 2, alarmtype: 2 })).sockets).toBe(1);
    await settle();
    expect(unitOf(lw)).toEqual(['1']);
    expect(unitOf(zx)).toEqual(['1', '2']);
    expect((await post('/__sim/push', { code: 5, data: '系统维护' })).sockets).toBe(2);
    lw.ws.close();
    zx.ws.close();
  });

  it('stops sending to a session that signed out, and closes its connection', async () => {
    const cookie = t.session(4);
    const lw = await open(cookie);
    await t.form('/app/logout', {}, { cookie });
    expect((await post('/__sim/alarm', { unitid: 1, alarmtype: 1 })).sockets).toBe(0);
    expect(await lw.closed).toBe(1008);
  });

  it('closes a connection that sends a frame over the limit; the heartbeat passes', async () => {
    const c = await open(t.session(3));
    c.ws.send('send');
    await settle();
    expect((await t.call('/__sim/alarmsocket', {}, {}, 'GET')).heard.at(-1)).toBe('send');
    // One character over the limit is enough: the server closes with 1009, the WebSocket code for
    // a message that is too big.
    c.ws.send('x'.repeat(frameLimit + 1));
    expect(await c.closed).toBe(1009);
  });

  it(`keeps at most ${socketsPerSession} connections per session, closing the oldest`, async () => {
    const cookie = t.session(3);
    const clients = [];
    // The loop runs one time more than the limit allows. With a limit of 3 it would open 4
    // connections, and the fourth pushes out clients[0].
    for (let i = 0; i <= socketsPerSession; i++) clients.push(await open(cookie));
    expect(await clients[0].closed).toBe(1008);
    await settle();
    expect((await post('/__sim/push', 'x')).sockets).toBe(socketsPerSession);
    clients.forEach((c) => c.ws.close());
  });
});
