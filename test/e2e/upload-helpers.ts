// Helpers of the upload, handling-form and road browser tests.
import zlib from 'node:zlib';
import type { Page } from 'playwright-core';
import { screen } from './harness';

/** A real PNG of the given size, striped so that it compresses to a real JPEG. */
export function png(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(zlib.crc32(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) rows.set([x * 7, y * 11, (x + y) % 2 ? 255 : 0], y * (width * 3 + 1) + 1 + x * 3);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Opens a screen above the start screen, as a list would, with these window parameters. */
export async function openScreen(page: Page, name: string, params: Record<string, unknown>) {
  await screen(page, 'index').locator('.app-window-body').waitFor();
  await page.evaluate(
    ([name, params]) => {
      const host = document.querySelector('.app-window[data-window="index"] .app-window-body') as any;
      const provides = host.__vue_app__._context.provides;
      const win = Object.getOwnPropertySymbols(provides)
        .map((k) => provides[k])
        .find((v) => v && typeof v.open === 'function' && 'params' in v);
      win.open(name, { params });
    },
    [name, params] as const,
  );
  await screen(page, name).locator('.app-window-body').waitFor();
}

/** Answers the file chooser that `action` opens with the given files. */
export async function chooseFrom(page: Page, action: () => Promise<void>, files: { name: string; mimeType: string; buffer: Buffer }[]) {
  const chooser = page.waitForEvent('filechooser');
  await action();
  await (await chooser).setFiles(files);
}
