// What every work-link screen shares: the signed-in identity they compare with, the record
// as text, the status texts and the one state-change call that reloads the screen.
import type { Platform } from '../platform';
import type { Screen } from '../config/screen';
import type { CallFields } from '../config/calls';
import { flagIs, userInfo } from '../config/res';
import { answerOf, textOf } from '../config/reply';

export const kinds = {
  xxhd: '信息互动',
  zxdy: '在线答疑',
  jbts: '举报投诉',
  yjzx: '意见征询',
} as const;

export interface Identity {
  loginuserid: string;
  /** The unit the user speaks for; a manager's own user id. */
  loginunitid: string;
  isZF: boolean;
  isZX: boolean;
  isManager: boolean;
}

export function identityOf(p: Platform): Identity {
  const info = userInfo(p);
  const isManager = flagIs(p, 'isManager', 'true');
  const loginuserid = textOf(info.userid);
  return {
    loginuserid,
    loginunitid: isManager ? loginuserid : textOf(info.unitid),
    isZF: flagIs(p, 'isZF', 'true'),
    isZX: flagIs(p, 'isZX', 'true'),
    isManager,
  };
}

/** The supervising side: the fire supervision department and its managers. */
export const supervising = (who: Identity) => who.isZF || who.isManager;

/** Two ids name the same user or unit; an empty id is nobody. */
export const same = (a: string, b: string) => a !== '' && a === b;

const fields = [
  'id',
  'batchid',
  'type',
  'title',
  'description',
  'status',
  'ischeck',
  'finishuserid',
  'unitid',
  'unitname',
  'createunitname',
  'creatorid',
  'creatorname',
  'acceptunitid',
  'acceptunitname',
  'acceptorid',
  'acceptname',
  'num',
  'notendnum',
  'createtime',
] as const;

/** A work-link record with every field as text ("" when the server sent none). */
export type WorkLink = Record<(typeof fields)[number], string>;

export function workLinkOf(record: Record<string, unknown>): WorkLink {
  return Object.fromEntries(fields.map((f) => [f, textOf(record[f])])) as WorkLink;
}

/** A description as the screens marked "filtered" show it: every "<p>" taken out. */
export const dropP = (html: string) => html.split('<p>').join('');

/** The originating unit: its name, or the fallback name when it has none. */
export const originUnit = (r: WorkLink) => r.unitname || r.createunitname;

/** The receiving unit; none is the fire supervision department. */
export const receivingUnit = (r: WorkLink) => r.acceptunitname || '消防监督部门';

/** Texts shown side by side, the empty ones left out. */
export const joined = (...texts: string[]) => texts.filter((t) => t !== '').join(' ');

/** The originating unit and the user who wrote it. */
export const senderOf = (r: WorkLink) => joined(originUnit(r), r.creatorname);

/** The receiving unit and the person it went to. */
export const recipientOf = (r: WorkLink) => joined(receivingUnit(r), r.acceptname);

/**
 * Who reads status 4 as "有新回复意见" (red) and who as "已回复":
 * - `unit`: the receiving unit; everyone else reads "已回复";
 * - `unitOrOrigin`: the receiving unit; the originating unit reads "已回复";
 * - `userOrOrigin`: the receiving user; the originating unit reads "已回复".
 */
export type ReplyRule = 'unit' | 'unitOrOrigin' | 'userOrOrigin';

export interface StatusText {
  /** The card label: an ASCII colon before the texts of status 4. */
  label: '状态：' | '状态:';
  text: string;
  red: boolean;
}

export function statusText(r: WorkLink, rule: ReplyRule, who: Identity): StatusText {
  const plain = (text: string, red = false): StatusText => ({ label: '状态：', text, red });
  switch (r.status) {
    case '0':
      return plain('待转发');
    case '1':
    case '2':
      return plain('待答复');
    case '3':
      return plain('待回复', true);
    case '5':
      return plain('已结束');
    case '4': {
      const receiving = rule === 'userOrOrigin' ? same(who.loginuserid, r.acceptorid) : same(who.loginunitid, r.acceptunitid);
      const origin = rule === 'unit' || same(who.loginunitid, r.unitid);
      return { label: '状态:', text: receiving ? '有新回复意见' : origin ? '已回复' : '', red: receiving };
    }
    default:
      return plain('');
  }
}

/** Opens a screen by name with a 300 ms fade-in. */
export function openPage(screen: Screen, name: string, params: Record<string, unknown>) {
  screen.win.open(name, { params, animation: 'fade-in', duration: 300 });
}

type StateCall = 'worklinkEnd' | 'worklinkAudit';

/** The change's own word, for a reply that brings no `msg`. */
const changes: Record<StateCall, string> = { worklinkEnd: '结束', worklinkAudit: '审核' };

/**
 * A state change the screen sends itself: the server's `msg` whatever the `code`, then the
 * screen starts afresh; a failed call says "网络错误" and reloads nothing.
 */
export async function updateData<N extends StateCall>(screen: Screen, name: N, fields: CallFields<N>) {
  screen.showWaiting();
  const reply = await screen.call(name, fields);
  if (reply === undefined) return;
  screen.closeWaiting();
  screen.toast(answerOf(reply, `${changes[name]}成功`, `${changes[name]}失败`));
  screen.win.reload();
}
