// The server calls, one typed table: every call by name, with its address, method,
// time-out and fields in the order they go on the wire. A call site that sends its fields
// in another order is an entry of its own.
import type { FieldValue } from '../platform/http';
import type { CallSpec } from './callSpec';
import { signinCalls } from './calls/signin';
import { homeCalls } from './calls/home';
import { fireCalls } from './calls/fire';
import { waterCalls } from './calls/water';
import { taskCalls } from './calls/task';
import { maintenanceCalls } from './calls/maintenance';
import { feedbackCalls } from './calls/feedback';
import { worklinkCalls } from './calls/worklink';
import { articleCalls } from './calls/article';
import { statisticsCalls } from './calls/statistics';

export const calls = {
  ...signinCalls,
  ...homeCalls,
  ...fireCalls,
  ...waterCalls,
  ...taskCalls,
  ...maintenanceCalls,
  ...feedbackCalls,
  ...worklinkCalls,
  ...articleCalls,
  ...statisticsCalls,
} as const satisfies Record<string, CallSpec>;

export type CallName = keyof typeof calls;

/** The fields a call may send; `token` is filled in from the screen's `deBug` when left out. */
export type CallFields<N extends CallName> = Partial<Record<(typeof calls)[N]['fields'][number], FieldValue | readonly FieldValue[]>>;

/** The fields of a call in wire order: only those given, `token` filled in when the call sends one. */
export function wireFields(spec: CallSpec, given: Record<string, unknown>, token: string): [string, FieldValue | readonly FieldValue[]][] {
  const out: [string, FieldValue | readonly FieldValue[]][] = [];
  for (const name of spec.fields) {
    if (Object.hasOwn(given, name)) out.push([name, given[name] as FieldValue]);
    else if (name === 'token') out.push([name, token]);
  }
  return out;
}
