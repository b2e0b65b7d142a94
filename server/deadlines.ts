// Deadlines and the times of steps as the records write them ("2026-05-01 10:00", seconds
// optional), compared as times, never as texts. A deadline covers its whole minute, the unit
// the pickers choose: a step within the deadline's minute is on time.

const pattern = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/;

/**
 * The minute a time text names, or undefined when it names no real time. Counted on the
 * text's own fields: the texts compared are all written in one time zone.
 */
export function minuteOf(text: string): number | undefined {
  const m = pattern.exec(text);
  if (!m) return undefined;
  const [year, month, day, hour, minute, second] = m.slice(1).map((n) => Number(n ?? 0));
  const at = new Date(Date.UTC(year, month - 1, day, hour, minute));
  const real = at.getUTCMonth() === month - 1 && at.getUTCDate() === day && hour < 24 && minute < 60 && second < 60;
  return real ? at.getTime() / 60000 : undefined;
}

/** A step done after its deadline's minute; with no deadline or not done yet it is not late. */
export function lateAfter(done: string, deadline: string): boolean {
  const doneAt = minuteOf(done);
  const limit = minuteOf(deadline);
  return doneAt !== undefined && limit !== undefined && doneAt > limit;
}

/**
 * What is wrong with the two deadlines of a new record (either may be empty) at `now`, a time
 * written as its steps' times are; `first` names the first deadline's step ("签收", "受理").
 */
export function deadlinesProblem(firstLimit: string, finishLimit: string, now: string, first: string): string | undefined {
  const [a, b] = [firstLimit, finishLimit].map((text) => (text === '' ? null : minuteOf(text)));
  if (a === undefined || b === undefined) return '截止时间格式不正确';
  const current = minuteOf(now)!;
  if ((a !== null && a < current) || (b !== null && b < current)) return '截止时间不能早于当前时间';
  if (a !== null && b !== null && b < a) return `完成截止时间不能早于${first}截止时间`;
  return undefined;
}
