// `worklinks`: the four work-link list screens. One list shared by the tabs "联系中",
// "历史消息" and (questions only) "常见问题"; each card is laid out from the record, the
// screen's kind and who is looking.
import { reactive } from 'vue';
import type { Screen } from '../config/screen';
import { dataOf, failureOf, isRefusal, recordsOf, textOf } from '../config/reply';
import { createPagedList, lastWhen } from '../config/pagedList';
import {
  dropP,
  identityOf,
  joined,
  kinds,
  openPage,
  originUnit,
  recipientOf,
  same,
  senderOf,
  statusText,
  supervising,
  updateData,
  workLinkOf,
  type Identity,
  type ReplyRule,
  type WorkLink,
} from './rules';

/** 0 "常见问题", 1 "联系中", 2 "历史消息". */
export type Tab = 0 | 1 | 2;

export interface Part {
  text: string;
  red?: boolean;
}
export interface Line {
  label: string;
  parts: Part[];
}
export interface Action {
  text: string;
  run: () => void;
}
export interface Card {
  title: string;
  /** Rich text, filtered or as it came. */
  description: string;
  lines: Line[];
  buttons: Action[];
  /** "详情" under the card. */
  footer?: Action;
  /** A tap on the title or the description. */
  openText?: () => void;
  /** A tap anywhere on the card. */
  openCard?: () => void;
}

/** What a card's buttons do, handed in so the layout of a card stays a plain function. */
export interface CardActions {
  detail(id: string, batchid?: string, status?: string): void;
  operate(id: string, status: '1' | '3' | '4'): void;
  end(id: string): void;
  audit(id: string, ischeck: '0' | '1'): void;
}

const line = (label: string, ...parts: (string | Part)[]): Line => ({ label, parts: parts.map((p) => (typeof p === 'string' ? { text: p } : p)) });

function statusLine(r: WorkLink, rule: ReplyRule, who: Identity): Line {
  const s = statusText(r, rule, who);
  return line(s.label, { text: s.text, red: s.red });
}

/** The start button "发起": every user on "信息互动", the supervising side only on "意见征询", everyone else on the other two. */
export function mayStart(kind: string, who: Identity): boolean {
  if (kind === kinds.xxhd) return true;
  if (kind === kinds.yjzx) return supervising(who);
  return !supervising(who);
}

/** One card of a list screen of the kind `kind`, on tab `tab`, as the user `who` sees it. */
export function cardOf(r: WorkLink, kind: string, tab: Tab, who: Identity, act: CardActions): Card {
  const s = r.status;
  const open = () => act.detail(r.id);
  const sender = senderOf(r);
  const started = (colon: '：' | ':') => line(`发起时间${colon}`, r.createtime);
  const btn = (text: string, run: () => void): Action => ({ text, run });
  const awaitingAnswer = s === '1' || s === '2' || s === '4';

  if (kind === kinds.xxhd) {
    const receiving = !same(who.loginunitid, r.unitid) && same(who.loginuserid, r.acceptorid);
    const originating = same(who.loginunitid, r.unitid);
    const card: Card = {
      title: r.title,
      description: tab === 1 ? dropP(r.description) : r.description,
      lines: [line('发起单位:', sender), line('接收人:', joined(recipientOf(r), Number(r.num) > 1 ? '等多人' : ''))],
      buttons: [],
    };
    if (receiving) {
      card.lines.push(statusLine(r, 'userOrOrigin', who));
      card.footer = btn('详情', open);
      if (tab === 1 && awaitingAnswer) card.buttons.push(btn('答复', () => act.operate(r.id, '3')));
    } else if (originating) {
      const notEnded = Number(r.notendnum) || 0;
      card.lines.push(
        line(
          '通知用户:',
          r.acceptunitname ? `${r.num}人` : '',
          ...(notEnded !== 0 ? [{ text: `(可回复或结束任务的用户${notEnded}人)`, red: true }] : []),
        ),
      );
      card.footer = btn('详情', () => act.detail(r.id, r.batchid, tab === 1 ? '0,1,2,3,4' : '5'));
    }
    card.lines.push(started('：'));
    return card;
  }

  if (kind === kinds.yjzx) {
    const signed = (many: boolean) => line('签收单位:', joined(r.acceptunitname, many && Number(r.num) > 1 ? '等多家单位' : ''));
    if (supervising(who)) {
      const notEnded = Number(r.notendnum) || 0;
      return {
        title: r.title,
        description: tab === 1 ? dropP(r.description) : r.description,
        lines: [
          line('发起单位:', sender),
          signed(true),
          line(
            '通知单位:',
            r.acceptunitname ? `${r.num}家` : '',
            ...(notEnded !== 0 ? [{ text: `(可回复或结束任务的单位${notEnded}家)`, red: true }] : []),
          ),
          started('：'),
        ],
        buttons: [],
        footer: btn('详情', () => act.detail(r.id, r.batchid, tab === 1 ? '' : '5')),
      };
    }
    if (tab === 1) {
      return {
        title: r.title,
        description: r.description,
        lines: [line('发起单位:', sender), signed(true), statusLine(r, 'unitOrOrigin', who), started('：')],
        buttons: awaitingAnswer ? [btn('答复', () => act.operate(r.id, '3'))] : [],
        openText: open,
      };
    }
    return {
      title: r.title,
      description: r.description,
      lines: [line('发起单位:', originUnit(r)), signed(false), ...(s === '5' ? [line('状态:', '已结束')] : []), started(':')],
      buttons: [],
      openCard: open,
    };
  }

  // "在线答疑" and "举报投诉".
  const audit: Action[] =
    who.isZX && r.type === kinds.zxdy && r.finishuserid !== ''
      ? [r.ischeck === '1' ? btn('取消审核', () => act.audit(r.id, '0')) : btn('审核', () => act.audit(r.id, '1'))]
      : [];
  const detail = () => act.detail(r.id, r.batchid, r.status);
  if (tab === 0) {
    return {
      title: r.title,
      description: dropP(r.description),
      lines: [line('发起单位:', sender), line('状态：', '已审核通过'), started('：')],
      buttons: [],
      openText: detail,
    };
  }
  if (tab === 2) {
    return {
      title: r.title,
      description: r.description,
      lines: [line('发起单位:', originUnit(r)), ...(s === '5' ? [line('状态:', '已结束')] : []), started(':')],
      buttons: audit,
      openCard: detail,
    };
  }
  const buttons: Action[] = [];
  if (who.isZX && s === '0') buttons.push(btn('转发', () => act.operate(r.id, '1')));
  if (supervising(who) && awaitingAnswer) buttons.push(btn('答复', () => act.operate(r.id, '3')));
  if (same(who.loginunitid, r.unitid) && s === '3') buttons.push(btn('回复', () => act.operate(r.id, '4')));
  if ((who.isZX || same(who.loginuserid, r.creatorid) || same(who.loginunitid, r.acceptunitid)) && (s === '3' || s === '4')) {
    buttons.push(btn('结束', () => act.end(r.id)));
  }
  return {
    title: r.title,
    description: dropP(r.description),
    lines: [line('发起单位:', sender), statusLine(r, 'unit', who), started('：')],
    buttons: [...buttons, ...audit],
    openText: detail,
  };
}

export function createWorklinks(screen: Screen) {
  const wltype = textOf(screen.win.params.wltype);
  const who = identityOf(screen.p);
  const state = reactive({ wltype, tab: 1 as Tab, isself: 0 as 0 | 1, showStart: mayStart(wltype, who), hasFaq: wltype === kinds.zxdy });

  /** Loads one page of the current tab with the current switch. */
  function getData(page: number) {
    return screen.call('worklinkList', {
      pageNumber: page,
      type: wltype,
      status: state.tab === 2 ? '5' : '',
      isself: state.isself,
      ischeck: state.tab === 0 ? 1 : 0,
    });
  }

  const list = createPagedList<WorkLink>({
    ask: getData,
    waiting: { screen },
    read(reply, page) {
      // A refused first page empties the list; the refusal says why (it is no empty list: no "暂无数据").
      if (isRefusal(reply)) {
        if (page === 1) list.state.rows = [];
        return failureOf(reply);
      }
      // A reply that is neither a refusal nor a page keeps what was shown and says so.
      const rows = recordsOf(dataOf(reply)?.list);
      if (!rows) return failureOf(reply);
      const pageCount = Number(textOf(dataOf(reply)?.pageCount) || NaN);
      return { rows: rows.map(workLinkOf), pageCount };
    },
    // "常见问题" shows its first page only.
    isLast: (page, pageCount) => state.tab === 0 || lastWhen.atPageCount(page, pageCount),
    tell: (text) => screen.toast(text),
  });

  function loadData(tab: Tab) {
    state.tab = tab;
    return list.reload();
  }

  function setSelf(on: boolean) {
    state.isself = on ? 1 : 0;
    return list.reload();
  }

  function getDetail(id: string, batchid?: string, status?: string) {
    if (batchid) openPage(screen, 'worklink_info_batch', { worklinkid: id, batchid, status: status ?? '' });
    else openPage(screen, 'worklink_info', { worklinkid: id });
  }

  const actions: CardActions = {
    detail: getDetail,
    operate: (id, status) => openPage(screen, 'worklink_operate', { worklinkid: id, status }),
    end: (id) => updateData(screen, 'worklinkEnd', { id, status: 5 }),
    audit: (id, ischeck) => updateData(screen, 'worklinkAudit', { id, ischeck }),
  };

  return {
    state,
    list,
    loadData,
    setSelf,
    getMore: () => list.more(),
    getDetail,
    card: (r: WorkLink) => cardOf(r, wltype, state.tab, who, actions),
    start: () => openPage(screen, 'worklink_add', { wltype }),
    /** The first page of "联系中". */
    ready: () => loadData(1),
  };
}

export type Worklinks = ReturnType<typeof createWorklinks>;
