// Stored files: what types are taken, where they live, and their record.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { SimContext } from '../context';
import { timeText } from '../time';

export const fileLimit = 50 * 1024 * 1024;
export const imageLimit = 10 * 1024 * 1024;

// Only what a report can carry; executables, scripts and pages are refused.
export const types: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  mp4: 'video/mp4',
  avi: 'video/x-msvideo',
  flv: 'video/x-flv',
  mov: 'video/quicktime',
  '3gp': 'video/3gpp',
  m4v: 'video/mp4',
  mkv: 'video/x-matroska',
  webm: 'audio/webm',
  ogg: 'audio/ogg',
  oga: 'audio/ogg',
  opus: 'audio/ogg',
  amr: 'audio/amr',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  aac: 'audio/aac',
  m4a: 'audio/mp4',
  pdf: 'application/pdf',
  txt: 'text/plain; charset=utf-8',
  doc: 'application/msword',
  word: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};
export const imageTypes = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp']);

export const schema = `
CREATE TABLE IF NOT EXISTS upload_file (
  path TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  type TEXT NOT NULL,
  size INTEGER NOT NULL,
  created INTEGER NOT NULL
);
-- Who uploaded what and when: the hourly quota.
CREATE TABLE IF NOT EXISTS upload_log (userid INTEGER NOT NULL, size INTEGER NOT NULL, created INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS upload_log_user ON upload_log (userid, created);
`;

/** Where stored files live: beside the database, or in a temporary folder for one in memory. */
export function uploadDir(ctx: SimContext): string {
  return ctx.config.db === ':memory:' ? path.join(os.tmpdir(), `velmor-upload-${process.pid}`) : path.join(path.dirname(ctx.config.db), 'upload');
}

export function extension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** A new server path for a file of this extension, under a name of the server's own. */
export function newPath(ext: string, folder?: string): string {
  const dir = folder ?? timeText().slice(0, 7).replace('-', '/');
  return `/${dir}/${randomBytes(16).toString('hex')}.${ext}`;
}

export const fullPath = (ctx: SimContext, rel: string) => path.join(uploadDir(ctx), rel);

/** A file of this server path was stored. */
export function isStored(ctx: SimContext, rel: string): boolean {
  return ctx.db.prepare('SELECT 1 FROM upload_file WHERE path = ?').get(rel) !== undefined;
}

/** Records a file written at its server path. */
export function recordStored(ctx: SimContext, rel: string, originalName: string, size: number) {
  ctx.db
    .prepare('INSERT OR REPLACE INTO upload_file (path, name, type, size, created) VALUES (?, ?, ?, ?, ?)')
    .run(rel, originalName.slice(0, 200), types[extension(rel)], size, Date.now());
}

/** Writes a file at its server path and records it. */
export function writeStored(ctx: SimContext, rel: string, originalName: string, data: Buffer) {
  const full = fullPath(ctx, rel);
  fs.mkdirSync(path.dirname(full), { recursive: true });
  fs.writeFileSync(full, data);
  recordStored(ctx, rel, originalName, data.length);
}

/**
 * Stores a file of the demo data under a name of the server's own and returns its server
 * path. The name given only lends its (checked) extension and is kept for the record.
 */
export function storeUpload(ctx: SimContext, originalName: string, data: Buffer, folder?: string): string {
  const ext = extension(originalName);
  if (!types[ext]) throw new Error(`type not allowed: ${ext}`);
  const rel = newPath(ext, folder);
  writeStored(ctx, rel, originalName, data);
  return rel;
}
