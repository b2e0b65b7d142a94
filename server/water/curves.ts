// How the simulated fire-water sensors move: a slow daily swing, a faster ripple and a
// little noise around each sensor's working point.

export interface SensorCurve {
  id: number;
  base: number;
  swing: number;
}

const hour = 3600000;

/** The sensor's reading at a moment, as the data-point service would report it. */
export function readingAt(sensor: SensorCurve, at: number, noise = 0): string {
  const phase = (sensor.id % 17) / 17;
  const slow = Math.sin((2 * Math.PI * at) / (24 * hour) + phase * 6);
  const ripple = Math.sin((2 * Math.PI * at) / (0.25 * hour) + phase * 3) * 0.3;
  const value = sensor.base + sensor.swing * (slow + ripple + noise);
  return Math.max(0.01, value).toFixed(2);
}

/** Minutes between the readings that the platform keeps. */
export const historyStepMs = 10 * 60000;

/** The last `count` kept readings of a sensor, oldest first. */
export function history(sensor: SensorCurve, count: number, now: number): string[] {
  const last = Math.floor(now / historyStepMs) * historyStepMs;
  return Array.from({ length: count }, (_, i) => readingAt(sensor, last - (count - 1 - i) * historyStepMs));
}
