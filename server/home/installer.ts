// The successor's installer: fixed bytes, so its checksum is known before it is fetched,
// sent in pieces as a real download arrives, so progress can be seen.
import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { randomSource } from '../seed';

export const installerPath = '/download/corvane-fire-2018.wgt';

export function installerBytes(): Buffer {
  const rnd = randomSource(2018);
  const data = Buffer.alloc(256 * 1024);
  for (let i = 0; i < data.length; i++) data[i] = Math.floor(rnd.next() * 256);
  return data;
}

export function installer(app: FastifyInstance): { sha256: string } {
  const bytes = installerBytes();
  // Not compressed: the download keeps its length, so its progress can be shown.
  app.get(installerPath, { compress: false }, async (_req, reply) => {
    const pieces = 16;
    const size = bytes.length / pieces;
    let sent = 0;
    const stream = new Readable({
      read() {
        if (sent === pieces) return void this.push(null);
        const piece = bytes.subarray(sent * size, (sent + 1) * size);
        sent++;
        setTimeout(() => this.push(piece), 20);
      },
    });
    return reply.header('Content-Length', bytes.length).type('application/octet-stream').send(stream);
  });
  return { sha256: createHash('sha256').update(bytes).digest('hex') };
}
