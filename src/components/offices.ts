// The street offices a user may filter the unit lists by, taken from the sign-in reply.
import type { Platform } from '../platform';
import { userInfo } from '../config/res';
import { textOf } from '../config/reply';

export interface Choice {
  text: string;
  value: string;
}

export const allOffices = '全部街道办事处';

/** "全部街道办事处" first, then the user's offices; `listed` is whether the sign-in gave a list at all. */
export function officeChoices(p: Platform): { choices: Choice[]; listed: boolean } {
  const offices = userInfo(p).streetoffices;
  const listed = Array.isArray(offices);
  const own = listed ? offices.map((o) => ({ text: textOf(o?.officename), value: textOf(o?.id) })) : [];
  return { choices: [{ text: allOffices, value: '' }, ...own], listed };
}
