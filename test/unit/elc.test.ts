/*
 * Checks which electrical socket messages are accepted and how their readings change the tiles on
 * screen. The first group feeds message texts straight to the filter; the second opens the monitor
 * on fake sockets and pushes messages through them. Both build messages with the same two helpers,
 * whose defaults describe an accepted reading.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../../src/platform/fakes';
import { createScreen } from '../../src/config/screen';
import { settings } from '../../src/config/settings';
import { createElc, elcReadings } from '../../src/water/elc';

const watched = { userId: 1, deviceId: 1262 };
const reading = (sensorsId: number, value: string, isAlarm = '0', sensorsTypeId = '1') => ({
  sensorsId,
  sensorsTypeId,
  value,
  isAlarm,
  isLine: '1',
  times: '10:00:00',
});
/**
 * The user id is text here while the watched id is a number, so even the default message needs a
 * comparison across types. Fields given by a case replace the defaults.
 */
const message = (fields: Record<string, unknown>) =>
  JSON.stringify({ deviceUserid: '1', parentUserId: 0, deviceId: 1262, sensorsDates: [reading(10358, '140')], ...fields });

describe('an electrical socket message', () => {
  // A message passes if its user or that user's parent is the watched one and the device matches.
  // Then single readings are dropped: those with value "null" or empty, and those whose type is
  // not '1'. Text that cannot be parsed gives an empty list instead of throwing.
  it.each([
    ['user 1', message({}), ['140']],
    ['user 2 whose parent is 1', message({ deviceUserid: 2, parentUserId: '1' }), ['140']],
    ['user 2 whose parent is 3', message({ deviceUserid: 2, parentUserId: 3 }), []],
    ['another device', message({ deviceId: 1263 }), []],
    ['the device id as text', message({ deviceId: '1262' }), ['140']],
    ['readings as a JSON text', message({ sensorsDates: JSON.stringify([reading(10359, '17.2')]) }), ['17.2']],
    ['readings as a broken text', message({ sensorsDates: '[{' }), []],
    [
      '"null", empty and other types',
      message({ sensorsDates: [reading(10358, 'null'), reading(10359, ''), reading(10360, '3', '0', '2'), reading(10361, '18.0')] }),
      ['18.0'],
    ],
    ['request_fail', 'request_fail', []],
    ['not JSON', '{oops', []],
    ['a JSON list', '[1]', []],
  ])('%s', (_case, text, values) => {
    expect(elcReadings(text, watched).map((r) => r.value)).toEqual(values);
  });
});

describe('the electrical monitor', () => {
  function setup() {
    // The settings object is shared by the module, so the host is set before open() builds the
    // socket URLs.
    settings.elcSocketHost = '127.0.0.2';
    settings.elcAddress = '配电室';
    const p = fakePlatform();
    const win = p.windows.window('list_facilities');
    win.replaceScreen('elc');
    const elc = createElc(createScreen(p, win));
    elc.open();
    return { p, win, elc };
  }

  it('opens the three sockets and shows accepted readings, red only while in alarm', () => {
    const { p, elc } = setup();
    expect(p.sockets.connections.map((c) => c.url)).toEqual([8081, 8082, 8083].map((port) => `ws://127.0.0.2:${port}/tlink_websocket/chat/1_0`));
    expect(elc.state.tiles.map((t) => `${t.text}${t.unit}`)).toEqual(['126mA', '16.6℃', '16.1℃', '16.2℃', '16.5℃']);
    // Sensor 10999 has no tile, so its reading must leave the tiles as they are.
    p.sockets.connections[1].push(message({ sensorsDates: [reading(10358, '321', '1'), reading(10999, '5')] }));
    expect(elc.state.tiles[0]).toMatchObject({ text: '321', alarm: true });
    // A "null" reading is dropped whole, including its alarm flag. The tile keeps 321 and stays
    // red although this message says isAlarm '0'.
    p.sockets.connections[2].push(message({ sensorsDates: [reading(10358, 'null', '0')] }));
    expect(elc.state.tiles[0]).toMatchObject({ text: '321', alarm: true });
    // A real value without alarm clears the red. The three messages came over three different
    // sockets, so each connection feeds the same tiles.
    p.sockets.connections[0].push(message({ sensorsDates: [reading(10358, '130', '0')] }));
    expect(elc.state.tiles[0]).toMatchObject({ text: '130', alarm: false });
    expect(elc.state.tiles.slice(1).map((t) => t.text)).toEqual(['16.6', '16.1', '16.2', '16.5']);
  });

  it.each([
    ['"返回"', (t: ReturnType<typeof setup>) => t.elc.back()],
    ['the back key', (t: ReturnType<typeof setup>) => (t.win as any).backHandler()],
  ])('%s closes the sockets and brings back the screen it replaced', (_case, leave) => {
    const t = setup();
    leave(t);
    expect(t.p.sockets.connections.every((c) => c.closed)).toBe(true);
    // setup replaced the window's screen with 'elc'; an empty list means that replacement was
    // undone.
    expect((t.win as any).replacedBy).toEqual([]);
  });
});
