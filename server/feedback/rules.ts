// The feedback state table, the rights of each step and the entries of the exchange.
import type { SimContext, UserRow } from '../context';
import { richText } from '../markup';

/** 0 waiting for the monitoring centre's reply, 1 replied, 2 ended (final). */
export type FeedbackStatus = 0 | 1 | 2;

/** The unit id of feedback raised by no unit (platform administrators, accounts without a unit). */
export const noUnit = 99999999;
export const noUnitName = '平台用户';

/** The longest opinion taken, in characters (the client's text areas stop there too). */
export const opinionLimit = 2000;

export interface FeedbackRow {
  id: number;
  status: FeedbackStatus;
  userid: number;
}

export interface Step {
  from: FeedbackStatus;
  may(user: UserRow, row: FeedbackRow): boolean;
  notAllowed: string;
  wrongState: string;
  done: string;
  /** The step carries an opinion and attachments, added to the exchange. */
  opinion?: (user: UserRow) => string;
}

const isAuthor = (user: UserRow, row: FeedbackRow) => row.userid === user.id;

/** By the `status` the step leads to. */
export const steps: Record<FeedbackStatus, Step> = {
  1: {
    from: 0,
    may: (user) => user.isZX === 1,
    notAllowed: '只有监控中心可以回复意见反馈',
    wrongState: '只有待回复的意见反馈可以回复',
    done: '回复成功',
    opinion: (user) => `监控中心 ${user.username} 回复`,
  },
  0: {
    from: 1,
    may: isAuthor,
    notAllowed: '只有发起人可以追加意见',
    wrongState: '只有已回复的意见反馈可以追加意见',
    done: '追加意见成功',
    opinion: (user) => `${user.username} 追加意见`,
  },
  2: {
    from: 1,
    may: (user, row) => user.isZX === 1 || isAuthor(user, row),
    notAllowed: '无权结束该意见反馈',
    wrongState: '只有已回复的意见反馈可以结束',
    done: '已结束',
  },
};

/** Feedback waiting for the user: the monitoring centre's to reply to, an author's replied ones to answer or end. */
export function waitingFeedback(ctx: SimContext, user: UserRow): number {
  return ctx.db
    .prepare('SELECT COUNT(*) AS n FROM feedback WHERE (status = 0 AND ?) OR (status = 1 AND userid = ?)')
    .pluck()
    .get(user.isZX, user.id) as number;
}

/** The monitoring centre sees all feedback, everyone else their own. */
export const mayView = (user: UserRow, row: FeedbackRow) => user.isZX === 1 || isAuthor(user, row);

/** One entry of the exchange: who and when, then the opinion. */
export function exchangeEntry(who: string, time: string, typed: string): string {
  return `<p><strong>${richText(who)}</strong> ${time}</p><p>${richText(typed)}</p>`;
}
