// The captcha picture: the letters drawn as strokes of one path, each letter turned, slanted
// and shaken at random and mixed with noise strokes, so the SVG text holds no letter a
// program could read off it.
import { randomInt } from 'node:crypto';

const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXY3456789';

// Each letter as strokes on a 10 x 14 grid: "x,y x,y ..." per stroke, strokes split by "|".
const strokes: Record<string, string> = {
  A: '0,14 5,0 10,14|2,9 8,9',
  B: '0,0 0,14 7,14 10,11 7,7 0,7|0,0 7,0 9,3 7,7',
  C: '10,2 7,0 3,0 0,3 0,11 3,14 7,14 10,12',
  D: '0,0 0,14 6,14 10,10 10,4 6,0 0,0',
  E: '10,0 0,0 0,14 10,14|0,7 7,7',
  F: '10,0 0,0 0,14|0,7 7,7',
  G: '10,2 7,0 3,0 0,3 0,11 3,14 7,14 10,11 10,8 6,8',
  H: '0,0 0,14|10,0 10,14|0,7 10,7',
  J: '10,0 10,11 7,14 3,14 0,11',
  K: '0,0 0,14|10,0 0,8|3,6 10,14',
  L: '0,0 0,14 10,14',
  M: '0,14 0,0 5,8 10,0 10,14',
  N: '0,14 0,0 10,14 10,0',
  P: '0,14 0,0 7,0 10,3 10,5 7,8 0,8',
  Q: '3,0 0,3 0,11 3,14 7,14 10,11 10,3 7,0 3,0|6,10 10,15',
  R: '0,14 0,0 7,0 10,3 10,5 7,8 0,8|5,8 10,14',
  S: '10,2 7,0 3,0 0,3 3,7 7,7 10,10 7,14 3,14 0,12',
  T: '0,0 10,0|5,0 5,14',
  U: '0,0 0,11 3,14 7,14 10,11 10,0',
  V: '0,0 5,14 10,0',
  W: '0,0 2,14 5,6 8,14 10,0',
  X: '0,0 10,14|10,0 0,14',
  Y: '0,0 5,7 10,0|5,7 5,14',
  '3': '0,1 3,0 7,0 10,3 7,7 4,7|7,7 10,10 7,14 3,14 0,12',
  '4': '8,14 8,0 0,10 10,10',
  '5': '10,0 1,0 0,6 6,5 10,8 10,11 7,14 3,14 0,12',
  '6': '9,1 6,0 3,0 0,4 0,11 3,14 7,14 10,11 10,9 7,6 3,6 0,9',
  '7': '0,0 10,0 4,14',
  '8': '5,7 1,4 3,0 7,0 9,4 5,7 0,10 3,14 7,14 10,10 5,7',
  '9': '10,5 7,8 3,8 0,5 0,3 3,0 7,0 10,3 10,10 7,14 3,14 1,13',
};

const glyphs: Record<string, [number, number][][]> = Object.fromEntries(
  Object.entries(strokes).map(([ch, text]) => [
    ch,
    text.split('|').map((s) => s.split(' ').map((p) => p.split(',').map(Number) as [number, number])),
  ]),
);

export function captchaText(): string {
  return Array.from({ length: 4 }, () => alphabet[randomInt(alphabet.length)]).join('');
}

/** A random number in [min, max). */
const between = (min: number, max: number) => min + (randomInt(1_000_000) / 1_000_000) * (max - min);
const fixed = (n: number) => n.toFixed(1);

/** The strokes of one letter at its place in the picture, each point moved by the letter's own turn, slant and shake. */
function letterStrokes(ch: string, centreX: number): string[] {
  const turn = between(-0.35, 0.35);
  const slant = between(-0.3, 0.3);
  const scale = between(1.35, 1.65);
  const centreY = 20 + between(-2, 2);
  return (glyphs[ch.toUpperCase()] ?? []).map((stroke) =>
    stroke
      .map(([gx, gy], i) => {
        const x0 = gx - 5 + slant * (gy - 7);
        const y0 = gy - 7;
        const x = centreX + scale * (x0 * Math.cos(turn) - y0 * Math.sin(turn)) + between(-0.7, 0.7);
        const y = centreY + scale * (x0 * Math.sin(turn) + y0 * Math.cos(turn)) + between(-0.7, 0.7);
        return `${i === 0 ? 'M' : 'L'}${fixed(x)} ${fixed(y)}`;
      })
      .join(''),
  );
}

/** A curve across the picture, drawn like a letter's stroke. */
const noiseStroke = () =>
  `M${fixed(between(0, 20))} ${fixed(between(5, 35))}C${fixed(between(20, 50))} ${fixed(between(0, 40))} ${fixed(between(50, 80))} ${fixed(between(0, 40))} ${fixed(between(80, 100))} ${fixed(between(5, 35))}`;

function shuffled<T>(list: T[]): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = randomInt(i + 1);
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

export function captchaSvg(text: string): string {
  const hue = randomInt(0, 360);
  const parts = shuffled([...[...text].flatMap((ch, i) => letterStrokes(ch, 17 + i * 22)), noiseStroke()]);
  const faint = Array.from({ length: 3 }, () => `<path d="${noiseStroke()}" stroke="hsl(${randomInt(0, 360)},45%,65%)" stroke-width="1"/>`).join('');
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="100" height="40" viewBox="0 0 100 40">' +
    `<rect width="100" height="40" fill="#f3f3f3"/><g fill="none" stroke-linecap="round" stroke-linejoin="round">${faint}` +
    `<path d="${parts.join('')}" stroke="hsl(${hue},60%,30%)" stroke-width="2"/></g></svg>`
  );
}
