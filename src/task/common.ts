// What the directive screens share: the viewer's role, how they open each other, the
// lines every card writes the same way.
import type { AppWindow } from '../platform/windows';
import { numberOf, textOf } from '../config/reply';

export function openTaskScreen(win: AppWindow, screen: string, params: Record<string, unknown> = {}): AppWindow {
  return win.open(screen, { params, animation: 'fade-in', duration: 300, waiting: '正在加载...' });
}

/** "签收截止时间:" or "完成截止时间:" with the deadline, "不限" without one. */
export const deadlineText = (label: string, value: unknown) => `${label}${textOf(value) || '不限'}`;

export const pusherText = (label: string, pushname: unknown) => `${label}${textOf(pushname) ? `消防监督部门-${textOf(pushname)}` : ''}`;

/** The receiving unit, and "等多家单位" after a non-breaking space when it went to more than one. */
export const unitsText = (unitname: unknown, num: unknown) => `${textOf(unitname)}${numberOf(num) > 1 ? '\u00a0等多家单位' : ''}`;

/** The red count of copies that can still be replied to or closed; none when it is 0 or absent. */
export function notEndedText(notendnum: unknown): string {
  const n = textOf(notendnum);
  return n !== '' && Number(n) !== 0 ? `(可回复或结束任务的单位${n}家)` : '';
}

export type Badge = 'late' | 'ontime' | 'none';

/** The badge of an actual time: red when `timeout` says that step was late, else green, and then only when there is a time. */
export function timeBadge(timeout: unknown, step: 'accept' | 'finish', time: unknown): Badge {
  const late = step === 'accept' ? [1, 3] : [2, 3];
  if (late.includes(numberOf(timeout))) return 'late';
  return textOf(time) !== '' ? 'ontime' : 'none';
}
