// The alarm memo: type, location and device joined by "-".
import { textOf } from '../config/reply';

const parts = (memo: unknown) => textOf(memo).split('-');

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
