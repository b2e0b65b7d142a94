// The work-link tables, their records as the client reads them, and the rich text the
// server keeps (descriptions and the answers and replies appended to `bak`).
import type { SimContext, UserRow } from '../context';
import { timeText } from '../time';
import { entriesOf, isHistory, isOpen, unitKey, waitsFor, type Entry, type WorklinkRow } from './rules';

export const schema = `
CREATE TABLE IF NOT EXISTS worklink (
  id INTEGER PRIMARY KEY,
  batchid TEXT NOT NULL DEFAULT '',
  type TEXT NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',  -- rich text
  status INTEGER NOT NULL DEFAULT 0,
  ischeck INTEGER NOT NULL DEFAULT 0,
  unitid TEXT NOT NULL DEFAULT '',       -- the originating unit (a manager: his user id)
  unitname TEXT NOT NULL DEFAULT '',
  createunitname TEXT NOT NULL DEFAULT '',
  creatorid INTEGER REFERENCES user(id),
  creatorname TEXT NOT NULL DEFAULT '',
  acceptunitid TEXT NOT NULL DEFAULT '', -- empty: the fire supervision department
  acceptunitname TEXT NOT NULL DEFAULT '',
  acceptorid TEXT NOT NULL DEFAULT '',   -- empty: the unit as a whole
  acceptname TEXT NOT NULL DEFAULT '',
  sendunitname TEXT NOT NULL DEFAULT '',
  finishuserid TEXT NOT NULL DEFAULT '',
  finishname TEXT NOT NULL DEFAULT '',
  realname TEXT NOT NULL DEFAULT '',
  idcard TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  bak TEXT NOT NULL DEFAULT '',          -- rich text: answers and replies, their attachments as links
  created INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS worklink_type ON worklink (type, created);
CREATE TABLE IF NOT EXISTS worklink_file (
  worklinkid INTEGER NOT NULL REFERENCES worklink(id),
  path TEXT NOT NULL,
  filename TEXT NOT NULL,
  kind INTEGER NOT NULL
);
`;

/** The records with whether their creator is a manager (`byManager`), which the rules need. */
const records = `SELECT w.*, COALESCE(c.isManager, 0) AS byManager FROM worklink w LEFT JOIN user c ON c.id = w.creatorid`;

export function rowsOf(ctx: SimContext, type: string): WorklinkRow[] {
  return ctx.db.prepare(`${records} WHERE w.type = ? ORDER BY w.created DESC, w.id DESC`).all(type) as WorklinkRow[];
}

export function rowById(ctx: SimContext, id: string | undefined): WorklinkRow | undefined {
  if (!id || !/^\d+$/.test(id)) return undefined;
  return ctx.db.prepare(`${records} WHERE w.id = ?`).get(Number(id)) as WorklinkRow | undefined;
}

export function batchOf(ctx: SimContext, batchid: string): WorklinkRow[] {
  return ctx.db.prepare(`${records} WHERE w.batchid = ? ORDER BY w.id`).all(batchid) as WorklinkRow[];
}

/** The user's rows of one kind in the contact list. */
export const openEntries = (ctx: SimContext, u: UserRow, type: string): Entry[] => entriesOf(u, rowsOf(ctx, type)).filter(isOpen);
export const historyEntries = (ctx: SimContext, u: UserRow, type: string): Entry[] => entriesOf(u, rowsOf(ctx, type)).filter(isHistory);

/** Rows of one kind that wait for the user's forwarding, answer or reply: the counts of the menu and the new-push list. */
export function worklinksWaiting(ctx: SimContext, u: UserRow, type: string): number {
  return openEntries(ctx, u, type).filter((e) => waitsFor(u, e)).length;
}

/** A work-link record as the lists read it; a batch row counts its recipients. */
export function recordOf(row: WorklinkRow, batch: WorklinkRow[] = [row]) {
  return {
    id: String(row.id),
    batchid: row.batchid,
    type: row.type,
    title: row.title,
    description: row.description,
    status: row.status,
    ischeck: row.ischeck,
    finishuserid: row.finishuserid,
    unitid: row.unitid,
    unitname: row.unitname,
    createunitname: row.createunitname,
    creatorid: row.creatorid === null ? '' : String(row.creatorid),
    creatorname: row.creatorname,
    acceptunitid: row.acceptunitid,
    acceptunitname: row.acceptunitname,
    acceptorid: row.acceptorid,
    acceptname: row.acceptname,
    num: batch.length,
    notendnum: batch.filter((b) => b.status !== 5).length,
    createtime: timeText(row.created),
  };
}

/** Who a user is as a work link names him: his unit's name (for a manager his own unit's, apart). */
export function partyOf(ctx: SimContext, u: UserRow) {
  const unit =
    u.unitid === null ? undefined : (ctx.db.prepare('SELECT unitname FROM unit WHERE id = ?').get(u.unitid) as { unitname: string } | undefined);
  const name = unit?.unitname ?? '';
  return { unitid: unitKey(u), unitname: u.isManager === 1 ? '' : name, createunitname: name };
}

const entities: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
export const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => entities[c]);

/** Text a user typed, as the rich text the server keeps: shown as typed, line breaks kept. */
export const richOf = (text: string) => `<p>${escapeHtml(text).replace(/\r?\n/g, '<br>')}</p>`;

/** One answer or reply appended to `bak`: who and when, the opinion, then each attachment as a link to its media path. */
export function bakEntry(label: string, who: string, at: number, opinion: string, files: { path: string; filename: string }[]): string {
  const links = files.map((f) => `<p><a href="${escapeHtml(f.path)}">${escapeHtml(f.filename)}</a></p>`).join('');
  return `<p><b>${escapeHtml(label)}</b> ${escapeHtml(who)} ${timeText(at)}</p>${richOf(opinion)}${links}`;
}
