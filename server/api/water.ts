// Water and electrical monitoring: the monitored units and their sensors, the sensor
// data-point service and the electrical monitoring sockets.
import type { FastifyRequest } from 'fastify';
import { ok, signedIn, type SimContext, type Subsystem, type UserRow } from '../context';
import { randomSource } from '../seed';
import { pageOf, panoramaOf, unitSearch, visibleUnits } from '../units';
import { startDataPoints } from './datapoint';
import { startElcSockets } from './elcsockets';
import { history } from './waterdata';

/**
 * Fills the database with monitored devices and sensors once, then answers two signed-in calls
 * from it: a paged list of units, and one unit's devices with their readings. No table here holds
 * readings; they come from `history`, which gets a sensor's base, swing and kept count. The schema
 * runs first, then the seed, which needs the `unit` rows in place, then the routes, which also
 * start the two side services and tell the client where to find them. With the controls on,
 * further routes steer those services.
 */
export const pageSize = 6;

/** The unit whose screens offer the electrical-fire monitor, and the device it watches. */
export const elcUnitId = 1;
export const elcUserId = 1;
export const elcDeviceId = 1262;

/**
 * Runs at every start, and `IF NOT EXISTS` leaves tables of an existing database as they are, so a
 * column added here would not reach them without an `ALTER TABLE`.
 */
const schema = `
CREATE TABLE IF NOT EXISTS monitor (
  id INTEGER PRIMARY KEY,
  unitid INTEGER NOT NULL REFERENCES unit(id),
  monitorname TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sensor (
  id INTEGER PRIMARY KEY,
  monitorid INTEGER NOT NULL REFERENCES monitor(id),
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  measure TEXT NOT NULL,
  picture TEXT NOT NULL,
  base REAL NOT NULL,
  swing REAL NOT NULL,
  -- readings the platform already holds (0: installed, nothing reported yet)
  kept INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS monitor_unit (unitid INTEGER PRIMARY KEY REFERENCES unit(id), firecontroltel TEXT NOT NULL);
`;

/**
 * A template whose values the seed copies into a sensor row. Later changes to a template therefore
 * don't touch a database that is already seeded.
 */
interface SensorKind {
  name: string;
  measure: string;
  picture: 'voltage.png' | 'value.png';
  base: number;
  swing: number;
}

/**
 * The swing is a share of the base, so a base of 0.45 gives about 0.054 here, and a level of 3.2
 * gives about 0.256 at its 8 percent.
 */
const pressure = (name: string, base: number): SensorKind => ({ name, measure: 'MPa', picture: 'voltage.png', base, swing: base * 0.12 });
const level = (name: string, base: number): SensorKind => ({ name, measure: 'm', picture: 'value.png', base, swing: base * 0.08 });

// Each kind of monitored device with its one to three sensors.
const deviceKinds: { name: string; sensors: SensorKind[] }[] = [
  { name: '消防水池', sensors: [level('水池液位', 3.2)] },
  { name: '自动喷水灭火系统', sensors: [pressure('管网压力', 0.45), pressure('末端试水压力', 0.12)] },
  { name: '室内消火栓系统', sensors: [pressure('消火栓压力', 0.35), pressure('管网压力', 0.5), level('高位水箱液位', 1.8)] },
  { name: '屋顶消防水箱', sensors: [level('水箱液位', 1.6)] },
  { name: '消防泵房', sensors: [pressure('出水管压力', 0.8), pressure('进水管压力', 0.25)] },
];

/**
 * Runs only for a fresh database, inside the same transaction as the core seed, so an error here
 * undoes both. All choices draw from one random source in turn: adding, dropping or reordering a
 * draw changes what later units get.
 */
function seed(ctx: SimContext) {
  const rnd = randomSource(4242);
  const units = ctx.db.prepare("SELECT id FROM unit WHERE unittype = 'lianwang' ORDER BY id").all() as { id: number }[];
  const insertMonitor = ctx.db.prepare('INSERT INTO monitor (unitid, monitorname) VALUES (?, ?)');
  const insertSensor = ctx.db.prepare(
    'INSERT INTO sensor (id, monitorid, position, name, measure, picture, base, swing, kept) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const insertTel = ctx.db.prepare('INSERT INTO monitor_unit (unitid, firecontroltel) VALUES (?, ?)');
  let sensorId = 30001;
  for (const { id } of units) {
    // Four units of five have their water systems monitored.
    if (id % 5 === 4) continue;
    insertTel.run(id, `029-8${rnd.int(1000000, 9999999)}`);
    // The first unit gets a fixed set, so its screens have known devices. For others each kind has
    // an even chance and the first three chosen are kept, which also means no kind comes twice;
    // the next line makes sure there is at least one.
    const kinds = id === elcUnitId ? [2, 1, 0] : [...deviceKinds.keys()].filter(() => rnd.next() < 0.5).slice(0, 3);
    if (kinds.length === 0) kinds.push(rnd.int(0, deviceKinds.length - 1));
    kinds.forEach((k, n) => {
      const kind = deviceKinds[k];
      // The first device keeps the plain name; later ones get a number about half the time, so a
      // third device (n = 2) may be named 3号消防泵房.
      const monitor = insertMonitor.run(id, n === 0 || rnd.next() < 0.5 ? kind.name : `${n + 1}号${kind.name}`).lastInsertRowid;
      const readings = rnd.int(6, 12);
      // Sensors of one device share its count of readings, and `position` keeps the order of the
      // template. Sensor ids run on across devices and units, starting at 30001.
      kind.sensors.forEach((s, position) => {
        // The second sensor of the first unit's first device was just installed.
        const kept = id === elcUnitId && n === 0 && position === 1 ? 0 : readings;
        insertSensor.run(sensorId++, monitor, position, s.name, s.measure, s.picture, s.base, s.swing, kept);
      });
    });
  }
}

/** The units this user may watch: a networked unit its own, others those of their street offices (all without any). */
function monitorCount(ctx: SimContext, req: FastifyRequest, user: UserRow, f: Record<string, string>) {
  const page = pageOf(f.pageNumber);
  if (page === undefined) return { code: 1, msg: 'pageNumber 无效', data: null };
  // The clause comes with its own arguments and refers to the unit table as `u`, so both queries
  // below must keep that alias.
  const { clause, args } = unitSearch(ctx, user, f);
  // Shared by the count and the page, so the total always matches the list. A unit needs both a
  // `monitor_unit` row and at least one monitor to appear.
  const from = `FROM unit u JOIN monitor_unit mu ON mu.unitid = u.id WHERE ${clause}
    AND EXISTS (SELECT 1 FROM monitor m WHERE m.unitid = u.id)`;
  const total = (ctx.db.prepare(`SELECT COUNT(*) AS n ${from}`).get(...args) as { n: number }).n;
  const rows = ctx.db
    .prepare(
      `SELECT u.id, u.unitname, u.address, u.contact, u.phone, u.vrurl, mu.firecontroltel,
        (SELECT COUNT(*) FROM monitor m WHERE m.unitid = u.id) AS monitornum
       ${from} ORDER BY u.id LIMIT ? OFFSET ?`,
    )
    .all(...args, pageSize, (page - 1) * pageSize) as Record<string, any>[];
  // With 13 units the page count is 3, and page 3 skips 12 rows and lists one. A page past the end
  // gives an empty list, not an error.
  return ok({
    pageNumber: page,
    pageCount: Math.ceil(total / pageSize),
    total,
    list: rows.map((r) => ({
      unitid: String(r.id),
      unitname: r.unitname,
      monitornum: r.monitornum,
      vrurl: panoramaOf(req, r as { id: number; vrurl: string }),
      address: r.address,
      linkname: r.contact,
      linkphone: r.phone,
      firecontroltel: r.firecontroltel,
    })),
  });
}

function unitMonitors(ctx: SimContext, user: UserRow, f: Record<string, string>) {
  const visible = visibleUnits(ctx, user);
  // The unit id is bound first because its placeholder stands before those of the visibility
  // clause. An unknown unit and one outside the user's view get the same reply.
  const unit = ctx.db.prepare(`SELECT u.id FROM unit u WHERE u.id = ? AND ${visible.clause}`).get(f.unitid ?? '', ...visible.args);
  if (!unit) return { code: 1, msg: '无权查看该单位', list: [] };
  const monitors = ctx.db.prepare('SELECT id, monitorname FROM monitor WHERE unitid = ? ORDER BY id').all(f.unitid) as {
    id: number;
    monitorname: string;
  }[];
  const sensorsOf = ctx.db.prepare('SELECT * FROM sensor WHERE monitorid = ? ORDER BY position');
  // One clock value serves every sensor, so all series in a reply are worked out for the same
  // moment.
  const now = Date.now();
  return {
    code: 0,
    msg: '操作成功',
    list: monitors.map((m) => ({
      monitorname: m.monitorname,
      data: (sensorsOf.all(m.id) as Record<string, any>[]).map((s) => {
        const v = history({ id: s.id, base: s.base, swing: s.swing }, s.kept, now);
        // `s` numbers the readings from 1, so it is always as long as `v`: four readings give 1,
        // 2, 3, 4, and no readings give an empty list.
        return { sensorId: String(s.id), k: s.name, v, s: v.map((_, i) => i + 1), u: s.measure, p: s.picture };
      }),
    })),
  };
}

/** The host name a request reached us by, for addresses of our other listeners. */
function hostName(req: FastifyRequest): string {
  const host = req.headers.host ?? '127.0.0.1';
  // An IPv6 host keeps its brackets and loses what follows them, so [::1]:8080 gives [::1]. The
  // colons inside it are why it can't go through the port pattern, which turns localhost:8080 into
  // localhost.
  return host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.replace(/:\d+$/, '');
}

export const water: Subsystem = {
  name: 'water',
  schema,
  seed,
  async routes(app, ctx) {
    app.post('/app/monitorcount', signedIn(ctx, (user, f, req) => monitorCount(ctx, req, user, f)));
    app.post('/app/getUnitMonitors', signedIn(ctx, (user, f) => unitMonitors(ctx, user, f)));

    const dataPoints = await startDataPoints(ctx);
    const elc = await startElcSockets(ctx.config, { userId: elcUserId, deviceId: elcDeviceId });
    // Read once at start-up, so a later change to this unit's name or address doesn't show in the
    // client settings until a restart.
    const unit = ctx.db.prepare('SELECT unitname, address FROM unit WHERE id = ?').get(elcUnitId) as
      | { unitname: string; address: string }
      | undefined;
    // Worked out per request, because the host must be the one this client used to get here. A
    // wildcard listening address is no address to connect to, so it is replaced by that host name
    // too; any other configured host goes out unchanged.
    ctx.addClientSettings((req) => ({
      dataPointHost: `http://${hostName(req)}:${dataPoints.port}`,
      elcSocketHost: ['0.0.0.0', '::'].includes(ctx.config.elcHost) ? hostName(req) : ctx.config.elcHost,
      elcUnitId: String(elcUnitId),
      elcUserId: String(elcUserId),
      elcDeviceId: String(elcDeviceId),
      elcAddress: unit ? `${unit.address}${unit.unitname}负一层配电室` : '',
    }));

    // These routes exist only with the controls on. The general check that fields are texts skips
    // paths under /__sim/, so each handler must check its own input.
    if (ctx.config.control) {
      // Fixes the next answer of the data-point service for one sensor.
      app.post('/__sim/datapoint', async (req, reply) => {
        const body = req.body as { sensorId?: unknown; flag?: unknown; value?: unknown } | null;
        if (!body || typeof body.sensorId !== 'string' || typeof body.flag !== 'string' || typeof body.value !== 'string') {
          return reply.status(400).send({ code: 1, msg: 'sensorId, flag and value (texts) are required' });
        }
        dataPoints.queue(body.sensorId, { flag: body.flag, value: body.value });
        return { ok: true };
      });
      app.get('/__sim/datapoint', async () => dataPoints.requests);
      // Sends one message, as it stands, on an electrical socket (the first one unless `port` is given).
      app.post('/__sim/elc', async (req, reply) => {
        const port = (req.query as { port?: string }).port;
        // A text body goes out unchanged. A body already parsed into an object is written as JSON
        // again, so its original spacing is lost.
        const text = typeof req.body === 'string' ? req.body : JSON.stringify(req.body);
        const sent = elc.send(text, port === undefined ? undefined : Number(port));
        // Compared with undefined, not just tested for falsiness, so a result of 0 still counts as
        // an answer.
        if (sent === undefined) return reply.status(400).send({ code: 1, msg: 'no electrical socket on that port' });
        return { ok: true, sent };
      });
      app.get('/__sim/elc', async () => ({ ports: elc.ports() }));
    }

    return async () => {
      await Promise.all([dataPoints.close(), elc.close()]);
    };
  },
};
