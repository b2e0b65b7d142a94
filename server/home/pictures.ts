// Pictures the home tab shows: notice banners, small PNGs drawn here.
import { png } from '../png';

/** A banner fading from one colour to another, with light stripes. */
export function bannerPng(width: number, height: number, from: [number, number, number], to: [number, number, number]): Buffer {
  return png(width, height, (x, y) => {
    const t = x / (width - 1);
    const stripe = (x + y) % 60 < 6 ? 24 : 0;
    return [0, 1, 2].map((c) => from[c] + (to[c] - from[c]) * t + stripe) as [number, number, number];
  });
}
