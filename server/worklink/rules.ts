// Who sees a work link and who may move it: one set of rules for the lists, the details,
// every step and the counts of items waiting, so that they always agree.
import { worklinkKinds } from '../../src/contract/worklink';
import type { UserRow } from '../context';

export type Kind = (typeof worklinkKinds)[number];
export const isKind = (v: string): v is Kind => (worklinkKinds as readonly string[]).includes(v);

/** Kinds sent to chosen recipients: one record per recipient, the records sharing a batch id. */
export const isBatchKind = (type: string) => type === '信息互动' || type === '意见征询';

// status: 0 to forward, 1 forwarded and 2 addressed at creation (both wait for the answer),
// 3 answered (the originator replies or ends), 4 replied (answered again or ended), 5 ended
export interface WorklinkRow {
  id: number;
  batchid: string;
  type: string;
  title: string;
  description: string;
  status: number;
  ischeck: number;
  unitid: string;
  unitname: string;
  createunitname: string;
  creatorid: number | null;
  creatorname: string;
  acceptunitid: string;
  acceptunitname: string;
  acceptorid: string;
  acceptname: string;
  sendunitname: string;
  finishuserid: string;
  finishname: string;
  realname: string;
  idcard: string;
  phone: string;
  address: string;
  bak: string;
  created: number;
  /** 1 when its creator is a manager, whose user id the record carries as `unitid` (read with the record, not stored). */
  byManager: number;
}

// A manager stands for himself, not for a unit: his records are the ones he sent or that name
// him. The records carry his user id as their unit (`unitKey`), as the client compares it, but
// whose a record is never goes by comparing a user id with a unit id.
const ownUnit = (u: UserRow) => (u.isManager === 1 || u.unitid === null ? '' : String(u.unitid));
export const unitKey = (u: UserRow) => (u.isManager === 1 ? String(u.id) : ownUnit(u));
export const supervises = (u: UserRow) => u.isZF === 1 || u.isManager === 1;

// An empty id is nobody: two empty ids never match.
const same = (a: string, b: string) => a !== '' && a === b;

export const isCreator = (u: UserRow, r: WorklinkRow) => r.creatorid === u.id;
/** The record comes from the user's side: a manager's own, or one a user of the user's unit sent. */
export const originates = (u: UserRow, r: WorklinkRow) => (u.isManager === 1 ? isCreator(u, r) : r.byManager !== 1 && same(r.unitid, ownUnit(u)));
export const isAcceptor = (u: UserRow, r: WorklinkRow) => same(r.acceptorid, String(u.id));
/** Addressed to the user's unit as a whole, not to a person. */
const acceptingUnit = (u: UserRow, r: WorklinkRow) => r.acceptorid === '' && same(r.acceptunitid, ownUnit(u));

/** The record is addressed to the user (or to the user's unit). */
export function receives(u: UserRow, r: WorklinkRow): boolean {
  if (r.type === '信息互动') return isAcceptor(u, r) || acceptingUnit(u, r);
  if (r.type === '意见征询') return !supervises(u) && acceptingUnit(u, r);
  // Questions and complaints reach the supervising unit they were forwarded to.
  return supervises(u) && acceptingUnit(u, r);
}

/** The record belongs in the user's lists. */
export function listed(u: UserRow, r: WorklinkRow): boolean {
  return originates(u, r) || receives(u, r) || (!isBatchKind(r.type) && u.isZX === 1);
}

/** An audited question is public: every user reads it under "常见问题". */
export const isFaq = (r: WorklinkRow) => r.type === '在线答疑' && r.ischeck === 1;

export const canSee = (u: UserRow, r: WorklinkRow) => listed(u, r) || isFaq(r);

/** The sender's identity is told only to those taking part, not to every reader of a public question. */
export const seesIdentity = (u: UserRow, r: WorklinkRow) => listed(u, r);

export type Step = 'forward' | 'answer' | 'reply' | 'end' | 'audit';

const moved = '工作联系状态已变化,请刷新后再试';

/** Why the user may not take the step on the record now; undefined when the step is allowed. */
export function refusal(u: UserRow, r: WorklinkRow, step: Step): string | undefined {
  const s = r.status;
  const batch = isBatchKind(r.type);
  switch (step) {
    case 'forward':
      if (batch) return '该工作联系无需转发';
      if (u.isZX !== 1) return '只有监控中心可以转发';
      return s === 0 ? undefined : moved;
    case 'answer': {
      const mine = r.type === '信息互动' ? isAcceptor(u, r) : receives(u, r);
      if (!mine) return '无权答复该工作联系';
      return [1, 2, 4].includes(s) ? undefined : moved;
    }
    case 'reply':
      if (!(batch ? isCreator(u, r) : originates(u, r))) return '无权回复该工作联系';
      return s === 3 ? undefined : moved;
    case 'end':
      if (batch) {
        if (!isCreator(u, r) && !isAcceptor(u, r)) return '无权结束该工作联系';
        return s === 5 ? '该工作联系已结束' : undefined;
      }
      if (u.isZX !== 1 && !isCreator(u, r) && !acceptingUnit(u, r)) return '无权结束该工作联系';
      return s === 3 || s === 4 ? undefined : moved;
    case 'audit':
      if (u.isZX !== 1) return '只有监控中心可以审核';
      if (r.type !== '在线答疑') return '只有在线答疑可以审核';
      return r.finishuserid !== '' ? undefined : '该问题尚未答复,不能审核';
  }
}

/** A row of a list: the record, and the records of its batch (itself alone when it has none). */
export interface Entry {
  row: WorklinkRow;
  batch: WorklinkRow[];
  /** The originator's one row for the whole batch. */
  head: boolean;
}

/**
 * The user's list rows of one kind, newest first: the originator sees one row per batch,
 * a recipient the record addressed to him.
 */
export function entriesOf(u: UserRow, rows: WorklinkRow[]): Entry[] {
  const batches = new Map<string, WorklinkRow[]>();
  for (const r of rows) if (r.batchid) batches.set(r.batchid, [...(batches.get(r.batchid) ?? []), r]);
  const out: Entry[] = [];
  for (const r of rows) {
    const batch = r.batchid
      ? batches
          .get(r.batchid)!
          .slice()
          .sort((a, b) => a.id - b.id)
      : [r];
    if (r.batchid && originates(u, r)) {
      if (batch[0].id === r.id) out.push({ row: r, batch, head: true });
    } else if (listed(u, r)) {
      out.push({ row: r, batch, head: false });
    }
  }
  return out;
}

/** Still in contact ("联系中"): a batch as long as one of its records is not ended. */
export const isOpen = (e: Entry) => (e.head ? e.batch.some((b) => b.status !== 5) : e.row.status !== 5);
/** In the history: a batch as soon as one of its records has ended. */
export const isHistory = (e: Entry) => (e.head ? e.batch.some((b) => b.status === 5) : e.row.status === 5);

/** The row waits for the user: to forward, answer or reply (for a batch, any of its records). */
export function waitsFor(u: UserRow, e: Entry): boolean {
  const steps: Step[] = ['forward', 'answer', 'reply'];
  return (e.head ? e.batch : [e.row]).some((r) => steps.some((step) => refusal(u, r, step) === undefined));
}
