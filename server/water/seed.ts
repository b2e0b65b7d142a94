// The monitored water units, their devices and sensors (demo data).
import type { SimContext } from '../context';
import { randomSource } from '../seed';

/** The unit whose screens offer the electrical-fire monitor, and the device it watches. */
export const elcUnitId = 1;
/**
 * This id and the device id below go both to the electrical sockets as their target and to the
 * client settings, so the two sides must keep using the same constants.
 */
export const elcUserId = 1;
export const elcDeviceId = 1262;

/**
 * Sensor rows hold no readings, only base, swing and the kept count, from which the curves compute
 * values on request. position sets the order of a device's sensors.
 */
export const schema = `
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

interface SensorKind {
  name: string;
  measure: string;
  picture: 'voltage.png' | 'value.png';
  base: number;
  swing: number;
}

/**
 * The swing is 12% of the working point: 0.45 gives 0.054, and as slow swing and ripple add up to
 * at most 1.3, kept readings stay between 0.38 and 0.52.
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
 * All draws come from one source, so adding or moving a draw shifts the values after it. The
 * inserts are plain, so a second run on the same tables fails on the unit's primary key.
 */
export function seed(ctx: SimContext) {
  const rnd = randomSource(4242);
  const units = ctx.db.prepare("SELECT id FROM unit WHERE unittype = 'lianwang' ORDER BY id").all() as { id: number }[];
  const insertMonitor = ctx.db.prepare('INSERT INTO monitor (unitid, monitorname) VALUES (?, ?)');
  const insertSensor = ctx.db.prepare(
    'INSERT INTO sensor (id, monitorid, position, name, measure, picture, base, swing, kept) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const insertTel = ctx.db.prepare('INSERT INTO monitor_unit (unitid, firecontroltel) VALUES (?, ?)');
  // Ids count on across all units. The curve takes its phase from the id, so renumbering sensors
  // also changes their readings.
  let sensorId = 30001;
  for (const { id } of units) {
    // Four units of five have their water systems monitored.
    if (id % 5 === 4) continue;
    insertTel.run(id, `029-8${rnd.int(1000000, 9999999)}`);
    // The electrical unit gets a fixed choice in a fixed order. For other units each kind stays in
    // about half the time, and the first three win: 0, 2, 3 and 4 become 0, 2 and 3.
    const kinds = id === elcUnitId ? [2, 1, 0] : [...deviceKinds.keys()].filter(() => rnd.next() < 0.5).slice(0, 3);
    // All five kinds may have been dropped. One is then picked, because a unit without a device
    // would not appear in the monitored list.
    if (kinds.length === 0) kinds.push(rnd.int(0, deviceKinds.length - 1));
    kinds.forEach((k, n) => {
      const kind = deviceKinds[k];
      // The first device keeps the plain kind name and uses no draw. A later one may get its place
      // as a prefix, so the second starts with 2号.
      const monitor = insertMonitor.run(id, n === 0 || rnd.next() < 0.5 ? kind.name : `${n + 1}号${kind.name}`).lastInsertRowid;
      // Drawn once per device, so its sensors have histories of equal length, apart from the one
      // set to 0 below.
      const readings = rnd.int(6, 12);
      kind.sensors.forEach((s, position) => {
        // The second sensor of the first unit's first device was just installed.
        const kept = id === elcUnitId && n === 0 && position === 1 ? 0 : readings;
        insertSensor.run(sensorId++, monitor, position, s.name, s.measure, s.picture, s.base, s.swing, kept);
      });
    });
  }
}
