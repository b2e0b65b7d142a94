/*
 * Checks which alarms count as missed while the alarm link was down, and the parsing this rests
 * on. A record is missed if it has an id, was not pushed already and happened no earlier than the
 * second of the drop.
 */
import { describe, expect, it } from 'vitest';
import { missedAlarms, pushedAlarmId, serverTime } from '../../src/socket/catchup';

/**
 * With T in place of the space and no zone given, the text is read as local time.
 */
const at = (s: string) => new Date(s.replace(' ', 'T')).getTime();
const alarm = (alarmid: string, happentime: string) => ({
  alarmid,
  happentime,
  unitname: '市图书馆',
  alarmmemo: '火警-书库',
  address: '西湖文化路8号',
});

describe('the catch-up after the alarm link was down', () => {
  // The extra 400 ms matter because server times have whole seconds. An alarm stamped 09:00:00
  // looks earlier than 09:00:00.400 but may have come after the drop, so it must count.
  const droppedAt = at('2026-12-24 09:00:00') + 400;

  it.each([
    ['happened after the drop, not pushed', alarm('a1', '2026-12-24 09:05:00'), [], true],
    ['happened in the second of the drop', alarm('a2', '2026-12-24 09:00:00'), [], true],
    ['happened before the drop', alarm('a3', '2026-12-24 08:59:59'), [], false],
    ['pushed already', alarm('a4', '2026-12-24 09:05:00'), ['a4'], false],
    ['a time the server did not write', alarm('a5', ''), [], false],
    ['no alarm id', alarm('', '2026-12-24 09:05:00'), [], false],
  ])('%s', (_case, record, known, missed) => {
    expect(missedAlarms([record], droppedAt, new Set(known)).length).toBe(missed ? 1 : 0);
  });

  it('tells a missed alarm with the text a push gives, and skips entries that are no record', () => {
    expect(missedAlarms([null, 'x', alarm('a1', '2026-12-24 09:05:00')], droppedAt, new Set())).toEqual([
      { alarmid: 'a1', text: '市图书馆火警-书库发生火警,详细地址:西湖文化路8号' },
    ]);
  });

  it('reads the server times and the pushed alarm ids', () => {
    expect(serverTime('2026-12-24 09:05')).toBe(at('2026-12-24 09:05:00'));
    // NaN makes every comparison false, so a time that cannot be read never counts as late enough.
    expect(serverTime({})).toBeNaN();
    expect(pushedAlarmId({ code: 1, data: { alarm: { alarm: { alarmid: 'x9' } } } })).toBe('x9');
    expect(pushedAlarmId({ code: 1, data: 'text' })).toBe('');
  });
});
