// "/file/upfile" (any allowed file), "/material/image" (images with a public URL), and the
// stored files themselves under "/upload". Uploading needs a signed-in session (the calls
// carry no token) and stays within the quota; stored files are served to anyone who has
// their random names.
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { originOf, type SimContext } from '../context';
import { sessionOf, sessionUser } from '../sessions';
import { UploadQuota } from './quota';
import { extension, fileLimit, fullPath, imageLimit, imageTypes, newPath, recordStored, types } from './store';

function looksLikeImage(head: Buffer): boolean {
  return (
    (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) ||
    head.subarray(0, 4).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47])) ||
    head.subarray(0, 4).toString('latin1') === 'GIF8' ||
    (head.subarray(0, 4).toString('latin1') === 'RIFF' && head.subarray(8, 12).toString('latin1') === 'WEBP') ||
    head.subarray(0, 2).toString('latin1') === 'BM'
  );
}

function firstBytes(file: string, n: number): Buffer {
  const fd = fs.openSync(file, 'r');
  try {
    const head = Buffer.alloc(n);
    return head.subarray(0, fs.readSync(fd, head, 0, n, 0));
  } finally {
    fs.closeSync(fd);
  }
}

type Stored = { ok: true; rel: string } | { ok: false; status: number; text: string };

interface UploadRules {
  field: string;
  limit: number;
  folder?: string;
  /** The refusal of a type, or nothing when it is taken. */
  refuseType(ext: string): string | undefined;
  /** Checks the written file; a refusal drops it. */
  refuseContent?(file: string): string | undefined;
  texts: { none: string; large: string; signedOut: string };
}

/**
 * Streams the one file part of a signed-in session's request to disk under a name of the
 * server's own, within the size limit and the quota; memory holds a chunk at a time.
 */
async function receive(ctx: SimContext, quota: UploadQuota, req: FastifyRequest, rules: UploadRules): Promise<Stored> {
  const user = sessionUser(ctx, sessionOf(req));
  if (!user) return { ok: false, status: 401, text: rules.texts.signedOut };
  if (!req.isMultipart()) return { ok: false, status: 400, text: rules.texts.none };
  let part;
  try {
    part = await req.file({ limits: { fileSize: rules.limit, files: 1 }, throwFileSizeLimit: false });
  } catch {
    return { ok: false, status: 400, text: rules.texts.none };
  }
  if (!part || part.fieldname !== rules.field) {
    part?.file.resume();
    return { ok: false, status: 400, text: rules.texts.none };
  }
  const ext = extension(part.filename);
  const typeRefusal = rules.refuseType(ext);
  if (typeRefusal) {
    part.file.resume();
    return { ok: false, status: 200, text: typeRefusal };
  }
  const ticket = quota.begin(user.id);
  if (typeof ticket === 'string') {
    part.file.resume();
    return { ok: false, status: 429, text: ticket };
  }
  const rel = newPath(ext, rules.folder);
  const file = fullPath(ctx, rel);
  const partial = `${file}.part`;
  let outcome: Stored | undefined;
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const out = fs.createWriteStream(partial);
  try {
    await pipeline(part.file, ticket.meter, out);
    // The limit can be passed in the last chunk, which the reader does not check.
    if (part.file.truncated) outcome = { ok: false, status: 413, text: rules.texts.large };
    else {
      const contentRefusal = rules.refuseContent?.(partial);
      if (contentRefusal) outcome = { ok: false, status: 200, text: contentRefusal };
    }
  } catch {
    outcome = ticket.refusal() ? { ok: false, status: 429, text: ticket.refusal()! } : { ok: false, status: 400, text: rules.texts.none };
  }
  if (outcome) {
    // A stopped write may still be opening its file: it is removed once closed.
    if (!out.closed) await new Promise<void>((resolve) => out.once('close', () => resolve()));
    fs.rmSync(partial, { force: true });
    ticket.end(false);
    return outcome;
  }
  fs.renameSync(partial, file);
  recordStored(ctx, rel, part.filename, fs.statSync(file).size);
  ticket.end(true);
  return { ok: true, rel };
}

const quoted = (reply: FastifyReply, text: string, status = 200) => reply.status(status).type('text/plain; charset=utf-8').send(JSON.stringify(text));

const mbOf = (bytes: number) => bytes / 1024 / 1024;

export function uploadCalls(app: FastifyInstance, ctx: SimContext) {
  const quota = new UploadQuota(ctx);

  // The reply is the stored path written as a quoted string; a refused type answers 200
  // with "该类型不允许上传" in its text, as the client reads it.
  app.post('/file/upfile', async (req, reply) => {
    const got = await receive(ctx, quota, req, {
      field: 'file',
      limit: fileLimit,
      refuseType: (ext) => (types[ext] ? undefined : /^[a-z0-9]{1,10}$/.test(ext) ? `.${ext}该类型不允许上传` : '该类型不允许上传'),
      texts: { none: '请选择要上传的文件', large: `文件过大,不能超过${mbOf(fileLimit)}MB`, signedOut: '请先登录' },
    });
    return got.ok ? quoted(reply, got.rel) : quoted(reply, got.text, got.status);
  });

  app.post('/material/image', async (req) => {
    const imageOnly = '只能上传jpg、png、gif图片';
    const got = await receive(ctx, quota, req, {
      field: 'image',
      limit: imageLimit,
      folder: 'material',
      refuseType: (ext) => (imageTypes.has(ext) ? undefined : imageOnly),
      refuseContent: (file) => (looksLikeImage(firstBytes(file, 12)) ? undefined : imageOnly),
      texts: { none: '请选择要上传的图片', large: `图片过大,不能超过${mbOf(imageLimit)}MB`, signedOut: '请先登录' },
    });
    return got.ok ? { code: 0, url: `${originOf(req)}/upload${got.rel}`, message: '上传成功' } : { code: 1, url: '', message: got.text };
  });

  // Only files this server stored are served; a request names them, never a disk path.
  // An image of "/material" (or a demo copy under "/demo/material") also answers at its URL + "/" + width + "," + height.
  app.get('/upload/*', async (req, reply) => {
    const wanted = `/${(req.params as { '*': string })['*']}`.replace(/^(\/(?:demo\/)?material\/[a-f0-9]{32}\.[a-z0-9]+)\/\d{1,5},\d{1,5}$/, '$1');
    const row = ctx.db.prepare('SELECT path, name, type FROM upload_file WHERE path = ?').get(wanted) as
      { path: string; name: string; type: string } | undefined;
    const full = row && fullPath(ctx, row.path);
    if (!row || !full || !fs.existsSync(full)) return reply.status(404).type('text/plain; charset=utf-8').send('文件不存在');
    return reply
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'private, max-age=3600')
      .type(row.type)
      .send(fs.createReadStream(full));
  });
}
