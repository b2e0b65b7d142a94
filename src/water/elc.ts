// The electrical-fire monitor: five live tiles fed by three monitoring sockets.
import { reactive } from 'vue';
import type { Socket } from '../platform/socket';
import type { Screen } from '../config/screen';
import { isRecord, numberOf, textOf } from '../config/reply';
import { settings } from '../config/settings';

export const elcPorts = [8081, 8082, 8083];
export const elcPath = '/tlink_websocket/chat/1_0';

export interface Tile {
  sensor: string;
  label: string;
  unit: string;
  text: string;
  alarm: boolean;
}

const initialTiles: Omit<Tile, 'alarm'>[] = [
  { sensor: '10358', label: '剩余电流', unit: 'mA', text: '126' },
  { sensor: '10359', label: 'A项温度', unit: '℃', text: '16.6' },
  { sensor: '10360', label: 'B项温度', unit: '℃', text: '16.1' },
  { sensor: '10361', label: 'C项温度', unit: '℃', text: '16.2' },
  { sensor: '10362', label: '零线温度', unit: '℃', text: '16.5' },
];

export interface Watched {
  userId: number;
  deviceId: number;
}

export interface TileReading {
  sensor: string;
  value: string;
  alarm: boolean;
}

/**
 * Text that is not JSON becomes undefined, which the caller's shape checks then drop like any
 * other unusable value.
 */
function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The numeric readings of one socket message that concern the watched user's device. */
export function elcReadings(text: string, watched: Watched): TileReading[] {
  if (text === 'request_fail') return [];
  const message = parse(text);
  if (!isRecord(message)) return [];
  // Either id may match: the message is dropped only when both differ from the watched user.
  if (numberOf(message.deviceUserid) !== watched.userId && numberOf(message.parentUserId) !== watched.userId) return [];
  if (numberOf(message.deviceId) !== watched.deviceId) return [];
  // The readings may arrive as a JSON string inside the JSON message, hence the second parse; if
  // that fails, the array check below returns no readings.
  const dates = typeof message.sensorsDates === 'string' ? parse(message.sensorsDates) : message.sensorsDates;
  if (!Array.isArray(dates)) return [];
  // For example, sensorsTypeId "1", sensorsId "10359", value "17.2" and isAlarm "1" give sensor
  // "10359", value "17.2", alarm true.
  return dates
    .filter(isRecord)
    .filter((r) => textOf(r.sensorsTypeId) === '1')
    .filter((r) => textOf(r.value) !== 'null' && textOf(r.value) !== '')
    .map((r) => ({ sensor: textOf(r.sensorsId), value: textOf(r.value), alarm: textOf(r.isAlarm) === '1' }));
}

export function createElc(screen: Screen) {
  const { p, win } = screen;
  const watched = { userId: numberOf(settings.elcUserId), deviceId: numberOf(settings.elcDeviceId) };
  // Each tile is copied, so readings change this screen's state and leave the module's initial
  // tiles as they are.
  const state = reactive({
    tiles: initialTiles.map((t) => ({ ...t, alarm: false })) as Tile[],
    address: settings.elcAddress,
  });
  let sockets: Socket[] = [];

  // Handles messages from all three sockets. A tile keeps its text and alarm until a reading with
  // its sensor id arrives; if one message repeats a sensor, the last reading wins.
  function receive(text: string) {
    for (const reading of elcReadings(text, watched)) {
      const tile = state.tiles.find((t) => t.sensor === reading.sensor);
      if (!tile) continue;
      tile.text = reading.value;
      tile.alarm = reading.alarm;
    }
  }

  function close() {
    // splice(0) empties the list as it hands the sockets over, so a second call, such as the
    // screen ending after back(), closes nothing twice.
    sockets.splice(0).forEach((s) => s.close());
  }
  screen.onEnd(close);

  /** "返回": back to the screen this one replaced. */
  function back() {
    close();
    if (!win.restoreScreen()) win.close();
  }

  return {
    state,
    receive,
    /** The three sockets, opened as the screen loads; they are not reopened when they close. */
    open() {
      sockets = elcPorts.map((port) => p.sockets.connect(`ws://${settings.elcSocketHost}:${port}${elcPath}`, { onMessage: receive }));
      // The back key does what "返回" does.
      win.takeBack(back);
    },
    back,
  };
}
