// A tiny PNG writer for the demo pictures (notice banners, photographs) and test fixtures.
import zlib from 'node:zlib';

/**
 * Builds an uncompressed RGB image in memory from a function that colours each pixel, then
 * deflates it and wraps it in the chunks a PNG needs.
 */
export type Pixel = (x: number, y: number) => [number, number, number];

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  // The checksum covers the type and the data but not the length, as PNG requires.
  out.writeUInt32BE(zlib.crc32(body), body.length + 4);
  return out;
}

/** An RGB PNG whose pixels the function paints. */
export function png(width: number, height: number, pixel: Pixel): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  // Each row has one extra leading byte, left at 0 for "no filter"; hence the + 1 in the offsets.
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++)
      rows.set(
        pixel(x, y).map((c) => Math.max(0, Math.min(255, Math.round(c)))),
        y * (width * 3 + 1) + 1 + x * 3,
      );
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
