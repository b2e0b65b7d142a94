// Helpers of the upload, handling-form and road browser tests.
import { png as paint } from '../../server/png';
import type { Page } from 'playwright-core';
import { screen } from './harness';

/** A real PNG of the given size, striped so that it compresses to a real JPEG. */
export function png(width: number, height: number): Buffer {
  return paint(width, height, (x, y) => [x * 7, y * 11, (x + y) % 2 ? 255 : 0]);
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
