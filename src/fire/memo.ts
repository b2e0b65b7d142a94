// The alarm memo: type, location and device joined by "-".

const parts = (memo: unknown) => (typeof memo === 'string' ? memo : memo === undefined || memo === null ? '' : String(memo)).split('-');

/** The device: the last part (the whole memo without "-"). */
export function data_split_end(memo: unknown): string {
  return parts(memo).at(-1)!;
}

/** The type: the first part (the whole memo without "-"). */
export function memoType(memo: unknown): string {
  return parts(memo)[0];
}

/** The location: every part between the first and the last; empty below three parts. */
export function data_fuhao_clear_local(memo: unknown): string {
  const p = parts(memo);
  return p.length < 3 ? '' : p.slice(1, -1).join('-');
}

/** Today's lists show only the second part as the device address. */
export function memoSecond(memo: unknown): string {
  return parts(memo)[1] ?? '';
}

export const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The records of a reply's list: anything but an object is no row (a screen would break on it). */
export function records<T>(list: unknown): T[] {
  return Array.isArray(list) ? list.filter((r): r is T => !!r && typeof r === 'object') : [];
}
