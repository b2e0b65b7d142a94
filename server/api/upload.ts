// Stored files: "/file/upfile" (any allowed file), "/material/image" (images with a
// public URL), and the files themselves under "/upload".
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { originOf, type SimContext, type Subsystem } from '../context';
import { png } from '../png';

export const fileLimit = 50 * 1024 * 1024;
export const imageLimit = 10 * 1024 * 1024;

// Only what a report can carry; executables, scripts and pages are refused.
const types: Record<string, string> = {
  jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp', bmp: 'image/bmp',
  mp4: 'video/mp4', avi: 'video/x-msvideo', flv: 'video/x-flv', mov: 'video/quicktime', '3gp': 'video/3gpp', m4v: 'video/mp4', mkv: 'video/x-matroska',
  webm: 'audio/webm', ogg: 'audio/ogg', oga: 'audio/ogg', opus: 'audio/ogg', amr: 'audio/amr', mp3: 'audio/mpeg', wav: 'audio/wav', aac: 'audio/aac', m4a: 'audio/mp4',
  pdf: 'application/pdf', txt: 'text/plain; charset=utf-8', doc: 'application/msword', word: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel', xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};
const imageTypes = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp']);

/** Where stored files live: beside the database, or in a temporary folder for one in memory. */
export function uploadDir(ctx: SimContext): string {
  return ctx.config.db === ':memory:' ? path.join(os.tmpdir(), `velmor-upload-${process.pid}`) : path.join(path.dirname(ctx.config.db), 'upload');
}

function extension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

function looksLikeImage(data: Buffer): boolean {
  const head = data.subarray(0, 12);
  return (
    (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) ||
    head.subarray(0, 4).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47])) ||
    head.subarray(0, 4).toString('latin1') === 'GIF8' ||
    (head.subarray(0, 4).toString('latin1') === 'RIFF' && head.subarray(8, 12).toString('latin1') === 'WEBP') ||
    head.subarray(0, 2).toString('latin1') === 'BM'
  );
}

/** A shaded PNG, for demo photographs. */
function demoPng(width: number, height: number, tint: number): Buffer {
  return png(width, height, (x, y) => [tint, (x * 255) / width, (y * 255) / height]);
}

/** One second of a 440 Hz tone, for a demo recording. */
function demoWav(): Buffer {
  const rate = 8000;
  const data = Buffer.alloc(rate * 2);
  for (let i = 0; i < rate; i++) data.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 8000), i * 2);
  const h = Buffer.alloc(44);
  h.write('RIFF', 0, 'latin1');
  h.writeUInt32LE(36 + data.length, 4);
  h.write('WAVEfmt ', 8, 'latin1');
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(1, 20);
  h.writeUInt16LE(1, 22);
  h.writeUInt32LE(rate, 24);
  h.writeUInt32LE(rate * 2, 28);
  h.writeUInt16LE(2, 32);
  h.writeUInt16LE(16, 34);
  h.write('data', 36, 'latin1');
  h.writeUInt32LE(data.length, 40);
  return Buffer.concat([h, data]);
}

/** Stored demo files that seeded records (alarm feedback, reports) may name as attachments. */
export const demoUploads = [
  { path: '/demo/scene-1.png', filename: '现场照片1.png' },
  { path: '/demo/scene-2.png', filename: '现场照片2.png' },
  { path: '/demo/voice-1.wav', filename: '现场录音.wav' },
  { path: '/demo/report-1.txt', filename: '处理记录.txt' },
];

function writeStored(ctx: SimContext, rel: string, originalName: string, data: Buffer) {
  const full = path.join(uploadDir(ctx), rel);
  fs.mkdirSync(path.dirname(full), { recursive: true });
  fs.writeFileSync(full, data);
  ctx.db
    .prepare('INSERT OR REPLACE INTO upload_file (path, name, type, size, created) VALUES (?, ?, ?, ?, ?)')
    .run(rel, originalName.slice(0, 200), types[extension(rel)], data.length, Date.now());
}

/**
 * Stores a file under a name of the server's own and returns its server path.
 * The client's name only lends its (checked) extension and is kept for the record.
 */
export function storeUpload(ctx: SimContext, originalName: string, data: Buffer, folder?: string): string {
  const ext = extension(originalName);
  if (!types[ext]) throw new Error(`type not allowed: ${ext}`);
  const now = new Date();
  const dir = folder ?? `${now.getFullYear()}/${String(now.getMonth() + 1).padStart(2, '0')}`;
  const rel = `/${dir}/${randomBytes(16).toString('hex')}.${ext}`;
  writeStored(ctx, rel, originalName, data);
  return rel;
}

/**
 * The attachment list a form submits ("path,name,kind;" per entry) as attachment records.
 * Only paths this server stored are kept; a name may hold commas, never ";".
 */
export function parseAttachmentList(ctx: SimContext, text: string): { path: string; filename: string; kind: number }[] {
  const known = ctx.db.prepare('SELECT 1 FROM upload_file WHERE path = ?');
  return String(text ?? '')
    .split(';')
    .map((entry) => {
      const first = entry.indexOf(',');
      const last = entry.lastIndexOf(',');
      if (first < 0 || last <= first) return undefined;
      const kind = Number(entry.slice(last + 1));
      const record = { path: entry.slice(0, first), filename: entry.slice(first + 1, last), kind };
      return [1, 2, 3].includes(kind) && known.get(record.path) ? record : undefined;
    })
    .filter((r): r is { path: string; filename: string; kind: number } => r !== undefined);
}

type Part = { fieldname: string; filename: string; toBuffer(): Promise<Buffer>; file: NodeJS.ReadableStream & { truncated?: boolean } };

/** The one file part of a multipart request, or a reason it cannot be had. */
async function filePart(req: FastifyRequest, field: string, limit: number): Promise<{ part: Part; data: Buffer } | 'none' | 'large'> {
  if (!req.isMultipart()) return 'none';
  let part: Part | undefined;
  try {
    part = (await req.file({ limits: { fileSize: limit, files: 1 } })) as Part | undefined;
  } catch {
    return 'none';
  }
  if (!part || part.fieldname !== field) {
    part?.file.resume();
    return 'none';
  }
  try {
    const data = await part.toBuffer();
    // The limit can be passed in the last chunk, which the reader does not check.
    return part.file.truncated ? 'large' : { part, data };
  } catch {
    return 'large';
  }
}

const quoted = (reply: FastifyReply, text: string, status = 200) =>
  reply.status(status).type('text/plain; charset=utf-8').send(JSON.stringify(text));

export const upload: Subsystem = {
  name: 'upload',
  schema: `CREATE TABLE IF NOT EXISTS upload_file (
    path TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    type TEXT NOT NULL,
    size INTEGER NOT NULL,
    created INTEGER NOT NULL
  );`,
  seed(ctx) {
    const [a, b, voice, report] = demoUploads;
    writeStored(ctx, a.path, a.filename, demoPng(320, 240, 200));
    writeStored(ctx, b.path, b.filename, demoPng(240, 320, 60));
    writeStored(ctx, voice.path, voice.filename, demoWav());
    writeStored(ctx, report.path, report.filename, Buffer.from('2026-12-23 10:20 值班人员到场检查,确认为探测器积尘误报,已清洁复位。\n', 'utf8'));
  },
  routes(app, ctx) {
    // The reply is the stored path written as a quoted string.
    app.post('/file/upfile', async (req, reply) => {
      const got = await filePart(req, 'file', fileLimit);
      if (got === 'none') return quoted(reply, '请选择要上传的文件', 400);
      if (got === 'large') return quoted(reply, `文件过大,不能超过${fileLimit / 1024 / 1024}MB`, 413);
      const ext = extension(got.part.filename);
      if (!types[ext]) return quoted(reply, /^[a-z0-9]{1,10}$/.test(ext) ? `.${ext}该类型不允许上传` : '该类型不允许上传');
      return quoted(reply, storeUpload(ctx, got.part.filename, got.data));
    });

    app.post('/material/image', async (req) => {
      const got = await filePart(req, 'image', imageLimit);
      if (got === 'none') return { code: 1, url: '', message: '请选择要上传的图片' };
      if (got === 'large') return { code: 1, url: '', message: `图片过大,不能超过${imageLimit / 1024 / 1024}MB` };
      const ext = extension(got.part.filename);
      if (!imageTypes.has(ext) || !looksLikeImage(got.data)) return { code: 1, url: '', message: '只能上传jpg、png、gif图片' };
      const rel = storeUpload(ctx, got.part.filename, got.data, 'material');
      return { code: 0, url: `${originOf(req)}/upload${rel}`, message: '上传成功' };
    });

    // Only files this server stored are served; a request names them, never a disk path.
    // An image of "/material" also answers at its URL + "/" + width + "," + height.
    app.get('/upload/*', async (req, reply) => {
      const wanted = `/${(req.params as { '*': string })['*']}`.replace(/^(\/material\/[a-f0-9]{32}\.[a-z0-9]+)\/\d{1,5},\d{1,5}$/, '$1');
      const row = ctx.db.prepare('SELECT path, name, type FROM upload_file WHERE path = ?').get(wanted) as
        | { path: string; name: string; type: string }
        | undefined;
      const full = row && path.join(uploadDir(ctx), row.path);
      if (!row || !full || !fs.existsSync(full)) return reply.status(404).type('text/plain; charset=utf-8').send('文件不存在');
      return reply
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'private, max-age=3600')
        .type(row.type)
        .send(fs.createReadStream(full));
    });
  },
};
