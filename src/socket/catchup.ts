// The alarm link watched: while the alarm socket is down nothing is pushed, so when it comes
// back today's fire alarms are asked for and those that happened meanwhile, were not pushed
// and were not told already, are told now, each once.
import { isRecord, textOf } from '../config/reply';

/** How long the socket may be down before the link bar shows. */
export const linkDownAfterMs = 15000;

export interface MissedAlarm {
  alarmid: string;
  text: string;
}

/** "YYYY-MM-DD HH:mm[:ss]" as the server writes times, read as local time; NaN when unreadable. */
export function serverTime(value: unknown): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/.exec(textOf(value));
  if (!m) return NaN;
  const [, y, mo, d, h, mi, s] = m.map(Number);
  return new Date(y, mo - 1, d, h, mi, s || 0).getTime();
}

/**
 * The alarms of a "/app/getDayData" page that were missed: happened at or after the drop
 * (to the second, as the server writes times), not pushed and not told already.
 */
export function missedAlarms(records: unknown[], droppedAt: number, known: ReadonlySet<string>): MissedAlarm[] {
  const since = Math.floor(droppedAt / 1000) * 1000;
  const missed: MissedAlarm[] = [];
  for (const r of records) {
    if (!isRecord(r)) continue;
    const alarmid = textOf(r.alarmid);
    if (!alarmid || known.has(alarmid) || !(serverTime(r.happentime) >= since)) continue;
    missed.push({ alarmid, text: `${textOf(r.unitname)}${textOf(r.alarmmemo)}发生火警,详细地址:${textOf(r.address)}` });
  }
  return missed;
}

/** The alarm id of a pushed fire-alarm message, when it carries one. */
export function pushedAlarmId(message: unknown): string {
  if (!isRecord(message) || !isRecord(message.data) || !isRecord(message.data.alarm)) return '';
  const alarm = message.data.alarm.alarm;
  return isRecord(alarm) ? textOf(alarm.alarmid) : '';
}
