// The periods the statistics count over, on the platform's clock, and the labels of their points.
import { dateStart, startOfDay, timeOfText, wallClock } from '../time';

const day = 86400000;

/** Points of a period: each a label and the time span [from, to) it counts. */
export interface Point {
  label: string;
  from: number;
  to: number;
}

/** "MM-DD" of a day on the platform's clock. */
const monthDay = (ms: number) => {
  const w = wallClock(ms);
  return `${String(w.month).padStart(2, '0')}-${String(w.day).padStart(2, '0')}`;
};

/** Monday to Sunday of the current week, labelled "1" to "7". */
export function currentWeek(now = Date.now()): Point[] {
  const today = wallClock(now);
  const sinceMonday = (new Date(Date.UTC(today.year, today.month - 1, today.day)).getUTCDay() + 6) % 7;
  return Array.from({ length: 7 }, (_, i) => ({
    label: String(i + 1),
    from: startOfDay(now, i - sinceMonday),
    to: startOfDay(now, i + 1 - sinceMonday),
  }));
}

/** The last 30 days up to today, labelled "MM-DD". */
export function lastMonth(now = Date.now()): Point[] {
  return Array.from({ length: 30 }, (_, i) => {
    const from = startOfDay(now, i - 29);
    return { label: monthDay(from), from, to: startOfDay(from, 1) };
  });
}

/** The last 13 weeks up to the current one, each labelled by its Monday "MM-DD". */
export function lastThreeMonths(now = Date.now()): Point[] {
  const monday = currentWeek(now)[0].from;
  return Array.from({ length: 13 }, (_, i) => {
    const from = startOfDay(monday, (i - 12) * 7);
    return { label: monthDay(from), from, to: startOfDay(from, 7) };
  });
}

/**
 * A time text of the search ("YYYY-MM-DD HH:mm", seconds or the time optional) as the span it
 * names: a minute, a second or a day. Undefined when it is no real date and time.
 */
export function spanOf(text: string): { from: number; to: number } | undefined {
  const from = timeOfText(text);
  if (from === undefined) return undefined;
  const length = text.length > 16 ? 1000 : text.length > 10 ? 60000 : day;
  return { from, to: from + length };
}

/**
 * The points of a searched period [from, to): one per day up to 62 days ("YYYY-MM-DD"),
 * else one per month ("YYYY-MM"), else one per year ("YYYY"); none when it is empty.
 */
export function searchedPeriod(from: number, to: number): Point[] {
  if (to <= from) return [];
  const days = (to - from) / day;
  const first = wallClock(from);
  const pad = (n: number) => String(n).padStart(2, '0');
  // Each point's date on the platform's clock, and the date of the next one.
  const step: { label: (y: number, m: number, d: number) => string; next: (y: number, m: number, d: number) => [number, number, number] } =
    days <= 62
      ? { label: (y, m, d) => `${y}-${pad(m)}-${pad(d)}`, next: (y, m, d) => [y, m, d + 1] }
      : days <= 366 * 5
        ? { label: (y, m) => `${y}-${pad(m)}`, next: (y, m) => [y, m + 1, 1] }
        : { label: (y) => String(y), next: (y) => [y + 1, 1, 1] };
  let date: [number, number, number] = [first.year, days > 366 * 5 ? 1 : first.month, days > 62 ? 1 : first.day];
  const points: Point[] = [];
  for (let start = dateStart(...date); start < to;) {
    const label = step.label(...date);
    const nextDate = step.next(...date);
    const end = dateStart(...nextDate);
    points.push({ label, from: Math.max(start, from), to: Math.min(end, to) });
    // dateStart rolls a day or month past the end over: keep the date it names.
    const w = wallClock(end);
    date = [w.year, w.month, w.day];
    start = end;
  }
  return points;
}
