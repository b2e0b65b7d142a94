// A message of the alarm socket, as the page and the service worker read it: the socket and
// Web Push carry the same JSON text, so both roads tell an alarm with the same words.
import { isRecord, numberOf, textOf } from './values';

/** A fire alarm's words: unit name, memo, "发生火警,", "详细地址:" and address, joined as they are. */
export function fireAlarmText(unitname: unknown, alarmmemo: unknown, address: unknown): string {
  return `${textOf(unitname)}${textOf(alarmmemo)}发生火警,详细地址:${textOf(address)}`;
}

/** The `code` of a message, sent as a number or as its text; NaN for none. */
export function messageCode(message: unknown): number {
  return isRecord(message) ? numberOf(message.code) : NaN;
}

/**
 * The notification text of a pushed message, or undefined for none: a fire alarm (`code` 1)
 * with its unit and alarm, a notice (`code` 5) as its own text; faults and other codes give nothing.
 */
export function noticeText(message: unknown): string | undefined {
  if (!isRecord(message)) return undefined;
  const code = messageCode(message);
  const { data } = message;
  if (code === 1) {
    const unit = isRecord(data) ? data.unit : undefined;
    const alarm = isRecord(data) && isRecord(data.alarm) ? data.alarm.alarm : undefined;
    if (!isRecord(unit) || !isRecord(alarm)) return undefined;
    return fireAlarmText(unit.unitname, alarm.alarmmemo, unit.address);
  }
  if (code === 5) return typeof data === 'string' ? data : undefined;
  return undefined;
}

/** The alarm id of a pushed alarm message, when it carries one ("" for none). */
export function pushedAlarmId(message: unknown): string {
  if (!isRecord(message) || !isRecord(message.data) || !isRecord(message.data.alarm)) return '';
  const alarm = message.data.alarm.alarm;
  return isRecord(alarm) ? textOf(alarm.alarmid) : '';
}
