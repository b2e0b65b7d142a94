// @vitest-environment node
// What the simulator serves besides the calls: the client's files, its settings, the unit
// pages, and how `npm start` speaks.
import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readConfig } from '../../server/config';
import { testSimulator, type TestSimulator } from '../support/simulator';

/**
 * One simulator serves the compression and unit-page cases; the settings rows and the `npm start`
 * cases start their own, because they need other options or a separate process.
 */
let t: TestSimulator;
let page: string;
let dir: string;
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmor-client-'));
  page = `<!doctype html><html><head><title>Velmor</title></head><body>${'<div class="row">消防</div>'.repeat(200)}</body></html>`;
  fs.writeFileSync(path.join(dir, 'index.html'), page);
  t = await testSimulator({ clientDir: dir, successor: false });
});
afterAll(async () => {
  // The simulator is closed first, so it is no longer serving from the directory when that is
  // deleted.
  await t.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('compression', () => {
  it('answers `accept-encoding: gzip` with a compressed index.html, and the plain file without it', async () => {
    const gz = await t.sim.app.inject({ url: '/index.html', headers: { 'accept-encoding': 'gzip' } });
    expect(gz.headers['content-encoding']).toBe('gzip');
    // The 200 equal rows compress very well, which is what makes a fifth a fair bound. page.length
    // counts characters, and each Chinese one takes three bytes in UTF-8, so the real saving is
    // larger still.
    expect(gz.rawPayload.length).toBeLessThan(page.length / 5);
    expect(zlib.gunzipSync(gz.rawPayload).toString()).toBe(page);
    const plain = await t.sim.app.inject({ url: '/index.html' });
    expect([plain.headers['content-encoding'], plain.body]).toEqual([undefined, page]);
  });

  it('sends JSON replies in brotli when asked', async () => {
    const res = await t.form('/app/getUnitMonitors', { unitid: '1', token: t.token(2) }, { 'accept-encoding': 'br' });
    expect(res.headers['content-encoding']).toBe('br');
    // The injected reply is not decompressed for the caller, so the raw bytes have to be unpacked
    // before they can be parsed.
    expect(JSON.parse(zlib.brotliDecompressSync(res.rawPayload).toString()).list.length).toBeGreaterThan(0);
  });
});

describe('settings', () => {
  // The client's own default names the successor app: only SIM_SUCCESSOR=1 leaves it so.
  it.each([
    [{}, ''],
    [{ SIM_SUCCESSOR: '0' }, ''],
    [{ SIM_SUCCESSOR: '1' }, undefined],
  ])('with %j the served successorPackage is %j', async (env, served) => {
    const s = await testSimulator({ successor: readConfig(env).successor });
    const settings = (await s.sim.app.inject({ url: '/settings.json' })).json();
    // Closed before the assertion, so a row that fails leaves no simulator running.
    await s.close();
    // JSON cannot carry undefined, so the third row means the key is absent from the file and the
    // client keeps its own default. An empty string, by contrast, is served and overrides that
    // default.
    expect(settings.successorPackage).toBe(served);
  });
});

describe('pages and services that show unit data', () => {
  const get = (url: string, cookie?: string) => t.sim.app.inject({ url, headers: cookie ? { cookie } : {} });
  // The name is read from the database, so the checks follow whatever data the simulator was
  // filled with. An id without a row makes this throw, since get() then returns undefined.
  const unitName = (id: number) => (t.sim.db.prepare('SELECT unitname FROM unit WHERE id = ?').get(id) as { unitname: string }).unitname;

  it.each(['/wx/map?unitid=1', '/wx/vr?unitid=3'])('%s answers only a signed-in session, and only for a unit its user may see', async (url) => {
    // Takes the text after the first "=", so "/wx/vr?unitid=3" gives 3. A row with a second query
    // parameter would break this.
    const id = Number(url.split('=')[1]);
    expect((await get(url)).statusCode).toBe(401);
    const zx = await get(url, t.session(3));
    expect([zx.statusCode, zx.body.includes(unitName(id))]).toEqual([200, true]);
    // The networked unit sees its own unit 1 only.
    const lw = await get(url, t.session(4));
    // One assertion covers both rows: for unitid=1 the name must be in the page, for unitid=3 it
    // must not. The status is left unchecked, so only the leak of the name counts here.
    expect(lw.body.includes(unitName(id))).toBe(id === 1);
  });

  it('the reverse geocoder, asked without cookies, answers a street and names no unit', async () => {
    const units = t.sim.db.prepare('SELECT unitname, address, lng, lat FROM unit').all() as {
      unitname: string;
      address: string;
      lng: number;
      lat: number;
    }[];
    for (const u of units) {
      const reply = (await get(`/geo/reverse?lng=${u.lng}&lat=${u.lat}`)).json();
      // The pattern wants the province and city, at least one further character without spaces,
      // and the closing word for "near". The two checks below then make sure that the middle part
      // is neither the unit's name nor its stored address.
      expect(reply).toMatchObject({ status: 0, address: expect.stringMatching(/^陕西省西安市\S+附近$/) });
      expect(reply.address).not.toContain(u.unitname);
      expect(reply.address).not.toContain(u.address);
    }
    // A coordinate that is no number is reported inside the JSON body, by status 1 and a null
    // address, where a successful reply has status 0.
    expect((await get('/geo/reverse?lng=x&lat=1')).json()).toEqual({ status: 1, address: null });
  });
});

describe('npm start', () => {
  // Node itself with tsx's loader, so the test's signal reaches the simulator and nothing stays behind.
  const main = ['--import', 'tsx', path.resolve('server/main.ts')];
  // The later entries win: the fixed settings override the caller's environment, and `extra`
  // overrides both. The in-memory database and data-point port 0, which lets the system choose a
  // free port, keep processes that run at the same time from colliding.
  const env = (extra: Record<string, string>) => ({
    ...process.env,
    SIM_DB: ':memory:',
    SIM_CLIENT_DIR: '/nonexistent',
    SIM_DATAPOINT_PORT: '0',
    SIM_ELC_PORTS: '',
    ...extra,
  });

  it('says in one line, without a stack trace, that its port is in use and which setting moves it', async () => {
    const holder = net.createServer().listen(0, '127.0.0.1');
    await new Promise((r) => holder.once('listening', r));
    // Port 0 asks the system for a free port, so the number is known only once the "listening"
    // event has come.
    const port = (holder.address() as net.AddressInfo).port;
    // execFile reports a failing exit as an error whose code is the exit status. The promise
    // resolves in that case as well, so the status and both outputs can be asserted instead of
    // being lost in a rejection.
    const result = await new Promise<{ code: number | null; stderr: string; stdout: string }>((resolve) =>
      execFile(process.execPath, main, { env: env({ SIM_PORT: String(port) }) }, (error, stdout, stderr) =>
        resolve({ code: error ? (error.code as number) : 0, stdout, stderr }),
      ),
    );
    // The port must stay held until the child has exited; released earlier, the child could start
    // normally and would then not exit by itself.
    holder.close();
    expect(result.code).toBe(1);
    // All of stderr is compared, so a stack trace or a second message would show up as extra array
    // elements.
    expect(result.stderr.trim().split('\n')).toEqual([
      `Port ${port} on 127.0.0.1 is in use: set SIM_PORT to a free port (e.g. SIM_PORT=8180 npm start).`,
    ]);
    // A whole `npm start` process: slow to boot on a busy machine.
  }, 30000);

  /** Starts `npm start` and answers once it has printed everything; the caller stops it. */
  async function started(extra: Record<string, string>) {
    const child = spawn(process.execPath, main, { env: env({ SIM_PORT: '0', ...extra }) });
    let out = '';
    let err = '';
    child.stderr.on('data', (d) => (err += d));
    await new Promise<void>((resolve, reject) => {
      child.stdout.on('data', (d) => {
        out += d;
        // A chunk may end anywhere in a line, so the marker is looked for in the text gathered so
        // far, not in the latest chunk.
        if (out.includes('Database:')) resolve();
      });
      // A child that dies before printing the marker fails the test at once with its output,
      // instead of running into the timeout. Once the promise has resolved this rejection has no
      // effect, so stopping the child later is harmless.
      child.on('exit', () => reject(new Error(out + err)));
    });
    const address = /http:\/\/127\.0\.0\.1:\d+/.exec(out)![0];
    // `out` is a finished string, but stderr is handed out as a function because more may arrive
    // after this point; the caller reads it when it needs it.
    return { child, out, stderr: () => err, address };
  }

  it.each([
    [{}, '  The successor-app check is off: the app shows no discontinued-version notice. SIM_SUCCESSOR=1 npm start shows it.'],
    [
      { SIM_SUCCESSOR: '1' },
      "  This build is a discontinued version: each time the home tab loads, it tells the user to use its successor app and downloads that app's installer, which a browser cannot install. Without SIM_SUCCESSOR=1 this is off.",
    ],
  ])(
    'with %j prints the address and one line on the successor check',
    async (extra, line) => {
      const { child, out } = await started(extra);
      child.kill('SIGTERM');
      // Expecting an array with a single element also proves that no other printed line mentions
      // the successor.
      expect(out.split('\n').filter((l) => l.includes('successor'))).toEqual([line]);
    },
    30000,
  );

  it('with an electrical socket port taken (as by a second copy), starts, answers and says so in one line', async () => {
    const holder = net.createServer().listen(0, '127.0.0.1');
    await new Promise((r) => holder.once('listening', r));
    const taken = (holder.address() as net.AddressInfo).port;
    // SIM_CONTROL is set because the test asks a /__sim address below for the state of the
    // electrical monitor.
    const { child, address, stderr } = await started({ SIM_ELC_PORTS: String(taken), SIM_CONTROL: '1' });
    try {
      expect((await fetch(`${address}/settings.json`)).status).toBe(200);
      // Running without that socket: the control knows no electrical port.
      expect(await (await fetch(`${address}/__sim/elc`)).json()).toMatchObject({ ports: [] });
      expect(stderr().trim().split('\n')).toEqual([
        `Electrical socket port ${taken} on 127.0.0.1 is in use: the electrical monitor runs without it (SIM_ELC_PORTS moves them).`,
      ]);
    } finally {
      child.kill('SIGTERM');
      holder.close();
    }
  }, 30000);
});
