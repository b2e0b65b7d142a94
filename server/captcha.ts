// The captcha picture: an SVG of the text with some noise, enough for a demo.
import { randomInt } from 'node:crypto';

/**
 * Picks a random four-character text and draws a given text as a small SVG; the caller keeps the
 * text to compare answers with. The alphabet leaves out I, O, Z, 0, 1 and 2, which are easily
 * confused.
 */
const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXY3456789';

export function captchaText(): string {
  return Array.from({ length: 4 }, () => alphabet[randomInt(alphabet.length)]).join('');
}

export function captchaSvg(text: string): string {
  const letters = [...text]
    .map((ch, i) => {
      // Four letters start at 14, 36, 58 and 80; a fifth would start at 102, outside the picture.
      const x = 14 + i * 22;
      const y = 28 + randomInt(-3, 4);
      const rotate = randomInt(-25, 26);
      const hue = randomInt(0, 360);
      return `<text x="${x}" y="${y}" transform="rotate(${rotate} ${x} ${y})" fill="hsl(${hue},60%,35%)">${ch}</text>`;
    })
    .join('');
  // Placed before the letters in the SVG, so the lines lie behind them.
  const noise = Array.from({ length: 4 }, () => {
    const hue = randomInt(0, 360);
    return `<line x1="${randomInt(0, 100)}" y1="${randomInt(0, 40)}" x2="${randomInt(0, 100)}" y2="${randomInt(0, 40)}" stroke="hsl(${hue},50%,60%)" />`;
  }).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="40" viewBox="0 0 100 40"><rect width="100" height="40" fill="#f3f3f3"/>${noise}<g font-family="monospace" font-size="22" font-weight="bold">${letters}</g></svg>`;
}
