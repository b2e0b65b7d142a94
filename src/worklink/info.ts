// The detail screens: `worklink_info` (one record with its answers and replies) and
// `worklink_info_batch` (the common content once, then one card per recipient).
import { reactive } from 'vue';
import type { Screen } from '../config/screen';
import type { AttachmentRecord } from '../contract/replies';
import { asReply, failureOf, isRecord, isRefusal, recordsOf, textOf } from '../config/reply';
import { identityOf, kinds, openPage, same, statusText, updateData, workLinkOf, type Identity, type StatusText, type WorkLink } from './rules';

export interface Detail extends WorkLink {
  realname: string;
  idcard: string;
  phone: string;
  sendunitname: string;
  finishname: string;
  bak: string;
}

const named: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

/** Character references of HTML as the characters they stand for; unknown ones stay as written. */
export function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, ref: string) => {
    if (ref[0] !== '#') return named[ref.toLowerCase()] ?? whole;
    const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : Number(ref.slice(1));
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  });
}

const hrefOf = (attributes: string) => {
  const m = /\bhref\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/i.exec(attributes);
  return m ? decodeEntities(m[1] ?? m[2] ?? m[3]) : undefined;
};

/**
 * The answers and replies without their links, and the links as attachments in their order:
 * the target is the attachment's media path, the link's text its file name.
 */
export function replyLinks(bak: string): { text: string; files: AttachmentRecord[] } {
  const files: AttachmentRecord[] = [];
  const text = bak
    .replace(/<a\b([^>]*)>([\s\S]*?)<\/a\s*>/gi, (_whole, attributes: string, inner: string) => {
      const path = hrefOf(attributes);
      if (path !== undefined) files.push({ path, filename: decodeEntities(inner.replace(/<[^>]*>/g, '')).trim() });
      return '';
    })
    // A link left open would make the rest of the text a link.
    .replace(/<a\b[^>]*>/gi, '');
  return { text, files };
}

/** Status text and whether it was audited, as the detail shows them. */
export function infoStatus(r: WorkLink, who: Identity): StatusText {
  return statusText(r, r.type === kinds.xxhd ? 'userOrOrigin' : 'unit', who);
}

/** The status of a recipient's record on the batch screen. */
export function batchStatus(r: WorkLink, who: Identity): StatusText {
  return statusText(r, r.type === kinds.xxhd ? 'userOrOrigin' : 'unitOrOrigin', who);
}

export interface BatchButton {
  text: '答复' | '回复' | '结束';
  run: () => void;
}

export function batchButtons(
  r: WorkLink,
  who: Identity,
  act: { operate(id: string, status: '3' | '4'): void; end(id: string): void },
): BatchButton[] {
  const out: BatchButton[] = [];
  if (same(who.loginuserid, r.acceptorid) && (r.status === '1' || r.status === '4')) out.push({ text: '答复', run: () => act.operate(r.id, '3') });
  if (r.status === '3' && same(who.loginuserid, r.creatorid)) out.push({ text: '回复', run: () => act.operate(r.id, '4') });
  if (r.status !== '5' && (same(who.loginuserid, r.creatorid) || same(who.loginuserid, r.acceptorid)))
    out.push({ text: '结束', run: () => act.end(r.id) });
  return out;
}

const detailOf = (item: Record<string, unknown>): Detail => ({
  ...workLinkOf(item),
  realname: textOf(item.realname),
  idcard: textOf(item.idcard),
  phone: textOf(item.phone),
  sendunitname: textOf(item.sendunitname),
  finishname: textOf(item.finishname),
  bak: textOf(item.bak),
});

const attachmentsOf = (list: unknown): AttachmentRecord[] =>
  (recordsOf(list) ?? []).map((r) => ({ path: textOf(r.path), filename: textOf(r.filename) })).filter((r) => r.path !== '');

export function createWorklinkInfo(screen: Screen, batch: boolean) {
  const who = identityOf(screen.p);
  const params = screen.win.params;
  const id = textOf(params.worklinkid);
  const state = reactive({
    info: undefined as Detail | undefined,
    worklinkfiles: [] as AttachmentRecord[],
    /** Answers and replies without their links. */
    bak: '',
    /** The attachments taken out of the links of `bak`. */
    showImageUrl: [] as AttachmentRecord[],
    coms: [] as WorkLink[],
  });

  async function getData() {
    screen.showWaiting();
    const fields = batch ? { id, batchid: textOf(params.batchid), status: textOf(params.status) } : { id };
    const reply = await screen.call('worklinkInfo', fields);
    if (reply === undefined) return;
    screen.closeWaiting();
    const item = asReply(reply).item;
    // Without `item` the screen stays empty: silently after a refusal, saying so after any other reply.
    if (!isRecord(item)) {
      if (!isRefusal(reply)) screen.toast(failureOf(reply));
      return;
    }
    state.info = detailOf(item);
    state.worklinkfiles = attachmentsOf(asReply(reply).worklinkfiles);
    const replies = replyLinks(state.info.bak);
    state.bak = replies.text;
    state.showImageUrl = replies.files;
    state.coms = (recordsOf(asReply(reply).list) ?? []).map(workLinkOf);
  }

  const act = {
    operate: (worklinkid: string, status: '3' | '4') => openPage(screen, 'worklink_operate', { worklinkid, status }),
    end: (worklinkid: string) => updateData(screen, 'worklinkEnd', { id: worklinkid, status: 5 }),
  };

  return {
    state,
    who,
    ready: getData,
    status: (r: WorkLink) => (batch ? batchStatus(r, who) : infoStatus(r, who)),
    buttons: (r: WorkLink) => batchButtons(r, who, act),
    getDetail: (worklinkid: string) => openPage(screen, 'worklink_info', { worklinkid }),
  };
}
