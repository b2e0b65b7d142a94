// Supervision directives as both the client and the simulator read them: the types, the
// states of a unit's copy, and which operation moves a copy from which states, by whom.

export const taskTypes: Record<string, string> = { 1: '整改通知', 2: '任务', 3: '指令' };

export const taskStates: Record<string, string> = { 0: '等待签收', 1: '已签收待办理', 2: '已办理', 3: '已回复', 4: '已结束' };

/** The label of a type or state code; an unknown code shows as nothing. */
export const labelOf = (table: Record<string, string>, code: unknown): string =>
  (typeof code === 'string' || typeof code === 'number') && Object.hasOwn(table, String(code)) ? table[String(code)] : '';

/** Who takes a step: a user of the receiving unit, any supervision user, or only the one who issued it. */
export type Actor = 'unit' | 'supervisor' | 'issuer';

export interface Step {
  name: string;
  /** States of the copy the step may start from. */
  from: readonly number[];
  by: Actor;
  call: 'updateTaskState' | 'finishTask';
}

/** The steps by the state they move the copy to (the `status` each operation sends). */
export const steps: Record<1 | 2 | 3 | 4, Step> = {
  1: { name: '签收', from: [0], by: 'unit', call: 'updateTaskState' },
  2: { name: '办理', from: [1, 3], by: 'unit', call: 'finishTask' },
  3: { name: '回复', from: [1, 2], by: 'supervisor', call: 'finishTask' },
  4: { name: '结束', from: [2], by: 'issuer', call: 'updateTaskState' },
};

/** Whether a copy in `status` may be moved to `to` (the actor aside). */
export function stepAllowed(status: unknown, to: 1 | 2 | 3 | 4): boolean {
  const code = typeof status === 'number' ? status : typeof status === 'string' && /^\d+$/.test(status) ? Number(status) : NaN;
  return steps[to].from.includes(code);
}
