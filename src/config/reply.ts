// Reading server replies: every value is `unknown` until narrowed here, so a reply of the
// wrong shape gives "nothing usable", never an exception in a screen.
import { isRecord, numberOf, textOf } from '../contract/values';

export { isRecord, numberOf, textOf };

/** A reply's envelope fields; anything but an object reads as an empty envelope. */
export interface Reply {
  code?: unknown;
  msg?: unknown;
  data?: unknown;
  [field: string]: unknown;
}

/**
 * A reply row as the client holds it: the fields the contract names (src/contract/replies.ts),
 * each any JSON until read here, so no row claims a type nobody checked.
 */
export type Unread<Row> = { [Field in keyof Row]?: unknown } & { [field: string]: unknown };

export function asReply(value: unknown): Reply {
  return isRecord(value) ? value : {};
}

/** The reply's `code` as a number; NaN when absent or not numeric ("0" and 0 both read 0). */
export function codeOf(reply: unknown): number {
  return numberOf(asReply(reply).code);
}

/** The server's `msg` as text, or the fallback when it sent none that is a text. */
export function msgOf(reply: unknown, fallback = ''): string {
  return textOf(asReply(reply).msg) || fallback;
}

/** `data` when it is an object (not a list), else undefined. */
export function dataOf(reply: unknown): Record<string, unknown> | undefined {
  const data = asReply(reply).data;
  return isRecord(data) ? data : undefined;
}

/** The records of a list: undefined when it is no list; entries that are no object are left out. */
export function recordsOf<T = Record<string, unknown>>(list: unknown): T[] | undefined {
  return Array.isArray(list) ? (list.filter(isRecord) as T[]) : undefined;
}

/** A refusal: a reply whose `code` is a number (or its text) other than 0. */
export function isRefusal(reply: unknown): boolean {
  const code = codeOf(reply);
  return Number.isFinite(code) && code !== 0;
}

/**
 * What to tell when a reply lacks what the screen needs: the server's `msg` when the reply is a
 * refusal, else the screen's own text. A reply that claims success, or says nothing of it,
 * never lends its `msg` to a failure.
 */
export function failureOf(reply: unknown, fallback = '数据加载失败'): string {
  return isRefusal(reply) ? msgOf(reply, fallback) : fallback;
}

/**
 * The toast of a step's reply: on `code` 0 the server's `msg` or the step's success text; on a
 * refusal its `msg` or the failure text; a reply that is neither says the failure text.
 */
export function answerOf(reply: unknown, success: string, failure: string): string {
  return codeOf(reply) === 0 ? msgOf(reply, success) : failureOf(reply, failure);
}
