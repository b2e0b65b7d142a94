// The platform's clock: every time the simulator writes ("YYYY-MM-DD HH:mm:ss") or reads back
// (a typed deadline, a search's range, the start of today) is in the platform's zone
// (SIM_TZ), whatever zone the machine runs in, so a phone there shows the times as stamped.

export interface WallClock {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const formatter = (timeZone: string) =>
  new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });

let zone = formatter('Asia/Shanghai');

/** Sets the platform's zone, an IANA name such as "Asia/Shanghai". */
export function usePlatformZone(timeZone: string) {
  try {
    zone = formatter(timeZone);
  } catch {
    throw new Error(`SIM_TZ: unknown time zone "${timeZone}" (e.g. Asia/Shanghai)`);
  }
}

/** What the platform's clock shows at a time (epoch ms). */
export function wallClock(ms: number): WallClock {
  const parts = Object.fromEntries(
    zone
      .formatToParts(ms)
      .filter((p) => p.type !== 'literal')
      .map((p) => [p.type, Number(p.value)]),
  );
  return { year: parts.year, month: parts.month, day: parts.day, hour: parts.hour, minute: parts.minute, second: parts.second };
}

const asUtc = (w: WallClock) => Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
const shows = (ms: number, w: WallClock) => {
  const at = wallClock(ms);
  return at.year === w.year && at.month === w.month && at.day === w.day && at.hour === w.hour && at.minute === w.minute && at.second === w.second;
};

/** The time at which the platform's clock shows this; undefined when it never does (2026-02-30, 25:00, or skipped by a clock change). */
export function atWallClock(w: WallClock): number | undefined {
  const wanted = asUtc(w);
  const offsetAt = (ms: number) => asUtc(wallClock(ms)) - Math.floor(ms / 1000) * 1000;
  // The zone's offset near the answer, then at it: they differ only across a clock change.
  const near = wanted - offsetAt(wanted);
  return [wanted - offsetAt(near), near].find((ms) => shows(ms, w));
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A time as the platform writes it: "YYYY-MM-DD HH:mm:ss" on its clock. */
export function timeText(ms = Date.now()): string {
  const w = wallClock(ms);
  return `${w.year}-${pad(w.month)}-${pad(w.day)} ${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}`;
}

/** A time text "YYYY-MM-DD", "YYYY-MM-DD HH:mm" or "YYYY-MM-DD HH:mm:ss" on the platform's clock; undefined when it names no real time. */
export function timeOfText(text: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text);
  if (!m) return undefined;
  const [year, month, day, hour, minute, second] = m.slice(1).map((v) => Number(v ?? 0));
  return atWallClock({ year, month, day, hour, minute, second });
}

/** The first moment of a date on the platform's clock; a day or month past the end rolls over (day 32 is the 1st of the next month). */
export function dateStart(year: number, month: number, day: number): number {
  const d = new Date(Date.UTC(year, month - 1, day));
  const date = { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate(), minute: 0, second: 0 };
  // Where a clock change skips midnight the day starts an hour later.
  return atWallClock({ ...date, hour: 0 }) ?? atWallClock({ ...date, hour: 1 })!;
}

/** Midnight on the platform's clock of the day `days` after the day of `ms` (today's by default). */
export function startOfDay(ms = Date.now(), days = 0): number {
  const w = wallClock(ms);
  return dateStart(w.year, w.month, w.day + days);
}
