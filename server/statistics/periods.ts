// The periods the statistics count over, in local time, and the labels of their points.
const day = 86400000;

const pad = (n: number) => String(n).padStart(2, '0');
const startOfDay = (ms: number) => new Date(new Date(ms).setHours(0, 0, 0, 0)).getTime();
/** Midnight `n` days after the day of `ms` (days differ in length across a clock change). */
const addDays = (ms: number, n: number) => {
  const d = new Date(startOfDay(ms));
  d.setDate(d.getDate() + n);
  return d.getTime();
};

/** Points of a period: each a label and the time span [from, to) it counts. */
export interface Point {
  label: string;
  from: number;
  to: number;
}

/** Monday to Sunday of the current week, labelled "1" to "7". */
export function currentWeek(now = Date.now()): Point[] {
  const monday = addDays(now, -((new Date(now).getDay() + 6) % 7));
  return Array.from({ length: 7 }, (_, i) => ({ label: String(i + 1), from: addDays(monday, i), to: addDays(monday, i + 1) }));
}

/** The last 30 days up to today, labelled "MM-DD". */
export function lastMonth(now = Date.now()): Point[] {
  return Array.from({ length: 30 }, (_, i) => {
    const from = addDays(now, i - 29);
    const d = new Date(from);
    return { label: `${pad(d.getMonth() + 1)}-${pad(d.getDate())}`, from, to: addDays(from, 1) };
  });
}

/** The last 13 weeks up to the current one, each labelled by its Monday "MM-DD". */
export function lastThreeMonths(now = Date.now()): Point[] {
  const monday = currentWeek(now)[0].from;
  return Array.from({ length: 13 }, (_, i) => {
    const from = addDays(monday, (i - 12) * 7);
    const d = new Date(from);
    return { label: `${pad(d.getMonth() + 1)}-${pad(d.getDate())}`, from, to: addDays(from, 7) };
  });
}

const timeText = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2})(?::(\d{2}))?)?$/;

/**
 * A time text of the search ("YYYY-MM-DD HH:mm", seconds or the time optional) as the span it
 * names: a minute, a second or a day. Undefined when it is no real date and time.
 */
export function spanOf(text: string): { from: number; to: number } | undefined {
  const m = timeText.exec(text);
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => Number(v ?? 0));
  const date = new Date(y, mo - 1, d, h, mi, s);
  // 2026-02-30 or 25:00 roll over to another date: not a time anyone picked.
  const same =
    date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d && date.getHours() === h && date.getMinutes() === mi && s < 60;
  if (!same) return undefined;
  const length = m[6] !== undefined ? 1000 : m[4] !== undefined ? 60000 : day;
  return { from: date.getTime(), to: date.getTime() + length };
}

/**
 * The points of a searched period [from, to): one per day up to 62 days ("YYYY-MM-DD"),
 * else one per month ("YYYY-MM"), else one per year ("YYYY"); none when it is empty.
 */
export function searchedPeriod(from: number, to: number): Point[] {
  if (to <= from) return [];
  const points: Point[] = [];
  const days = (to - from) / day;
  const first = new Date(startOfDay(from));
  const step =
    days <= 62
      ? { label: (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`, next: (d: Date) => d.setDate(d.getDate() + 1) }
      : days <= 366 * 5
        ? { label: (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}`, next: (d: Date) => d.setMonth(d.getMonth() + 1, 1) }
        : { label: (d: Date) => String(d.getFullYear()), next: (d: Date) => d.setFullYear(d.getFullYear() + 1, 0, 1) };
  if (days > 62) first.setDate(1);
  if (days > 366 * 5) first.setMonth(0);
  for (const d = first; d.getTime() < to;) {
    const label = step.label(d);
    const start = d.getTime();
    step.next(d);
    points.push({ label, from: Math.max(start, from), to: Math.min(d.getTime(), to) });
  }
  return points;
}
